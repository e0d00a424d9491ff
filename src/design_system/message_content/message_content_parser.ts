import type { UrlOpener } from '../../core/platform/url_opener.ts'
import { withAlpha, type Color } from '../theme/color.ts'
import type { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, variant, type TextStyle } from '../theme/glass_typography.ts'
import type { EmojiItem } from '../emoji/emoji_item.ts'
import { EmojiShortcodeMap } from '../emoji/emoji_shortcode_map.ts'
import type { MentionUser } from '../editor/mention_user.ts'
import { htmlToText, type HtmlTextRules } from '../../core/utils/html_text.ts'
import { findElements, TextIndex } from './html_scan.ts'

// Reads the small HTML dialect of chat messages (what the rich-text editor writes) into a tree of
// styled spans. The result is data, never markup: the view turns each span into a React text
// node, so nothing of the server's HTML ever reaches the DOM as HTML.

export const LINK_BLUE: Color = 0xff0a84ff
export const MENTION_GREEN: Color = 0xff34c759
export const CHANNEL_ORANGE: Color = 0xffff9500
export const PROJECT_TEAL: Color = 0xff5ac8fa
export const SELF_AMBER: Color = 0xffffc107

/** What a span changes of the text style around it. */
export interface SpanStyle {
  readonly fontWeight?: number
  readonly italic?: boolean
  readonly fontFamily?: string
  readonly fontSize?: number
  readonly color?: Color
  readonly background?: Color
  /** Underlined in this colour. */
  readonly underline?: Color
}

/** What a tap on a span does. */
export type SpanTap =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'mention'; readonly userId: string }

export interface TextSpan {
  readonly kind: 'text'
  readonly text: string
  readonly style?: SpanStyle
  readonly tap?: SpanTap
  readonly children?: readonly InlineSpan[]
}

/** A custom emoji inline: its picture (`image`) or its text badge (`badge`). */
export interface CustomEmojiSpan {
  readonly kind: 'customEmoji'
  readonly emoji: EmojiItem
  readonly shortcode: string
  readonly drawing: 'image' | 'badge'
  /** The size it is drawn at, at most 40 % of the screen's width. */
  readonly size: number
  /** Shown while the picture loads and when it fails. */
  readonly fallbackText: string
  readonly fallbackStyle: SpanStyle
}

export type InlineSpan = TextSpan | CustomEmojiSpan

/** One block of a message: a run of rich text, or a list of items (each a run of rich text). */
export type ContentBlock =
  | { readonly kind: 'text'; readonly spans: readonly InlineSpan[] }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly items: readonly (readonly InlineSpan[])[] }

/** What `buildContent` gives: the blocks top to bottom in one text style. */
export interface ContentLayout {
  readonly style: TextStyle
  readonly emojiOnly: boolean
  readonly blocks: readonly ContentBlock[]
}

export interface MessageContentParserOptions {
  /** Called with a user id when a resolved user mention is tapped; without it mentions are not tappable. */
  onMentionTap?: (userId: string) => void
  /** The people typed names are resolved against. */
  mentionUsers?: readonly MentionUser[]
  /** Mentions of this id are highlighted. */
  currentUserId?: string | null
}

const LIST_SEEN = /<[ou]l[\s>]/
const SHORTCODE = /(:[a-zA-Z0-9_+-]+:)/g
const SHORTCODE_ANYWHERE = /:[a-zA-Z0-9_+-]+:/g
const BARE_ADDRESS_OR_WORD =
  /(https?:\/\/[^\s<>[\]()]+)|(@(?:channel|here|everyone))\b|(@[A-Z][a-zA-Z]+(?:\s+[A-Z][a-zA-Z]+)+)/gi
const SPECIAL_WORD_STYLE: SpanStyle = { color: LINK_BLUE, background: withAlpha(LINK_BLUE, 0.1), fontWeight: 600 }
const MAY_HOLD_ADDRESS = /https?:\/\//i
const PRINTABLE_ASCII = /[\x21-\x7E]/
const WORD_CHAR = /[A-Za-z0-9_]/
const WORD_MENTION = /\bmention\b/
const SPACE = /\s/
const FORMATTING_TAGS = ['strong', 'b', 'em', 'i', 'code'] as const
type FormattingTag = (typeof FORMATTING_TAGS)[number]

/** The first value of an attribute written as name="value" anywhere in `html`. */
function attribute(html: string, name: string): string | null {
  const at = html.indexOf(`${name}="`)
  if (at < 0) return null
  const start = at + name.length + 2
  const end = html.indexOf('"', start)
  return end < 0 ? null : html.slice(start, end)
}

/** The six references the editor writes, decoded in one pass. */
const EDITOR_ENTITIES: HtmlTextRules['entities'] = { names: ['amp', 'lt', 'gt', 'quot', '#39', 'nbsp'], pass: 'once' }

/** Tags ("<>" is none) removed, then the six references decoded. */
function stripHtml(html: string): string {
  return htmlToText(html, { entities: EDITOR_ENTITIES })
}

function decodeEntities(text: string): string {
  return htmlToText(text, { tags: 'keep', entities: EDITOR_ENTITIES })
}

function normalise(html: string): string {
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
function listItems(html: string): string[] {
  return findElements(html, /<li[^>]*>/g, '</li>').map((e) => e.inner)
}

/** The blocks of a text that holds lists, as "<(ol|ul)\b[^>]*>(.*?)</\1>" splits it. */
function splitBlocks(html: string): { kind: 'text' | 'orderedList' | 'unorderedList'; html: string }[] {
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
 * The message renderer's reading of one message, comment or description. Immutable; screens make
 * one per build with the mention tap, the directory and the signed-in user's id.
 */
export class MessageContentParser {
  readonly onMentionTap: ((userId: string) => void) | null
  readonly mentionUsers: readonly MentionUser[]
  readonly currentUserId: string | null
  private names: Map<string, number> | null = null

  constructor(options: MessageContentParserOptions = {}) {
    this.onMentionTap = options.onMentionTap ?? null
    this.mentionUsers = options.mentionUsers ?? []
    this.currentUserId = options.currentUserId ?? null
  }

  /** The blocks of one text and the style they are drawn in. */
  buildContent(html: string, colors: GlassColors, options: { baseStyle?: TextStyle } = {}): ContentLayout {
    if (MessageContentParser.isEmojiOnlyContent(html)) {
      const style = variant(GlassTypography.subheadline, { fontSize: 48, color: colors.onSurface })
      return {
        style,
        emojiOnly: true,
        blocks: [{ kind: 'text', spans: this.parseToSpans(html, colors, { emojiOnly: true }) }],
      }
    }
    const style = options.baseStyle ?? variant(GlassTypography.subheadline, { color: colors.onSurface })
    const single = (text: string): ContentLayout => ({
      style,
      emojiOnly: false,
      blocks: [{ kind: 'text', spans: this.parseToSpans(text, colors) }],
    })
    if (!LIST_SEEN.test(html)) return single(html)
    const blocks = splitBlocks(html)
    if (blocks.length === 0) return single(html)
    if (blocks.length === 1 && blocks[0]!.kind === 'text') return single(blocks[0]!.html)
    return {
      style,
      emojiOnly: false,
      blocks: blocks.map((b): ContentBlock => {
        if (b.kind === 'text') return { kind: 'text', spans: this.parseToSpans(b.html, colors) }
        return {
          kind: 'list',
          ordered: b.kind === 'orderedList',
          items: listItems(b.html).map((item) => this.parseToSpans(item, colors)),
        }
      }),
    }
  }

  /** The inline spans of HTML without list blocks; `emojiOnly` only enlarges custom emoji. */
  parseToSpans(html: string, colors: GlassColors, options: { emojiOnly?: boolean } = {}): InlineSpan[] {
    const emojiOnly = options.emojiOnly ?? false
    const text = normalise(html)
    const tokens = tokenise(text)
    if (tokens.length === 0) {
      const spans: InlineSpan[] = []
      this.urlDetection(stripHtml(text), spans)
      return spans.length > 0 ? spans : [{ kind: 'text', text: '' }]
    }
    const spans: InlineSpan[] = []
    for (const token of tokens) {
      switch (token.kind) {
        case 'mention':
          spans.push(this.mentionSpan(token.element, token.inner))
          break
        case 'link':
          spans.push({
            kind: 'text',
            text: stripHtml(token.inner),
            style: linkStyle(),
            tap: { kind: 'url', url: token.href },
          })
          break
        case 'formatting':
          spans.push({
            kind: 'text',
            text: '',
            style: formattingStyle(token.tag, colors),
            children: this.parseToSpans(token.inner, colors),
          })
          break
        case 'quote':
          spans.push({
            kind: 'text',
            text: `\n${stripHtml(token.inner)}\n`,
            style: { italic: true, color: colors.onSurfaceSecondary },
          })
          break
        case 'item':
          spans.push({ kind: 'text', text: `\n  • ${stripHtml(token.inner)}` })
          break
        case 'text':
          this.urlAndEmojiDetection(decodeEntities(token.text), colors, emojiOnly, spans)
          break
        case 'tag':
          break
        default:
          token satisfies never
      }
    }
    return spans
  }

  /** Whether the text holds nothing but emoji (shown large). */
  static isEmojiOnlyContent(html: string): boolean {
    if (startsWithPlainCharacter(html)) return false
    const text = htmlToText(html, { emptyTags: true, trim: 'both' })
    if (!text) return false
    const rest = text.replace(SHORTCODE_ANYWHERE, '').replace(/\s/g, '')
    if (!rest) return true
    return !PRINTABLE_ASCII.test(rest)
  }

  /** The text without markup, for copying, editing and summaries. */
  static extractPlainText(html: string): string {
    const text = html.replace(/<br\s*\/?>/g, '\n').replace(/<\/(?:p|div|li|h[1-6])>/g, '\n')
    return htmlToText(text, { emptyTags: true, entities: EDITOR_ENTITIES })
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  }

  /**
   * Opens a tapped address in another app, through the device's opener only, which refuses every
   * scheme but http, https, mailto and tel. A refusal or a failure is swallowed: nothing is reported.
   */
  static async openUrl(address: string, opener: UrlOpener): Promise<void> {
    if (!URL.canParse(address.trim())) return
    try {
      await opener.open(address)
    } catch {
      try {
        await opener.open(address)
      } catch {
        // nothing to tell the user: the address simply did not open
      }
    }
  }

  private mentionSpan(element: string, inner: string): TextSpan {
    const text = decodeEntities(inner)
    const special = attribute(element, 'data-special-type')
    if (special !== null) {
      const color = special === 'channel' ? CHANNEL_ORANGE : PROJECT_TEAL
      return { kind: 'text', text, style: mentionStyle(color, 0.1) }
    }
    if (attribute(element, 'data-team-id') !== null) {
      return { kind: 'text', text, style: mentionStyle(MENTION_GREEN, 0.1) }
    }
    const id = attribute(element, 'data-user-id') ?? attribute(element, 'data-id') ?? this.resolveUserIdByName(inner)
    return this.userMention(text, id, 600)
  }

  private userMention(text: string, id: string | null, fontWeight: number | undefined): TextSpan {
    const self = this.currentUserId !== null && id !== null && id === this.currentUserId
    const color = self ? SELF_AMBER : LINK_BLUE
    const style: SpanStyle = {
      ...(fontWeight === undefined ? {} : { fontWeight }),
      color,
      background: withAlpha(color, self ? 0.25 : 0.1),
    }
    if (id !== null && this.onMentionTap) return { kind: 'text', text, style, tap: { kind: 'mention', userId: id } }
    return { kind: 'text', text, style }
  }

  /** Shortcodes, then addresses and words between them; all spans are appended to `out`. */
  private urlAndEmojiDetection(text: string, colors: GlassColors, emojiOnly: boolean, out: InlineSpan[]): void {
    if (!text.includes(':')) {
      this.urlDetection(text, out)
      return
    }
    let last = 0
    SHORTCODE.lastIndex = 0
    for (let m = SHORTCODE.exec(text); m; m = SHORTCODE.exec(text)) {
      this.urlDetection(text.slice(last, m.index), out)
      out.push(this.shortcodeSpan(m[0], colors, emojiOnly))
      last = m.index + m[0].length
    }
    this.urlDetection(last === 0 ? text : text.slice(last), out)
  }

  private shortcodeSpan(shortcode: string, colors: GlassColors, emojiOnly: boolean): InlineSpan {
    const name = shortcode.slice(1, -1)
    const unicode = EmojiShortcodeMap.resolveToUnicode(name)
    if (unicode !== undefined) return { kind: 'text', text: unicode }
    const custom = EmojiShortcodeMap.resolveToCustom(shortcode)
    const size = emojiOnly ? 120 : 60
    if (custom?.imageUrl) {
      return {
        kind: 'customEmoji',
        emoji: custom,
        shortcode,
        drawing: 'image',
        size,
        fallbackText: EmojiShortcodeMap.resolveReaction(shortcode),
        fallbackStyle: { color: colors.onSurfaceSecondary, fontSize: 12 },
      }
    }
    if (custom && (custom.text !== undefined || custom.backgroundColor !== undefined)) {
      return {
        kind: 'customEmoji',
        emoji: custom,
        shortcode,
        drawing: 'badge',
        size,
        fallbackText: EmojiShortcodeMap.resolveReaction(shortcode),
        fallbackStyle: { color: colors.onSurfaceSecondary, fontSize: 12 },
      }
    }
    return {
      kind: 'text',
      text: name.replaceAll('_', ' '),
      style: { color: colors.onSurfaceSecondary, fontSize: 12, italic: true },
    }
  }

  /** Bare addresses, "@channel" / "@here" / "@everyone" and typed names; an empty stretch gives nothing. */
  private urlDetection(text: string, out: InlineSpan[]): void {
    if (!text) return
    if (!text.includes('@') && !MAY_HOLD_ADDRESS.test(text)) {
      out.push({ kind: 'text', text })
      return
    }
    let last = 0
    BARE_ADDRESS_OR_WORD.lastIndex = 0
    for (let m = BARE_ADDRESS_OR_WORD.exec(text); m; m = BARE_ADDRESS_OR_WORD.exec(text)) {
      if (m.index > last) out.push({ kind: 'text', text: text.slice(last, m.index) })
      const [whole, address, special] = m
      if (address !== undefined) {
        out.push({ kind: 'text', text: address, style: linkStyle(), tap: { kind: 'url', url: address } })
      } else if (special !== undefined) {
        out.push({ kind: 'text', text: special, style: SPECIAL_WORD_STYLE })
      } else {
        const id = this.resolveUserIdByName(whole)
        out.push(id === null ? { kind: 'text', text: whole } : this.userMention(whole, id, undefined))
      }
      last = m.index + whole.length
    }
    if (last < text.length) out.push({ kind: 'text', text: last === 0 ? text : text.slice(last) })
  }

  /** The first user, in list order, whose display name or user name is the name (any case). */
  private resolveUserIdByName(name: string): string | null {
    if (this.mentionUsers.length === 0) return null
    const wanted = (name.startsWith('@') ? name.slice(1) : name).trim().toLowerCase()
    if (!wanted) return null
    const at = this.nameIndex().get(wanted)
    return at === undefined ? null : this.mentionUsers[at]!.id
  }

  /** Lower-case display names and user names to the position of the first user who has one. */
  private nameIndex(): Map<string, number> {
    if (this.names) return this.names
    const names = new Map<string, number>()
    this.mentionUsers.forEach((user, i) => {
      for (const key of [user.displayName.toLowerCase(), user.username?.toLowerCase()]) {
        if (key && !names.has(key)) names.set(key, i)
      }
    })
    this.names = names
    return names
  }
}

/**
 * Whether the first character of the text (after leading tags and white space) is printable
 * ASCII other than ":": it cannot belong to a shortcode, so the text is not emoji only. Most
 * messages are decided here without reading further.
 */
function startsWithPlainCharacter(html: string): boolean {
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

function linkStyle(): SpanStyle {
  return { color: LINK_BLUE, underline: LINK_BLUE }
}

function mentionStyle(color: Color, backgroundAlpha: number): SpanStyle {
  return { fontWeight: 600, color, background: withAlpha(color, backgroundAlpha) }
}

function formattingStyle(tag: FormattingTag, colors: GlassColors): SpanStyle {
  switch (tag) {
    case 'strong':
    case 'b':
      return { fontWeight: 700 }
    case 'em':
    case 'i':
      return { italic: true }
    case 'code':
      return { fontFamily: 'monospace', fontSize: 14, background: withAlpha(colors.onSurfaceTertiary, 0.15) }
    default:
      return tag satisfies never
  }
}

/** The plain text of a span list, as a reader would see it. */
export function spansText(spans: readonly InlineSpan[]): string {
  let out = ''
  for (const s of spans) {
    if (s.kind === 'customEmoji') out += s.shortcode
    else out += s.text + (s.children ? spansText(s.children) : '')
  }
  return out
}
