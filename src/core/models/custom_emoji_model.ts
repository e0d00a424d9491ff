/*
 * Converts an organisation's emoji between the server's JSON, the typed record and the
 * `custom_emojis` row. `fromServerJson` builds a record without a local id, `toMap` turns it into
 * a row, and `fromMap` reads a stored row back. Apart from the remote id and the sync time, every
 * field may be null.
 */
import type { SqlRow } from '../storage/sql_driver.ts'
import {
  jsonId,
  jsonText,
  optionalInt,
  optionalText,
  requiredText,
  requiredTime,
  timeToColumn,
  type RowMap,
} from './row_values.ts'
import type { Json } from '../utils/json_fields.ts'
import type { ServerCopy } from './server_copy.ts'

/** One row of `custom_emojis`, the organisation's own emoji. */
export interface CustomEmojiModel {
  id: number | null
  remoteId: string
  shortcode: string | null
  type: string | null
  url: string | null
  backgroundColor: string | null
  textColor: string | null
  textContent: string | null
  createdBy: string | null
  syncedAt: Date
}

export const CustomEmojiModel = {
  toMap(m: CustomEmojiModel): RowMap {
    const row: RowMap = {}
    // A record not yet stored has no id, so the key is left out and not written as null.
    if (m.id !== null) row.id = m.id
    row.remoteId = m.remoteId
    row.shortcode = m.shortcode
    row.type = m.type
    row.url = m.url
    row.backgroundColor = m.backgroundColor
    row.textColor = m.textColor
    row.textContent = m.textContent
    row.createdBy = m.createdBy
    row.syncedAt = timeToColumn(m.syncedAt)
    return row
  },

  fromMap(row: SqlRow): CustomEmojiModel {
    // `remoteId` and `syncedAt` go through the required readers, the other columns through the
    // optional ones, matching which fields of the record may be null.
    return {
      id: optionalInt(row, 'id'),
      remoteId: requiredText(row, 'remoteId'),
      shortcode: optionalText(row, 'shortcode'),
      type: optionalText(row, 'type'),
      url: optionalText(row, 'url'),
      backgroundColor: optionalText(row, 'backgroundColor'),
      textColor: optionalText(row, 'textColor'),
      textContent: optionalText(row, 'textContent'),
      createdBy: optionalText(row, 'createdBy'),
      syncedAt: requiredTime(row, 'syncedAt'),
    }
  },

  fromServerJson(json: Json, copy: ServerCopy): CustomEmojiModel {
    // Remote id and sync time are taken from `copy`; `createdBy` is read as an id, unlike the
    // plain text fields.
    return {
      id: null,
      remoteId: copy.remoteId,
      shortcode: jsonText(json, 'shortcode'),
      type: jsonText(json, 'type'),
      url: jsonText(json, 'url'),
      backgroundColor: jsonText(json, 'backgroundColor'),
      textColor: jsonText(json, 'textColor'),
      textContent: jsonText(json, 'textContent'),
      createdBy: jsonId(json, 'createdBy'),
      syncedAt: copy.syncedAt,
    }
  },
}
