import { atom, type Atom, type Getter } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import { startOfDay } from '../../../core/utils/dates.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'
import { calendarDayText, readCalendarDay, type CalendarEvent } from '../models/calendar_event.ts'
import { readSelectedGoogleCalendars, type GoogleCalendar } from '../models/google_calendar.ts'

// One cell per signed-in user: a sign-in of someone else starts on their today, never on the
// day the previous user left the screen at. Today is taken when the cell is first read and
// stays, also past midnight.
const selectedDateCell = atom((get) => {
  get(signedInUserId)
  return atom(startOfDay(get(platformProvider).clock.now()))
})

/** The day the calendar screen shows, at 00:00 local time; whatever is written is moved to its day's start. */
export const calendarSelectedDateProvider = atom(
  (get) => get(get(selectedDateCell)),
  (get, set, day: Date) => {
    set(get(selectedDateCell), startOfDay(day))
  },
)

/**
 * The selected day's events, all-day first and then by start. Lives as long as the app; asked
 * again on a change of day or user and on `refreshCalendarEvents`. Failures are its error.
 */
export const calendarEventsProvider = fetchedValue(
  async (get): Promise<CalendarEvent[]> => {
    const day = get(calendarSelectedDateProvider)
    const api = get(apiClientProvider)
    const response = await api.get('/api/calendar/events', { date: calendarDayText(day) })
    return readCalendarDay(response.data)
  },
  { scope: 'user' },
)

/** What the calendar screen shows below its day bar. */
export type CalendarDayView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly events: readonly CalendarEvent[] }
  | { readonly kind: 'error'; readonly error: unknown }

// Whose day it is: an answer is shown only for the user and the day it was asked for.
function dayKeyOf(get: Getter): string {
  return `${get(signedInUserId) ?? ''}|${calendarDayText(get(calendarSelectedDateProvider))}`
}

const dayState = asyncStateAtom(calendarEventsProvider, dayKeyOf)

/**
 * The selected day's events as the screen shows them. While a refresh of the same day runs the
 * last answer (events or failure) stays; a new day, or another user, shows loading until its
 * own answer arrives.
 */
export const calendarDayViewProvider: Atom<CalendarDayView> = atom((get): CalendarDayView => {
  const s = get(dayState)
  if (s.state === 'loading') return { kind: 'loading' }
  let shown: CalendarDayView | undefined
  try {
    // what it gave last: the same answer stays the same view, so nothing is drawn anew
    shown = get(calendarDayViewProvider)
  } catch {
    shown = undefined
  }
  if (s.state === 'hasData')
    return shown?.kind === 'data' && shown.events === s.data ? shown : { kind: 'data', events: s.data }
  return shown?.kind === 'error' && shown.error === s.error ? shown : { kind: 'error', error: s.error }
})

/** Makes whoever shows the selected day fetch it again. */
export function refreshCalendarEvents(store: Store): void {
  store.set(calendarEventsProvider)
}

/**
 * The external calendars switched on, which can receive a new event. Never fails: anything that
 * goes wrong is logged and gives none, so the create sheet just shows no selector. Released when
 * nothing watches it: each sheet that starts watching it asks afresh.
 */
export const googleCalendarsProvider = fetchedValue(
  async (get): Promise<GoogleCalendar[]> => {
    try {
      const response = await get(apiClientProvider).get('/api/mycalendar/google/calendars')
      return readSelectedGoogleCalendars(response.data)
    } catch (e) {
      log('CalendarProvider', `Failed to fetch Google Calendars: ${errorText(e)}`)
      return []
    }
  },
  { scope: 'user', refetch: 'always' },
)
