import type { Response } from 'express'
import { seedAttendance } from '../attendance_seed.ts'
import {
  round2,
  type Attendance,
  type DemoLeave,
  type DemoTimeEntry,
  type DemoTimesheet,
  type Row,
} from '../attendance_records.ts'
import { collection, type DemoData } from '../seed.ts'
import { demoProjects } from './projects.ts'

export { dayText, type Attendance, type DemoTimeEntry } from '../attendance_records.ts'

// Attendance of the demo company: clock and project entries, weekly timesheets, leave requests and
// balances, seeded per user around the day the back-end starts. The back-end enforces what the
// app only hides: deleting an entry is for administrators, deciding on timesheets for the manager
// roles; a reviewed entry's total is computed here from its times and break, never taken as sent.
// The routes live in attendance_routes.ts and the files beside it, one per sub-resource.

export const ADMIN_ROLES = new Set(['system_admin', 'superadmin', 'admin'])
export const MANAGER_ROLES = new Set(['system_admin', 'superadmin', 'admin', 'director', 'manager'])
export const LEAVE_TYPES = new Set(['vacation', 'sick', 'personal', 'bereavement', 'jury_duty', 'unpaid'])
export const DAY = /^\d{4}-\d\d-\d\d$/

export const deny = (res: Response, message: string) => res.status(403).json({ error: message })
export const missing = (res: Response, what: string) => res.status(404).json({ error: `${what} not found` })
export const approvedWeek = (res: Response) => res.status(409).json({ error: 'The timesheet of this week is approved' })
export const noRecord = (res: Response) => res.status(403).json({ error: 'No employee record' })

/** The attendance of every user; seeded on first use, around the moment of that use. */
export function attendanceOf(data: DemoData): Attendance {
  const fresh = !data.collections.has('time_entries')
  const entries = collection<DemoTimeEntry>(data, 'time_entries')
  const timesheets = collection<DemoTimesheet>(data, 'timesheets')
  const leave = collection<DemoLeave>(data, 'leave_requests')
  if (fresh) {
    const projects = demoProjects(data)
    const now = new Date()
    for (const user of data.users) {
      if (user.noEmployeeRecord) continue
      const own = projects.find((p) => p.memberIds.includes(user.id))?.id ?? 'overhead'
      const seeded = seedAttendance(user, now, data.nextId, own)
      entries.push(...seeded.entries)
      timesheets.push(...seeded.timesheets)
      leave.push(...seeded.leave)
    }
  }
  return { entries, timesheets, leave }
}

export function timeOf(row: Row, key: string): Date | null {
  const v = row[key]
  if (typeof v !== 'string') return null
  const d = new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

export function entryHours(row: Row): number {
  const total = row.totalHours
  if (typeof total === 'number') return total
  return typeof row.hours === 'number' ? row.hours : 0
}

/** A timesheet as answered: its totals and day summary computed from the week's entries, or as approved. */
export function presentTimesheet(att: Attendance, t: DemoTimesheet): Row {
  if (t.body.status === 'approved') {
    // a seeded approved week is fixed the first time it is shown
    t.approvedTotals ??= weekTotals(att, t)
    return { ...t.body, ...t.approvedTotals }
  }
  return { ...t.body, ...weekTotals(att, t) }
}

export function weekTotals(att: Attendance, t: DemoTimesheet): Row {
  const start = String(t.body.weekStart)
  const end = String(t.body.weekEnd)
  const summary: Record<string, number> = {}
  let total = 0
  for (const e of att.entries) {
    const date = e.body.date
    if (e.userId !== t.userId || typeof date !== 'string' || date < start || date > end) continue
    const hours = entryHours(e.body)
    summary[date] = round2((summary[date] ?? 0) + hours)
    total += hours
  }
  return {
    totalHours: round2(total),
    totalDays: Object.keys(summary).length,
    entrySummary: Object.fromEntries(Object.entries(summary).sort(([a], [b]) => a.localeCompare(b))),
  }
}

/** The approved timesheet whose week holds the user's day, if any: its entries stay as approved. */
export function approvedSheetOf(att: Attendance, userId: number, day: unknown): DemoTimesheet | null {
  if (typeof day !== 'string') return null
  return (
    att.timesheets.find(
      (t) =>
        t.userId === userId &&
        t.body.status === 'approved' &&
        String(t.body.weekStart) <= day &&
        day <= String(t.body.weekEnd),
    ) ?? null
  )
}

/** A real calendar day as "yyyy-MM-dd" (not "2025-02-30"). */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string' || !DAY.test(text)) return false
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}
