import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import type { TimeEntry } from './time_entry.ts'
import type { Timesheet } from './timesheet.ts'

// What the timesheet screen shows of a week, apart from how it looks.

/** "2026-01-05 to 2026-01-11" as received; "this week" when either end is missing. */
export function weekRange(weekStart: string | null, weekEnd: string | null): string {
  return weekStart !== null && weekEnd !== null ? `${weekStart} to ${weekEnd}` : 'this week'
}

/** "Mon Jan 5" in local time; a day that does not parse as it came. */
export function formatDayLabel(day: string): string {
  const d = parseIsoDateTime(day)
  if (!d) return day
  return formatDate(d, 'EEE MMM d')
}

export interface WeekEntryFacts {
  /** Entries with a clock-out that the employee has not reviewed yet. */
  readonly needsReview: number
  /** The days ("yyyy-MM-dd") that hold an edited entry. */
  readonly editedDays: ReadonlySet<string>
}

/** What the timesheet shows of its entries, found in one pass over them. */
export function weekEntryFacts(entries: readonly TimeEntry[]): WeekEntryFacts {
  let needsReview = 0
  const editedDays = new Set<string>()
  for (const e of entries) {
    if (e.clockOut !== null && !e.clockOutReviewed) needsReview++
    if (e.date !== null && e.edits.length > 0) editedDays.add(e.date)
  }
  return { needsReview, editedDays }
}

export interface DailyRow {
  readonly day: string
  readonly label: string
  readonly hours: number
  readonly edited: boolean
}

/** The days of the summary in ascending order; the week start alone when the summary is empty. */
export function dailyRows(timesheet: Timesheet, editedDays: ReadonlySet<string>): DailyRow[] {
  const summary = timesheet.entrySummary
  const days = summary.size > 0 ? [...summary.keys()].sort() : timesheet.weekStart !== null ? [timesheet.weekStart] : []
  return days.map((day) => ({
    day,
    label: formatDayLabel(day),
    hours: summary.get(day) ?? 0,
    edited: editedDays.has(day),
  }))
}
