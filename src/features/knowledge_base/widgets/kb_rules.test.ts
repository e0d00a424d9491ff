/*
 * Checks the pure rules behind the knowledge base: icons, colours, tags, links, attachments and
 * comment texts. Nearly everything is a table of input and expected result run through one
 * assertion, so a new case is usually one more row. The origin and the current time are passed in
 * as arguments, which keeps the results independent of the page and the clock.
 */
import { describe, expect, it } from 'vitest'
import { KbAttachment } from '../models/kb_attachment.ts'
import { Topic } from '../models/topic.ts'
import {
  _autoLinkUrls,
  _extractStandaloneLinks,
  _formatFileSize,
  _formatTimeAgo,
  _getAttachmentIcon,
  _getInitials,
  _getLinkIcon,
  _getLinkLabel,
  attachmentAddress,
  linkCardText,
  linkHost,
} from './article_rules.ts'
import { _categoryColor, _mapFaIcon, _parseHexColor, topicKey } from './kb_list_rules.ts'

describe('topic icons', () => {
  // The rows cover a prefix with a style word, without one and with two blanks. Upper case,
  // unknown, empty and null all end at the folder.
  it.each<[string | null, string]>([
    ['fas fa-book', 'menu_book'],
    ['fa-users', 'people'],
    ['far  fa-shield-alt', 'shield'],
    ['fa fa-key', 'vpn_key'],
    ['FAS FA-BOOK', 'folder'],
    ['fa-unknown', 'folder'],
    ['', 'folder'],
    [null, 'folder'],
  ])('%s gives %s', (icon, name) => {
    expect(_mapFaIcon(icon).name).toBe(name)
  })
})

describe('topic colours', () => {
  // Six digits get a full alpha of ff, while eight digits carry their own, so 80 stays in front.
  // Three digits are not doubled but read as the number they spell. Unreadable text takes the
  // fallback grey.
  it.each<[string | null, number]>([
    ['#3B82F6', 0xff3b82f6],
    ['3B82F6', 0xff3b82f6],
    ['#803B82F6', 0x803b82f6],
    ['#FFF', 0x00000fff],
    ['#GGGGGG', 0xff64748b],
    ['', 0xff64748b],
    [null, 0xff64748b],
  ])('%s', (text, color) => {
    expect(_parseHexColor(text)).toBe(color)
  })

  // The comments give the character sums; the last digit is the palette index, so 65 picks index 5
  // and 157 picks index 7.
  it.each<[string | null, number]>([
    [null, 0xff3b82f6],
    ['', 0xff3b82f6],
    // "(" + "(" = 80, a multiple of ten
    ['((', 0xff3b82f6],
    ['A', 0xffef4444], // 65
    ['IT', 0xff6366f1], // 73 + 84 = 157
  ])('category colour of %s', (name, color) => {
    expect(_categoryColor(name)).toBe(color)
  })
})

describe('topicKey', () => {
  // Partial lets a row name just the fields it is about.
  it.each<[string, Partial<ConstructorParameters<typeof Topic>[0]>, string]>([
    ['the slug', { name: 'IT', slug: 'info-tech' }, 'info-tech'],
    ['the name, runs of blanks as one dash', { name: 'Human  Resources' }, 'human-resources'],
    ['an empty slug is the whole knowledge base', { name: 'X', slug: '' }, ''],
  ])('%s', (_, init, key) => {
    // The row is spread last, so its name replaces the empty default.
    expect(topicKey(new Topic({ id: 't', name: '', ...init }))).toBe(key)
  })
})

describe('standalone links', () => {
  it.each<[string, string, { url: string; text: string }[]]>([
    ['a bare address', '<a href="https://e.com">https://e.com</a>', [{ url: 'https://e.com', text: 'https://e.com' }]],
    [
      'a captioned document',
      "<a class='x' href='https://e.com/h.pdf'>Handbook</a>",
      [{ url: 'https://e.com/h.pdf', text: 'Handbook' }],
    ],
    ['a captioned web page gives none', '<a href="https://e.com/page">Handbook</a>', []],
    [
      'text starting with http',
      '<A HREF="https://e.com/x"><b>http</b>s://e</A>',
      [{ url: 'https://e.com/x', text: 'https://e' }],
    ],
    ['an empty address is skipped', '<a href="">https://e.com</a>', []],
    ['text on a later line gives none', '<a href="https://e.com/a.pdf">\nGuide</a>', []],
    ['no white space after <a is no anchor', '<abbr href="https://e.com/a.pdf">x</abbr>', []],
    [
      'the same link twice gives two, in order',
      '<a href="https://e.com/1.pdf">1</a> <a href="https://drive.google.com/x">2</a> <a href="https://e.com/1.pdf">1</a>',
      [
        { url: 'https://e.com/1.pdf', text: '1' },
        { url: 'https://drive.google.com/x', text: '2' },
        { url: 'https://e.com/1.pdf', text: '1' },
      ],
    ],
    ['an anchor never closed', '<a href="https://e.com/1.pdf">1 <p>text', []],
  ])('%s', (_, html, links) => {
    expect(_extractStandaloneLinks(html)).toEqual(links)
  })

  // Label and icon are decided apart, so they need not agree in detail: a docx is labelled
  // Document but keeps the plain link icon. The Google Docs rows share a host and differ by path.
  it.each<[string, string, string]>([
    ['https://drive.google.com/file/d/1', 'Google Drive', 'description'],
    ['https://docs.google.com/document/d/1', 'Google Docs', 'description'],
    ['https://docs.google.com/presentation/d/1', 'Google Slides', 'slideshow'],
    ['https://docs.google.com/spreadsheets/d/1', 'Google Sheets', 'table_chart'],
    ['https://e.com/a.PDF', 'PDF Document', 'picture_as_pdf'],
    ['https://e.com/a.pptx', 'Presentation', 'slideshow'],
    ['https://e.com/a.docx', 'Document', 'link'],
    ['https://e.com/a.xlsx', 'Spreadsheet', 'table_chart'],
    ['https://www.youtube.com/watch?v=1', 'YouTube Video', 'play_circle_outline'],
    ['https://youtu.be/1', 'YouTube Video', 'play_circle_outline'],
    ['https://c.sharepoint.com/x', 'SharePoint', 'link'],
    ['https://www.dropbox.com/x', 'Dropbox', 'link'],
    ['https://onedrive.live.com/x', 'External Link', 'link'],
    ['https://e.com', 'External Link', 'link'],
  ])('%s is a %s', (url, label, icon) => {
    expect([_getLinkLabel(url), _getLinkIcon(url).name]).toEqual([label, icon])
  })

  // The limit includes the dots: 61 characters become 57 plus three, which is 60 again, while
  // exactly 60 stay untouched.
  it('cuts a card text beyond 60 characters and shows a host only when there is one', () => {
    expect(linkCardText('x'.repeat(60))).toBe('x'.repeat(60))
    expect(linkCardText('x'.repeat(61))).toBe(`${'x'.repeat(57)}...`)
    expect(linkHost('https://docs.example.com/a')).toBe('docs.example.com')
    expect(linkHost('not an address')).toBeNull()
  })
})

describe('attachments', () => {
  // Units step at 1024, and from KB on one decimal is shown: 1572864 / 1024 / 1024 = 1.5.
  it.each<[number, string]>([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1572864, '1.5 MB'],
  ])('%i bytes', (n, text) => {
    expect(_formatFileSize(n)).toBe(text)
  })

  // The image row carries a MIME type; the others have just a name, so the extension decides, in
  // any letter case. An extension without an icon of its own gets the paper clip.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'a.png', mimetype: 'image/png' }, 'image'],
    [{ name: 'a.pdf' }, 'picture_as_pdf'],
    [{ name: 'A.DOC' }, 'description'],
    [{ name: 'a.xlsx' }, 'table_chart'],
    [{ name: 'a.ppt' }, 'slideshow'],
    [{ name: 'a.mov' }, 'videocam'],
    [{ name: 'a.rar' }, 'folder_zip'],
    [{ name: 'a.txt' }, 'attach_file'],
  ])('%o shows %s', (json, icon) => {
    expect(_getAttachmentIcon(KbAttachment.fromJson(json)).name).toBe(icon)
  })

  const ORIGIN = 'https://app.example.com'
  // Paths are joined to the origin with or without a leading slash, and full http and https
  // addresses pass unchanged. Two slashes, or a slash and a backslash, would resolve to another
  // host and give null. The httpx row makes sure the scheme is compared whole and not by its first
  // letters.
  it.each<[string, string | null]>([
    ['/uploads/kb/a.pdf', 'https://app.example.com/uploads/kb/a.pdf'],
    ['uploads/kb/a.pdf', 'https://app.example.com/uploads/kb/a.pdf'],
    ['https://files.example.com/a.png', 'https://files.example.com/a.png'],
    ['http://files.example.com/a.png', 'http://files.example.com/a.png'],
    ['', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['//evil.example.com/a', null],
    ['/\\evil.example.com/a', null],
    ['file:///etc/passwd', null],
    ['httpx://e.com', null],
  ])('%s opens %s', (url, opened) => {
    expect(attachmentAddress(url, ORIGIN)).toBe(opened)
  })
})

describe('comments', () => {
  // The first letters of the first two words, in upper case; a third word is ignored, and a name
  // of blanks gives a question mark.
  it.each<[string, string]>([
    ['Dana Demo', 'DD'],
    ['  ada  lovelace king ', 'AL'],
    ['eli', 'E'],
    ['   ', '?'],
    ['Unknown', 'U'],
  ])('initials of %j', (name, initials) => {
    expect(_getInitials(name)).toBe(initials)
  })

  // Month 11 is December. Both this date and the expected "Dec 21" are in local time, so the
  // result does not depend on the machine's time zone.
  const NOW = new Date(2026, 11, 28, 12, 0, 0)
  const ago = (ms: number) => new Date(NOW.getTime() - ms)
  const MIN = 60_000
  // Units are cut down, not rounded: 23 h 59 min is still 23h. From seven full days on the date
  // replaces the age, and a time ahead of now reads as now.
  it.each<[string, Date, string]>([
    ['59 seconds', ago(59_000), 'now'],
    ['the future', ago(-5 * MIN), 'now'],
    ['59 minutes', ago(59 * MIN), '59m ago'],
    ['23 h 59 min', ago((23 * 60 + 59) * MIN), '23h ago'],
    ['6 days', ago(6 * 24 * 60 * MIN), '6d ago'],
    ['exactly 7 days', ago(7 * 24 * 60 * MIN), 'Dec 21'],
  ])('%s ago', (_, time, text) => {
    expect(_formatTimeAgo(time, NOW)).toBe(text)
  })

  // An address runs until white space, a tag or a quote, so punctuation right after it becomes
  // part of the link. One anchor anywhere switches linking off for the whole text.
  it.each<[string, string, string]>([
    ['a full stop stays in the address', 'See https://e.com/a.', 'See <a href="https://e.com/a.">https://e.com/a.</a>'],
    ['a closing parenthesis stays', '(http://e.com)', '(<a href="http://e.com)">http://e.com)</a>'],
    ['any letter case', 'HTTPS://E.COM x', '<a href="HTTPS://E.COM">HTTPS://E.COM</a> x'],
    ['ends before a tag or quote', '<p>https://e.com</p>"', '<p><a href="https://e.com">https://e.com</a></p>"'],
    [
      'a text with an anchor stays as it is',
      '<a href="https://a.com">a</a> https://b.com',
      '<a href="https://a.com">a</a> https://b.com',
    ],
    ['no address', 'plain words', 'plain words'],
  ])('%s', (_, text, html) => {
    expect(_autoLinkUrls(text)).toBe(html)
  })
})
