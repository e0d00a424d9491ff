// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { deltaToHtml } from './delta_to_html.ts'
import { htmlToDelta } from './html_to_delta.ts'
import { MentionBlockEmbed, mentionInsert, type DeltaOp } from './mention_embed.ts'

/**
 * The attributes key is left out when none are passed, because toEqual tells an op without the key
 * from one with an empty object. An empty object passed here would be kept.
 */
const t = (insert: string, attributes?: Record<string, unknown>): DeltaOp =>
  attributes ? { insert, attributes } : { insert }
/**
 * A line's format sits on the line break that ends it, not on its text. That is why list, header
 * or align go through nl while bold or link go through t. A plain line needs no op of its own for
 * the break: it is folded into the text, as in 'Hello\nWorld\n'.
 */
const nl = (attributes?: Record<string, unknown>) => t('\n', attributes)
/**
 * fromUser takes the name first and the id second; fromTeam below takes them the other way round.
 * Both are plain strings, so a swap would still compile.
 */
const ada = mentionInsert(MentionBlockEmbed.fromUser('Ada Admin', '1'))
const design = mentionInsert(MentionBlockEmbed.fromTeam('t1', 'Design'))
/**
 * The channel and project mentions take no arguments, since their id and name are fixed words.
 */
const channel = mentionInsert(MentionBlockEmbed.channel())
const project = mentionInsert(MentionBlockEmbed.project())

/**
 * The exact markup of the ada chip above, so the two must change together. The "@" belongs to the
 * markup only: the stored name is 'Ada Admin', and reading takes the sign off again.
 */
const ADA_SPAN = '<span class="mention" data-user-id="1">@Ada Admin</span>'

// Documents whose HTML reads back into the same document.
const roundTrips: [string, DeltaOp[], string][] = [
  ['empty document', [nl()], '<p><br/></p>'],
  ['one line', [t('Hello\n')], '<p>Hello</p>'],
  ['two lines', [t('Hello\nWorld\n')], '<p>Hello</p><p>World</p>'],
  ['an empty line between', [t('Hello\n\nWorld\n')], '<p>Hello</p><p><br/></p><p>World</p>'],
  ['bold and italic on one word', [t('Hi', { bold: true, italic: true }), nl()], '<p><strong><em>Hi</em></strong></p>'],
  [
    'underline, strike and inline code',
    [t('a', { underline: true }), t('b', { strike: true }), t('c', { code: true }), nl()],
    '<p><u>a</u><s>b</s><code>c</code></p>',
  ],
  ['sub and super', [t('x', { script: 'sub' }), t('y', { script: 'super' }), nl()], '<p><sub>x</sub><sup>y</sup></p>'],
  [
    'a link keeps its slashes in href and escapes them in text',
    [t('https://wox.test/a', { link: 'https://wox.test/a' }), nl()],
    '<p><a href="https://wox.test/a" target="_blank" rel="noopener noreferrer">https:&#47;&#47;wox.test&#47;a</a></p>',
  ],
  [
    'a link with a query',
    [t('site', { link: 'https://wox.test/?a=1&b=2' }), nl()],
    '<p><a href="https://wox.test/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">site</a></p>',
  ],
  ['bullet list', [t('a'), nl({ list: 'bullet' }), t('b'), nl({ list: 'bullet' })], '<ul><li>a</li><li>b</li></ul>'],
  [
    'numbered list then a paragraph',
    [t('one'), nl({ list: 'ordered' }), t('two'), nl({ list: 'ordered' }), t('after\n')],
    '<ol><li>one</li><li>two</li></ol><p>after</p>',
  ],
  [
    'a change of kind starts a new list',
    [t('a'), nl({ list: 'ordered' }), t('b'), nl({ list: 'bullet' })],
    '<ol><li>a</li></ol><ul><li>b</li></ul>',
  ],
  [
    'nested by indent',
    [t('a'), nl({ list: 'bullet' }), t('b'), nl({ list: 'bullet', indent: 1 }), t('c'), nl({ list: 'bullet' })],
    '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>',
  ],
  [
    'check list',
    [t('done'), nl({ list: 'checked' }), t('todo'), nl({ list: 'unchecked' })],
    '<ul><li data-checked="true">done</li><li data-checked="false">todo</li></ul>',
  ],
  ['empty list item', [nl({ list: 'bullet' })], '<ul><li><br/></li></ul>'],
  ['header', [t('Title'), nl({ header: 1 }), t('body\n')], '<h1>Title</h1><p>body</p>'],
  ['two header lines merge', [t('a'), nl({ header: 2 }), t('b'), nl({ header: 2 })], '<h2>a<br/>b</h2>'],
  ['blockquote', [t('quoted'), nl({ blockquote: true })], '<blockquote>quoted</blockquote>'],
  [
    'code block keeps line breaks as characters',
    [t('x < y'), nl({ 'code-block': true }), t('z'), nl({ 'code-block': true })],
    '<pre>x &lt; y\nz</pre>',
  ],
  ['aligned line', [t('mid'), nl({ align: 'center' })], '<p class="ql-align-center">mid</p>'],
  ['colour', [t('red', { color: '#ff0000' }), nl()], '<p><span style="color:#ff0000">red</span></p>'],
  ['special characters', [t(`a & b < c > "d" 'e'\n`)], '<p>a &amp; b &lt; c &gt; &quot;d&quot; &#39;e&#39;</p>'],
  [
    'typed character references stay literal',
    [t('&amp; &lt;b&gt; &#39;\n')],
    '<p>&amp;amp; &amp;lt;b&amp;gt; &amp;#39;</p>',
  ],
  ['user mention mid-line', [t('Hi '), ada, t(' there\n')], `<p>Hi </p>${ADA_SPAN}<p> there</p>`],
  ['mention at the start of a line', [t('Hi\n'), ada, t(' there\n')], `<p>Hi</p>${ADA_SPAN}<p> there</p>`],
  ['only a mention', [ada, nl()], `${ADA_SPAN}<p><br/></p>`],
  ['mention at the end of a line', [t('Hi '), ada, t('\nNext\n')], `<p>Hi </p>${ADA_SPAN}<p><br/></p><p>Next</p>`],
  [
    'team mention',
    [design, t(' hello\n')],
    '<span class="mention team-mention" data-team-id="t1">@Design</span><p> hello</p>',
  ],
  [
    'channel and project mentions',
    [channel, t(' '), project, t(' go\n')],
    '<span class="mention special-mention channel-mention" data-special-type="channel">@channel</span><p> </p>' +
      '<span class="mention special-mention project-mention" data-special-type="project">@project</span><p> go</p>',
  ],
  ['the same user twice', [ada, t(' '), ada, nl()], `${ADA_SPAN}<p> </p>${ADA_SPAN}<p><br/></p>`],
  [
    'mention inside a list line',
    [t('a '), ada, t(' b'), nl({ list: 'bullet' })],
    `<p>a </p>${ADA_SPAN}<ul><li> b</li></ul>`,
  ],
  [
    'name with an apostrophe and an ampersand',
    [mentionInsert(MentionBlockEmbed.fromUser("O'Neil & Co", '9')), nl()],
    '<span class="mention" data-user-id="9">@O&#39;Neil &amp; Co</span><p><br/></p>',
  ],
]

// A mention is written outside any paragraph, so a line that holds one is cut into pieces, and
// reading has to join them again. The blank before the chip decides: a paragraph 'Hi ' runs on
// into the mention, while 'Hi' without the blank ends its line first. After a chip, an empty
// paragraph is the end of the chip's own line, not an extra empty line. In a list line only the
// piece after the chip carries the list: 'a ' becomes a paragraph and ' b' the list item.
describe('document to HTML and back', () => {
  // Each row serves both directions, so a document belongs in this table only if writing it loses
  // nothing. The first column fills the %s of the title.
  it.each(roundTrips)('%s', (_name, doc, html) => {
    // Compared as a string, so attribute order, the self-closing break and the choice of character
    // references are all fixed here.
    expect(deltaToHtml(doc)).toBe(html)
    // Compared op by op: neighbouring text with equal attributes has to come back as one op. Two
    // ops 'Hello\n' and 'World\n' would fail although they hold the same text.
    expect(htmlToDelta(html)).toEqual(doc)
  })
})

// These documents are checked in one direction only, because writing changes or drops part of
// them: a header of level 9 comes out as level 6, and a colour with more than a colour in it
// leaves plain text.
describe('writing HTML', () => {
  it.each<[string, DeltaOp[], string]>([
    [
      'a link that is not http(s) is marked',
      [t('x', { link: 'javascript:alert(1)' }), nl()],
      '<p><a href="unsafe:javascript:alert(1)" target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    [
      'mail links are marked too',
      [t('m', { link: 'mailto:a@b.c' }), nl()],
      '<p><a href="unsafe:mailto:a@b.c" target="_blank" rel="noopener noreferrer">m</a></p>',
    ],
    [
      'leading blanks of an address go',
      [t('x', { link: '  https://wox.test' }), nl()],
      '<p><a href="https://wox.test" target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    [
      'quotes in an address cannot end the attribute',
      [t('x', { link: 'https://a/"><b>' }), nl()],
      '<p><a href="https://a/&quot;&gt;&lt;b&gt;" target="_blank" rel="noopener noreferrer">x</a></p>',
    ],
    ['a colour that is not a colour is dropped', [t('r', { color: 'red;background:url(x)' }), nl()], '<p>r</p>'],
    [
      'a web image',
      [{ insert: { image: 'https://wox.test/p.png' } }, nl()],
      '<p><img class="ql-image" src="https://wox.test/p.png"/></p>',
    ],
    ['a script image writes nothing', [{ insert: { image: 'javascript:alert(1)' } }, nl()], '<p><br/></p>'],
    [
      'a web video',
      [{ insert: { video: 'https://wox.test/v' } }, nl()],
      '<p><iframe class="ql-video" frameborder="0" allowfullscreen="true" src="https://wox.test/v"></iframe></p>',
    ],
    ['an unknown embed writes nothing', [t('a'), { insert: { formula: 'x' } }, nl()], '<p>a</p>'],
    ['header level capped at 6', [t('h'), nl({ header: 9 })], '<h6>h</h6>'],
    [
      'a user mention without id',
      [{ insert: { mention: 'Raw name' } }, nl()],
      '<span class="mention" data-user-id="">@Raw name</span><p><br/></p>',
    ],
    [
      'a team mention without team id uses the user id',
      [{ insert: { mention: '{"userId":"t7","displayName":"Ops","mentionType":"team"}' } }],
      '<span class="mention team-mention" data-team-id="t7">@Ops</span>',
    ],
    [
      'a mention with markup in its name',
      [mentionInsert(MentionBlockEmbed.fromUser('<img src=x>', '"1"')), nl()],
      '<span class="mention" data-user-id="&quot;1&quot;">@&lt;img src=x&gt;</span><p><br/></p>',
    ],
  ])('%s', (_name, doc, html) => {
    // The row with the team 'Ops' has no closing line break and so gets no empty paragraph after
    // its span, unlike the other mention rows.
    expect(deltaToHtml(doc)).toBe(html)
  })
})

// The columns change places from here on: the markup comes second and the expected document last.
describe('reading HTML', () => {
  // A span becomes a chip when its class list holds the whole word mention, in either case, and
  // its content is text alone. 'mentionable' fails the first test, and a bold name inside the span
  // fails the second, so both stay ordinary text. U+FFFC stands for an embed in the editor's plain
  // text, yet here it is a character like others and must never turn into a chip. A script link
  // loses its address while its text stays, unlike in writing, where the address is kept with a
  // prefix.
  it.each<[string, string, DeltaOp[]]>([
    ['empty text', '', [nl()]],
    [
      // HTML names are not case-sensitive, and the span is read from the parsed document
      'a span written in capitals is a mention, its data attributes too',
      '<SPAN CLASS="Mention" DATA-USER-ID="7">@Max</SPAN>',
      [mentionInsert(MentionBlockEmbed.fromUser('Max', '7')), nl()],
    ],
    [
      'a span with markup inside is ordinary markup',
      '<p><span class="mention" data-user-id="1">@<b>Ada</b></span></p>',
      [t('@'), t('Ada', { bold: true }), nl()],
    ],
    [
      'a team span gives a team chip',
      '<span class="mention team-mention" data-team-id="t1">@Design</span>',
      [design, nl()],
    ],
    [
      'an apostrophe in a name reads back',
      '<span class="mention" data-user-id="9">@O&#39;Neil</span>',
      [mentionInsert(MentionBlockEmbed.fromUser("O'Neil", '9')), nl()],
    ],
    [
      'a mention inside a paragraph stays on its line',
      '<p>Hi <span class="mention" data-user-id="1">@Ada Admin</span>!</p>',
      [t('Hi '), ada, t('!\n')],
    ],
    [
      'scripts and handlers are dropped',
      '<p>a</p><script>alert(1)</script><img src="x" onerror="alert(1)"><p>b</p>',
      [t('a\nb\n')],
    ],
    [
      'a script link keeps its text only',
      '<p><a href="javascript:alert(1)">x</a> <a href=" https://wox.test">y</a></p>',
      [t('x '), t('y', { link: 'https://wox.test' }), nl()],
    ],
    ['an image from elsewhere than the web is dropped', '<p><img src="data:image/png;base64,AAAA">a</p>', [t('a\n')]],
    ['character references read as their characters', '<p>&amp;amp; &lt;b&gt;</p>', [t('&amp; <b>\n')]],
    ['placeholder characters without a mention span stay text', '<p>\uFFFCM3\uFFFC</p>', [t('\uFFFCM3\uFFFC\n')]],
    [
      'placeholder characters beside a real mention stay text',
      `<p>\uFFFCM3\uFFFC</p>${ADA_SPAN}`,
      [t('\uFFFCM3\uFFFC\n'), ada, nl()],
    ],
    [
      'a class that merely contains the letters is not a mention',
      '<span class="mentionable" data-user-id="1">@x</span>',
      [t('@x\n')],
    ],
    [
      'nested lists from markup',
      '<ol><li>a<ol><li>b</li></ol></li></ol>',
      [t('a'), nl({ list: 'ordered' }), t('b'), nl({ list: 'ordered', indent: 1 })],
    ],
    ['formatting white space between blocks', '<p>a</p>\n  <p>b</p>\n', [t('a\nb\n')]],
  ])('%s', (_name, html, doc) => {
    // The result ends in a line break even for empty input. White space between blocks vanishes,
    // but a paragraph holding a single blank keeps it, as the round trip with the same user twice
    // relies on.
    expect(htmlToDelta(html)).toEqual(doc)
  })
})

// Mentions have to be recognised from parsed elements and their attributes. A search through the
// raw text would also find the ones written inside a title value, which these rows expect to be
// ignored.
describe('hostile HTML', () => {
  // What a kept frame comes down to: one embed with its address and the line break after it. An op
  // with further attributes would not be equal to this.
  const videoOnly = (src: string): DeltaOp[] => [{ insert: { video: src } }, nl()]

  // A frame survives with an absolute web address; a relative, script or data address, or inline
  // content alone, leaves just the empty line. In the code block row the break before the closing
  // tag ends the second line and adds no third one, so two lines come back, each break marked as
  // code. The 6,000 nested blocks hold one piece of text and must give one line, whatever the
  // depth.
  it.each<[string, string, DeltaOp[]]>([
    [
      'placeholder characters naming the first mention stay text',
      `<p>\uFFFCM0\uFFFC hi </p>${ADA_SPAN}`,
      [t('\uFFFCM0\uFFFC hi '), ada, nl()],
    ],
    ['a lone object replacement character stays text', '<p>a\uFFFCb</p>', [t('a\uFFFCb\n')]],
    [
      'a mention class written inside another attribute is text',
      `<span title=' class="mention" data-user-id="1"'>@Ada</span>`,
      [t('@Ada\n')],
    ],
    [
      'a mention span written inside an attribute value is not read',
      `<p title='<span class="mention" data-user-id="1">@Ada</span>'>hi</p>`,
      [t('hi\n')],
    ],
    [
      'a mention class in single quotes is a mention',
      `<span class='mention' data-user-id='1'>@Ada Admin</span>`,
      [ada, nl()],
    ],
    ['a comment inside a span makes it markup', '<span class="mention"><!-- x -->@Ada</span>', [t('@Ada\n')]],
    [
      'a mention inside a code block stays a chip',
      '<pre>a\n<span class="mention" data-user-id="1">@Ada Admin</span> b\n</pre>',
      [t('a'), nl({ 'code-block': true }), ada, t(' b'), nl({ 'code-block': true })],
    ],
    ['a script frame goes', '<iframe src="javascript:alert(1)"></iframe>', [nl()]],
    ['a frame with inline content goes', '<iframe srcdoc="<script>parent.x=1</script>"></iframe>', [nl()]],
    ['a data frame goes', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', [nl()]],
    ['a relative frame of the app itself goes', '<iframe src="/more/admin"></iframe>', [nl()]],
    [
      'a web frame keeps its address only',
      '<iframe src="https://video.test/e/1" srcdoc="x" sandbox="allow-top-navigation" onload="alert(1)"></iframe>',
      videoOnly('https://video.test/e/1'),
    ],
    [
      'frames, objects and embeds of other kinds go',
      '<frameset><frame src="https://x.test"></frameset><object data="https://x.test/a.swf"></object><embed src="https://x.test/b"><p>ok</p>',
      [t('ok\n')],
    ],
    [
      'text nested deeper than browsers nest keeps its text',
      `${'<div>'.repeat(6000)}deep${'</div>'.repeat(6000)}`,
      [t('deep\n')],
    ],
  ])('%s', (_name, html, doc) => {
    // Where everything is dropped, the expected value is a single line break, the same as for an
    // empty text.
    expect(htmlToDelta(html)).toEqual(doc)
  })

  // Goes through both converters. The document between them holds only the address of a frame, so
  // srcdoc and allow have nowhere to survive.
  it('a received frame is written back in the one video form, with nothing of its own', () => {
    // Three frames go in: one with a web address, one with a script address and one with none.
    // Only the first reaches the output.
    const html = deltaToHtml(
      htmlToDelta(
        '<p>a</p><iframe src="https://video.test/e/1" srcdoc="<b>x</b>" allow="camera"></iframe>' +
          '<iframe src="javascript:alert(1)"></iframe><iframe></iframe>',
      ),
    )
    // The class, border and full-screen attributes come from the writer, as the input had none of
    // them. The two dropped frames leave no empty paragraph behind.
    expect(html).toBe(
      '<p>a</p><p><iframe class="ql-video" frameborder="0" allowfullscreen="true" src="https://video.test/e/1"></iframe></p>',
    )
  })

  // The second column is merged into the attributes of the link op. For a target other than _self,
  // noopener and noreferrer are added after the rel that is there, and compared without regard to
  // case: 'NoOpener' counts as present, so just noreferrer follows. The last row's expected text
  // ends with the closing bracket, which proves that no rel was written.
  it.each<[string, Record<string, unknown>, string]>([
    ['a link with no target of its own opens a new window', {}, 'target="_blank" rel="noopener noreferrer"'],
    ['its own rel is kept and completed', { rel: 'nofollow' }, 'target="_blank" rel="nofollow noopener noreferrer"'],
    ['a token it has already is not repeated', { rel: 'NoOpener' }, 'target="_blank" rel="NoOpener noreferrer"'],
    ['a named window is a new window too', { target: 'other' }, 'target="other" rel="noopener noreferrer"'],
    ['a link that stays in its window needs none', { target: '_self' }, 'target="_self">'],
  ])('%s', (_name, attributes, expected) => {
    // Only the opening tag matters here. The closing quote in the expected text still rules out
    // further rel tokens.
    expect(deltaToHtml([t('x', { link: 'https://wox.test', ...attributes }), nl()])).toContain(
      `<a href="https://wox.test" ${expected}`,
    )
  })

  // The link sits on an embed op instead of a text op, so the anchor has to wrap the image. The
  // document has no closing line break, and the paragraph is closed all the same.
  it('a link around an image opens its window without the opener as well', () => {
    expect(
      deltaToHtml([{ insert: { image: 'https://wox.test/p.png' }, attributes: { link: 'https://wox.test' } }]),
    ).toBe(
      '<p><a href="https://wox.test" target="_blank" rel="noopener noreferrer"><img class="ql-image" src="https://wox.test/p.png"/></a></p>',
    )
  })

  // its time is the "editor html-to-delta 512k adversarial" benchmark's; the old quadratic search
  // took some 20 s here, past the test's own time limit
  it('reads half a megabyte of unfinished span tags, which once took quadratic time', () => {
    // Eight characters repeated 65,536 times make 524,288. No tag is ever closed, so the parser
    // yields neither an element nor text, and an empty document is left.
    expect(htmlToDelta('<span a '.repeat(65_536))).toEqual([nl()])
  })

  // The spans are identical and stand side by side, so this also shows that equal neighbours are
  // not merged into one.
  it('reads thousands of mentions in one text', () => {
    const doc = htmlToDelta(`<p>Hi </p>${ADA_SPAN.repeat(5_000)}<p> all</p>`)
    // Text ops hold a string and embeds an object, so this counts the chips alone.
    expect(doc.filter((op) => typeof op.insert === 'object')).toHaveLength(5_000)
    // No line break follows 'Hi ', because its closing blank joins the paragraph to the first
    // chip.
    expect(doc[0]).toEqual(t('Hi '))
    // The text after the last chip stays on that chip's line, and the final break is folded into
    // the same op.
    expect(doc[doc.length - 1]).toEqual(t(' all\n'))
  })
})
