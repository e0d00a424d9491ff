import { parseLenientDate } from '../../../core/utils/dates.ts'
import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

// The strict readers the attendance records share. A text key holding another kind of value, or a
// number key holding text, is a broken record: reading it fails, and the repository's reads turn
// that into their empty result. Ids never fail; flags come only from the literal true.

export function textAt(what: string, json: Json, key: string): string | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new TypeError(`"${key}" of ${what} must be a string`)
  return value
}

export function numberAt(what: string, json: Json, key: string): number | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'number') throw new TypeError(`"${key}" of ${what} must be a number`)
  return value
}

/** A whole number: the JSON number cut towards zero. */
export function intAt(what: string, json: Json, key: string): number | null {
  const n = numberAt(what, json, key)
  return n === null ? null : Math.trunc(n) || 0
}

export function idAt(json: Json, key: string): string | null {
  return presentTextForm(json[key])
}

/** "id", else "_id", in its text form; "" when neither is present. */
export function recordId(json: Json): string {
  return presentTextForm(json.id) ?? presentTextForm(json._id) ?? ''
}

export function flagAt(json: Json, key: string): boolean {
  return json[key] === true
}

export function dateAt(json: Json, key: string): Date | null {
  return parseLenientDate(json[key])
}

export function objectAt(json: Json, key: string): Json | null {
  const value = json[key]
  return isJsonObject(value) ? value : null
}

/** The object elements of an array, in order; anything that is no array gives none. */
export function objectsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : []
}
