// The small decisions of the message list and bubble, apart from drawing them.
import { EmojiShortcodeMap } from '../../../design_system/emoji/emoji_shortcode_map.ts'
import type { EmojiItem } from '../../../design_system/emoji/emoji_item.ts'
import type { Message } from '../models/message.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { MINUTE_MS } from '../../../core/utils/dates.ts'

export { typingText } from '../../../design_system/message_content/typing_text.ts'

const GROUP_MINUTES = 5

/**
 * Whether message `i` of a newest-first list shows its sender header: always for the oldest
 * loaded one; otherwise not when the message just above it (i + 1) has the same sender and was
 * sent less than five whole minutes before or after it.
 */
export function shouldShowSenderInfo(messages: readonly Message[], i: number): boolean {
  const message = messages[i]
  const above = messages[i + 1]
  if (!message || !above) return true
  if (message.senderId !== above.senderId) return true
  const minutes = Math.trunc(Math.abs(message.createdAt.getTime() - above.createdAt.getTime()) / MINUTE_MS)
  return minutes >= GROUP_MINUTES
}

function mentionUserOf(message: Message, mentionUsers: readonly MentionUser[] | null): MentionUser | null {
  if (message.senderId === null || !mentionUsers) return null
  return mentionUsers.find((u) => u.id === message.senderId) ?? null
}

/** The sender's name: the message's own when not empty, else the directory's for the sender id, else none. */
export function resolvedSenderName(message: Message, mentionUsers: readonly MentionUser[] | null): string | null {
  if (message.senderName !== null && message.senderName !== '') return message.senderName
  return mentionUserOf(message, mentionUsers)?.displayName ?? null
}

/** The sender's picture, found the same way as the name. */
export function resolvedSenderPicture(message: Message, mentionUsers: readonly MentionUser[] | null): string | null {
  if (message.senderAvatar !== null && message.senderAvatar !== '') return message.senderAvatar
  return mentionUserOf(message, mentionUsers)?.profilePicture ?? null
}

/** The name in the header: the resolved one, else the message's own (also when empty), else "Unknown". */
export function headerNameOf(message: Message, resolved: string | null): string {
  return resolved ?? message.senderName ?? 'Unknown'
}

/** "?" for no name; else the first letters of the first one or two words, upper-cased. */
export function senderInitials(name: string | null): string {
  const parts = (name ?? '').trim().split(/\s+/).filter(Boolean)
  const [first, second] = parts
  if (first === undefined) return '?'
  const a = Array.from(first)[0] ?? ''
  const b = second === undefined ? '' : (Array.from(second)[0] ?? '')
  return (a + b).toUpperCase()
}

/** The reply button's label: "Reply", or the count with " reply" / " replies". */
export function replyLabel(replyCount: number): string {
  if (replyCount < 1) return 'Reply'
  return `${replyCount} ${replyCount === 1 ? 'reply' : 'replies'}`
}

/** How a reaction chip draws its key. */
export type ChipEmoji =
  | { kind: 'glyph'; text: string }
  | { kind: 'image'; url: string; fallback: string }
  | { kind: 'custom'; item: EmojiItem }
  | { kind: 'name'; text: string }

export function chipEmojiOf(key: string): ChipEmoji {
  const normalized = EmojiShortcodeMap.normalize(key)
  if (!EmojiShortcodeMap.isShortcode(normalized)) return { kind: 'glyph', text: normalized }
  const standard = EmojiShortcodeMap.resolveToUnicode(normalized)
  if (standard !== undefined) return { kind: 'glyph', text: standard }
  const readable = EmojiShortcodeMap.resolveReaction(normalized)
  const custom = EmojiShortcodeMap.getCustomReaction(normalized)
  if (custom?.imageUrl) return { kind: 'image', url: custom.imageUrl, fallback: readable }
  if (custom && ((custom.text ?? '') !== '' || (custom.backgroundColor ?? '') !== '')) {
    return { kind: 'custom', item: custom }
  }
  return { kind: 'name', text: readable }
}
