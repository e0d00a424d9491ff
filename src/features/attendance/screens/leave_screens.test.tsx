// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { FakeDatePicker } from '../../../core/platform/date_picker.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { phoneLayout } from '../../../test_support/phone_layout.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { recordSnackBars } from '../../../test_support/feedback_log.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { Employee } from '../../people/index.ts'
import { LeaveBalance, LeaveRequest, LeaveTypeBalance } from '../models/leave_request.ts'
import { leaveRequestsStateProvider } from '../providers/attendance_provider.ts'
import { balanceColor, balanceFill, compactRowText, fullCardTypes } from '../widgets/leave_balances_card.tsx'
import { daysLine, formatDateRange, leaveStatusVariant, reasonLine } from '../widgets/leave_request_card.tsx'
import { directoryNames, withDirectoryNames } from '../models/leave_names.ts'
import { filterRequests, LeaveListScreen } from './leave_list_screen.tsx'
import {
  endPickRequest,
  inclusiveDays,
  LEAVE_QUEUED_MESSAGE,
  leaveRequestBody,
  LeaveRequestScreen,
  pickerFieldText,
  startPickRequest,
  validateLeaveDates,
} from './leave_request_screen.tsx'

/**
 * The address is read through backend.current at call time, here and in the hooks below, so
 * nothing at module load depends on the back-end already running.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Method and path must both match exactly, so a POST to a request's own /cancel path is not
 * counted as a POST to /api/leave-requests.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)
/**
 * Each test gets a new array from recordSnackBars, which is why snack() reads this variable when
 * called and does not hold on to one array.
 */
let snacks: string[] = []
/** The last snack bar asked for in this test. */
const snack = () => snacks.at(-1) ?? null

// Runs once, before any screen is opened, because the address of the back-end is the same for the
// whole file.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// One back-end serves all the tests here, and several of them count exact requests, so what an
// earlier test sent or overrode must not carry over.
beforeEach(() => {
  // a phone's viewport, so the windowed list builds every card
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
  // Must run before the test body, or snack() would still look at the array of the previous test.
  snacks = recordSnackBars()
  controls().reset()
  // Some tests cancel or add requests while others expect exactly four cards at the start, so the
  // collections they touch are dropped each time.
  for (const name of ['time_entries', 'timesheets', 'leave_requests'])
    backend.current.context.data.collections.delete(name)
})
// Puts back the real clientHeight getter and unmounts what was rendered, so that screen queries in
// the next test find only its own elements.
afterEach(() => {
  vi.restoreAllMocks()
  cleanup()
})

/**
 * Builds a request through the JSON parser, so fields a test leaves out get whatever the model
 * gives for absent ones.
 */
const request = (fields: Record<string, unknown>) => LeaveRequest.fromJson(fields)

describe('the leave request card', () => {
  // The zone is fixed because a moment with a time is shown as a local day: 02:00 UTC on 8 March
  // is 21:00 on 7 March at five hours behind. A plain date such as 2026-03-09 must not shift.
  inZone('America/New_York', () => {
    // A missing end keeps the dash after the start, two missing ends collapse to a single dash,
    // and text that is no date is shown as it came.
    it.each<[string | null, string | null, string]>([
      ['2026-03-03', '2026-03-03', 'Mar 3, 2026'],
      ['2026-03-03', '2026-03-05', 'Mar 3, 2026 – Mar 5, 2026'],
      // a UTC moment just after midnight is still the evening before in New York
      ['2026-03-08T02:00:00Z', '2026-03-09', 'Mar 7, 2026 – Mar 9, 2026'],
      ['2026-03-03', null, 'Mar 3, 2026 – '],
      [null, null, '—'],
      ['soon', 'later', 'soon – later'],
    ])('%j to %j reads %j', (start, end, text) => expect(formatDateRange(start, end)).toBe(text))
  })

  // Only exactly one day takes the singular; half a day is plural. Zero gives null, not "0.0
  // days", so there is no line to show.
  it.each<[number, string | null]>([
    [1, '1.0 day'],
    [0.5, '0.5 days'],
    [3, '3.0 days'],
    [0, null],
  ])('%d days read %j', (days, text) => expect(daysLine(days)).toBe(text))

  it('cuts a reason over 60 characters to them and "...", and shows none for an empty one', () => {
    // Sixty is the last length shown whole. One more character cuts the text back to 60 and then
    // adds the dots, so the result is 63 long.
    const sixty = 'x'.repeat(60)
    expect(reasonLine(sixty)).toBe(sixty)
    expect(reasonLine(`${sixty}y`)).toBe(`${sixty}...`)
    expect(reasonLine('')).toBeNull()
    expect(reasonLine(null)).toBeNull()
  })

  // The last row is a status outside the four known ones: it falls back to the neutral chip and
  // does not throw.
  it.each([
    ['pending', 'warning'],
    ['approved', 'success'],
    ['rejected', 'error'],
    ['cancelled', 'neutral'],
    ['on_hold', 'neutral'],
  ])('the status %s has the %s chip', (status, chip) => expect(leaveStatusVariant(status)).toBe(chip))
})

describe('the leave balances', () => {
  const b = (allocated: number, remaining: number) => new LeaveTypeBalance({ allocated, remaining })

  // The bar shows the used share: 10 allocated with 6 remaining is 4 / 10 = 0.4. It is held
  // between 0 and 1, so 12 remaining (-0.2) gives an empty bar and -2 remaining (1.2) a full one.
  // Half used is already orange, 0.7 still is, and 0.8 is red.
  it.each<[number, number, number, number]>([
    [10, 6, 0.4, GlassColors.accentGreen],
    [10, 5, 0.5, GlassColors.accentOrange],
    [10, 2, 0.8, GlassColors.accentRed],
    [10, 3, 0.7, GlassColors.accentOrange],
    [10, 12, 0, GlassColors.accentGreen],
    [10, -2, 1, GlassColors.accentRed],
  ])('allocated %d, remaining %d: a bar %d full in its colour', (allocated, remaining, fill, color) => {
    // Compared with a tolerance because a share such as 0.7 may come out of the division or
    // subtraction with a rounding error.
    expect(balanceFill(b(allocated, remaining))).toBeCloseTo(fill)
    expect(balanceColor(b(allocated, remaining))).toBe(color)
  })

  it('leaves types without an allocated day out of the full card, and writes the compact row of a type', () => {
    // The unpaid type sits between the other two, so the check below also shows that leaving it
    // out keeps the order of the rest.
    const balance = LeaveBalance.fromJson({
      balances: {
        vacation: { allocated: 12, remaining: 6 },
        unpaid: { allocated: 0, remaining: 0 },
        sick: { allocated: 10, remaining: 10 },
      },
    })
    expect(fullCardTypes(balance).map(([type]) => type)).toEqual(['vacation', 'sick'])
    // With no type given, the row is the one for vacation. A type the balance does not hold gives
    // null, so no row claims 0 of 0 days.
    expect(compactRowText(balance, null)).toBe('Vacation: 6 of 12 days remaining')
    expect(compactRowText(balance, 'sick')).toBe('Sick Leave: 10 of 10 days remaining')
    expect(compactRowText(balance, 'personal')).toBeNull()
  })
})

describe('the leave list data', () => {
  // Each entry is a different naming case: a has an id the directory knows, b already has a name,
  // c has an id the directory lacks, and d has an empty name and no employee id.
  const list = [
    request({ id: 'a', status: 'pending', employeeId: 3 }),
    request({ id: 'b', status: 'approved', employeeId: 3, employeeName: 'Given Name' }),
    request({ id: 'c', status: 'cancelled', employeeId: 9 }),
    request({ id: 'd', status: 'pending', employeeName: '' }),
  ]

  // Apart from "all", a filter keeps the requests whose status equals it, in their original order;
  // no match gives an empty list.
  it.each<[string, string[]]>([
    ['all', ['a', 'b', 'c', 'd']],
    ['pending', ['a', 'd']],
    ['approved', ['b']],
    ['rejected', []],
  ])('the filter %s keeps %j', (filter, ids) => expect(filterRequests(list, filter).map((r) => r.id)).toEqual(ids))

  it('names the requests without a name from the directory, trimmed, and leaves the others as they came', () => {
    // The employee with an empty id must not get an entry, and one without a last name must not
    // end in a space. Keys are strings, yet the numeric employeeId 3 of request a still finds '3'.
    const names = directoryNames([
      new Employee({ id: '3', firstName: ' Dana', lastName: 'Demo ' }),
      new Employee({ id: '', firstName: 'No', lastName: 'Id' }),
      new Employee({ id: '4', firstName: 'Eli' }),
    ])
    expect([...names]).toEqual([
      ['3', 'Dana Demo'],
      ['4', 'Eli'],
    ])
    // Only a is filled in. For c the directory has no entry, so its name stays null, and d keeps
    // its empty string.
    expect(withDirectoryNames(list, names).map((r) => r.employeeName)).toEqual(['Dana Demo', 'Given Name', null, ''])
    // toBe checks identity: with an empty directory the very same array comes back, so code
    // comparing by reference sees no change.
    expect(withDirectoryNames(list, new Map())).toBe(list)
  })
})

describe('the leave request form data', () => {
  // Berlin changes its clocks on 29 March and 25 October 2026. Midnight on 28 March to midnight on
  // 30 March is 47 hours, and 24 to 26 October is 49, so rounding hours down to whole days would
  // count the March range one day short.
  inZone('Europe/Berlin', () => {
    it.each<[[number, number], [number, number], number]>([
      [[3, 3], [3, 3], 1],
      [[3, 3], [3, 5], 3],
      // 28 to 30 March holds the night the clocks go forward: still three days
      [[3, 28], [3, 30], 3],
      [[10, 24], [10, 26], 3],
    ])('from %j to %j counts %d days', ([sm, sd], [em, ed], days) => {
      // The table writes months from 1, while the Date constructor counts them from 0. Both ends
      // count, so the same day twice gives 1.
      expect(inclusiveDays(new Date(2026, sm - 1, sd), new Date(2026, em - 1, ed))).toBe(days)
    })

    it('bounds the start from today to 1 January of the year after next, the end from the start', () => {
      // The time of day is there on purpose: the first day allowed must come out as midnight, or
      // today itself would lie before the bound.
      const today = new Date(2026, 2, 5, 15, 30)
      const start = startPickRequest(today, null)
      expect([start.first, start.last, start.initial]).toEqual([
        new Date(2026, 2, 5),
        new Date(2028, 0, 1),
        new Date(2026, 2, 5),
      ])
      // A start chosen earlier becomes the day the picker opens on, in place of today.
      expect(startPickRequest(today, new Date(2026, 5, 1)).initial).toEqual(new Date(2026, 5, 1))
      // The end's limits follow the chosen start, not today: a start in 2027 allows ends up to 1
      // January 2029, and the picker opens on the start itself.
      const end = endPickRequest(today, new Date(2027, 4, 2), null)
      expect([end.first, end.last, end.initial]).toEqual([
        new Date(2027, 4, 2),
        new Date(2029, 0, 1),
        new Date(2027, 4, 2),
      ])
      // Without a start, the end is bounded by today, and an end already chosen is still the day
      // the picker opens on.
      const noStart = endPickRequest(today, null, new Date(2026, 2, 9))
      expect([noStart.first, noStart.initial]).toEqual([new Date(2026, 2, 5), new Date(2026, 2, 9)])
    })

    it('builds the body with the days as a number and a blank reason as null', () => {
      // The range crosses the spring clock change, so it would show both a date shifted by a
      // conversion to UTC and a day lost in the count.
      const body = leaveRequestBody('sick', new Date(2026, 2, 28), new Date(2026, 2, 30), '   ')
      expect(body).toEqual({
        leaveType: 'sick',
        startDate: '2026-03-28',
        endDate: '2026-03-30',
        reason: null,
        totalDays: 3,
      })
      // toEqual ignores the order of keys, so it is checked apart. The offline test below compares
      // the body as JSON text, where the order matters.
      expect(Object.keys(body)).toEqual(['leaveType', 'startDate', 'endDate', 'reason', 'totalDays'])
      expect(leaveRequestBody('vacation', new Date(2026, 2, 3), new Date(2026, 2, 3), '  trip  ').reason).toBe('trip')
      expect(pickerFieldText(new Date(2026, 2, 5))).toBe('3/5/2026')
    })
  })

  // A missing date is reported before the order is looked at, with one message for either side.
  // Start and end on the same day are valid and give null.
  it.each<[Date | null, Date | null, string | null]>([
    [null, new Date(2026, 2, 5), 'Please select start and end dates'],
    [new Date(2026, 2, 5), null, 'Please select start and end dates'],
    [new Date(2026, 2, 5), new Date(2026, 2, 4), 'End date must be on or after start date'],
    [new Date(2026, 2, 5), new Date(2026, 2, 5), null],
  ])('start %s, end %s: %j', (start, end, message) => expect(validateLeaveDates(start, end)).toBe(message))
})

/**
 * Signs in as the demo user and renders a screen with the fakes it needs. The caller gets the
 * store, the database and the fakes to steer and inspect, and must await dispose at the end of the
 * test.
 */
async function openScreen(node: ReactNode, now: Date = new Date()) {
  const { store, platform, db, dispose } = await signedInStore('demo', { platform: { clock: new FakeClock(now) } })
  const moves: string[] = []
  // Navigation is only written down in moves, so after a pop the screen stays mounted and can
  // still be queried. The cast is needed because just three methods are given.
  const nav = {
    push: (l: string) => moves.push(`push ${l}`),
    pop: () => {
      moves.push('pop')
      return true
    },
    canPop: () => true,
  } as unknown as AppNavigator
  // Every render goes through the same wrapper. OverlayHost stands beside the screen, inside the
  // providers, so overlays share its store and navigator.
  const view = (n: ReactNode) => (
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        {n}
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>
  )
  const rendered = render(view(node))
  return {
    store,
    db,
    moves,
    // Swaps the screen but keeps the store, so a list shown after the form sees the state that the
    // form left behind.
    show: (n: ReactNode) => rendered.rerender(view(n)),
    haptics: platform.haptics as FakeHaptics,
    picker: platform.datePicker as FakeDatePicker,
    connectivity: platform.connectivity as FakeConnectivity,
    dispose,
  }
}

describe('LeaveListScreen against the demo back-end', () => {
  // Queries afresh on each call, since filtering and cancelling change the cards, and gives an
  // empty array where getAll would throw.
  const cards = () => screen.queryAllByTestId('leave-request-card')

  it('shows the balances and the requests, names one from the directory, filters, and cancels a pending one', async () => {
    const client = await openScreen(<LeaveListScreen />)
    await waitFor(() => expect(cards()).toHaveLength(4))
    await screen.findByTestId('leave-balances')
    // unpaid leave has no day allocated: it is left out
    expect(
      screen.getAllByTestId('balance-row').map((r) => r.firstChild!.textContent!.replace(/-?\d+ remaining$/, '')),
    ).toEqual(['Vacation', 'Sick Leave', 'Personal'])
    // the rejected one came without a name: the directory names it
    await waitFor(() => expect(within(cards()[2]!).getByText('Dana Demo')).toBeTruthy())
    // One fetch of the directory is enough for the list, however many requests lack a name.
    expect(sent('GET', '/api/employees')).toHaveLength(1)

    // The four demo requests hold one of each status, so each filter leaves a single card.
    fireEvent.click(screen.getByText('Approved'))
    expect(cards()).toHaveLength(1)
    fireEvent.click(screen.getByText('Rejected'))
    expect(within(cards()[0]!).getByText('REJECTED')).toBeTruthy()
    fireEvent.click(screen.getByText('Pending'))
    const pending = cards()[0]!
    fireEvent.click(within(pending).getByText('Cancel request'))
    await screen.findByText('Are you sure you want to cancel this leave request?')
    // Declining must leave the request as it was. The test waits for the dialog to go before it
    // opens the next one, so the two are not mixed up.
    fireEvent.click(screen.getByText('No'))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(cards()).toHaveLength(1)
    fireEvent.click(within(cards()[0]!).getByText('Cancel request'))
    fireEvent.click(await screen.findByText('Yes, Cancel'))
    // The Pending filter is still on, so the cancelled card drops out and this filter's own empty
    // text appears, without the balances.
    await screen.findByText('No pending requests')
    expect(screen.queryByTestId('leave-balances')).toBeNull()
    // The list may change before the back-end has the call, so the request is waited for
    // separately.
    await waitFor(() => expect(controls().requests.some((r) => r.path.endsWith('/cancel'))).toBe(true))
    fireEvent.click(screen.getByText('All'))
    // Two, because the demo data already holds one cancelled request besides the one cancelled
    // here.
    expect(cards().filter((c) => within(c).queryByText('CANCELLED'))).toHaveLength(2)
    expect(screen.queryByText('Cancel request')).toBeNull()
    // Four matches the taps on filter chips: Approved, Rejected, Pending and All.
    expect(client.haptics.played.filter((h) => h === 'light')).toHaveLength(4)
    await client.dispose()
  })

  it('puts a refused cancellation back without a word', async () => {
    const client = await openScreen(<LeaveListScreen />)
    await waitFor(() => expect(cards()).toHaveLength(4))
    // The id is taken from the loaded state because the override needs the exact path. The cast to
    // a state with data holds only since the four cards were awaited first.
    const id = (client.store.get(leaveRequestsStateProvider) as { data: readonly LeaveRequest[] }).data.find(
      (r) => r.status === 'pending',
    )!.id
    controls().override('POST', `/api/leave-requests/${id}/cancel`, { status: 409, body: { error: 'decided' } })
    fireEvent.click(screen.getByText('Cancel request'))
    fireEvent.click(await screen.findByText('Yes, Cancel'))
    // Waiting for the call comes first: the button looked for next is also there before the
    // cancellation, so finding it alone would prove nothing.
    await waitFor(() => expect(sent('POST', `/api/leave-requests/${id}/cancel`)).toHaveLength(1))
    await screen.findByText('Cancel request')
    expect(screen.getByText('PENDING')).toBeTruthy()
    expect(snack()).toBeNull()
    await client.dispose()
  })

  it('shows the empty state without chips or balances, and "+" opens the form', async () => {
    // Set before the screen opens, because the list is fetched on opening.
    controls().override('GET', '/api/leave-requests', { status: 200, body: [] })
    const client = await openScreen(<LeaveListScreen />)
    await screen.findByText('No leave requests')
    expect(screen.getByText('Tap + to submit a new request.')).toBeTruthy()
    expect(screen.queryByText('All')).toBeNull()
    expect(screen.queryByTestId('leave-balances')).toBeNull()
    fireEvent.click(screen.getByLabelText('New leave request'))
    expect(client.moves).toEqual(['push /more/leave/new'])
    await client.dispose()
  })
})

describe('LeaveRequestScreen against the demo back-end', () => {
  // a fixed day near the real one: the demo's balances are of the device's year
  const now = () => new Date()
  // Local midnight, the given number of days from today. The Date constructor carries over month
  // ends, so 30 January plus 5 is 4 February, and a clock change does not move the time off
  // midnight.
  const day = (offset: number) => {
    const d = new Date()
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset)
  }

  it('reports missing dates and an end before the start, and sends nothing', async () => {
    const client = await openScreen(<LeaveRequestScreen />, now())
    fireEvent.click(screen.getByText('Submit Request'))
    expect(snack()).toBe('Please select start and end dates')
    client.store.get(snackBarsAtom).clear()
    // The answer is set up before the click, since the fake picker needs it once the field opens
    // it.
    client.picker.answer(day(5))
    fireEvent.click(screen.getByLabelText('Start Date'))
    await screen.findByText(pickerFieldText(day(5)))
    // Only the start is filled in now, and one date is still not enough to submit.
    fireEvent.click(screen.getByText('Submit Request'))
    expect(snack()).toBe('Please select start and end dates')
    expect(sent('POST', '/api/leave-requests')).toEqual([])
    await client.dispose()
  })

  it('moves the end to a later start, shows the balance of the type, and sends the body; the request heads the list', async () => {
    const client = await openScreen(<LeaveRequestScreen />, now())
    await screen.findByTestId('leave-balance-row')
    // The text starts with the icon's name because the icon is drawn from text. The remaining days
    // are left open, as they depend on the demo's requests.
    expect(screen.getByTestId('leave-balance-row').textContent).toMatch(
      /^info_outlineVacation: \d+ of 12 days remaining$/,
    )
    // The balances hold no entry for this type, so the row goes away; choosing sick leave brings
    // it back.
    fireEvent.change(screen.getByLabelText('Leave Type'), { target: { value: 'jury_duty' } })
    await waitFor(() => expect(screen.queryByTestId('leave-balance-row')).toBeNull())
    fireEvent.change(screen.getByLabelText('Leave Type'), { target: { value: 'sick' } })
    await screen.findByText(/^Sick Leave: /)
    // The answers are used in the order the pickers open: day 3 for the end, day 4 for the start,
    // then day 6 for the end again.
    client.picker.answer(day(3)).answer(day(4)).answer(day(6))
    fireEvent.click(screen.getByLabelText('End Date'))
    await screen.findByText(pickerFieldText(day(3)))
    fireEvent.click(screen.getByLabelText('Start Date'))
    // The new start, day 4, lies after the chosen end, day 3, so the end moves along and both
    // fields show the same text.
    await waitFor(() => expect(screen.getAllByText(pickerFieldText(day(4)))).toHaveLength(2))
    fireEvent.click(screen.getByLabelText('End Date'))
    await screen.findByText(pickerFieldText(day(6)))
    // The first picker opened without a start and so began at today; the third had to begin at the
    // new start.
    expect(client.picker.requests[0]!.first).toEqual(day(0))
    expect(client.picker.requests[2]!.first).toEqual(day(4))
    fireEvent.change(screen.getByLabelText('Reason (optional)'), { target: { value: '  flu  ' } })
    const submit = screen.getByText('Submit Request').closest('button')!
    // The second click comes before the first submission has finished. Exactly one body below
    // shows that it is ignored.
    fireEvent.click(submit)
    fireEvent.click(submit)
    await waitFor(() => expect(client.moves).toEqual(['pop']))
    expect(snack()).toBe('Leave request submitted')
    const body = sent('POST', '/api/leave-requests').map((r) => r.body)
    // leaveRequestBody serves here only to write a day in the body's date format. Days 4, 5 and 6
    // make three, and the reason arrives without its spaces.
    expect(body).toEqual([
      {
        leaveType: 'sick',
        startDate: leaveRequestBody('sick', day(4), day(4), '').startDate,
        endDate: leaveRequestBody('sick', day(6), day(6), '').startDate,
        reason: 'flu',
        totalDays: 3,
      },
    ])
    // Same store as the form, so the four demo requests and the new one make five, with the new
    // one on top.
    client.show(<LeaveListScreen />)
    await waitFor(() => expect(screen.queryAllByTestId('leave-request-card')).toHaveLength(5))
    expect(within(screen.getAllByTestId('leave-request-card')[0]!).getByText('Sick Leave')).toBeTruthy()
    await client.dispose()
  })

  it('closes with its own message when the request is queued offline, and queues one row per submission', async () => {
    const client = await openScreen(<LeaveRequestScreen />, now())
    client.picker.answer(day(2)).answer(day(2))
    fireEvent.click(screen.getByLabelText('Start Date'))
    await screen.findByText(pickerFieldText(day(2)))
    fireEvent.click(screen.getByLabelText('End Date'))
    await waitFor(() => expect(screen.getAllByText(pickerFieldText(day(2)))).toHaveLength(2))
    // Cut only now, after the screen has opened and the dates are chosen, so that just the
    // submission meets the lost connection.
    client.connectivity.set(false)
    const submit = screen.getByText('Submit Request').closest('button')!
    fireEvent.click(submit)
    fireEvent.click(submit)
    await waitFor(() => expect(client.moves).toEqual(['pop']))
    expect(snack()).toBe(LEAVE_QUEUED_MESSAGE)
    // The two clicks must leave one row. Its body is compared as text, so key order counts; the
    // type is vacation because the form starts on it and no other was chosen.
    expect(await client.db.db.query('SELECT entityType, path, body FROM sync_queue')).toEqual([
      {
        entityType: 'leave_request',
        path: '/api/leave-requests',
        body: JSON.stringify(leaveRequestBody('vacation', day(2), day(2), '')),
      },
    ])
    await client.dispose()
  })

  it('stays filled in after a refusal, with the failure snack bar', async () => {
    // An answer from the server that refuses the request is not the same as being offline: the
    // user gets a failure message and the form does not close.
    controls().override('POST', '/api/leave-requests', { status: 400, body: { error: 'no' } })
    const client = await openScreen(<LeaveRequestScreen />, now())
    client.picker.answer(day(1)).answer(day(1))
    fireEvent.click(screen.getByLabelText('Start Date'))
    await screen.findByText(pickerFieldText(day(1)))
    fireEvent.click(screen.getByLabelText('End Date'))
    await waitFor(() => expect(screen.getAllByText(pickerFieldText(day(1)))).toHaveLength(2))
    fireEvent.click(screen.getByText('Submit Request'))
    await waitFor(() => expect(snack()).toBe('Failed to submit leave request'))
    // No pop was recorded, and both dates are still in their fields, so the user can correct the
    // request and send it again.
    expect(client.moves).toEqual([])
    expect(screen.getAllByText(pickerFieldText(day(1)))).toHaveLength(2)
    expect(client.haptics.played.at(-1)).toBe('vibrate')
    await client.dispose()
  })
})

describe('a long leave history', () => {
  it('builds a window of cards under the balances, and later ones as the page scrolls', async () => {
    // happy-dom does no layout of its own, so sizes and scrolling have to be simulated for the
    // windowed list to work out what is visible.
    const layout = phoneLayout()
    // Numbered reasons tell the cards apart. Text queries match the whole string, so "Reason 0"
    // does not also find "Reason 10".
    controls().override('GET', '/api/leave-requests', {
      status: 200,
      body: Array.from({ length: 10_000 }, (_, i) => ({
        id: `lr-${i}`,
        employeeName: 'Dana Demo',
        status: 'approved',
        startDate: '2026-03-02',
        endDate: '2026-03-03',
        reason: `Reason ${i}`,
      })),
    })
    const client = await openScreen(<LeaveListScreen />)
    await screen.findByText('Reason 0')
    expect(screen.getAllByTestId('leave-request-card').length).toBeLessThan(30)
    const list = screen.getByTestId('leave-request-list')
    // Half the content height of 10,000 nearly equal cards lands near number 5000; the balances on
    // top shift it only slightly.
    layout.scrollPage(list, layout.contentHeight(list) / 2)
    expect(screen.getByText('Reason 5000')).toBeTruthy()
    // The first card must be gone from the document, not just out of view, and the number built
    // stays as small as before the scroll.
    expect(screen.queryByText('Reason 0')).toBeNull()
    expect(screen.getAllByTestId('leave-request-card').length).toBeLessThan(30)
    await client.dispose()
  })
})
