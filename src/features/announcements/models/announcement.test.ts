/*
 * Covers how announcements are read from a back-end reply, written back as JSON and put in display
 * order. The tables feed in loose input, such as fallback keys, nulls, wrong types and odd
 * wrappers, and separate what is tolerated from what throws. The sorting tests then fix the rank
 * of each priority word and how ties are settled.
 */
import { describe, expect, it } from 'vitest'
import { Announcement, announcementsFromReply, priorityWeight, sortAnnouncements } from './announcement.ts'

const at = (iso: string) => new Date(iso)

describe('Announcement.fromJson', () => {
  it.each([
    [
      'the first keys',
      { id: 'a1', title: 'T', content: 'C', priority: 'high', authorName: 'Ada' },
      {
        id: 'a1',
        title: 'T',
        content: 'C',
        priority: 'high',
        authorName: 'Ada',
      },
    ],
    [
      'the fallback keys',
      { _id: 7, body: 'from body', author: 'Max' },
      { id: '7', content: 'from body', authorName: 'Max' },
    ],
    ['"message" after a null "content" and "body"', { content: null, body: null, message: 'M' }, { content: 'M' }],
    [
      'null keys as absent',
      { id: null, _id: 'x', title: null, priority: null, authorName: null },
      {
        id: 'x',
        title: '',
        priority: 'normal',
        authorName: null,
      },
    ],
    ['an empty object', {}, { id: '', title: '', content: '', priority: 'normal', authorName: null }],
    ['an object id in its text form', { id: { n: 1 } }, { id: '{"n":1}' }],
    ['an unknown priority word as sent', { priority: 'Urgent' }, { priority: 'Urgent' }],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` checks only the fields a row names, so each row can leave out those it is
    // not about.
    expect(Announcement.fromJson(json)).toMatchObject(expected)
  })

  it.each([
    ['an ISO time', '2024-03-10T12:00:00Z', Date.UTC(2024, 2, 10, 12)],
    ['epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['a fractional number, truncated', 1_700_000_000_000.9, 1_700_000_000_000],
    ['unparsable text', 'yesterday', null],
    ['a boolean', true, null],
    ['null', null, null],
  ])('reads %s as publishedAt and expiresAt', (_, value, millis) => {
    // The same value goes under both keys, since both dates must follow the same lenient reading.
    const a = Announcement.fromJson({ publishedAt: value, expiresAt: value })
    // Both sides are reduced to milliseconds or null, so a date that could not be parsed must come
    // out as null, not as an invalid `Date`.
    expect(a.publishedAt?.getTime() ?? null).toBe(millis)
    expect(a.expiresAt?.getTime() ?? null).toBe(millis)
  })

  it.each([
    ['title', { title: 3 }],
    ['content', { content: ['x'], body: 'not used as a fallback' }],
    ['body', { body: {} }],
    ['priority', { priority: 2 }],
    ['authorName', { authorName: false }],
    ['author', { author: 1 }],
  ])('fails when "%s" is not a string', (key, json) => {
    // The message names the key that actually held the bad value. In the "content" row a usable
    // `body` is present, yet the error is still about `content`: only null or absent keys fall
    // through to the next one.
    expect(() => Announcement.fromJson(json)).toThrow(new TypeError(`"${key}" of an announcement must be a string`))
  })

  it('writes the optional fields only when present, and reads its own JSON back', () => {
    const bare = new Announcement({ id: '1', title: 'T' })
    // Text fields are written even when they hold defaults; the dates and the author are left out
    // when null.
    expect(bare.toJson()).toEqual({ id: '1', title: 'T', content: '', priority: 'normal' })
    const full = new Announcement({
      id: '2',
      title: 'T',
      content: 'C',
      priority: 'low',
      publishedAt: at('2024-03-10T12:00:00.000Z'),
      authorName: 'Ada',
      expiresAt: at('2024-04-01T00:00:00.000Z'),
    })
    expect(full.toJson()).toEqual({
      id: '2',
      title: 'T',
      content: 'C',
      priority: 'low',
      publishedAt: '2024-03-10T12:00:00.000Z',
      authorName: 'Ada',
      expiresAt: '2024-04-01T00:00:00.000Z',
    })
    // The round trip holds because the ISO form keeps milliseconds and both dates are read back
    // from the keys they were written under.
    expect(Announcement.fromJson(full.toJson())).toEqual(full)
    expect(String(full)).toBe('Announcement(id=2, title=T, priority=low)')
  })
})

describe('announcementsFromReply', () => {
  it.each([
    ['a bare array', [{ id: 'a' }, { id: 'b' }], ['a', 'b']],
    ['an object holding the array', { announcements: [{ id: 'a' }] }, ['a']],
    ['an object whose list is not an array', { announcements: { id: 'a' } }, []],
    ['an object without the list', { data: [{ id: 'a' }] }, []],
    ['a bare string', 'maintenance', []],
    ['null', null, []],
    ['elements that are not objects, skipped', [1, 'x', null, [{ id: 'n' }], { id: 'kept' }], ['kept']],
  ])('reads %s', (_, body, ids) => {
    // An array nested in the list does not count as an object, so `{ id: 'n' }` inside it is
    // dropped and only "kept" remains.
    expect(announcementsFromReply(body).map((a) => a.id)).toEqual(ids)
  })

  it('fails the whole reply on one broken element', () => {
    // The valid first element is not returned either: the error leaves the mapping before any list
    // exists.
    expect(() => announcementsFromReply([{ id: 'ok' }, { id: 'bad', title: 1 }])).toThrow(TypeError)
  })
})

describe('the order of the list', () => {
  it.each([
    ['urgent', 0],
    ['high', 1],
    ['normal', 2],
    ['low', 3],
    ['Urgent', 4],
    ['', 4],
    ['toString', 4],
  ])('ranks "%s" as %i', (priority, weight) => {
    // "toString" guards the own-property lookup. A plain index would find the method inherited
    // from `Object.prototype` and return a function instead of rank 4.
    expect(priorityWeight(priority)).toBe(weight)
  })

  it('puts the most urgent first and, within a rank, the newest first, undated as the epoch', () => {
    const today = '2024-03-10T09:00:00Z'
    // The input is deliberately out of order, with two non-urgent entries first, so an unsorted
    // result cannot pass.
    const list = [
      new Announcement({ id: 'low-today', priority: 'low', publishedAt: at(today) }),
      new Announcement({ id: 'odd-case', priority: 'Urgent', publishedAt: at(today) }),
      new Announcement({ id: 'high', priority: 'high', publishedAt: at('2024-03-01T00:00:00Z') }),
      new Announcement({ id: 'urgent-undated', priority: 'urgent' }),
      new Announcement({ id: 'urgent-old', priority: 'urgent', publishedAt: at('2024-01-01T00:00:00Z') }),
      new Announcement({ id: 'urgent-new', priority: 'urgent', publishedAt: at(today) }),
      new Announcement({ id: 'before-epoch', priority: 'urgent', publishedAt: at('1969-12-31T00:00:00Z') }),
    ]
    // Among the urgent ones the undated entry counts as time 0. The one from 1969-12-31 has a time
    // of -86,400,000 and so sorts after it. "odd-case" comes last although it is dated today,
    // because "Urgent" has rank 4, behind "low" with 3.
    expect(sortAnnouncements(list).map((a) => a.id)).toEqual([
      'urgent-new',
      'urgent-old',
      'urgent-undated',
      'before-epoch',
      'high',
      'low-today',
      'odd-case',
    ])
    // the list it was given is left as it was
    expect(list[0]?.id).toBe('low-today')
  })
})
