// Dates as the app reads, writes and shows them. A `Date` is an instant; "local" means the
// device's time zone, which is also the zone every formatter here shows.

import { firstPresent, isJsonObject, type Json } from './json_fields.ts'

// ISO-8601 date, optional time, optional zone: "2024-03-10", "2024-03-10T14:05",
// "2024-03-10 14:05:30.250Z", "20240310T140530+0530". A missing zone means local time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/

const MAX_TIME = 8.64e15

/** `new Date(y, m, d, ...)` without its mapping of the years 0 to 99 onto 1900 to 1999. */
function localDateTime(year: number, monthIndex: number, day: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const d = new Date(year, monthIndex, day, h, mi, s, ms)
  if (year >= 0 && year < 100) d.setFullYear(year)
  return d
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1] ?? 0
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return leap ? 29 : 28
}

/** The number the `count` digits at `at` spell; -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48
    // past the end the code is NaN, which no comparison passes
    if (!(d >= 0 && d <= 9)) return -1
    n = n * 10 + d
  }
  return n
}

const DASH = 45
const COLON = 58
const DOT = 46
const LETTER_T = 84
const LETTER_Z = 90

/**
 * The two forms nearly every reply holds, "2024-03-10" and "2024-03-10T14:05:30.250Z", read
 * without the regular expression, a large share of the cost of reading a long list. Undefined for any
 * other form (and for the years before 100), which the general reader then takes; the same
 * result as that reader otherwise.
 */
function parseCommonIso(text: string): Date | null | undefined {
  const n = text.length
  if ((n !== 10 && n !== 24) || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined
  const year = digitsAt(text, 0, 4)
  const month = digitsAt(text, 5, 2)
  const day = digitsAt(text, 8, 2)
  if (year < 100 || month < 0 || day < 0) return undefined
  let hour = 0
  let minute = 0
  let second = 0
  let ms = 0
  if (n === 24) {
    if (
      text.charCodeAt(10) !== LETTER_T ||
      text.charCodeAt(13) !== COLON ||
      text.charCodeAt(16) !== COLON ||
      text.charCodeAt(19) !== DOT ||
      text.charCodeAt(23) !== LETTER_Z
    )
      return undefined
    hour = digitsAt(text, 11, 2)
    minute = digitsAt(text, 14, 2)
    second = digitsAt(text, 17, 2)
    ms = digitsAt(text, 20, 3)
    if (hour < 0 || minute < 0 || second < 0 || ms < 0) return undefined
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return n === 10 ? new Date(year, month - 1, day) : new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
}

/** Reads an ISO-8601 date and time; null when the string is not one (or names a day that does not exist). */
export function parseIsoDateTime(text: string): Date | null {
  // a surrounding blank fails the common forms' first or last character, so the untrimmed text will do
  const common = parseCommonIso(text)
  if (common !== undefined) return common
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = Number(m[4] ?? 0)
  const minute = Number(m[5] ?? 0)
  const second = Number(m[6] ?? 0)
  // microseconds and beyond are cut: a Date holds milliseconds
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null

  let d: Date
  if (m[8] === undefined) {
    d = localDateTime(year, month - 1, day, hour, minute, second, ms)
  } else {
    // Date.UTC maps the years 0 to 99 onto 1900 to 1999; those few take the slower road
    if (year >= 100) d = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
    else {
      d = new Date(0)
      d.setUTCFullYear(year, month - 1, day)
      d.setUTCHours(hour, minute, second, ms)
    }
    if (m[9]) {
      const offsetHours = Number(m[10])
      const offsetMinutes = Number(m[11] ?? 0)
      if (offsetHours > 23 || offsetMinutes > 59) return null
      const sign = m[9] === '-' ? -1 : 1
      d.setTime(d.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000)
    }
  }
  const t = d.getTime()
  return Number.isNaN(t) || Math.abs(t) > MAX_TIME ? null : d
}

/** The ISO-only reader: a string in ISO-8601 form, else null (numbers are not accepted). */
export function readIsoDateTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null
}

/**
 * The lenient date reader of the models: an integer is epoch milliseconds, another number is
 * truncated to one, a string is read as ISO-8601 (null when it is not), anything else is null.
 */
export function parseLenientDate(value: unknown): Date | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const t = Math.trunc(value)
    return Math.abs(t) > MAX_TIME ? null : new Date(t)
  }
  if (typeof value === 'string') return parseIsoDateTime(value)
  return null
}

/**
 * The lenient reader for a record whose broken times are errors, not absent dates: epoch
 * milliseconds (a fraction is cut off; NaN, the infinities and an epoch beyond the range of a date
 * raise a RangeError that starts with `what`), ISO-8601 text (a date alone is its day at 00:00, no
 * zone is local time; unreadable text is absent), or the external calendar shape, an object whose
 * `dateTime` or else `date` holds such a text. Anything else is absent.
 */
export function parseLenientDateOrThrow(value: unknown, what: string): Date | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`${what} ${value} is not a number of milliseconds`)
    const ms = Math.trunc(value)
    if (Math.abs(ms) > MAX_TIME) throw new RangeError(`${what} ${ms} is outside the range of a date`)
    return new Date(ms)
  }
  if (typeof value === 'string') return parseIsoDateTime(value)
  if (isJsonObject(value)) {
    const inner = value.dateTime ?? value.date
    return typeof inner === 'string' ? parseIsoDateTime(inner) : null
  }
  return null
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0')
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4)
  return (year < 0 ? '-' : '+') + pad(year, 6)
}

/** Local time without a zone designator: "2024-03-10T14:05:30.250". */
export function toLocalIsoString(d: Date): string {
  return (
    `${isoYear(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  )
}

/** UTC time with milliseconds and "Z": "2024-03-10T12:05:30.250Z". */
export function toUtcIsoString(d: Date): string {
  return (
    `${isoYear(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds(), 3)}Z`
  )
}

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
/** 24 hours: a span of elapsed time, not a calendar day (which daylight saving can make 23 or 25 hours). */
export const DAY_MS = 24 * HOUR_MS

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]
/** "Jan" for 0 through "Dec" for 11; undefined for any other number. */
export function shortMonthName(month: number): string | undefined {
  return MONTHS[month]?.slice(0, 3)
}

const CREATED_FORM = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' })

/** "Jan 5, 2026" in local time, the year unpadded as the browser writes it ("Jan 5, 999"). */
export function formatMonthDayYear(d: Date): string {
  return CREATED_FORM.format(d)
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

function field(d: Date, letter: string, count: number): string {
  switch (letter) {
    case 'y': {
      const y = d.getFullYear()
      return count === 2 ? pad(y % 100, 2) : pad(y, count)
    }
    case 'M':
    case 'L': {
      const m = d.getMonth()
      if (count >= 4) return MONTHS[m]!
      if (count === 3) return shortMonthName(m)!
      return pad(m + 1, count)
    }
    case 'd':
      return pad(d.getDate(), count)
    case 'E': {
      const w = WEEKDAYS[d.getDay()]!
      return count >= 4 ? w : w.slice(0, 3)
    }
    case 'a':
      return d.getHours() < 12 ? 'AM' : 'PM'
    case 'h':
      return pad(d.getHours() % 12 || 12, count)
    case 'H':
      return pad(d.getHours(), count)
    case 'm':
      return pad(d.getMinutes(), count)
    case 's':
      return pad(d.getSeconds(), count)
    case 'S':
      return pad(d.getMilliseconds(), 3).padEnd(count, '0').slice(0, count)
    default:
      throw new Error(`formatDate: the pattern letter "${letter}" is not supported`)
  }
}

/**
 * Formats in local time with an en_US date pattern ("MMM d, yyyy", "h:mm a", "HH:mm", "EEE",
 * "MMMM yyyy", ...): y, M/L, d, E, a, h, H, m, s, S; text in single quotes is literal ('' is a quote).
 * Separators are exactly the pattern's: a plain blank stays a plain blank before AM/PM.
 */
export function formatDate(d: Date, pattern: string): string {
  let out = ''
  let i = 0
  while (i < pattern.length) {
    const c = pattern[i]!
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        out += "'"
        i += 2
        continue
      }
      // a quoted run ends at a lone quote; '' inside it is a quote
      let j = i + 1
      while (j < pattern.length) {
        if (pattern[j] === "'") {
          if (pattern[j + 1] !== "'") break
          out += "'"
          j += 2
          continue
        }
        out += pattern[j]
        j++
      }
      i = j + 1
      continue
    }
    if (/[A-Za-z]/.test(c)) {
      let j = i
      while (pattern[j] === c) j++
      out += field(d, c, j - i)
      i = j
      continue
    }
    out += c
    i++
  }
  return out
}

/** The first instant of the local calendar day (01:00 on a day whose midnight is skipped by daylight saving). */
export function startOfDay(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The first instant of the next local calendar day, however long this day is (23, 24 or 25 hours). */
export function startOfNextDay(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth(), d.getDate() + 1)
}

/** The same local time of day, `days` calendar days later (or earlier); not a multiple of 24 hours. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + days)
  return r
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function dayNumber(d: Date): number {
  const year = d.getFullYear()
  // no Date made on the common road: lists count days for every item they show
  if (year >= 100) return Math.round(Date.UTC(year, d.getMonth(), d.getDate()) / 86_400_000)
  // Date.UTC maps the years 0 to 99 onto 1900 to 1999
  const u = new Date(0)
  u.setUTCFullYear(year, d.getMonth(), d.getDate())
  return Math.round(u.getTime() / 86_400_000)
}

/** How many local calendar days lie from `from`'s day to `to`'s day (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from)
}

/** The steps of a relative-time ladder that differ between the lists that show one. */
export interface RelativeTimeLadder {
  /**
   * Under one minute, a time in the future included ("Now"). Without it those times read as
   * minutes too, cut toward zero: "0m ago", or "-2m ago" for a time two minutes ahead.
   */
  readonly firstStep?: string
  /** Exactly one whole day (24 to 47 hours), e.g. "Yesterday"; without it that day reads "1d ago". */
  readonly dayStep?: string
  /** The most whole days that still read "d ago" (6 unless given); more days take the date form. */
  readonly lastDaysAgo?: number
  /** Beyond `lastDaysAgo` whole days. */
  readonly dateForm: (time: Date) => string
}

/**
 * How long ago `time` was, in whole units truncated: the first step, "m ago", "h ago", the day
 * step, "d ago" up to `lastDaysAgo` days, then the ladder's date form. Elapsed time, not calendar days.
 */
export function formatRelativeTime(time: Date, now: Date, ladder: RelativeTimeLadder): string {
  const elapsed = now.getTime() - time.getTime()
  if (elapsed < MINUTE_MS && ladder.firstStep !== undefined) return ladder.firstStep
  if (elapsed < HOUR_MS) return `${Math.trunc(elapsed / MINUTE_MS)}m ago`
  if (elapsed < DAY_MS) return `${Math.trunc(elapsed / HOUR_MS)}h ago`
  const days = Math.trunc(elapsed / DAY_MS)
  if (days === 1 && ladder.dayStep !== undefined) return ladder.dayStep
  if (days <= (ladder.lastDaysAgo ?? 6)) return `${days}d ago`
  return ladder.dateForm(time)
}

// ---- time fields of the back-end's JSON ----

/** A time from ISO text, epoch milliseconds or the other forms `parseLenientDate` reads; never raises. */
export function lenientDateAt(json: Json, key: string): Date | null {
  return parseLenientDate(json[key])
}

/** The first present of the keys read as ISO-8601 text only: a number gives no date. Never raises. */
export function isoDateAt(json: Json, keys: readonly string[]): Date | null {
  const found = firstPresent(json, keys)
  return found ? readIsoDateTime(found.value) : null
}

/** A time as the back-end's local ISO text; null stays null. */
export function localIsoOrNull(d: Date | null): string | null {
  return d === null ? null : toLocalIsoString(d)
}

/** The local calendar day of `d` as the back-end names days: "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return formatDate(d, 'yyyy-MM-dd')
}
