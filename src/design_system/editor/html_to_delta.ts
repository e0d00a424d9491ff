// Reads the system's HTML (a message being edited, a server copy) back into an editor document.
// The HTML is parsed in an inert document (DOMParser: no scripts run, nothing is loaded) and only
// the formats the editor knows are taken from it; link, image and video addresses must be http(s).
// Mention spans are found as elements of that document, never by searching the text: a search
// over hostile markup can take quadratic time, would find "class=" written inside another
// attribute's value, and would let characters typed in a message pass for a mention.
import Delta from 'quill-delta'
import { MentionBlockEmbed, mentionDataOf, mentionInsert, type DeltaOp } from './mention_embed.ts'

/** What the reader keeps of one mention span. */
export interface PlaceholderRecord {
  userId: string
  teamId: string
  specialType: string
  displayName: string
}

type Attrs = Record<string, unknown>

const MENTION_WORD = /\bmention\b/i

/** The embed data of a placeholder record. */
export function mentionEmbedFromData(record: PlaceholderRecord): string {
  if (record.specialType === 'channel') return MentionBlockEmbed.channel()
  if (record.specialType === 'project') return MentionBlockEmbed.project()
  if (record.teamId !== '') return MentionBlockEmbed.fromTeam(record.teamId, record.displayName)
  return MentionBlockEmbed.fromUser(record.displayName, record.userId)
}

/**
 * The record of a mention span: a "span" whose class names the word "mention" and which holds
 * text only (a span with markup inside is ordinary markup); null for any other element.
 */
export function mentionRecordOf(el: Element): PlaceholderRecord | null {
  if (el.tagName.toUpperCase() !== 'SPAN') return null
  const classes = el.getAttribute('class')
  if (classes === null || !MENTION_WORD.test(classes)) return null
  for (const child of Array.from(el.childNodes)) if (!isText(child)) return null
  return {
    userId: el.getAttribute('data-user-id') ?? '',
    teamId: el.getAttribute('data-team-id') ?? '',
    specialType: el.getAttribute('data-special-type') ?? '',
    displayName: (el.textContent ?? '').replace('@', '').trim(),
  }
}

/** `target.push(...items)` without passing every item as an argument (hostile input has many). */
function append<T>(target: T[], items: readonly T[]): void {
  for (const item of items) target.push(item)
}

// ---- the DOM walk ----

interface Line {
  ops: DeltaOp[]
  attrs: Attrs
}

interface Segment {
  lines: Line[]
  /** Inline content standing directly in the body (where the writer puts mention spans). */
  loose: boolean
}

const SKIPPED = new Set([
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
  'HEAD',
  'TITLE',
  'META',
  'LINK',
  'OBJECT',
  'EMBED',
  'SVG',
  'MATH',
])
const BLOCKS = new Set([
  'P',
  'DIV',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'UL',
  'OL',
  'LI',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'FOOTER',
  'MAIN',
  'ASIDE',
  'NAV',
  'FIGURE',
  'ADDRESS',
  'TABLE',
  'THEAD',
  'TBODY',
  'TFOOT',
  'TR',
  'TD',
  'TH',
  'DL',
  'DT',
  'DD',
  'HR',
  'FORM',
  'FIELDSET',
  'CENTER',
])
const WEB_ADDRESS = /^https?:/i
const COLOR = /^([a-z]{1,50}|#([0-9a-f]{6}|[0-9a-f]{3})|rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\))$/i

const isElement = (n: Node): n is Element => n.nodeType === 1
const isText = (n: Node): n is Text => n.nodeType === 3
const isBlock = (n: Node) => isElement(n) && BLOCKS.has(n.tagName.toUpperCase())
const isFormatting = (n: Node) => isText(n) && n.data.trim() === '' && /[\n\r]/.test(n.data)

function webAddress(value: string | null): string | null {
  const v = value?.trim() ?? ''
  return WEB_ADDRESS.test(v) ? v : null
}

function blockAttrsOf(el: Element, inherited: Attrs): Attrs {
  const attrs: Attrs = { ...inherited }
  const tag = el.tagName.toUpperCase()
  const header = /^H([1-6])$/.exec(tag)
  if (header) attrs.header = Number(header[1])
  if (tag === 'BLOCKQUOTE') attrs.blockquote = true
  if (tag === 'PRE') attrs['code-block'] = el.getAttribute('data-language') || true
  for (const cls of Array.from(el.classList)) {
    const align = /^ql-align-(left|center|right|justify)$/.exec(cls)
    if (align) attrs.align = align[1]
    if (cls === 'ql-direction-rtl') attrs.direction = 'rtl'
    const indent = /^ql-indent-(\d+)$/.exec(cls)
    if (indent && tag !== 'LI') attrs.indent = Math.min(Number(indent[1]), 30)
  }
  return attrs
}

function inlineAttrsOf(el: Element, inherited: Attrs): Attrs {
  const attrs: Attrs = { ...inherited }
  switch (el.tagName.toUpperCase()) {
    case 'B':
    case 'STRONG':
      attrs.bold = true
      break
    case 'I':
    case 'EM':
      attrs.italic = true
      break
    case 'U':
      attrs.underline = true
      break
    case 'S':
    case 'STRIKE':
    case 'DEL':
      attrs.strike = true
      break
    case 'CODE':
      attrs.code = true
      break
    case 'SUB':
      attrs.script = 'sub'
      break
    case 'SUP':
      attrs.script = 'super'
      break
    case 'A': {
      const href = webAddress(el.getAttribute('href'))
      if (href) attrs.link = href
      else delete attrs.link
      break
    }
  }
  const style = el.getAttribute('style')
  if (style) {
    for (const decl of style.split(';')) {
      const [prop, ...rest] = decl.split(':')
      const value = rest.join(':').trim()
      const name = prop?.trim().toLowerCase()
      if (!COLOR.test(value)) continue
      if (name === 'color') attrs.color = value
      if (name === 'background-color' || name === 'background') attrs.background = value
    }
  }
  return attrs
}

const withAttrs = (insert: DeltaOp['insert'], attrs: Attrs): DeltaOp =>
  Object.keys(attrs).length > 0 ? { insert, attributes: { ...attrs } } : { insert }

/** Lines of inline content (text, inline elements, breaks) carrying the block's attributes. */
class InlineReader {
  readonly lines: Line[] = []
  private current: DeltaOp[] = []
  private readonly block: Attrs

  constructor(block: Attrs) {
    this.block = block
  }

  read(node: Node, attrs: Attrs): void {
    if (isText(node)) {
      const text = node.data.replace(/[\r\n\t]/g, ' ')
      if (text !== '') this.push({ ...withAttrs(text, attrs) })
      return
    }
    if (!isElement(node)) return
    const tag = node.tagName.toUpperCase()
    if (SKIPPED.has(tag)) return
    if (tag === 'BR') {
      this.breakLine()
      return
    }
    if (tag === 'IMG') {
      const src = webAddress(node.getAttribute('src'))
      if (!src) return
      const a: Attrs = attrs.link ? { link: attrs.link } : {}
      const width = node.getAttribute('width')
      if (width && /^[0-9]+(px|em|%)?$/.test(width)) a.width = width
      this.push(withAttrs({ image: src }, a))
      return
    }
    if (tag === 'IFRAME') {
      const src = webAddress(node.getAttribute('src'))
      if (src) this.push({ insert: { video: src } })
      return
    }
    const mention = mentionRecordOf(node)
    if (mention) {
      this.push(mentionInsert(mentionEmbedFromData(mention)))
      return
    }
    const inner = inlineAttrsOf(node, attrs)
    for (const child of Array.from(node.childNodes)) this.read(child, inner)
  }

  private push(op: DeltaOp): void {
    this.current.push(op)
  }

  breakLine(): void {
    this.lines.push({ ops: this.current, attrs: this.block })
    this.current = []
  }

  /** The lines read; a trailing break ends its line without opening another. */
  finish(): Line[] {
    if (this.current.length > 0) this.lines.push({ ops: this.current, attrs: this.block })
    this.current = []
    return this.lines
  }
}

function readInlineRun(nodes: readonly Node[], block: Attrs): Line[] {
  const reader = new InlineReader(block)
  const first = nodes.findIndex((n) => !isFormatting(n))
  const last = nodes.length - 1 - [...nodes].reverse().findIndex((n) => !isFormatting(n))
  if (first < 0) return []
  for (const node of nodes.slice(first, last + 1)) reader.read(node, {})
  return reader.finish()
}

/** A code block's text, one line per line break (the last one closing the block), and its mentions. */
function readPre(el: Element, attrs: Attrs): Line[] {
  const lines: Line[] = [{ ops: [], attrs }]
  const visit = (node: Node) => {
    if (isText(node)) {
      node.data.split('\n').forEach((piece, i) => {
        if (i > 0) lines.push({ ops: [], attrs })
        if (piece !== '') lines[lines.length - 1]!.ops.push({ insert: piece })
      })
      return
    }
    if (!isElement(node)) return
    const mention = mentionRecordOf(node)
    if (mention) lines[lines.length - 1]!.ops.push(mentionInsert(mentionEmbedFromData(mention)))
    else for (const child of Array.from(node.childNodes)) visit(child)
  }
  for (const child of Array.from(el.childNodes)) visit(child)
  if (lines.length > 1 && lines[lines.length - 1]!.ops.length === 0) lines.pop()
  return lines
}

/** The lines of a container's children: runs of inline nodes and nested blocks in order. */
function readChildren(parent: Node, block: Attrs, depth: number): Line[] {
  const lines: Line[] = []
  let run: Node[] = []
  const flush = () => {
    if (run.length) append(lines, readInlineRun(run, block))
    run = []
  }
  for (const child of Array.from(parent.childNodes)) {
    if (isElement(child) && SKIPPED.has(child.tagName.toUpperCase())) continue
    if (isBlock(child)) {
      flush()
      append(lines, readBlock(child as Element, block, depth))
    } else {
      run.push(child)
    }
  }
  flush()
  return lines
}

function listKindOf(li: Element, listTag: string): string {
  const checked = li.getAttribute('data-checked')
  if (checked === 'true') return 'checked'
  if (checked === 'false') return 'unchecked'
  const declared = li.getAttribute('data-list')
  if (declared && ['bullet', 'ordered', 'checked', 'unchecked'].includes(declared)) return declared
  return listTag === 'OL' ? 'ordered' : 'bullet'
}

function readBlock(el: Element, inherited: Attrs, depth: number): Line[] {
  const tag = el.tagName.toUpperCase()
  if (tag === 'HR') return []
  if (tag === 'UL' || tag === 'OL') {
    const lines: Line[] = []
    for (const child of Array.from(el.childNodes)) {
      if (isElement(child) && child.tagName.toUpperCase() === 'LI') {
        const attrs: Attrs = { ...inherited, list: listKindOf(child, tag) }
        delete attrs.indent
        if (depth > 0) attrs.indent = depth
        append(lines, readListItem(child, attrs, depth))
      } else if (isBlock(child)) {
        append(lines, readBlock(child as Element, inherited, depth))
      }
    }
    return lines
  }
  if (tag === 'LI') {
    return readListItem(el, { ...inherited, list: listKindOf(el, 'UL') }, depth)
  }
  const attrs = blockAttrsOf(el, inherited)
  if (tag === 'PRE') return readPre(el, attrs)
  const lines = readChildren(el, attrs, depth)
  return lines.length > 0 ? lines : [{ ops: [], attrs }]
}

function readListItem(li: Element, attrs: Attrs, depth: number): Line[] {
  const lines: Line[] = []
  let hasOwn = false
  let run: Node[] = []
  const flush = () => {
    const own = run.length ? readInlineRun(run, attrs) : []
    if (own.length) {
      append(lines, own)
      hasOwn = true
    }
    run = []
  }
  for (const child of Array.from(li.childNodes)) {
    const tag = isElement(child) ? child.tagName.toUpperCase() : ''
    if (tag === 'UL' || tag === 'OL') {
      flush()
      // a nested list needs an item to hang from
      if (!hasOwn) lines.push({ ops: [], attrs })
      hasOwn = true
      append(lines, readBlock(child as Element, attrs, depth + 1))
    } else if (isBlock(child)) {
      flush()
      append(lines, readBlock(child as Element, attrs, depth))
      hasOwn = true
    } else {
      run.push(child)
    }
  }
  flush()
  return lines.length > 0 ? lines : [{ ops: [], attrs }]
}

function segmentsOf(body: Element): Segment[] {
  const segments: Segment[] = []
  let run: Node[] = []
  const flush = () => {
    if (run.length) {
      const lines = readInlineRun(run, {})
      if (lines.length) segments.push({ lines, loose: true })
    }
    run = []
  }
  for (const child of Array.from(body.childNodes)) {
    if (isElement(child) && SKIPPED.has(child.tagName.toUpperCase())) continue
    if (isBlock(child)) {
      flush()
      segments.push({ lines: readBlock(child as Element, {}, 0), loose: false })
    } else {
      run.push(child)
    }
  }
  flush()
  return segments
}

const lastText = (line: Line | undefined) => {
  const op = line?.ops[line.ops.length - 1]
  return typeof op?.insert === 'string' ? op.insert : ''
}
const isPlain = (line: Line) => Object.keys(line.attrs).length === 0
const isMention = (op: DeltaOp | undefined) => op !== undefined && mentionDataOf(op) !== null
const startsWithMention = (line: Line | undefined) => isMention(line?.ops[0])
const endsWithMention = (line: Line | undefined) => isMention(line?.ops[line.ops.length - 1])

/**
 * The writer ends the paragraph before a mention and starts a new one after it; put the mention
 * back on its line. It joins the paragraph before when that ends in a blank (a mention is typed
 * after a blank or at the start of a line), and the line after always continues the mention's line.
 */
function assemble(segments: readonly Segment[]): Line[] {
  const out: Line[] = []
  let continueLine = false
  for (const seg of segments) {
    seg.lines.forEach((line, i) => {
      const previous = out[out.length - 1]
      const first = i === 0
      if (first && continueLine && previous) {
        append(previous.ops, line.ops)
        previous.attrs = { ...line.attrs }
      } else if (
        first &&
        seg.loose &&
        previous &&
        isPlain(previous) &&
        startsWithMention(line) &&
        /\s$/.test(lastText(previous))
      ) {
        append(previous.ops, line.ops)
      } else {
        out.push({ ops: [...line.ops], attrs: { ...line.attrs } })
      }
    })
    const lastLine = seg.lines[seg.lines.length - 1]
    continueLine = seg.loose && endsWithMention(lastLine)
  }
  return out
}

// Browsers stop nesting elements at 512 levels when they parse; the walk above recurses per level,
// so content deeper than that is kept as its plain text, whatever parser made the document.
const MAX_NESTING = 512

/** The text of a subtree in document order, walked without recursion; skipped elements give none. */
function plainTextOf(root: Node): string {
  let text = ''
  const stack: Node[] = [root]
  while (stack.length > 0) {
    const node = stack.pop()!
    if (isText(node)) text += node.data
    else if (node === root || !isElement(node) || !SKIPPED.has(node.tagName.toUpperCase())) {
      for (let child = node.lastChild; child !== null; child = child.previousSibling) stack.push(child)
    }
  }
  return text
}

/** Replaces what lies deeper than `MAX_NESTING` elements by its text. */
function flattenDeepNesting(body: Element): void {
  const stack: [Element, number][] = [[body, 0]]
  while (stack.length > 0) {
    const [el, depth] = stack.pop()!
    if (depth >= MAX_NESTING) {
      if (el.firstElementChild !== null) el.replaceChildren(el.ownerDocument.createTextNode(plainTextOf(el)))
      continue
    }
    for (let child = el.firstElementChild; child !== null; child = child.nextElementSibling) {
      stack.push([child, depth + 1])
    }
  }
}

function parseBody(html: string): Element {
  if (typeof DOMParser === 'undefined') throw new Error('Reading HTML needs a DOMParser')
  const body = new DOMParser().parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html').body
  flattenDeepNesting(body)
  return body
}

/** The document of an HTML text, ending with a line break. */
export function htmlToDelta(html: string): DeltaOp[] {
  const lines = assemble(segmentsOf(parseBody(html)))
  let delta = new Delta()
  for (const line of lines) {
    for (const op of line.ops) {
      if (op.insert !== undefined) delta = delta.insert(op.insert, op.attributes)
    }
    delta = delta.insert('\n', Object.keys(line.attrs).length > 0 ? line.attrs : undefined)
  }
  if (delta.ops.length === 0) delta = delta.insert('\n')
  return delta.ops as DeltaOp[]
}
