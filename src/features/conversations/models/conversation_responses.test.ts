/*
 * Pins how the four list-level readers treat well-formed, odd and broken answers. Plain literals
 * go straight into the readers, and the results are reduced to ids, counts or an error. The
 * pattern to keep is that a wrong container gives an empty result, while a wrong field inside an
 * accepted object throws.
 */
import { describe, expect, it } from 'vitest'
import { parseConversationList, parsePinnedIds, parseUnreadCounts, parseUserList } from './conversation_responses.ts'

describe('parseConversationList', () => {
  it.each([
    ['a bare list', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['"data" with a number among the objects', { data: [{ id: 'a' }, { id: 'b' }, 5] }, ['a', 'b']],
    ['"conversations" before "data"', { conversations: [{ id: 'a' }], data: [{ id: 'b' }] }, ['a']],
    ['a null "conversations" falls back to "data"', { conversations: null, data: [{ id: 'b' }] }, ['b']],
    ['"conversations" as an object is empty and "data" is not read', { conversations: {}, data: [{ id: 'b' }] }, []],
    ['a text', 'nope', []],
    ['null', null, []],
  ])('%s', (_label, data, ids) => {
    expect(parseConversationList(data).map((c) => c.id)).toEqual(ids)
  })

  it('fails as a whole when one conversation is broken', () => {
    // One text count rejects the whole list rather than dropping that element, so a caller can't
    // mistake a partial list for a full one.
    expect(() => parseConversationList([{ id: 'a' }, { id: 'b', unreadCount: '2' }])).toThrow(TypeError)
  })
})

describe('parsePinnedIds', () => {
  it.each([
    ['a list of texts and numbers', ['a', 5], ['a', '5']],
    ['an object by its keys', { a: true, b: false }, ['a', 'b']],
    ['a text', 'a', []],
    ['null', null, []],
  ])('%s', (_label, data, ids) => {
    // Spreading the set keeps insertion order, so order is checked too. The id b is pinned despite
    // its false value, because an object is read by its keys alone.
    expect([...parsePinnedIds(data)]).toEqual(ids)
  })
})

describe('parseUnreadCounts', () => {
  it('reads objects and bare numbers and skips the rest', () => {
    // 4.7 is cut to 4 with no mentions. c3 gets no entry at all, while c4 and c5 get zeros, since
    // a null and a missing count both read as 0.
    const counts = parseUnreadCounts({ c1: { unread: 3, mentions: 1 }, c2: 4.7, c3: 'x', c4: { unread: null }, c5: {} })
    expect(Object.fromEntries(counts)).toEqual({
      c1: { unread: 3, mentions: 1 },
      c2: { unread: 4, mentions: 0 },
      c4: { unread: 0, mentions: 0 },
      c5: { unread: 0, mentions: 0 },
    })
  })

  it.each([
    ['an unread count as text', { c1: { unread: '3' } }],
    ['a mention count as a flag', { c1: { unread: 1, mentions: true } }],
  ])('fails on %s', (_label, data) => {
    expect(() => parseUnreadCounts(data)).toThrow(TypeError)
  })

  it.each([
    ['a list', [1, 2]],
    ['a number', 3],
    ['null', null],
  ])('gives no counts for %s', (_label, data) => {
    // A list must not be read by its indexes, which would invent the ids "0" and "1".
    expect(parseUnreadCounts(data).size).toBe(0)
  })
})

describe('parseUserList', () => {
  it.each([
    ['a bare list without its non-objects', [{ id: 1 }, 2, null, { id: 3 }], [1, 3]],
    ['"users" of an object', { users: [{ id: 4 }] }, [4]],
    ['"users" that is not a list', { users: { id: 4 } }, []],
    ['anything else', 'x', []],
  ])('%s', (_label, data, ids) => {
    expect(parseUserList(data).map((u) => u.id)).toEqual(ids)
  })
})
