import { addDays, formatDate, parseIsoDateTime, shortMonthName } from '../../../core/utils/dates.ts'
import type { Timesheet } from '../models/timesheet.ts'

// How a pending timesheet's week, times and person are written, and which days its entries span.

/** "Jan 5" of a date text as written (no conversion to local time); null when it does not parse. */
function monthDay(text: string): string | null {
  if (!parseIsoDateTime(text)) return null
  const m = /^(\d{4})-(\d\d)-(\d\d)/.exec(text)
  if (!m) return null
  return `${shortMonthName(Number(m[2]) - 1)} ${Number(m[3])}`
}

/** "Jan 5 – Jan 11", "Jan 5" without a (readable) end, the start as it came when it does not parse. */
export function formatWeekRange(weekStart: string | null, weekEnd: string | null): string {
  if (weekStart === null) return 'Unknown week'
  const start = monthDay(weekStart)
  if (start === null) return weekStart
  const end = weekEnd === null ? null : monthDay(weekEnd)
  return end === null ? start : `${start} – ${end}`
}

/** The last day to ask entries for: the week end, else six calendar days after the start (read at noon). */
export function viewEntriesEndDate(timesheet: Timesheet): string | null {
  if (timesheet.weekEnd !== null) return timesheet.weekEnd
  const start = timesheet.weekStart === null ? null : parseIsoDateTime(`${timesheet.weekStart}T12:00:00`)
  return start ? formatDate(addDays(start, 6), 'yyyy-MM-dd') : null
}

/** "8:05": the local hour without a leading zero, 24-hour clock. */
export function entryTime(d: Date): string {
  return formatDate(d, 'H:mm')
}

export function employeeOf(t: Timesheet): string {
  return t.employeeName ?? t.employeeId ?? 'Unknown'
}
