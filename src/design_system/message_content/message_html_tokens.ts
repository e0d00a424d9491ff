import { htmlToText, type HtmlTextRules } from '../../core/utils/html_text.ts'
import { findElements, TextIndex } from './html_scan.ts'

// The message dialect read into tokens: the element scanners that stand for the message pattern,
// the list splitting and the small HTML-to-text steps the parser builds on.

const WORD_CHAR = /[A-Za-z0-9_]/
const WORD_MENTION = /\bmention\b/
const SPACE = /\s/
export const FORMATTING_TAGS = ['strong', 'b', 'em', 'i', 'code'] as const
export type FormattingTag = (typeof FORMATTING_TAGS)[number]

/** The first value of an attribute written as name="value" anywhere in `html`. */
export function attribute(html: string, name: string): string | null {
  const at = html.indexOf(`${name}="`)
  if (at < 0) return null
  const start = at + name.length + 2
  const end = html.indexOf('"', start)
  return end < 0 ? null : html.slice(start, end)
}

/** The six references the editor writes, decoded in one pass. */
export const EDITOR_ENTITIES: HtmlTextRules['entities'] = {
  names: ['amp', 'lt', 'gt', 'quot', '#39', 'nbsp'],
  pass: 'once',
}

/** Tags ("<>" is none) removed, then the six references decoded. */
export function stripHtml(html: string): string {
  return htmlToText(html, { entities: EDITOR_ENTITIES })
}

export function decodeEntities(text: string): string {
  return htmlToText(text, { tags: 'keep', entities: EDITOR_ENTITIES })
}

export function normalise(html: string): string {
  let text = html
  if (text.includes('<p>')) text = text.replaceAll('<p>', '')
  if (text.includes('</p>')) text = text.replaceAll('</p>', '\n')
  if (text.includes('<br')) text = text.replace(/<br\s*\/?>/g, '\n')
  if (text.includes('\n\n\n')) text = text.replace(/\n{3,}/g, '\n\n')
  return text.trimEnd()
}

type Token =
  | { kind: 'mention'; element: string; inner: string }
  | { kind: 'link'; href: string; inner: string }
  | { kind: 'formatting'; tag: FormattingTag; inner: string }
  | { kind: 'quote'; inner: string }
  | { kind: 'item'; inner: string }
  | { kind: 'text'; text: string }
  | { kind: 'tag' }

/**
 * The tokens of the message pattern
 *   <span[^>]*class="[^"]*\bmention\b[^"]*"[^>]*>(.*?)</span> | <a\s+[^>]*href="([^"]*)"[^>]*>(.*?)</a> |
 *   <(strong|b|em|i|code)\b[^>]*>(.*?)</\4> | <blockquote[^>]*>(.*?)</blockquote> | <li[^>]*>(.*?)</li> |
 *   ([^<]+) | <[^>]+>
 * ("." matching line breaks), tried in that order at each position; a "<" that starts none of
 * them is skipped. Each alternative is matched by hand so that its lazy part costs one lookup.
 */
/** Exported for its test against the pattern itself. */
export function tokenise(text: string): Token[] {
  const index = new TextIndex(text)
  const tokens: Token[] = []
  let at = 0
  while (at < text.length) {
    if (text[at] !== '<') {
      // a run of text is read once, so a plain search stays linear
      const next = text.indexOf('<', at)
      const end = next < 0 ? text.length : next
      tokens.push({ kind: 'text', text: text.slice(at, end) })
      at = end
      continue
    }
    const found = elementTokenAt(text, index, at)
    if (found) {
      tokens.push(found.token)
      at = found.end
      continue
    }
    const close = index.next('>', at + 1)
    if (close > at + 1) {
      tokens.push({ kind: 'tag' })
      at = close + 1
    } else {
      at += 1
    }
  }
  return tokens
}

interface Found {
  token: Token
  end: number
}

/** The element alternatives at a "<", in the pattern's order; the next letter rules most out. */
function elementTokenAt(text: string, index: TextIndex, at: number): Found | null {
  switch (text.charAt(at + 1)) {
    case 's':
      return mentionAt(text, index, at) ?? formattingAt(text, index, at)
    case 'a':
      return linkAt(text, index, at)
    case 'b': {
      const formatting = formattingAt(text, index, at)
      if (formatting) return formatting
      if (!text.startsWith('<blockquote', at)) return null
      const quote = elementAt(text, index, at, 11, '</blockquote>')
      return quote ? { token: { kind: 'quote', inner: quote.inner }, end: quote.end } : null
    }
    case 'e':
    case 'i':
    case 'c':
      return formattingAt(text, index, at)
    case 'l': {
      if (!text.startsWith('<li', at)) return null
      const item = elementAt(text, index, at, 3, '</li>')
      return item ? { token: { kind: 'item', inner: item.inner }, end: item.end } : null
    }
    default:
      return null
  }
}

/** An element whose opening tag runs from `at` to the first ">" after its name, closed by `closing`. */
function elementAt(
  text: string,
  index: TextIndex,
  at: number,
  nameLength: number,
  closing: string,
): { inner: string; end: number } | null {
  const tagEnd = index.next('>', at + nameLength)
  if (tagEnd < 0) return null
  const close = index.next(closing, tagEnd + 1)
  if (close < 0) return null
  return { inner: text.slice(tagEnd + 1, close), end: close + closing.length }
}

/**
 * An opening tag starting at `at` with a quoted attribute `attr="..."` before its first ">" (the
 * value itself may hold ">"), whose element is closed by `closing`. Later attributes are tried
 * first, as the greedy "[^>]*" before the attribute would.
 */
function quotedAttributeElement(
  text: string,
  index: TextIndex,
  at: number,
  firstAttr: number,
  attr: string,
  closing: string,
  accept: (value: string) => boolean,
): { value: string; inner: string; end: number } | null {
  const firstGt = index.next('>', at)
  if (firstGt < 0) return null
  for (const candidate of index.lastToFirst(attr, firstAttr, firstGt)) {
    const valueStart = candidate + attr.length
    const quote = index.next('"', valueStart)
    if (quote < 0) continue
    const value = text.slice(valueStart, quote)
    if (!accept(value)) continue
    const tagEnd = index.next('>', quote + 1)
    if (tagEnd < 0) continue
    const close = index.next(closing, tagEnd + 1)
    if (close < 0) continue
    return { value, inner: text.slice(tagEnd + 1, close), end: close + closing.length }
  }
  return null
}

function mentionAt(text: string, index: TextIndex, at: number): Found | null {
  if (!text.startsWith('<span', at)) return null
  const m = quotedAttributeElement(text, index, at, at + 5, 'class="', '</span>', (v) => WORD_MENTION.test(v))
  if (!m) return null
  return { token: { kind: 'mention', element: text.slice(at, m.end), inner: m.inner }, end: m.end }
}

function linkAt(text: string, index: TextIndex, at: number): Found | null {
  if (!text.startsWith('<a', at) || !SPACE.test(text[at + 2] ?? '')) return null
  const m = quotedAttributeElement(text, index, at, at + 3, 'href="', '</a>', () => true)
  if (!m) return null
  return { token: { kind: 'link', href: m.value, inner: m.inner }, end: m.end }
}

const FORMATTING_OPENINGS = FORMATTING_TAGS.map((tag) => ({ tag, opening: `<${tag}`, closing: `</${tag}>` }))

function formattingAt(text: string, index: TextIndex, at: number): Found | null {
  for (const { tag, opening, closing } of FORMATTING_OPENINGS) {
    if (!text.startsWith(opening, at)) continue
    const after = at + opening.length
    if (after < text.length && WORD_CHAR.test(text[after]!)) continue
    const element = elementAt(text, index, at, opening.length, closing)
    return element ? { token: { kind: 'formatting', tag, inner: element.inner }, end: element.end } : null
  }
  return null
}

/** The items "<li[^>]*>(.*?)</li>" of a list block. */
export function listItems(html: string): string[] {
  return findElements(html, /<li[^>]*>/g, '</li>').map((e) => e.inner)
}

/** The blocks of a text that holds lists, as "<(ol|ul)\b[^>]*>(.*?)</\1>" splits it. */
export function splitBlocks(html: string): { kind: 'text' | 'orderedList' | 'unorderedList'; html: string }[] {
  const index = new TextIndex(html)
  const blocks: { kind: 'text' | 'orderedList' | 'unorderedList'; html: string }[] = []
  let rest = 0
  let at = 0
  while (at < html.length) {
    const open = html.indexOf('<', at)
    if (open < 0) break
    const tag = html.startsWith('<ol', open) ? 'ol' : html.startsWith('<ul', open) ? 'ul' : null
    const element = tag && !WORD_CHAR.test(html[open + 3] ?? '') ? elementAt(html, index, open, 3, `</${tag}>`) : null
    if (!element) {
      at = open + 1
      continue
    }
    const before = html.slice(rest, open).trim()
    if (before) blocks.push({ kind: 'text', html: before })
    blocks.push({ kind: tag === 'ol' ? 'orderedList' : 'unorderedList', html: element.inner })
    rest = element.end
    at = element.end
  }
  const after = html.slice(rest).trim()
  if (after) blocks.push({ kind: 'text', html: after })
  return blocks
}

/**
 * Whether the first character of the text (after leading tags and white space) is printable
 * ASCII other than ":": it cannot belong to a shortcode, so the text is not emoji only. Most
 * messages are decided here without reading further.
 */
export function startsWithPlainCharacter(html: string): boolean {
  let at = 0
  while (at < html.length) {
    const c = html.charCodeAt(at)
    if (c === 0x3c) {
      const close = html.indexOf('>', at + 1)
      if (close < 0) return true
      at = close + 1
      continue
    }
    if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) {
      at++
      continue
    }
    return c >= 0x21 && c <= 0x7e && c !== 0x3a
  }
  return false
}
