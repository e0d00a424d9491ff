/*
 * Converts a thread reply between its stored row, its typed model and the server's JSON, along the
 * same paths as a message. A reply is tied to both a conversation and a parent message, and each
 * conversion insists on the two. fromMap throws when either is missing from a row, while
 * fromServerJson first tries the stored row and then gives null.
 */
import type { SqlRow } from '../storage/sql_driver.ts'
import { storedText, storedTime } from './message_model.ts'
import {
  flag,
  flagToColumn,
  jsonId,
  jsonIdList,
  jsonObjectText,
  jsonText,
  jsonTime,
  listToColumn,
  optionalInt,
  optionalText,
  requiredText,
  requiredTime,
  textList,
  timeToColumn,
  type RowMap,
} from './row_values.ts'
import type { Json } from '../utils/json_fields.ts'
import type { ServerCopy } from './server_copy.ts'

/** One row of `replies`: a message in the thread of another. */
export interface ReplyModel {
  id: number | null
  remoteId: string
  conversationId: string
  /**
   * Required, since a reply has no place without the message it answers.
   */
  parentMessageId: string
  senderId: string | null
  senderName: string | null
  content: string | null
  createdAt: Date
  attachmentIds: string[]
  /**
   * JSON text of an object, or null when there are no reactions; an empty object from the server
   * also becomes null.
   */
  reactions: string | null
  syncedAt: Date
  isDirty: boolean
}

export const ReplyModel = {
  toMap(m: ReplyModel): RowMap {
    const row: RowMap = {}
    // An unsaved reply has no `id` key in its row, rather than a null one.
    if (m.id !== null) row.id = m.id
    row.remoteId = m.remoteId
    row.conversationId = m.conversationId
    row.parentMessageId = m.parentMessageId
    row.senderId = m.senderId
    row.senderName = m.senderName
    row.content = m.content
    row.createdAt = timeToColumn(m.createdAt)
    row.attachmentIds = listToColumn(m.attachmentIds)
    row.reactions = m.reactions
    row.syncedAt = timeToColumn(m.syncedAt)
    row.isDirty = flagToColumn(m.isDirty)
    return row
  },

  fromMap(row: SqlRow): ReplyModel {
    // Throws a RowFormatError for a missing id, conversation, parent or time, but reads a null
    // attachment list as empty.
    return {
      id: optionalInt(row, 'id'),
      remoteId: requiredText(row, 'remoteId'),
      conversationId: requiredText(row, 'conversationId'),
      parentMessageId: requiredText(row, 'parentMessageId'),
      senderId: optionalText(row, 'senderId'),
      senderName: optionalText(row, 'senderName'),
      content: optionalText(row, 'content'),
      createdAt: requiredTime(row, 'createdAt'),
      attachmentIds: textList(row, 'attachmentIds'),
      reactions: optionalText(row, 'reactions'),
      syncedAt: requiredTime(row, 'syncedAt'),
      isDirty: flag(row, 'isDirty'),
    }
  },

  /** The row for the server's copy of a reply, or none when its conversation or parent is unknown. */
  fromServerJson(json: Json, copy: ServerCopy): ReplyModel | null {
    const conversationId = jsonId(json, 'conversationId') ?? storedText(copy, 'conversationId')
    // "replyTo" counts only when "parentMessageId" holds neither a string nor a finite number; the
    // stored parent comes last.
    const parentMessageId = jsonId(json, 'parentMessageId', 'replyTo') ?? storedText(copy, 'parentMessageId')
    // Both ids are needed, so finding just one of them still gives no row.
    if (conversationId === null || parentMessageId === null) return null
    return {
      id: null,
      remoteId: copy.remoteId,
      conversationId,
      parentMessageId,
      senderId: jsonId(json, 'senderId', 'userId'),
      senderName: jsonText(json, 'senderName', 'userName'),
      content: jsonText(json, 'content'),
      createdAt: jsonTime(json, 'createdAt') ?? storedTime(copy, 'createdAt') ?? copy.syncedAt,
      attachmentIds: jsonIdList(json.attachments, 'id', '_id'),
      reactions: jsonObjectText(json.reactions),
      syncedAt: copy.syncedAt,
      isDirty: false,
    }
  },
}
