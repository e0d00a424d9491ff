// HTML from the back-end or the editor read as plain text, and plain text written into HTML. Each
// reader of HTML names its rules; the steps run in one fixed order (line breaks and paragraphs,
// tags, character references, white space, trimming), so two readers with the same rules read alike.
// Nothing here makes HTML safe to show: HTML for the page still goes through DOMPurify or React.

/** The character references a reader may decode; "nbsp" reads as a plain blank. */
export type HtmlEntity = 'amp' | 'lt' | 'gt' | 'quot' | '#39' | '#039' | 'nbsp'

const ENTITY_TEXT: Readonly<Record<HtmlEntity, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  '#039': "'",
  nbsp: ' ',
}

export interface HtmlTextRules {
  /** "<br>", "<br/>" and "<br />" as line breaks. */
  readonly breaks?: boolean
  /**
   * "lineAfter": each "<p>" dropped and each "</p>" a line break, before the breaks are read.
   * "blankBetween": a "</p>" and the next "<p ...>", with only blanks between, as an empty line,
   * after the breaks are read.
   */
  readonly paragraphs?: 'lineAfter' | 'blankBetween'
  /** Each closing "</p>", "</div>", "</li>" and "</h1>" to "</h6>" as a line break, after the breaks are read. */
  readonly blockEnds?: boolean
  /** What each tag (a "<" up to the first ">" after it) becomes: nothing (the default), a blank, or kept. */
  readonly tags?: 'drop' | 'blank' | 'keep'
  /** Whether "<>" counts as a tag; when not, it stays as written. */
  readonly emptyTags?: boolean
  /**
   * The references decoded: "once" reads them in one pass, so "&amp;lt;" gives "&lt;";
   * "inTurn" replaces each in the order listed, so with amp before lt "&amp;lt;" gives "<".
   * Every other reference stays as written.
   */
  readonly entities?: { readonly names: readonly HtmlEntity[]; readonly pass: 'once' | 'inTurn' }
  /** Each run of white space as one blank. */
  readonly squeeze?: boolean
  /** Three or more line breaks in a row as two: at most one empty line. */
  readonly blankLines?: 'atMostOne'
  readonly trim?: 'both' | 'end'
}

/**
 * Every tag replaced by `by`, as replacing "<[^>]+>" (or "<[^>]*>" with `emptyTags`) would, in time
 * linear in the text: the first ">" after a "<" is remembered, not searched again for each "<".
 */
function replaceTags(text: string, by: string, emptyTags: boolean): string {
  if (!text.includes('<')) return text
  let out = ''
  let at = 0
  let close = -1
  while (at < text.length) {
    const open = text.indexOf('<', at)
    if (open < 0) {
      out += text.slice(at)
      break
    }
    out += text.slice(at, open)
    if (close !== -2 && close <= open) close = text.indexOf('>', open + 1)
    if (close === -1) close = -2 // no ">" is left anywhere after this point
    if (close === -2 || (close === open + 1 && !emptyTags)) {
      out += '<'
      at = open + 1
      continue
    }
    out += by
    at = close + 1
  }
  return out
}

function decodeEntities(text: string, rules: NonNullable<HtmlTextRules['entities']>): string {
  if (!text.includes('&')) return text
  if (rules.pass === 'inTurn') {
    return rules.names.reduce((out, name) => out.replaceAll(`&${name};`, ENTITY_TEXT[name]), text)
  }
  const pattern = new RegExp(`&(?:${rules.names.join('|')});`, 'g')
  return text.replace(pattern, (e) => ENTITY_TEXT[e.slice(1, -1) as HtmlEntity])
}

/** `html` as plain text by `rules`; with no rules, only the tags are dropped. */
export function htmlToText(html: string, rules: HtmlTextRules = {}): string {
  let text = html
  if (rules.paragraphs === 'lineAfter') text = text.replaceAll('<p>', '').replaceAll('</p>', '\n')
  if (rules.breaks) text = text.replace(/<br\s*\/?>/g, '\n')
  if (rules.blockEnds) text = text.replace(/<\/(?:p|div|li|h[1-6])>/g, '\n')
  if (rules.paragraphs === 'blankBetween') text = text.replace(/<\/p>\s*<p[^>]*>/g, '\n\n')
  const tags = rules.tags ?? 'drop'
  if (tags !== 'keep') text = replaceTags(text, tags === 'blank' ? ' ' : '', rules.emptyTags ?? false)
  if (rules.entities) text = decodeEntities(text, rules.entities)
  if (rules.squeeze) text = text.replace(/\s+/g, ' ')
  if (rules.blankLines === 'atMostOne') text = text.replace(/\n{3,}/g, '\n\n')
  if (rules.trim === 'both') text = text.trim()
  else if (rules.trim === 'end') text = text.trimEnd()
  return text
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
}

const SPECIALS = {
  /** Inside an element that the text only fills: "&", "<" and ">" are enough. */
  markup: /[&<>]/g,
  /** Text content the editor writes: quotes and "/" too. */
  text: /[&<>"'/]/g,
  /** A quoted attribute value: as text, but "/" stays. */
  attribute: /[&<>"']/g,
} as const

/** `text` written into HTML so that each character stands for itself; references are not decoded first. */
export function escapeHtml(text: string, kind: keyof typeof SPECIALS): string {
  return text.replace(SPECIALS[kind], (c) => ESCAPES[c] ?? c)
}
