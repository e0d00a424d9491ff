/*
 * Registers the Express handlers that read and change the time entries in the attendance store.
 * They all sit behind requireUser, take the caller from userOf(res) and fetch the store through
 * att(). An entry wraps a free-form body with its id and userId; lists send the bodies alone,
 * while ownership is checked on the wrapper. Certifying, reviewing and deleting ask
 * approvedSheetOf before their first write, so a refused request leaves the entry as it was. A
 * review also writes the original times and the edit list that the audit route later reads back.
 */
import type { Request } from 'express'
import { dayText, displayName, round2, worked, type Row } from '../attendance_records.ts'
import { userOf, type DemoContext } from '../context.ts'
import {
  ADMIN_ROLES,
  approvedSheetOf,
  approvedWeek,
  attendanceOf,
  DAY,
  deny,
  entryHours,
  isCalendarDay,
  MANAGER_ROLES,
  missing,
  noRecord,
  timeOf,
} from './attendance.ts'

// The time entries: a user's list, those whose clock-out is to be reviewed, a day's summary,
// certifying a day, an entry's history of edits, reviewing its clock-out and deleting it. An entry
// in a week whose timesheet is approved no longer changes.

export function registerTimeEntryRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  // Looked up on each call and not once at registration, so a handler works on what data holds at
  // that moment.
  const att = () => attendanceOf(data)

  app.get('/api/time-entries', requireUser, (req, res) => {
    const user = userOf(res)
    // A missing or repeated employeeId is not a string, so the caller's own id is used; "abc"
    // becomes NaN and fails the integer test below.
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
        // Bounds compare as text, which is date order for yyyy-MM-dd, and both ends count. An
        // entry without a text date becomes '', so a start bound drops it while an end bound alone
        // keeps it.
        const date = typeof e.body.date === 'string' ? e.body.date : ''
        return (start === null || date >= start) && (end === null || date <= end)
      })
      .map((e) => e.body)
    res.json({ entries })
  })

  app.get('/api/time-entries/pending-review', requireUser, (_req, res) => {
    const me = userOf(res).id
    // A shift still running has no clockOut and stays out; a review sets clockOutReviewed and so
    // takes the entry off this list.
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
    // Only the length of a break is stored, so its place in the shift is worked out here.
    const breaks = shifts
      .filter((e) => typeof e.body.breakMinutes === 'number' && e.body.breakMinutes > 0)
      .map((e) => {
        const minutes = e.body.breakMinutes as number
        const from = timeOf(e.body, 'clockIn')
        const to = timeOf(e.body, 'clockOut')
        // Without both clock times there is no middle to place the break in, so only its length is
        // sent.
        if (!from || !to) return { minutes }
        // Centres the break on the shift: 09:00 to 17:00 with 30 minutes has its middle at 13:00,
        // so the break runs from 12:45 to 13:15.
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
    // One timestamp is taken for the whole day, so every entry and the reply carry the same value.
    // Certifying again overwrites it, and a day without entries still succeeds.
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
    // Someone else's entry answers like one that does not exist, so a user without a manager role
    // cannot tell which ids are taken.
    if (!e || (e.userId !== user.id && !MANAGER_ROLES.has(user.role))) {
      missing(res, 'Time entry')
      return
    }
    const b = e.body
    // Until a first review stores the originals, the current times are the original ones, hence
    // the fallback.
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
    // Stricter than the audit route: a manager, too, gets the 404 for another user's entry.
    if (!e || e.userId !== user.id) {
      missing(res, 'Time entry')
      return
    }
    if (approvedSheetOf(att(), e.userId, e.body.date)) return void approvedWeek(res)
    const sent = (req.body ?? {}) as Row
    const clockIn = timeOf(sent, 'clockIn')
    const clockOut = timeOf(sent, 'clockOut')
    const breakMinutes = sent.breakMinutes
    // Dates compare by their time value; equal times pass as a shift of zero length.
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
    // Holds just the fields a review may change. totalHours is worked out again here, so a total
    // sent by the client is ignored.
    const next: Row = {
      clockIn: clockIn.toISOString(),
      clockOut: clockOut.toISOString(),
      breakMinutes,
      totalHours: worked(clockIn, clockOut, breakMinutes),
    }
    // Leaving notes out keeps the old ones, while an empty string replaces them.
    if (typeof sent.notes === 'string') next.notes = sent.notes
    const edits = Array.isArray(b.edits) ? [...(b.edits as unknown[])] : []
    for (const [field, to] of Object.entries(next)) {
      // A field the body lacks counts as null, and an unchanged one is not logged. A break going
      // from 30 to 45 adds { field: 'breakMinutes', from: 30, to: 45 } with the time and the
      // editor's name.
      const from = b[field] ?? null
      if (from !== to) edits.push({ field, from, to, editedAt, editedBy: displayName(user) })
    }
    // Must run before the Object.assign below, or the new times would be kept as the originals.
    // The undefined test preserves the first values through later reviews.
    if (b.originalClockIn === undefined && typeof b.clockIn === 'string') b.originalClockIn = b.clockIn
    if (b.originalClockOut === undefined && typeof b.clockOut === 'string') b.originalClockOut = b.clockOut
    // The entry's day follows the new clock-in, so a changed clock-in can move it to another date.
    Object.assign(b, next, { edits, clockOutReviewed: true, date: dayText(clockIn) })
    res.json(b)
  })

  app.delete('/api/time-entries/:id', requireUser, (req, res) => {
    // The role is checked before the lookup, so others get the same refusal whether or not the id
    // exists.
    if (!ADMIN_ROLES.has(userOf(res).role)) {
      deny(res, 'Only administrators may delete time entries')
      return
    }
    const entries = att().entries
    const at = entries.findIndex((e) => e.id === String(req.params.id))
    // For an unknown id findIndex gives -1 and entries[-1] is undefined, which ends in the 404.
    // Without that stop, splice(-1, 1) would remove the last entry.
    const entry = entries[at]
    if (!entry) {
      missing(res, 'Time entry')
      return
    }
    if (approvedSheetOf(att(), entry.userId, entry.body.date)) return void approvedWeek(res)
    entries.splice(at, 1)
    res.json({ success: true })
  })
}
