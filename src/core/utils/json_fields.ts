// The small pieces the model files share when they read the back-end's JSON and write their own.
// Each reader's name says its rule: one ending in "OrThrow" raises a `TypeError` ("\"key\" of what
// must be ...") for a present value of the wrong kind; the others never raise. Absent and null
// read alike, as no value. Time fields are read by dates.ts (lenientDateAt, isoDateAt), which the
// first screen does not load.

export type Json = Record<string, unknown>

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Any value as a string: a string as it is, a number (or boolean, bigint) in decimal, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** A present value in its string form; null or absent gives null. */
export function presentTextForm(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value)
}

/** The first of the keys whose value is present (neither absent nor null). */
export function firstPresent(json: Json, keys: readonly string[]): { key: string; value: unknown } | null {
  for (const key of keys) {
    const value = json[key]
    if (value !== undefined && value !== null) return { key, value }
  }
  return null
}

/**
 * The string under the first present of the keys; null when none is present. A present value that
 * is not a string raises a `TypeError` whose message `notText` words for that key.
 */
export function presentText(json: Json, keys: readonly string[], notText: (key: string) => string): string | null {
  const found = firstPresent(json, keys)
  if (!found) return null
  if (typeof found.value !== 'string') throw new TypeError(notText(found.key))
  return found.value
}

/** The fields in their order, leaving out those that are null. */
export function withoutNulls(fields: Json): Json {
  const out: Json = {}
  for (const [key, value] of Object.entries(fields)) if (value !== null) out[key] = value
  return out
}

function present(json: Json, key: string): unknown {
  const value = json[key]
  return value === null ? undefined : value
}

function broken(what: string, key: string, kind: string): TypeError {
  return new TypeError(`"${key}" of ${what} must be ${kind}`)
}

/**
 * The string under the key, or under the first present of the keys; null when none is present.
 * The error names the record when `what` is given ("\"title\" of a task must be a string").
 */
export function textOrThrow(what: string | null, json: Json, keys: string | readonly string[]): string | null {
  const of = what === null ? '' : ` of ${what}`
  return presentText(json, typeof keys === 'string' ? [keys] : keys, (key) => `"${key}"${of} must be a string`)
}

/** A string as it is; anything else, of any kind, reads as no text. Never raises. */
export function stringOrNull(json: Json, key: string): string | null {
  const value = json[key]
  return typeof value === 'string' ? value : null
}

/** Any JSON number as it is. */
export function numberOrThrow(what: string, json: Json, key: string): number | null {
  const value = present(json, key)
  if (value === undefined) return null
  if (typeof value !== 'number') throw broken(what, key, 'a number')
  return value
}

/** A number, refusing NaN and the infinities as well as other kinds. */
export function finiteNumberOrThrow(what: string, json: Json, key: string): number | null {
  const value = present(json, key)
  if (value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value)) throw broken(what, key, 'a number')
  return value
}

/** A whole number: 1.5 is refused like text is. */
export function integerOrThrow(what: string, json: Json, key: string): number | null {
  const value = present(json, key)
  if (value === undefined) return null
  if (typeof value !== 'number' || !Number.isInteger(value)) throw broken(what, key, 'an integer')
  return value
}

/** A whole number cut from any number towards zero: 1.5 reads as 1, -0 and NaN as 0. */
export function truncatedIntOrThrow(what: string, json: Json, key: string): number | null {
  const n = numberOrThrow(what, json, key)
  return n === null ? null : Math.trunc(n) || 0
}

/**
 * The first present of the keys as a finite number cut towards zero (1.9 reads as 1, -0 stays
 * -0); text, NaN and the infinities are refused with `"key" must be a number`.
 */
export function truncatedFiniteIntOrThrow(json: Json, keys: readonly string[]): number | null {
  const found = firstPresent(json, keys)
  if (!found) return null
  if (typeof found.value !== 'number' || !Number.isFinite(found.value)) {
    throw new TypeError(`"${found.key}" must be a number`)
  }
  return Math.trunc(found.value)
}

/** The first present of the keys as a boolean; `fallback` when none is present. */
export function booleanOrThrow(what: string, json: Json, keys: readonly string[], fallback: boolean): boolean {
  const found = firstPresent(json, keys)
  if (!found) return fallback
  if (typeof found.value !== 'boolean') throw broken(what, found.key, 'a boolean')
  return found.value
}

/** True only for the literal true; anything else, of any kind, is false. */
export function isTrueAt(json: Json, key: string): boolean {
  return json[key] === true
}

/** An id in its text form, whatever kind of value holds it; null when absent. */
export function idTextAt(json: Json, key: string): string | null {
  return presentTextForm(json[key])
}

/** "id", else "_id", in its text form; "" when neither is present. */
export function recordId(json: Json): string {
  return presentTextForm(json.id) ?? presentTextForm(json._id) ?? ''
}

export function objectAt(json: Json, key: string): Json | null {
  const value = json[key]
  return isJsonObject(value) ? value : null
}

/** The object elements of an array, in order; anything that is no array gives none. */
export function objectsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : []
}
