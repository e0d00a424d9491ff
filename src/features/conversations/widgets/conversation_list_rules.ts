import type { Conversation } from '../models/conversation.ts'
import { applyListFlags, sectionKeyFor, type ConversationSection } from '../models/conversation_section.ts'

// The list screen's rules apart from its drawing: the chip badges, which chips show, and the rows
// (headers and conversations) the list draws.

export type ChipKey = 'all' | 'pinned' | 'direct-messages' | 'channels' | 'projects' | 'incidents'

export type ChipCounts = Readonly<Record<ChipKey, number>>

/**
 * The chips' badges. Archived and muted conversations never count. With "Favorites + Unread" off
 * they count unread messages of unread conversations; with it on, favourite or unread
 * conversations, one each.
 */
export function chipCounts(list: readonly Conversation[] | null, favoritesAndUnread: boolean): ChipCounts {
  const counts: Record<ChipKey, number> = {
    all: 0,
    pinned: 0,
    'direct-messages': 0,
    channels: 0,
    projects: 0,
    incidents: 0,
  }
  for (const c of list ?? []) {
    if (c.isArchived || c.isMuted) continue
    let add: number
    if (favoritesAndUnread) {
      if (!c.isPinned && c.unreadCount <= 0) continue
      add = 1
    } else {
      if (c.unreadCount < 1) continue
      add = c.unreadCount
    }
    counts.all += add
    counts.pinned += add
    counts[sectionKeyFor(c) as ChipKey] += add
  }
  return counts
}

/** The chips after the search chip, in order: the star only with favourites (or the switch on), "All" only with it off. */
export function visibleChips(hasPinned: boolean, favoritesAndUnread: boolean): ChipKey[] {
  const chips: ChipKey[] = []
  if (hasPinned || favoritesAndUnread) chips.push('pinned')
  if (!favoritesAndUnread) chips.push('all')
  chips.push('direct-messages', 'channels', 'projects', 'incidents')
  return chips
}

export const CHIP_LABELS: Readonly<Record<ChipKey, string | null>> = {
  all: 'All',
  pinned: null,
  'direct-messages': 'DMs',
  channels: 'Channels',
  projects: 'Projects',
  incidents: 'Support',
}

/** The header icon of a section shown under a chip other than "All". */
export const SECTION_ICONS: Readonly<Record<string, string>> = {
  pinned: 'star',
  'direct-messages': 'chat_bubble',
  channels: 'tag',
  projects: 'folder',
  incidents: 'support_agent',
}

export type ListRow =
  | { readonly kind: 'header'; readonly section: ConversationSection }
  | { readonly kind: 'conversation'; readonly section: ConversationSection; readonly conversation: Conversation }

/**
 * The sections the two switches leave (empty ones dropped under either), flattened into the
 * rows the list draws: each header, then its conversations unless it is collapsed.
 */
export function listRows(
  sections: readonly ConversationSection[],
  unreadOnly: boolean,
  favoritesAndUnread: boolean,
): ListRow[] {
  const kept = applyListFlags(sections, unreadOnly, favoritesAndUnread).filter((s) => s.conversations.length > 0)
  const rows: ListRow[] = []
  for (const section of kept) {
    rows.push({ kind: 'header', section })
    if (section.isCollapsed) continue
    for (const conversation of section.conversations) rows.push({ kind: 'conversation', section, conversation })
  }
  return rows
}

/** The switch "Unread only" changed: turning it on turns the other switch off. */
export function afterUnreadSwitch(on: boolean): { unreadOnly: boolean; favoritesAndUnread?: boolean } {
  return on ? { unreadOnly: true, favoritesAndUnread: false } : { unreadOnly: false }
}

/** "Favorites + Unread" changed: on turns "Unread only" off and moves the chip "all" to the star. */
export function afterFavoritesSwitch(
  on: boolean,
  chip: string,
): { favoritesAndUnread: boolean; unreadOnly?: boolean; chip?: string } {
  if (!on) return { favoritesAndUnread: false }
  return { favoritesAndUnread: true, unreadOnly: false, ...(chip === 'all' ? { chip: 'pinned' } : {}) }
}
