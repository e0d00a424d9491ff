import { formatDate, readIsoDateTime, toLocalIsoString } from '../../../core/utils/dates.ts'
import { firstPresent, presentText, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

// The strict readers the home records share. A key holding a value of the wrong kind is a broken
// record and reading it fails; ids never fail; dates are ISO-8601 text only, so a number (epoch
// milliseconds to other readers) gives no date here.

export function textAt(what: string, json: Json, keys: readonly string[]): string | null {
  return presentText(json, keys, (key) => `"${key}" of ${what} must be a string`)
}

export function idAt(json: Json, key: string): string | null {
  return presentTextForm(json[key])
}

/** The first present of the keys as a boolean; `fallback` when none is present. */
export function flagAt(what: string, json: Json, keys: readonly string[], fallback: boolean): boolean {
  const found = firstPresent(json, keys)
  if (!found) return fallback
  if (typeof found.value !== 'boolean') throw new TypeError(`"${found.key}" of ${what} must be a boolean`)
  return found.value
}

export function intAt(what: string, json: Json, key: string): number | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" of ${what} must be an integer`)
  return value
}

export function numberAt(what: string, json: Json, key: string): number | null {
  const value = json[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" of ${what} must be a number`)
  return value
}

/** The first present of the keys read as an ISO-8601 time; null when absent or not ISO text. */
export function dateAt(json: Json, keys: readonly string[]): Date | null {
  const found = firstPresent(json, keys)
  return found ? readIsoDateTime(found.value) : null
}

export function writeDate(d: Date | null): string | null {
  return d === null ? null : toLocalIsoString(d)
}

/** The local calendar day of `d` as the back-end names days: "yyyy-MM-dd". */
export function dayOf(d: Date): string {
  return formatDate(d, 'yyyy-MM-dd')
}
