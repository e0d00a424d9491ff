import type { TimeOfDay } from '../../../core/platform/time_picker.ts'
import { toLocalIsoString } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'

/** What the create-event sheet holds when the user asks to create the event. */
export interface NewCalendarEvent {
  title: string
  /** The event's day; only its local year, month and day count. */
  date: Date
  start: TimeOfDay
  end: TimeOfDay
  allDay: boolean
  location: string
  description: string
  /** Absent until the user picks a calendar in the selector. */
  targetCalendarId: string | null
}

/** The local date-time of the day's year, month and day at the time's hour and minute (seconds 0). */
export function combineDateAndTime(date: Date, time: TimeOfDay, dayOffset = 0): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset, time.hour, time.minute, 0, 0)
  d.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + dayOffset)
  return d
}

/** The start and end the event is sent with; an end before the start lies on the next day. */
export function eventSpan(e: Pick<NewCalendarEvent, 'date' | 'start' | 'end' | 'allDay'>): { start: Date; end: Date } {
  if (e.allDay) {
    const start = combineDateAndTime(e.date, { hour: 0, minute: 0 })
    const end = combineDateAndTime(e.date, { hour: 23, minute: 59 })
    end.setSeconds(59)
    return { start, end }
  }
  const start = combineDateAndTime(e.date, e.start)
  let end = combineDateAndTime(e.date, e.end)
  if (end.getTime() < start.getTime()) end = combineDateAndTime(e.date, e.end, 1)
  return { start, end }
}

/** The POST body of a new event, keys in the back-end's order; null when the trimmed title is empty. */
export function createEventBody(e: NewCalendarEvent): Json | null {
  const title = e.title.trim()
  if (!title) return null
  const { start, end } = eventSpan(e)
  const body: Json = {
    title,
    startDate: toLocalIsoString(start),
    endDate: toLocalIsoString(end),
    allDay: e.allDay,
  }
  const location = e.location.trim()
  const description = e.description.trim()
  if (location) body.location = location
  if (description) body.description = description
  if (e.targetCalendarId !== null) body.targetCalendarId = e.targetCalendarId
  return body
}
