import {
  booleanOrThrow,
  firstPresent,
  idTextAt,
  type Json,
  textOrThrow,
  withoutNulls,
} from '../../../core/utils/json_fields.ts'
import { localIsoOrNull, readIsoDateTime } from '../../../core/utils/dates.ts'

const WHAT = 'a calendar event'

export interface HomeCalendarEventInit {
  id?: string
  title?: string
  startTime: Date
  endTime: Date
  meetLink?: string | null
  location?: string | null
  isAllDay?: boolean
}

/**
 * Only the first of the keys that is present counts: an unreadable "startTime" is not made up for
 * by a "startDate", it gives the moment of reading.
 */
function timeAt(json: Json, keys: readonly string[], now: Date): Date {
  const found = firstPresent(json, keys)
  return (found ? readIsoDateTime(found.value) : null) ?? new Date(now.getTime())
}

/** One of today's events as the home calendar preview shows it; not the calendar's own event. */
export class CalendarEvent {
  readonly id: string
  readonly title: string
  readonly startTime: Date
  readonly endTime: Date
  readonly meetLink: string | null
  readonly location: string | null
  readonly isAllDay: boolean

  constructor(init: HomeCalendarEventInit) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.startTime = init.startTime
    this.endTime = init.endTime
    this.meetLink = init.meetLink ?? null
    this.location = init.location ?? null
    this.isAllDay = init.isAllDay ?? false
    Object.freeze(this)
  }

  /** `now` stands in for a start or end that is missing or not ISO text. */
  static fromJson(json: Json, now: Date = new Date()): CalendarEvent {
    return new CalendarEvent({
      id: idTextAt(json, 'id') ?? '',
      title: textOrThrow(WHAT, json, ['title', 'summary']) ?? '',
      startTime: timeAt(json, ['startTime', 'startDate', 'start'], now),
      endTime: timeAt(json, ['endTime', 'endDate', 'end'], now),
      meetLink: textOrThrow(WHAT, json, ['meetLink', 'hangoutLink', 'conferenceLink']),
      location: textOrThrow(WHAT, json, ['location']),
      isAllDay: booleanOrThrow(WHAT, json, ['isAllDay', 'allDay'], false),
    })
  }

  /** Running now: strictly after its start and strictly before its end (all-day events alike). */
  get isActive(): boolean {
    return this.isActiveAt(new Date())
  }

  isActiveAt(now: Date): boolean {
    const t = now.getTime()
    return t > this.startTime.getTime() && t < this.endTime.getTime()
  }

  toJson(): Json {
    return withoutNulls({
      id: this.id,
      title: this.title,
      startTime: localIsoOrNull(this.startTime),
      endTime: localIsoOrNull(this.endTime),
      meetLink: this.meetLink,
      location: this.location,
      isAllDay: this.isAllDay,
    })
  }
}
