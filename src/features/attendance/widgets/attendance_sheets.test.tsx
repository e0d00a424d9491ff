// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { StrictMode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakeTimePicker } from '../../../core/platform/time_picker.ts'
import { toUtcIsoString } from '../../../core/utils/dates.ts'
import { setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { TimeEntry } from '../models/time_entry.ts'
import { pendingReviewProvider } from '../providers/attendance_provider.ts'
import { showClockInProjectPicker } from './clock_in_project_picker.tsx'
import { adjustmentTicketHtml, hoursIncreased, showClockOutSummarySheet } from './clock_out_summary_sheet.tsx'

/**
 * One demo back-end serves the whole file, so requests and overrides are shared by its tests until
 * the reset before each one.
 */
const backend = startDemoBackendForFile()
/**
 * Read through a function because the running back-end is looked up at call time, not while this
 * module is still being loaded.
 */
const controls = () => backend.current.context.controls
/**
 * The bodies of the recorded requests in the order they arrived. The path must match exactly, so
 * an empty list proves that nothing was sent to that path.
 */
const bodiesOf = (method: string, path: string) =>
  controls()
    .requests.filter((r) => r.method === method && r.path === path)
    .map((r) => r.body)

// The address is read inside the hook, once the back-end runs; the configuration has to be in
// place before the first sign-in sends a request.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Without the reset, an override such as the 500 for the project list would leak into the next
// test, and the exact request lists would hold older entries. The 24-hour format keeps labels such
// as "Clock In 08:00" predictable.
beforeEach(() => {
  controls().reset()
  setUse24HourFormat(true)
})
// Unmounts what the test rendered and puts back the module-wide hour format, which would otherwise
// outlive the test.
afterEach(() => {
  cleanup()
  setUse24HourFormat(false)
})

// a fixed "now": 17:00 local on a Wednesday
const NOW = new Date(2026, 2, 4, 17, 0)

/**
 * Signs a demo user in with a fixed clock and a scripted time picker, then renders nothing but the
 * overlay host. The sheets are opened through the store's overlay layer, so no page is needed
 * around them. Tests that use the back-end's own entries pass the real time as `now`.
 */
async function signedIn(username = 'demo', now: Date = NOW, strict = false) {
  const timePicker = new FakeTimePicker()
  const { store, platform } = await signedInStore(username, {
    platform: { clock: new FakeClock(now), timePicker },
    localDb: null,
  })
  const host = (
    <Provider store={store}>
      <OverlayHost />
    </Provider>
  )
  // StrictMode mounts, unmounts and mounts components again in development, which exposes state
  // that does not survive a remount.
  render(strict ? <StrictMode>{host}</StrictMode> : host)
  return { store, timePicker, haptics: platform.haptics as FakeHaptics }
}

describe('the clock-in project picker against the demo back-end', () => {
  // A row's text content includes the names of its icons. The pattern drops leading lowercase
  // letters and underscores, stopping at the capital that begins a title, and a trailing
  // "chevron_right", which leaves just the title.
  const rows = () => screen.getAllByRole('listitem').map((r) => r.textContent!.replace(/^[a-z_]+|chevron_right$/g, ''))

  it('offers the cost targets, my projects and the others, searches names and codes, and answers the choice', async () => {
    const { haptics, store } = await signedIn()
    const choice = showClockInProjectPicker(store.get(overlayLayerAtom))
    await screen.findByText('MY PROJECTS')
    expect(screen.getByText('ALL PROJECTS')).toBeTruthy()
    expect(rows().slice(0, 3)).toEqual(['Overhead', 'Travel', 'On Call'])
    const all = rows()
    // The project must appear once across both sections, not a second time under the company's
    // projects.
    expect(all.filter((r) => r === 'Website Relaunch')).toHaveLength(1)
    expect(all).toContain('Fleet Tracking Rollout')
    // The term occurs in no part of the expected title, so this row can be found by its project
    // code alone.
    fireEvent.change(screen.getByLabelText('Search projects'), { target: { value: 'P-40' } })
    expect(rows()).toEqual(['Fleet Tracking Rollout'])
    fireEvent.change(screen.getByLabelText('Search projects'), { target: { value: 'zzz' } })
    expect(screen.getByText('No projects match your search')).toBeTruthy()
    fireEvent.click(screen.getByLabelText('Clear search'))
    fireEvent.click(screen.getByText('Travel'))
    // The cost targets answer with a fixed word where a project would answer with its id.
    expect(await choice).toBe('travel')
    // One light tap for the whole visit: typing, an empty result and clearing the search play
    // nothing.
    expect(haptics.played).toEqual(['light'])
  })

  // The last column is the expected error text; null means that the sheet must still open
  // normally, just without the company section.
  it.each<[string, { status: number; body: unknown }, string | null]>([
    ['a failed list', { status: 500, body: { error: 'down' } }, 'Could not load projects'],
    ['a name that is no text', { status: 200, body: [{ id: 'x', name: 5 }] }, 'Could not load projects'],
    ['an object instead of an array: no other projects, no error', { status: 200, body: { projects: [] } }, null],
  ])('%s', async (_name, answer, message) => {
    // Set before the sheet opens, so that its first load already gets this answer.
    controls().override('GET', '/api/projects/list', answer)
    const { store } = await signedIn()
    void showClockInProjectPicker(store.get(overlayLayerAtom))
    if (message) {
      await screen.findByText(message)
      // A failed load hides even the cost targets, although they do not come from the list.
      expect(screen.queryByText('Overhead')).toBeNull()
    } else {
      await screen.findByText('MY PROJECTS')
      expect(screen.queryByText('ALL PROJECTS')).toBeNull()
    }
  })

  // A tap on the barrier must settle the promise with null; a promise left pending would keep the
  // caller waiting forever.
  it('resolves to nothing when dismissed', async () => {
    const { store } = await signedIn()
    const choice = showClockInProjectPicker(store.get(overlayLayerAtom))
    await screen.findByText('Select Project')
    fireEvent.click(screen.getByTestId('modal-barrier'))
    expect(await choice).toBeNull()
  })
})

describe('the clock-out review sheet', () => {
  // An entry that is consistent in itself: 08:00 to 16:00 is 8 hours, less 30 minutes of break
  // gives the 7.5 total. The times are built as local ones before conversion to ISO, so the labels
  // read 08:00 and 16:00 in whatever time zone the tests run.
  const entry = (fields: Record<string, unknown> = {}) =>
    TimeEntry.fromJson({
      id: 'te-x',
      entryType: 'clock',
      date: '2026-03-04',
      clockIn: new Date(2026, 2, 4, 8, 0).toISOString(),
      clockOut: new Date(2026, 2, 4, 16, 0).toISOString(),
      breakMinutes: 30,
      totalHours: 7.5,
      ...fields,
    })
  // Strips the icon's name, which is part of the text content, so that comparisons see "7.50h".
  const total = () => screen.getByTestId('total-hours').textContent!.replace('timer', '')
  // Null when no banner is shown, which tells "no error" from a banner with other words.
  const error = () => screen.queryByTestId('clock-out-error')?.textContent?.replace('error_outline', '') ?? null

  it('opens with the entry, its date and its warning; without times, at now less 8 hours and now', async () => {
    const { store } = await signedIn()
    // With both flags set, the automatic clock-out decides the warning; the second half sets the
    // missed one alone and gets the other text.
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry({ autoClockOut: true, missedClockOut: true }))
    await screen.findByText('Clock-Out Summary')
    expect(screen.getByText('Wed, Mar 4, 2026')).toBeTruthy()
    expect(screen.getByText('You were automatically clocked out. Please review and adjust if needed.')).toBeTruthy()
    expect(screen.getByLabelText('Clock In 08:00')).toBeTruthy()
    expect(total()).toBe('7.50h')
    // Removes the first sheet before the second store is rendered, or the queries below could
    // match both.
    cleanup()
    const second = await signedIn()
    showClockOutSummarySheet(
      second.store.get(overlayLayerAtom),
      entry({ clockIn: null, clockOut: null, totalHours: null, missedClockOut: true }),
    )
    await screen.findByText('A missed clock-out was detected. Please review your times.')
    // The clock stands at 17:00, so 8 hours earlier is 09:00.
    expect(screen.getByLabelText('Clock In 09:00')).toBeTruthy()
    expect(screen.getByLabelText('Clock Out 17:00')).toBeTruthy()
    expect(screen.queryByText('Hour changes are recorded in the audit trail.')).toBeNull()
  })

  // Totals are in hours, so 10 / 3600 is ten seconds. Ten seconds above the start still count as
  // equal and eleven do not; fewer hours never count as more. Several starting totals are tried
  // because adding such a fraction can round slightly up or down in floating point.
  it.each([
    // total, starting total, more hours?
    [8 + 10 / 3600, 8, false],
    [7.5 + 10 / 3600, 7.5, false],
    [7.5 + 11 / 3600, 7.5, true],
    [8.33 + 10 / 3600, 8.33, false],
    [7.5 - 60 / 3600, 7.5, false],
  ])('a total of %sh over a starting %sh counts as more hours: %s', (total, original, more) => {
    expect(hoursIncreased(total, original)).toBe(more)
  })

  // The same limit seen through the sheet: 8 hours and 10 seconds less 30 minutes is about 7.503
  // hours, displayed as 7.50h.
  it('shows no audit note for a total exactly 10 seconds above the starting one', async () => {
    const { store } = await signedIn()
    const clockOut = new Date(2026, 2, 4, 16, 0, 10)
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry({ clockOut: clockOut.toISOString() }))
    await screen.findByText('Clock-Out Summary')
    expect(total()).toBe('7.50h')
    expect(screen.queryByText('Hour changes are recorded in the audit trail.')).toBeNull()
  })

  it('validates picked times and breaks, keeps the last valid break, and shows the audit note only for more hours', async () => {
    const { timePicker, haptics, store } = await signedIn()
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry())
    await screen.findByText('Clock-Out Summary')
    // The answer is placed before the click, since the click opens the picker that consumes it.
    timePicker.answer({ hour: 7, minute: 0 })
    fireEvent.click(screen.getByLabelText('Clock Out 16:00'))
    await waitFor(() => expect(error()).toBe('Clock-out cannot be before clock-in.'))
    // The picker opens at the time the field showed before the pick.
    expect(timePicker.initials).toEqual([{ hour: 16, minute: 0 }])
    // 18:00 lies after the fixed 17:00. The field is now found as "Clock Out 07:00", so a rejected
    // time stays visible next to its error.
    timePicker.answer({ hour: 18, minute: 0 })
    fireEvent.click(screen.getByLabelText('Clock Out 07:00'))
    await waitFor(() => expect(error()).toBe('Clock-out cannot be in the future.'))
    timePicker.answer({ hour: 16, minute: 0 })
    fireEvent.click(screen.getByLabelText('Clock Out 18:00'))
    await waitFor(() => expect(error()).toBeNull())
    // Each pick plays its tap, including the two that led to an error.
    expect(haptics.played).toEqual(['selection', 'selection', 'selection'])
    const breakField = screen.getByLabelText('Break (min)')
    fireEvent.change(breakField, { target: { value: '-5' } })
    expect(error()).toBe('Break minutes cannot be negative.')
    // Confirming while an error stands keeps the banner and vibrates; the check at the end of this
    // test shows that nothing was sent.
    fireEvent.click(screen.getByText('Confirm'))
    expect(error()).toBe('Break minutes cannot be negative.')
    expect(haptics.played.at(-1)).toBe('vibrate')
    fireEvent.change(breakField, { target: { value: '20' } })
    // 8 hours less 20 minutes is 7.67 after rounding, more than the starting 7.5, so the audit
    // note appears.
    expect(total()).toBe('7.67h')
    expect(screen.getByText('Hour changes are recorded in the audit trail.')).toBeTruthy()
    // Text that is no number leaves the 20 minutes in force for the total.
    fireEvent.change(breakField, { target: { value: 'x' } })
    expect(total()).toBe('7.67h')
    // 600 minutes of break exceed the 8 hours worked; the total stops at zero instead of going
    // negative.
    fireEvent.change(breakField, { target: { value: '600' } })
    expect(total()).toBe('0.00h')
    expect(screen.queryByText('Hour changes are recorded in the audit trail.')).toBeNull()
    expect(bodiesOf('PUT', '/api/time-entries/te-x/review-clock-out')).toEqual([])
  })

  it('confirms with the exact body, and the demo records the edit with its own total', async () => {
    // the seeded entries lie around the real day
    const { store, haptics } = await signedIn('demo', new Date())
    const [pending] = await store.get(pendingReviewProvider)
    showClockOutSummarySheet(store.get(overlayLayerAtom), pending!)
    await screen.findByText('Clock-Out Summary')
    fireEvent.change(screen.getByLabelText('Break (min)'), { target: { value: '15' } })
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: '  train delay  ' } })
    fireEvent.click(screen.getByText('Confirm'))
    await waitFor(() => expect(screen.queryByText('Clock-Out Summary')).toBeNull())
    // Seconds worked less 900 for the 15-minute break, divided by 36 and rounded, give hundredths
    // of an hour. For an 8-hour span: 28800 - 900 = 27900, / 36 = 775, / 100 = 7.75.
    const expectedTotal =
      Math.round(((pending!.clockOut!.getTime() - pending!.clockIn!.getTime()) / 1000 - 900) / 36) / 100
    // The break is sent as a number, the times in UTC and the notes without their surrounding
    // spaces.
    expect(bodiesOf('PUT', `/api/time-entries/${pending!.id}/review-clock-out`)).toEqual([
      {
        clockIn: toUtcIsoString(pending!.clockIn!),
        clockOut: toUtcIsoString(pending!.clockOut!),
        breakMinutes: 15,
        totalHours: Math.max(0, expectedTotal),
        notes: 'train delay',
      },
    ])
    expect(haptics.played.at(-1)).toBe('heavy')
  })

  // A "still mounted" flag cleared by the first unmount and not set again would drop the picked
  // time or leave the sheet open after saving; a plain render would not reveal it.
  it('under the remount of StrictMode, a picked time still lands and a confirmed review still closes', async () => {
    const { store, timePicker } = await signedIn('demo', new Date(), true)
    const [pending] = await store.get(pendingReviewProvider)
    showClockOutSummarySheet(store.get(overlayLayerAtom), pending!)
    await screen.findByText('Clock-Out Summary')
    timePicker.answer({ hour: 0, minute: 0 })
    fireEvent.click(screen.getByLabelText(/^Clock In /))
    await waitFor(() => expect(screen.getByLabelText('Clock In 00:00')).toBeTruthy())
    fireEvent.click(screen.getByText('Confirm'))
    await waitFor(() => expect(screen.queryByText('Clock-Out Summary')).toBeNull())
    // The doubled mount must not lead to a second save.
    expect(bodiesOf('PUT', `/api/time-entries/${pending!.id}/review-clock-out`)).toHaveLength(1)
  })

  it('shows a failed save in its banner and keeps the edits', async () => {
    // The path names the id that `entry` gives by default; another id would miss the override.
    controls().override('PUT', '/api/time-entries/te-x/review-clock-out', { status: 500, body: { error: 'down' } })
    const { haptics, store } = await signedIn()
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry())
    await screen.findByText('Clock-Out Summary')
    fireEvent.change(screen.getByLabelText('Notes'), { target: { value: 'x' } })
    fireEvent.click(screen.getByText('Confirm'))
    await waitFor(() => expect(error()).toBe('Failed to save. Please try again.'))
    expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('x')
    expect(haptics.played.at(-1)).toBe('vibrate')
  })

  it('submits a ticket with every value escaped, and an empty reason sends nothing', async () => {
    const { store } = await signedIn()
    // The angle brackets in the id show that it is escaped in the ticket too, not just the typed
    // reason.
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry({ id: 'te-<1>', date: '2026-03-04' }))
    await screen.findByText('Clock-Out Summary')
    fireEvent.click(screen.getByText('Submit Ticket'))
    await screen.findByText('Request Time Adjustment')
    // The review sheet stays mounted beneath with a button of the same text, so the last match is
    // the one in the ticket sheet.
    const submit = () => fireEvent.click(screen.getAllByText('Submit Ticket').at(-1)!)
    submit()
    expect(screen.getByText('Request Time Adjustment')).toBeTruthy()
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: ' wrong <b>time</b> & place ' } })
    submit()
    await waitFor(() => expect(store.get(snackBarsAtom).shown?.request.message).toBe('Ticket submitted successfully'))
    expect(store.get(snackBarsAtom).shown?.request.durationMs).toBe(4000)
    // A list of exactly one body also proves that the earlier press with an empty reason sent
    // nothing. The reason arrives trimmed, with its markup and ampersand escaped.
    expect(bodiesOf('POST', '/api/tickets')).toEqual([
      {
        category: 'HR',
        severity: 'Medium',
        subject: 'Time Entry Adjustment — 2026-03-04',
        description:
          '<p><strong>Time Entry Adjustment Request</strong></p><p><strong>Date:</strong> 2026-03-04</p>' +
          '<p><strong>Clock In:</strong> 08:00</p><p><strong>Clock Out:</strong> 16:00</p>' +
          '<p><strong>Current Total:</strong> 7.50h (break: 30m)</p><p><strong>Entry ID:</strong> te-&lt;1&gt;</p>' +
          '<hr/><p><strong>Reason for adjustment:</strong></p><p>wrong &lt;b&gt;time&lt;/b&gt; &amp; place</p>',
      },
    ])
  })

  // Calls the builder directly, since the sheet formats dates and times itself and would hardly
  // produce such characters.
  it('escapes the date and times as well as the reason', () => {
    const html = adjustmentTicketHtml({
      date: '<d>',
      clockIn: 'a&b',
      clockOut: '>',
      total: '1.00',
      breakMinutes: 0,
      entryId: 'x',
      reason: 'r',
    })
    expect(html).toContain('<strong>Date:</strong> &lt;d&gt;</p>')
    expect(html).toContain('<strong>Clock In:</strong> a&amp;b</p>')
    expect(html).toContain('<strong>Clock Out:</strong> &gt;</p>')
  })

  it('shows a failed ticket in the banner', async () => {
    controls().override('POST', '/api/tickets', { status: 503, body: { error: 'busy' } })
    const { store } = await signedIn()
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry())
    await screen.findByText('Clock-Out Summary')
    fireEvent.click(screen.getByText('Submit Ticket'))
    await screen.findByText('Request Time Adjustment')
    fireEvent.change(screen.getByLabelText('Reason'), { target: { value: 'why' } })
    fireEvent.click(screen.getAllByText('Submit Ticket').at(-1)!)
    // The error shows up in the review sheet's own banner.
    await waitFor(() => expect(error()).toBe('Failed to submit ticket. Please try again.'))
  })

  // Of these three accounts, the button is offered to "ada" alone.
  it.each<[string, boolean]>([
    ['demo', false],
    ['max', false],
    ['ada', true],
  ])('offers "Delete Entry" to %s: %s', async (username, shown) => {
    const { store } = await signedIn(username)
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry())
    await screen.findByText('Clock-Out Summary')
    expect(screen.queryByText('Delete Entry') !== null).toBe(shown)
  })

  it('deletes after the question for an administrator, and shows a refusal of the demo in the banner', async () => {
    const { store } = await signedIn('ada')
    // The demo holds no entry with this id, so its refusal exercises the failure path without an
    // override.
    showClockOutSummarySheet(store.get(overlayLayerAtom), entry({ id: 'missing-entry' }))
    await screen.findByText('Clock-Out Summary')
    fireEvent.click(screen.getByText('Delete Entry'))
    await screen.findByText('Delete Time Entry?')
    fireEvent.click(screen.getByText('Cancel'))
    // Lets pending promise callbacks and state updates run, so that a request started by the
    // cancelled question would have a chance to be recorded before the check.
    await act(async () => {})
    expect(controls().requests.some((r) => r.method === 'DELETE')).toBe(false)
    fireEvent.click(screen.getByText('Delete Entry'))
    // A string query matches the full text, so neither "Delete Entry" nor the dialog's title is
    // hit.
    fireEvent.click(await screen.findByText('Delete'))
    await waitFor(() => expect(error()).toBe('Failed to delete. Please try again.'))
    expect(
      controls()
        .requests.filter((r) => r.method === 'DELETE')
        .map((r) => r.path),
    ).toEqual(['/api/time-entries/missing-entry'])
  })
})
