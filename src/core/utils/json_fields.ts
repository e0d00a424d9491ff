// The small pieces the model files share when they read the back-end's JSON and write their own.
// What counts as a broken value, and the words of its error, stay with each model.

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
