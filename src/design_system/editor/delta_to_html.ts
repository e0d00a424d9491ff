// Writes the editor's document as the HTML in which every written text travels. Plain code with
// no DOM, so it runs anywhere (the benchmarks run it under Node).
//
// Text is escaped as literal text: what the user typed is what readers see, so a typed "&amp;"
// is written "&amp;amp;" and reads back as "&amp;". Addresses other than http and https are
// never written as live links or sources.
import { decodeMentionData, mentionDataOf, type DeltaOp } from './mention_embed.ts'
import { escapeHtml } from '../../core/utils/html_text.ts'

/**
 * Turns editor operations into an HTML string through a chain of small passes. Text is first split
 * so that each line break is an operation of its own, because a line's block format sits on the
 * break that ends it. The passes then pair each formatted break with the content before it, merge
 * neighbouring lines, nest list lines by indent, and write out the resulting groups. Attribute
 * values are checked or escaped once, while being cleaned, and the tag writer puts them in as they
 * are, so a new attribute must be checked or escaped before it gets that far. Mentions are cut out
 * beforehand and written between separately converted runs.
 */
type ListKind = 'bullet' | 'ordered' | 'checked' | 'unchecked'

/**
 * Holds only values that `clean` accepted. A key is set only for an accepted value, so `hasInline`
 * can look at which keys exist and `hasBlock` can compare with undefined.
 */
interface Attrs {
  bold?: true
  italic?: true
  underline?: true
  strike?: true
  code?: true
  blockquote?: true
  codeBlock?: true | string
  script?: 'sub' | 'super'
  list?: ListKind
  header?: number
  align?: string
  direction?: 'rtl'
  indent?: number
  color?: string
  background?: string
  /** Cleaned and escaped. */
  link?: string
  target?: string
  rel?: string
  font?: string
  size?: string
  width?: string
}

/**
 * `other` stands for an embed that is not written: an unknown kind, or an image or video whose
 * source was refused. It keeps its place in the line but renders as empty text.
 */
type Insert =
  { kind: 'text'; value: string } | { kind: 'image'; src: string } | { kind: 'video'; src: string } | { kind: 'other' }

interface Op {
  insert: Insert
  attrs: Attrs
}

/**
 * Also the separator at which `renderInlineGroup` cuts paragraphs, so rendered line breaks must
 * use exactly this spelling.
 */
const BR = '<br/>'
const NEWLINE: Op = { insert: { kind: 'text', value: '\n' }, attrs: {} }

// ---- escaping ----

/**
 * Plain text (what a user typed, a name) as one HTML paragraph: every character stands for
 * itself and each line break becomes a `<br>`. Empty text gives empty text.
 */
export function plainTextToHtml(text: string): string {
  if (text === '') return ''
  // The two-character break comes first in the pattern, so "a\r\nb" counts as one break and gives
  // `<p>a<br>b</p>`, without an empty line between.
  return `<p>${text
    .split(/\r\n|\r|\n/)
    .map((line) => escapeHtml(line, 'text'))
    .join('<br>')}</p>`
}

const WEB_ADDRESS = /^https?:/i

/** A link address as written: leading white space gone, anything but http(s) marked "unsafe:". */
export function cleanLink(address: string): string {
  const trimmed = address.replace(/^\s+/, '')
  return escapeHtml(WEB_ADDRESS.test(trimmed) ? trimmed : 'unsafe:' + trimmed, 'attribute')
}

/** An image or video source: only http(s) addresses are written at all. */
function cleanSource(address: unknown): string | null {
  if (typeof address !== 'string') return null
  const trimmed = address.trim()
  return WEB_ADDRESS.test(trimmed) ? escapeHtml(trimmed, 'attribute') : null
}

// ---- cleaning the attributes ----

const COLOR_NAME = /^[a-z]{1,50}$/i
/**
 * Each channel must lie within 0 to 255: "rgb(255, 0, 16)" passes, while "rgb(256,0,0)" does not.
 * Four-part colours are refused too.
 */
const RGB = /^rgb\(((0|25[0-5]|2[0-4]\d|1\d\d|0?\d?\d),\s*){2}(0|25[0-5]|2[0-4]\d|1\d\d|0?\d?\d)\)$/i
const HEX = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i
const isColor = (v: unknown): v is string => typeof v === 'string' && (COLOR_NAME.test(v) || RGB.test(v) || HEX.test(v))

const LISTS: ReadonlySet<string> = new Set(['bullet', 'ordered', 'checked', 'unchecked'])
const ALIGNS: ReadonlySet<string> = new Set(['left', 'center', 'right', 'justify'])
const FONT = /^[a-z\s0-9-]{1,30}$/i
const SIZE = /^[a-z0-9-]{1,20}$/i
/**
 * Whole numbers with an optional unit, such as "320", "50%" or "20px"; "12.5" fails. The empty
 * string passes as well, and `renderInline` then leaves the width out.
 */
const WIDTH = /^[0-9]*(px|em|%)?$/
const TARGET = /^[_a-z0-9-]+$/i
const REL = /^[a-z\s-]{1,250}$/i
/**
 * "c++" passes but "c#" and "es6" do not. A refused name still leaves a code block, only without
 * its `data-language`.
 */
const LANGUAGE = /^[a-z\s\-\\/+]{1,50}$/i

/**
 * Rounds down and caps at `max`, so with a maximum of 6 a header of 2.9 gives 2 and 9 gives 6.
 * Zero, negative and non-numeric input give undefined, which callers treat as absent.
 */
function level(value: unknown, max: number): number | undefined {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : undefined
}

/**
 * Copies only known keys whose values pass their test and silently drops the rest. Strings end up
 * inside tags without further escaping, so the patterns here must keep out quotes and angle
 * brackets; the link is the exception, since `cleanLink` escapes it.
 */
function clean(raw: Record<string, unknown> | undefined): Attrs {
  const a: Attrs = {}
  if (!raw) return a
  if (raw.bold) a.bold = true
  if (raw.italic) a.italic = true
  if (raw.underline) a.underline = true
  if (raw.strike) a.strike = true
  if (raw.code) a.code = true
  if (raw.blockquote) a.blockquote = true
  const codeBlock = raw['code-block']
  if (codeBlock) a.codeBlock = typeof codeBlock === 'string' && LANGUAGE.test(codeBlock) ? codeBlock : true
  if (raw.script === 'sub' || raw.script === 'super') a.script = raw.script
  if (typeof raw.list === 'string' && LISTS.has(raw.list)) a.list = raw.list as ListKind
  const header = level(raw.header, 6)
  if (header) a.header = header
  if (typeof raw.align === 'string' && ALIGNS.has(raw.align)) a.align = raw.align
  if (raw.direction === 'rtl') a.direction = 'rtl'
  const indent = level(raw.indent, 30)
  if (indent) a.indent = indent
  if (isColor(raw.color)) a.color = raw.color
  if (isColor(raw.background)) a.background = raw.background
  if (typeof raw.link === 'string' && raw.link !== '') a.link = cleanLink(raw.link)
  if (typeof raw.target === 'string' && TARGET.test(raw.target)) a.target = raw.target
  if (typeof raw.rel === 'string' && REL.test(raw.rel)) a.rel = raw.rel
  if (typeof raw.font === 'string' && FONT.test(raw.font)) a.font = raw.font
  if (typeof raw.size === 'string' && SIZE.test(raw.size)) a.size = raw.size
  if ((typeof raw.width === 'string' || typeof raw.width === 'number') && WIDTH.test(String(raw.width))) {
    a.width = String(raw.width)
  }
  return a
}

/**
 * Null means there is nothing to keep and `denormalize` skips the operation. A refused image or
 * video becomes `other` instead, so its line still counts as having content.
 */
function insertOf(raw: DeltaOp['insert']): Insert | null {
  if (typeof raw === 'string') return raw === '' ? null : { kind: 'text', value: raw }
  if (typeof raw !== 'object' || raw === null) return null
  if ('image' in raw) {
    const src = cleanSource(raw.image)
    return src === null ? { kind: 'other' } : { kind: 'image', src }
  }
  if ('video' in raw) {
    const src = cleanSource(raw.video)
    return src === null ? { kind: 'other' } : { kind: 'video', src }
  }
  return { kind: 'other' }
}

/** Text inserts split at every line break; each break its own operation with the insert's attributes. */
function denormalize(raw: readonly DeltaOp[]): Op[] {
  const ops: Op[] = []
  for (const r of raw) {
    const insert = insertOf(r.insert)
    if (!insert) continue
    const attrs = clean(r.attributes)
    if (insert.kind !== 'text' || insert.value === '\n' || !insert.value.includes('\n')) {
      ops.push({ insert, attrs })
      continue
    }
    // The capture group makes `split` keep the breaks: "a\nb" gives "a", "\n", "b". A text that
    // ends in a break also yields an empty last piece, which is skipped. All pieces share one
    // attributes object, so later passes must not change it.
    for (const piece of insert.value.split(/(\n)/)) {
      if (piece !== '') ops.push({ insert: { kind: 'text', value: piece }, attrs })
    }
  }
  return ops
}

// ---- grouping ----

const isNewline = (op: Op) => op.insert.kind === 'text' && op.insert.value === '\n'
const hasBlock = (a: Attrs) =>
  a.list !== undefined ||
  a.header !== undefined ||
  a.blockquote !== undefined ||
  a.codeBlock !== undefined ||
  a.align !== undefined ||
  a.direction !== undefined ||
  a.indent !== undefined
const isBlockLine = (op: Op) => isNewline(op) && hasBlock(op.attrs)

interface InlineGroup {
  kind: 'inline'
  ops: Op[]
}
interface BlockGroup {
  kind: 'block'
  op: Op
  /** Each merged line's content; one entry for a single line. */
  lines: Op[][]
}
interface ListItem {
  op: Op
  content: Op[]
  children: ListGroup[]
}
interface ListGroup {
  kind: 'list'
  listKind: ListKind
  items: ListItem[]
}
type Group = InlineGroup | BlockGroup | ListGroup

/**
 * Content waits in `pending` until a break with block format claims it. Only the last line belongs
 * to that break; earlier plain lines go out first as an inline group. For "a", "\n", "b" and a
 * header break, `lineStart` is 2, so "a" and its break form the inline group and "b" becomes the
 * header's content.
 */
function pair(ops: readonly Op[]): (InlineGroup | BlockGroup)[] {
  const groups: (InlineGroup | BlockGroup)[] = []
  let pending: Op[] = []
  let lineStart = 0 // index in `pending` after its last plain line break
  for (const op of ops) {
    if (isBlockLine(op)) {
      if (lineStart > 0) groups.push({ kind: 'inline', ops: pending.slice(0, lineStart) })
      groups.push({ kind: 'block', op, lines: [pending.slice(lineStart)] })
      pending = []
      lineStart = 0
      continue
    }
    pending.push(op)
    if (isNewline(op)) lineStart = pending.length
  }
  if (pending.length > 0) groups.push({ kind: 'inline', ops: pending })
  return groups
}

const sameSides = (a: Attrs, b: Attrs) => a.align === b.align && a.direction === b.direction && a.indent === b.indent

/** Consecutive blockquote, header and code-block lines with equal attributes make one element. */
function mergeable(a: Attrs, b: Attrs): boolean {
  if (a.list || b.list) return false
  if (a.blockquote || b.blockquote) return !!a.blockquote && !!b.blockquote && sameSides(a, b)
  if (a.codeBlock || b.codeBlock) return !!a.codeBlock && !!b.codeBlock && a.codeBlock === b.codeBlock
  if (a.header || b.header) return a.header === b.header && sameSides(a, b)
  return false
}

function merge(groups: (InlineGroup | BlockGroup)[]): (InlineGroup | BlockGroup)[] {
  const out: (InlineGroup | BlockGroup)[] = []
  for (const g of groups) {
    const last = out[out.length - 1]
    if (g.kind === 'block' && last?.kind === 'block' && mergeable(last.op.attrs, g.op.attrs)) {
      last.lines.push(...g.lines)
    } else {
      // The block and its `lines` array are copied because later matches push into that array; the
      // groups passed in stay as they were. A merged block keeps the operation of its first line,
      // and each further line is compared with that one.
      out.push(g.kind === 'block' ? { ...g, lines: [...g.lines] } : g)
    }
  }
  return out
}

const checkList = (k: ListKind) => k === 'checked' || k === 'unchecked'
const sameList = (a: ListKind, b: ListKind) => a === b || (checkList(a) && checkList(b))

/** Consecutive list lines become one list, nested by indent; a change of kind starts a new list. */
function nestLists(groups: (InlineGroup | BlockGroup)[]): Group[] {
  const out: Group[] = []
  let stack: { list: ListGroup; indent: number }[] = []
  for (const g of groups) {
    const kind = g.kind === 'block' ? g.op.attrs.list : undefined
    if (g.kind !== 'block' || kind === undefined) {
      // Anything that is not a list line closes all open lists, so list lines after a paragraph
      // start a new list even at the same indent.
      stack = []
      out.push(g)
      continue
    }
    const indent = g.op.attrs.indent ?? 0
    const item: ListItem = { op: g.op, content: g.lines[0] ?? [], children: [] }
    while (stack.length > 0 && stack[stack.length - 1]!.indent > indent) stack.pop()
    const top = stack[stack.length - 1]
    if (top && top.indent === indent && sameList(top.list.listKind, kind)) {
      top.list.items.push(item)
      continue
    }
    // Reached with an equal indent only when the kind differs. Popping the old list makes the new
    // one its sibling under the same parent item, or at the top level, instead of its child.
    if (top && top.indent === indent) stack.pop()
    const list: ListGroup = { kind: 'list', listKind: kind, items: [item] }
    const parent = stack[stack.length - 1]
    const parentItem = parent?.list.items[parent.list.items.length - 1]
    if (parentItem) parentItem.children.push(list)
    else out.push(list)
    stack.push({ list, indent })
  }
  return out
}

// ---- rendering ----

function startTag(tag: string, attrs: [string, string][] = []): string {
  // An empty value is written as a bare attribute name, and `br` and `img` close themselves.
  // Values are not escaped here.
  const close = tag === 'br' || tag === 'img' ? '/>' : '>'
  const body = attrs.map(([k, v]) => (v === '' ? k : `${k}="${v}"`)).join(' ')
  return body ? `<${tag} ${body}${close}` : `<${tag}${close}`
}

/**
 * An indent of 2 with centre alignment gives "ql-indent-2" and "ql-align-center". List items pass
 * `withIndent` as false, since their nesting already shows the indent.
 */
function classesOf(a: Attrs, extra: string[] = [], withIndent = true): string[] {
  const names: string[] = []
  if (withIndent && a.indent) names.push(`indent-${a.indent}`)
  if (a.align) names.push(`align-${a.align}`)
  if (a.direction) names.push(`direction-${a.direction}`)
  if (a.font) names.push(`font-${a.font}`)
  if (a.size) names.push(`size-${a.size}`)
  return [...names, ...extra].map((n) => `ql-${n}`)
}

function styleOf(a: Attrs): string {
  const styles: string[] = []
  if (a.color) styles.push(`color:${a.color}`)
  if (a.background) styles.push(`background-color:${a.background}`)
  return styles.join(';')
}

// Targets that keep the link in a window the page already has; any other opens a new one.
const SAME_WINDOW_TARGETS: ReadonlySet<string> = new Set(['_self', '_parent', '_top'])

/** The link's own rel, with "noopener" and "noreferrer" added: the new window gets no handle on the app. */
function relForNewWindow(rel: string | undefined): string {
  const tokens = (rel ?? '').split(/\s+/).filter((t) => t !== '')
  const has = (token: string) => tokens.some((t) => t.toLowerCase() === token)
  for (const token of ['noopener', 'noreferrer']) if (!has(token)) tokens.push(token)
  return tokens.join(' ')
}

function linkAttrs(a: Attrs): [string, string][] {
  // Without a target the link opens a new window, so it also gets the extra rel tokens; a rel of
  // "nofollow" becomes "nofollow noopener noreferrer". The address was already escaped by
  // `cleanLink`, and escaping it again would alter it.
  const target = a.target ?? '_blank'
  const attrs: [string, string][] = [
    ['href', a.link ?? ''],
    ['target', target],
  ]
  const rel = SAME_WINDOW_TARGETS.has(target.toLowerCase()) ? a.rel : relForNewWindow(a.rel)
  if (rel) attrs.push(['rel', rel])
  return attrs
}

/** Whether a text needs any tag, class or style (most runs of a document need none). */
function hasInline(a: Attrs): boolean {
  // The four skipped keys affect only the block's tag, so a run that has nothing else can be
  // written as bare escaped text.
  for (const key in a)
    if (key !== 'blockquote' && key !== 'codeBlock' && key !== 'list' && key !== 'header') return true
  return false
}

function renderInline(op: Op): string {
  const { insert, attrs: a } = op
  if (insert.kind === 'other') return ''
  if (insert.kind === 'image') {
    const img: [string, string][] = [['class', classesOf(a, ['image']).join(' ')]]
    if (a.width) img.push(['width', a.width])
    img.push(['src', insert.src])
    const tag = startTag('img', img)
    return a.link ? startTag('a', linkAttrs(a)) + tag + '</a>' : tag
  }
  if (insert.kind === 'video') {
    const attrs: [string, string][] = [
      ['class', classesOf(a, ['video']).join(' ')],
      ['frameborder', '0'],
      ['allowfullscreen', 'true'],
      ['src', insert.src],
    ]
    return startTag('iframe', attrs) + '</iframe>'
  }
  if (insert.value === '\n') return BR
  if (!hasInline(a)) return escapeHtml(insert.value, 'text')
  const tags: string[] = []
  if (a.link) tags.push('a')
  if (a.script) tags.push(a.script === 'sub' ? 'sub' : 'sup')
  if (a.bold) tags.push('strong')
  if (a.italic) tags.push('em')
  if (a.strike) tags.push('s')
  if (a.underline) tags.push('u')
  if (a.code) tags.push('code')
  let attrs: [string, string][] = []
  // Inline code without a link gets no class or style. With a link the outermost tag is the `a`,
  // which takes them along with the address.
  if (!(a.code && !a.link)) {
    const classes = classesOf(a)
    if (classes.length) attrs.push(['class', classes.join(' ')])
    const style = styleOf(a)
    if (style) attrs.push(['style', style])
    if (a.link) attrs.push(...linkAttrs(a))
  }
  if (tags.length === 0 && attrs.length > 0) tags.push('span')
  let open = ''
  // Attributes go on the outermost tag only, hence the reset after the first round. Bold red text
  // gives `<strong style="color:red">`; red text without any other format has no tag to carry the
  // style and gets a `span`.
  for (const tag of tags) {
    open += startTag(tag, attrs)
    attrs = []
  }
  const close = [...tags]
    .reverse()
    .map((t) => `</${t}>`)
    .join('')
  return open + escapeHtml(insert.value, 'text').replaceAll('\n', BR) + close
}

function renderInlineGroup(ops: readonly Op[]): string {
  const last = ops.length - 1
  // The final break only ends the last line and would otherwise add an empty paragraph. A group of
  // a single break keeps it, as that break is the empty line itself.
  const html = ops.map((op, i) => (i > 0 && i === last && isNewline(op) ? '' : renderInline(op))).join('')
  // Splitting a lone break would give two empty pieces and so two paragraphs, where one is wanted.
  // In other cases each empty piece stands for a blank line: "a\n\nb\n" gives "a", a paragraph
  // holding a break, and "b".
  if (html === BR) return `<p>${BR}</p>`
  return html
    .split(BR)
    .map((piece) => `<p>${piece === '' ? BR : piece}</p>`)
    .join('')
}

/**
 * The order settles lines with several formats: a quote wins over a code block, and a code block
 * over a header. Lines with only alignment, direction or indent become `p`.
 */
function blockTag(a: Attrs): string {
  if (a.blockquote) return 'blockquote'
  if (a.codeBlock) return 'pre'
  if (a.header) return `h${a.header}`
  if (a.list) return 'li'
  return 'p'
}

function blockAttrs(a: Attrs): [string, string][] {
  const attrs: [string, string][] = []
  const classes = classesOf(a, [], a.list === undefined)
  if (classes.length) attrs.push(['class', classes.join(' ')])
  if (a.list && checkList(a.list)) {
    attrs.push(['data-checked', a.list === 'checked' ? 'true' : 'false'])
    // Checklist items stop here, so they carry no style and no language. Checked and unchecked
    // items can share one list, which is why the state is written on each item.
    return attrs
  }
  const style = styleOf(a)
  if (style) attrs.push(['style', style])
  if (typeof a.codeBlock === 'string') attrs.push(['data-language', a.codeBlock])
  return attrs
}

/** Merged lines joined by a line break; a line without content holds one. */
function joinLines(lines: readonly Op[][]): Op[] {
  // No break follows the last line unless it is empty. The lines "a", empty, "b" therefore join as
  // "a\n\nb".
  const last = lines.length - 1
  return lines.flatMap((line, i) => (line.length === 0 ? [NEWLINE] : i < last ? [...line, NEWLINE] : line))
}

function renderBlock(g: BlockGroup): string {
  const tag = blockTag(g.op.attrs)
  const open = startTag(tag, blockAttrs(g.op.attrs))
  const ops = joinLines(g.lines)
  // Code keeps its breaks as newline characters and loses inline formats; embeds inside it add
  // nothing.
  if (tag === 'pre') {
    const text = ops.map((op) => (op.insert.kind === 'text' ? op.insert.value : '')).join('')
    return open + escapeHtml(text, 'text') + '</pre>'
  }
  // The break fills a block whose content all rendered as empty text, for instance a header
  // holding only a refused image.
  return open + (ops.map(renderInline).join('') || BR) + `</${tag}>`
}

function renderListItem(item: ListItem): string {
  const ops = item.content.length === 0 ? [NEWLINE] : item.content
  const last = ops.length - 1
  const inner = ops.map((op, i) => (i > 0 && i === last && isNewline(op) ? '' : renderInline(op))).join('')
  // Nested lists are written inside the item they belong to, after its own content.
  return startTag('li', blockAttrs(item.op.attrs)) + inner + item.children.map(renderList).join('') + '</li>'
}

function renderList(list: ListGroup): string {
  const tag = list.listKind === 'ordered' ? 'ol' : 'ul'
  return `<${tag}>` + list.items.map(renderListItem).join('') + `</${tag}>`
}

/** One run of operations without mentions, as HTML. */
export function convertOps(ops: readonly DeltaOp[]): string {
  // `merge` never joins list lines, so `nestLists` can take the first entry of `lines` as a list
  // item's whole content.
  const groups = nestLists(merge(pair(denormalize(ops))))
  return groups
    .map((g) => {
      switch (g.kind) {
        case 'inline':
          return renderInlineGroup(g.ops)
        case 'block':
          return renderBlock(g)
        case 'list':
          return renderList(g)
      }
    })
    .join('')
}

/** The HTML form of a mention embed's data. */
export function mentionSpan(data: string): string {
  const m = decodeMentionData(data)
  const name = escapeHtml(m.displayName ?? '', 'attribute')
  // A team without its own id falls back to the user id. Channel and project mentions use fixed
  // text and ignore the name, and an unknown type is written as a user mention.
  switch (m.mentionType) {
    case 'team':
      return `<span class="mention team-mention" data-team-id="${escapeHtml(m.teamId ?? m.userId, 'attribute')}">@${name}</span>`
    case 'channel':
      return '<span class="mention special-mention channel-mention" data-special-type="channel">@channel</span>'
    case 'project':
      return '<span class="mention special-mention project-mention" data-special-type="project">@project</span>'
    default:
      return `<span class="mention" data-user-id="${escapeHtml(m.userId, 'attribute')}">@${name}</span>`
  }
}

/**
 * The whole document as HTML. Each run between mentions is converted by itself, so a mention ends
 * the paragraph before it and the text after it starts a new one; the span stands between them.
 */
export function deltaToHtml(ops: readonly DeltaOp[]): string {
  const parts: string[] = []
  let run: DeltaOp[] = []
  for (const op of ops) {
    const mention = mentionDataOf(op)
    if (mention === null) {
      run.push(
        op.attributes && Object.keys(op.attributes).length > 0
          ? { insert: op.insert, attributes: op.attributes }
          : { insert: op.insert },
      )
      continue
    }
    // The waiting run must go out before the mention to keep the order. "Hi ", a mention and "\n"
    // give `<p>Hi </p>`, the span and `<p><br/></p>`. The length test means two mentions in a row
    // have nothing between them.
    if (run.length > 0) {
      parts.push(convertOps(run))
      run = []
    }
    parts.push(mentionSpan(mention))
  }
  if (run.length > 0) parts.push(convertOps(run))
  return parts.join('')
}
