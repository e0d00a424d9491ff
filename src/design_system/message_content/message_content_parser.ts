import type { UrlOpener } from '../../core/platform/url_opener.ts'
import { withAlpha } from '../theme/color.ts'
import type { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, variant, type TextStyle } from '../theme/glass_typography.ts'
import { EmojiShortcodeMap } from '../emoji/emoji_shortcode_map.ts'
import type { MentionUser } from '../editor/mention_user.ts'
import { htmlToText } from '../../core/utils/html_text.ts'
import {
  CHANNEL_ORANGE,
  formattingStyle,
  LINK_BLUE,
  linkStyle,
  MENTION_GREEN,
  mentionStyle,
  PROJECT_TEAL,
  SELF_AMBER,
  SPECIAL_WORD_STYLE,
  type ContentBlock,
  type ContentLayout,
  type InlineSpan,
  type SpanStyle,
  type TextSpan,
} from './content_spans.ts'
import {
  attribute,
  decodeEntities,
  EDITOR_ENTITIES,
  listItems,
  normalise,
  splitBlocks,
  startsWithPlainCharacter,
  stripHtml,
  tokenise,
} from './message_html_tokens.ts'

export {
  CHANNEL_ORANGE,
  LINK_BLUE,
  MENTION_GREEN,
  PROJECT_TEAL,
  SELF_AMBER,
  spansText,
  type ContentBlock,
  type ContentLayout,
  type CustomEmojiSpan,
  type InlineSpan,
  type SpanStyle,
  type SpanTap,
  type TextSpan,
} from './content_spans.ts'
export { tokenise } from './message_html_tokens.ts'

// Reads the small HTML dialect of chat messages (what the rich-text editor writes) into a tree of
// styled spans. The result is data, never markup: the view turns each span into a React text
// node, so nothing of the server's HTML ever reaches the DOM as HTML.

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
const MAY_HOLD_ADDRESS = /https?:\/\//i
const PRINTABLE_ASCII = /[\x21-\x7E]/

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
    return htmlToText(html, {
      breaks: true,
      blockEnds: true,
      emptyTags: true,
      entities: EDITOR_ENTITIES,
      blankLines: 'atMostOne',
      trim: 'both',
    })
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
