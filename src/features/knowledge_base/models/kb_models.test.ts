/*
 * Pins down how the knowledge-base models read loosely typed JSON: which keys are accepted, which
 * kinds of value are converted, which fall back to a default and which throw. Most groups are
 * tables whose rows hold a title, an input and the expected result, so a new case is usually one
 * more row. The clock is passed in where a comment's time can fall back to now, which keeps those
 * results fixed.
 */
import { describe, expect, it } from 'vitest'
import { Article } from './article.ts'
import { KbAttachment } from './kb_attachment.ts'
import { KbComment, _parseCommentDate, _parseReactions } from './kb_comment.ts'
import { kbCount } from './kb_numbers.ts'
import { Topic, listReply } from './topic.ts'

/**
 * Differs from the readable dates in the cases below, so a result equal to it can only have come
 * from the fallback.
 */
const NOW = new Date('2026-12-28T10:00:00.000Z')

describe('kbCount', () => {
  // 5.0 and 5 are the same number in JavaScript, so that row gives 5, while the text '5.0' fails
  // the digits-only pattern and gives 0. A boolean is turned into text first and fails there as
  // well.
  it.each<[string, unknown, number]>([
    ['an integer', 7, 7],
    ['a whole-valued number', 5.0, 5],
    ['a fraction', 5.5, 0],
    ['numeric text', '12', 12],
    ['text with a fraction', '5.0', 0],
    ['other text', 'many', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('%s', (_, value, expected) => {
    expect(kbCount(value)).toBe(expected)
  })
})

describe('Topic', () => {
  it('reads every member and writes only those present', () => {
    // The numeric `_id` becomes the text '9' and the count '4' becomes a number; the later
    // `toJson` check relies on both conversions.
    const t = Topic.fromJson({ _id: 9, name: 'IT', color: '#3B82F6', icon: 'fa-laptop', articleCount: '4' })
    expect(t).toMatchObject({ id: '9', name: 'IT', slug: null, color: '#3B82F6', articleCount: 4 })
    // `slug` is null on the topic and has to be missing here: a `slug: null` in the output would
    // fail this comparison.
    expect(t.toJson()).toEqual({ id: '9', name: 'IT', color: '#3B82F6', icon: 'fa-laptop', articleCount: 4 })
    expect(String(t)).toBe('Topic(id=9, name=IT, articles=4)')
  })

  it('fails on a text member of another kind', () => {
    // The message names both the member and the kind of record, so the label passed by
    // `Topic.fromJson` is checked along with the throw.
    expect(() => Topic.fromJson({ id: 't', name: 5 })).toThrow('"name" of a topic must be a string')
  })
})

describe('listReply', () => {
  // The last column is the number of elements kept. In the mixed list 3, 'x', null and [1] are
  // dropped, which leaves 1: an array does not count as an object.
  it.each<[string, unknown, number]>([
    ['a bare list', [{ id: 'a' }, { id: 'b' }], 2],
    ['wrapped under the named member', { topics: [{ id: 'a' }] }, 1],
    ['wrapped under another member', { data: [{ id: 'a' }] }, 0],
    ['text', 'oops', 0],
    ['non-object elements are skipped', [{ id: 'a' }, 3, 'x', null, [1]], 1],
  ])('%s', (_, data, count) => {
    expect(listReply(data, 'topics')).toHaveLength(count)
  })
})

describe('Article', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Article, unknown>>]>([
    ['topic name from topic_name', { topic_name: 'HR' }, { topicName: 'HR' }],
    ['topic name from category', { category: 'Ops' }, { topicName: 'Ops' }],
    ['no topic name', {}, { topicName: null, status: 'published', likes: 0, viewCount: 0, createdAt: null }],
    ['topic id from topic before topicId', { topic: 3, topicId: 'x' }, { topicId: '3' }],
    ['topic id from topicId', { topicId: 'x' }, { topicId: 'x' }],
    ['author from authorUsername', { authorUsername: 'max' }, { authorName: 'max' }],
    ['author from submittedByName', { submittedByName: 'Kai' }, { authorName: 'Kai' }],
    ['likes as numeric text', { likes: '12' }, { likes: 12 }],
    ['likes as other text', { likes: 'lots' }, { likes: 0 }],
    ['likes as a fraction', { likes: 2.5 }, { likes: 0 }],
    ['a date as epoch milliseconds', { createdAt: 0 }, { createdAt: new Date(0) }],
  ])('%s', (_, json, expected) => {
    // The case is spread last, so a row could replace the default id or title. `toMatchObject`
    // compares only the members a row names.
    expect(Article.fromJson({ id: 'a', title: 'T', ...json })).toMatchObject(expected)
  })

  it('fails on a title of another kind, and writes its own form', () => {
    // The missing id does not throw, so the error comes from the numeric title.
    expect(() => Article.fromJson({ title: 1 })).toThrow(TypeError)
    const a = Article.fromJson({ id: 'a', title: 'T', content: '<p/>', topicName: 'IT', likes: 2 })
    // The topic name and likes were read but are not written, and `topicId` is absent because only
    // a name was given.
    expect(a.toJson()).toEqual({ id: 'a', title: 'T', content: '<p/>', status: 'published' })
    expect(String(a)).toBe('Article(id=a, title=T, topic=IT, likes=2)')
  })
})

describe('KbComment', () => {
  it('has defaults for every absent member', () => {
    // The clock is a function, called only when the time cannot be read, as here where `createdAt`
    // is absent.
    const c = KbComment.fromJson({}, () => NOW)
    expect(c).toMatchObject({ id: '', userId: '', userName: 'Unknown', text: '', createdAt: NOW })
    expect([...c.reactions]).toEqual([])
  })

  // 1000.9 is cut to 1000 milliseconds, not rounded to 1001. A boolean is neither text nor number,
  // so it falls back to the clock.
  it.each<[string, unknown, Date]>([
    ['ISO text', '2026-12-01T08:00:00Z', new Date('2026-12-01T08:00:00Z')],
    ['epoch milliseconds', 1000, new Date(1000)],
    ['a fractional number, truncated', 1000.9, new Date(1000)],
    ['unparsable text', 'yesterday', NOW],
    ['absent', undefined, NOW],
    ['a boolean', true, NOW],
  ])('_parseCommentDate: %s', (_, value, expected) => {
    expect(_parseCommentDate(value, () => NOW)).toEqual(expected)
  })

  it.each<[string, unknown, [string, string[]][]]>([
    ['lists of mixed ids', { '👍': [1, '2'] }, [['👍', ['1', '2']]]],
    ['an object keyed by user', { '🎉': { '3': true, '4': 1 } }, [['🎉', ['3', '4']]]],
    ['a number is skipped, an empty list kept', { '👍': 5, '👀': [] }, [['👀', []]]],
    [
      'order of the reply',
      { b: [1], a: [2] },
      [
        ['b', ['1']],
        ['a', ['2']],
      ],
    ],
    ['a list is no map', [['👍', 1]], []],
    ['text is no map', 'x', []],
  ])('_parseReactions: %s', (_, value, expected) => {
    // Spreading the map into an array of pairs makes the order of the emoji part of the
    // comparison, which the "order of the reply" row depends on.
    expect([..._parseReactions(value)]).toEqual(expected)
  })
})

describe('KbAttachment', () => {
  // 'GUIDE.PDF' passes because the name is lower-cased before its ending is tested; with no mime
  // type, `isImage` is false.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['name from filename', { filename: 'a.txt' }, { name: 'a.txt' }],
    ['name from originalName', { originalName: 'b.txt', filename: 'a.txt' }, { name: 'b.txt' }],
    ['no name', {}, { name: 'Attachment', url: '', mimeType: null, size: null }],
    ['size as numeric text is unknown', { size: '1024' }, { size: null }],
    ['size as an integer', { size: 1024 }, { size: 1024 }],
    ['mime type from type', { type: 'image/png' }, { mimeType: 'image/png', isImage: true }],
    ['pdf by its mime type', { mimetype: 'application/pdf' }, { isPdf: true, isImage: false }],
    ['pdf by its name', { name: 'GUIDE.PDF' }, { isPdf: true, isImage: false }],
  ])('%s', (_, json, expected) => {
    const a = KbAttachment.fromJson(json)
    // `isPdf` and `isImage` are getters computed from the mime type and name, so each expected
    // member is read from the instance by its key.
    for (const [key, value] of Object.entries(expected)) expect(a[key as keyof KbAttachment]).toEqual(value)
  })
})
