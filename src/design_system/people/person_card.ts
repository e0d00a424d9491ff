import type { MentionUser } from '../editor/mention_user.ts'

/** A conversation as the card reads it: who is in it, under which name and picture. */
export interface ConversationMembers {
  readonly id: string
  readonly participants: readonly {
    readonly userId: string
    readonly name: string | null
    readonly profilePicture: string | null
  }[]
}

/** What the person card shows, resolved once when it opens. */
export interface MentionUserCard {
  name: string
  initials: string
  picture: string | null
  positionTitle: string | null
  username: string | null
  email: string | null
  phone: string | null
  funFact: string | null
}

/**
 * The person from the loaded user list, else the participant of the given conversation, else
 * "User #" and the id with no details.
 */
export function resolveMentionUserCard(
  userId: string,
  users: readonly MentionUser[] | null,
  conversations: readonly ConversationMembers[] | null,
  conversationId: string | null,
): MentionUserCard {
  const person = users?.find((u) => u.id === userId) ?? null
  const participant =
    person === null && conversationId !== null
      ? (conversations?.find((c) => c.id === conversationId)?.participants.find((p) => p.userId === userId) ?? null)
      : null
  const name = person?.displayName ?? participant?.name ?? `User #${userId}`
  return {
    name,
    initials: initialsFromName(name),
    picture: person?.profilePicture ?? participant?.profilePicture ?? null,
    positionTitle: person?.positionTitle ?? null,
    username: person?.username ?? null,
    email: person?.email ?? null,
    phone: person?.phone ?? null,
    funFact: person?.funFact ?? null,
  }
}

/** The first letters of the first two words, or of the one word; "?" for no word. */
export function initialsFromName(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '')
  const first = (word: string | undefined) => Array.from(word ?? '')[0] ?? ''
  if (parts.length >= 2) return (first(parts[0]) + first(parts[1])).toUpperCase()
  if (parts.length === 1) return first(parts[0]).toUpperCase()
  return '?'
}
