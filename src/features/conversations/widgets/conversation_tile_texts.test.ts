/*
 * Fixes the texts and marks of a conversation row by example: title, channel mark, avatar choice,
 * initials, badges and relative time. Where the viewer matters, it is user `3`. The cases sit at
 * the edges: blank names, empty picture strings, 99 against 100, and times just before and at the
 * change of a unit.
 */
import { describe, expect, it } from 'vitest'
import { Conversation, ConversationParticipant } from '../models/conversation.ts'
import {
  channelMark,
  conversationTime,
  dmAvatarUrl,
  initialsOf,
  isChannelType,
  nameColor,
  tileIndicators,
  tileTitle,
} from './conversation_tile_texts.ts'

const aConversation = (init: ConstructorParameters<typeof Conversation>[0] = {}) =>
  new Conversation({ id: 'c1', type: 'channel', name: 'general', ...init })
const person = (userId: string, profilePicture: string | null = null, name = `User ${userId}`) =>
  new ConversationParticipant({ userId, profilePicture, name })

describe('row kind and title', () => {
  it.each([
    ['channel', true],
    ['public-channel', true],
    ['private-channel', true],
    ['project-channel', true],
    ['incident-channel', true],
    ['direct', false],
    ['group', false],
    ['something-else', false],
    [null, false],
  ])('type %s is a channel row: %s', (type, want) => {
    expect(isChannelType(type)).toBe(want)
  })

  // A blank name trims to nothing and takes the fallback title, and the circle then shows that
  // title's first letter.
  it('a channel without a name (or a blank one) is "Unnamed" with "U" in its circle', () => {
    for (const name of [null, '   ']) {
      const c = aConversation({ name })
      expect(tileTitle(c, '3')).toBe('Unnamed')
      expect(channelMark(c, tileTitle(c, '3'))).toBe('U')
    }
  })

  it('a private channel shows the lock, and a trimmed name', () => {
    const c = aConversation({ type: 'private-channel', name: '  design ' })
    expect(tileTitle(c, '3')).toBe('design')
    expect(channelMark(c, 'design')).toBe('🔒')
  })

  it('a direct row is titled by the other people, "Unnamed" without any', () => {
    const c = aConversation({ type: 'direct', name: null, participants: [person('3'), person('7', null, 'Ada Admin')] })
    expect(tileTitle(c, '3')).toBe('Ada Admin')
    expect(tileTitle(aConversation({ type: 'direct', name: null }), '3')).toBe('Unnamed')
  })

  it('gives a name the same colour every time', () => {
    expect(nameColor('general')).toBe(nameColor('general'))
  })
})

describe('dmAvatarUrl', () => {
  // In the first case `7` has an empty picture, which counts as none, so `8` wins. In the third
  // all participants are `3`, which makes it a note to self, and the second entry supplies the
  // picture.
  it.each([
    ['the other person with a picture', [person('3', 'me.png'), person('7', ''), person('8', 'b.png')], 'b.png'],
    ['the icon when nobody else has one', [person('3', 'me.png'), person('7', null)], 'icon.png'],
    ['oneself in a note to self', [person('3', ''), person('3', 'me.png')], 'me.png'],
    ['the icon in a note to self without a picture', [person('3', null)], 'icon.png'],
  ])('%s', (_, participants, want) => {
    expect(dmAvatarUrl(aConversation({ type: 'direct', icon: 'icon.png', participants }), '3')).toBe(want)
  })
})

describe('initialsOf', () => {
  // Runs of spaces count as one break and only the first two words are used, so `king` leaves no
  // letter.
  it.each([
    ['', '?'],
    ['ada', 'A'],
    ['  ada   lovelace king ', 'AL'],
    ['Lunch crew', 'LC'],
  ])('%j gives %s', (name, want) => {
    expect(initialsOf(name)).toBe(want)
  })
})

describe('right-hand indicators', () => {
  // The cap starts at 100, so 99 is still written out. Mentions show even with nothing unread, and
  // counts left out act as zero.
  it.each([
    [
      { unreadCount: 0, unreadMentionCount: 0, isPinned: false },
      { unread: null, mention: null, star: false },
    ],
    [
      { unreadCount: 0, unreadMentionCount: 2 },
      { unread: null, mention: '@2', star: false },
    ],
    [
      { unreadCount: 99, unreadMentionCount: 100, isPinned: true },
      { unread: '99', mention: '@99+', star: true },
    ],
    [{ unreadCount: 100 }, { unread: '99+', mention: null, star: false }],
  ])('%o shows %o', (init, want) => {
    expect(tileIndicators(aConversation(init))).toEqual(want)
  })
})

describe('conversationTime', () => {
  // Months count from zero, so this is noon on 20 March in local time; seven days back is 13
  // March, hence `3/13`.
  const now = new Date(2026, 2, 20, 12, 0, 0)
  // A negative span gives a time in the future, which must read "Now" too.
  const ago = (ms: number) => new Date(now.getTime() - ms)
  const s = 1000
  const m = 60 * s
  const h = 60 * m
  // Days go by elapsed hours, not by the calendar: 23h 59m back from noon is already the day
  // before, yet reads "23h ago", and 47 hours back still reads "Yesterday".
  it.each([
    [-5 * m, 'Now'],
    [59 * s, 'Now'],
    [60 * s, '1m ago'],
    [59 * m, '59m ago'],
    [23 * h + 59 * m, '23h ago'],
    [24 * h, 'Yesterday'],
    [47 * h, 'Yesterday'],
    [48 * h, '2d ago'],
    [6 * 24 * h + 23 * h, '6d ago'],
    [7 * 24 * h, '3/13'],
  ])('%d ms ago reads %s', (ms, want) => {
    expect(conversationTime(ago(ms), now)).toBe(want)
  })
})
