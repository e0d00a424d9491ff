// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { phoneLayout } from '../../../test_support/phone_layout.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { recordSnackBars } from '../../../test_support/feedback_log.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { TimeEntry } from '../models/time_entry.ts'
import { Timesheet } from '../models/timesheet.ts'
import { dailyRows, formatDayLabel, weekEntryFacts, weekRange } from '../models/timesheet_week.ts'
import { entryTime, formatWeekRange, viewEntriesEndDate } from '../widgets/pending_timesheet_rules.ts'
import { PendingTimesheetsScreen } from './pending_timesheets_screen.tsx'
import { TimesheetScreen } from './timesheet_screen.tsx'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Counts requests that reached the backend, whatever the answer was, and matches the path exactly.
 * An empty result therefore proves that nothing was sent.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)
/**
 * Replaced by a fresh record before each test, so a message from an earlier test cannot satisfy a
 * later check.
 */
let snacks: string[] = []
/** The last snack bar asked for in this test. */
const snack = () => snacks.at(-1) ?? null

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  // The array is kept by reference and fills up while the test runs; snack() reads its last item
  // at the moment of the call.
  snacks = recordSnackBars()
  controls().reset()
  // Decisions change the backend's data. Without dropping these collections, a timesheet approved
  // in one test would be missing from the list in the next.
  for (const name of ['time_entries', 'timesheets', 'leave_requests'])
    backend.current.context.data.collections.delete(name)
})
afterEach(() => {
  vi.restoreAllMocks()
  cleanup()
})

/**
 * The type comes before the spread, so a test can still give another one.
 */
const entry = (fields: Record<string, unknown>) => TimeEntry.fromJson({ entryType: 'clock', ...fields })

describe('the timesheet week', () => {
  it.each<[string | null, string | null, string]>([
    ['2026-01-05', '2026-01-11', '2026-01-05 to 2026-01-11'],
    ['2026-01-05', null, 'this week'],
    [null, '2026-01-11', 'this week'],
  ])('the week %j to %j reads %j', (start, end, text) => expect(weekRange(start, end)).toBe(text))

  // The zone lies behind UTC, which tells a calendar day from an instant. A bare '2026-03-08' read
  // as UTC midnight would be the evening of 7 March here, yet it must read Sunday the 8th.
  // '2026-03-09T03:30:00Z' is an instant, 23:30 on 8 March in local time. Text that is no date
  // comes back unchanged.
  inZone('America/New_York', () => {
    it.each<[string, string]>([
      ['2026-01-05', 'Mon Jan 5'],
      // the day the clocks go forward still reads as its own day
      ['2026-03-08', 'Sun Mar 8'],
      ['2026-03-09T03:30:00Z', 'Sun Mar 8'],
      ['someday', 'someday'],
    ])('the day %j is labelled %j', (day, label) => expect(formatDayLabel(day)).toBe(label))
  })

  it('counts the entries to review and marks the edited days in one pass', () => {
    const facts = weekEntryFacts([
      entry({ id: 'a', date: '2026-01-05', clockOut: '2026-01-05T16:00:00Z' }),
      entry({ id: 'b', date: '2026-01-06', clockOut: '2026-01-06T16:00:00Z', edits: [{ field: 'notes' }] }),
      entry({ id: 'c', date: '2026-01-07', clockOut: '2026-01-07T16:00:00Z', clockOutReviewed: true }),
      entry({ id: 'd', date: '2026-01-08', edits: [] }),
      entry({ id: 'e', clockIn: '2026-01-09T08:00:00Z', edits: [{ field: 'clockIn' }] }),
    ])
    // 'a' and 'b' are clocked out and not reviewed. 'c' has been reviewed, and 'd' and 'e' have no
    // clock-out, so they do not count.
    expect(facts.needsReview).toBe(2)
    // 'd' has an empty list of edits and 'e' has an edit but no date, so neither marks a day; the
    // clock-in of 'e' is not used in place of the date.
    expect([...facts.editedDays]).toEqual(['2026-01-06'])
  })

  it.each<[string, Record<string, unknown>, [string, number, boolean][]]>([
    [
      'the summary days in ascending order, 0 where null',
      { weekStart: '2026-01-05', entrySummary: { '2026-01-07': 8, '2026-01-05': 7.5, '2026-01-06': null } },
      [
        ['Mon Jan 5', 7.5, false],
        ['Tue Jan 6', 0, true],
        ['Wed Jan 7', 8, false],
      ],
    ],
    ['the week start alone when the summary is empty', { weekStart: '2026-01-05' }, [['Mon Jan 5', 0, false]]],
    ['nothing without either', {}, []],
    ['a key that is no date as it came', { entrySummary: { later: 2 } }, [['later', 2, false]]],
  ])('%s', (_name, json, rows) => {
    // Only 6 January is edited, so in the first case its row is marked even though its hours are
    // null and shown as 0.
    const edited = new Set(['2026-01-06'])
    expect(dailyRows(Timesheet.fromJson(json), edited).map((r) => [r.label, r.hours, r.edited])).toEqual(rows)
  })
})

describe('the pending timesheet texts', () => {
  // The start decides: without one the week is unknown, and one that is no date is shown alone as
  // it came. A missing or unreadable end just leaves the start. The year is not shown, even from
  // December into January.
  it.each<[string | null, string | null, string]>([
    ['2026-01-05', '2026-01-11', 'Jan 5 – Jan 11'],
    ['2026-01-05', null, 'Jan 5'],
    ['2026-01-05', 'soon', 'Jan 5'],
    ['2026-12-28T00:00:00Z', '2027-01-03T00:00:00Z', 'Dec 28 – Jan 3'],
    ['next week', '2026-01-11', 'next week'],
    [null, '2026-01-11', 'Unknown week'],
  ])('the week %j to %j reads %j', (start, end, text) => expect(formatWeekRange(start, end)).toBe(text))

  inZone('Europe/Berlin', () => {
    // A given week end is used as it is. Otherwise the end is the start plus six days: from 28
    // January that is 29, 30, 31, 1, 2 and 3 February. Without a start there is nothing to count
    // from, and the answer is null.
    it.each<[Record<string, unknown>, string | null]>([
      [{ weekStart: '2026-01-28' }, '2026-02-03'],
      // six calendar days across the clock change of 29 March, not six spans of 24 hours
      [{ weekStart: '2026-03-23' }, '2026-03-29'],
      [{ weekStart: '2026-03-26' }, '2026-04-01'],
      [{ weekStart: '2026-01-05', weekEnd: '2026-01-09' }, '2026-01-09'],
      [{}, null],
    ])('the entries of %j are asked for up to %j', (json, end) =>
      expect(viewEntriesEndDate(Timesheet.fromJson(json))).toBe(end),
    )

    it('writes an entry time in the 24-hour clock without a leading zero', () => {
      // The hour is not padded but the minutes are: 8 and 5 give "8:05".
      expect(entryTime(new Date(2026, 2, 29, 8, 5))).toBe('8:05')
      expect(entryTime(new Date(2026, 2, 29, 17, 30))).toBe('17:30')
    })
  })
})

/**
 * Mounts one screen for the given user with a store of its own and an overlay host for dialogs and
 * sheets. The caller has to dispose of the client at the end of the test; unmounting alone is left
 * to the afterEach hook.
 */
async function openScreen(username: string, screenNode: ReactNode) {
  const { store, platform, db, dispose } = await signedInStore(username)
  const pushed: string[] = []
  // push records the location and the screen stays mounted, so one test can press several
  // navigation buttons in a row. pop and canPop just answer true.
  const nav = { push: (l: string) => pushed.push(l), pop: () => true, canPop: () => true } as unknown as AppNavigator
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        {screenNode}
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  return {
    store,
    db,
    pushed,
    haptics: platform.haptics as FakeHaptics,
    connectivity: platform.connectivity as FakeConnectivity,
    dispose,
  }
}

/**
 * A week ready to submit: a draft whose one entry is already reviewed, so nothing holds the button
 * back. The summary lists the 6th before the 5th on purpose of order: the rows must come out
 * ascending. Its hours, 8 and 7.5, add up to the 15.5 in total.
 */
const CURRENT = {
  timesheet: {
    id: 'ts-3-week',
    weekStart: '2026-01-05',
    weekEnd: '2026-01-11',
    status: 'draft',
    totalHours: 15.5,
    entrySummary: { '2026-01-06': 8, '2026-01-05': 7.5 },
  },
  entries: [
    { id: 'e1', entryType: 'clock', date: '2026-01-05', clockOut: '2026-01-05T16:00:00Z', clockOutReviewed: true },
  ],
}

describe('TimesheetScreen', () => {
  // Finds exactly one match or throws. The dialog has the same words as its title, so this works
  // only while the dialog is closed.
  const submitButton = () => screen.getByText('Submit Timesheet').closest('button') as HTMLButtonElement

  it('shows the week, status and days; asks before submitting and shows the new status', async () => {
    controls().override('GET', '/api/timesheets/current', { status: 200, body: CURRENT })
    const client = await openScreen('demo', <TimesheetScreen />)
    await screen.findByText('2026-01-05 to 2026-01-11')
    expect(screen.getByText('DRAFT')).toBeTruthy()
    // Label and hours are joined without a space: "Mon Jan 5" and "7.5h" give "Mon Jan 57.5h".
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Mon Jan 57.5h', 'Tue Jan 68.0h'])
    expect(screen.queryByText(/still need review/)).toBeNull()
    expect(screen.queryByLabelText('Pending Approvals')).toBeNull()
    fireEvent.click(submitButton())
    await screen.findByText(
      "Submit timesheet for 2026-01-05 to 2026-01-11? You won't be able to edit after submission.",
    )
    fireEvent.click(screen.getByText('Cancel'))
    // The dialog has to be gone before submitButton() is called again, or its title would be a
    // second match.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(sent('POST', '/api/timesheets/ts-3-week/submit')).toEqual([])
    // Both answers are switched while no request is under way: the POST succeeds, and the reload
    // it causes then finds the submitted timesheet.
    controls().override('POST', '/api/timesheets/ts-3-week/submit', { status: 200, body: {} })
    controls().override('GET', '/api/timesheets/current', {
      status: 200,
      body: { ...CURRENT, timesheet: { ...CURRENT.timesheet, status: 'submitted' } },
    })
    fireEvent.click(submitButton())
    // Text is matched in full, so 'Submit' finds the dialog's button and not "Submit Timesheet".
    fireEvent.click(await screen.findByText('Submit'))
    await screen.findByText('SUBMITTED')
    // A submitted timesheet is no longer offered for submission.
    await waitFor(() => expect(screen.queryByText('Submit Timesheet')).toBeNull())
    expect(sent('POST', '/api/timesheets/ts-3-week/submit')).toHaveLength(1)
    // One light tick for each opening of the dialog, the cancelled one included; a successful
    // submission adds none on this screen.
    expect(client.haptics.played).toEqual(['light', 'light'])
    await client.dispose()
  })

  it("holds submitting back while the demo's entries need review, and offers managers the pending approvals", async () => {
    // This user is a manager, and no override is set, so the week comes from the demo data.
    const client = await openScreen('max', <TimesheetScreen />)
    await screen.findByText('Daily Hours')
    const warning = screen.getByText(/ entry\(ies\) still need review before you can submit\.$/)
    // The sentence starts with the count, so its first word is parsed as a number. The exact count
    // belongs to the demo data; here it just has to be above 0.
    expect(Number(warning.textContent!.split(' ')[0])).toBeGreaterThan(0)
    expect(submitButton().disabled).toBe(true)
    fireEvent.click(screen.getByLabelText('Pending Approvals'))
    fireEvent.click(screen.getByLabelText('Time Entries'))
    // Both buttons can be pressed in one go, because the recording navigator does not leave the
    // screen.
    expect(client.pushed).toEqual(['/more/attendance/pending-approval', '/more/attendance'])
    await client.dispose()
  })

  it('keeps a submission queued offline on screen as waiting, queued once; "No timesheet" offers Retry', async () => {
    controls().override('GET', '/api/timesheets/current', { status: 200, body: CURRENT })
    const client = await openScreen('demo', <TimesheetScreen />)
    await screen.findByText('Submit Timesheet')
    // Switched off after the week has loaded, so the submission is the request that finds no
    // connection.
    client.connectivity.set(false)
    fireEvent.click(submitButton())
    fireEvent.click(await screen.findByText('Submit'))
    await screen.findByTestId('timesheet-waiting')
    // The week is still there because a queued submission starts no reload.
    expect(screen.getByText('2026-01-05 to 2026-01-11')).toBeTruthy()
    // With the button gone, the same timesheet cannot be queued a second time.
    await waitFor(() => expect(screen.queryByText('Submit Timesheet')).toBeNull())
    // Compares the whole table, so a second row would fail the check as well as a wrong path.
    expect(await client.db.db.query('SELECT entityType, path FROM sync_queue')).toEqual([
      { entityType: 'timesheet', path: '/api/timesheets/ts-3-week/submit' },
    ])
    // Queued is neither success nor failure to the user: the waiting mark tells it, and no snack
    // bar appears.
    expect(snack()).toBeNull()
    await client.dispose()
  })

  it('shows "No timesheet" with a Retry that fetches again, and the failure snack bar of a refused submission', async () => {
    // A null body stands for a week without a timesheet, which leads to the empty view and not to
    // the failure view.
    controls().override('GET', '/api/timesheets/current', { status: 200, body: null })
    const client = await openScreen('demo', <TimesheetScreen />)
    await screen.findByText('No active timesheet for the current week.')
    // The answer changes before Retry is pressed, so the timesheet can appear only through a new
    // fetch.
    controls().override('GET', '/api/timesheets/current', { status: 200, body: CURRENT })
    fireEvent.click(screen.getByText('Retry'))
    await screen.findByText('Submit Timesheet')
    // A refusal by the server is neither sent nor queued, so it takes the last branch of
    // submitTimesheet.
    controls().override('POST', '/api/timesheets/ts-3-week/submit', { status: 409, body: { error: 'no' } })
    fireEvent.click(submitButton())
    fireEvent.click(await screen.findByText('Submit'))
    await waitFor(() => expect(snack()).toBe('Failed to submit timesheet'))
    // A failed submission starts no reload and leaves the draft as it was.
    expect(screen.getByText('DRAFT')).toBeTruthy()
    await client.dispose()
  })
})

describe('PendingTimesheetsScreen', () => {
  // The demo user is an employee and has nothing to decide, so the list is empty.
  it('is all caught up for an employee', async () => {
    const client = await openScreen('demo', <PendingTimesheetsScreen />)
    await screen.findByText('All caught up')
    expect(screen.getByText('No timesheets waiting for approval.')).toBeTruthy()
    await client.dispose()
  })

  it("lets a manager view an employee's own entries, open an edit history, approve and reject with a reason", async () => {
    const client = await openScreen('max', <PendingTimesheetsScreen />)
    const cards = await screen.findAllByTestId('pending-timesheet-card')
    // The employee's name is the first child of a card.
    const names = cards.map((c) => c.firstChild!.textContent)
    // Sorted before comparing, so the order of the cards is not part of this check.
    expect(names.sort()).toEqual(['Dana Demo', 'Eli Employee'])
    const eli = cards.find((c) => c.textContent!.includes('Eli Employee'))!
    expect(within(eli).getByText(/^[A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/)).toBeTruthy()

    // The spy goes in once the cards have loaded, so the entries request it finds comes from the
    // click on View Entries.
    const get = vi.spyOn(client.store.get(apiClientProvider), 'get')
    fireEvent.click(within(eli).getByText('View Entries'))
    const sheet = within(await screen.findByTestId('timesheet-entries-sheet'))
    const [, query] = get.mock.calls.find(([path]) => path === '/api/time-entries')!
    // The employee id must be part of the query and must be Eli's; without it the request would be
    // answered with the manager's own entries. The dates follow the demo week, so just their type
    // is checked.
    expect(query).toEqual({ startDate: expect.any(String), endDate: expect.any(String), employeeId: '4' })
    expect(sheet.getAllByRole('listitem').length).toBeGreaterThan(0)
    fireEvent.click(sheet.getAllByLabelText('Edit History')[0]!)
    await screen.findByText('Edit History')
    // Opening an edit history closes the sheet of entries beneath it.
    await waitFor(() => expect(screen.queryByTestId('timesheet-entries-sheet')).toBeNull())
    await screen.findAllByText('Clock In')
    // Clears the overlays, so that the texts looked up next come from the cards and the new dialog
    // alone.
    client.store.get(overlayLayerAtom).removeRoutes()

    fireEvent.click(within(eli).getByText('Reject'))
    await screen.findByText("Reject Eli Employee's timesheet?")
    // The word "Reject" is on the cards and in the dialog. The overlay host is rendered after the
    // screen, so the last match is the dialog's button. It is looked up anew on each call to read
    // its current state.
    const confirmReject = () => screen.getAllByText('Reject').at(-1)!.closest('button') as HTMLButtonElement
    fireEvent.change(screen.getByLabelText('Reason (required)'), { target: { value: '   ' } })
    // Three spaces are no reason: blank text keeps the button disabled.
    expect(confirmReject().disabled).toBe(true)
    fireEvent.change(screen.getByLabelText('Reason (required)'), { target: { value: '  Missing Friday  ' } })
    fireEvent.click(confirmReject())
    await waitFor(() => expect(snack()).toBe('Timesheet rejected'))
    const rejected = controls().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reject'))
    // The spaces around the reason are gone by the time it is sent.
    expect(rejected.map((r) => r.body)).toEqual([{ reason: 'Missing Friday' }])
    // The reload after the decision leaves Dana's card alone, which lets the next lookup expect a
    // single one.
    await waitFor(() => expect(screen.getAllByTestId('pending-timesheet-card')).toHaveLength(1))
    client.store.get(snackBarsAtom).clear()

    const dana = screen.getByTestId('pending-timesheet-card')
    fireEvent.click(within(dana).getByText('Approve'))
    // The hours belong to the demo data, so the pattern asks for one decimal place and not for a
    // value.
    await screen.findByText(/^Approve Dana Demo's timesheet for \d+\.\d hours\?$/)
    fireEvent.click(screen.getAllByText('Approve').at(-1)!)
    await waitFor(() => expect(snack()).toBe('Timesheet approved'))
    await screen.findByText('All caught up')
    // One for the rejection and one for the approval; a failed decision would give a vibration
    // instead.
    expect(client.haptics.played.filter((h) => h === 'heavy')).toHaveLength(2)
    await client.dispose()
  })

  it.each<[string, string]>([
    ['Approve', 'Failed to approve timesheet'],
    ['Reject', 'Failed to reject timesheet'],
  ])('a non-manager who reaches a timesheet is refused (403): %s gives "%s"', async (action, failure) => {
    // The list is overridden so that an employee gets to see a card. The decision itself is not,
    // so the demo backend judges it and refuses.
    controls().override('GET', '/api/timesheets/pending', {
      status: 200,
      body: [{ id: 'ts-4-x', employeeId: 4, weekStart: '2026-01-05', totalHours: 40, totalDays: 1 }],
    })
    const client = await openScreen('demo', <PendingTimesheetsScreen />)
    const card = await screen.findByTestId('pending-timesheet-card')
    // The timesheet has no employee name, so the card falls back to the id; the number 4 is shown
    // as text.
    expect(within(card).getByText('4')).toBeTruthy()
    expect(within(card).getByText('1 days')).toBeTruthy()
    // Without a week end the start stands alone.
    expect(within(card).getByText('Jan 5')).toBeTruthy()
    fireEvent.click(within(card).getByText(action))
    // The dialog says "this employee" where the card shows the id. The total of 40 is written
    // "40.0".
    if (action === 'Approve') await screen.findByText("Approve this employee's timesheet for 40.0 hours?")
    else {
      await screen.findByText("Reject this employee's timesheet?")
      // A reason is needed here, or the confirming button would stay disabled and nothing would be
      // sent.
      fireEvent.change(screen.getByLabelText('Reason (required)'), { target: { value: 'late' } })
    }
    fireEvent.click(screen.getAllByText(action).at(-1)!)
    await waitFor(() => expect(snack()).toBe(failure))
    const decided = controls().requests.filter(
      (r) => r.method === 'POST' && r.path.startsWith('/api/timesheets/ts-4-x/'),
    )
    // The refused decision was sent once and not tried again.
    expect(decided).toHaveLength(1)
    expect(client.haptics.played.at(-1)).toBe('vibrate')
    // A refusal starts no reload, and the timesheet stays open for another decision.
    expect(screen.getByTestId('pending-timesheet-card')).toBeTruthy()
    await client.dispose()
  })

  it('asks for nothing and shows "No entries found." for a timesheet without a week start', async () => {
    // Without weekStart the end date is null too, so viewDetails skips the request and opens the
    // sheet with an empty list.
    controls().override('GET', '/api/timesheets/pending', { status: 200, body: [{ id: 'ts-9', employeeName: 'Eli' }] })
    const client = await openScreen('max', <PendingTimesheetsScreen />)
    fireEvent.click(await screen.findByText('View Entries'))
    await screen.findByText('No entries found.')
    // Once on the card and once in the sheet's heading, both from the same missing week start.
    expect(screen.getAllByText('Unknown week')).toHaveLength(2)
    expect(sent('GET', '/api/time-entries')).toEqual([])
    await client.dispose()
  })
})

describe('the timesheet screens on a reload and with long lists', () => {
  // queryBy gives null instead of throwing, which lets a test assert that the loading view is
  // absent.
  const shimmer = () => screen.queryByTestId('shimmer-list')

  it('the timesheet keeps its week on screen while the reload after a submission is on its way', async () => {
    controls().override('GET', '/api/timesheets/current', { status: 200, body: CURRENT })
    const client = await openScreen('demo', <TimesheetScreen />)
    await screen.findByText('DRAFT')
    // The POST is answered at once; the held request is the reload that follows it.
    controls().override('POST', '/api/timesheets/ts-3-week/submit', { status: 200, body: {} })
    controls().override('GET', '/api/timesheets/current', {
      status: 200,
      body: { ...CURRENT, timesheet: { ...CURRENT.timesheet, status: 'submitted' } },
    })
    // Placed after the first load, so it catches the reload and not the opening fetch.
    const reload = controls().hold('GET', '/api/timesheets/current')
    fireEvent.click(screen.getByText('Submit Timesheet'))
    fireEvent.click(await screen.findByText('Submit'))
    await reload.arrived
    // While the reload is unanswered the old status is still shown, although the submission has
    // already gone through.
    expect(screen.getByText('DRAFT')).toBeTruthy()
    expect(shimmer()).toBeNull()
    reload.release()
    await screen.findByText('SUBMITTED')
    await client.dispose()
  })

  it('the pending timesheets keep their cards on screen while the reload after a decision is on its way', async () => {
    const pending = { id: 'ts-4-x', employeeName: 'Eli', weekStart: '2026-01-05', totalHours: 40, totalDays: 5 }
    controls().override('GET', '/api/timesheets/pending', { status: 200, body: [pending] })
    controls().override('POST', '/api/timesheets/ts-4-x/approve', { status: 200, body: {} })
    const client = await openScreen('max', <PendingTimesheetsScreen />)
    fireEvent.click(within(await screen.findByTestId('pending-timesheet-card')).getByText('Approve'))
    // Changed after the first card has loaded: the reload will find an empty list, as it would
    // after a real approval.
    controls().override('GET', '/api/timesheets/pending', { status: 200, body: [] })
    const reload = controls().hold('GET', '/api/timesheets/pending')
    // The last "Approve" in the document is the one in the dialog.
    fireEvent.click(screen.getAllByText('Approve').at(-1)!)
    await reload.arrived
    // The approved card remains until the new list arrives; without the settled value the loading
    // view would replace it for that time.
    expect(screen.getByTestId('pending-timesheet-card')).toBeTruthy()
    expect(shimmer()).toBeNull()
    reload.release()
    await screen.findByText('All caught up')
    await client.dispose()
  })

  it('a timesheet of 10,000 days builds a window of day rows, and later ones as the page scrolls', async () => {
    const layout = phoneLayout()
    // day texts that are no dates are shown as they came, which names each row
    const days = Array.from({ length: 10_000 }, (_, i) => `day-${String(i).padStart(5, '0')}`)
    // The day numbers are padded to five digits, so sorting them as text gives their numeric
    // order. Unpadded, 'day-10' would come before 'day-2' and the middle of the list would hold
    // another row.
    controls().override('GET', '/api/timesheets/current', {
      status: 200,
      body: {
        ...CURRENT,
        timesheet: { ...CURRENT.timesheet, entrySummary: Object.fromEntries(days.map((d) => [d, 8])) },
      },
    })
    const client = await openScreen('demo', <TimesheetScreen />)
    await screen.findByText('day-00000')
    // Limited to the list of daily hours, so list items elsewhere on the page do not count.
    const shown = () => within(screen.getByRole('list', { name: 'Daily hours' })).getAllByRole('listitem')
    expect(shown().length).toBeLessThan(60)
    const list = screen.getByTestId('timesheet-day-list')
    // Here the page scrolls and not the list: the day rows lie inside the timesheet's own
    // scrolling container, and the window has to follow that.
    layout.scrollPage(list, layout.contentHeight(list) / 2)
    expect(screen.getByText('day-05000')).toBeTruthy()
    // The first row has been taken out again, so the number of rows stays bounded wherever the
    // page stands.
    expect(screen.queryByText('day-00000')).toBeNull()
    expect(shown().length).toBeLessThan(60)
    await client.dispose()
  })

  it('10,000 pending timesheets build a window of cards, and later ones as the list scrolls', async () => {
    const layout = phoneLayout()
    // Names carry the index, which tells the rows apart; the backend's order is the one expected
    // on screen.
    controls().override('GET', '/api/timesheets/pending', {
      status: 200,
      body: Array.from({ length: 10_000 }, (_, i) => ({ id: `ts-${i}`, employeeName: `Person ${i}` })),
    })
    const client = await openScreen('max', <PendingTimesheetsScreen />)
    await screen.findByText('Person 0')
    expect(screen.getAllByTestId('pending-timesheet-card').length).toBeLessThan(30)
    const list = screen.getByTestId('pending-timesheet-list')
    // This list scrolls by itself. Half of its content height brings the middle one of the 10,000
    // cards, Person 5000, into view.
    layout.scrollList(list, layout.contentHeight(list) / 2)
    expect(screen.getByText('Person 5000')).toBeTruthy()
    expect(screen.queryByText('Person 0')).toBeNull()
    expect(screen.getAllByTestId('pending-timesheet-card').length).toBeLessThan(30)
    await client.dispose()
  })
})
