/*
 * Pins the rules of the stored conversation form: how titles are cut, how ids are made, what a
 * lenient read fills in and what a strict read refuses. Most cases start from one valid JSON
 * conversation and override a single key, so a failure points at that key. Times are fixed
 * constants handed to the readers, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import type { Json } from '../../../core/utils/json_fields.ts'
import { NuriConversation, NuriMessage } from './nuri_conversation.ts'

/**
 * Differs from T1, so a time filled in at reading cannot pass for a stored one. The odd
 * milliseconds, here and in T1, would show any rounding to seconds.
 */
const READ_AT = new Date(Date.UTC(2026, 11, 16, 9, 30, 0, 125))
const T1 = Date.UTC(2026, 11, 1, 8, 0, 0, 7)

/**
 * The overrides are spread last and replace whole values: a given "messages" drops the default
 * message. A key set to undefined stays in the object, and the reader treats it as absent.
 */
function aConversationJson(over: Json = {}): Json {
  return {
    id: 'conv_1',
    title: 'Leave days',
    createdAt: T1,
    updatedAt: T1 + 1000,
    messages: [{ id: 'm1', content: 'How many?', isUser: true, timestamp: T1, toolResults: [{ tool: 'x' }] }],
    ...over,
  }
}

describe('NuriConversation.generateTitle', () => {
  it.each([
    ['a word in a paragraph tag', '<p>Hello</p>', 'Hello'],
    ['blanks only', '   \n ', 'New Chat'],
    ['a lone line-break tag', '<br>', 'New Chat'],
    ['an empty tag counts as a tag', 'a<>b', 'ab'],
    ['a "<" without its ">" stays', '1 < 2', '1 < 2'],
    ['30 characters, kept whole', 'x'.repeat(30), 'x'.repeat(30)],
    ['31 characters, cut to 27 and "..."', 'y'.repeat(31), `${'y'.repeat(27)}...`],
    ['blanks at both ends trimmed before counting', `  ${'z'.repeat(30)}  `, 'z'.repeat(30)],
    // code units: an emoji is two, so the cut may fall between its halves as the rule says
    ['counted in UTF-16 code units', `${'a'.repeat(26)}😀${'b'.repeat(5)}`, `${'a'.repeat(26)}\uD83D...`],
  ])('%s', (_n, question, title) => {
    // 31 characters exceed the limit of 30, so 27 are kept and three dots bring the title back to
    // 30. The emoji row counts 26 + 2 + 5 = 33 units, and the cut at 27 keeps the first half of
    // the pair.
    expect(NuriConversation.generateTitle(question)).toBe(title)
  })
})

describe('NuriConversation.create', () => {
  it('is empty, called "New Chat", with its id in epoch microseconds', () => {
    const now = new Date(T1)
    const c = NuriConversation.create(now, 42)
    // T1 ends in 007 milliseconds, so the id ends in 007042: times 1000, plus 42. The product
    // stays below 2^53 and is therefore exact.
    expect(c).toMatchObject({ id: `conv_${T1 * 1000 + 42}`, title: 'New Chat', messageCount: 0 })
    expect([c.createdAt.getTime(), c.updatedAt.getTime()]).toEqual([T1, T1])
  })
})

describe('the JSON form', () => {
  it('writes the keys in their order, without isStreaming, and reads back to the millisecond', () => {
    const c = NuriConversation.fromJson(aConversationJson(), READ_AT)
    // The flag is switched on first; otherwise its absence from the JSON would prove nothing.
    const streaming = c.copyWith({ messages: [c.messages[0]!.copyWith({ isStreaming: true })] })
    const json = streaming.toJson()
    // Order needs this check of its own, because toEqual on objects ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'title', 'createdAt', 'updatedAt', 'messages'])
    const message = (json.messages as Json[])[0]!
    expect(Object.keys(message)).toEqual(['id', 'content', 'isUser', 'timestamp', 'toolResults'])
    // Going through text shows that the form survives storage, where a Date object would come back
    // as a string.
    const back = NuriConversation.fromJson(JSON.parse(JSON.stringify(json)) as Json, READ_AT)
    expect(back.toJson()).toEqual(aConversationJson())
    expect(back.messages[0]!.isStreaming).toBe(false)
  })

  it.each<[string, Json, Partial<Record<'id' | 'content' | 'isUser' | 'timestamp', unknown>>]>([
    ['"message" and "sender": "user"', { message: 'Hi', sender: 'user' }, { content: 'Hi', isUser: true }],
    ['"sender": "assistant"', { message: 'Yo', sender: 'assistant' }, { content: 'Yo', isUser: false }],
    ['no sender', { content: 'x' }, { isUser: false }],
    ['"content" before "message"', { content: 'a', message: 'b' }, { content: 'a' }],
    ['neither text: empty', {}, { content: '' }],
    ['null content falls back to "message"', { content: null, message: 'm' }, { content: 'm' }],
    ['"isUser" before "sender"', { isUser: false, sender: 'user' }, { isUser: false }],
    ['no timestamp: the time of reading', {}, { timestamp: READ_AT.getTime() }],
  ])('reads a message with %s', (_n, json, expected) => {
    const m = NuriMessage.fromJson(json, { readAt: READ_AT })
    const seen = { id: m.id, content: m.content, isUser: m.isUser, timestamp: m.timestamp.getTime() }
    // Compares only the keys each row names, so the "migrated_" id these messages get does not
    // matter here.
    expect(seen).toMatchObject(expected)
    expect(m.isStreaming).toBe(false)
  })

  it('gives a message without id a "migrated_" id that tells alike messages apart', () => {
    const alike = { content: 'same', isUser: true, timestamp: T1 }
    // Both messages have the same JSON, so only the salt parts their hashes: "conv_1|0" for the
    // first and "conv_1|1" for the second.
    const c = NuriConversation.fromJson(aConversationJson({ messages: [alike, alike] }), READ_AT)
    const [a, b] = c.messages.map((m) => m.id)
    expect(a).toMatch(/^migrated_\d+$/)
    expect(b).toMatch(/^migrated_\d+$/)
    expect(a).not.toBe(b)
    // stored with the next save, and read back unchanged
    const again = NuriConversation.fromJson(JSON.parse(JSON.stringify(c.toJson())) as Json, READ_AT)
    // The made ids are now plain strings in the JSON, so the second reading takes them as they are
    // and hashes nothing.
    expect(again.messages.map((m) => m.id)).toEqual([a, b])
  })

  it.each<[string, Json]>([
    ['no title', { title: undefined }],
    ['a null title', { title: null }],
  ])('reads a conversation with %s as "New Chat"', (_n, over) => {
    expect(NuriConversation.fromJson(aConversationJson(over), READ_AT).title).toBe('New Chat')
  })

  it('reads absent times as the time of reading and absent messages as none', () => {
    // The id is the one key a conversation cannot do without.
    const c = NuriConversation.fromJson({ id: 'c' }, READ_AT)
    expect([c.createdAt.getTime(), c.updatedAt.getTime(), c.messageCount]).toEqual([
      READ_AT.getTime(),
      READ_AT.getTime(),
      0,
    ])
  })

  it.each<[string, Json]>([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a title that is no text', { title: 3 }],
    ['"createdAt" as text', { createdAt: '2026-12-01' }],
    ['"updatedAt" with a fraction', { updatedAt: 1.5 }],
    ['a time beyond any date', { updatedAt: 9e15 }],
    ['"messages" as an object', { messages: {} }],
    ['a message that is no object', { messages: ['hi'] }],
    ['a message id that is no text', { messages: [{ id: 1 }] }],
    ['"content" that is no text', { messages: [{ content: 5 }] }],
    ['"message" that is no text', { messages: [{ message: ['x'] }] }],
    ['"isUser" as text', { messages: [{ isUser: 'true' }] }],
    ['a timestamp as text', { messages: [{ timestamp: '12' }] }],
    ['"toolResults" holding a string', { messages: [{ toolResults: ['x'] }] }],
    ['"toolResults" as an object', { messages: [{ toolResults: {} }] }],
  ])('refuses a conversation with %s', (_n, over) => {
    // One bad value fails the whole read, even deep inside a message. 9e15 is an integer and
    // passes that check, but lies beyond the 8.64e15 milliseconds a Date can hold.
    expect(() => NuriConversation.fromJson(aConversationJson(over), READ_AT)).toThrow(TypeError)
  })
})

describe('copyWith', () => {
  it('keeps the id and the creation time, and changes only what it is given', () => {
    const c = NuriConversation.fromJson(aConversationJson(), READ_AT)
    const later = new Date(T1 + 5000)
    // An empty list is a value, not an omission: copyWith falls back to the old field only for
    // null or undefined.
    const changed = c.copyWith({ title: 'T', updatedAt: later, messages: [] })
    expect([changed.id, changed.createdAt, changed.title, changed.updatedAt, changed.messageCount]).toEqual([
      'conv_1',
      c.createdAt,
      'T',
      later,
      0,
    ])
    const m = c.messages[0]!.copyWith({ content: 'new' })
    expect([m.id, m.content, m.isUser, m.timestamp, m.toolResults]).toEqual([
      'm1',
      'new',
      true,
      c.messages[0]!.timestamp,
      [{ tool: 'x' }],
    ])
  })
})
