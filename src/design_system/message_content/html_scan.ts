// Small readers of the back-end's message HTML that run in time linear in the text. A lazy
// pattern such as "<b>(.*?)</b>" searched at every "<b>" of a text holding thousands of
// unclosed "<b>" tags reads the rest of the text each time; these helpers remember where (or
// that nowhere) the closing tag was found instead, yielding what the pattern would have matched.

/**
 * Searches one text for fixed texts, remembering the last answer for each: a search from at or
 * after the last start, that cannot have passed the last find, is answered without reading the
 * text again. The readers below search forward through a text, so each needle reads each
 * stretch of the text about once.
 */
export class TextIndex {
  readonly text: string
  private readonly last = new Map<string, { from: number; at: number }>()

  constructor(text: string) {
    this.text = text
  }

  /** The first position at or after `from` where `needle` starts, or -1. */
  next(needle: string, from: number): number {
    const known = this.last.get(needle)
    if (known && from >= known.from && (known.at < 0 || known.at >= from)) return known.at
    const at = this.text.indexOf(needle, from)
    if (known) {
      known.from = from
      known.at = at
    } else {
      this.last.set(needle, { from, at })
    }
    return at
  }

  /** The positions of `needle` in [from, to), from the last to the first. */
  lastToFirst(needle: string, from: number, to: number): number[] {
    const out: number[] = []
    for (let at = this.text.indexOf(needle, from); at >= 0 && at < to; at = this.text.indexOf(needle, at + 1)) {
      out.push(at)
    }
    return out.reverse()
  }
}

/**
 * Every tag removed, as replacing "<[^>]+>" (or "<[^>]*>" with `allowEmpty`) by nothing would:
 * a "<" starts a tag that ends at the first ">" after it; a "<" with no ">" after it stays.
 */
export function removeTags(text: string, allowEmpty = false): string {
  if (!text.includes('<')) return text
  const index = new TextIndex(text)
  let out = ''
  let at = 0
  while (at < text.length) {
    const open = text.indexOf('<', at)
    if (open < 0) {
      out += text.slice(at)
      break
    }
    out += text.slice(at, open)
    const close = index.next('>', open + 1)
    if (close < 0 || (close === open + 1 && !allowEmpty)) {
      out += '<'
      at = open + 1
      continue
    }
    at = close + 1
  }
  return out
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
}
const ENTITY = /&(?:amp|lt|gt|quot|#39|nbsp);/g
const ENTITY_WITH_039 = /&(?:amp|lt|gt|quot|#39|#039|nbsp);/g

/**
 * The six references the editor writes, decoded in one pass: a character that decoding made is
 * never decoded again ("&amp;lt;" reads "&lt;"). Every other reference stays as written.
 */
export function decodeHtmlEntities(text: string, withZeroPadded = false): string {
  if (!text.includes('&')) return text
  return text.replace(withZeroPadded ? ENTITY_WITH_039 : ENTITY, (e) => ENTITIES[e] ?? "'")
}

/** One element found by `findElements`: its inner HTML and where the whole match ends. */
export interface FoundElement {
  readonly start: number
  readonly inner: string
  readonly end: number
}

/**
 * The elements that `opening` followed by "(.*?)" and `closing` (with "." matching line breaks)
 * would match, in order, without overlapping. `opening` must be a global pattern whose matches
 * end with the opening tag's ">".
 */
export function findElements(html: string, opening: RegExp, closing: string, first = false): FoundElement[] {
  const out: FoundElement[] = []
  const index = new TextIndex(html)
  const pattern = new RegExp(opening.source, opening.flags.includes('g') ? opening.flags : `${opening.flags}g`)
  let from = 0
  while (from <= html.length) {
    pattern.lastIndex = from
    const open = pattern.exec(html)
    if (!open) break
    const innerStart = open.index + open[0].length
    const close = index.next(closing, innerStart)
    // no closing tag after this start means none after any later start either
    if (close < 0) break
    out.push({ start: open.index, inner: html.slice(innerStart, close), end: close + closing.length })
    if (first) break
    from = close + closing.length
  }
  return out
}
