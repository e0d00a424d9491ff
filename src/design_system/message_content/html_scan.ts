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
