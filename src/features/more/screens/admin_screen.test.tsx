// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { OfflineException } from '../../../core/network/api_exceptions.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { pendingAdminCountProvider, teamOverviewProvider } from '../providers/admin_provider.ts'
import { AdminScreen } from './admin_screen.tsx'

/**
 * One back-end serves every test here, so anything a test changes in it has to be undone in the
 * beforeEach below.
 */
const backend = startDemoBackendForFile()
/**
 * Looked up at each call instead of once at load, so the helpers go through whatever
 * backend.current holds at that moment.
 */
const controls = () => backend.current.context.controls
/**
 * Matches method and path exactly against the back-end's own request log, so it proves what
 * arrived there, not merely what the screen tried to send.
 */
const sent = (method: string, path: string) => controls().requests.filter((r) => r.method === method && r.path === path)
const LIST = '/api/leave-requests'
const CHART = '/api/employees/org-chart'

/**
 * Months count from zero in this constructor, so this is noon on 10 March 2026 in local time. The
 * screen gets it through FakeClock, which keeps wordings such as "yesterday" independent of the
 * real date.
 */
const NOW = new Date(2026, 2, 10, 12, 0)
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString()

/**
 * Each record covers different edge cases. The first has an empty end date, zero days and a
 * creation time; the second names its type under "type" instead of "leaveType", has a start that
 * is no date, a fraction of a day and no creation time.
 */
const REQUESTS = [
  {
    id: 'r1',
    employeeName: 'Eli Employee',
    leaveType: 'jury_duty',
    startDate: '2026-03-02',
    endDate: '',
    totalDays: 0,
    reason: 'Called to court',
    notes: 'Back on Thursday',
    createdAt: hoursAgo(30),
  },
  { id: 'r2', employeeName: 'Dana Demo', type: 'sick', startDate: 'soon', endDate: '2026-03-04', totalDays: 1.5 },
]

// The client needs the address of the running back-end, so this has to happen before the first
// test builds a store.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
let toasts: ReturnType<typeof recordToasts>
beforeEach(() => {
  controls().reset()
  // Approving and rejecting change the stored requests. These collections are dropped before each
  // test because most tests expect to find pending requests again, whatever the test before them
  // decided.
  for (const name of ['time_entries', 'timesheets', 'leave_requests', 'admin_leave_seeded', 'employees']) {
    backend.current.context.data.collections.delete(name)
  }
  // Tests compare the whole list of toasts with toEqual, so each one needs its own recording.
  toasts = recordToasts()
})
afterEach(() => tearDownScreen({ settle: true }))

/**
 * The default user is let into the screen, while "demo" is sent away from it. The returned go is a
 * spy laid over the recording navigator; when a caller passes its own navigator, go is not
 * connected to it and stays uncalled.
 */
async function showAdmin(username = 'ada', nav?: AppNavigator) {
  const signedIn = await signedInStore(username, { localDb: null, platform: { clock: new FakeClock(NOW) } })
  const rig = recordingNavigator()
  const go = vi.fn()
  const navigator = nav ?? ({ ...rig.nav, go } as AppNavigator)
  renderOverStore(signedIn.store, <AdminScreen />, navigator)
  return { ...signedIn, go }
}

/**
 * Uses queryAll, which gives an empty list when there are no cards, so a test can wait for a
 * length without an exception.
 */
const cards = () => screen.queryAllByTestId('approval-card')
/**
 * Gives [label, value] pairs in screen order, for example ['Departments', '5'], so the tests can
 * address a figure by its position.
 */
const stats = () =>
  screen
    .getAllByTestId('stat-box')
    .map((b) => [within(b).getByTestId('stat-label').textContent, within(b).getByTestId('stat-value').textContent])

describe('AdminScreen', () => {
  it('shows the team figures, the count line and the seeded pending requests', async () => {
    await showAdmin()
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    // The number of seeded requests is read from the screen instead of being fixed here; the
    // expected line then follows it, including the singular for exactly one.
    const n = cards().length
    expect(screen.getByTestId('attention-line').textContent).toBe(
      n === 1 ? '1 item needs your attention' : `${n} items need your attention`,
    )
    // Cards on screen do not prove that the figures have arrived too, so they get a wait of their
    // own; once the first is right, the rest are read directly.
    await waitFor(() => expect(stats()[0]).toEqual(['Total Employees', '11']))
    expect(stats().map(([label]) => label)).toEqual([
      'Total Employees',
      'Online Now',
      'Pending Approvals',
      'Departments',
    ])
    expect(stats()[1]).toEqual(['Online Now', '0'])
    expect(stats()[3]).toEqual(['Departments', '5'])
    expect(screen.getByText('Recent activity coming soon')).toBeTruthy()
  })

  it('draws a card by its date rules and opens its sheet', async () => {
    // The override must be in place before the screen is rendered, or its first fetch would get
    // the seeded list.
    controls().override('GET', LIST, { status: 200, body: { requests: REQUESTS } })
    await showAdmin()
    await waitFor(() => expect(cards()).toHaveLength(2))
    const [first, second] = cards() as [HTMLElement, HTMLElement]
    expect(within(first).getByTestId('approval-type').textContent).toBe('Jury Duty')
    // The empty end date leaves nothing after the dash, while a start that cannot be read as a
    // date, such as "soon" on the second card, is shown as it came.
    expect(within(first).getByTestId('approval-period').textContent).toBe('Mar 2, 2026 - ')
    expect(within(first).queryByTestId('approval-days')).toBeNull()
    // 30 hours before noon on 10 March is 06:00 on 9 March, the previous calendar day.
    expect(within(first).getByTestId('approval-submitted').textContent).toBe('Submitted yesterday')
    expect(within(second).getByTestId('approval-period').textContent).toBe('soon - Mar 4, 2026')
    expect(within(second).getByTestId('approval-days').textContent).toBe('1.5 days')
    expect(within(second).queryByTestId('approval-submitted')).toBeNull()
    expect(screen.getByTestId('attention-line').textContent).toBe('2 items need your attention')

    fireEvent.click(first)
    const sheet = await screen.findByTestId('leave-request-sheet')
    const rows = [...sheet.querySelectorAll('[data-testid^="sheet-row-"]')].map((r) => r.textContent)
    // The sheet treats the same gaps differently from the card: the empty end becomes "-" and zero
    // days are written out, where the card leaves the days away.
    expect(rows).toEqual([
      expect.stringContaining('Start DateMonday, Mar 2, 2026'),
      expect.stringContaining('End Date-'),
      expect.stringContaining('Duration0 days'),
      expect.stringContaining('Submitted'),
    ])
    // textContent joins label and value without a space, hence "ReasonCalled".
    expect(within(sheet).getByTestId('sheet-text-Reason').textContent).toBe('ReasonCalled to court')
    expect(within(sheet).getByTestId('sheet-text-Notes').textContent).toBe('NotesBack on Thursday')
  })

  it('approves from the card: toast, and the list and figures fetched again', async () => {
    await showAdmin()
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    const before = cards().length
    // Counts are taken before the click, because the screen has already fetched both once; only an
    // increase shows a refresh.
    const [lists, charts] = [sent('GET', LIST).length, sent('GET', CHART).length]
    const card = cards()[0]!
    const id = card.getAttribute('data-request-id')!
    fireEvent.click(within(card).getByRole('button', { name: 'Approve' }))
    // Checked straight after the click with no wait: the other button has to be blocked at once,
    // so that one request cannot get two decisions.
    expect(within(card).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', true)
    await waitFor(() => expect(toasts).toEqual([['Leave request approved', 'success']]))
    await waitFor(() => expect(cards()).toHaveLength(before - 1))
    expect(sent('POST', `/api/leave-requests/${id}/approve`)).toHaveLength(1)
    expect(sent('GET', LIST).length).toBeGreaterThan(lists)
    expect(sent('GET', CHART).length).toBeGreaterThan(charts)
  })

  it('rejects with a trimmed reason; a blank one keeps "Reject" disabled and Cancel sends nothing', async () => {
    await showAdmin()
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    const card = cards()[0]!
    const id = card.getAttribute('data-request-id')!
    fireEvent.click(within(card).getByRole('button', { name: 'Reject' }))
    const field = await screen.findByPlaceholderText('Enter reason...')
    expect(screen.getByText('Please provide a reason for rejecting this request.')).toBeTruthy()
    // the dialog lies over the screen, after every card's own button
    const dialogReject = () => screen.getAllByRole('button', { name: 'Reject' }).at(-1)!
    fireEvent.change(field, { target: { value: '   ' } })
    expect(dialogReject()).toHaveProperty('disabled', true)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter reason...')).toBeNull())
    // A zero count means something only once every request already sent has reached the back-end's
    // log.
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('POST', `/api/leave-requests/${id}/reject`)).toHaveLength(0)

    fireEvent.click(within(card).getByRole('button', { name: 'Reject' }))
    fireEvent.change(await screen.findByPlaceholderText('Enter reason...'), { target: { value: '  Team offsite  ' } })
    fireEvent.click(dialogReject())
    await waitFor(() => expect(toasts).toEqual([['Leave request rejected', 'info']]))
    // Comparing the whole list of bodies also proves that the cancelled dialog added no request:
    // there is one POST, with the outer spaces removed.
    expect(sent('POST', `/api/leave-requests/${id}/reject`).map((r) => r.body)).toEqual([{ reason: 'Team offsite' }])
  })

  it.each([
    ['a refusal of the back-end', 'Approve', 'approve', 'Failed to approve request'],
    ['no connection', 'Approve', 'approve', 'Failed to approve request'],
  ])('keeps the card and enables it again after %s', async (how, button, action, text) => {
    const { store } = await showAdmin()
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    const card = cards()[0]!
    const id = card.getAttribute('data-request-id')!
    if (how === 'no connection') {
      // Here the call fails inside the client and never reaches the back-end; in the other case
      // the back-end answers with status 500. Both must end in the same toast.
      vi.spyOn(store.get(apiClientProvider), 'post').mockRejectedValue(new OfflineException())
    } else {
      controls().override('POST', `/api/leave-requests/${id}/${action}`, { status: 500, body: { error: 'down' } })
    }
    const lists = sent('GET', LIST).length
    fireEvent.click(within(card).getByRole('button', { name: button }))
    await waitFor(() => expect(toasts).toEqual([[text, 'error']]))
    expect(within(card).getByRole('button', { name: button })).toHaveProperty('disabled', false)
    // toBe compares the DOM node itself, so the card must have stayed mounted, not been replaced
    // by an equal one.
    expect(cards()[0]).toBe(card)
    await requestsSentByNowArrived(backend.current.url)
    expect(sent('GET', LIST).length).toBe(lists)
  })

  it('approves from the sheet after closing it, and a sheet opened while approving is disabled', async () => {
    await showAdmin()
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    const card = cards()[0]!
    fireEvent.click(card)
    const sheet = await screen.findByTestId('leave-request-sheet')
    // The hold has to be set before the click. It keeps the answer back, so the busy state lasts
    // long enough to be examined.
    const held = controls().hold('POST', `/api/leave-requests/${card.getAttribute('data-request-id')!}/approve`)
    fireEvent.click(within(sheet).getByRole('button', { name: 'Approve' }))
    await held.arrived
    await waitFor(() => expect(screen.queryByTestId('leave-request-sheet')).toBeNull())
    // The approval was started in the sheet, yet the card shows the spinner, so both have to draw
    // on the same busy state.
    expect(within(card).getByRole('button', { name: 'Approve' }).querySelector('[aria-label="Loading"]')).not.toBeNull()
    fireEvent.click(card)
    const busySheet = await screen.findByTestId('leave-request-sheet')
    expect(within(busySheet).getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', true)
    expect(within(busySheet).getByRole('button', { name: 'Reject' })).toHaveProperty('disabled', true)
    act(() => held.release())
    await waitFor(() => expect(toasts).toEqual([['Leave request approved', 'success']]))
  })

  it('still refreshes after a decision whose card has gone, and says nothing', async () => {
    const { store } = await showAdmin()
    await waitFor(() => expect(cards().length).toBeGreaterThan(0))
    const id = cards()[0]!.getAttribute('data-request-id')!
    const held = controls().hold('POST', `/api/leave-requests/${id}/approve`)
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: 'Approve' }))
    await held.arrived
    // Unmounts the screen while the approval is still unanswered; the refresh must therefore not
    // depend on the card being there.
    cleanup()
    const [lists, charts] = [sent('GET', LIST).length, sent('GET', CHART).length]
    // the pending count keeps the list watched, as the shell's badge does for an administrator
    store.sub(pendingAdminCountProvider, () => {})
    // The figures need a subscriber as well, since jotai recomputes an unwatched atom only when it
    // is next read.
    store.sub(teamOverviewProvider, () => {})
    held.release()
    await waitFor(() => expect(sent('GET', LIST).length).toBeGreaterThan(lists))
    await waitFor(() => expect(sent('GET', CHART).length).toBeGreaterThan(charts))
    // Checked after both fetches, when the decision has been fully handled and a toast would
    // already have been recorded.
    expect(toasts).toEqual([])
  })

  it('shows "All caught up!" when nothing waits, also when the list fails', async () => {
    // A failed list is shown like an empty one, so the user sees no error here.
    controls().override('GET', LIST, { status: 500, body: { error: 'down' } })
    await showAdmin()
    await screen.findByText('All caught up!')
    expect(screen.getByText('No pending approvals')).toBeTruthy()
  })

  it('sends everyone else to More once the permissions are known, and back goes there too', async () => {
    const { go } = await showAdmin('demo')
    // Read before anything is awaited, while the permissions are still unknown and a placeholder
    // stands in for the body.
    expect(screen.getByTestId('admin-checking')).toBeTruthy()
    await waitFor(() => expect(go).toHaveBeenCalledWith('/more'))
    expect(screen.queryByTestId('admin-body')).toBeNull()
    // The list must not be requested at all for a user without access; hiding the body alone would
    // not satisfy this.
    expect(sent('GET', LIST)).toHaveLength(0)
  })

  it('leads back to More by location', async () => {
    const { go } = await showAdmin()
    await screen.findByTestId('admin-body')
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    // Back names its target instead of stepping through the history, so it works however the
    // screen was reached.
    expect(go).toHaveBeenCalledWith('/more')
  })
})
