import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { demoProjects } from './projects.ts'

// Attendance of the demo company: clock and project entries, weekly timesheets, leave requests and
// balances, seeded per user around the day the back-end starts. The back-end enforces what the
// app only hides: deleting an entry is for administrators, deciding on timesheets for the manager
// roles; a reviewed entry's total is computed here from its times and break, never taken as sent.

const ADMIN_ROLES = new Set(['system_admin', 'superadmin', 'admin'])
const MANAGER_ROLES = new Set(['system_admin', 'superadmin', 'admin', 'director', 'manager'])
const LEAVE_TYPES = new Set(['vacation', 'sick', 'personal', 'bereavement', 'jury_duty', 'unpaid'])
const DAY = /^\d{4}-\d\d-\d\d$/
const HOUR_MS = 3_600_000

type Row = Record<string, unknown>

export interface DemoTimeEntry {
  id: string
  userId: number
  body: Row
}

interface DemoTimesheet {
  id: string
  userId: number
  body: Row
  /** The totals as they were approved: the week's entries no longer move them. */
  approvedTotals?: Row
}

interface DemoLeave {
  id: string
  userId: number
  body: Row
}

export interface Attendance {
  entries: DemoTimeEntry[]
  timesheets: DemoTimesheet[]
  leave: DemoLeave[]
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The server's local day of a moment, "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function mondayOf(now: Date): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d
}

function plusDays(d: Date, days: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() + days)
  return r
}

function at(day: Date, hours: number): Date {
  return new Date(day.getTime() + hours * HOUR_MS)
}

function displayName(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim()
}

function round2(n: number): number {
  return Math.round(n * 100) / 100
}

function worked(clockIn: Date, clockOut: Date, breakMinutes: number): number {
  const seconds = Math.trunc((clockOut.getTime() - clockIn.getTime()) / 1000) - breakMinutes * 60
  return seconds > 0 ? round2(seconds / 3600) : 0
}

function seedFor(user: DemoUser, now: Date, nextId: () => number, projectId: string): Attendance {
  const entries: DemoTimeEntry[] = []
  const thisMonday = mondayOf(now)
  const lastMonday = plusDays(thisMonday, -7)
  const name = displayName(user)
  /** A clock entry; an open one (no clock-out) has no clock-out to review. */
  const clockAt = (clockIn: Date, clockOut: Date | null, extra: Row = {}): void => {
    const id = `te-${user.id}-${nextId()}`
    const breakMinutes = typeof extra.breakMinutes === 'number' ? extra.breakMinutes : 0
    const body: Row = {
      id,
      userId: user.id,
      employeeId: user.id,
      employeeName: name,
      entryType: 'clock',
      date: dayText(clockIn),
      clockIn: clockIn.toISOString(),
      breakMinutes,
      status: 'draft',
      ...(clockOut ? { clockOutReviewed: false } : {}),
      ...extra,
    }
    if (clockOut) {
      body.clockOut = clockOut.toISOString()
      body.totalHours = worked(clockIn, clockOut, breakMinutes)
    }
    entries.push({ id, userId: user.id, body })
  }
  const clock = (day: Date, from: number, to: number, extra: Row = {}): void =>
    clockAt(at(day, from), at(day, to), extra)
  // last week: one of each kind, every cost target
  clock(lastMonday, 8, 16.5, { breakMinutes: 30, projectId: 'overhead', clockOutReviewed: true, status: 'approved' })
  clock(plusDays(lastMonday, 1), 9, 23.98, { autoClockOut: true, projectId: 'travel', status: 'submitted' })
  clock(plusDays(lastMonday, 2), 8, 20, { missedClockOut: true, projectId: 'on_call', status: 'submitted' })
  const edited = plusDays(lastMonday, 3)
  clock(edited, 7.5, 16, {
    breakMinutes: 45,
    projectId,
    clockOutReviewed: true,
    status: 'rejected',
    originalClockIn: at(edited, 8).toISOString(),
    originalClockOut: at(edited, 17).toISOString(),
    edits: [
      {
        field: 'clockIn',
        from: at(edited, 8).toISOString(),
        to: at(edited, 7.5).toISOString(),
        editedAt: at(edited, 18).toISOString(),
        editedBy: name,
      },
      {
        field: 'clockOut',
        from: at(edited, 17).toISOString(),
        to: at(edited, 16).toISOString(),
        editedAt: at(edited, 18).toISOString(),
        editedBy: 'system:auto-correct',
      },
      { field: 'breakMinutes', from: 30, to: 45, editedAt: at(edited, 18.5).toISOString(), editedBy: user.id },
    ],
  })
  // closed by the system after a missed clock-out, and that clock-out then taken away by a correction
  const flagged = plusDays(lastMonday, 4)
  clock(flagged, 9, 17, {
    autoClockOut: true,
    missedClockOut: true,
    clockOutReviewed: true,
    projectId: 'travel',
    status: 'submitted',
    originalClockOut: at(flagged, 23.98).toISOString(),
    edits: [
      {
        field: 'clockOut',
        from: at(flagged, 23.98).toISOString(),
        to: null,
        editedAt: at(plusDays(flagged, 1), 1).toISOString(),
        editedBy: 'system:missed-clock-out',
      },
      {
        field: 'clockOut',
        from: null,
        to: at(flagged, 17).toISOString(),
        editedAt: at(plusDays(flagged, 1), 9).toISOString(),
        editedBy: user.id,
      },
    ],
  })
  // this week, up to yesterday, then today
  for (let d = new Date(thisMonday); dayText(d) < dayText(now); d = plusDays(d, 1)) {
    clock(d, 8, 16, { breakMinutes: 30, projectId, clockOutReviewed: d.getDay() % 2 === 0 })
  }
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  if (user.username === 'max') {
    clock(today, 6.5, 7.75, { breakMinutes: 15, projectId: 'on_call', clockOutReviewed: true })
    clock(today, 18.5, 22.75, { breakMinutes: 20, projectId, clockOutReviewed: false })
    clockAt(new Date(Math.max(today.getTime(), now.getTime() - 2 * HOUR_MS)), null, { projectId: 'overhead' })
  } else {
    const clockIn = new Date(Math.max(today.getTime(), now.getTime() - 3 * HOUR_MS))
    clockAt(clockIn, new Date(Math.max(clockIn.getTime(), now.getTime() - HOUR_MS)), { projectId: 'overhead' })
  }
  // project bookings, which the clock list leaves out
  for (const day of [lastMonday, thisMonday]) {
    const id = `te-${user.id}-${nextId()}`
    entries.push({
      id,
      userId: user.id,
      body: {
        id,
        userId: user.id,
        entryType: 'project',
        date: dayText(day),
        hours: 2,
        projectId,
        description: 'Design review',
        status: 'draft',
      },
    })
  }

  const timesheets: DemoTimesheet[] = []
  const sheet = (monday: Date, status: string): void => {
    const id = `ts-${user.id}-${dayText(monday)}`
    timesheets.push({
      id,
      userId: user.id,
      body: {
        id,
        employeeId: user.id,
        employeeName: name,
        weekStart: dayText(monday),
        weekEnd: dayText(plusDays(monday, 6)),
        status,
      },
    })
  }
  sheet(thisMonday, 'draft')
  sheet(lastMonday, user.username === 'eli' || user.username === 'demo' ? 'submitted' : 'approved')

  const leave: DemoLeave[] = []
  const request = (fields: Row): void => {
    const id = `lr-${user.id}-${nextId()}`
    leave.push({
      id,
      userId: user.id,
      body: { id, employeeId: user.id, userId: user.id, employeeName: name, createdAt: now.toISOString(), ...fields },
    })
  }
  const inDays = (n: number) => dayText(plusDays(now, n))
  request({
    leaveType: 'vacation',
    startDate: inDays(14),
    endDate: inDays(18),
    totalDays: 5,
    status: 'pending',
    reason: 'Family trip',
  })
  request({
    leaveType: 'sick',
    startDate: inDays(-20),
    endDate: inDays(-20),
    totalDays: 0.5,
    isHalfDay: true,
    status: 'approved',
    reviewedBy: 2,
    reviewedByName: 'Max Manager',
    reviewedAt: now.toISOString(),
  })
  request({
    leaveType: 'personal',
    startDate: inDays(-40),
    endDate: inDays(-39),
    totalDays: 2,
    status: 'rejected',
    rejectionReason: 'Release week',
    reviewedBy: 2,
    reviewedByName: 'Max Manager',
  })
  // filed by the HR desk for the employee: no name came with it, the app names it from the directory
  delete leave.at(-1)!.body.employeeName
  request({ leaveType: 'unpaid', startDate: inDays(30), endDate: inDays(30), totalDays: 1, status: 'cancelled' })
  return { entries, timesheets, leave }
}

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
      const seeded = seedFor(user, now, data.nextId, own)
      entries.push(...seeded.entries)
      timesheets.push(...seeded.timesheets)
      leave.push(...seeded.leave)
    }
  }
  return { entries, timesheets, leave }
}

function timeOf(row: Row, key: string): Date | null {
  const v = row[key]
  if (typeof v !== 'string') return null
  const d = new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

function entryHours(row: Row): number {
  const total = row.totalHours
  if (typeof total === 'number') return total
  return typeof row.hours === 'number' ? row.hours : 0
}

/** A timesheet as answered: its totals and day summary computed from the week's entries, or as approved. */
function presentTimesheet(att: Attendance, t: DemoTimesheet): Row {
  if (t.body.status === 'approved') {
    // a seeded approved week is fixed the first time it is shown
    t.approvedTotals ??= weekTotals(att, t)
    return { ...t.body, ...t.approvedTotals }
  }
  return { ...t.body, ...weekTotals(att, t) }
}

function weekTotals(att: Attendance, t: DemoTimesheet): Row {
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
function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string' || !DAY.test(text)) return false
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

function company(data: DemoData): Row[] {
  // codes follow the seed order; every project of the company is listed, member or not
  const projects = demoProjects(data).map((p, i) => ({
    id: p.id,
    name: typeof p.body.name === 'string' ? p.body.name : p.id,
    projectId: `P-${i + 1}`,
  }))
  return [
    ...projects,
    { id: 'p-fleet', name: 'Fleet Tracking Rollout', projectId: 'P-40' },
    { id: 'p-archive', name: 'archive digitisation', projectId: 'P-41' },
    { id: 'p-canteen', name: 'Canteen Refit' },
  ]
}

export function registerAttendanceRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const att = () => attendanceOf(data)
  const deny = (res: Response, message: string) => res.status(403).json({ error: message })
  const missing = (res: Response, what: string) => res.status(404).json({ error: `${what} not found` })
  const approvedWeek = (res: Response) => res.status(409).json({ error: 'The timesheet of this week is approved' })
  const noRecord = (res: Response) => res.status(403).json({ error: 'No employee record' })

  // Registered before the project routes, so that "list" is not read as a project id.
  app.get('/api/projects/list', requireUser, (_req, res) => {
    res.json(company(data))
  })

  app.get('/api/time-entries', requireUser, (req, res) => {
    const user = userOf(res)
    const asked = typeof req.query.employeeId === 'string' ? Number(req.query.employeeId) : user.id
    if (!Number.isInteger(asked)) {
      res.status(400).json({ error: 'employeeId must be a whole number' })
      return
    }
    if (asked !== user.id && !MANAGER_ROLES.has(user.role)) {
      deny(res, "Only managers may read others' time entries")
      return
    }
    const me = asked
    const start = typeof req.query.startDate === 'string' ? req.query.startDate : null
    const end = typeof req.query.endDate === 'string' ? req.query.endDate : null
    const entries = att()
      .entries.filter((e) => e.userId === me)
      .filter((e) => {
        const date = typeof e.body.date === 'string' ? e.body.date : ''
        return (start === null || date >= start) && (end === null || date <= end)
      })
      .map((e) => e.body)
    res.json({ entries })
  })

  app.get('/api/time-entries/pending-review', requireUser, (_req, res) => {
    const me = userOf(res).id
    res.json({
      entries: att()
        .entries.filter(
          (e) => e.userId === me && e.body.entryType === 'clock' && e.body.clockOut && e.body.clockOutReviewed !== true,
        )
        .map((e) => e.body),
    })
  })

  app.get('/api/time-entries/day-summary/:day', requireUser, (req, res) => {
    const me = userOf(res).id
    const day = String(req.params.day)
    if (!DAY.test(day)) {
      res.status(400).json({ error: 'day must be yyyy-MM-dd' })
      return
    }
    const shifts = att().entries.filter((e) => e.userId === me && e.body.entryType === 'clock' && e.body.date === day)
    const breaks = shifts
      .filter((e) => typeof e.body.breakMinutes === 'number' && e.body.breakMinutes > 0)
      .map((e) => {
        const minutes = e.body.breakMinutes as number
        const from = timeOf(e.body, 'clockIn')
        const to = timeOf(e.body, 'clockOut')
        if (!from || !to) return { minutes }
        const start = new Date((from.getTime() + to.getTime()) / 2 - (minutes * 60_000) / 2)
        return { start: start.toISOString(), end: new Date(start.getTime() + minutes * 60_000).toISOString(), minutes }
      })
    res.json({
      date: day,
      shifts: shifts.map((e) => e.body),
      breaks,
      totalHours: round2(shifts.reduce((sum, e) => sum + entryHours(e.body), 0)),
    })
  })

  app.post('/api/time-entries/certify-day', requireUser, (req: Request, res) => {
    const user = userOf(res)
    if (user.noEmployeeRecord) return void noRecord(res)
    const me = user.id
    const day = (req.body as Row | undefined)?.date
    if (!isCalendarDay(day)) {
      res.status(400).json({ error: 'date must be yyyy-MM-dd' })
      return
    }
    if (approvedSheetOf(att(), me, day)) return void approvedWeek(res)
    const certifiedAt = new Date().toISOString()
    for (const e of att().entries) {
      if (e.userId === me && e.body.date === day)
        Object.assign(e.body, { dayCertified: true, dayCertifiedAt: certifiedAt })
    }
    res.json({ success: true, date: day, certifiedAt })
  })

  const entryOf = (id: string) => att().entries.find((e) => e.id === id) ?? null

  app.get('/api/time-entries/:id/audit', requireUser, (req, res) => {
    const user = userOf(res)
    const e = entryOf(String(req.params.id))
    if (!e || (e.userId !== user.id && !MANAGER_ROLES.has(user.role))) {
      missing(res, 'Time entry')
      return
    }
    const b = e.body
    res.json({
      entryId: e.id,
      originalClockIn: b.originalClockIn ?? b.clockIn ?? null,
      originalClockOut: b.originalClockOut ?? b.clockOut ?? null,
      autoClockOut: b.autoClockOut === true,
      missedClockOut: b.missedClockOut === true,
      edits: Array.isArray(b.edits) ? b.edits : [],
    })
  })

  app.put('/api/time-entries/:id/review-clock-out', requireUser, (req: Request, res) => {
    const user = userOf(res)
    const e = entryOf(String(req.params.id))
    if (!e || e.userId !== user.id) {
      missing(res, 'Time entry')
      return
    }
    if (approvedSheetOf(att(), e.userId, e.body.date)) return void approvedWeek(res)
    const sent = (req.body ?? {}) as Row
    const clockIn = timeOf(sent, 'clockIn')
    const clockOut = timeOf(sent, 'clockOut')
    const breakMinutes = sent.breakMinutes
    if (!clockIn || !clockOut || clockOut < clockIn) {
      res.status(400).json({ error: 'clockIn and clockOut must be times, clockOut not before clockIn' })
      return
    }
    if (typeof breakMinutes !== 'number' || !Number.isInteger(breakMinutes) || breakMinutes < 0) {
      res.status(400).json({ error: 'breakMinutes must be a whole number of 0 or more' })
      return
    }
    if (sent.notes !== undefined && typeof sent.notes !== 'string') {
      res.status(400).json({ error: 'notes must be a string' })
      return
    }
    const b = e.body
    const editedAt = new Date().toISOString()
    const next: Row = {
      clockIn: clockIn.toISOString(),
      clockOut: clockOut.toISOString(),
      breakMinutes,
      totalHours: worked(clockIn, clockOut, breakMinutes),
    }
    if (typeof sent.notes === 'string') next.notes = sent.notes
    const edits = Array.isArray(b.edits) ? [...(b.edits as unknown[])] : []
    for (const [field, to] of Object.entries(next)) {
      const from = b[field] ?? null
      if (from !== to) edits.push({ field, from, to, editedAt, editedBy: displayName(user) })
    }
    if (b.originalClockIn === undefined && typeof b.clockIn === 'string') b.originalClockIn = b.clockIn
    if (b.originalClockOut === undefined && typeof b.clockOut === 'string') b.originalClockOut = b.clockOut
    Object.assign(b, next, { edits, clockOutReviewed: true, date: dayText(clockIn) })
    res.json(b)
  })

  app.delete('/api/time-entries/:id', requireUser, (req, res) => {
    if (!ADMIN_ROLES.has(userOf(res).role)) {
      deny(res, 'Only administrators may delete time entries')
      return
    }
    const entries = att().entries
    const at = entries.findIndex((e) => e.id === String(req.params.id))
    const entry = entries[at]
    if (!entry) {
      missing(res, 'Time entry')
      return
    }
    if (approvedSheetOf(att(), entry.userId, entry.body.date)) return void approvedWeek(res)
    entries.splice(at, 1)
    res.json({ success: true })
  })

  app.get('/api/timesheets/current', requireUser, (_req, res) => {
    const me = userOf(res).id
    const week = dayText(mondayOf(new Date()))
    const a = att()
    const t = a.timesheets.find((s) => s.userId === me && s.body.weekStart === week)
    if (!t) {
      // not an object: the app reads a reply object without "timesheet" as the timesheet itself
      res.json(null)
      return
    }
    const end = String(t.body.weekEnd)
    const entries = a.entries
      .filter((e) => e.userId === me && typeof e.body.date === 'string' && e.body.date >= week && e.body.date <= end)
      .map((e) => e.body)
    res.json({ timesheet: presentTimesheet(a, t), entries })
  })

  app.get('/api/timesheets/pending', requireUser, (_req, res) => {
    const user = userOf(res)
    if (!MANAGER_ROLES.has(user.role)) {
      res.json({ timesheets: [] })
      return
    }
    const a = att()
    res.json({
      timesheets: a.timesheets
        .filter((t) => t.userId !== user.id && t.body.status === 'submitted')
        .map((t) => presentTimesheet(a, t)),
    })
  })

  const sheetOf = (id: string) => att().timesheets.find((t) => t.id === id) ?? null

  app.post('/api/timesheets/:id/submit', requireUser, (req, res) => {
    const t = sheetOf(String(req.params.id))
    if (!t || t.userId !== userOf(res).id) {
      missing(res, 'Timesheet')
      return
    }
    if (t.body.status !== 'draft' && t.body.status !== 'rejected') {
      res.status(409).json({ error: `A ${String(t.body.status)} timesheet cannot be submitted` })
      return
    }
    Object.assign(t.body, { status: 'submitted', submittedAt: new Date().toISOString() })
    res.json({ timesheet: presentTimesheet(att(), t) })
  })

  const decide = (decision: 'approved' | 'rejected') => (req: Request, res: Response) => {
    const user = userOf(res)
    if (!MANAGER_ROLES.has(user.role)) {
      deny(res, 'Only managers may decide on timesheets')
      return
    }
    const t = sheetOf(String(req.params.id))
    if (!t) {
      missing(res, 'Timesheet')
      return
    }
    if (t.userId === user.id) {
      deny(res, 'Nobody decides on their own timesheet')
      return
    }
    if (t.body.status !== 'submitted') {
      res.status(409).json({ error: `A ${String(t.body.status)} timesheet cannot be ${decision}` })
      return
    }
    const reason = (req.body as Row | undefined)?.reason
    if (decision === 'rejected' && (typeof reason !== 'string' || reason.trim() === '')) {
      res.status(400).json({ error: 'reason must be a non-empty string' })
      return
    }
    Object.assign(t.body, { status: decision, reviewedBy: user.id, reviewedAt: new Date().toISOString() })
    if (decision === 'rejected') t.body.rejectionReason = reason
    else t.approvedTotals = weekTotals(att(), t)
    res.json({ timesheet: presentTimesheet(att(), t) })
  }
  app.post('/api/timesheets/:id/approve', requireUser, decide('approved'))
  app.post('/api/timesheets/:id/reject', requireUser, decide('rejected'))

  app.get('/api/leave-requests', requireUser, (_req, res) => {
    const me = userOf(res).id
    res.json({
      leaveRequests: att()
        .leave.filter((l) => l.userId === me)
        .map((l) => l.body),
    })
  })

  app.post('/api/leave-requests', requireUser, (req: Request, res) => {
    const user = userOf(res)
    if (user.noEmployeeRecord) return void noRecord(res)
    const b = (req.body ?? {}) as Row
    const { leaveType, startDate, endDate, totalDays, reason } = b
    if (typeof leaveType !== 'string' || !LEAVE_TYPES.has(leaveType)) {
      res.status(400).json({ error: 'leaveType must be one of the leave types' })
      return
    }
    if (!isCalendarDay(startDate) || !isCalendarDay(endDate) || endDate < startDate) {
      res.status(400).json({ error: 'startDate and endDate must be yyyy-MM-dd, endDate not before startDate' })
      return
    }
    if (typeof totalDays !== 'number' || !(totalDays >= 0.5) || !Number.isFinite(totalDays)) {
      res.status(400).json({ error: 'totalDays must be a number of at least 0.5' })
      return
    }
    if (reason !== undefined && reason !== null && typeof reason !== 'string') {
      res.status(400).json({ error: 'reason must be a string or null' })
      return
    }
    const id = `lr-${user.id}-${data.nextId()}`
    const body: Row = {
      id,
      employeeId: user.id,
      userId: user.id,
      employeeName: displayName(user),
      leaveType,
      startDate,
      endDate,
      isHalfDay: b.isHalfDay === true || totalDays === 0.5,
      totalDays,
      status: 'pending',
      createdAt: new Date().toISOString(),
    }
    if (typeof reason === 'string') body.reason = reason
    att().leave.unshift({ id, userId: user.id, body })
    res.status(201).json({ leaveRequest: body })
  })

  app.post('/api/leave-requests/:id/cancel', requireUser, (req, res) => {
    const l = att().leave.find((r) => r.id === String(req.params.id))
    if (!l || l.userId !== userOf(res).id) {
      missing(res, 'Leave request')
      return
    }
    if (l.body.status !== 'pending') {
      res.status(409).json({ error: `A ${String(l.body.status)} request cannot be cancelled` })
      return
    }
    Object.assign(l.body, { status: 'cancelled', updatedAt: new Date().toISOString() })
    res.json({ leaveRequest: l.body })
  })

  app.get('/api/leave-balances/:employeeId/:year', requireUser, (req, res) => {
    const user = userOf(res)
    const employeeId = Number(req.params.employeeId)
    const year = Number(req.params.year)
    if (!Number.isInteger(year)) {
      res.status(400).json({ error: 'year must be a whole number' })
      return
    }
    if (employeeId !== user.id && !MANAGER_ROLES.has(user.role)) {
      deny(res, 'Only managers may read the balances of others')
      return
    }
    const allocated: Record<string, number> = { vacation: 12.5, sick: 10, personal: 3, unpaid: 0 }
    const balances: Record<string, Row> = {}
    for (const [type, days] of Object.entries(allocated)) {
      const mine = att().leave.filter(
        (l) => l.userId === employeeId && l.body.leaveType === type && String(l.body.startDate).startsWith(`${year}-`),
      )
      const sum = (status: string) =>
        mine
          .filter((l) => l.body.status === status)
          .reduce((s, l) => s + (typeof l.body.totalDays === 'number' ? l.body.totalDays : 0), 0)
      const used = sum('approved')
      const pending = sum('pending')
      balances[type] = { allocated: days, used, pending, remaining: days - used - pending }
    }
    res.json({ employeeId, year, balances })
  })
}
