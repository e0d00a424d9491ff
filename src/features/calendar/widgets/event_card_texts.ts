import { formatUserTime } from '../../../core/utils/time_format.ts'
import type { CalendarEvent } from '../models/calendar_event.ts'
import { MINUTE_MS } from '../../../core/utils/dates.ts'

/** How many attendee chips an expanded card shows; the rest are counted in "+n more". */
export const MAX_ATTENDEE_CHIPS = 8

/** "All day", "9:00 AM - 10:30 AM", the start alone, " - " and the end alone, or empty. */
export function eventTimeRange(e: CalendarEvent): string {
  if (e.isAllDay) return 'All day'
  const start = e.startTime ? formatUserTime(e.startTime) : ''
  const end = e.endTime ? formatUserTime(e.endTime) : ''
  if (!start && !end) return ''
  return end ? `${start} - ${end}` : start
}

/** "45m", "2h", "1h 30m" (negative and zero spans in minutes); empty for all-day or open events. */
export function eventDuration(e: CalendarEvent): string {
  if (e.isAllDay || !e.startTime || !e.endTime) return ''
  const minutes = Math.trunc((e.endTime.getTime() - e.startTime.getTime()) / MINUTE_MS)
  if (minutes < 60) return `${minutes}m`
  const hours = Math.trunc(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`
}

export function hasMeetLink(e: CalendarEvent): boolean {
  return !!e.meetLink
}

/** Whether a tap opens more: a description that is not blank, attendees or a meeting link. */
export function isExpandable(e: CalendarEvent): boolean {
  return !!e.description?.trim() || e.attendees.length > 0 || hasMeetLink(e)
}

/** "1 attendee", "3 attendees". */
export function attendeeCountText(count: number): string {
  return `${count} attendee${count === 1 ? '' : 's'}`
}

/** An attendee's chip: the text before the first "@", or the whole text. */
export function attendeeChipText(attendee: string): string {
  const at = attendee.indexOf('@')
  return at >= 0 ? attendee.slice(0, at) : attendee
}

/** The chips shown and the "+n more" line (empty when all fit). */
export function attendeeChips(attendees: readonly string[]): { chips: string[]; more: string } {
  const beyond = attendees.length - MAX_ATTENDEE_CHIPS
  return {
    chips: attendees.slice(0, MAX_ATTENDEE_CHIPS).map(attendeeChipText),
    more: beyond > 0 ? `+${beyond} more` : '',
  }
}
