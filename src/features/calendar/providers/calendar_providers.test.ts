/*
 * Runs the calendar's data providers, without any screen, against a demo back-end started for the
 * file. Tests sign in through a fresh store, set up an override or a held request on the
 * back-end's controls, and then read or subscribe to a provider. Overrides replace an answer,
 * while holds keep a request open so that the state in between can be checked. The back-end is
 * shared by the tests and reset before each one, so request counts start over. The cases cover
 * parsing and ordering a day, what stays visible during a refresh, a change of user, day steps
 * across clock changes, and the list of external calendars.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider, authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { addDays } from '../../../core/utils/dates.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { eventually } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { calendarDayText, type CalendarEvent } from '../models/calendar_event.ts'
import {
  calendarDayViewProvider,
  calendarEventsProvider,
  calendarSelectedDateProvider,
  googleCalendarsProvider,
  refreshCalendarEvents,
} from './calendar_providers.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
/**
 * Looked up at each call, because the back-end is reached through `backend.current` and not held
 * in a constant at load time.
 */
const controls = () => backend.current.context.controls
/**
 * Counts by path alone, whatever the method, so a test should pass a path that has just the one
 * use it wants to count.
 */
const requestsTo = (path: string) => controls().requests.filter((r) => r.path === path).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

/**
 * Gives each test its own store with a fake clock set to `now`, so the provider's "today" comes
 * from that clock. Passing another `now` moves the first selected day, as the daylight-saving
 * cases do.
 */
async function signedIn(username = 'demo', now: Date | number = Date.now()) {
  const clock = new FakeClock(now)
  const { store } = await signedInStore(username, { platform: { clock }, localDb: null })
  return { store, clock }
}

const titles = (events: readonly CalendarEvent[]) => events.map((e) => e.title)

/**
 * Waits until the view is no longer loading, which may mean data or an error. Callers check `kind`
 * themselves. After a refresh of the same day it returns at once with the old view, since that
 * view never goes back to loading.
 */
async function settledView(store: Store) {
  await eventually(() => expect(store.get(calendarDayViewProvider).kind).not.toBe('loading'))
  return store.get(calendarDayViewProvider)
}

describe('calendarEventsProvider against the demo back-end', () => {
  it("reads the seeded today in both shapes, all-day first, and the user's own only", async () => {
    const { store } = await signedIn()
    const events = await store.get(calendarEventsProvider)
    // The order is part of the check: all-day events come first, then the timed ones by start.
    expect(titles(events)).toEqual([
      'Company Offsite Prep',
      'Submit expense reports',
      'Support rota',
      'Daily Stand-up',
      'Lunch with the team',
      'Design Review',
      'Vendor call',
    ])
    const review = events.find((e) => e.title === 'Design Review')!
    expect(review.attendees).toHaveLength(9)
    expect(review.meetLink).toMatch(/^https:\/\/meet\./)
    expect(review.startTime!.getHours()).toBe(14)
    // The number in the id tells whose event it is: the demo user's start with `cal-3-`, and the
    // test on changing users expects `cal-4-` for eli.
    expect(events.every((e) => e.id.startsWith('cal-3-'))).toBe(true)
  })

  it('creates an event that its day then lists, and refuses a blank title', async () => {
    const { store } = await signedIn()
    const api = store.get(apiClientProvider)
    const body = {
      title: 'Dentist',
      startDate: '2027-06-01T08:30:00.000',
      endDate: '2027-06-01T09:00:00.000',
      allDay: false,
    }
    await api.post('/api/mycalendar/events', body)
    // The `catch` turns the rejection into a plain value. If the request were accepted, its
    // response would be compared with the error text and the test would fail.
    const refused = await api.post('/api/mycalendar/events', { ...body, title: '  ' }).catch((e: unknown) => e)
    expect(String(refused)).toBe('ApiException(400): Title is required')
    // Months count from 0, so 5 is June. The 15:45 is there to show that a written day is moved
    // back to 00:00.
    store.set(calendarSelectedDateProvider, new Date(2027, 5, 1, 15, 45))
    expect(store.get(calendarSelectedDateProvider)).toEqual(new Date(2027, 5, 1))
    const events = await store.get(calendarEventsProvider)
    // One title also proves that the refused blank event was not stored, since it had the same
    // date.
    expect(titles(events)).toEqual(['Dentist'])
    // The start was sent without a zone, and it comes back as 08:30 local time.
    expect(events[0]!.startTime).toEqual(new Date(2027, 5, 1, 8, 30))
  })

  // Bodies that are accepted although they are not the usual object with `events`. The bare list
  // is given as B at 2 and A at 1, so getting A before B shows that the reader sorts. The other
  // three shapes give an empty day, not a failure.
  it.each<[string, unknown, string[]]>([
    [
      'a bare list',
      [
        { title: 'B', startTime: 2 },
        { title: 'A', startTime: 1 },
      ],
      ['A', 'B'],
    ],
    ['events that is null', { events: null }, []],
    ['a list under data only', { data: [{ title: 'A' }] }, []],
    ['a text', 'nothing today', []],
  ])('takes %s as the day', async (_, body, expected) => {
    const { store } = await signedIn()
    // Setting the override after sign-in is early enough, because the day is first requested by
    // the read on the next line.
    controls().override('GET', '/api/calendar/events', { status: 200, body })
    expect(titles(await store.get(calendarEventsProvider))).toEqual(expected)
  })

  // Cases where the whole day must fail. In the second one a valid event stands beside the bad
  // one, and the valid one is not rescued. In the third, 9e15 lies beyond the 8.64e15 milliseconds
  // that a JavaScript date can reach.
  it.each<[string, number, unknown, string]>([
    ['a server failure', 500, { error: 'boom' }, 'ServerException'],
    [
      'a wrong-typed text key',
      200,
      { events: [{ title: 'ok' }, { title: 'bad', calendarName: 7 }] },
      'CalendarEvent.calendarName must be a string',
    ],
    ['an epoch out of range', 200, [{ title: 'far', startTime: 9e15 }], 'outside the range of a date'],
  ])('fails the day on %s', async (_, status, body, message) => {
    const { store } = await signedIn()
    controls().override('GET', '/api/calendar/events', { status, body })
    const failure = await store.get(calendarEventsProvider).catch((e: unknown) => e)
    expect(String(failure)).toContain(message)
  })
})

describe('the day the screen shows', () => {
  // Starts as a function that does nothing, so the hook below can call it whether or not a test
  // subscribed. Ending the subscription in the hook also covers a test that fails halfway.
  let unwatch: () => void = () => {}
  afterEach(() => unwatch())

  it('keeps what it showed through a refresh, and shows loading on a change of day', async () => {
    const { store } = await signedIn()
    // Keeps the view mounted as a screen would, so a refresh or a new day leads to a request
    // without anyone reading the view.
    unwatch = store.sub(calendarDayViewProvider, () => {})
    const first = await settledView(store)
    expect(first.kind).toBe('data')

    // The hold must be in place before the refresh. `arrived` resolves once the request is at the
    // back-end, so the check that follows falls while the answer is still outstanding.
    const held = controls().hold('GET', '/api/calendar/events')
    refreshCalendarEvents(store)
    await held.arrived
    // Compares by identity: not just equal events but the same view object, which is what spares
    // the screen a redraw.
    expect(store.get(calendarDayViewProvider)).toBe(first)
    held.release()
    // The new answer is parsed into a new array, so the view object changes even though the events
    // are the same.
    await eventually(() => expect(store.get(calendarDayViewProvider)).not.toBe(first))

    const next = controls().hold('GET', '/api/calendar/events')
    // The day is part of the key under which answers are shown, so yesterday's answer no longer
    // counts and loading appears.
    store.set(calendarSelectedDateProvider, addDays(store.get(calendarSelectedDateProvider), 1))
    await next.arrived
    expect(store.get(calendarDayViewProvider).kind).toBe('loading')
    next.release()
    const tomorrow = await settledView(store)
    expect(tomorrow.kind === 'data' && titles(tomorrow.events)).toEqual([
      'Public Holiday (observed)',
      'Quarterly Planning',
    ])
  })

  it('keeps the error view through a retry until the answer comes', async () => {
    const { store } = await signedIn()
    // With `times: 1` just the first request fails, so the refresh further down gets the seeded
    // day.
    controls().override('GET', '/api/calendar/events', { status: 503, body: {}, times: 1 })
    unwatch = store.sub(calendarDayViewProvider, () => {})
    const failed = await settledView(store)
    expect(failed.kind === 'error' && String(failed.error)).toMatch(/^ServerException: /)
    const held = controls().hold('GET', '/api/calendar/events')
    refreshCalendarEvents(store)
    await held.arrived
    expect(store.get(calendarDayViewProvider)).toBe(failed)
    held.release()
    await eventually(() => expect(store.get(calendarDayViewProvider).kind).toBe('data'))
  })

  it("starts afresh for another user: their today, never the previous user's day", async () => {
    const { store } = await signedIn('demo')
    unwatch = store.sub(calendarDayViewProvider, () => {})
    // Moves two days ahead so that a day left over from this user could not be mistaken for today.
    store.set(calendarSelectedDateProvider, addDays(store.get(calendarSelectedDateProvider), 2))
    await settledView(store)
    await store.get(authNotifierProvider).logout()
    // Set before the login, because the view is still subscribed and asks for the new user's day
    // as soon as they are signed in.
    const held = controls().hold('GET', '/api/calendar/events')
    expect((await store.get(authNotifierProvider).login('eli', 'demo1234')).success).toBe(true)
    expect(calendarDayText(store.get(calendarSelectedDateProvider))).toBe(calendarDayText(new Date()))
    await held.arrived
    expect(store.get(calendarDayViewProvider).kind).toBe('loading')
    held.release()
    const view = await settledView(store)
    expect(view.kind === 'data' && view.events.every((e) => e.id.startsWith('cal-4-'))).toBe(true)
  })
})

inZone('America/New_York', () => {
  describe('day steps across a daylight-saving change', () => {
    // The days are 8 March and 1 November 2025, each the eve of a clock change in New York. Adding
    // 48 hours to 8 March would give 01:00 on 10 March, and adding them to 1 November would give
    // 23:00 on 2 November, so steps must go by calendar days.
    it.each([
      ['spring forward', [2025, 2, 8]],
      ['fall back', [2025, 10, 1]],
    ])('%s: two steps forward and two back give the same day at 00:00', async (_, [y, m, d]) => {
      const { store } = await signedIn('demo', new Date(y!, m!, d!, 18, 30))
      const start = store.get(calendarSelectedDateProvider)
      expect(start).toEqual(new Date(y!, m!, d!))
      // Each step starts from the stored day, so an error in one step would carry into the next.
      const step = (days: number) =>
        store.set(calendarSelectedDateProvider, addDays(store.get(calendarSelectedDateProvider), days))
      step(1)
      step(1)
      expect(store.get(calendarSelectedDateProvider)).toEqual(new Date(y!, m!, d! + 2))
      expect(store.get(calendarSelectedDateProvider).getHours()).toBe(0)
      step(-1)
      step(-1)
      expect(store.get(calendarSelectedDateProvider)).toEqual(start)
    })
  })
})

describe('googleCalendarsProvider', () => {
  it.each([
    ['demo', ['team@group.calendar.test', 'user-3@wox.test', 'personal@group.calendar.test']],
    ['eli', []],
  ])('gives the calendars %s switched on', async (username, ids) => {
    const { store } = await signedIn(username)
    expect((await store.get(googleCalendarsProvider)).map((c) => c.id)).toEqual(ids)
  })

  it.each<[string, number, unknown]>([
    ['a failed request', 500, { error: 'down' }],
    ['calendars that is not a list', 200, { calendars: { id: 'x' } }],
    ['a calendar with a numeric name', 200, { calendars: [{ id: 'x', summary: 3, selected: true }] }],
  ])('never fails: %s gives none and one log line', async (_, status, body) => {
    const { store } = await signedIn()
    controls().override('GET', '/api/mycalendar/google/calendars', { status, body })
    // Restored in `finally`, so a failed expectation does not leave the recorder in place for
    // later tests. The lines are still read afterwards.
    const logs = recordLogs()
    try {
      expect(await store.get(googleCalendarsProvider)).toEqual([])
    } finally {
      logs.restore()
    }
    expect(
      logs.lines.filter((l) => l.startsWith('[CalendarProvider] Failed to fetch Google Calendars: ')),
    ).toHaveLength(1)
  })

  it('asks again each time something starts watching it', async () => {
    const { store } = await signedIn()
    const path = '/api/mycalendar/google/calendars'
    // Subscribing already sends the request. The two reads after it share that answer while the
    // watcher is there, hence a count of 1. Once it stops, the value is released, and the next
    // watcher brings the count to 2.
    let stop = store.sub(googleCalendarsProvider, () => {})
    await store.get(googleCalendarsProvider)
    await store.get(googleCalendarsProvider)
    expect(requestsTo(path)).toBe(1)
    stop()
    stop = store.sub(googleCalendarsProvider, () => {})
    await store.get(googleCalendarsProvider)
    expect(requestsTo(path)).toBe(2)
    stop()
  })
})
