/*
 * Converts a conversation between the server's JSON, the typed record and the `conversations` row.
 * Server data enters through `fromServerJson`, is stored by way of `toMap` and read back with
 * `fromMap`. Participants are held twice, as a plain list of ids and as JSON text with their
 * details, and both are built in the same pass so that they agree.
 */
import type { SqlRow } from '../storage/sql_driver.ts'
import {
  countOrZero,
  flag,
  flagToColumn,
  jsonFlag,
  jsonId,
  jsonInt,
  jsonText,
  jsonTime,
  listToColumn,
  optionalInt,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  textList,
  timeToColumn,
  type RowMap,
} from './row_values.ts'
import { isJsonObject, type Json } from '../utils/json_fields.ts'
import type { ServerCopy } from './server_copy.ts'

/** One row of `conversations`. */
export interface ConversationModel {
  /**
   * Null for a record built from server data; `toMap` then leaves the key out.
   */
  id: number | null
  remoteId: string
  name: string | null
  type: string | null
  lastMessage: string | null
  lastMessageAt: Date | null
  unreadCount: number
  isPinned: boolean
  isMuted: boolean
  isArchived: boolean
  participantIds: string[]
  /** JSON text of the list of the participants' details. */
  participantDetails: string | null
  channelGroupId: string | null
  icon: string | null
  syncedAt: Date
  /**
   * False on each record built from the server's copy.
   */
  isDirty: boolean
}

/**
 * Shares its name with the interface: TypeScript keeps types and values apart, so one import
 * serves for both.
 */
export const ConversationModel = {
  toMap(m: ConversationModel): RowMap {
    const row: RowMap = {}
    if (m.id !== null) row.id = m.id
    row.remoteId = m.remoteId
    row.name = m.name
    row.type = m.type
    row.lastMessage = m.lastMessage
    row.lastMessageAt = timeToColumn(m.lastMessageAt)
    row.unreadCount = m.unreadCount
    row.isPinned = flagToColumn(m.isPinned)
    row.isMuted = flagToColumn(m.isMuted)
    row.isArchived = flagToColumn(m.isArchived)
    row.participantIds = listToColumn(m.participantIds)
    // Unlike the other nullable columns, null details are left out of the row and not written as
    // null. The row then says nothing about that column, while `participantIds` is still written,
    // even when empty.
    if (m.participantDetails !== null) row.participantDetails = m.participantDetails
    row.channelGroupId = m.channelGroupId
    row.icon = m.icon
    row.syncedAt = timeToColumn(m.syncedAt)
    row.isDirty = flagToColumn(m.isDirty)
    return row
  },

  fromMap(row: SqlRow): ConversationModel {
    return {
      id: optionalInt(row, 'id'),
      remoteId: requiredText(row, 'remoteId'),
      name: optionalText(row, 'name'),
      type: optionalText(row, 'type'),
      lastMessage: optionalText(row, 'lastMessage'),
      lastMessageAt: optionalTime(row, 'lastMessageAt'),
      unreadCount: countOrZero(row, 'unreadCount'),
      isPinned: flag(row, 'isPinned'),
      isMuted: flag(row, 'isMuted'),
      isArchived: flag(row, 'isArchived'),
      participantIds: textList(row, 'participantIds'),
      participantDetails: optionalText(row, 'participantDetails'),
      channelGroupId: optionalText(row, 'channelGroupId'),
      icon: optionalText(row, 'icon'),
      syncedAt: requiredTime(row, 'syncedAt'),
      isDirty: flag(row, 'isDirty'),
    }
  },

  /** The row for the server's copy of a conversation. */
  fromServerJson(json: Json, copy: ServerCopy): ConversationModel {
    // `??` falls back to `participants` only when the first key is missing or null; an empty
    // `participantDetails` list is taken as it is.
    const list = json.participantDetails ?? json.participants
    const details: Json[] = []
    const ids: string[] = []
    if (Array.isArray(list)) {
      // Each accepted entry adds one id and one detail, so both lists keep the same length and
      // order. Entries of another kind, such as null or a boolean, are skipped.
      for (const p of list) {
        if (isJsonObject(p)) {
          const detail = participantDetail(p)
          details.push(detail)
          // The cast holds because `participantDetail` always sets `userId`, to an empty text if
          // the entry has no id.
          ids.push(detail.userId as string)
        } else if (typeof p === 'string' || typeof p === 'number') {
          // A bare id has no details: 42 becomes the id '42' and the detail { userId: '42' }.
          ids.push(String(p))
          details.push({ userId: String(p) })
        }
      }
    }
    // The remote id and sync time come from `copy`, not from the JSON. A missing unread count
    // becomes 0, and without participants the details are null, not the text '[]'.
    return {
      id: null,
      remoteId: copy.remoteId,
      name: jsonText(json, 'name'),
      type: jsonText(json, 'type'),
      lastMessage: jsonText(json, 'lastMessage'),
      lastMessageAt: jsonTime(json, 'lastMessageAt'),
      unreadCount: jsonInt(json, 'unreadCount') ?? 0,
      isPinned: jsonFlag(json, 'isPinned'),
      isMuted: jsonFlag(json, 'isMuted', 'muted'),
      isArchived: jsonFlag(json, 'isArchived'),
      participantIds: ids,
      participantDetails: details.length > 0 ? JSON.stringify(details) : null,
      channelGroupId: jsonText(json, 'channelGroupId'),
      icon: jsonText(json, 'icon'),
      syncedAt: copy.syncedAt,
      isDirty: false,
    }
  },
}

/**
 * Reduces a participant to the few fields kept locally. The name is the first usable of `name`,
 * first and last name joined, and `username`.
 */
function participantDetail(p: Json): Json {
  const given = jsonText(p, 'name')
  let name: string | null = given !== null && given.length > 0 ? given : null
  if (name === null && ('firstName' in p || 'lastName' in p)) {
    // Trimming covers a missing half: only `lastName` 'Silva' gives ' Silva', then 'Silva'. With
    // both halves empty the result is '', which falls through to `username`.
    name = `${jsonText(p, 'firstName') ?? ''} ${jsonText(p, 'lastName') ?? ''}`.trim()
  }
  if (name === null || name === '') name = jsonText(p, 'username')
  const detail: Json = { userId: jsonId(p, 'userId', 'id') ?? '' }
  const role = jsonText(p, 'role')
  const email = jsonText(p, 'email')
  const picture = jsonText(p, 'profilePicture')
  // Absent fields are left out, which keeps nulls out of the stored JSON text.
  if (role !== null) detail.role = role
  if (name !== null) detail.name = name
  if (email !== null) detail.email = email
  if (picture !== null) detail.profilePicture = picture
  return detail
}
