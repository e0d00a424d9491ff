import { Conversation, ConversationParticipant } from '../models/conversation.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { htmlToText } from '../../../core/utils/html_text.ts'

export const CHANNEL_TYPES: ReadonlySet<string> = new Set([
  'channel',
  'public-channel',
  'private-channel',
  'project-channel',
  'incident-channel',
])

const UNNAMED = 'Chat'

/** What the chat screen's header shows of a conversation; made by `compute` only. */
export class ChatConversationInfo {
  readonly title: string
  readonly subtitle: string | null
  readonly composerHint: string
  readonly isChannel: boolean
  readonly isPrivate: boolean
  readonly hasNotes: boolean
  /** As stored (HTML). */
  readonly notes: string | null
  readonly icon: string | null
  readonly avatarUrl: string | null
  readonly initials: string | null
  /** The person in the avatar of a conversation that is not a channel. */
  readonly otherUserId: string | null
  /** The conversation with its nameless participants named from the mention users. */
  readonly conversation: Conversation | null

  private constructor(fields: Omit<ChatConversationInfo, never>) {
    this.title = fields.title
    this.subtitle = fields.subtitle
    this.composerHint = fields.composerHint
    this.isChannel = fields.isChannel
    this.isPrivate = fields.isPrivate
    this.hasNotes = fields.hasNotes
    this.notes = fields.notes
    this.icon = fields.icon
    this.avatarUrl = fields.avatarUrl
    this.initials = fields.initials
    this.otherUserId = fields.otherUserId
    this.conversation = fields.conversation
  }

  static compute(
    conversation: Conversation | null,
    userId: string | null,
    mentionUsers: readonly MentionUser[],
  ): ChatConversationInfo {
    const c = conversation ? enrichFromMentionUsers(conversation, mentionUsers) : null
    const participants = c?.participants ?? []
    const count = participants.length
    const type = c?.type ?? ''
    const isChannel = CHANNEL_TYPES.has(type)
    const title = isChannel
      ? (c?.name ?? '').trim() || UNNAMED
      : c
        ? c.displayNameForUser(userId, { unnamedFallback: UNNAMED })
        : UNNAMED
    const userOf = (id: string) => mentionUsers.find((u) => u.id === id)
    const other = participants.find((p) => p.userId !== userId)

    let subtitle: string | null
    const group = c?.channelGroupName ?? ''
    if (isChannel) {
      if (count > 0) subtitle = group !== '' ? `${count} members • ${group}` : `${count} members`
      else subtitle = group !== '' ? group : null
    } else if (type === 'group') {
      subtitle = `${count} participants`
    } else if (other && (other.email ?? '') !== '') {
      subtitle = other.email
    } else {
      const username = other ? (userOf(other.userId)?.username ?? '') : ''
      subtitle = username !== '' ? `@${username}` : null
    }

    let avatarUrl: string | null = null
    let initials: string | null = null
    let otherUserId: string | null = null
    if (isChannel) {
      initials = firstCharacter(title).toUpperCase()
    } else {
      const shown = (userId === null ? participants[0] : other) ?? participants.find((p) => p.userId === userId) ?? null
      if (shown) {
        otherUserId = shown.userId
        const user = userOf(shown.userId)
        avatarUrl = user?.profilePicture ?? shown.profilePicture
        const words = (shown.name ?? '').split(' ')
        const first = user?.firstName ?? words[0] ?? null
        const last = user?.lastName ?? (words.length > 1 ? (words[words.length - 1] ?? null) : null)
        initials =
          first !== null && first !== ''
            ? (firstCharacter(first) + (last !== null && last !== '' ? firstCharacter(last) : '')).toUpperCase()
            : null
      }
    }

    const notes = c?.notes ?? null
    return new ChatConversationInfo({
      title,
      subtitle,
      composerHint: isChannel ? `Message #${title}` : `Message ${title}`,
      isChannel,
      isPrivate: type === 'private-channel',
      hasNotes: notes !== null && notes.trim() !== '',
      notes,
      icon: c?.icon ?? null,
      avatarUrl,
      initials,
      otherUserId,
      conversation: c,
    })
  }
}

/** Participants without a name take the mention user's name, and its e-mail and picture where they have none. */
function enrichFromMentionUsers(conversation: Conversation, users: readonly MentionUser[]): Conversation {
  if (users.length === 0) return conversation
  let changed = false
  const participants = conversation.participants.map((p) => {
    if ((p.name ?? '').trim() !== '') return p
    const user = users.find((u) => u.id === p.userId)
    if (!user) return p
    changed = true
    return p.copyWith({
      name: user.displayName,
      email: p.email ?? user.email,
      profilePicture: p.profilePicture ?? user.profilePicture,
    })
  })
  return changed ? conversation.copyWith({ participants }) : conversation
}

/** The first character as the user sees it (a whole emoji or surrogate pair), not half of one. */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? ''
}

/** The label under the title in the conversation info sheet. */
export function conversationTypeLabel(type: string | null): string {
  switch (type) {
    case 'direct':
      return 'Direct Message'
    case 'group':
      return 'Group Conversation'
    case 'channel':
    case 'public-channel':
      return 'Public Channel'
    case 'private-channel':
      return 'Private Channel'
    case 'project-channel':
      return 'Project Channel'
    case 'incident-channel':
      return 'Incident Channel'
    case null:
    default:
      return 'Conversation'
  }
}

/** Initials of a shown name in the info sheet: first and last word, else the start of the name. */
export function nameInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
  if (parts.length >= 2) {
    return (firstCharacter(parts[0] ?? '') + firstCharacter(parts[parts.length - 1] ?? '')).toUpperCase()
  }
  if (name === '') return '?'
  return Array.from(name).slice(0, 2).join('').toUpperCase()
}

/** A participant's line in the info sheet: its name, else its e-mail, else "Unknown". */
export function participantShownName(p: ConversationParticipant): string {
  if ((p.name ?? '').trim() !== '') return p.name ?? ''
  if ((p.email ?? '') !== '') return p.email ?? ''
  return 'Unknown'
}

/** Stored notes (HTML) as the lines the notes sheet shows. */
export function notesToPlainText(html: string): string {
  return htmlToText(html, {
    paragraphs: 'lineAfter',
    breaks: true,
    emptyTags: true,
    entities: { names: ['amp', 'lt', 'gt', 'quot', '#39', 'nbsp'], pass: 'inTurn' },
    trim: 'end',
  })
}

export const MENU_WIDTH = 200

/** The menu card's distance from the right edge: under the "more" button, never off the screen. */
export function menuRightOffset(buttonRightEdge: number, screenWidth: number): number {
  const wanted = screenWidth - buttonRightEdge - 4
  return Math.min(Math.max(wanted, 12), screenWidth - (MENU_WIDTH + 12))
}
