import { formatRelativeTime } from '../../../core/utils/dates.ts'
import { initialsHash } from '../../../design_system/components/avatar_colors.ts'
import { hslColor, type Color } from '../../../design_system/theme/color.ts'
import type { Conversation } from '../models/conversation.ts'

// What a conversation row shows, worked out apart from its drawing.

const CHANNEL_TYPES = new Set(['channel', 'public-channel', 'private-channel', 'project-channel', 'incident-channel'])

export const UNNAMED = 'Unnamed'

/** Channel types are drawn with a "#" and a colour circle; every other type (or none) as a person row. */
export function isChannelType(type: string | null): boolean {
  return type !== null && CHANNEL_TYPES.has(type)
}

export function tileTitle(c: Conversation, currentUserId: string | null): string {
  if (!isChannelType(c.type)) return c.displayNameForUser(currentUserId, { unnamedFallback: UNNAMED })
  const name = (c.name ?? '').trim()
  return name === '' ? UNNAMED : name
}

/** The same name always gets the same colour. */
export function nameColor(name: string): Color {
  return hslColor(initialsHash(name) % 360, 0.55, 0.45)
}

/** What the channel circle shows: a lock for a private channel, else the title's first letter. */
export function channelMark(c: Conversation, title: string): string {
  if (c.type === 'private-channel') return '🔒'
  return (title[0] ?? '').toUpperCase()
}

export function isSelfConversation(c: Conversation, currentUserId: string | null): boolean {
  return !isChannelType(c.type) && c.participants.length > 0 && c.participants.every((p) => p.userId === currentUserId)
}

/** The picture of the other person (or of oneself in a note to self), else the conversation's icon. */
export function dmAvatarUrl(c: Conversation, currentUserId: string | null): string | null {
  const self = isSelfConversation(c, currentUserId)
  const p = c.participants.find(
    (x) => (self ? x.userId === currentUserId : x.userId !== currentUserId) && (x.profilePicture ?? '') !== '',
  )
  return p?.profilePicture ?? c.icon
}

export function initialsOf(name: string): string {
  if (name === '') return '?'
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((s) => s !== '')
  if (parts.length < 2) return (name.trim()[0] ?? '?').toUpperCase()
  return `${(parts[0] as string)[0] ?? ''}${(parts[1] as string)[0] ?? ''}`.toUpperCase()
}

/** A count on a badge: "99+" from 100 on. */
export function badgeCount(n: number): string {
  return n >= 100 ? '99+' : String(n)
}

export interface TileIndicators {
  /** The unread badge's text, or null when the row is read. */
  readonly unread: string | null
  /** The mention badge's text ("@3"), or null without mentions. */
  readonly mention: string | null
  readonly star: boolean
}

/** The badges and star at the row's end; all null/false when there is nothing to show. */
export function tileIndicators(c: Conversation): TileIndicators {
  return {
    unread: c.unreadCount >= 1 ? badgeCount(c.unreadCount) : null,
    mention: c.unreadMentionCount >= 1 ? `@${badgeCount(c.unreadMentionCount)}` : null,
    star: c.isPinned,
  }
}

/** The rows' time: "Now", "5m ago", "3h ago", "Yesterday", "4d ago", then month/day. */
export function conversationTime(time: Date, now: Date): string {
  return formatRelativeTime(time, now, {
    firstStep: 'Now',
    dayStep: 'Yesterday',
    dateForm: (t) => `${t.getMonth() + 1}/${t.getDate()}`,
  })
}
