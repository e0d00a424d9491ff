/*
 * Checks how raw JSON becomes replies, and when a reply in the list shows its sender. The first
 * block feeds plain objects to `UpdateReply.fromJson` and whole bodies to `parseUpdateReplies`.
 * The second builds its replies through the same reader and hands them to `shouldShowSenderInfo`,
 * so grouping is tested on values as they come out of JSON.
 */
import { describe, expect, it } from 'vitest'
import { parseUpdateReplies, shouldShowSenderInfo, UpdateReply } from './update_reply.ts'

describe('a reply as read', () => {
  it.each([
    ['displayName first', { displayName: 'Dana Demo', userName: 'dana', username: 'd' }, 'Dana Demo'],
    ['then userName', { userName: 'dana', username: 'd' }, 'dana'],
    ['then username', { username: 'd' }, 'd'],
    ['a name that is no text counts as absent', { displayName: 7, username: 'd' }, 'd'],
    ['"Unknown" without any', {}, 'Unknown'],
  ])('takes %s', (_, json, name) => {
    expect(UpdateReply.fromJson(json).senderName).toBe(name)
  })

  it('reads ids as text and other kinds of values as absent', () => {
    const reply = UpdateReply.fromJson({
      userId: 3,
      createdAt: 1700000000000,
      userProfilePicture: { url: 'x' },
      message: ['no'],
    })
    expect(reply).toMatchObject({ userId: '3', createdAt: null, userProfilePicture: null, message: '' })
    // The number above is dropped for not being text; this one is text and gets as far as the date
    // parser, whose null must come through too.
    expect(UpdateReply.fromJson({ createdAt: 'not a date' }).createdAt).toBeNull()
    expect(UpdateReply.fromJson({ createdAt: '2025-03-05T10:00:00Z' }).createdAt?.toISOString()).toBe(
      '2025-03-05T10:00:00.000Z',
    )
  })

  it.each([
    ['a bare list, objects only, in order', [{ message: 'a' }, 3, null, { message: 'b' }], ['a', 'b']],
    ['an empty list', [], []],
    ['an object wrapping a list', { replies: [{ message: 'a' }] }, null],
    ['a text', '[]', null],
    ['nothing', null, null],
  ])('takes %s', (_, body, messages) => {
    const replies = parseUpdateReplies(body)
    // Null is kept apart from `[]`: an empty list is a proper answer without replies, null means
    // the body was no list.
    expect(replies === null ? null : replies.map((r) => r.message)).toEqual(messages)
  })
})

describe('grouping replies', () => {
  // Months count from 0 in `Date.UTC`, so 2 is March. Working in UTC keeps the times independent
  // of the machine's zone.
  const at = (minutes: number, seconds = 0) => new Date(Date.UTC(2025, 2, 5, 10, minutes, seconds)).toISOString()
  const reply = (userId: unknown, createdAt?: string) => UpdateReply.fromJson({ userId, createdAt })

  // The limit counts whole minutes: 4:59 is 299 s, cut to 4 and below 5, so the reply joins the
  // group; 5:00 gives exactly 5 and shows the sender. The distance is absolute, so 10:10 followed
  // by 10:05 also counts as 5.
  it.each([
    ['the same sender 4:59 apart', reply(1, at(0)), reply(1, at(4, 59)), false],
    ['the same sender 5:00 apart', reply(1, at(0)), reply(1, at(5)), true],
    ['the same sender 5:00 earlier', reply(1, at(10)), reply(1, at(5)), true],
    ['the same sender, one without a time', reply(1, at(0)), reply(1), false],
    ['the same sender, one with a time that does not parse', reply(1, 'soon'), reply(1, at(30)), false],
    ['another sender a second later', reply(1, at(0)), reply(2, at(0, 1)), true],
    ['a number and a text of the same id', reply(1, at(0)), reply('1', at(1)), false],
    ['two without a sender', reply(undefined, at(0)), reply(undefined, at(1)), false],
  ])('%s: the second shows its sender: %s', (_, first, second, shows) => {
    expect(shouldShowSenderInfo([first, second], 1)).toBe(shows)
  })

  // Index 0 is answered before any sender or time is compared, so a missing id makes no
  // difference.
  it('always shows the first sender, also without an id', () => {
    expect(shouldShowSenderInfo([reply(undefined)], 0)).toBe(true)
  })
})
