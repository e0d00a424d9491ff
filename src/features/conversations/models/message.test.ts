/*
 * Pins the whole life of a message: read from back-end JSON, made locally as a placeholder,
 * copied, written for sending, and stored in and read from local rows. It also covers realtime
 * nodes and the readers for whole answers. Tables pair a raw input with the fields, ids or error
 * expected, which makes the tolerated oddities and the rejected kinds visible side by side. Where
 * time matters, the clock is faked around one fixed instant, and the real one is restored after
 * each test.
 */
import { createStore } from 'jotai'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import { Message, MessageAttachment, MessageReaction, MessageStatus, UrlPreview, PlaceholderIds } from './message.ts'
import { readMessageList, readMessageObject, readUploadedMessage } from './message_answers.ts'
import { placeholderIdsProvider } from '../providers/placeholder_ids_provider.ts'

const NOW = new Date('2025-06-01T12:00:00.000Z')

afterEach(() => {
  // Without this, a clock frozen by one test would leak into the next.
  vi.useRealTimers()
})

describe('reading a back-end message', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Message, unknown>>]>([
    ['no id key gives the empty id', { senderId: '3' }, { id: '', senderId: '3', isValid: true }],
    ['"_id" and numbers in text form', { _id: 42, senderId: 7 }, { id: '42', senderId: '7' }],
    ['"key" as the last id key', { key: 'k1', senderId: '1' }, { id: 'k1' }],
    ['"id" wins over "_id"', { id: 'a', _id: 'b', senderId: '1' }, { id: 'a' }],
    ['a null "id" falls through to "_id"', { id: null, _id: 'b', senderId: '1' }, { id: 'b' }],
    [
      '"userId" and "userName" stand in for the sender',
      { userId: 5, userName: 'Eli' },
      { senderId: '5', senderName: 'Eli' },
    ],
    ['a null "senderName" falls through to "userName"', { senderName: null, userName: 'Eli' }, { senderName: 'Eli' }],
    [
      'the picture from the third key',
      { senderProfilePicture: null, profilePicture: '/p.png' },
      { senderAvatar: '/p.png' },
    ],
    ['"messageType" in text form', { messageType: 7 }, { type: '7' }],
    ['"edited" true beats "isEdited" false', { edited: true, isEdited: false }, { isEdited: true }],
    [
      'the text "true" is not a flag',
      { isEdited: 'true', showInChannel: 1, pinned: 'yes' },
      { isEdited: false, showInChannel: false, isPinned: false },
    ],
    [
      '"broadcast" and "pinned" are the other flag keys',
      { broadcast: true, pinned: true },
      { showInChannel: true, isPinned: true },
    ],
    ['a reply count is truncated', { replyCount: 3.9 }, { replyCount: 3 }],
    [
      'thread links and link ids in text form',
      { replyTo: 9, parentMessageId: 'p', taskId: 12, ticketId: 't' },
      { replyTo: '9', parentMessageId: 'p', taskId: '12', ticketId: 't' },
    ],
    ['mentions in text form', { mentions: [1, '2'] }, { mentions: ['1', '2'] }],
    [
      'mentions of the wrong kind are empty',
      { mentions: 'x', attachments: {}, urlPreviews: 3 },
      { mentions: [], attachments: [], urlPreviews: [] },
    ],
    ['no sender is not valid', { id: 'm' }, { isValid: false }],
    ['an empty sender is not valid', { senderId: '' }, { isValid: false }],
    ['the status is always sent', { status: 'sending' }, { status: MessageStatus.sent }],
  ])('%s', (_name, json, expected) => {
    const m = Message.fromJson(json, 'c1')
    // Checks just the fields a row names, so each row states the single rule it is about. In the
    // key rows, a null value counts as absent and the next key is tried, whereas a present value
    // stops the search.
    for (const [field, value] of Object.entries(expected)) expect(m[field as keyof Message]).toEqual(value)
    expect(m.conversationId).toBe('c1')
  })

  it('takes the conversation id given, never the one in the JSON', () => {
    // The caller knows which conversation it asked for, so that id has to win over whatever the
    // answer carries.
    expect(Message.fromJson({ conversationId: 'other' }, 'c1').conversationId).toBe('c1')
  })

  it.each<[string, unknown, Date]>([
    ['epoch milliseconds', 1_717_243_200_000, new Date(1_717_243_200_000)],
    ['a fraction of a millisecond truncated', 1_717_243_200_000.9, new Date(1_717_243_200_000)],
    ['ISO-8601 in UTC', '2024-06-01T12:00:00.250Z', new Date(Date.UTC(2024, 5, 1, 12, 0, 0, 250))],
    ['ISO-8601 with an offset', '2024-06-01T14:00:00+02:00', new Date(Date.UTC(2024, 5, 1, 12))],
    ['absent: the time of reading', undefined, NOW],
    ['not a date: the time of reading', 'yesterday', NOW],
    ['a boolean: the time of reading', true, NOW],
  ])('reads "createdAt" given as %s', (_name, value, expected) => {
    // Freezing the clock makes "the time of reading" an exact value, so the three unreadable
    // inputs can be compared with NOW. The row with an offset shows the conversion: 14:00 at
    // +02:00 is 12:00 UTC.
    vi.useFakeTimers({ now: NOW })
    expect(Message.fromJson({ createdAt: value }, 'c1').createdAt).toEqual(expected)
  })

  it('gives no "updatedAt" for a date it cannot read', () => {
    // There is no fallback to the clock here as there is for "createdAt"; an unreadable update
    // time reads as no update.
    expect(Message.fromJson({ updatedAt: 'soon' }, 'c1').updatedAt).toBeNull()
  })

  it.each<[string, Record<string, unknown>]>([
    ['"replyCount" as a text', { replyCount: '3' }],
    ['"senderName" as an object', { senderName: { first: 'A' } }],
    ['"content" as a number', { content: 5 }],
    ['"senderAvatar" as a list', { senderAvatar: ['x'] }],
    ['an attachment whose "fileName" is a number', { attachments: [{ fileName: 3 }] }],
    ['an attachment whose "size" is a text', { attachments: [{ size: '10' }] }],
    ['a link preview whose "title" is a number', { urlPreviews: [{ url: 'u', title: 1 }] }],
  ])('raises for %s', (_name, json) => {
    // These kinds are neither converted nor skipped, unlike ids, where a number becomes text. A
    // bad field in a nested attachment or link preview fails the whole message too.
    expect(() => Message.fromJson(json, 'c1')).toThrow(TypeError)
  })

  it('keeps reactions in their order, users as texts, a non-list as no users', () => {
    // The text 'x' is no list of users, yet its emoji stays as a reaction with nobody behind it.
    // Spreading the map into pairs below checks the order as well.
    const m = Message.fromJson({ senderId: '1', reactions: { '👍': ['1', 2], '🎉': 'x' } }, 'c1')
    expect([...m.reactions]).toEqual([
      ['👍', ['1', '2']],
      ['🎉', []],
    ])
    expect(MessageReaction.fromReactionsMap(m.reactions)).toEqual([
      new MessageReaction('👍', ['1', '2']),
      new MessageReaction('🎉', []),
    ])
  })

  it('skips attachment and preview elements that are not objects', () => {
    // Stray elements are dropped without failing the message, in contrast to an object element
    // with a field of the wrong kind, which throws.
    const m = Message.fromJson({ attachments: ['x', { id: 1 }, null], urlPreviews: [3, { url: 'u' }] }, 'c1')
    expect(m.attachments.map((a) => a.id)).toEqual(['1'])
    expect(m.urlPreviews.map((p) => p.url)).toEqual(['u'])
  })
})

describe('attachments and link previews', () => {
  it.each<[string, Record<string, unknown>, MessageAttachment]>([
    [
      'the second keys',
      { _id: 9, originalName: 'a.pdf', type: 'document', size: 10.7, mimeType: 'application/pdf' },
      new MessageAttachment({
        id: '9',
        fileName: 'a.pdf',
        fileType: 'document',
        fileSize: 10,
        contentType: 'application/pdf',
      }),
    ],
    [
      'the first keys',
      {
        id: 'f',
        fileName: 'b.png',
        fileType: 'image',
        fileSize: 5,
        url: '/u',
        thumbnailUrl: '/t',
        contentType: 'image/png',
      },
      new MessageAttachment({
        id: 'f',
        fileName: 'b.png',
        fileType: 'image',
        fileSize: 5,
        url: '/u',
        thumbnailUrl: '/t',
        contentType: 'image/png',
      }),
    ],
    ['nothing: an empty file name', {}, new MessageAttachment({ fileName: '' })],
  ])('an attachment read by %s', (_name, json, expected) => {
    // Covers both spellings of the keys. In the first row the number 9 becomes the id '9' and a
    // size of 10.7 is cut to 10.
    expect(MessageAttachment.fromJson(json)).toEqual(expected)
  })

  it('writes an attachment with its keys in order, leaving out what is unset', () => {
    const written = new MessageAttachment({ fileName: 'a', url: '/u', fileSize: 3, id: 'x' }).toJson()
    // Entries are compared instead of the object because toEqual ignores key order on objects. The
    // constructor got its fields in a different order, so the sequence here is that of toJson.
    expect(Object.entries(written)).toEqual([
      ['id', 'x'],
      ['fileName', 'a'],
      ['fileSize', 3],
      ['url', '/u'],
    ])
    // The file name is the one key written even when unset, as an empty text.
    expect(new MessageAttachment().toJson()).toEqual({ fileName: '' })
  })

  it('reads a preview\'s picture from "image" when "imageUrl" is absent, and writes "url" always', () => {
    const p = UrlPreview.fromJson({ image: '/i.png', siteName: 'Site' })
    // The missing address reads as an empty text rather than failing the preview.
    expect(p).toEqual(new UrlPreview({ url: '', imageUrl: '/i.png', siteName: 'Site' }))
    // The title was given after the site name but is written before it, and "url" appears although
    // none was set.
    expect(Object.keys(new UrlPreview({ siteName: 's', title: 't' }).toJson())).toEqual(['url', 'title', 'siteName'])
  })
})

describe('writing a message', () => {
  it('writes content (null when none), type, attachments and mentions only', () => {
    // The id, sender and pinned flag are set so that the exact comparison below proves they are
    // left out of what is written.
    const m = new Message({
      id: 'm',
      conversationId: 'c1',
      senderId: '3',
      type: 'system',
      attachments: [new MessageAttachment({ id: 'f', fileName: 'a' })],
      mentions: ['4'],
      isPinned: true,
    })
    expect(m.toJson()).toEqual({
      content: null,
      type: 'system',
      attachments: [{ id: 'f', fileName: 'a' }],
      mentions: ['4'],
    })
    // Type, attachments and mentions disappear when unset or empty, while content is written even
    // as null, as the case above shows.
    expect(new Message({ conversationId: 'c1', content: 'x' }).toJson()).toEqual({ content: 'x' })
  })

  it('has a debug text form without its content', () => {
    const m = new Message({ id: 'm1', conversationId: 'c1', senderId: '3', content: 'secret' })
    // The exact match keeps the content out of the text form, so printing a message doesn't reveal
    // what was written.
    expect(String(m)).toBe('Message(id=m1, conv=c1, sender=3, status=MessageStatus.sent)')
  })
})

describe('placeholders', () => {
  it('takes its id and creation time from one reading of the clock', () => {
    vi.useFakeTimers({ now: NOW })
    const p = Message.optimistic('<p>hi</p>', 'c1', '3', {
      ids: new PlaceholderIds(),
      senderName: 'Dana',
      mentions: ['4'],
    })
    // The first id from a new source is the bare millisecond time, without a suffix.
    expect(p.id).toBe(`tmp_${NOW.getTime()}`)
    expect(p.createdAt).toEqual(NOW)
    expect(p).toMatchObject({ status: MessageStatus.sending, senderName: 'Dana', mentions: ['4'], type: null })
    expect(p.replyCount).toBe(0)
  })

  it('gives placeholders made in the same millisecond ids of their own, all beginning "tmp_"', () => {
    vi.useFakeTimers({ now: NOW.getTime() + 1000 })
    // One source must serve all three calls. A new source for each would know nothing of the ids
    // already given and would repeat the first one.
    const source = new PlaceholderIds()
    const ids = [1, 2, 3].map(() => Message.optimistic('x', 'c1', '3', { ids: source }).id)
    expect(new Set(ids).size).toBe(3)
    // Checks the prefix alone, because the later ids of one millisecond carry a suffix after the
    // time.
    for (const id of ids) expect(id.startsWith(`tmp_${NOW.getTime() + 1000}`)).toBe(true)
  })

  it('still gives a fresh id after the clock went back', () => {
    vi.useFakeTimers({ now: NOW.getTime() + 5000 })
    const ids = new PlaceholderIds()
    const later = Message.optimistic('x', 'c1', '3', { ids }).id
    vi.setSystemTime(NOW.getTime() + 4000)
    const earlier = Message.optimistic('x', 'c1', '3', { ids }).id
    // Returns to the millisecond that `later` was made in, after an earlier one has been used in
    // between. A source that compared the clock just with its previous reading would see a change
    // and hand out the same id again.
    vi.setSystemTime(NOW.getTime() + 5000)
    const again = Message.optimistic('x', 'c1', '3', { ids }).id
    expect(new Set([later, earlier, again]).size).toBe(3)
  })

  it('numbers within one store: another store starts its own sequence', () => {
    vi.useFakeTimers({ now: NOW })
    const [a, b] = [createStore(), createStore()]
    // The source of ids is read through the store, so each store gets its own and ids are unique
    // within a store, not across stores.
    const made = (store: typeof a) => Message.optimistic('x', 'c1', '3', { ids: store.get(placeholderIdsProvider) }).id
    const ms = NOW.getTime()
    // The placeholder made in b between the two from a doesn't advance a's numbering: a's second
    // id ends in _1, and b's first has no suffix.
    expect([made(a), made(b), made(a)]).toEqual([`tmp_${ms}`, `tmp_${ms}`, `tmp_${ms}_1`])
  })
})

describe('copyWith', () => {
  // Gives values to fields of several kinds, so that a copy which dropped one of them would differ
  // from the original.
  const original = Message.fromJson(
    {
      id: 'm',
      senderId: '3',
      content: 'a',
      replyTo: 'p',
      reactions: { '👍': ['1'] },
      attachments: [{ id: 'f' }],
      mentions: ['4'],
      isPinned: true,
    },
    'c1',
  )

  it('with only a new status keeps every other field, the reactions included', () => {
    const copy = original.copyWith({ status: MessageStatus.failed })
    expect(copy.status).toBe(MessageStatus.failed)
    // The spread takes in all own fields, so a field forgotten by copyWith shows up here if the
    // fixture gives it a value other than its default. The status is put back first, as the one
    // intended difference.
    expect({ ...copy, status: original.status }).toEqual({ ...original })
  })

  it('changes exactly the fields given', () => {
    const t = new Date(NOW)
    // The empty map is a value in its own right: it must clear the reactions, not be taken as "not
    // given".
    const copy = original.copyWith({ content: 'b', isEdited: true, replyCount: 2, updatedAt: t, reactions: new Map() })
    expect(copy).toMatchObject({
      content: 'b',
      isEdited: true,
      replyCount: 2,
      updatedAt: t,
      replyTo: 'p',
      isPinned: true,
    })
    expect(copy.reactions.size).toBe(0)
  })
})

describe('the local row', () => {
  // Fills nearly every field, so that whatever the local row can't hold is visible as a loss after
  // the round trip. The second attachment has no id on purpose.
  const full = Message.fromJson(
    {
      id: 'm',
      senderId: '3',
      senderName: 'Dana',
      senderAvatar: '/a.png',
      content: '<p>x</p>',
      type: 'system',
      createdAt: '2025-01-01T10:00:00.000Z',
      updatedAt: '2025-01-01T11:00:00.000Z',
      isEdited: true,
      replyCount: 2,
      replyTo: 'p',
      showInChannel: true,
      isPinned: true,
      mentions: ['4'],
      attachments: [{ id: 'f1', fileName: 'a.pdf' }, { fileName: 'no-id.txt' }, { _id: 'f2' }],
      reactions: { '👍': ['1', '2'] },
      urlPreviews: [{ url: 'u' }],
    },
    'c1',
  )

  it('keeps what the row has columns for and loses the rest', () => {
    // The expected object lists the losses too: type, avatar, thread link, flags, mentions and
    // link previews come back as null, false or empty. Code that needs them can't rely on a
    // message read from a row.
    const back = Message.fromLocalModel(full.toLocalModel(NOW))
    expect(back).toMatchObject({
      id: 'm',
      conversationId: 'c1',
      senderId: '3',
      senderName: 'Dana',
      content: '<p>x</p>',
      createdAt: full.createdAt,
      updatedAt: full.updatedAt,
      isEdited: true,
      replyCount: 2,
      status: MessageStatus.sent,
      type: null,
      senderAvatar: null,
      replyTo: null,
      parentMessageId: null,
      showInChannel: false,
      isPinned: false,
      mentions: [],
      urlPreviews: [],
    })
    // Attachments come back as bare ids with an empty file name, and the one without an id is
    // gone.
    expect(back.attachments).toEqual([
      new MessageAttachment({ id: 'f1', fileName: '' }),
      new MessageAttachment({ id: 'f2', fileName: '' }),
    ])
    expect([...back.reactions]).toEqual([['👍', ['1', '2']]])
  })

  it.each<[MessageStatus, boolean, MessageStatus]>([
    [MessageStatus.sending, true, MessageStatus.sending],
    [MessageStatus.sent, false, MessageStatus.sent],
    [MessageStatus.failed, false, MessageStatus.sent],
  ])('a %s message is stored pending=%s and reads back %s', (status, pending, back) => {
    const row = full.copyWith({ status }).toLocalModel(NOW)
    // The status is stored as the pending flag, so a failed message is stored as not pending and
    // reads back as sent. The failure doesn't survive the round trip.
    expect(row.isPending).toBe(pending)
    expect(row.syncedAt).toEqual(NOW)
    expect(Message.fromLocalModel(row).status).toBe(back)
  })

  it('stores no reactions text for no reactions', () => {
    expect(new Message({ conversationId: 'c1' }).toLocalModel().reactions).toBeNull()
  })

  it.each([['not json'], ['[1,2]'], ['"text"'], [null]])('reads broken reactions text %j as none', (text) => {
    // Replaces one column of a good row. Text that doesn't parse, and JSON that parses to a list
    // or a text, must give no reactions instead of making the row unreadable.
    const row = { ...full.toLocalModel(NOW), reactions: text }
    expect(Message.fromLocalModel(row).reactions.size).toBe(0)
  })

  it('reads a reply row as a reply to its parent', () => {
    // The parent comes from the argument: the message was read with replyTo 'p', and the reply
    // answers 'p9'. The edited flag, channel flag and reply count of the original aren't kept.
    const reply = Message.fromReplyModel(full.toReplyModel('p9', { now: NOW }))
    expect(reply).toMatchObject({ id: 'm', replyTo: 'p9', isEdited: false, showInChannel: false, replyCount: 0 })
    expect(reply.attachments.map((a) => a.id)).toEqual(['f1', 'f2'])
    // Attachment ids are stored by default, as the line above relies on; the option leaves the
    // list empty.
    expect(full.toReplyModel('p9', { withAttachmentIds: false }).attachmentIds).toEqual([])
  })
})

describe('realtime nodes', () => {
  it.each<[string, unknown, string | null]>([
    ['the key replaces an "id" in the value', { id: 'x', senderId: '1' }, 'k'],
    ['a node without a value gives none', null, null],
  ])('%s', (_name, value, id) => {
    // The node's key is the message id, even when the value carries another. The fallbacks turn a
    // missing message into null, so both rows share one assertion.
    expect(Message.fromRealtimeNode('k', value, 'c1')?.id ?? null).toBe(id)
  })

  it.each([
    ['a text', 'hello'],
    ['a list', [1]],
    ['a number', 3],
  ])('raises for a value that is %s', (_n, value) => {
    // A null node means no message, but any of these values is malformed data and has to raise
    // rather than be passed over.
    expect(() => Message.fromRealtimeNode('k', value, 'c1')).toThrow(TypeError)
  })
})

describe('whole answers', () => {
  const a = { id: 'a', senderId: '1' }
  const b = { id: 'b', senderId: '2' }

  it.each<[string, unknown, string[]]>([
    ['a bare list', [a, b], ['a', 'b']],
    ['a list under "messages"', { messages: [a] }, ['a']],
    ['a list under "data"', { data: [b] }, ['b']],
    ['"data" when "messages" is null', { messages: null, data: [a, b] }, ['a', 'b']],
    ['an object without a list', { total: 3 }, []],
    ['a text', 'oops', []],
    ['elements that are not objects or have no sender dropped', [a, 'x', { id: 'c' }, b], ['a', 'b']],
  ])('a page given as %s', (_name, data, ids) => {
    // The last argument names the keys under which the list may sit, tried in order, with a null
    // value passed over. The object with id 'c' is dropped because it has no sender, which makes
    // its message invalid.
    expect(readMessageList(data, 'c1', ['messages', 'data']).map((m) => m.id)).toEqual(ids)
  })

  it.each<[string, unknown, string | null]>([
    ['an object', a, 'a'],
    ['JSON text holding an object', JSON.stringify(a), 'a'],
    ['a list', [a], 'Unexpected response type: Array'],
    ['JSON text holding a list', '[1]', 'Unexpected response type: Array'],
    ['nothing', null, 'Unexpected response type: null'],
  ])('an upload answered with %s', (_name, data, expected) => {
    // The third column serves two purposes: 'a' is the id of a message that was read, and any
    // other text is the expected error message. No row holds null, so the fallback to an empty
    // text is there for the type.
    if (expected === 'a') expect(readUploadedMessage(data, 'c1').id).toBe('a')
    else expect(() => readUploadedMessage(data, 'c1')).toThrow(new ApiException(0, expected ?? ''))
  })

  it('does not decode text where a JSON answer must be an object', () => {
    // The same text is accepted by readUploadedMessage, which decodes it first. Here it counts as
    // a string and is refused.
    expect(() => readMessageObject(JSON.stringify(a), 'c1')).toThrow('Unexpected response type: string')
  })
})
