/*
 * Pins down how catch-up cards are grouped, ordered, capped and worded. The queue tests feed raw
 * reply bodies to summariesFromQueue, and the conversation tests feed Conversation objects to
 * summariesFromConversations. Both pass the fixed NOW as the clock, so ages and fallbacks are
 * exact. Small factories supply valid defaults, and each case overrides only what it is about.
 */
import { describe, expect, it } from 'vitest'
import { Conversation, ConversationParticipant, type ConversationInit } from '../../conversations/index.ts'
import {
  CatchupSummary,
  parseCatchupTimestamp,
  summariesFromConversations,
  summariesFromQueue,
  truncatePreview,
  type QueueReading,
} from './catchup_summary.ts'

// The two builders of the catch-up cards: the back-end's queue grouped into one card per
// conversation, and the instant cards from the chat's conversation list.

const NOW = new Date('2024-03-14T12:00:00Z')
/**
 * Epoch milliseconds that many minutes before NOW: at(10) is 11:50 UTC. A larger argument means an
 * older item.
 */
const at = (minutesAgo: number) => NOW.getTime() - minutesAgo * 60_000

/**
 * The overrides are spread last, so even an explicit undefined replaces a default; that is how a
 * case removes the conversation id.
 */
function item(fields: Record<string, unknown>): Record<string, unknown> {
  return { conversationId: 'c1', conversationName: 'general', timestamp: at(10), ...fields }
}

/**
 * Narrows the union to its 'cards' form and fails with the actual kind, so a wrong reading is not
 * mistaken for an empty list.
 */
function cardsOf(reading: QueueReading): CatchupSummary[] {
  if (reading.kind !== 'cards') throw new Error(`expected cards, got ${reading.kind}`)
  return reading.cards
}

/**
 * For cases that look at cards only; those that check the counts call summariesFromQueue directly.
 */
const queue = (items: unknown[]) => cardsOf(summariesFromQueue({ priorityItems: items }, NOW))

/**
 * Unread, with a last message five minutes old, so that the defaults yield a card and a case fails
 * the filter only through its own override.
 */
function aConversation(init: ConversationInit = {}): Conversation {
  return new Conversation({ id: 'c1', name: 'general', unreadCount: 1, lastMessageAt: new Date(at(5)), ...init })
}

// An array must be reported as 'array', though typeof would call it 'object'. An absent list, an
// empty one and one of the wrong type all read as 'noItems'.
describe('the queue reply', () => {
  it.each([
    [[{ conversationId: 'c1' }], { kind: 'notObject', type: 'array' }],
    ['text', { kind: 'notObject', type: 'string' }],
    [null, { kind: 'notObject', type: 'null' }],
    [{ priorityItems: [] }, { kind: 'noItems' }],
    [{ priorityItems: 'x' }, { kind: 'noItems' }],
    [{}, { kind: 'noItems' }],
  ])('%j reads as %j', (body, reading) => {
    expect(summariesFromQueue(body, NOW)).toEqual(reading)
  })

  it('groups items by conversation in first-seen order, skipping non-objects and items without an id', () => {
    const reading = summariesFromQueue(
      {
        priorityItems: [
          item({ conversationId: 'a', messageId: 'a1', timestamp: at(30) }),
          'not an item',
          item({ conversationId: 'b', messageId: 'b1', timestamp: at(30) }),
          item({ conversationId: '', messageId: 'x' }),
          item({ conversationId: undefined, messageId: 'y' }),
          item({ conversationId: 'a', messageId: 'a2', timestamp: at(40) }),
        ],
      },
      NOW,
    )
    // itemCount is the raw length, skipped elements included, hence 6; groupCount counts
    // conversations with a non-empty id, hence 2.
    expect(reading).toMatchObject({ kind: 'cards', itemCount: 6, groupCount: 2, refusedIds: 0 })
    const cards = cardsOf(reading)
    // equal times keep the groups' order
    expect(cards.map((c) => [c.conversationId, c.messageCount, c.messageIds])).toEqual([
      ['a', 2, ['a1', 'a2']],
      ['b', 1, ['b1']],
    ])
  })

  it('makes no card of a conversation id that cannot be one path segment', () => {
    const reading = summariesFromQueue(
      {
        priorityItems: [item({ conversationId: '.' }), item({ conversationId: '..' }), item({ conversationId: 'a/b' })],
      },
      NOW,
    )
    // groupCount is taken before the path check, so the two refused ids still count in it. An id
    // with a slash is accepted; only "." and ".." are refused here.
    expect(reading).toMatchObject({ groupCount: 3, refusedIds: 2 })
    expect(cardsOf(reading).map((c) => c.conversationId)).toEqual(['a/b'])
  })

  it('orders cards newest first and keeps 20', () => {
    // Ages fall from 100 minutes for c0 to 76 for c24, so the input runs oldest first and the sort
    // has to reverse it. The 20 kept are c24 down to c5.
    const items = Array.from({ length: 25 }, (_, i) => item({ conversationId: `c${i}`, timestamp: at(100 - i) }))
    const cards = queue(items)
    expect(cards).toHaveLength(20)
    expect(cards[0]?.conversationId).toBe('c24')
    expect(cards[19]?.conversationId).toBe('c5')
  })

  // All three items share conversation c1. The newest is the 'low' one, ten minutes old, while the
  // preview comes from the older 'critical' one.
  it('takes the name and time from the newest item and the preview from the most urgent', () => {
    const [card] = queue([
      item({ urgency: 'normal', preview: 'normal one', conversationName: 'old name', timestamp: at(30) }),
      item({ urgency: 'critical', preview: 'critical one', conversationName: 'middle', timestamp: at(20) }),
      item({ urgency: 'low', preview: 'low one', conversationName: 'new name', timestamp: at(10) }),
    ])
    expect(card?.conversationName).toBe('new name')
    expect(card?.timestamp.getTime()).toBe(at(10))
    expect(card?.summary).toBe('3 new messages since you last checked.\n\nLatest: "critical one"')
  })

  it.each([
    ['an unknown urgency ranks with low, and the newest low wins', ['bogus', 'low'], 'second'],
    ['case matters', ['High', 'low'], 'second'],
    ['a non-text urgency never matches', [1, 'low'], 'second'],
    ['high beats normal whatever the age', ['high', 'normal'], 'first'],
    ['of equal rank the newest wins', ['high', 'high'], 'second'],
  ])('%s', (_, urgencies, expected) => {
    // The second item is ten minutes newer. Items are scanned newest first and replaced only by a
    // strictly lower rank number, so a tie stays with "second"; 'high' (1) against 'normal' (2) is
    // what lets "first" win.
    const [card] = queue([
      item({ urgency: urgencies[0], preview: 'first', timestamp: at(20) }),
      item({ urgency: urgencies[1], preview: 'second', timestamp: at(10) }),
    ])
    expect(card?.summary).toContain(`"${expected}"`)
  })

  // A single item shows just the quoted preview, and several add the count. A preview that is
  // empty once its markup is gone switches to the "waiting for you" wording. The limit is
  // inclusive: 140 characters stay whole, 141 lose the last and gain dots.
  it.each([
    [1, '<p>Hi <b>there</b></p>', '"Hi there"'],
    [2, ' <p>Hi</p> ', '2 new messages since you last checked.\n\nLatest: "Hi"'],
    [1, '', '1 new message waiting for you.'],
    [3, '<br/>', '3 new messages waiting for you.'],
    [1, 'a'.repeat(140), `"${'a'.repeat(140)}"`],
    [1, 'a'.repeat(141), `"${'a'.repeat(140)}..."`],
  ])('%i item(s) with the preview %j give %j', (count, preview, summary) => {
    const items = Array.from({ length: count }, (_, i) => item({ preview, timestamp: at(10 + i) }))
    expect(queue(items)[0]?.summary).toBe(summary)
  })

  it('reads every member as text and falls back to "Conversation" for an empty name', () => {
    // The numeric ids and sender come back as strings, which keeps grouping and path checks on
    // text alone.
    const [card] = queue([{ conversationId: 42, conversationName: '', messageId: 7, senderName: 9, timestamp: at(1) }])
    expect(card).toMatchObject({ conversationId: '42', conversationName: 'Conversation', messageIds: ['7'] })
    expect(card?.participants).toEqual(['9'])
  })

  it('lists senders newest first, each once, at most five, without empty names', () => {
    const senders = ['Ada', 'Max', 'Ada', '', 'Eli', 'Kai', 'Lee', 'Sam']
    // The index is the age in minutes, so the list is already newest first. The item at index 3
    // lacks both a sender and a message id.
    const items = senders.map((senderName, i) =>
      item({ senderName, messageId: i === 3 ? '' : `m${i}`, timestamp: at(i) }),
    )
    // Ada's repeat and the empty name are skipped, and Lee fills the fifth place. Sam is left out
    // as a participant, but his message id m7 stays, since ids have no limit.
    const [card] = queue(items)
    expect(card?.participants).toEqual(['Ada', 'Max', 'Eli', 'Kai', 'Lee'])
    expect(card?.messageIds).toEqual(['m0', 'm1', 'm2', 'm4', 'm5', 'm6', 'm7'])
    expect(card?.conversationIcon).toBeNull()
  })

  it('counts an item with an unreadable time as the newest of its group', () => {
    const [card] = queue([
      item({ messageId: 'dated', timestamp: at(5) }),
      item({ messageId: 'undated', timestamp: 'yesterday' }),
    ])
    // The unreadable time becomes NOW, which is later than five minutes ago, so the undated item
    // moves to the front and sets the card's time.
    expect(card?.messageIds).toEqual(['undated', 'dated'])
    expect(card?.timestamp).toEqual(NOW)
  })
})

describe('the timestamp reader', () => {
  // The +02:00 offset turns 10:00 into 08:00 UTC. The number 1e20 lies beyond what a Date can
  // hold, so it falls back to NOW like the values of a wrong type.
  it.each([
    ['epoch milliseconds', 1_710_417_600_000, 1_710_417_600_000],
    ['a fraction cut off', 1_710_417_600_000.9, 1_710_417_600_000],
    ['ISO text in UTC', '2024-03-14T10:00:00Z', Date.UTC(2024, 2, 14, 10)],
    ['ISO text with an offset', '2024-03-14T10:00:00+02:00', Date.UTC(2024, 2, 14, 8)],
    ['text that is no date', 'soon', NOW.getTime()],
    ['a missing value', undefined, NOW.getTime()],
    ['a boolean', true, NOW.getTime()],
    ['an object', { at: 1 }, NOW.getTime()],
    ['a number out of range', 1e20, NOW.getTime()],
  ])('%s', (_, value, expected) => {
    expect(parseCatchupTimestamp(value, NOW).getTime()).toBe(expected)
  })

  it('reads text without a zone as local time', () => {
    // The expected value is built from local parts, so the test holds in any time zone; month 2 is
    // March.
    expect(parseCatchupTimestamp('2024-03-14T10:00:00', NOW).getTime()).toBe(new Date(2024, 2, 14, 10).getTime())
  })
})

describe('truncatePreview', () => {
  it.each([
    ['', ''],
    ['a'.repeat(140), 'a'.repeat(140)],
    ['a'.repeat(141), `${'a'.repeat(140)}...`],
  ])('%j', (text, expected) => {
    expect(truncatePreview(text)).toBe(expected)
  })
})

describe('the instant cards from the conversation list', () => {
  it('keeps unread conversations that are neither muted nor archived, nor of an id that is no path segment', () => {
    // Each of the first five fails for one reason of its own, the last two of them through the
    // path check.
    const cards = summariesFromConversations(
      [
        aConversation({ id: 'read', unreadCount: 0 }),
        aConversation({ id: 'muted', isMuted: true }),
        aConversation({ id: 'archived', isArchived: true }),
        aConversation({ id: '' }),
        aConversation({ id: '..' }),
        aConversation({ id: 'kept' }),
      ],
      NOW,
    )
    expect(cards.map((c) => c.conversationId)).toEqual(['kept'])
  })

  it('orders by the last message, newest first, with none as the year 2000, and keeps 20', () => {
    const list = Array.from({ length: 25 }, (_, i) =>
      aConversation({ id: `c${i}`, lastMessageAt: new Date(at(100 - i)) }),
    )
    // Dated 2000, this one sorts behind all 25 others and falls outside the 20 kept; the shorter
    // list below is what shows its place.
    list.push(aConversation({ id: 'never', lastMessageAt: null }))
    const cards = summariesFromConversations(list, NOW)
    expect(cards).toHaveLength(20)
    expect(cards.map((c) => c.conversationId).slice(0, 2)).toEqual(['c24', 'c23'])
    const withNever = summariesFromConversations([aConversation({ id: 'never', lastMessageAt: null }), list[0]!], NOW)
    expect(withNever.map((c) => c.conversationId)).toEqual(['c0', 'never'])
    // The year 2000 serves sorting only; the card itself carries NOW.
    expect(withNever[1]?.timestamp).toEqual(NOW)
  })

  // Any type containing "channel" is worded as a channel, and a direct or missing type as a
  // conversation. The place is named only when no preview text is left, as with a lone image tag.
  it.each([
    [{ unreadCount: 1, lastMessage: '<p>See you</p>' }, '"See you"'],
    [{ unreadCount: 2, lastMessage: 'See you' }, '2 new messages since you last checked.\n\nLatest: "See you"'],
    [{ unreadCount: 1, lastMessage: null, type: 'direct' }, '1 new message in this conversation waiting for you.'],
    [{ unreadCount: 3, lastMessage: '', type: 'private-channel' }, '3 new messages in this channel waiting for you.'],
    [{ unreadCount: 3, lastMessage: '<img>', type: null }, '3 new messages in this conversation waiting for you.'],
  ])('%j gives the summary %j', (init, summary) => {
    expect(summariesFromConversations([aConversation(init)], NOW)[0]?.summary).toBe(summary)
  })

  it('carries name, icon, count and the first five participants by name', () => {
    // The first five participants are taken before blank names are dropped, so Kai, the sixth,
    // does not move up and three names remain. The queue cards differ: there blanks do not use up
    // a place.
    const names = ['Ada', null, 'Max', '', 'Eli', 'Kai']
    const [card] = summariesFromConversations(
      [
        aConversation({
          name: null,
          icon: '🚀',
          unreadCount: 4,
          participants: names.map((name, i) => new ConversationParticipant({ userId: String(i), name })),
        }),
      ],
      NOW,
    )
    expect(card).toMatchObject({
      conversationName: 'Conversation',
      conversationIcon: '🚀',
      messageCount: 4,
      participants: ['Ada', 'Max', 'Eli'],
      messageIds: [],
    })
    // Only a null name gets the fallback here; an empty one is kept, unlike on the queue cards.
    expect(summariesFromConversations([aConversation({ name: '' })], NOW)[0]?.conversationName).toBe('')
  })
})

describe('CatchupSummary.toJson', () => {
  it('writes the icon only when set, and the time as ISO text', () => {
    // The time is built from local parts and expected without a zone suffix, so the result is the
    // same in any time zone.
    const base = {
      conversationId: 'c1',
      conversationName: 'general',
      summary: '"Hi"',
      messageCount: 1,
      participants: ['Ada'],
      timestamp: new Date(2024, 2, 14, 9, 5),
      messageIds: ['m1'],
    }
    // toEqual tells a null member from an absent one, so writing the icon as null would fail here.
    expect(new CatchupSummary(base).toJson()).toEqual({
      ...base,
      timestamp: '2024-03-14T09:05:00.000',
    })
    expect(new CatchupSummary({ ...base, conversationIcon: '🎉' }).toJson()).toMatchObject({ conversationIcon: '🎉' })
  })
})
