/*
 * Checks the row models in three directions: model to row, row to model, and server JSON to model.
 * The first block sends a model of each kind through an in-memory database, so the column names
 * and value forms have to agree with the real tables. The later blocks call the converters
 * directly with single odd values, to pin which ones are tolerated and which ones throw. Models
 * come from the row fixtures, and each test overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import {
  aConversationRow,
  aCustomEmojiRow,
  aMessageRow,
  aReplyRow,
  aTaskRow,
  aUserRow,
} from '../../test_support/row_fixtures.ts'
import { openInMemoryLocalDb } from '../storage/local_db_service.ts'
import type { CacheTable } from '../storage/local_db_schema.ts'
import type { SqlRow } from '../storage/sql_driver.ts'
import { ConversationModel } from './conversation_model.ts'
import { CustomEmojiModel } from './custom_emoji_model.ts'
import { MessageModel } from './message_model.ts'
import { ReplyModel } from './reply_model.ts'
import { TaskModel } from './task_model.ts'
import { UserModel } from './user_model.ts'

/**
 * Carries 123 milliseconds, so a conversion that rounded to whole seconds would fail the
 * comparisons.
 */
const T = new Date('2025-05-20T08:30:00.123Z')
/**
 * A server copy with a fixed id and fetch time; without an argument there is no stored row to fall
 * back on.
 */
const copy = (existing: SqlRow | null = null) => ({ remoteId: 'r-1', syncedAt: T, existing })

describe('a model written to its table reads back the same', () => {
  // The parameter type `never` lets converters that take different models stand in one column of
  // the table, which is why the test casts when it calls them.
  const cases: [
    string,
    CacheTable,
    { remoteId: string },
    (m: never) => Record<string, unknown>,
    (r: SqlRow) => unknown,
  ][] = [
    [
      'conversation',
      'conversations',
      aConversationRow({
        participantIds: ['1', '3'],
        participantDetails: '[{"userId":"1","name":"Ada"}]',
        isPinned: true,
        unreadCount: 4,
        lastMessageAt: T,
      }),
      ConversationModel.toMap,
      ConversationModel.fromMap,
    ],
    [
      'message',
      'messages',
      aMessageRow({
        attachmentIds: ['f1', 'f2'],
        reactions: '{"👍":["1"]}',
        isEdited: true,
        isPending: true,
        updatedAt: T,
      }),
      MessageModel.toMap,
      MessageModel.fromMap,
    ],
    ['reply', 'replies', aReplyRow({ attachmentIds: ['f9'], isDirty: true }), ReplyModel.toMap, ReplyModel.fromMap],
    [
      'user',
      'users',
      aUserRow({ lastActivity: T, departmentId: 'd2', email: 'ada@wox.test' }),
      UserModel.toMap,
      UserModel.fromMap,
    ],
    [
      'custom emoji',
      'custom_emojis',
      aCustomEmojiRow({ textContent: 'OK', textColor: '#fff' }),
      CustomEmojiModel.toMap,
      CustomEmojiModel.fromMap,
    ],
    ['task', 'tasks', aTaskRow({ dueDate: T, description: 'long' }), TaskModel.toMap, TaskModel.fromMap],
  ]

  it.each(cases)('%s', async (_name, table, model, toMap, fromMap) => {
    const db = await openInMemoryLocalDb()
    await db.upsert(table, toMap(model as never) as never)
    // Looks the row up by its remote id, because the local key is not known before the store
    // assigns it.
    const read = fromMap((await db.getByRemoteId(table, model.remoteId))!) as { id: number }
    expect(read.id).toEqual(expect.any(Number))
    // The store has filled in `id`, while the fixture's is null; resetting it lets the remaining
    // fields be compared exactly.
    expect({ ...read, id: null }).toEqual(model)
  })
})

describe('to the row form', () => {
  // Covers both halves: toMap omits the key, and a row inserted without it reads back as null from
  // the column's default.
  it('a conversation without participant details leaves the column to its default', async () => {
    const row = ConversationModel.toMap(aConversationRow({ participantDetails: null }))
    expect(row).not.toHaveProperty('participantDetails')
    const db = await openInMemoryLocalDb()
    await db.upsertConversations([aConversationRow({ participantDetails: null })])
    expect((await db.getByRemoteId('conversations', 'c1'))?.participantDetails).toBeNull()
  })

  // Each case names one key of the written row. An expected undefined means the key is absent, as
  // for a null local key, whereas an absent time is written as an explicit null.
  it.each([
    ['the local key only when set', ConversationModel.toMap(aConversationRow({ id: null })), 'id', undefined],
    ['a set local key', MessageModel.toMap(aMessageRow({ id: 12 })), 'id', 12],
    ['an empty list as "[]"', MessageModel.toMap(aMessageRow({ attachmentIds: [] })), 'attachmentIds', '[]'],
    ['an absent time as null', TaskModel.toMap(aTaskRow({ dueDate: null })), 'dueDate', null],
    ['a time before the epoch', MessageModel.toMap(aMessageRow({ createdAt: new Date(-1) })), 'createdAt', -1],
    ['flags as 1 and 0', MessageModel.toMap(aMessageRow({ isPending: true })), 'isPending', 1],
  ])('writes %s', (_name, row, key, value) => {
    expect(row[key]).toBe(value)
  })
})

describe('from the row form', () => {
  // Starts from a valid row and lets the overrides win, even when the override is undefined, so
  // just one column is wrong per case.
  const messageRow = (over: Record<string, unknown>): SqlRow =>
    ({ ...MessageModel.toMap(aMessageRow({ id: 1 })), ...over }) as SqlRow

  // Values that are odd but tolerated. A flag is true only for exactly 1, so 2 reads as false, and
  // the list text [1,"b"] becomes "1" and "b".
  it.each([
    ['attachmentIds null gives no ids', { attachmentIds: null }, { attachmentIds: [] }],
    ['isPending 2 is not pending', { isPending: 2 }, { isPending: false }],
    ['isEdited null is not edited', { isEdited: null }, { isEdited: false }],
    ['replyCount null is 0', { replyCount: null }, { replyCount: 0 }],
    ['updatedAt null is absent', { updatedAt: null }, { updatedAt: null }],
    ['list elements become texts', { attachmentIds: '[1,"b"]' }, { attachmentIds: ['1', 'b'] }],
  ])('%s', (_name, over, expected) => {
    expect(MessageModel.fromMap(messageRow(over))).toMatchObject(expected)
  })

  it.each([
    ['no remoteId', { remoteId: null }],
    ['no conversationId', { conversationId: undefined }],
    ['no createdAt', { createdAt: null }],
    ['a createdAt that is text', { createdAt: '2025-01-01' }],
    ['no syncedAt', { syncedAt: null }],
    ['a list column that is no list', { attachmentIds: '{"a":1}' }],
    ['a list column that is no JSON', { attachmentIds: 'f1,f2' }],
  ])('a row with %s fails', (_name, over) => {
    // Accepts any error, since the kinds differ: a wrong type raises RowFormatError, but the text
    // f1,f2 already fails inside JSON.parse with a SyntaxError.
    expect(() => MessageModel.fromMap(messageRow(over))).toThrow()
  })

  it('a reply needs its parent id', () => {
    const row = { ...ReplyModel.toMap(aReplyRow()), parentMessageId: null } as SqlRow
    // The message must name the column, so that a broken row can be traced to its cause.
    expect(() => ReplyModel.fromMap(row)).toThrow(/parentMessageId/)
  })

  it('a task whose due date is absent reads back absent', () => {
    expect(TaskModel.fromMap(TaskModel.toMap(aTaskRow({ dueDate: null })) as SqlRow).dueDate).toBeNull()
  })
})

describe("a server's copy read into a row", () => {
  it('a conversation takes its participants from bare ids and objects alike', () => {
    const m = ConversationModel.fromServerJson(
      {
        _id: 'ignored',
        name: 'design',
        muted: true,
        unreadCount: 2.9,
        participants: [
          '1',
          7,
          { id: 3, firstName: 'Dana', lastName: 'Demo' },
          { userId: '4', name: '', username: 'eli' },
        ],
        nickname: 'not a column',
      },
      copy(),
    )
    // The id comes from the copy and not from the JSON's "_id". The unread count 2.9 is cut to 2,
    // and the number 7 and the numeric id 3 join the list as text.
    expect(m).toMatchObject({
      remoteId: 'r-1',
      name: 'design',
      isMuted: true,
      unreadCount: 2,
      participantIds: ['1', '7', '3', '4'],
      syncedAt: T,
      isDirty: false,
    })
    // Bare ids carry no name at all. First and last name are joined into one, and an empty name
    // gives way to the username.
    expect(JSON.parse(m.participantDetails!)).toEqual([
      { userId: '1' },
      { userId: '7' },
      { userId: '3', name: 'Dana Demo' },
      { userId: '4', name: 'eli' },
    ])
  })

  // The last two cases differ only in the stored row, which decides whether a message without a
  // conversation can still be kept.
  it.each([
    ['names its conversation', { conversationId: 'c9', content: 'x' }, null, 'c9'],
    ['leaves it out but one is stored', { content: 'x' }, { conversationId: 'c-stored', createdAt: 5 }, 'c-stored'],
    ['leaves it out and none is stored', { content: 'x' }, null, undefined],
  ])('a message that %s', (_name, json, existing, conversationId) => {
    const m = MessageModel.fromServerJson(json, copy(existing as SqlRow | null))
    // When there is no model, the optional chaining gives undefined, which is what the third case
    // expects.
    expect(m?.conversationId).toBe(conversationId)
    if (m) expect(m).toMatchObject({ isPending: false, isDirty: false, remoteId: 'r-1' })
  })

  it('a message reads its time, flags and attachment ids leniently', () => {
    const m = MessageModel.fromServerJson(
      {
        conversationId: 'c1',
        createdAt: '2025-05-19T10:00:00.000Z',
        edited: true,
        isEdited: 'yes',
        attachments: [{ id: 'a1' }, { _id: 'a2' }, { fileName: 'no id' }, 'a3'],
        reactions: {},
        replyCount: '3',
      },
      copy(),
    )
    // "isEdited" holds text and is ignored, but "edited" is true, and one true key is enough. The
    // attachment without an id is skipped, the empty reactions object becomes null, and the text
    // "3" is no number, so the count falls to 0.
    expect(m).toMatchObject({
      createdAt: new Date('2025-05-19T10:00:00.000Z'),
      isEdited: true,
      attachmentIds: ['a1', 'a2', 'a3'],
      reactions: null,
      replyCount: 0,
    })
  })
})
