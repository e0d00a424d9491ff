/*
 * Bundles the five pieces of the home screen into one frozen object and fills in what a caller
 * leaves out: a not-clocked-in status and empty lists. The note alone is required, since a note
 * cannot be built without its day.
 */
import type { ActionItem } from './action_item.ts'
import type { Announcement } from './announcement.ts'
import type { CalendarEvent } from './calendar_event.ts'
import { ClockStatus } from './clock_status.ts'
import type { DailyNote } from './daily_note.ts'

export interface HomeDataInit {
  clockStatus?: ClockStatus
  actionItems?: readonly ActionItem[]
  calendarEvents?: readonly CalendarEvent[]
  dailyNote: DailyNote
  announcements?: readonly Announcement[]
}

/** Everything the home screen shows from one load. Each piece is cached on its own; no JSON form. */
export class HomeData {
  readonly clockStatus: ClockStatus
  readonly actionItems: readonly ActionItem[]
  readonly calendarEvents: readonly CalendarEvent[]
  /** Today's. */
  readonly dailyNote: DailyNote
  readonly announcements: readonly Announcement[]

  constructor(init: HomeDataInit) {
    this.clockStatus = init.clockStatus ?? new ClockStatus()
    this.actionItems = init.actionItems ?? []
    this.calendarEvents = init.calendarEvents ?? []
    this.dailyNote = init.dailyNote
    this.announcements = init.announcements ?? []
    // The freeze is shallow: a list passed in is kept by reference, so changing that array later
    // would show here.
    Object.freeze(this)
  }
}
