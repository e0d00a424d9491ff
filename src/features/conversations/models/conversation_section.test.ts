/*
 * Exercises the path from a flat conversation list to the sections on display: choosing a key,
 * sorting, grouping by preferences, then narrowing by filter and flags. Small helpers build the
 * conversations as channels with fresh ids unless told otherwise, and times are minutes after one
 * fixed hour, so a larger number means more recent. Most expectations are lists of ids, which
 * check order along with membership. The filter and flag suites take their input from the section
 * builder, so a change in grouping or sorting can fail them too.
 */
import { describe, expect, it } from 'vitest'
import { Conversation, type ConversationInit } from './conversation.ts'
import {
  applyListFlags,
  buildConversationSections,
  filterConversationSections,
  sectionKeyFor,
  sortConversations,
  type ConversationSection,
} from './conversation_section.ts'
import { SidebarPreferences, SortOrder } from './sidebar_preferences.ts'

/**
 * Shared by the whole file so that default ids don't repeat; the "pinned" filter drops repeated
 * ids and would merge two conversations that share one.
 */
let seq = 0
/**
 * The given fields are spread last and replace the defaults. The counter advances even when an id
 * is given.
 */
const aConversation = (init: ConversationInit = {}) => new Conversation({ id: `c${++seq}`, type: 'channel', ...init })
const at = (minutes: number) => new Date(Date.UTC(2024, 0, 1, 12, minutes))
const ids = (list: readonly Conversation[]) => list.map((c) => c.id)
const keys = (sections: readonly ConversationSection[]) => sections.map((s) => s.key)

describe('sectionKeyFor', () => {
  it.each([
    ['direct', null, 'direct-messages'],
    ['group', 'Lunch', 'direct-messages'],
    ['channel', 'general', 'channels'],
    ['public-channel', null, 'channels'],
    ['private-channel', null, 'channels'],
    [null, null, 'channels'],
    ['something-new', null, 'channels'],
    ['project-channel', 'Website', 'projects'],
    ['incident-channel', 'Outage', 'incidents'],
    ['channel', 'support-vpn', 'incidents'],
    ['direct', 'support-desk', 'incidents'],
    ['project-channel', 'support-site', 'projects'],
    ['channel', 'Support-vpn', 'channels'],
  ])('type %s named %s goes to %s', (type, name, key) => {
    // The later rows fix precedence: the project type beats the "support-" prefix, the prefix
    // beats the direct type, and the prefix is case-sensitive, so 'Support-vpn' stays in channels.
    // Null and unknown types also land in channels.
    expect(sectionKeyFor(aConversation({ type, name }))).toBe(key)
  })
})

describe('sortConversations', () => {
  // The oldest dated conversation is the one with an unread message, so unreadFirst has to lift it
  // above two newer ones.
  const old = aConversation({ id: 'old', name: 'b', lastMessageAt: at(1), unreadCount: 1 })
  const newer = aConversation({ id: 'new', name: 'A', lastMessageAt: at(30) })
  // Without a last message its time counts as 0, which puts it last in the orders by time.
  const never = aConversation({ id: 'never', name: 'c' })
  // Without a name it compares as an empty text and comes first alphabetically.
  const nameless = aConversation({ id: 'nameless', type: 'direct', lastMessageAt: at(20) })

  it.each<[SortOrder, string[]]>([
    [SortOrder.recent, ['new', 'nameless', 'old', 'never']],
    [SortOrder.alphabetical, ['nameless', 'new', 'old', 'never']],
    [SortOrder.unreadFirst, ['old', 'new', 'nameless', 'never']],
    [SortOrder.onlineFirst, ['new', 'nameless', 'old', 'never']],
    [SortOrder.custom, ['new', 'nameless', 'old', 'never']],
  ])('%s', (order, expected) => {
    // This order matches none of the expected ones, so a sort that did nothing would fail in each
    // row.
    const input = [never, old, nameless, newer]
    expect(ids(sortConversations(input, order))).toEqual(expected)
    // Array sort works in place, so this guards the copy that keeps the caller's list unchanged.
    expect(ids(input)).toEqual(['never', 'old', 'nameless', 'new'])
  })
})

describe('buildConversationSections', () => {
  const prefs = (init: ConstructorParameters<typeof SidebarPreferences>[0] = {}) => new SidebarPreferences(init)

  it('has no sections while no list is loaded', () => {
    expect(buildConversationSections(null, prefs(), null)).toEqual([])
  })

  it('leaves archived conversations out and orders sections by the preferences', () => {
    // The input runs projects, channels, direct, so the expected order has to come from the
    // default preferences. The archived conversation is the sole incident channel, so its section
    // must be absent rather than empty.
    const list = [
      aConversation({ id: 'p', type: 'project-channel' }),
      aConversation({ id: 'ch' }),
      aConversation({ id: 'dm', type: 'direct' }),
      aConversation({ id: 'arch', type: 'incident-channel', isArchived: true }),
    ]
    const sections = buildConversationSections(list, prefs(), null)
    expect(keys(sections)).toEqual(['direct-messages', 'channels', 'projects'])
    expect(sections.map((s) => s.title)).toEqual(['Private Messages', 'Channels', 'Projects'])
  })

  it('puts pinned conversations first only with pinFavorites on', () => {
    // By time alone 'fresh' (12:50) leads 'pinned-old' (12:01), so the two settings give opposite
    // orders.
    const list = [
      aConversation({ id: 'fresh', lastMessageAt: at(50) }),
      aConversation({ id: 'pinned-old', isPinned: true, lastMessageAt: at(1) }),
    ]
    const [on] = buildConversationSections(list, prefs(), null)
    const [off] = buildConversationSections(list, prefs({ pinFavorites: false }), null)
    expect(ids(on!.conversations)).toEqual(['pinned-old', 'fresh'])
    expect(ids(off!.conversations)).toEqual(['fresh', 'pinned-old'])
  })

  it('sorts each section by its own order, and by the override when one is set', () => {
    const list = [
      aConversation({ id: 'ch-b', name: 'b', lastMessageAt: at(50) }),
      aConversation({ id: 'ch-a', name: 'a', lastMessageAt: at(1) }),
      aConversation({ id: 'dm-z', type: 'direct', name: 'z', lastMessageAt: at(40) }),
      aConversation({ id: 'dm-y', type: 'direct', name: 'y', lastMessageAt: at(2) }),
    ]
    // Just the channels get the alphabetical order. The direct messages stay by recency, z at
    // 12:40 before y at 12:02, where sorting by name would swap them.
    const p = prefs({ channelsSortOrder: SortOrder.alphabetical })
    const own = buildConversationSections(list, p, null)
    expect(own.map((s) => ids(s.conversations))).toEqual([
      ['dm-z', 'dm-y'],
      ['ch-a', 'ch-b'],
    ])
    // The override beats the channels' own preference, so the pair flips: b was active at 12:50, a
    // at 12:01.
    const overridden = buildConversationSections(list, p, SortOrder.recent)
    expect(overridden.map((s) => ids(s.conversations))).toEqual([
      ['dm-z', 'dm-y'],
      ['ch-b', 'ch-a'],
    ])
  })

  it.each([
    ['incidents', { sortOrder: SortOrder.alphabetical }, 'incident-channel'],
    ['projects', { projectsSortOrder: SortOrder.alphabetical }, 'project-channel'],
    ['direct-messages', { dmsSortOrder: SortOrder.alphabetical }, 'direct'],
  ])('sorts %s by its own preference', (_key, init, type) => {
    // The newer conversation is named b, so recency would give b, a. The result a, b shows that
    // the preference in the row reached this section.
    const list = [
      aConversation({ id: 'b', type, name: 'b', lastMessageAt: at(9) }),
      aConversation({ id: 'a', type, name: 'a', lastMessageAt: at(1) }),
    ]
    expect(ids(buildConversationSections(list, prefs(init), null)[0]!.conversations)).toEqual(['a', 'b'])
  })

  it('counts unread messages of unmuted members only', () => {
    const list = [
      aConversation({ unreadCount: 2 }),
      aConversation({ unreadCount: 5, isMuted: true }),
      aConversation({ unreadCount: 0 }),
    ]
    // The muted 5 is left out, so the badge is 2 and not 7.
    expect(buildConversationSections(list, prefs(), null)[0]!.unreadCount).toBe(2)
  })

  it('appends sections missing from the order: no pinned first, no badge', () => {
    // In a section named by the order, 'p-pinned' would lead and the badge would be 3. Here the
    // projects are missing from the order, so recency decides and the badge stays 0.
    const list = [
      aConversation({ id: 'ch' }),
      aConversation({ id: 'p-new', type: 'project-channel', lastMessageAt: at(50), unreadCount: 3 }),
      aConversation({ id: 'p-pinned', type: 'project-channel', lastMessageAt: at(1), isPinned: true }),
    ]
    const sections = buildConversationSections(
      list,
      prefs({ sectionOrder: ['channels'], collapsedSections: new Set(['projects']) }),
      null,
    )
    expect(keys(sections)).toEqual(['channels', 'projects'])
    expect(sections[1]).toMatchObject({ title: 'Projects', unreadCount: 0, isCollapsed: true })
    expect(ids(sections[1]!.conversations)).toEqual(['p-new', 'p-pinned'])
  })

  it('places appended sections in the order their first member is met', () => {
    const list = [
      aConversation({ type: 'incident-channel' }),
      aConversation({ type: 'direct' }),
      aConversation({ type: 'project-channel' }),
    ]
    // With an empty order all three groups take the appending pass, which follows the insertion
    // order of the map of groups.
    expect(keys(buildConversationSections(list, prefs({ sectionOrder: [] }), null))).toEqual([
      'incidents',
      'direct-messages',
      'projects',
    ])
  })

  it('marks the collapsed sections', () => {
    const list = [aConversation({ type: 'direct' }), aConversation()]
    const sections = buildConversationSections(list, prefs({ collapsedSections: new Set(['channels']) }), null)
    expect(sections.map((s) => s.isCollapsed)).toEqual([false, true])
  })
})

describe('filterConversationSections', () => {
  // Holds one pinned conversation older than all the others, unread ones in both sections, one of
  // them muted, and two quiet ones that the "pinned" filter must leave out.
  const list = [
    aConversation({ id: 'dm-unread', type: 'direct', unreadCount: 1, lastMessageAt: at(30) }),
    aConversation({ id: 'dm-quiet', type: 'direct', lastMessageAt: at(40) }),
    aConversation({ id: 'ch-pinned-old', isPinned: true, lastMessageAt: at(1) }),
    aConversation({ id: 'ch-muted-unread', isMuted: true, unreadCount: 4, lastMessageAt: at(50) }),
    aConversation({ id: 'ch-quiet', lastMessageAt: at(10) }),
  ]
  // Shared by the tests below, so filtering must not modify it; one of them checks that the
  // channels section is still collapsed afterwards.
  const sections = buildConversationSections(
    list,
    new SidebarPreferences({ collapsedSections: new Set(['channels']) }),
    null,
  )

  it('"all" keeps the sections as they are', () => {
    expect(filterConversationSections(sections, 'all', null)).toEqual(sections)
  })

  it('"pinned" gathers pinned then unread conversations into one Favorites section', () => {
    const [fav, ...rest] = filterConversationSections(sections, 'pinned', null)
    expect(rest).toEqual([])
    expect(fav).toMatchObject({ key: 'pinned', title: 'Favorites', isCollapsed: false, unreadCount: 0 })
    // The pinned one leads although it is the oldest (12:01). The unread ones follow by recency,
    // 12:50 before 12:30, and muting doesn't exclude a conversation here as it does from a badge.
    expect(ids(fav!.conversations)).toEqual(['ch-pinned-old', 'ch-muted-unread', 'dm-unread'])
  })

  it('"pinned" sorts by the override', () => {
    const [fav] = filterConversationSections(sections, 'pinned', SortOrder.alphabetical)
    // None of these conversations is given a name, so the assertion is limited to the pinned one,
    // which stands ahead of the unread group under any order.
    expect(ids(fav!.conversations)[0]).toBe('ch-pinned-old')
  })

  it('"pinned" lists a conversation once even when it is in two sections', () => {
    // Puts 'dm-unread' twice into the direct messages and once into the channels. Going by id, the
    // filter must still list three conversations, not five.
    const twice = sections.map((s) => ({ ...s, conversations: [...s.conversations, list[0]!] }))
    expect(ids(filterConversationSections(twice, 'pinned', null)[0]!.conversations)).toHaveLength(3)
  })

  it('"pinned" with nothing pinned or unread gives no sections', () => {
    const quiet = buildConversationSections(
      [aConversation(), aConversation({ type: 'direct' })],
      new SidebarPreferences(),
      null,
    )
    // An empty Favorites section must not appear.
    expect(filterConversationSections(quiet, 'pinned', null)).toEqual([])
  })

  it('a section key shows that section alone, expanded', () => {
    const shown = filterConversationSections(sections, 'channels', null)
    expect(keys(shown)).toEqual(['channels'])
    expect(shown[0]!.isCollapsed).toBe(false)
    // The expanded state belongs to a copy; the section passed in keeps its own.
    expect(sections[1]!.isCollapsed).toBe(true)
  })

  it('a value that names no section gives no sections', () => {
    // 'projects' is a valid key, but no project conversation was in the list, so no such section
    // was built.
    expect(filterConversationSections(sections, 'projects', null)).toEqual([])
  })
})

describe('applyListFlags', () => {
  const sections = buildConversationSections(
    [
      aConversation({ id: 'dm-quiet', type: 'direct' }),
      aConversation({ id: 'ch-unread', unreadCount: 2 }),
      aConversation({ id: 'ch-pinned', isPinned: true }),
      aConversation({ id: 'ch-quiet' }),
    ],
    new SidebarPreferences(),
    null,
  )
  const shown = (s: ConversationSection[]) => s.map((x) => [x.key, ids(x.conversations)])

  it.each([
    [
      'no flag keeps everything',
      false,
      false,
      [
        ['direct-messages', ['dm-quiet']],
        ['channels', ['ch-pinned', 'ch-unread', 'ch-quiet']],
      ],
    ],
    ['unread only drops emptied sections', true, false, [['channels', ['ch-unread']]]],
    ['unread only wins over favourites', true, true, [['channels', ['ch-unread']]]],
    [
      'favourites and unread',
      false,
      true,
      [
        ['direct-messages', []],
        ['channels', ['ch-pinned', 'ch-unread']],
      ],
    ],
  ])('%s', (_label, unread, fav, expected) => {
    // The two flags differ on emptied sections: "unread only" removes the direct messages, while
    // "favourites and unread" keeps them with an empty list.
    const result = shown(applyListFlags(sections, unread, fav))
    // Ids are sorted on both sides, so membership counts and order within a section doesn't. The
    // order of the sections themselves is still compared.
    expect(result.map(([k, c]) => [k, [...(c as string[])].sort()])).toEqual(
      expected.map(([k, c]) => [k, [...(c as string[])].sort()]),
    )
  })
})
