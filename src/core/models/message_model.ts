/*
 * Converts a chat message between its stored row, its typed model and the server's JSON. Reading a
 * row is strict: fromMap throws when a required column is missing or malformed, because such a row
 * is broken. Reading the server's JSON is lenient, so an unusable field becomes null or a default.
 * The conversation and the creation time can also come from the row stored so far, through
 * storedText and storedTime, which the reply model shares.
 */
import type { SqlRow } from '../storage/sql_driver.ts'
import {
  countOrZero,
  flag,
  flagToColumn,
  jsonFlag,
  jsonId,
  jsonIdList,
  jsonInt,
  jsonObjectText,
  jsonText,
  jsonTime,
  listToColumn,
  optionalInt,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  textList,
  timeFromMillis,
  timeToColumn,
  type RowMap,
} from './row_values.ts'
import type { Json } from '../utils/json_fields.ts'
import type { ServerCopy } from './server_copy.ts'

/** One row of `messages`. */
export interface MessageModel {
  /**
   * Null until the local store has given the row its key.
   */
  id: number | null
  remoteId: string
  conversationId: string
  senderId: string | null
  senderName: string | null
  content: string | null
  createdAt: Date
  updatedAt: Date | null
  isEdited: boolean
  replyCount: number
  attachmentIds: string[]
  /** JSON text of the object from emoji to the ids of the users who chose it. */
  reactions: string | null
  syncedAt: Date
  isDirty: boolean
  /** The message is still being sent. */
  isPending: boolean
}

/**
 * Shares its name with the interface, so one import serves both as the type and as the converters.
 */
export const MessageModel = {
  toMap(m: MessageModel): RowMap {
    const row: RowMap = {}
    // A null id leaves the key out of the row altogether, while an id of 12 is written as 12.
    if (m.id !== null) row.id = m.id
    row.remoteId = m.remoteId
    row.conversationId = m.conversationId
    row.senderId = m.senderId
    row.senderName = m.senderName
    row.content = m.content
    row.createdAt = timeToColumn(m.createdAt)
    row.updatedAt = timeToColumn(m.updatedAt)
    row.isEdited = flagToColumn(m.isEdited)
    row.replyCount = m.replyCount
    row.attachmentIds = listToColumn(m.attachmentIds)
    row.reactions = m.reactions
    row.syncedAt = timeToColumn(m.syncedAt)
    row.isDirty = flagToColumn(m.isDirty)
    row.isPending = flagToColumn(m.isPending)
    return row
  },

  fromMap(row: SqlRow): MessageModel {
    return {
      id: optionalInt(row, 'id'),
      remoteId: requiredText(row, 'remoteId'),
      conversationId: requiredText(row, 'conversationId'),
      senderId: optionalText(row, 'senderId'),
      senderName: optionalText(row, 'senderName'),
      content: optionalText(row, 'content'),
      createdAt: requiredTime(row, 'createdAt'),
      updatedAt: optionalTime(row, 'updatedAt'),
      isEdited: flag(row, 'isEdited'),
      replyCount: countOrZero(row, 'replyCount'),
      attachmentIds: textList(row, 'attachmentIds'),
      reactions: optionalText(row, 'reactions'),
      syncedAt: requiredTime(row, 'syncedAt'),
      isDirty: flag(row, 'isDirty'),
      isPending: flag(row, 'isPending'),
    }
  },

  /**
   * The row for the server's copy of a message, or none when the copy names no conversation and
   * none is stored for it.
   */
  fromServerJson(json: Json, copy: ServerCopy): MessageModel | null {
    // The server's value wins and the stored one only fills a gap. A numeric id such as 7 arrives
    // here as "7".
    const conversationId = jsonId(json, 'conversationId') ?? storedText(copy, 'conversationId')
    if (conversationId === null) return null
    // Only the conversation and the creation time fall back on the stored row; other fields the
    // JSON lacks become null, false, 0 or an empty list.
    return {
      id: null,
      remoteId: copy.remoteId,
      conversationId,
      senderId: jsonId(json, 'senderId', 'userId'),
      senderName: jsonText(json, 'senderName', 'userName'),
      content: jsonText(json, 'content'),
      createdAt: jsonTime(json, 'createdAt') ?? storedTime(copy, 'createdAt') ?? copy.syncedAt,
      updatedAt: jsonTime(json, 'updatedAt'),
      isEdited: jsonFlag(json, 'isEdited', 'edited'),
      replyCount: jsonInt(json, 'replyCount') ?? 0,
      attachmentIds: jsonIdList(json.attachments, 'id', '_id'),
      reactions: jsonObjectText(json.reactions),
      syncedAt: copy.syncedAt,
      isDirty: false,
      isPending: false,
    }
  },
}

/**
 * No stored row, no such column and a value that is not a string all give null, so callers can
 * chain the result with ??.
 */
export function storedText(copy: ServerCopy, column: string): string | null {
  const v = copy.existing?.[column]
  return typeof v === 'string' ? v : null
}

/**
 * Does not throw on a bad value, unlike requiredTime: a stored 9e15 gives null, and the caller
 * moves on to its next fallback.
 */
export function storedTime(copy: ServerCopy, column: string): Date | null {
  const v = copy.existing?.[column]
  return timeFromMillis(v)
}
