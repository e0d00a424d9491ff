/*
 * Carries a directory user between the back-end's JSON, the `UserModel` object and the columns of
 * the local store. `fromServerJson` builds a fresh row, `toMap` flattens it for writing and
 * `fromMap` rebuilds it on reading. No state is kept between calls; what binds the last two is the
 * set of column names, which must match on both sides.
 */
import type { SqlRow } from '../storage/sql_driver.ts'
import {
  jsonId,
  jsonText,
  jsonTime,
  optionalInt,
  optionalText,
  optionalTime,
  requiredText,
  requiredTime,
  timeToColumn,
  type RowMap,
} from './row_values.ts'
import type { Json } from '../utils/json_fields.ts'
import type { ServerCopy } from './server_copy.ts'

/** One row of `users`, the directory the mention list reads offline. */
export interface UserModel {
  id: number | null
  remoteId: string
  username: string | null
  firstName: string | null
  lastName: string | null
  email: string | null
  profilePicture: string | null
  role: string | null
  status: string | null
  positionTitle: string | null
  departmentId: string | null
  lastActivity: Date | null
  syncedAt: Date
}

/**
 * The value side of the name `UserModel`; the interface above is its type side, and an ordinary
 * import brings in both.
 */
export const UserModel = {
  toMap(m: UserModel): RowMap {
    const row: RowMap = {}
    // The id column appears only for a row that already has a local id; a row fresh from the
    // server goes out without one.
    if (m.id !== null) row.id = m.id
    row.remoteId = m.remoteId
    row.username = m.username
    row.firstName = m.firstName
    row.lastName = m.lastName
    row.email = m.email
    row.profilePicture = m.profilePicture
    row.role = m.role
    row.status = m.status
    row.positionTitle = m.positionTitle
    row.departmentId = m.departmentId
    row.lastActivity = timeToColumn(m.lastActivity)
    row.syncedAt = timeToColumn(m.syncedAt)
    return row
  },

  // `remoteId` and `syncedAt` go through the required readers because their types allow no null;
  // the remaining columns are nullable.
  fromMap(row: SqlRow): UserModel {
    return {
      id: optionalInt(row, 'id'),
      remoteId: requiredText(row, 'remoteId'),
      username: optionalText(row, 'username'),
      firstName: optionalText(row, 'firstName'),
      lastName: optionalText(row, 'lastName'),
      email: optionalText(row, 'email'),
      profilePicture: optionalText(row, 'profilePicture'),
      role: optionalText(row, 'role'),
      status: optionalText(row, 'status'),
      positionTitle: optionalText(row, 'positionTitle'),
      departmentId: optionalText(row, 'departmentId'),
      lastActivity: optionalTime(row, 'lastActivity'),
      syncedAt: requiredTime(row, 'syncedAt'),
    }
  },

  // Identity and sync time are taken from `copy`, so an id inside `json` is not looked at here.
  // `departmentId` uses the id reader rather than the plain text one.
  fromServerJson(json: Json, copy: ServerCopy): UserModel {
    return {
      id: null,
      remoteId: copy.remoteId,
      username: jsonText(json, 'username'),
      firstName: jsonText(json, 'firstName'),
      lastName: jsonText(json, 'lastName'),
      email: jsonText(json, 'email'),
      profilePicture: jsonText(json, 'profilePicture'),
      role: jsonText(json, 'role'),
      status: jsonText(json, 'status'),
      positionTitle: jsonText(json, 'positionTitle'),
      departmentId: jsonId(json, 'departmentId'),
      lastActivity: jsonTime(json, 'lastActivity'),
      syncedAt: copy.syncedAt,
    }
  },
}
