/*
 * Checks the parser as data, without rendering: HTML goes in, and the spans, blocks or plain text
 * that come out are compared with literal values. Many suites share one parser, which has a tap
 * handler, two known users and user 3 signed in, along with one dark colour set. Small helpers
 * reduce the result to what a row is about. Custom emoji live in a registry shared by all parsers,
 * so it is emptied after every test. The last suite holds the scanner against a regular expression
 * on generated texts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeUrlOpener } from '../../core/platform/url_opener.ts'
import { EmojiItem } from '../emoji/emoji_item.ts'
import { EmojiShortcodeMap } from '../emoji/emoji_shortcode_map.ts'
import { withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { MentionUser } from '../editor/mention_user.ts'
import {
  CHANNEL_ORANGE,
  LINK_BLUE,
  MENTION_GREEN,
  MessageContentParser,
  PROJECT_TEAL,
  SELF_AMBER,
  spansText,
  tokenise,
  type InlineSpan,
} from './message_content_parser.ts'

const dark = GlassColors.forBrightness('dark')
const users = [
  new MentionUser({ id: '3', firstName: 'Dana', lastName: 'Demo', username: 'demo' }),
  new MentionUser({ id: '4', firstName: 'Eli', lastName: 'Employee', username: 'eli' }),
]
/**
 * Being signed in as '3' makes Dana the highlighted user and Eli the ordinary one. The empty
 * handler is needed: without one the parser attaches no tap to a mention, and the expected taps
 * below would not appear.
 */
const parser = new MessageContentParser({ onMentionTap: () => {}, mentionUsers: users, currentUserId: '3' })
const spans = (html: string, p = parser) => p.parseToSpans(html, dark)
const text = (html: string) => spansText(spans(html))

/** Spans with text, reduced to what a reader sees: text, a style key or two, the tap. */
function brief(list: readonly InlineSpan[]): unknown[] {
  // Plain spans shrink to their string and empty ones vanish. A styled span stays even when its
  // own text is empty, with the `text` key left out, because formatting spans hold their content
  // in `children`.
  return list.flatMap((s): unknown[] => {
    if (s.kind === 'customEmoji') return [{ emoji: s.shortcode, drawing: s.drawing, size: s.size }]
    if (!s.style && !s.tap && !s.children) return s.text ? [s.text] : []
    return [
      {
        ...(s.text ? { text: s.text } : {}),
        ...(s.style ? { style: s.style } : {}),
        ...(s.tap ? { tap: s.tap } : {}),
        ...(s.children ? { children: brief(s.children) } : {}),
      },
    ]
  })
}

// The registry outlives a single test, so the emoji registered in the shortcode suite would
// otherwise still resolve in the tests after it.
afterEach(() => EmojiShortcodeMap.registerCustomEmojis([]))

describe('parseToSpans: lines and paragraphs', () => {
  // Two rows show different paths for a stray '<'. In 'a < b' the scanner skips it and keeps the
  // text on both sides, which leaves two spaces. '<<<' yields no token at all, so the parser falls
  // back to the stripped text as a whole.
  it.each([
    ['two paragraphs give two lines, no empty line after', '<p>one</p><p>two</p>', 'one\ntwo'],
    ['three empty paragraphs in the middle leave one empty line', '<p>a</p><p></p><p></p><p></p><p>b</p>', 'a\n\nb'],
    ['a paragraph with attributes still shows its text', '<p class="x">hi</p>', 'hi'],
    ['line breaks in all spellings', 'a<br>b<br/>c<br  />d', 'a\nb\nc\nd'],
    ['white space at the start stays, at the end goes', '  lead  \n\n', '  lead'],
    ['unknown tags drop, their text stays', '<div><h1>Title</h1><u>u</u></div>', 'Titleu'],
    [
      'entities decode once',
      '&amp;lt; &lt;b&gt; &quot;q&quot; &#39;s&#39; a&nbsp;b &copy;',
      '&lt; <b> "q" \'s\' a b &copy;',
    ],
    ['a "<" that starts no tag does not show', 'a < b', 'a  b'],
    ['a text of only "<" shows as it is', '<<<', '<<<'],
    ['an empty text is one empty span', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(text(html)).toBe(expected)
  })

  it('gives exactly one empty span for an empty text', () => {
    // An empty text has no tokens and adds no spans, so the parser supplies this one itself. The
    // raw spans are compared because `brief` would drop it.
    expect(spans('')).toEqual([{ kind: 'text', text: '' }])
  })
})

describe('parseToSpans: formatting, quotes, links', () => {
  // In the nested bold row the outer element ends at the first '</b>', so its inner text is
  // 'a<b>b'. Parsed again, that gives 'a', a dropped tag and 'b'; the 'c' after it is plain and
  // the last '</b>' is dropped. A quote is not parsed again: its markup is stripped and its text
  // gets a line break on both sides.
  it.each([
    ['bold', '<strong>x</strong>', [{ style: { fontWeight: 700 }, children: ['x'] }]],
    ['b with attributes', '<b class="k">x</b>', [{ style: { fontWeight: 700 }, children: ['x'] }]],
    [
      'italic inside bold',
      '<b>a<i>b</i></b>',
      [{ style: { fontWeight: 700 }, children: ['a', { style: { italic: true }, children: ['b'] }] }],
    ],
    [
      'a bold run in a bold run ends at the first closing tag; the rest is plain',
      '<b>a<b>b</b>c</b>',
      [{ style: { fontWeight: 700 }, children: ['a', 'b'] }, 'c'],
    ],
    [
      'code',
      '<code>x()</code>',
      [
        {
          style: { fontFamily: 'monospace', fontSize: 14, background: withAlpha(dark.onSurfaceTertiary, 0.15) },
          children: ['x()'],
        },
      ],
    ],
    ['an unclosed bold falls apart into its text', '<b>open', ['open']],
    ['a tag name that only begins like a formatting one is not one', '<bold>x</bold>', ['x']],
    [
      'a quote is italic, secondary, on lines of its own',
      'a<blockquote><b>q</b> &amp;</blockquote>b',
      ['a', { text: '\nq &\n', style: { italic: true, color: dark.onSurfaceSecondary } }, 'b'],
    ],
    ['a list item outside a list', '<li>x</li>', ['\n  • x']],
  ])('%s', (_name, html, expected) => {
    expect(brief(spans(html))).toEqual(expected)
  })

  it('a link opens its href as written, its text decoded and stripped', () => {
    expect(brief(spans('<a href="https://x.test/?a=1&amp;b=2" target="_blank"><b>A &amp; B</b></a>'))).toEqual([
      {
        text: 'A & B',
        style: { color: LINK_BLUE, underline: LINK_BLUE },
        tap: { kind: 'url', url: 'https://x.test/?a=1&amp;b=2' },
      },
    ])
  })

  it.each([
    ['no white space after "a"', '<ahref="https://x.test">x</ahref>'],
    ['no href', '<a name="n">x</a>'],
    ['never closed', '<a href="https://x.test">x'],
  ])('an a element that is no link shows only its text: %s', (_name, html) => {
    // The raw spans are searched for a tap, and the text is checked as well, so that losing the
    // content altogether would not pass.
    expect(spans(html).some((s) => s.kind === 'text' && s.tap)).toBe(false)
    expect(text(html)).toBe('x')
  })
})

describe('parseToSpans: mentions', () => {
  // Builds the expected style and tap of a user mention. A null id stands for a name nobody has,
  // and the `tap` key is then left out, as the parser does.
  const user = (color: number, alpha: number, id: string | null, weight: number | null = 600) => ({
    style: { ...(weight === null ? {} : { fontWeight: weight }), color, background: withAlpha(color, alpha) },
    ...(id ? { tap: { kind: 'mention', userId: id } } : {}),
  })
  it.each([
    [
      'the signed-in user is amber on 25 %',
      '<span class="mention" data-user-id="3">@Dana Demo</span>',
      { text: '@Dana Demo', ...user(SELF_AMBER, 0.25, '3') },
    ],
    [
      'another user is blue on 10 % and passes its id',
      '<span class="mention" data-user-id="4">@Eli</span>',
      { text: '@Eli', ...user(LINK_BLUE, 0.1, '4') },
    ],
    [
      'data-id stands in for data-user-id',
      '<span data-id="4" class="x mention y">@E</span>',
      { text: '@E', ...user(LINK_BLUE, 0.1, '4') },
    ],
    [
      'without an id the name is looked up',
      '<span class="mention">@eli</span>',
      { text: '@eli', ...user(LINK_BLUE, 0.1, '4') },
    ],
    [
      'an unknown name is coloured but not tappable',
      '<span class="mention">@Nobody</span>',
      { text: '@Nobody', ...user(LINK_BLUE, 0.1, null) },
    ],
    [
      'a team is green, not tappable',
      '<span class="mention team-mention" data-team-id="t1">@Ops</span>',
      { text: '@Ops', style: { fontWeight: 600, color: MENTION_GREEN, background: withAlpha(MENTION_GREEN, 0.1) } },
    ],
    [
      'the channel is orange',
      '<span class="mention special-mention channel-mention" data-special-type="channel">@channel</span>',
      {
        text: '@channel',
        style: { fontWeight: 600, color: CHANNEL_ORANGE, background: withAlpha(CHANNEL_ORANGE, 0.1) },
      },
    ],
    [
      'the project is teal',
      '<span class="mention special-mention" data-special-type="project">@project</span>',
      { text: '@project', style: { fontWeight: 600, color: PROJECT_TEAL, background: withAlpha(PROJECT_TEAL, 0.1) } },
    ],
    [
      'its text keeps tags but decodes entities',
      '<span class="mention" data-user-id="4">&lt;@E&gt;</span>',
      { text: '<@E>', ...user(LINK_BLUE, 0.1, '4') },
    ],
  ])('%s', (_name, html, expected) => {
    expect(brief(spans(html))).toEqual([expected])
  })

  it('a class that only contains the word as part of another is no mention', () => {
    // The class must hold 'mention' as a whole word, so this span is dropped as an ordinary tag.
    // Its text is then read as typed text, where a single name does not count as a mention even
    // though Eli is known.
    expect(brief(spans('<span class="mentions" data-user-id="4">@Eli</span>'))).toEqual(['@Eli'])
  })

  it('is not tappable without a tap handler, and not amber without a signed-in user', () => {
    // With no current user id the comparison is skipped, so id '3' gets the ordinary blue. The
    // weight of 600 stays, as it comes from the mention markup and not from the user.
    const plain = new MessageContentParser()
    expect(brief(spans('<span class="mention" data-user-id="3">@D</span>', plain))).toEqual([
      { text: '@D', style: { fontWeight: 600, color: LINK_BLUE, background: withAlpha(LINK_BLUE, 0.1) } },
    ])
  })
})

describe('parseToSpans: addresses, special words, typed names', () => {
  const link = (url: string) => ({
    text: url,
    style: { color: LINK_BLUE, underline: LINK_BLUE },
    tap: { kind: 'url', url },
  })
  const special = (t: string) => ({
    text: t,
    style: { color: LINK_BLUE, background: withAlpha(LINK_BLUE, 0.1), fontWeight: 600 },
  })
  // A typed name has no fontWeight, unlike a mention written as a span, which is 600.
  const dana = (t: string) => ({
    text: t,
    style: { color: SELF_AMBER, background: withAlpha(SELF_AMBER, 0.25) },
    tap: { kind: 'mention', userId: '3' },
  })
  it.each([
    [
      'a bare address is cut at the characters that end one',
      'see https://x.test/a(b) and HTTP://Y.TEST/[z]',
      ['see ', link('https://x.test/a'), '(b) and ', link('HTTP://Y.TEST/'), '[z]'],
    ],
    ['an address ends at an escaped "<"', 'https://x.test/a&lt;b', [link('https://x.test/a'), '<b']],
    [
      'special words in any case',
      '@channel, @HERE and @Everyone',
      [special('@channel'), ', ', special('@HERE'), ' and ', special('@Everyone')],
    ],
    ['a longer word is not a special word', '@channels', ['@channels']],
    ['a full name at the end resolves', 'thanks @Dana Demo', ['thanks ', dana('@Dana Demo')]],
    ['a full name before punctuation resolves', '@dana demo!', [dana('@dana demo'), '!']],
    ['a full name followed by more words stays plain', '@Dana Demo said hi', ['@Dana Demo said hi']],
    ['a single name is no typed name', '@Dana', ['@Dana']],
  ])('%s', (_name, html, expected) => {
    expect(brief(spans(html))).toEqual(expected)
  })
})

describe('parseToSpans: shortcodes', () => {
  const small = (t: string) => ({ text: t, style: { color: dark.onSurfaceSecondary, fontSize: 12, italic: true } })
  // A shortcode is one or more name characters between two colons, so in '10:30:45' the ':30:'
  // counts as one, and as an unknown one it shows '30'. A run of bare colons has nothing between
  // them and stays text. The stretches between shortcodes go through address detection, which is
  // why the link after ':fire:' still works.
  it.each([
    ['a standard shortcode shows its emoji', 'ok :thumbsup:', ['ok ', '👍']],
    ['an unknown one shows its name small, grey, italic', ':not_a_thing:', [small('not a thing')]],
    ['a time with seconds loses both colons', 'at 10:30:45', ['at 10', small('30'), '45']],
    ['colons alone are text', ':::: ::', [':::: ::']],
    [
      'an address after a shortcode still links',
      ':fire: https://x.test',
      [
        '🔥',
        ' ',
        {
          text: 'https://x.test',
          style: { color: LINK_BLUE, underline: LINK_BLUE },
          tap: { kind: 'url', url: 'https://x.test' },
        },
      ],
    ],
  ])('%s', (_name, html, expected) => {
    expect(brief(spans(html))).toEqual(expected)
  })

  it('draws custom emoji as pictures or badges, large only in an emoji-only text', () => {
    // These cover the branches for custom emoji. A usable imageUrl makes a picture; failing that,
    // a defined text or backgroundColor makes a badge; with neither, as for 'blank', the name is
    // shown like an unknown shortcode.
    EmojiShortcodeMap.registerCustomEmojis([
      new EmojiItem({ shortcode: 'ship_it', type: 'upload', keywords: [], imageUrl: '/uploads/emoji/ship_it.svg' }),
      new EmojiItem({ shortcode: 'lgtm', type: 'text', keywords: [], text: 'LGTM' }),
      new EmojiItem({ shortcode: 'blank', type: 'upload', keywords: [], imageUrl: '' }),
      new EmojiItem({ shortcode: 'tinted', type: 'icon', keywords: [], backgroundColor: '' }),
    ])
    // The size is 60 although the text holds nothing but shortcodes, because parseToSpans does not
    // check for that itself and relies on the caller's flag.
    expect(brief(spans(':ship_it: :lgtm: :blank: :tinted:'))).toEqual([
      { emoji: ':ship_it:', drawing: 'image', size: 60 },
      ' ',
      { emoji: ':lgtm:', drawing: 'badge', size: 60 },
      ' ',
      small('blank'),
      ' ',
      { emoji: ':tinted:', drawing: 'badge', size: 60 },
    ])
    expect(brief(parser.parseToSpans(':ship_it:', dark, { emojiOnly: true }))).toEqual([
      { emoji: ':ship_it:', drawing: 'image', size: 120 },
    ])
    // buildContent makes the emoji-only check on its own and passes the flag on. The font size of
    // 48 enlarges standard emoji, which are text; custom ones take their size from the span.
    const layout = parser.buildContent(':ship_it:', dark)
    expect(layout.emojiOnly).toBe(true)
    expect(layout.style.fontSize).toBe(48)
  })
})

describe('buildContent: blocks and lists', () => {
  // Reduces a text block to its string and a list to its kind and item texts, so a row shows how
  // the HTML was cut into blocks.
  const shape = (html: string) =>
    parser
      .buildContent(html, dark)
      .blocks.map((b) =>
        b.kind === 'text' ? spansText(b.spans) : { ordered: b.ordered, items: b.items.map((i) => spansText(i)) },
      )
  // A list without its closing tag yields no list block. Its items then reach the inline parser,
  // which writes '\n  • ' before the text of an item instead of leaving the marker to the view.
  it.each([
    ['a bulleted list of two items', '<ul><li>a</li><li><b>b</b></li></ul>', [{ ordered: false, items: ['a', 'b'] }]],
    ['a numbered list', '<ol><li>one</li><li>two</li></ol>', [{ ordered: true, items: ['one', 'two'] }]],
    [
      'text before and after a list',
      '<p>Before</p><ul><li>x</li></ul><p>After</p>',
      ['Before', { ordered: false, items: ['x'] }, 'After'],
    ],
    ['a list without items', '<ul></ul>', [{ ordered: false, items: [] }]],
    ['a list that is never closed is read inline', '<ul><li>a</li><li>b</li>', ['\n  • a\n  • b']],
    ['text without lists is one block', '<p>plain</p>', ['plain']],
  ])('%s', (_name, html, expected) => {
    expect(shape(html)).toEqual(expected)
  })

  it('takes the base style when given, subheadline in onSurface otherwise', () => {
    expect(parser.buildContent('x', dark).style).toMatchObject({ fontSize: 15, fontWeight: 400, color: dark.onSurface })
    const base = { fontFamily: 'Roboto', fontSize: 12, fontWeight: 400, height: 1.4, letterSpacing: 0 }
    // `toBe` checks identity: a given base style is passed through as the same object, neither
    // copied nor merged with a default.
    expect(parser.buildContent('x', dark, { baseStyle: base }).style).toBe(base)
  })
})

describe('isEmojiOnlyContent', () => {
  // The rule is that no printable ASCII may remain once shortcodes and white space are removed, so
  // it does not look for emoji as such and 'привет' passes too. '&nbsp;' is not decoded on this
  // path, so its letters make the answer false. A text that is empty without its tags is not
  // emoji-only.
  it.each([
    ['two emoji', '<p>🎉🔥</p>', true],
    ['an emoji and a custom shortcode', '👍 :ship_it:', true],
    ['shortcodes only', ':a: :b:', true],
    ['an emoji and a word', '🎉 yay', false],
    ['empty', '<p></p>', false],
    ['a non-breaking space as written', '🎉&nbsp;', false],
    ['a non-Latin script', 'привет', true],
  ])('%s', (_name, html, expected) => {
    expect(MessageContentParser.isEmojiOnlyContent(html)).toBe(expected)
  })
})

describe('extractPlainText', () => {
  // The last row depends on order: tags are removed before entities are decoded. The other way
  // round, the decoded script tags would be stripped and just 'x' would be left.
  it.each([
    [
      'a paragraph with "&amp;" and a two-item list',
      '<p>Tom &amp; Jerry</p><ul><li>one</li><li>two</li></ul>',
      'Tom & Jerry\none\ntwo',
    ],
    ['closing divs and headings end lines', '<div>a</div><h2>b</h2>c', 'a\nb\nc'],
    ['runs of breaks shrink to one empty line and the ends are trimmed', '<br><p>a</p><br><br><br>b<br>', 'a\n\nb'],
    ['markup that looks like a script is text', '&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
  ])('%s', (_name, html, expected) => {
    expect(MessageContentParser.extractPlainText(html)).toBe(expected)
  })
})

describe('openUrl', () => {
  // The refusals happen in two places. 'not a url' fails URL.canParse and never reaches the
  // opener, while the javascript and file addresses parse well and are turned down by the opener.
  it.each([
    ['https://x.test/a', ['https://x.test/a']],
    ['mailto:a@x.test', ['mailto:a@x.test']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['not a url', []],
  ])('%s reaches the opener only when its scheme is allowed', async (address, opened) => {
    const opener = new FakeUrlOpener()
    await MessageContentParser.openUrl(address, opener)
    expect(opener.opened).toEqual(opened)
  })

  it('asks once more when the opener fails, and swallows a second failure', async () => {
    let calls = 0
    // The opener throws on every call, so the count shows the first attempt plus one retry. The
    // promise must still resolve, because the view does not await it and a rejection would go
    // unhandled.
    const failing = {
      canOpen: async () => true,
      open: async () => {
        calls++
        throw new Error('no handler')
      },
    }
    await expect(MessageContentParser.openUrl('https://x.test', failing)).resolves.toBeUndefined()
    expect(calls).toBe(2)
  })
})

describe('hostile and malformed input', () => {
  // In 'a <b class="x' no '>' follows, so just the '<' is skipped and the rest shows as text. In
  // the last row the '>' sits inside the quoted class value, which the mention rule allows, so the
  // whole element is one mention and none of its attributes leak into the text.
  it.each([
    ['a script element', '<script>alert(1)</script>after', 'alert(1)after'],
    ['an event handler', '<img src=x onerror="alert(1)">pic', 'pic'],
    ['a span never closed', '<span class="mention" data-user-id="4">@Eli', '@Eli'],
    ['a tag never closed', 'a <b class="x', 'a b class="x'],
    ['a mention whose class value holds ">"', '<span class="a>b mention" data-user-id="4">@E</span>', '@E'],
  ])('%s renders as inert text', (_name, html, expected) => {
    expect(text(html)).toBe(expected)
  })

  // how the time grows with such input is the parse-linear benchmark's to measure, not a test's
  it('reads thousands of unclosed tags and mention spans without failing', () => {
    // None of the 5000 bold or mention elements is ever closed, so their tags are dropped one by
    // one and the names stay as text. The run of colons at the end gives the shortcode search many
    // starts and no match.
    const html = '<b>x <span class="mention">@Ab Cd '.repeat(5000) + ':'.repeat(5000)
    const built = parser.buildContent(html, dark)
    expect(built).toBeTruthy()
    expect(JSON.stringify(built)).toContain('Ab Cd')
  })
})

describe('the scanner', () => {
  // The pattern as written, run by the regular-expression engine: slow on adversarial input, but
  // the reference for which tokens a text holds.
  const PATTERN =
    /<span[^>]*class="[^"]*\bmention\b[^"]*"[^>]*>(.*?)<\/span>|<a\s+[^>]*href="([^"]*)"[^>]*>(.*?)<\/a>|<(strong|b|em|i|code)\b[^>]*>(.*?)<\/\4>|<blockquote[^>]*>(.*?)<\/blockquote>|<li[^>]*>(.*?)<\/li>|([^<]+)|<[^>]+>/gs
  // Turns a match into the token shape of `tokenise`. Groups are compared with undefined and not
  // by truth, because '<b></b>' matches with an empty inner text and is still a formatting token.
  // A mention keeps its whole element, as the parser reads the attributes from it later. matchAll
  // works on a copy of the pattern, so no search position carries over from one text to the next.
  const reference = (t: string) =>
    [...t.matchAll(PATTERN)].map((m) => {
      if (m[1] !== undefined) return { kind: 'mention', element: m[0], inner: m[1] }
      if (m[2] !== undefined && m[3] !== undefined) return { kind: 'link', href: m[2], inner: m[3] }
      if (m[4] !== undefined) return { kind: 'formatting', tag: m[4], inner: m[5] }
      if (m[6] !== undefined) return { kind: 'quote', inner: m[6] }
      if (m[7] !== undefined) return { kind: 'item', inner: m[7] }
      if (m[8] !== undefined) return { kind: 'text', text: m[8] }
      return { kind: 'tag' }
    })
  // Tags are split into fragments, so random joins give complete, nested, crossed and cut-off
  // elements alike. The line break is there because inner text may run across lines.
  const pieces = [
    '<span',
    ' class="',
    'mention',
    '"',
    '>',
    '</span>',
    '<a',
    ' ',
    'href="',
    '</a>',
    '<b',
    '</b>',
    '<i>',
    '</i>',
    '<strong',
    '</strong>',
    '<code>',
    '</code>',
    '<blockquote',
    '</blockquote>',
    '<li',
    '</li>',
    'x',
    '<',
    '\n',
    '<em',
    '</em>',
  ]

  it('yields the tokens of the pattern on thousands of scrambled texts', () => {
    let seed = 7
    // A fixed seed makes every run test the same texts, so a failure can be repeated. The mask
    // keeps the value non-negative, which the index into `pieces` needs. From seed 7 the first
    // draw is 1282168116; modulo 12 that is 0, so the first text consists of one piece.
    const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff)
    for (let n = 0; n < 20_000; n++) {
      let html = ''
      // A text has 1 to 12 pieces, since the remainder runs from 0 to 11.
      for (let k = 1 + (next() % 12); k > 0; k--) html += pieces[next() % pieces.length]
      const mine = tokenise(html)
      const theirs = reference(html)
      // Comparing strings first keeps `expect` out of the 20,000 rounds unless something differs.
      // The string check also reacts to key order, but toEqual does not, so a mere difference in
      // order passes. Both sides carry the html so that a failure names the text that caused it.
      if (JSON.stringify(mine) !== JSON.stringify(theirs))
        expect({ html, tokens: mine }).toEqual({ html, tokens: theirs })
    }
  })
})
