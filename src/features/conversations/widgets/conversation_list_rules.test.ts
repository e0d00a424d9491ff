/*
 * Checks the conversation list's rules as plain functions: badge sums, chip order, the flattened
 * rows and the effect of the two switches. One shared set of conversations feeds the badge tests,
 * with muted, archived and pinned but read ones among them, so the sums show who is left out. The
 * row tests build their own sections and compare the drawn order as short strings.
 */
import { describe, expect, it } from 'vitest'
import { Conversation } from '../models/conversation.ts'
import type { ConversationSection } from '../models/conversation_section.ts'
import {
  afterFavoritesSwitch,
  afterUnreadSwitch,
  chipCounts,
  listRows,
  visibleChips,
} from './conversation_list_rules.ts'

/**
 * The id doubles as the name, and `init` is spread last so a case can override the type or the
 * name.
 */
const c = (id: string, init: ConstructorParameters<typeof Conversation>[0] = {}) =>
  new Conversation({ id, type: 'channel', name: id, ...init })

/**
 * Counting messages gives 3 + 2 + 120 + 1 = 126; `fav` adds nothing as it has none unread.
 * Counting one each, `fav` joins in, which makes five in all and two under channels. `sup` has the
 * type of a plain channel, yet is expected under incidents.
 */
const list = [
  c('dm', { type: 'direct', unreadCount: 3 }),
  c('gen', { unreadCount: 2, isPinned: true }),
  c('fav', { isPinned: true }),
  c('muted', { unreadCount: 9, isMuted: true }),
  c('gone', { unreadCount: 4, isArchived: true }),
  c('proj', { type: 'project-channel', unreadCount: 120 }),
  c('sup', { name: 'support-vpn', unreadCount: 1 }),
]

describe('chip badges', () => {
  it('count unread messages, never muted or archived ones; the star equals All', () => {
    expect(chipCounts(list, false)).toEqual({
      all: 126,
      pinned: 126,
      'direct-messages': 3,
      channels: 2,
      projects: 120,
      incidents: 1,
    })
  })

  it('count favourite or unread conversations, one each, with "Favorites + Unread"', () => {
    expect(chipCounts(list, true)).toEqual({
      all: 5,
      pinned: 5,
      'direct-messages': 1,
      channels: 2,
      projects: 1,
      incidents: 1,
    })
  })

  it('count nothing while loading', () => {
    expect(chipCounts(null, false).all).toBe(0)
  })
})

describe('visibleChips', () => {
  it.each([
    [false, false, ['all', 'direct-messages', 'channels', 'projects', 'incidents']],
    [true, false, ['pinned', 'all', 'direct-messages', 'channels', 'projects', 'incidents']],
    [false, true, ['pinned', 'direct-messages', 'channels', 'projects', 'incidents']],
  ])('with favourites %s and the switch %s', (hasPinned, on, want) => {
    expect(visibleChips(hasPinned, on)).toEqual(want)
  })
})

describe('listRows', () => {
  const section = (key: string, conversations: Conversation[], isCollapsed = false): ConversationSection => ({
    key,
    title: key,
    conversations,
    isCollapsed,
    unreadCount: 0,
  })
  const sections = [
    section('direct-messages', [c('a', { type: 'direct' }), c('b', { type: 'direct', unreadCount: 1 })]),
    section('channels', [c('x', { isPinned: true })], true),
    section('projects', [c('p', { type: 'project-channel' })]),
  ]
  // Writes a header as `#key` and a conversation as its bare id, so one comparison covers both
  // kind and order.
  const shape = (unread: boolean, fav: boolean) =>
    listRows(sections, unread, fav).map((r) => (r.kind === 'header' ? `#${r.section.key}` : r.conversation.id))

  it('draws headers, and rows only of open sections', () => {
    expect(shape(false, false)).toEqual(['#direct-messages', 'a', 'b', '#channels', '#projects', 'p'])
  })

  // `x` and `p` are read, so their sections end up empty and go, header and all; being collapsed
  // does not save one.
  it('drops the sections "Unread only" empties', () => {
    expect(shape(true, false)).toEqual(['#direct-messages', 'b'])
  })

  // `x` is a favourite and keeps its section, but that section is collapsed, so only its header is
  // drawn.
  it('drops the sections "Favorites + Unread" empties, too', () => {
    expect(shape(false, true)).toEqual(['#direct-messages', 'b', '#channels'])
  })
})

describe('the two switches', () => {
  it('are never on together', () => {
    expect(afterUnreadSwitch(true)).toEqual({ unreadOnly: true, favoritesAndUnread: false })
    expect(afterFavoritesSwitch(true, 'channels')).toEqual({ favoritesAndUnread: true, unreadOnly: false })
  })

  it('move the chip "all" to the star when favourites turn on, and leave it when they turn off', () => {
    expect(afterFavoritesSwitch(true, 'all').chip).toBe('pinned')
    expect(afterFavoritesSwitch(false, 'pinned')).toEqual({ favoritesAndUnread: false })
  })
})
