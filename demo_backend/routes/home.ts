/*
 * Serves the dashboard from lists that homeOf hands out, seeding them on the first request that
 * needs them. The lists are the stored ones, so a handler that pushes to them or changes a body
 * changes what later requests read. Clocking in adds an entry without clockOut, the active-clock
 * route reports it, and clocking out closes that same entry in place. That missing clockOut is the
 * sole sign of a running shift, shared with attendance's records. Handlers check their input
 * before they write.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { seedActionItems, seedAnnouncements, seedNotes } from '../home_seed.ts'
import { collection, publicUser, type DemoData } from '../seed.ts'
import { attendanceOf, dayText, type DemoTimeEntry } from './attendance.ts'
import { demoProjects } from './projects.ts'
import type { DemoAnnouncement, DemoActionItem, DemoDailyNote } from '../records.ts'

export type { DemoAnnouncement, DemoActionItem, DemoDailyNote } from '../records.ts'

// The home dashboard's endpoints: the user's day (action items, the daily note), the clock that
// opens and closes entries in attendance's own time-entry records, the active announcements and
// the custom status. Seeded on first use, around the moment of that use.

const DAY = /^\d{4}-\d\d-\d\d$/
const HOUR_MS = 3_600_000
const MAX_NOTE_LENGTH = 20_000
const MAX_STATUS_LENGTH = 200
/**
 * 365 days of 24 hours.
 */
const MAX_EXPIRY_HOURS = 8760

type Row = Record<string, unknown>

/**
 * Midnight in the server's own time zone, unlike dayAtOffset, which follows the device.
 */
function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/**
 * References to the stored arrays, not copies; entries is the array attendance itself works on.
 */
interface HomeRecords {
  announcements: DemoAnnouncement[]
  actionItems: DemoActionItem[]
  notes: DemoDailyNote[]
  entries: DemoTimeEntry[]
}

/**
 * The day the home dashboard shows for each seeded user, on top of attendance's records: Dana
 * has a second shift today and a last shift yesterday; Max has been clocked in since the morning
 * on his project.
 */
function shapeSeededShifts(data: DemoData, entries: DemoTimeEntry[], now: Date): void {
  const today = startOfToday(now)
  // Going through the calendar day lets the first of a month roll back to the last day of the
  // month before, and lands on midnight even when a clock change makes a day longer or shorter
  // than 24 hours.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  const projects = demoProjects(data)
  for (const user of data.users) {
    const mine = entries.filter((e) => e.userId === user.id && e.body.entryType === 'clock')
    if (user.username === 'max') {
      const open = mine.find((e) => !e.body.clockOut)
      const project = projects.find((p) => p.memberIds.includes(user.id))
      // Without an open entry or a project of his, the seeded records stay as attendance made
      // them.
      if (!open || !project) continue
      const morning = new Date(today.getTime() + 8 * HOUR_MS)
      // The shift must begin in the past but not before today. First used at 10:00 it starts at
      // 08:00, at 07:30 it starts at 06:30, and at 00:20 it starts at 00:00, since an hour earlier
      // would be yesterday.
      const clockIn =
        morning.getTime() < now.getTime() ? morning : new Date(Math.max(today.getTime(), now.getTime() - HOUR_MS))
      // The date is derived again from the new clock-in so that the two agree.
      Object.assign(open.body, { clockIn: clockIn.toISOString(), date: dayText(clockIn), projectId: project.id })
    }
    if (user.username === 'demo') {
      const id = () => `te-${user.id}-${data.nextId()}`
      const shift = (from: Date, to: Date): DemoTimeEntry => {
        // Taken once per shift, because the entry and its body must carry the same id and a second
        // call would draw another number.
        const entryId = id()
        return {
          id: entryId,
          userId: user.id,
          body: {
            id: entryId,
            userId: user.id,
            employeeId: user.id,
            employeeName: `${user.firstName} ${user.lastName}`,
            entryType: 'clock',
            date: dayText(from),
            clockIn: from.toISOString(),
            clockOut: to.toISOString(),
            breakMinutes: 0,
            totalHours: Math.round(((to.getTime() - from.getTime()) / HOUR_MS) * 100) / 100,
            status: 'draft',
            projectId: 'overhead',
            clockOutReviewed: true,
          },
        }
      }
      // The earliest clock-in of today. Starting the reduction from now gives a usable result when
      // there is no entry today, and caps it at the present.
      const firstToday = mine
        .filter((e) => e.body.date === dayText(now))
        .map((e) => new Date(String(e.body.clockIn)).getTime())
        .reduce((a, b) => Math.min(a, b), now.getTime())
      // the earlier of today's two shifts ends before the seeded one starts
      const to = new Date(Math.max(today.getTime(), firstToday - 30 * 60_000))
      // With a seeded shift from 13:00, the added one runs from 10:30 to 12:30. Near midnight both
      // ends are held at 00:00, so the shift shrinks, down to no length, but does not reach into
      // yesterday.
      const from = new Date(Math.max(today.getTime(), to.getTime() - 2 * HOUR_MS))
      entries.push(shift(from, to))
      // Added only when attendance has no clock entry for yesterday: 09:00 to 17:00, which gives a
      // total of 8 hours.
      if (!mine.some((e) => e.body.date === dayText(yesterday))) {
        entries.push(shift(new Date(yesterday.getTime() + 9 * HOUR_MS), new Date(yesterday.getTime() + 17 * HOUR_MS)))
      }
    }
  }
}

function homeOf(data: DemoData): HomeRecords {
  // This one name stands for all the home lists, and it is asked before collection() makes the
  // list. Asked later, nothing would be seeded.
  const fresh = !data.collections.has('home_announcements')
  const announcements = collection<DemoAnnouncement>(data, 'home_announcements')
  const actionItems = collection<DemoActionItem>(data, 'my_day_items')
  const notes = collection<DemoDailyNote>(data, 'daily_notes')
  // Fetched before the seeding below, because shapeSeededShifts rewrites and extends attendance's
  // entries and needs them to be there.
  const { entries } = attendanceOf(data)
  if (fresh) {
    // One moment is shared by all the seeds, so that their times fit together.
    const now = new Date()
    announcements.push(...seedAnnouncements(now))
    for (const user of data.users) actionItems.push(...seedActionItems(data, user, now))
    notes.push(...seedNotes(data.users, now, data.nextId))
    shapeSeededShifts(data, entries, now)
  }
  return { announcements, actionItems, notes, entries }
}

/**
 * Gives null for a missing field, a value that is not text and text that is no date alike, so
 * callers have a single case for "no time".
 */
function timeOf(row: Row, key: string): Date | null {
  const v = row[key]
  if (typeof v !== 'string') return null
  const d = new Date(v)
  return Number.isNaN(d.getTime()) ? null : d
}

/** The user's day as the offset (minutes east of UTC) the device sent names it. */
function dayAtOffset(at: Date, offsetMinutes: number): string {
  // Shifts the instant and then reads its UTC text: 23:30 UTC with an offset of 120 becomes 01:30
  // and so names the next day. The shifted date is no real moment and serves for its day alone.
  return new Date(at.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 10)
}

/**
 * A stored total wins. Otherwise the time since the clock-in counts, held at 0 when that lies in
 * the future, and an entry without a readable clock-in counts as 0.
 */
function hoursOf(row: Row, now: Date): number {
  if (typeof row.totalHours === 'number') return row.totalHours
  const clockIn = timeOf(row, 'clockIn')
  return clockIn ? Math.max(0, (now.getTime() - clockIn.getTime()) / HOUR_MS) : 0
}

/**
 * Returns nothing, so a handler can answer and stop in one return statement.
 */
function bad(res: Response, message: string): void {
  res.status(400).json({ error: message })
}

export function registerHomeRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  // A function rather than a value, so that seeding waits for the first request instead of running
  // at registration.
  const home = () => homeOf(data)
  // The array is new but its entries are the stored ones; clock-out relies on this when it changes
  // the body it finds.
  const clockEntriesOf = (userId: number) =>
    home().entries.filter((e) => e.userId === userId && e.body.entryType === 'clock')

  app.get('/api/announcements/active', requireUser, (_req, res) => {
    const now = Date.now()
    const active = home().announcements.filter((a) => {
      const expires = timeOf(a.body, 'expiresAt')
      // No readable expiry means the announcement stays active; one that expires at exactly this
      // moment is already left out.
      return expires === null || expires.getTime() > now
    })
    res.json({ announcements: active.map((a) => a.body) })
  })

  // each view of an announcement by a user, newest last (a user may open one many times)
  app.post('/api/announcements/:id/view', requireUser, (req, res) => {
    const announcement = home().announcements.find((a) => a.id === req.params.id)
    if (!announcement) return void res.status(404).json({ error: 'Announcement not found' })
    const views = collection<{ announcementId: string; userId: number; viewedAt: string }>(data, 'announcement_views')
    views.push({ announcementId: announcement.id, userId: userOf(res).id, viewedAt: new Date().toISOString() })
    res.json({ success: true })
  })

  app.get('/api/my-day', requireUser, (_req, res) => {
    const me = userOf(res).id
    res.json({
      actionItems: home()
        .actionItems.filter((i) => i.userId === me)
        .map((i) => i.body),
    })
  })

  app.get('/api/my-day/notes', requireUser, (req, res) => {
    const date = req.query.date
    // The typeof check also catches a parameter given twice, which Express can hand over as an
    // array.
    if (typeof date !== 'string' || !DAY.test(date)) return bad(res, 'date must be a day as yyyy-MM-dd')
    const me = userOf(res).id
    const note = home().notes.find((n) => n.userId === me && n.date === date)
    // a day without a note answers JSON null
    res.json(note ? note.body : null)
  })

  app.put('/api/my-day/notes', requireUser, (req: Request, res) => {
    const { content, date } = (req.body ?? {}) as { content?: unknown; date?: unknown }
    if (typeof content !== 'string') return bad(res, 'content must be a string')
    if (content.length > MAX_NOTE_LENGTH) return bad(res, `content must be at most ${MAX_NOTE_LENGTH} characters`)
    if (typeof date !== 'string' || !DAY.test(date)) return bad(res, 'date must be a day as yyyy-MM-dd')
    const me = userOf(res).id
    const notes = home().notes
    // A user has at most one note per day: a second save finds the first and updates it. Empty
    // content is accepted and leaves an empty note, not a deleted one.
    let note = notes.find((n) => n.userId === me && n.date === date)
    if (!note) {
      note = { userId: me, date, body: { id: data.nextId(), date } }
      notes.push(note)
    }
    // Spreading the old body first keeps the id and date given at creation, while content and
    // updatedAt are replaced.
    note.body = { ...note.body, content, updatedAt: new Date().toISOString() }
    res.json(note.body)
  })

  app.get('/api/time-entries/active-clock', requireUser, (req, res) => {
    const user = userOf(res)
    if (user.noEmployeeRecord) return void res.json({ _noEmployeeRecord: true })
    // Without the parameter the day is the UTC day. Text such as "abc" becomes NaN, which the
    // integer check refuses; the limit is 840 minutes either way.
    const raw = typeof req.query.tzOffset === 'string' ? Number(req.query.tzOffset) : 0
    if (!Number.isInteger(raw) || Math.abs(raw) > 14 * 60) return bad(res, 'tzOffset must be whole minutes')
    const now = new Date()
    const today = dayAtOffset(now, raw)
    const mine = clockEntriesOf(user.id)
    // the day's closed shifts: the app adds the open one's running time and count itself
    const ofToday = mine.filter((e) => {
      // A shift belongs wholly to the day it began on for the device, so one that runs past
      // midnight is not split. The stored date is not used, as it was set without the device's
      // offset.
      const clockIn = timeOf(e.body, 'clockIn')
      return clockIn !== null && timeOf(e.body, 'clockOut') !== null && dayAtOffset(clockIn, raw) === today
    })
    // Rounded after adding, because sums of decimal fractions drift: 0.1 + 0.2 would otherwise
    // show as 0.30000000000000004.
    const totals = {
      todayTotalHours: Math.round(ofToday.reduce((sum, e) => sum + hoursOf(e.body, now), 0) * 100) / 100,
      todayEntryCount: ofToday.length,
    }
    const projects = demoProjects(data)
    // An id without a matching project gives null, which stays in the JSON, where undefined would
    // drop the field.
    const projectName = (id: unknown) => projects.find((p) => p.id === id)?.body.name ?? null
    const open = mine.find((e) => !e.body.clockOut)
    // The entry's fields lie flat in the answer; projectName and the totals come last and would
    // replace fields of the same name.
    if (open) return void res.json({ ...open.body, projectName: projectName(open.body.projectId), ...totals })
    // The filter makes a new array, so the sort leaves the stored order alone, and it also
    // guarantees the clock-out times that the comparison assumes. The newest comes first; with no
    // closed shift, last is undefined and lastShift becomes null.
    const last = mine
      .filter((e) => timeOf(e.body, 'clockOut') !== null)
      .sort((a, b) => timeOf(b.body, 'clockOut')!.getTime() - timeOf(a.body, 'clockOut')!.getTime())[0]
    res.json({
      _noActiveClock: true,
      ...totals,
      lastShift: last
        ? {
            id: last.id,
            clockIn: last.body.clockIn,
            clockOut: last.body.clockOut,
            projectId: last.body.projectId ?? null,
            projectName: projectName(last.body.projectId),
          }
        : null,
    })
  })

  app.post('/api/time-entries/clock-in', requireUser, (req: Request, res) => {
    const user = userOf(res)
    if (user.noEmployeeRecord) return void res.status(403).json({ error: 'No employee record' })
    const { clockInMeta, projectId } = (req.body ?? {}) as { clockInMeta?: unknown; projectId?: unknown }
    if (
      clockInMeta !== undefined &&
      clockInMeta !== null &&
      (typeof clockInMeta !== 'object' || Array.isArray(clockInMeta))
    )
      return bad(res, 'clockInMeta must be an object')
    if (projectId !== undefined && projectId !== null && typeof projectId !== 'string')
      return bad(res, 'projectId must be a string')
    const entries = home().entries
    // Keeps the rule of one open clock entry per user, on which the other clock routes depend when
    // they take the first open one they find.
    if (entries.some((e) => e.userId === user.id && e.body.entryType === 'clock' && !e.body.clockOut))
      return void res.status(409).json({ error: 'Already clocked in' })
    const now = new Date()
    const id = `te-${user.id}-${data.nextId()}`
    // clockOut and totalHours are left out on purpose: an entry counts as running for as long as
    // clockOut is absent.
    const body: Row = {
      id,
      userId: user.id,
      employeeId: user.id,
      employeeName: `${user.firstName} ${user.lastName}`,
      entryType: 'clock',
      date: dayText(now),
      clockIn: now.toISOString(),
      breakMinutes: 0,
      status: 'draft',
      projectId: projectId ?? null,
      clockInMeta: clockInMeta ?? null,
    }
    entries.push({ id, userId: user.id, body })
    res.json(body)
  })

  app.post('/api/time-entries/clock-out', requireUser, (req: Request, res) => {
    const user = userOf(res)
    const { clockOutMeta } = (req.body ?? {}) as { clockOutMeta?: unknown }
    if (
      clockOutMeta !== undefined &&
      clockOutMeta !== null &&
      (typeof clockOutMeta !== 'object' || Array.isArray(clockOutMeta))
    )
      return bad(res, 'clockOutMeta must be an object')
    const open = clockEntriesOf(user.id).find((e) => !e.body.clockOut)
    if (!open) return void res.status(409).json({ error: 'Not clocked in' })
    const now = new Date()
    // An unreadable clock-in falls back to now, so the shift closes with 0 hours instead of NaN.
    const clockIn = timeOf(open.body, 'clockIn') ?? now
    // Whole seconds, not below 0. From 08:00:00 to 12:20:00 is 15600 seconds, or 4.333 hours,
    // stored as 4.33.
    const seconds = Math.max(0, Math.trunc((now.getTime() - clockIn.getTime()) / 1000))
    // Changes the stored body in place; setting clockOut is what lets the user clock in again.
    Object.assign(open.body, {
      clockOut: now.toISOString(),
      totalHours: Math.round((seconds / 3600) * 100) / 100,
      clockOutMeta: clockOutMeta ?? null,
      // a closed shift waits for its review in attendance
      clockOutReviewed: false,
    })
    res.json({ entry: open.body })
  })

  app.patch('/api/user/status', requireUser, (req: Request, res) => {
    const b = (req.body ?? {}) as { status?: unknown; statusEmoji?: unknown; expiresInHours?: unknown }
    const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string'
    if (!textOrNull(b.status)) return bad(res, 'status must be a string or null')
    if (!textOrNull(b.statusEmoji)) return bad(res, 'statusEmoji must be a string or null')
    if (typeof b.status === 'string' && b.status.length > MAX_STATUS_LENGTH)
      return bad(res, `status must be at most ${MAX_STATUS_LENGTH} characters`)
    // Length counts UTF-16 units, not visible signs: a family emoji joined from four people
    // already takes 11.
    if (typeof b.statusEmoji === 'string' && b.statusEmoji.length > 16) return bad(res, 'statusEmoji must be one emoji')
    // May be left out, but null is refused here, unlike for the two text fields.
    if (
      b.expiresInHours !== undefined &&
      (typeof b.expiresInHours !== 'number' ||
        !Number.isInteger(b.expiresInHours) ||
        b.expiresInHours < 1 ||
        b.expiresInHours > MAX_EXPIRY_HOURS)
    )
      return bad(res, `expiresInHours must be a whole number from 1 to ${MAX_EXPIRY_HOURS}`)
    // Writing starts after the last check, so a refused request leaves the old status whole.
    const user = userOf(res)
    // `{}` clears the status
    user.status = typeof b.status === 'string' && b.status !== '' ? b.status : null
    // Both fields are replaced together: a request with only a status clears the emoji.
    user.statusEmoji = typeof b.statusEmoji === 'string' && b.statusEmoji !== '' ? b.statusEmoji : null
    const expiries = collection<{ userId: number; expiresAt: string | null }>(data, 'status_expiries')
    const kept = expiries.filter((e) => e.userId !== user.id)
    // Emptied and refilled in place, because the stored array itself must change. The other users'
    // rows were copied out first, and the user's old row is dropped, which leaves one row per
    // user; a null expiry means no end was given.
    expiries.length = 0
    expiries.push(...kept, {
      userId: user.id,
      expiresAt:
        typeof b.expiresInHours === 'number' ? new Date(Date.now() + b.expiresInHours * HOUR_MS).toISOString() : null,
    })
    res.json({ success: true, user: publicUser(user) })
  })
}
