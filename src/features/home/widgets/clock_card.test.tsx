// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, OfflineException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakeLocation } from '../../../core/platform/location.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { pendingReviewProvider } from '../../attendance/index.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { clockStatusProvider } from '../providers/home_provider.ts'
import {
  ClockCard,
  accessRequestTicket,
  clockFailureText,
  formatDateLabel,
  formatElapsed,
  lastShiftLine,
  runningSeconds,
  runningTodayLine,
  sinceLine,
  todayLine,
} from './clock_card.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const MIN = 60_000

describe('what the clock card writes', () => {
  // Seconds are dropped, not rounded: 7559 s is 2 h, 5 min and 59 s and reads "2h 5m". Hours
  // appear from 3600 s on, minutes are not padded, and a negative count reads as zero.
  it.each([
    [0, '0m'],
    [59, '0m'],
    [45 * 60, '45m'],
    [3600, '1h 0m'],
    [2 * 3600 + 5 * 60 + 59, '2h 5m'],
    [-30, '0m'],
  ])('%i seconds run as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text)
  })

  // Unlike the running time, this line always has hours and pads the minutes to two digits: 0.1 h
  // is 6 minutes and reads "0h 06m".
  it.each<[number, number, string]>([
    [7.5, 2, 'Today: 7h 30m (2 entries)'],
    [0.1, 1, 'Today: 0h 06m (1 entries)'],
    [8, 3, 'Today: 8h 00m (3 entries)'],
  ])('today %s h in %i entries reads %s', (hours, count, text) => {
    expect(todayLine(hours, count)).toBe(text)
  })

  it('counts the open shift and its running time in the today line while clocked in', () => {
    // The totals in the status leave out the open shift: 7.5 h plus 1800 s makes 8 h, and the two
    // finished entries plus the open one make 3.
    const status = new ClockStatus({ isClockedIn: true, todayTotalHours: 7.5, todayEntryCount: 2 })
    expect(runningTodayLine(status, 1800)).toBe('Today: 8h 00m (3 entries)')
  })

  it('names what the shift is charged to, or says since when', () => {
    setUse24HourFormat(true)
    const at = new Date(2026, 2, 4, 8, 5)
    expect(sinceLine('Overhead', at)).toBe('Overhead @ 08:05')
    expect(sinceLine(null, at)).toBe('Since 08:05')
  })

  // Only the text up to the first colon is cut, and only the first line is kept. When nothing
  // remains after the cut, or the error is a plain object, the general sentence is shown; the
  // object's own message is not used.
  it.each([
    ['a failure with its type', new ApiException(403, 'No employee record'), 'No employee record'],
    ['later colons kept', new ServerException('Upstream: timeout: 30 s'), 'Upstream: timeout: 30 s'],
    ['no colon', 'Server down', 'Server down'],
    ['only a prefix', 'Error:  ', 'Could not update your clock status. Please try again.'],
    ['offline', new OfflineException(), 'No internet connection'],
    ['an object', { message: 'x: y' }, 'Could not update your clock status. Please try again.'],
    ['a stack below the text', 'Error: boom\n    at f (x.ts:1:1)', 'boom'],
  ])('cuts %s for the snack bar', (_case, error, text) => {
    expect(clockFailureText(error)).toBe(text)
  })

  it('runs from the shift start when it is known, never below 0, else from the ticked count', () => {
    // With a known start the 90 minutes since then win over both the stored 5 s and the ticked 600
    // s. A start one minute ahead of now gives 0. Without a start, the stored 120 s stands against
    // a ticked 0 and gives way to a ticked 180.
    const now = new Date(2026, 2, 4, 12, 0)
    const started = new ClockStatus({
      isClockedIn: true,
      clockInTime: new Date(now.getTime() - 90 * MIN),
      elapsedSeconds: 5,
    })
    expect(runningSeconds(started, 600, now)).toBe(5400)
    const ahead = new ClockStatus({ isClockedIn: true, clockInTime: new Date(now.getTime() + MIN) })
    expect(runningSeconds(ahead, 0, now)).toBe(0)
    const unknown = new ClockStatus({ isClockedIn: true, elapsedSeconds: 120 })
    expect(runningSeconds(unknown, 0, now)).toBe(120)
    expect(runningSeconds(unknown, 180, now)).toBe(180)
  })

  it('builds a new access request map at every call, with the four keys', () => {
    // Identity is what is compared here, not content: each caller gets an object of its own, so
    // changing one cannot alter the next request.
    const a = accessRequestTicket()
    expect(a).not.toBe(accessRequestTicket())
    expect(Object.keys(a).sort()).toEqual(['category', 'description', 'priority', 'subject'])
    expect(a).toMatchObject({ category: 'access_request', priority: 'medium' })
  })

  // a zone whose clocks change at midnight: 24-hour steps would repeat or skip a day there
  inZone('America/Sao_Paulo', () => {
    // Year, month counted from 0, day, hour and optional minute, all read in the zone set for this
    // block.
    type At = [number, number, number, number, number?]
    const local = ([y, m, d, h, min = 0]: At) => new Date(y, m, d, h, min)
    // The label goes by calendar days, not by elapsed time. November 4, 2018 starts at 01:00 in
    // this zone, so 23:00 on the 3rd is one real hour earlier and still "Yesterday". From 23:00 on
    // the 2nd only 25 real hours pass, which a count of 24-hour steps would take for one day, yet
    // the label has to be the date.
    it.each<[string, At, At, string]>([
      ['the same day', [2018, 10, 4, 9], [2018, 10, 4, 23], 'Today'],
      ['across the skipped midnight', [2018, 10, 3, 23], [2018, 10, 4, 1], 'Yesterday'],
      ['two days back', [2018, 10, 2, 23], [2018, 10, 4, 1], 'Fri, Nov 2'],
      ['across the repeated hour', [2019, 1, 16, 23, 30], [2019, 1, 17, 0, 30], 'Yesterday'],
    ])('labels a shift of %s', (_case, time, now, label) => {
      expect(formatDateLabel(local(time), local(now))).toBe(label)
    })
  })

  it('writes the last shift with its day and both times', () => {
    setUse24HourFormat(true)
    const now = new Date(2026, 2, 4, 9)
    expect(lastShiftLine(new Date(2026, 2, 3, 8), new Date(2026, 2, 3, 16, 30), now)).toBe(
      'Last shift: Yesterday, 08:00 – 16:30',
    )
  })
})

// ---- the card on a signed-in client of the demo back-end ----

const backend = startDemoBackendForFile()
/**
 * A function, so that the current back-end is looked up at each call and not while the file is
 * still loading.
 */
const controls = () => backend.current.context.controls
const requestsOf = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path)
// the store of the card the test mounted last
let mounted: Store | null = null
// one on its way out counts as gone
const snackText = () => {
  // A bar that is animating out still sits in the atom, so without the check for leaving, a test
  // could read the previous message as a new one.
  const shown = mounted?.get(snackBarsAtom).shown
  return shown && !shown.leaving ? shown.request.message : null
}

// the local flavour asks the demo back-end, not the public service, where the device's address is
beforeAll(() =>
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url, VITE_FLAVOR: 'local' })),
)
// These hooks stand at the top level and therefore run around the text tests above as well.
// Removing the time entries keeps a shift opened by one test from leaving the next one clocked in.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('time_entries')
  setUse24HourFormat(true)
})
afterEach(() => {
  // Restored here and not in the timer test itself, so a failed expectation there cannot leave the
  // fake intervals in place for the tests that follow. The hour format is shared by the whole
  // module and is put back for the same reason.
  vi.useRealTimers()
  cleanup()
  setUse24HourFormat(false)
})

/**
 * The fakes are the same objects the store's platform uses, so a test can change the location or
 * advance the clock after mounting and the card meets the new state.
 */
interface Mounted {
  store: Store
  location: FakeLocation
  haptics: FakeHaptics
  clock: FakeClock
}

/**
 * Signs the user in, then renders the card with the overlay host beside it, which the picker,
 * dialogs and sheets need in order to appear. Without a seed the card gets its status from the
 * demo back-end.
 */
async function mountCard(username = 'demo', seed?: ClockStatus): Promise<Mounted> {
  const location = new FakeLocation()
  // getTimezoneOffset counts minutes behind UTC, so the sign is turned: two hours ahead of UTC
  // gives -120 there and 120 here.
  const clock = new FakeClock(Date.now(), {
    name: 'local',
    offsetMinutes: -new Date().getTimezoneOffset(),
    abbreviation: 'L',
  })
  const { store, platform } = await signedInStore(username, { platform: { location, clock }, localDb: null })
  mounted = store
  // Seeding comes before the render so that the very first frame already shows this status.
  if (seed) store.get(clockStatusProvider).seed(seed)
  render(
    <Provider store={store}>
      <ClockCard />
      <OverlayHost />
    </Provider>,
  )
  return { store, location, haptics: platform.haptics as FakeHaptics, clock }
}

const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled
const mainButton = (name: 'Clock In' | 'Clock Out') => screen.getByRole('button', { name })
/**
 * A click on a disabled button does nothing, so a press must wait until the card is ready. The
 * wait also covers a button that is not there yet, since a failed lookup is tried again, and the
 * button is looked up afresh afterwards.
 */
const enabledButton = async (name: 'Clock In' | 'Clock Out') => {
  await waitFor(() => expect(disabled(mainButton(name))).toBe(false))
  return mainButton(name)
}
const pickOverhead = async () => fireEvent.click(await screen.findByText('Overhead'))

describe('the clock card', () => {
  it('shows the loading row until the status arrives, then a clocked-out status with its lines', async () => {
    const started = new Date(Date.now() - 5 * 3_600_000)
    await mountCard(
      'demo',
      new ClockStatus({
        clockInTime: started,
        lastClockOut: new Date(started.getTime() + 2 * 3_600_000),
        todayTotalHours: 2,
        todayEntryCount: 1,
      }),
    )
    // These lookups do not wait: the seeded status has to be on screen straight after mounting.
    // The last shift line is matched only by its beginning, as its day and times depend on when
    // the test runs.
    expect(screen.getByText('Clocked Out')).toBeTruthy()
    expect(screen.getByText('Today: 2h 00m (1 entries)')).toBeTruthy()
    expect(screen.getByText(/^Last shift: /)).toBeTruthy()
    expect(disabled(mainButton('Clock In'))).toBe(false)
  })

  // Each row gives the location setup, the expected snack bar and how often permission was
  // requested. With the service off nothing is requested, and only a plain denial leads to a
  // request. Whatever the outcome, the flow goes on to the picker and the clock-in succeeds, so
  // location never blocks it.
  it.each<[string, (l: FakeLocation) => void, string | null, number]>([
    ['granted', () => {}, null, 0],
    ['service off', (l) => (l.serviceEnabled = false), 'Turn on Location Services for accurate clock-in records', 0],
    [
      'denied, then refused',
      (l) => {
        l.permission = 'denied'
        l.requestAnswer = 'denied'
      },
      'Location helps verify your clock-in. You can enable it in Settings.',
      1,
    ],
    ['denied, then granted', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'granted')), null, 1],
  ])('clocks in with the location %s, through the picker', async (_case, arrange, snack, requests) => {
    const { location, haptics } = await mountCard('demo')
    // Set after mounting but before the press, as the permission check belongs to the press.
    arrange(location)
    fireEvent.click(await enabledButton('Clock In'))
    await screen.findByText('Overhead')
    // counted before the clock-in, whose position reading may ask on its own
    expect(location.permissionRequests).toBe(requests)
    await waitFor(() => expect(snackText()).toBe(snack))
    await pickOverhead()
    await screen.findByText('Clocked In')
    expect(requestsOf('POST', '/api/time-entries/clock-in')).toHaveLength(1)
    expect(requestsOf('POST', '/api/time-entries/clock-in')[0]!.body).toMatchObject({ projectId: 'overhead' })
    expect(haptics.played).toContain('heavy')
    expect(screen.getByTestId('clock-running').textContent).toBe('0m')
    expect(screen.getByText(/^Overhead @ /)).toBeTruthy()
    expect(await enabledButton('Clock Out')).toBeTruthy()
  })

  // After a permanent refusal the card shows its own dialog instead of requesting permission
  // again, hence zero requests for both answers. Either answer leads on to the picker; only the
  // first opens the settings.
  it.each([
    ['Open Settings', 1],
    ['Not Now', 0],
  ])('asks to open the settings after a refusal for good: %s', async (answer, opened) => {
    const { location } = await mountCard('demo')
    location.permission = 'deniedForever'
    fireEvent.click(await enabledButton('Clock In'))
    await screen.findByText('Location Permission')
    fireEvent.click(screen.getByRole('button', { name: answer }))
    await pickOverhead()
    await screen.findByText('Clocked In')
    expect(location.settingsOpened).toBe(opened)
    expect(location.permissionRequests).toBe(0)
  })

  it('logs a failing device call and clocks in all the same', async () => {
    const logs = recordLogs()
    const { location } = await mountCard('demo')
    // The error must end in one log line, carrying its message without the "Error:" prefix, and
    // must not stop the picker from opening.
    location.failure = new Error('no location service here')
    fireEvent.click(await enabledButton('Clock In'))
    await pickOverhead()
    await screen.findByText('Clocked In')
    expect(logs.lines).toContain('[ClockCard] Location permission check error: no location service here')
    logs.restore()
  })

  it('sends nothing when the picker is dismissed, and frees the button', async () => {
    await mountCard('demo')
    fireEvent.click(await enabledButton('Clock In'))
    await screen.findByText('Overhead')
    // Takes the picker away without a choice having been made. It runs inside act so that React
    // has applied the change before the next lookup.
    act(() => mounted!.get(overlayLayerAtom).removeRoutes())
    // Waiting for the button first gives the dismissal time to be handled, so that the zero count
    // below is not taken too early.
    expect(await enabledButton('Clock In')).toBeTruthy()
    expect(requestsOf('POST', '/api/time-entries/clock-in')).toHaveLength(0)
    expect(snackText()).toBeNull()
  })

  it('reports a failed clock-in by its text, vibrates, and shows the status from before', async () => {
    const { haptics } = await mountCard('demo')
    // The reply replaces the back-end's own answer, so the clock-in fails although the user is in
    // fact clocked out.
    controls().override('POST', '/api/time-entries/clock-in', { status: 409, body: { error: 'Already clocked in' } })
    fireEvent.click(await enabledButton('Clock In'))
    await pickOverhead()
    await waitFor(() => expect(snackText()).not.toBeNull())
    // Neither the exception's type name nor a raw JSON body may reach the user.
    expect(snackText()).not.toMatch(/ApiException|\{/)
    expect(haptics.played).toContain('vibrate')
    expect(await enabledButton('Clock In')).toBeTruthy()
    expect(screen.getByText('Clocked Out')).toBeTruthy()
  })

  // Clocks in through the card itself instead of seeding a status, so the back-end holds an open
  // entry for the clock-out to close. The last wait matters because callers press Clock Out at
  // once.
  async function clockedIn(): Promise<Mounted> {
    const mounted = await mountCard('demo')
    fireEvent.click(await enabledButton('Clock In'))
    await pickOverhead()
    await screen.findByText('Clocked In')
    await enabledButton('Clock Out')
    return mounted
  }

  it.each([
    ['Done for Now', 'Clock-Out Summary'],
    ['End My Day', null],
  ])('clocks out with %s, fetches the reviews again and opens its sheet', async (choice, title) => {
    const { store } = await clockedIn()
    // Jotai keeps an atom mounted only while something subscribes to it. The card alone is not
    // relied on for that, so this empty listener stands in for a screen showing the reviews, and
    // the refetch can be seen as a request.
    const unwatch = store.sub(pendingReviewProvider, () => {})
    await waitFor(() => expect(requestsOf('GET', '/api/time-entries/pending-review').length).toBeGreaterThan(0))
    // Taken after the first fetch has arrived; otherwise that fetch could pass for the one the
    // clock-out should cause.
    const reviewsBefore = requestsOf('GET', '/api/time-entries/pending-review').length
    fireEvent.click(mainButton('Clock Out'))
    fireEvent.click(await screen.findByRole('button', { name: choice }))
    await waitFor(() => expect(requestsOf('POST', '/api/time-entries/clock-out')).toHaveLength(1))
    await enabledButton('Clock In')
    if (title) await screen.findByText(title)
    else await screen.findByTestId('day-summary-sheet')
    await waitFor(() =>
      expect(requestsOf('GET', '/api/time-entries/pending-review').length).toBeGreaterThan(reviewsBefore),
    )
    unwatch()
  })

  it('opens no sheet and leaves the reviews alone for a clock-out reply without an entry id', async () => {
    const { store } = await clockedIn()
    const unwatch = store.sub(pendingReviewProvider, () => {})
    await waitFor(() => expect(requestsOf('GET', '/api/time-entries/pending-review').length).toBeGreaterThan(0))
    // The reply is a success, but its entry has no id, so there is nothing for a summary sheet to
    // refer to.
    controls().override('POST', '/api/time-entries/clock-out', { status: 200, body: { entry: { status: 'closed' } } })
    const reviewsBefore = requestsOf('GET', '/api/time-entries/pending-review').length
    fireEvent.click(mainButton('Clock Out'))
    fireEvent.click(await screen.findByRole('button', { name: 'Done for Now' }))
    await waitFor(() => expect(requestsOf('POST', '/api/time-entries/clock-out')).toHaveLength(1))
    await waitFor(() => expect(screen.queryByTestId('clock-out-choice')).toBeNull())
    // An absence cannot be waited for, so a short fixed pause gives a late sheet or refetch the
    // chance to show up before both are ruled out.
    await new Promise((r) => setTimeout(r, 100))
    expect(screen.queryByText('Clock-Out Summary')).toBeNull()
    expect(requestsOf('GET', '/api/time-entries/pending-review')).toHaveLength(reviewsBefore)
    unwatch()
  })

  it('sends nothing when the clock-out choice is dismissed', async () => {
    await clockedIn()
    fireEvent.click(mainButton('Clock Out'))
    await screen.findByText('Clocking Out')
    // Closes the choice without an answer; the shift has to stay open and the button has to become
    // usable again.
    act(() => mounted!.get(overlayLayerAtom).removeRoutes())
    expect(await enabledButton('Clock Out')).toBeTruthy()
    expect(requestsOf('POST', '/api/time-entries/clock-out')).toHaveLength(0)
  })

  it('ticks each minute from the shift start, stops when clocked out, and stops on disposal', async () => {
    // Only the interval functions are faked. Sign-in and the library's waits still need real
    // timeouts, and Date stays real, so the card's clock has to be moved separately.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const start = Date.now() - 59 * MIN
    const { store, clock } = await mountCard(
      'demo',
      new ClockStatus({ isClockedIn: true, clockInTime: new Date(start), elapsedSeconds: 0, todayEntryCount: 1 }),
    )
    expect(screen.getByTestId('clock-running').textContent).toBe('59m')
    // The clock moves before the interval fires, because the tick works out the running time from
    // the shift start: 59 minutes plus one gives "1h 0m". In the other order the tick would still
    // see 59 minutes.
    clock.advance(MIN)
    act(() => {
      vi.advanceTimersByTime(MIN)
    })
    expect(screen.getByTestId('clock-running').textContent).toBe('1h 0m')
    // Clocking out must clear the interval and not just hide the running time, which is why the
    // timers left are counted.
    act(() => store.get(clockStatusProvider).seed(new ClockStatus()))
    expect(screen.queryByTestId('clock-running')).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
    // No start is known this time, so the tick itself has to add the minute: 3540 s is 59m, and 60
    // s more make 3600. The clock is deliberately not advanced here.
    act(() => store.get(clockStatusProvider).seed(new ClockStatus({ isClockedIn: true, elapsedSeconds: 3540 })))
    expect(screen.getByTestId('clock-running').textContent).toBe('59m')
    act(() => {
      vi.advanceTimersByTime(MIN)
    })
    expect(screen.getByTestId('clock-running').textContent).toBe('1h 0m')
    // Unmounts the card while the shift is still running, the case in which a forgotten interval
    // would live on.
    cleanup()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the card without an employee record', () => {
  it('says so, and files one access ticket per press, busy while it is sent', async () => {
    await mountCard('kai')
    await screen.findByText('Unavailable')
    expect(screen.queryByRole('button', { name: 'Clock In' })).toBeNull()
    // Holding the request at the back-end keeps the card in its busy state for as long as the test
    // needs; without that, the reply could arrive before the label is checked.
    const held = controls().hold('POST', '/api/tickets')
    fireEvent.click(screen.getByRole('button', { name: 'Request Access' }))
    await held.arrived
    const busy = screen.getByRole('button', { name: 'Submitting...' })
    expect(disabled(busy)).toBe(true)
    // This press falls on the disabled button and must send nothing. The request count at the end
    // proves it: three clicks, two tickets.
    fireEvent.click(busy)
    held.release()
    await waitFor(() => expect(snackText()).toBe('Access request submitted. Your administrator will be notified.'))
    expect(mounted!.get(snackBarsAtom).shown?.request.durationMs).toBe(4000)
    // Both submissions show the same text, so the first bar is cleared; otherwise the second wait
    // would be met by the old message.
    mounted!.get(snackBarsAtom).clear()
    fireEvent.click(await screen.findByRole('button', { name: 'Request Access' }))
    await waitFor(() => expect(snackText()).toBe('Access request submitted. Your administrator will be notified.'))
    const bodies = requestsOf('POST', '/api/tickets').map((r) => r.body)
    expect(bodies).toEqual([accessRequestTicket(), accessRequestTicket()])
    // Looks at what the back-end stored as well as at what was sent, so a request that arrived but
    // was not kept would be noticed.
    const stored = backend.current.context.data.collections.get('tickets') as { userId: number }[]
    expect(stored.filter((t) => t.userId === 5)).toHaveLength(2)
  })

  it('reports a failed request and stays unavailable', async () => {
    await mountCard('kai')
    await screen.findByText('Unavailable')
    // The server's own text, "down", is not shown; this failure has one fixed sentence. The button
    // must be usable again afterwards so the user can retry.
    controls().override('POST', '/api/tickets', { status: 500, body: { error: 'down' } })
    fireEvent.click(screen.getByRole('button', { name: 'Request Access' }))
    await waitFor(() => expect(snackText()).toBe('Failed to submit request. Please contact your administrator.'))
    expect(disabled(await screen.findByRole('button', { name: 'Request Access' }))).toBe(false)
    expect(screen.getByText('Unavailable')).toBeTruthy()
  })
})
