/*
 * Answers the calendar requests: the events of one day, the list of external calendars and the
 * creation of an event. Its state lives in three named collections on the shared DemoData, each
 * filled when first asked for. An event is stored beside its userId and day, so a day's read
 * compares those two and never parses the event. A new event may take its name and colour from one
 * of the user's external calendars.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { seedCalendars, seedEvents } from '../calendar_seed.ts'
import { collection, type DemoData } from '../seed.ts'
import type { DemoCalendarEntry, DemoGoogleCalendar } from '../records.ts'

export type { DemoCalendarEntry, DemoGoogleCalendar } from '../records.ts'

// Each user's calendar: their events by day and their external calendars, seeded on first use.

const EVENTS = 'calendar_events'
const CALENDARS = 'calendar_google_calendars'
const SETTINGS = 'calendar_settings'

/** Switches for tests run in the same process: the benchmark slows the day's reads alone. */
export interface DemoCalendarSettings {
  /**
   * Milliseconds to hold back the reply; 0 answers at once.
   */
  eventsDelayMs: number
}

/**
 * The collection holds a single object, made on the first call. Callers get that object itself, so
 * a delay set on it applies to later requests.
 */
export function calendarSettings(data: DemoData): DemoCalendarSettings {
  const list = collection<DemoCalendarSettings>(data, SETTINGS)
  if (list.length === 0) list.push({ eventsDelayMs: 0 })
  return list[0]!
}

function entries(data: DemoData): DemoCalendarEntry[] {
  // Has to be asked before collection() is called, since the name is registered from then on and
  // the seeding would be skipped. All users are seeded in one go.
  const seeded = data.collections.has(EVENTS)
  const list = collection<DemoCalendarEntry>(data, EVENTS)
  if (!seeded) for (const u of data.users) list.push(...seedEvents(u.id))
  return list
}

/**
 * Seeds one user at a time, when that user's calendars are first needed, unlike the events above.
 */
function calendarsOf(data: DemoData, userId: number): DemoGoogleCalendar[] {
  const all = collection<{ userId: number; calendars: DemoGoogleCalendar[] }>(data, CALENDARS)
  let mine = all.find((c) => c.userId === userId)
  if (!mine) {
    mine = { userId, calendars: seedCalendars(userId) }
    all.push(mine)
  }
  return mine.calendars
}

const DAY = /^\d{4}-\d\d-\d\d$/
/**
 * Group 1 is the day, later used to file the event. A zone is not accepted: "2030-01-02T09:00"
 * passes, the same text with a trailing Z does not.
 */
const LOCAL_TIME = /^(\d{4}-\d\d-\d\d)T\d\d:\d\d(:\d\d(\.\d{1,3})?)?$/

export function registerCalendarRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/calendar/events', requireUser, (req: Request, res: Response) => {
    const date = req.query.date
    if (typeof date !== 'string' || !DAY.test(date)) {
      res.status(400).json({ error: 'date must be a day as yyyy-MM-dd' })
      return
    }
    const userId = userOf(res).id
    const events = entries(data)
      .filter((e) => e.userId === userId && e.day === date)
      .map((e) => e.event)
    // The events are picked before the wait, so one added during the delay is not in this reply.
    const delay = calendarSettings(data).eventsDelayMs
    if (delay > 0) setTimeout(() => void res.json({ events }), delay)
    else res.json({ events })
  })

  app.get('/api/mycalendar/google/calendars', requireUser, (_req, res) => {
    res.json({ calendars: calendarsOf(data, userOf(res).id) })
  })

  app.post('/api/mycalendar/events', requireUser, (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const title = typeof b.title === 'string' ? b.title.trim() : ''
    if (!title) {
      res.status(400).json({ error: 'Title is required' })
      return
    }
    const start = typeof b.startDate === 'string' ? LOCAL_TIME.exec(b.startDate) : null
    const end = typeof b.endDate === 'string' ? LOCAL_TIME.exec(b.endDate) : null
    if (!start || !end) {
      res.status(400).json({ error: 'startDate and endDate must be local date-times' })
      return
    }
    // Blank text becomes undefined, which JSON leaves out, so the key is absent from the reply.
    const optional = (key: string) =>
      typeof b[key] === 'string' && (b[key] as string).trim() ? (b[key] as string).trim() : undefined
    const userId = userOf(res).id
    const target =
      typeof b.targetCalendarId === 'string'
        ? calendarsOf(data, userId).find((c) => c.id === b.targetCalendarId)
        : undefined
    // An id that is not among the user's own calendars is refused; only a request without a text
    // id falls back to the default name and colour.
    if (typeof b.targetCalendarId === 'string' && !target) {
      res.status(400).json({ error: 'Unknown target calendar' })
      return
    }
    const event: Record<string, unknown> = {
      id: `cal-${data.nextId()}`,
      title,
      startTime: b.startDate,
      endTime: b.endDate,
      isAllDay: b.allDay === true,
      location: optional('location'),
      description: optional('description'),
      calendarName: target?.summary ?? 'Halvo',
      calendarColor: target?.backgroundColor ?? '#0A84FF',
    }
    // Filed under the day of its start, so an event running past midnight is listed on its first
    // day alone. entries() seeds before this push, so a new event cannot keep the samples from
    // being loaded.
    entries(data).push({ userId, day: start[1]!, event })
    res.status(201).json({ event })
  })
}
