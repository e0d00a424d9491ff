import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { collection, type DemoData } from '../seed.ts'

// Each user's calendar: their events by day and their external calendars. The events come in the
// back-end's own shape (`title`, `startTime`/`endTime` as epoch milliseconds or ISO text) and in
// the external calendar's (`summary`, `start`/`end` objects with `dateTime` or `date`,
// `hangoutLink`, attendee objects), as the real back-end merges both. The seed is laid out around
// the day the back-end starts, in its own time zone, so today is never empty.

interface DemoCalendarEntry {
  userId: number
  /** The local day it is listed on, "yyyy-MM-dd". */
  day: string
  event: Record<string, unknown>
}

interface DemoGoogleCalendar {
  id: string
  summary: string
  backgroundColor: string
  primary?: boolean
  selected: boolean
}

const EVENTS = 'calendar_events'
const CALENDARS = 'calendar_google_calendars'
const SETTINGS = 'calendar_settings'

/** Switches for tests run in the same process: the benchmark slows the day's reads alone. */
export interface DemoCalendarSettings {
  eventsDelayMs: number
}

export function calendarSettings(data: DemoData): DemoCalendarSettings {
  const list = collection<DemoCalendarSettings>(data, SETTINGS)
  if (list.length === 0) list.push({ eventsDelayMs: 0 })
  return list[0]!
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function at(dayOffset: number, hour = 0, minute = 0): Date {
  const now = new Date()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute)
}

/** Local time without a zone, as the app sends it. */
function localText(d: Date): string {
  return `${dayKey(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

const MEET = 'https://meet.example.test/'

function seedEvents(userId: number): DemoCalendarEntry[] {
  const entry = (dayOffset: number, event: Record<string, unknown>): DemoCalendarEntry => ({
    userId,
    day: dayKey(at(dayOffset)),
    event: { id: `cal-${userId}-${dayOffset}-${String(event.title ?? event.summary ?? 'x')}`, ...event },
  })
  const team = [
    'ada.admin@wox.test',
    { email: 'max.manager@wox.test', name: 'Max Manager', responseStatus: 'accepted' },
    { name: 'Dana Demo' },
    'Eli Employee',
    { email: 'sam@partner.test' },
    'kim@partner.test',
    { email: 'lee@partner.test', displayName: 'Lee' },
    'Robin',
    { email: 'toni@partner.test' },
  ]
  return [
    entry(-2, {
      title: 'Sprint Retrospective',
      startTime: at(-2, 15).getTime(),
      endTime: at(-2, 16).getTime(),
      calendarName: 'Work',
      calendarColor: '#1A73E8',
    }),
    entry(-1, {
      summary: 'Client Call',
      start: { dateTime: at(-1, 11).toISOString() },
      end: { dateTime: at(-1, 11, 30).toISOString() },
      hangoutLink: `${MEET}cli-ent-cal`,
      attendees: [{ email: 'client@partner.test' }],
      calendarName: 'Team',
      calendarColor: '#8E24AA',
    }),
    entry(0, {
      summary: 'Design Review',
      description: 'Walk through the new onboarding screens.\nBring the latest mock-ups.',
      start: { dateTime: at(0, 14).toISOString() },
      end: { dateTime: at(0, 15, 30).toISOString() },
      location: 'Room 4.02',
      hangoutLink: `${MEET}des-ign-rev`,
      attendees: team,
      calendarName: 'Team',
      calendarColor: '#8E24AA',
    }),
    entry(0, {
      title: 'Daily Stand-up',
      startTime: at(0, 9).getTime(),
      endTime: at(0, 9, 15).getTime(),
      meetLink: `${MEET}abc-defg-hij`,
      calendarName: 'Work',
      calendarColor: '#1A73E8',
    }),
    entry(0, {
      title: 'Lunch with the team',
      startTime: localText(at(0, 12, 30)),
      endTime: localText(at(0, 13, 30)),
      location: 'Canteen',
      calendarName: 'Personal',
      // malformed on purpose: shown in the blue accent
      calendarColor: '#GGGGGG',
    }),
    entry(0, {
      title: 'Submit expense reports',
      description: 'Before the end of the month.',
      calendarName: 'Reminders',
      calendarColor: 'F4511E',
    }),
    // running whenever the demo is used today, with a meeting to join
    entry(0, {
      title: 'Support rota',
      startTime: at(0, 0).toISOString(),
      endTime: at(0, 23, 59).toISOString(),
      meetLink: `${MEET}sup-port-rot`,
      calendarName: 'Work',
      calendarColor: '#1A73E8',
    }),
    // a link for another app, which is not opened as a web page
    entry(0, {
      title: 'Vendor call',
      startTime: at(0, 16).toISOString(),
      endTime: at(0, 16, 30).toISOString(),
      meetLink: 'zoommtg://zoom.example.test/join?confno=4242',
      calendarName: 'Work',
      calendarColor: '#1A73E8',
    }),
    entry(0, {
      title: 'Company Offsite Prep',
      isAllDay: true,
      startTime: localText(at(0)),
      calendarName: 'Company',
      calendarColor: '#0B8043',
    }),
    entry(1, {
      summary: 'Public Holiday (observed)',
      start: { date: dayKey(at(1)) },
      end: { date: dayKey(at(2)) },
      calendarName: 'Holidays',
      calendarColor: '#FFF',
    }),
    entry(1, {
      title: 'Quarterly Planning',
      startTime: at(1, 10).toISOString(),
      endTime: at(1, 12).toISOString(),
      location: 'Board room',
      attendees: ['max.manager@wox.test', 'ada.admin@wox.test', 'demo@wox.test'],
      calendarName: 'Work',
      calendarColor: '#1A73E8',
    }),
    entry(2, {
      title: '1:1',
      startTime: at(2, 10).getTime(),
      endTime: at(2, 10, 45).getTime(),
      attendees: ['max.manager@wox.test'],
      calendarName: 'Work',
      calendarColor: '#1A73E8',
    }),
    // the day after is left empty
  ]
}

function seedCalendars(userId: number): DemoGoogleCalendar[] {
  // Eli has connected calendars but switched none on: the create sheet shows no selector
  if (userId === 4)
    return [{ id: 'eli@wox.test', summary: 'Eli Employee', backgroundColor: '#1A73E8', primary: true, selected: false }]
  return [
    { id: 'team@group.calendar.test', summary: 'Team', backgroundColor: '#8E24AA', selected: true },
    { id: `user-${userId}@wox.test`, summary: 'Work', backgroundColor: '#1A73E8', primary: true, selected: true },
    { id: 'holidays@group.calendar.test', summary: 'Holidays', backgroundColor: '#0B8043', selected: false },
    { id: 'personal@group.calendar.test', summary: 'Personal', backgroundColor: 'oops', selected: true },
  ]
}

function entries(data: DemoData): DemoCalendarEntry[] {
  const seeded = data.collections.has(EVENTS)
  const list = collection<DemoCalendarEntry>(data, EVENTS)
  if (!seeded) for (const u of data.users) list.push(...seedEvents(u.id))
  return list
}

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
    const optional = (key: string) =>
      typeof b[key] === 'string' && (b[key] as string).trim() ? (b[key] as string).trim() : undefined
    const userId = userOf(res).id
    const target =
      typeof b.targetCalendarId === 'string'
        ? calendarsOf(data, userId).find((c) => c.id === b.targetCalendarId)
        : undefined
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
    entries(data).push({ userId, day: start[1]!, event })
    res.status(201).json({ event })
  })
}
