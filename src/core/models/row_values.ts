// Conversions shared by the row models: between field values and the local store's column values
// (times as epoch milliseconds, flags as 1 and 0, lists as JSON text), and the lenient readers
// used when a server copy of an item is turned into a row.
import type { SqlRow, SqlValue } from '../storage/sql_driver.ts'
import { parseLenientDate } from '../utils/dates.ts'
import { isJsonObject, type Json } from '../utils/json_fields.ts'

export type RowMap = Record<string, SqlValue>

export class RowFormatError extends TypeError {
  constructor(column: string, expected: string, value: unknown) {
    super(`Column "${column}" must be ${expected}, got ${value === null ? 'null' : typeof value}`)
    this.name = 'RowFormatError'
  }
}

// ---- model to row ----

export function timeToColumn(value: Date | null): number | null {
  return value === null ? null : Math.floor(value.getTime())
}

export function flagToColumn(value: boolean): number {
  return value ? 1 : 0
}

export function listToColumn(value: readonly string[]): string {
  return JSON.stringify(value)
}

// ---- row to model ----

export function requiredText(row: SqlRow, column: string): string {
  const v = row[column]
  if (typeof v !== 'string') throw new RowFormatError(column, 'a string', v)
  return v
}

export function optionalText(row: SqlRow, column: string): string | null {
  const v = row[column]
  if (v === null || v === undefined) return null
  return typeof v === 'string' ? v : String(v)
}

export function optionalInt(row: SqlRow, column: string): number | null {
  const v = row[column]
  if (v === null || v === undefined) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowFormatError(column, 'an integer', v)
  return v
}

export function countOrZero(row: SqlRow, column: string): number {
  return optionalInt(row, column) ?? 0
}

/** Whole epoch milliseconds within the range of dates; anything else is no time. */
export function timeFromMillis(value: unknown): Date | null {
  return typeof value === 'number' && Number.isInteger(value) ? parseLenientDate(value) : null
}

export function requiredTime(row: SqlRow, column: string): Date {
  const v = row[column]
  const time = timeFromMillis(v)
  if (time === null) throw new RowFormatError(column, 'a time in milliseconds', v)
  return time
}

export function optionalTime(row: SqlRow, column: string): Date | null {
  const v = row[column]
  if (v === null || v === undefined) return null
  const time = timeFromMillis(v)
  if (time === null) throw new RowFormatError(column, 'a time in milliseconds', v)
  return time
}

export function flag(row: SqlRow, column: string): boolean {
  return row[column] === 1
}

export function textList(row: SqlRow, column: string): string[] {
  const v = row[column]
  if (v === null || v === undefined) return []
  if (typeof v !== 'string') throw new RowFormatError(column, 'a JSON array', v)
  const decoded: unknown = JSON.parse(v)
  if (!Array.isArray(decoded)) throw new RowFormatError(column, 'a JSON array', decoded)
  return decoded.map((e) => (typeof e === 'string' ? e : String(e)))
}

// ---- lenient readers of a server copy ----

/** The first of the keys that holds a string. */
export function jsonText(json: Json, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = json[k]
    if (typeof v === 'string') return v
  }
  return null
}

/** The first of the keys that holds a string or a number, as a string (ids come as either). */
export function jsonId(json: Json, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = json[k]
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  }
  return null
}

export function jsonInt(json: Json, key: string): number | null {
  const v = json[key]
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null
}

/** True when any of the keys holds the boolean true. */
export function jsonFlag(json: Json, ...keys: string[]): boolean {
  return keys.some((k) => json[k] === true)
}

/** The value under the key by the models' one lenient date reader (a date alone is local midnight). */
export function jsonTime(json: Json, key: string): Date | null {
  return parseLenientDate(json[key])
}

/** The ids of the elements of a list: bare ids as they are, objects by "id" or "_id". */
export function jsonIdList(value: unknown, ...objectKeys: string[]): string[] {
  if (!Array.isArray(value)) return []
  const ids: string[] = []
  for (const e of value) {
    if (typeof e === 'string') ids.push(e)
    else if (typeof e === 'number' && Number.isFinite(e)) ids.push(String(e))
    else if (isJsonObject(e)) {
      const id = jsonId(e, ...objectKeys)
      if (id !== null) ids.push(id)
    }
  }
  return ids
}

/** A JSON object as a JSON string when it has at least one entry, else null. */
export function jsonObjectText(value: unknown): string | null {
  return isJsonObject(value) && Object.keys(value).length > 0 ? JSON.stringify(value) : null
}
