// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { LOOKUP_DEBOUNCE_MS, UserLookupSheet } from './user_lookup_sheet.tsx'

/**
 * `backend.current` is read inside functions and hooks, not while the file loads, so each use sees
 * the back-end that is current at that moment.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Reduces the recorded requests to the search terms, in the order recorded: a GET for
 * "/api/employees/search/max" becomes "max". Requests for a single employee do not match the
 * prefix and are left out.
 */
const searches = () =>
  controls()
    .requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/employees/search/'))
    .map((r) => r.path.replace('/api/employees/search/', ''))

// The address is known only once the back-end runs, so the configuration is set in a hook and not
// at the top of the file.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The tests compare the whole list of searches, so requests and overrides from one test must not
// reach the next.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('employees')
})
afterEach(async () => {
  // Real timers come back first, because the awaited teardown could otherwise hang on a faked
  // `setTimeout` if a test failed halfway.
  vi.useRealTimers()
  await tearDownScreen({ settle: true })
})

async function showLookup() {
  const { store } = await signedInStore('ada', { localDb: null })
  renderOverStore(store, <UserLookupSheet />, recordingNavigator().nav)
  return screen.getByPlaceholderText('Search by name or position...')
}

/**
 * Sets the whole value in one change event, so each call counts as one edit whatever the length of
 * the text.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } })

describe('UserLookupSheet', () => {
  it('searches once for the text the user paused at, trimmed', async () => {
    const field = await showLookup()
    // Faked only after `showLookup` has finished, so that signing in runs on real timers. Only the
    // two functions the debounce uses are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const text of [' a', ' an', ' ann ', ' max ']) {
      type(field, text)
      act(() => {
        // Stops 1 ms short of the pause, so each new text must cancel the timer before it. Four
        // texts at 299 ms each make 1196 ms without a search, which a timer that was not restarted
        // would fail.
        vi.advanceTimersByTime(LOOKUP_DEBOUNCE_MS - 1)
      })
    }
    expect(searches()).toEqual([])
    act(() => {
      vi.advanceTimersByTime(1)
    })
    // `findByTestId` polls with timers, so it needs the real ones again.
    vi.useRealTimers()
    await screen.findByTestId('lookup-results')
    expect(searches()).toEqual(['max'])
    expect(screen.getAllByTestId('lookup-name').map((n) => n.textContent)).toEqual(['Max Manager'])
  })

  it('sends nothing for blanks and keeps the start state without a clear button', async () => {
    const field = await showLookup()
    type(field, '   ')
    // Waits in real time until 50 ms after the debounce has fired. The empty list proves something
    // only if a request sent by then has had time to be recorded, hence the second wait.
    await new Promise((r) => setTimeout(r, LOOKUP_DEBOUNCE_MS + 50))
    await requestsSentByNowArrived(backend.current.url)
    expect(searches()).toEqual([])
    expect(screen.getByText('Search employees')).toBeTruthy()
    // The field does contain spaces here, but the button depends on the applied, trimmed text,
    // which is still empty.
    expect(screen.queryByRole('button', { name: /clear/i })).toBeNull()
  })

  it('shows "No employees found" for an empty or failed search, and clears at once', async () => {
    const field = await showLookup()
    type(field, 'zzz')
    await screen.findByText('No employees found')
    expect(screen.getByText('Try a different search term')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /clear/i }))
    // Read without waiting, so clearing must take effect at once and not through the debounce.
    expect(screen.getByText('Search employees')).toBeTruthy()
    // Status 500 must end in the same message as a search that finds nothing.
    controls().override('GET', '/api/employees/search/eli', { status: 500, body: { error: 'down' } })
    type(field, 'eli')
    await screen.findByText('No employees found')
  })

  it('opens the short profile of a found employee', async () => {
    const field = await showLookup()
    type(field, 'max')
    fireEvent.click(await screen.findByTestId('lookup-row'))
    const profile = await screen.findByTestId('lookup-profile')
    expect(within(profile).getByTestId('lookup-profile-name').textContent).toBe('Max Manager')
    const chip = within(profile).getByTestId('lookup-status').firstElementChild!
    expect([chip.textContent, chip.getAttribute('data-variant')]).toEqual(['Active', 'success'])
    // Collects the captions in document order. "Phone" is absent because a row without a value is
    // not drawn.
    const rows = [...profile.querySelectorAll('[data-testid^="info-row-"]')].map((r) =>
      r.getAttribute('data-testid')!.replace('info-row-', ''),
    )
    expect(rows).toEqual(['Email', 'Department', 'Reports To'])
  })

  it('lists an employee without names as "Unknown", and puts a divider above the first row of a profile without e-mail', async () => {
    controls().override('GET', '/api/employees/search/x', {
      status: 200,
      body: [
        { id: 77, firstName: '', lastName: '', phone: '+1 555', status: 'ON_LEAVE' },
        { id: 78, firstName: 'Gone' },
      ],
    })
    // The profile makes its own request by id, so the search override alone would not decide what
    // it shows.
    controls().override('GET', '/api/employees/77', {
      status: 200,
      body: { id: 77, phone: '+1 555', status: 'ON_LEAVE' },
    })
    const field = await showLookup()
    type(field, 'x')
    await screen.findByTestId('lookup-results')
    expect(screen.getAllByTestId('lookup-name').map((n) => n.textContent)).toEqual(['Unknown', 'Gone'])
    fireEvent.click(screen.getAllByTestId('lookup-row')[0]!)
    const profile = await screen.findByTestId('lookup-profile')
    const info = within(profile).getByTestId('lookup-info')
    // The first child of the info box is the wrapper of the phone row, and the divider is the
    // first thing inside it. With an e-mail, the e-mail row would come first, without a divider.
    expect(info.firstElementChild?.firstElementChild?.getAttribute('data-testid')).toBe('info-divider')
    expect(within(profile).getByTestId('lookup-status').textContent).toBe('ON LEAVE')
  })

  it('shows "Employee not found" for an id the back-end does not know', async () => {
    // Only the search is overridden, so the list offers an id for which the detail request finds
    // no record.
    controls().override('GET', '/api/employees/search/x', { status: 200, body: [{ id: 999, firstName: 'Gone' }] })
    const field = await showLookup()
    type(field, 'x')
    fireEvent.click(await screen.findByTestId('lookup-row'))
    await waitFor(() => expect(screen.getByText('Employee not found')).toBeTruthy())
  })
})
