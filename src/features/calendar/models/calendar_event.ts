import { parseLenientDateOrThrow, toLocalIsoString } from '../../../core/utils/dates.ts'
import { firstPresent, isJsonObject, presentText, textForm, type Json } from '../../../core/utils/json_fields.ts'

const notText = (key: string) => `CalendarEvent.${key} must be a string`

// the calendar's times: a broken epoch is an error, an unreadable text an absent time
const eventTime = (value: unknown) => parseLenientDateOrThrow(value, 'CalendarEvent time')

function attendeeText(element: unknown): string {
  if (typeof element === 'string') return element
  if (isJsonObject(element))
    return (
      presentText(element, ['email', 'name'], (k) => `CalendarEvent attendee ${k} must be a string`) ??
      JSON.stringify(element)
    )
  return textForm(element)
}

export interface CalendarEventInit {
  id?: string
  title?: string
  description?: string | null
  startTime?: Date | null
  endTime?: Date | null
  location?: string | null
  isAllDay?: boolean
  meetLink?: string | null
  attendees?: readonly string[]
  calendarName?: string | null
  calendarColor?: string | null
}

/** One event of a day, from the back-end's own shape or the external calendar's. Immutable. */
export class CalendarEvent {
  readonly id: string
  readonly title: string
  readonly description: string | null
  readonly startTime: Date | null
  readonly endTime: Date | null
  readonly location: string | null
  readonly isAllDay: boolean
  readonly meetLink: string | null
  readonly attendees: readonly string[]
  readonly calendarName: string | null
  readonly calendarColor: string | null

  constructor(init: CalendarEventInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.description = init.description ?? null
    this.startTime = init.startTime ?? null
    this.endTime = init.endTime ?? null
    this.location = init.location ?? null
    this.isAllDay = init.isAllDay ?? false
    this.meetLink = init.meetLink ?? null
    this.attendees = Object.freeze([...(init.attendees ?? [])])
    this.calendarName = init.calendarName ?? null
    this.calendarColor = init.calendarColor ?? null
    Object.freeze(this)
  }

  /** Reads one event; a text key holding another type, or an epoch out of range, raises. */
  static fromJson(json: Json): CalendarEvent {
    const id = firstPresent(json, ['id', '_id', 'eventId'])
    const attendees = Array.isArray(json.attendees) ? (json.attendees as unknown[]).map(attendeeText) : []
    return new CalendarEvent({
      id: id ? textForm(id.value) : '',
      title: presentText(json, ['title', 'summary'], notText) ?? '',
      description: presentText(json, ['description'], notText),
      startTime: eventTime(firstPresent(json, ['startTime', 'start'])?.value),
      endTime: eventTime(firstPresent(json, ['endTime', 'end'])?.value),
      location: presentText(json, ['location'], notText),
      isAllDay: json.isAllDay === true || json.allDay === true,
      meetLink: presentText(json, ['meetLink', 'hangoutLink'], notText),
      attendees,
      calendarName: presentText(json, ['calendarName'], notText),
      calendarColor: presentText(json, ['calendarColor'], notText),
    })
  }

  toJson(): Json {
    const out: Json = { id: this.id, title: this.title }
    if (this.description !== null) out.description = this.description
    if (this.startTime) out.startTime = toLocalIsoString(this.startTime)
    if (this.endTime) out.endTime = toLocalIsoString(this.endTime)
    if (this.location !== null) out.location = this.location
    out.isAllDay = this.isAllDay
    if (this.meetLink !== null) out.meetLink = this.meetLink
    return out
  }

  toString(): string {
    const start = this.startTime ? toLocalIsoString(this.startTime) : 'null'
    return `CalendarEvent(id=${this.id}, title=${this.title}, start=${start})`
  }
}

/** All-day events first, then by start; an absent start counts as the epoch, so it leads its kind. */
export function compareCalendarEvents(a: CalendarEvent, b: CalendarEvent): number {
  if (a.isAllDay !== b.isAllDay) return a.isAllDay ? -1 : 1
  return (a.startTime?.getTime() ?? 0) - (b.startTime?.getTime() ?? 0)
}

/**
 * A day's events from the decoded body: a bare list or one under `events`; any other body is an
 * empty day. Elements that are not objects are skipped; one event that cannot be read fails all.
 */
export function readCalendarDay(body: unknown): CalendarEvent[] {
  const list = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.events) ? body.events : []
  const events: CalendarEvent[] = []
  for (const element of list as unknown[]) if (isJsonObject(element)) events.push(CalendarEvent.fromJson(element))
  return events.sort(compareCalendarEvents)
}

/** The `date` query of a day's request: 4 March 2025 gives "2025-03-04". */
export function calendarDayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
}
