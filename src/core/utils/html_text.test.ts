/*
 * Checks both directions between HTML and plain text. Reading runs over a table whose rows give
 * the rules, an input and the exact text expected, and a second table compares the tag scan with
 * the regular expressions it must agree with. One long input then guards the scan's running time.
 * Writing takes the same sample through the three escaping kinds, so a difference between the
 * results comes from the kind alone.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, htmlToText, type HtmlTextRules } from './html_text.ts'

describe('htmlToText', () => {
  it.each<[string, HtmlTextRules, string, string]>([
    ['no rules drop tags only', {}, '<b>a</b> &amp; <>', 'a &amp; <>'],
    ['an empty tag can count as a tag', { emptyTags: true }, 'a<>b', 'ab'],
    ['a "<" without a ">" after it stays', {}, 'x<i>y <', 'xy <'],
    ['a tag runs to the first ">"', {}, '<a<b>c>', 'c>'],
    ['tags can become blanks', { tags: 'blank' }, 'a<br>b', 'a b'],
    ['tags can be kept', { tags: 'keep', entities: { names: ['lt'], pass: 'once' } }, '<b>&lt;</b>', '<b><</b>'],
    ['breaks as line breaks', { breaks: true }, 'a<br>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['paragraphs with a line after each', { paragraphs: 'lineAfter' }, '<p>a</p><p>b</p>', 'a\nb\n'],
    ['paragraphs with an empty line between', { paragraphs: 'blankBetween' }, '<p>a</p> <p class="x">b</p>', 'a\n\nb'],
    [
      'breaks are read before the space between paragraphs',
      { breaks: true, paragraphs: 'blankBetween' },
      '<p>a</p><br><p>b</p>',
      'a\n\nb',
    ],
    ['references decoded once', { entities: { names: ['amp', 'lt'], pass: 'once' } }, '&amp;lt; &lt;', '&lt; <'],
    ['references decoded in turn', { entities: { names: ['amp', 'lt'], pass: 'inTurn' } }, '&amp;lt;', '<'],
    [
      'references not listed stay',
      { entities: { names: ['amp'], pass: 'once' } },
      '&gt; &copy; &amp;',
      '&gt; &copy; &',
    ],
    ['"&nbsp;" is a plain blank', { entities: { names: ['nbsp'], pass: 'once' } }, 'a&nbsp;b', 'a b'],
    [
      'the zero-padded apostrophe only when listed',
      { entities: { names: ['#39'], pass: 'once' } },
      '&#39;&#039;',
      "'&#039;",
    ],
    ['white space squeezed after tags become blanks', { tags: 'blank', squeeze: true }, 'a<p>\n\tb', 'a b'],
    ['trimmed at both ends', { trim: 'both' }, ' <b> a </b> ', 'a'],
    ['trimmed at the end only', { trim: 'end', paragraphs: 'lineAfter' }, '<p> a</p>', ' a'],
  ])('%s', (_label, rules, html, text) => {
    expect(htmlToText(html, rules)).toBe(text)
  })

  // Inputs at the edges of tag matching: a "<" inside a tag, an empty tag, a tag over a line
  // break, no ">" at all. For "<>>" the default leaves all three characters, while emptyTags
  // removes the first two and leaves ">".
  it.each(['<<<>', '<>>', 'x<y', '<a>b<c', '<<a>>', '', '>>', '<\n>', '<<<<<<<<'])(
    'drops the tags of %j as replacing "<[^>]+>" or "<[^>]*>" would',
    (html) => {
      expect(htmlToText(html)).toBe(html.replace(/<[^>]+>/g, ''))
      expect(htmlToText(html, { emptyTags: true })).toBe(html.replace(/<[^>]*>/g, ''))
    },
  )

  it('reads a long text of unclosed tags in linear time', () => {
    // With no ">" anywhere, the 400,000 characters must come back unchanged. Searching to the end
    // again from each of the 200,000 "<" would take time growing with the square of the length.
    const html = '<b'.repeat(200_000)
    const started = performance.now()
    expect(htmlToText(html)).toBe(html)
    expect(performance.now() - started).toBeLessThan(1000)
  })
})

describe('escapeHtml', () => {
  it.each<[Parameters<typeof escapeHtml>[1], string]>([
    ['markup', `&amp;lt;<a href="/x">'</a>`],
    ['text', `&amp;lt;<a href="/x">'</a>`],
    ['attribute', `&amp;lt;<a href="/x">'</a>`],
  ])('%s', (kind, text) => {
    // The sample already holds a reference, and its "&" is escaped again under each kind. Quotes
    // change under text and attribute, "/" under text only.
    const expected = {
      markup: `&amp;amp;lt;&lt;a href="/x"&gt;'&lt;/a&gt;`,
      text: `&amp;amp;lt;&lt;a href=&quot;&#47;x&quot;&gt;&#39;&lt;&#47;a&gt;`,
      attribute: `&amp;amp;lt;&lt;a href=&quot;/x&quot;&gt;&#39;&lt;/a&gt;`,
    }[kind]
    expect(escapeHtml(text, kind)).toBe(expected)
  })
})
