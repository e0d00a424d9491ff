/*
 * Turns a flat conversation list into titled sections and narrows them for display. Data flows one
 * way: the builder groups and sorts by the preferences, the chip filter picks or merges sections,
 * and the list flags thin out their members. Each step returns a new array and leaves its input
 * unchanged, though the conversation objects themselves are shared. A section's key ties the steps
 * together, as it selects title, sort order and collapsed state.
 */
import type { Conversation } from './conversation.ts'
import { SortOrder, type SidebarPreferences } from './sidebar_preferences.ts'

export interface ConversationSection {
  /**
   * Unique within one build, because conversations are grouped by it.
   */
  readonly key: string
  readonly title: string
  /** In display order. */
  readonly conversations: readonly Conversation[]
  readonly isCollapsed: boolean
  /** The section's badge. */
  readonly unreadCount: number
}

/**
 * A key without an entry here is shown as its own title by the builder.
 */
export const sectionTitles: Readonly<Record<string, string>> = {
  'direct-messages': 'Private Messages',
  channels: 'Channels',
  projects: 'Projects',
  incidents: 'Support Rooms',
  pinned: 'Favorites',
}

export function sectionKeyFor(c: Conversation): string {
  if (c.type === 'project-channel') return 'projects'
  if (c.type === 'incident-channel') return 'incidents'
  // Sits between the type checks on purpose of precedence: a project channel named "support-site"
  // has already left as a project, while a direct conversation named "support-desk" is caught here
  // before its type is looked at.
  if (c.name !== null && c.name.startsWith('support-')) return 'incidents'
  if (c.type === 'direct' || c.type === 'group') return 'direct-messages'
  // Null and unknown types end here, so no conversation is left without a section.
  return 'channels'
}

/**
 * A missing time becomes 0, so such conversations sort last by recency and the subtraction can't
 * give NaN.
 */
const timeOf = (c: Conversation): number => c.lastMessageAt?.getTime() ?? 0

const byRecent = (a: Conversation, b: Conversation): number => timeOf(b) - timeOf(a)

/**
 * Compares lower-cased text without locale rules. Equal names return 0 and keep their input order,
 * since the sort is stable.
 */
const byName = (a: Conversation, b: Conversation): number => {
  const x = (a.name ?? '').toLowerCase()
  const y = (b.name ?? '').toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

const byUnreadThenRecent = (a: Conversation, b: Conversation): number => {
  const ua = a.unreadCount > 0 ? 0 : 1
  const ub = b.unreadCount > 0 ? 0 : 1
  // Unread against read gives 0 - 1 = -1 and puts a first. Equal ranks give 0 and fall through to
  // recency, so the size of the count plays no part.
  return ua - ub || byRecent(a, b)
}

/**
 * The Record type demands an entry for each sort order, so a new order won't compile until it has
 * a comparator.
 */
const comparators: Record<SortOrder, (a: Conversation, b: Conversation) => number> = {
  recent: byRecent,
  alphabetical: byName,
  unreadFirst: byUnreadThenRecent,
  onlineFirst: byRecent,
  custom: byRecent,
}

/** A sorted copy. */
export function sortConversations(list: readonly Conversation[], order: SortOrder): Conversation[] {
  return [...list].sort(comparators[order])
}

/**
 * The override wins for every key. Otherwise the incidents use the general sortOrder, and a key
 * without a preference falls back to recency.
 */
export function sortOrderForSection(key: string, prefs: SidebarPreferences, override: SortOrder | null): SortOrder {
  if (override !== null) return override
  switch (key) {
    case 'channels':
      return prefs.channelsSortOrder
    case 'projects':
      return prefs.projectsSortOrder
    case 'direct-messages':
      return prefs.dmsSortOrder
    case 'incidents':
      return prefs.sortOrder
    default:
      return SortOrder.recent
  }
}

/**
 * Each half is sorted on its own, so the chosen order holds within the pinned and within the
 * others.
 */
function pinnedFirst(list: readonly Conversation[], order: SortOrder): Conversation[] {
  const pinned: Conversation[] = []
  const others: Conversation[] = []
  for (const c of list) (c.isPinned ? pinned : others).push(c)
  return [...sortConversations(pinned, order), ...sortConversations(others, order)]
}

/** The loaded list (null while none is loaded) grouped into the list's sections. */
export function buildConversationSections(
  list: readonly Conversation[] | null,
  prefs: SidebarPreferences,
  override: SortOrder | null,
): ConversationSection[] {
  if (list === null) return []
  const groups = new Map<string, Conversation[]>()
  for (const c of list) {
    // Skipped before grouping, so a section whose members are all archived doesn't come into
    // being.
    if (c.isArchived) continue
    const key = sectionKeyFor(c)
    const group = groups.get(key)
    if (group) group.push(c)
    else groups.set(key, [c])
  }
  const sections: ConversationSection[] = []
  const placed = new Set<string>()
  for (const key of prefs.sectionOrder) {
    const members = groups.get(key)
    // The `placed` check keeps a key that is repeated in the preferences from producing its
    // section twice.
    if (!members || members.length === 0 || placed.has(key)) continue
    placed.add(key)
    const order = sortOrderForSection(key, prefs, override)
    let unread = 0
    // Muted members stay in the section but add nothing to its badge: 2, a muted 5 and 0 give 2.
    for (const c of members) if (!c.isMuted && c.unreadCount > 0) unread += c.unreadCount
    sections.push({
      key,
      title: sectionTitles[key] ?? key,
      conversations: prefs.pinFavorites ? pinnedFirst(members, order) : sortConversations(members, order),
      isCollapsed: prefs.collapsedSections.has(key),
      unreadCount: unread,
    })
  }
  // Groups whose key the preferences don't name are appended in the order their first member was
  // met, so their conversations still show. They get no pinned-first split and a badge of 0.
  for (const [key, members] of groups) {
    if (placed.has(key)) continue
    sections.push({
      key,
      title: sectionTitles[key] ?? key,
      conversations: sortConversations(members, sortOrderForSection(key, prefs, override)),
      isCollapsed: prefs.collapsedSections.has(key),
      unreadCount: 0,
    })
  }
  return sections
}

/** The sections the filter chip leaves: "all", "pinned" (favourites) or one section's key. */
export function filterConversationSections(
  sections: readonly ConversationSection[],
  filter: string,
  override: SortOrder | null,
): ConversationSection[] {
  if (filter === 'all') return [...sections]
  if (filter === 'pinned') {
    const seen = new Set<string>()
    const pinned: Conversation[] = []
    const others: Conversation[] = []
    for (const s of sections) {
      for (const c of s.conversations) {
        // The first sighting of an id wins, so a conversation present in two sections is listed
        // once.
        if (!(c.isPinned || c.unreadCount > 0) || seen.has(c.id)) continue
        seen.add(c.id)
        ;(c.isPinned ? pinned : others).push(c)
      }
    }
    if (seen.size === 0) return []
    // Members come from several sections, so no single section's preference applies; without an
    // override they go by recency.
    const order = override ?? SortOrder.recent
    return [
      {
        key: 'pinned',
        title: sectionTitles.pinned ?? 'Favorites',
        conversations: [...sortConversations(pinned, order), ...sortConversations(others, order)],
        isCollapsed: false,
        unreadCount: 0,
      },
    ]
  }
  // a section shown alone is always expanded
  return sections.filter((s) => s.key === filter).map((s) => ({ ...s, isCollapsed: false }))
}

/**
 * The list controls' two flags over the filtered sections. "Unread only" wins over "favourites
 * and unread" and drops sections it empties.
 */
export function applyListFlags(
  sections: readonly ConversationSection[],
  unreadOnly: boolean,
  favoritesAndUnreadOnly: boolean,
): ConversationSection[] {
  if (unreadOnly) {
    // The lists shrink, but the badge is carried over from the section passed in.
    return sections
      .map((s) => ({ ...s, conversations: s.conversations.filter((c) => c.unreadCount > 0) }))
      .filter((s) => s.conversations.length > 0)
  }
  if (favoritesAndUnreadOnly) {
    // Unlike the branch above, this one keeps a section whose list becomes empty.
    return sections.map((s) => ({
      ...s,
      conversations: s.conversations.filter((c) => c.isPinned || c.unreadCount > 0),
    }))
  }
  return [...sections]
}
