import { isJsonObject, presentTextForm, type Json } from '../utils/json_fields.ts'

// The field readers of the back-end's task objects. Ids take any value as text and flags are true
// only for JSON true; a text field holding another type, or a list element that is not an
// object, makes the whole task unreadable.

// A task's detail may carry thousands of comments, each read field by field: the readers below
// make nothing on the way (no key lists, no found-value records), and a comment without reactions
// or attachments shares one empty value, so reading a long detail leaves little for the collector.

/** `key`, or `orKey` when `key` holds nothing (absent or null). */
export function keyOf(json: Json, key: string, orKey?: string): string {
  const value = json[key]
  return orKey !== undefined && (value === undefined || value === null) ? orKey : key
}

export function textOf(json: Json, key: string, orKey?: string): string | null {
  const k = keyOf(json, key, orKey)
  const value = json[k]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new TypeError(`"${k}" must be a string`)
  return value
}

export function anyTextOf(json: Json, key: string, orKey?: string): string | null {
  return presentTextForm(json[keyOf(json, key, orKey)])
}

export function flagOf(json: Json, key: string): boolean {
  return json[key] === true
}

export function objectsOf<T>(json: Json, key: string, read: (element: Json) => T): T[] {
  const value = json[key]
  if (!Array.isArray(value)) return []
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`"${key}[${i}]" must be an object`)
    return read(element)
  })
}

const NO_OBJECTS: readonly Json[] = Object.freeze([])

/** The elements that are objects, unchanged; the others are dropped. */
export function jsonObjectsOf(json: Json, key: string): readonly Json[] {
  const value = json[key]
  return Array.isArray(value) && value.length > 0 ? value.filter(isJsonObject) : NO_OBJECTS
}
