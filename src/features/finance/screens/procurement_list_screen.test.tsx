// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { procurementListFilterProvider } from '../providers/procurement_provider.ts'
import { ProcurementListScreen } from './procurement_list_screen.tsx'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const PATH = '/api/procurement/requests'
/**
 * Counts the list fetches that have reached the back-end, so a test can tell a new fetch from a
 * mere redraw.
 */
const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path === PATH).length
/**
 * Sets what the list's GET answers from now on. Call it before `show`, or before Retry, as the
 * screen fetches on its own; a later call takes the place of an earlier one.
 */
const answer = (body: unknown, status = 200) => controls().override('GET', PATH, { status, body })

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // happy-dom does no layout, so heights would read as 0. The getter is replaced on the prototype,
  // which gives elements a height of 844 and leaves room for the cards in code that draws by
  // visible height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  await tearDownScreen()
  // `splice(0)` empties the array as it hands over its contents, so each cleanup runs once and
  // none is carried into the next test. They run after the screen is gone, because they end the
  // session its store belongs to.
  for (const c of cleanups.splice(0)) await c()
})

/**
 * Deliberately out of date order and uneven: the cost is a string, and "Chairs" has no number, no
 * project and a priority the app does not know.
 */
const REQUESTS = [
  {
    id: 'r-1',
    prNumber: 'PR-9',
    title: 'Cable',
    status: 'pending_eng_review',
    priority: 'urgent',
    totalEstimatedCost: '1500',
    lineItemCount: 1,
    neededByDate: '2026-03-05',
    projectId: 'p-1',
    createdAt: '2026-01-02',
  },
  { id: 'r-2', title: 'Chairs', status: 'submitted', priority: 'whenever', createdAt: '2026-01-03' },
  { id: 'r-3', title: 'Ladders', status: 'approved', projectId: 'p-1', createdAt: '2026-01-01', lineItemCount: 2 },
]

/**
 * Without a store it signs in and registers the session for disposal; with one, the disposal stays
 * with whoever made it. It returns without waiting for the list, so callers wait for the titles.
 */
async function show(options: { projectId?: string; store?: Store } = {}) {
  let store = options.store
  if (store === undefined) {
    const signedIn = await signedInStore('demo', { localDb: null })
    cleanups.push(() => signedIn.dispose())
    store = signedIn.store
  }
  const went: unknown[][] = []
  // Only the three navigator members this screen needs here. The cast hides the rest from the type
  // checker, so a call to another member would fail when the test runs.
  const nav = {
    goNamed: (...args: unknown[]) => went.push(args),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  const view = renderOverStore(store, <ProcurementListScreen projectId={options.projectId} />, nav)
  return { store, went, view }
}

/**
 * Takes the first div that is the second child of its parent, so it depends on the card's markup:
 * moving the title line breaks these tests although the screen still works.
 */
const titles = () =>
  screen.queryAllByTestId('procurement-card').map((c) => c.querySelector('div:nth-child(2)')?.textContent)
const chip = (label: string) => within(screen.getByTestId('procurement-filters')).getByRole('tab', { name: label })

describe('ProcurementListScreen', () => {
  it('lists the requests newest first, each card with its number, priority, status and figures', async () => {
    answer(REQUESTS)
    await show()
    // Sorted by `createdAt`, not by the order of the answer: January 3, 2 and 1 give Chairs,
    // Cable, Ladders.
    await waitFor(() => expect(titles()).toEqual(['Chairs', 'Cable', 'Ladders']))
    expect(screen.getByText('Procurement')).toBeTruthy()
    const cable = screen.getAllByTestId('procurement-card')[1]!
    expect(cable.textContent).toContain('PR-9')
    expect(cable.textContent).toContain('Urgent')
    expect(cable.textContent).toContain('Pending: Eng')
    expect(cable.textContent).toContain('$1,500.00  |  1 item  |  Need by Mar 5, 2026')
    // no number: the first line starts with the dot; an unknown priority reads as itself
    const chairs = screen.getAllByTestId('procurement-card')[0]!
    expect(chairs.textContent?.startsWith('Whenever')).toBe(true)
  })

  it('narrows with a chip, lists "submitted" under All only, and keeps the choice for the next visit', async () => {
    answer(REQUESTS)
    const { store, view } = await show()
    await waitFor(() => expect(titles()).toHaveLength(3))
    expect(
      within(screen.getByTestId('procurement-filters'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual([
      'All',
      'Draft',
      'Pending Review',
      'Under Review',
      'Pending Approval',
      'Approved',
      'In Progress',
      'Completed',
      'Rejected',
      'Cancelled',
    ])
    fireEvent.click(chip('Pending Review'))
    await waitFor(() => expect(titles()).toEqual(['Cable']))
    // The second visit mounts a new screen over the same store, so the choice can survive only if
    // it lives in the store and not in the component.
    view.unmount()
    await show({ store })
    await waitFor(() => expect(titles()).toEqual(['Cable']))
    expect(chip('Pending Review').getAttribute('aria-selected')).toBe('true')
    expect(store.get(procurementListFilterProvider)).toBe('pending_review')
  })

  it('shows the requests of one project under its own title', async () => {
    answer(REQUESTS)
    await show({ projectId: 'p-1' })
    // "Chairs" has no `projectId` and drops out; the other two keep their order, newest first.
    await waitFor(() => expect(titles()).toEqual(['Cable', 'Ladders']))
    expect(screen.getByText('Project Procurement')).toBeTruthy()
  })

  it('shows the empty state for a project whose requests the chip filters out', async () => {
    answer(REQUESTS)
    const signedIn = await signedInStore('demo', { localDb: null })
    cleanups.push(() => signedIn.dispose())
    // Set before the screen is rendered. Both requests of the project have other statuses, so the
    // list is empty although the back-end answered with three requests.
    signedIn.store.set(procurementListFilterProvider, 'cancelled')
    await show({ projectId: 'p-1', store: signedIn.store })
    await screen.findByText('No procurement requests')
    expect(screen.getByText('Tap the + button to create a new request.')).toBeTruthy()
    expect(screen.getByText('Project Procurement')).toBeTruthy()
  })

  it('shows a failure with its text, and Retry fetches again', async () => {
    answer({ error: 'Database offline' }, 400)
    await show()
    await screen.findByText('Failed to load procurement requests')
    expect(screen.getByTestId('procurement-error-text').textContent).toContain('Database offline')
    answer(REQUESTS)
    // Taken after the failed load and before the click, so the count below shows that Retry
    // fetched exactly once.
    const before = asked()
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await waitFor(() => expect(titles()).toHaveLength(3))
    expect(asked()).toBe(before + 1)
  })

  it('opens nothing for a request whose id names no one path', async () => {
    // Neither id can stand as one path segment: ".." means the parent in a path, and an empty one
    // leaves no segment at all. The cards are still listed, but pressing them must not navigate.
    answer([
      { id: '..', title: 'Odd', createdAt: '2' },
      { id: '', title: 'Blank', createdAt: '1' },
    ])
    const { went } = await show()
    await waitFor(() => expect(titles()).toEqual(['Odd', 'Blank']))
    for (const card of screen.getAllByTestId('procurement-card')) fireEvent.click(card)
    expect(went).toEqual([])
  })

  it('goes to a request, and to the form, by location', async () => {
    answer(REQUESTS)
    const { went } = await show({ projectId: 'p-1' })
    await waitFor(() => expect(titles()).toHaveLength(2))
    fireEvent.click(screen.getAllByTestId('procurement-card')[0]!)
    fireEvent.click(screen.getByTestId('procurement-new'))
    // The project's newest request is "Cable", so the first card leads to r-1. The calls are
    // compared whole and in order.
    expect(went).toEqual([['moreProcurementDetail', { id: 'r-1' }], ['moreProcurementCreate']])
  })
})
