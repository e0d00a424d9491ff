// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import {
  employeeListProvider,
  employeeStatusFilterProvider,
  peopleViewModeProvider,
} from '../providers/people_provider.ts'
import { PeopleListScreen } from './people_list_screen.tsx'

const backend = startDemoBackendForFile()
/**
 * Looked up at each use, so nothing reads the backend while the module is still loading.
 */
const controls = () => backend.current.context.controls
/**
 * The path must match exactly, so a request for a single employee below this path is not counted.
 */
const asked = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // Drops the employees collection, so a test does not start with what an earlier one left there.
  backend.current.context.data.collections.delete('employees')
  // tall enough that the whole seeded directory is built
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1400)
})
afterEach(() => tearDownScreen({ settle: true }))

/**
 * `prepare` runs after sign-in and before the first render, so a filter set there is already in
 * force when the screen first reads it. The store is returned so that a test can mount the screen
 * again over the same state.
 */
async function showScreen(prepare: (store: Store) => void = () => {}) {
  const { store } = await signedInStore('demo', { localDb: null })
  prepare(store)
  const rig = recordingNavigator()
  const view = renderOverStore(store, <PeopleListScreen />, rig.nav)
  return { store, ...rig, view }
}

/**
 * Uses queryAll, which gives an empty array while the list is loading. The getAll in the two
 * helpers below throws when nothing is found.
 */
const names = () => screen.queryAllByTestId('employee-name').map((n) => n.textContent)
const counters = () => screen.getAllByTestId('counter-pill').map((p) => p.textContent)
/**
 * The header's text includes the icon name 'business', which is removed here. Name and count
 * follow each other without a space, so 'Design2' means Design with two people.
 */
const groups = () => screen.getAllByTestId('department-header').map((h) => h.textContent?.replace('business', ''))
/**
 * Limited to the chips in the list header, because the pinned row draws the same labels under its
 * own test id.
 */
const chip = (label: string) => within(screen.getByTestId('people-filters')).getByRole('tab', { name: label })

// the seeded directory without the terminated and the inactive employee, by last name
const LISTED = [
  'Ada Admin',
  'Tomas Berg',
  'Dana Demo',
  'Eli Employee',
  'Ivo Intern',
  'Max Manager',
  'Noa Newhire',
  'Sam Ortiz',
  'Priya Silva',
]

describe('PeopleListScreen', () => {
  it('shows the counters over the whole directory and filters by the chips', async () => {
    await showScreen()
    await waitFor(() => expect(names()).toEqual(LISTED))
    // total is active (5) and "on-leave" (2); "on_leave", "probation" and the rest count nowhere
    expect(counters().slice(0, 3)).toEqual(['7TOTAL', '5ACTIVE', '2ON LEAVE'])
    // Two names on leave and five active make up the total of 7. Sam Ortiz and Priya Silva are
    // listed among the nine but match neither chip.
    fireEvent.click(chip('On Leave'))
    expect(names()).toEqual(['Ivo Intern', 'Noa Newhire'])
    fireEvent.click(chip('Active'))
    expect(names()).toEqual(['Ada Admin', 'Tomas Berg', 'Dana Demo', 'Eli Employee', 'Max Manager'])
    // The counters do not follow the chip: five names are on screen and the total still reads 7.
    expect(counters()[0]).toBe('7TOTAL')
    const priya = screen.queryAllByTestId('employee-card').find((c) => c.textContent?.includes('Priya'))
    expect(priya).toBeUndefined()
  })

  it('shows an "on_leave" employee as on leave on her card', async () => {
    await showScreen()
    await waitFor(() => expect(names()).toContain('Priya Silva'))
    const card = screen.getAllByTestId('employee-card').find((c) => c.textContent?.includes('Priya'))!
    // The card's status chip accepts the underscore spelling, although the On Leave filter in the
    // test above leaves this employee out.
    expect(within(card).getByTestId('employee-status').textContent).toBe('On Leave')
    expect(within(card).getByTestId('employee-presence').textContent).toBe('Offline')
  })

  it('groups by department with "Unassigned" last, keeping the filter', async () => {
    await showScreen((s) => s.set(employeeStatusFilterProvider, 'on-leave'))
    await waitFor(() => expect(names()).toEqual(['Ivo Intern', 'Noa Newhire']))
    fireEvent.click(screen.getByRole('button', { name: 'Group by department' }))
    expect(groups()).toEqual(['Unassigned2'])
    fireEvent.click(chip('All'))
    // The groups add up to 2 + 2 + 1 + 1 + 3 = 9, the whole list. Two of the three unassigned are
    // the employees on leave from the step before.
    expect(groups()).toEqual(['Design2', 'Engineering2', 'Operations1', 'Projects1', 'Unassigned3'])
    // The button names the view a tap leads to, so 'List view' shows that the grouped view is on.
    expect(screen.getByRole('button', { name: 'List view' })).toBeTruthy()
  })

  it('keeps the filter, the view and the loaded list across visits', async () => {
    const { store, view } = await showScreen()
    await waitFor(() => expect(names()).toHaveLength(9))
    fireEvent.click(chip('Online'))
    fireEvent.click(screen.getByRole('button', { name: 'Group by department' }))
    view.unmount()
    renderOverStore(store, <PeopleListScreen />, recordingNavigator().nav)
    expect(chip('Online').getAttribute('aria-selected')).toBe('true')
    expect(store.get(peopleViewModeProvider)).toBe('department')
    // One request for two mounts: the second visit used the list already in the store.
    expect(asked('/api/employees')).toBe(1)
  })

  it('opens a profile, and the search from its chip', async () => {
    const { pushed, calls } = await showScreen()
    await waitFor(() => expect(names()).toContain('Eli Employee'))
    fireEvent.click(screen.getAllByTestId('employee-card').find((c) => c.textContent?.includes('Eli'))!)
    // Named routes are recorded as a name with its parameters, and the id is a string. The search
    // below is pushed by path and therefore checked through `calls`.
    expect(pushed).toEqual([['morePeopleDetail', { id: '4' }]])
    fireEvent.click(screen.getByTestId('people-search-chip'))
    expect(calls.at(-1)).toEqual(['push', '/more/search'])
  })

  it('shows an empty directory for a wrapped reply, and "No employees found" for an empty filter', async () => {
    // The array sits under `data` instead of being the reply itself. The screen takes this as a
    // directory without employees and not as a failure.
    controls().override('GET', '/api/employees', { status: 200, body: { data: [{ id: 1 }] } })
    await showScreen()
    await screen.findByText('No employees found')
    expect(screen.getByText('Employees will appear here once added.')).toBeTruthy()
  })

  it('shows the error view for an unreadable employee, and loads again on Retry', async () => {
    controls().override('GET', '/api/employees', { status: 200, body: [{ id: 1, firstName: 5 }] })
    await showScreen()
    await screen.findByText('Failed to load employees')
    expect(screen.getByTestId('people-error-text').textContent).toContain('"firstName" of an employee must be a string')
    // The counters are a part of the list's header, so they go away when the error view takes the
    // list's place.
    expect(screen.queryByTestId('summary-bar')).toBeNull()
    // Must come before the click, since the retry would otherwise get the unreadable employee
    // again.
    controls().reset()
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await waitFor(() => expect(names()).toHaveLength(9))
  })

  it('keeps the list on screen while a refresh runs and shows the error view when it fails', async () => {
    const { store } = await showScreen()
    await waitFor(() => expect(names()).toHaveLength(9))
    // Holding the reply opens a gap between the old list and the new result, and the nine names
    // are checked within it.
    const held = controls().hold('GET', '/api/employees')
    act(() => employeeListProvider.invalidate(store))
    expect(names()).toHaveLength(9)
    // Set while the request is still held, so that the released reply is the failure. The error
    // view then replaces the nine names that were on screen.
    controls().override('GET', '/api/employees', { status: 500, body: { error: 'down' } })
    held.release()
    await screen.findByText('Failed to load employees')
  })
})
