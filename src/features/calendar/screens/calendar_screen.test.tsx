// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeDatePicker } from '../../../core/platform/date_picker.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakeTimePicker } from '../../../core/platform/time_picker.ts'
import type { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { phoneLayout } from '../../../test_support/phone_layout.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { calendarDayText } from '../models/calendar_event.ts'
import { calendarSelectedDateProvider } from '../providers/calendar_providers.ts'
import { CalendarScreen } from './calendar_screen.tsx'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Counts reads of the day. Creating an event posts to `/api/mycalendar/events`, a different path,
 * so it does not raise this number.
 */
const eventReads = () => controls().requests.filter((r) => r.path === '/api/calendar/events').length
const createBodies = () =>
  controls()
    .requests.filter((r) => r.method === 'POST' && r.path === '/api/mycalendar/events')
    .map((r) => r.body)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // a phone's viewport, so the windowed day builds every card
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
// Puts the real `clientHeight` back and unmounts the screen, so the next test finds neither the
// mock nor old cards.
afterEach(() => {
  vi.restoreAllMocks()
  cleanup()
})

/**
 * Signs in, renders the screen with the overlay host that sheets and pickers need, and hands back
 * the fakes the test will steer. It returns only once a card is on screen, so the user's day must
 * hold at least one event. Overrides for the first load have to be set before calling it.
 */
async function openCalendar(username = 'demo') {
  const datePicker = new FakeDatePicker()
  const timePicker = new FakeTimePicker()
  const { store, platform } = createTestStore({ clock: new FakeClock(Date.now()), datePicker, timePicker })
  // Done before rendering, so the screen's first request already belongs to the signed-in user.
  expect((await store.get(authNotifierProvider).login(username, 'demo1234')).success).toBe(true)
  render(
    <Provider store={store}>
      <CalendarScreen />
      <OverlayHost />
    </Provider>,
  )
  await screen.findAllByTestId('event-card')
  return {
    store,
    datePicker,
    timePicker,
    haptics: platform.haptics as FakeHaptics,
    opener: platform.urlOpener as FakeUrlOpener,
  }
}

/**
 * Goes from the title up to the whole card. The title must appear exactly once on the screen,
 * otherwise `getByText` throws.
 */
const card = (title: string) => screen.getByText(title).closest('article')!
// the text beside an icon (an icon's text is its name)
const label = (el: HTMLElement) => el.textContent!.replace(/^[a-z_]+/, '')

describe('CalendarScreen', () => {
  it("shows today's cards, expands one and opens its meeting outside the app", async () => {
    const { opener, haptics } = await openCalendar()
    // The button back to today is absent while today is the day shown.
    expect(screen.queryByText('Today')).toBeNull()
    expect(screen.getAllByTestId('event-card')).toHaveLength(7)
    const review = card('Design Review')
    expect(label(within(review).getByTestId('event-time'))).toBe('2:00 PM - 3:30 PM · 1h 30m')
    fireEvent.click(review)
    expect(haptics.played).toContain('light')
    expect(within(review).getByText('9 attendees')).toBeTruthy()
    // An expanded card shows eight attendees as chips and counts the rest, so nine attendees give
    // eight chips and "+1 more".
    expect(within(review).getAllByTestId('attendee-chip')).toHaveLength(8)
    expect(within(review).getByText('+1 more')).toBeTruthy()
    fireEvent.click(within(review).getByText('Join Meeting'))
    await waitFor(() => expect(opener.opened).toEqual(['https://meet.example.test/des-ign-rev']))
    // the malformed colour falls back to the blue accent
    expect(within(card('Lunch with the team')).getByTestId('event-color-bar').dataset.color).toBe('rgb(10, 132, 255)')
    expect(within(card('Daily Stand-up')).getByTestId('event-color-bar').dataset.color).toBe('rgb(26, 115, 232)')
  })

  it('opens nothing for a meeting link that is not a web address', async () => {
    controls().override('GET', '/api/calendar/events', {
      status: 200,
      body: { events: [{ id: 'm', title: 'Call', meetLink: 'mailto:boss@x.test' }] },
    })
    const { opener } = await openCalendar()
    // The link can be reached in two ways, from the button on the card and from "Join Meeting"
    // once it is expanded. Both are tried.
    fireEvent.click(screen.getByLabelText('Open meeting'))
    fireEvent.click(card('Call'))
    fireEvent.click(screen.getByText('Join Meeting'))
    // Lets pending promises run first, so that a late attempt to open the link would be seen by
    // the check below.
    await act(async () => {})
    expect(opener.opened).toEqual([])
  })

  it('steps through the days, jumps with the picker held inside its range, and returns with Today', async () => {
    const { store, datePicker } = await openCalendar()
    const today = calendarDayText(store.get(calendarSelectedDateProvider))
    fireEvent.click(screen.getByLabelText('Next day'))
    // Checked without waiting: the new day has no answer yet, so the placeholder replaces the
    // cards at once.
    expect(screen.getByTestId('shimmer-list')).toBeTruthy()
    await screen.findByText('Quarterly Planning')
    fireEvent.click(screen.getByLabelText('Next day'))
    fireEvent.click(screen.getByLabelText('Next day'))
    // The third day ahead is empty. This wording is for days other than today, which has a text of
    // its own.
    expect(await screen.findByText('No events on this day.')).toBeTruthy()

    // Written straight to the store to get past the picker's last day, which the arrows could also
    // reach one day at a time.
    act(() => store.set(calendarSelectedDateProvider, new Date(2031, 5, 1)))
    // The answer is lined up before the click, so it is there when the pill asks the picker.
    datePicker.answer(new Date(2029, 11, 31))
    fireEvent.click(screen.getByTestId('calendar-date-pill'))
    await waitFor(() => expect(label(screen.getByTestId('calendar-date-pill'))).toBe('Monday, December 31'))
    // The screen passes on the selected day, 1 June 2031, and the recorded request shows it held
    // to 1 January 2030.
    expect(datePicker.requests[0]!.initial).toEqual(new Date(2030, 0, 1))

    fireEvent.click(screen.getByText('Today'))
    expect(calendarDayText(store.get(calendarSelectedDateProvider))).toBe(today)
    await screen.findByText('Daily Stand-up')
    expect(screen.queryByText('Today')).toBeNull()
  })

  it('shows the error view with the failure, and Retry keeps it until the day arrives', async () => {
    // Fails one request only, so that Retry gets the seeded day.
    controls().override('GET', '/api/calendar/events', { status: 500, body: { error: 'Calendar is down' }, times: 1 })
    // Builds its own store and rendering, because `openCalendar` waits for a card and this day
    // shows none at first.
    const { store } = createTestStore({ clock: new FakeClock(Date.now()) })
    await store.get(authNotifierProvider).login('demo', 'demo1234')
    render(
      <Provider store={store}>
        <CalendarScreen />
      </Provider>,
    )
    expect(await screen.findByText('Failed to load events')).toBeTruthy()
    expect(screen.getByText('ServerException: Calendar is down')).toBeTruthy()
    const held = controls().hold('GET', '/api/calendar/events')
    fireEvent.click(screen.getByText('Retry'))
    await held.arrived
    // A retry of the same day keeps the last answer, here the failure, until the new one arrives.
    // No placeholder comes in between.
    expect(screen.getByText('Failed to load events')).toBeTruthy()
    held.release()
    expect(await screen.findByText('Daily Stand-up')).toBeTruthy()
  })
})

describe('CreateEventSheet', () => {
  // Opens the sheet from the app bar and finds it by its accessible form name. The calendar screen
  // must already be rendered.
  const openSheet = async () => {
    fireEvent.click(screen.getByLabelText('New event'))
    return screen.findByRole('form', { name: 'New Event' })
  }

  it('creates the event for the day shown, with a picked calendar, and fetches the day again', async () => {
    const { store, timePicker, haptics } = await openCalendar()
    const sheet = await openSheet()
    const create = within(sheet).getByText('Create Event').closest('button')!
    expect(create.disabled).toBe(true)
    // Spaces alone do not count as a title, so the button stays disabled.
    fireEvent.change(within(sheet).getByLabelText('Event title'), { target: { value: '   ' } })
    expect(create.disabled).toBe(true)
    // The spaces around the title must be gone from the request body checked below. The location
    // of spaces alone must not appear in it at all.
    fireEvent.change(within(sheet).getByLabelText('Event title'), { target: { value: ' Budget review ' } })
    fireEvent.change(within(sheet).getByLabelText('Location (optional)'), { target: { value: '   ' } })
    expect(create.disabled).toBe(false)

    // Answers are used in the order given: 22:00 for the start, then 1:15 for the end.
    timePicker.answer({ hour: 22, minute: 0 }).answer({ hour: 1, minute: 15 })
    fireEvent.click(within(sheet).getByTestId('event-start'))
    await waitFor(() => expect(label(within(sheet).getByTestId('event-start'))).toBe('10:00 PM'))
    fireEvent.click(within(sheet).getByTestId('event-end'))
    await waitFor(() => expect(label(within(sheet).getByTestId('event-end'))).toBe('1:15 AM'))
    // The end picker still opens at 10:00 after the start was moved to 22:00, so picking a start
    // does not shift the end.
    expect(timePicker.initials).toEqual([
      { hour: 9, minute: 0 },
      { hour: 10, minute: 0 },
    ])

    // the primary calendar shows until the user picks one
    const selector = await within(sheet).findByTestId('calendar-selector')
    expect(selector.textContent).toContain('Work')
    fireEvent.click(selector)
    const picker = await screen.findByTestId('calendar-picker')
    fireEvent.click(within(picker).getByText('Team'))
    await waitFor(() => expect(within(sheet).getByTestId('calendar-selector').textContent).toContain('Team'))

    // Taken just before creating, so the later comparison counts only the read that the creation
    // causes.
    const readsBefore = eventReads()
    fireEvent.click(create)
    await waitFor(() => expect(store.get(snackBarsAtom).shown?.request.message).toBe('Event created'))
    const day = store.get(calendarSelectedDateProvider)
    // An end of 1:15 is earlier than the start at 22:00, so the event runs into the next day.
    // Building the date from its parts also gives the right day at the end of a month.
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
    expect(createBodies()).toEqual([
      {
        title: 'Budget review',
        startDate: `${calendarDayText(day)}T22:00:00.000`,
        endDate: `${calendarDayText(next)}T01:15:00.000`,
        allDay: false,
        targetCalendarId: 'team@group.calendar.test',
      },
    ])
    expect(haptics.played).toContain('heavy')
    // The new card must come from the back-end: one more read of the day, after which "Budget
    // review" is listed.
    await waitFor(() => expect(eventReads()).toBe(readsBefore + 1))
    expect(await screen.findByText('Budget review')).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('form', { name: 'New Event' })).toBeNull())
  })

  it('keeps everything entered and shows the failure in red when the creation fails', async () => {
    const { store } = await openCalendar()
    // Only the creation is made to fail. The day was already loaded and stays on screen behind the
    // sheet.
    controls().override('POST', '/api/mycalendar/events', { status: 503, body: { error: 'Try later' } })
    const sheet = await openSheet()
    fireEvent.change(within(sheet).getByLabelText('Event title'), { target: { value: 'Offsite' } })
    fireEvent.click(within(sheet).getByRole('switch', { name: 'All-day' }))
    // An all-day event has no times, so the row with start and end disappears.
    expect(within(sheet).queryByTestId('event-time-row')).toBeNull()
    fireEvent.click(within(sheet).getByText('Create Event'))
    await waitFor(() =>
      expect(store.get(snackBarsAtom).shown?.request.message).toBe(
        'Failed to create event: ServerException: Try later',
      ),
    )
    expect(store.get(snackBarsAtom).shown?.request.backgroundColor).toBeDefined()
    expect(screen.getByRole('form', { name: 'New Event' })).toBeTruthy()
    expect((within(sheet).getByLabelText('Event title') as HTMLInputElement).value).toBe('Offsite')
    // The button works again after the failure, so the user can retry without typing anything
    // anew.
    expect(within(sheet).getByText('Create Event').closest('button')!.disabled).toBe(false)
  })

  // Both cases must look the same to the user. Eli has no calendars switched on, and a failed
  // request is turned into an empty list by the provider.
  it.each<[string, () => void]>([
    ['no calendar is switched on', () => {}],
    [
      'the calendars request fails',
      () => controls().override('GET', '/api/mycalendar/google/calendars', { status: 500, body: {} }),
    ],
  ])('shows no selector when %s', async (_, arrange) => {
    arrange()
    await openCalendar('eli')
    const sheet = await openSheet()
    // A missing selector means nothing until the request for the calendars has been made, so that
    // is awaited first.
    await waitFor(() =>
      expect(controls().requests.some((r) => r.path === '/api/mycalendar/google/calendars')).toBe(true),
    )
    await act(async () => {})
    expect(within(sheet).queryByTestId('calendar-selector')).toBeNull()
  })
})

describe('a crowded day', () => {
  it('builds a window of cards under the day bar, and later ones as the page scrolls', async () => {
    // happy-dom computes no layout, so this helper supplies the sizes and the scrolling that the
    // windowed list depends on.
    const layout = phoneLayout()
    const start = new Date()
    start.setHours(0, 0, 0, 0)
    // The 10,000 events start 5 seconds apart, so the last starts 49,995 seconds after midnight,
    // at about 13:53, and all of them stay within the day.
    controls().override('GET', '/api/calendar/events', {
      status: 200,
      body: {
        events: Array.from({ length: 10_000 }, (_, i) => ({
          id: `ev-${i}`,
          title: `Event ${i}`,
          // in the day's order: a few seconds apart
          startTime: new Date(start.getTime() + i * 5_000).toISOString(),
          endTime: new Date(start.getTime() + i * 5_000 + 60_000).toISOString(),
        })),
      },
    })
    await openCalendar()
    await screen.findByText('Event 0')
    expect(screen.getAllByTestId('event-card').length).toBeLessThan(30)
    const list = screen.getByTestId('calendar-day-events')
    // Half of the content height is the middle of 10,000 cards, which brings event 5000 into view.
    layout.scrollPage(list, layout.contentHeight(list) / 2)
    expect(screen.getByText('Event 5000')).toBeTruthy()
    // Cards that scroll out of view are removed, not just hidden, so the number built stays below
    // 30 wherever the page stands.
    expect(screen.queryByText('Event 0')).toBeNull()
    expect(screen.getAllByTestId('event-card').length).toBeLessThan(30)
  })
})
