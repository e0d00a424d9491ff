import { withAlpha, type Color } from '../theme/color.ts'
import type { GlassColors } from '../theme/glass_colors.ts'
import type { TextStyle } from '../theme/glass_typography.ts'
import type { EmojiItem } from '../emoji/emoji_item.ts'
import type { FormattingTag } from './message_html_tokens.ts'

// What a read message is made of: styled spans in blocks, and the styles of its links, mentions
// and formatting.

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

export const SPECIAL_WORD_STYLE: SpanStyle = {
  color: LINK_BLUE,
  background: withAlpha(LINK_BLUE, 0.1),
  fontWeight: 600,
}

export function linkStyle(): SpanStyle {
  return { color: LINK_BLUE, underline: LINK_BLUE }
}

export function mentionStyle(color: Color, backgroundAlpha: number): SpanStyle {
  return { fontWeight: 600, color, background: withAlpha(color, backgroundAlpha) }
}

export function formattingStyle(tag: FormattingTag, colors: GlassColors): SpanStyle {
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
