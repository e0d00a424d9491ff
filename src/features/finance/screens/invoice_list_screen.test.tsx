// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { invoiceListFilterProvider } from '../providers/invoice_provider.ts'
import { InvoiceListScreen } from './invoice_list_screen.tsx'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const LIST = '/api/invoices'
/**
 * Counts list requests since the last reset, which lets the tests tell a refetch from filtering
 * what is already loaded.
 */
const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path === LIST).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// happy-dom does no layout and reports a clientHeight of 0, so the getter is replaced on the
// prototype for all elements.
beforeEach(() => {
  controls().reset()
  // a phone's height, so that the list builds the rows a phone would show
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
const cleanups: (() => unknown)[] = []
// Screen first, then stores: a mounted list must not outlive the store it reads.
afterEach(async () => {
  await tearDownScreen()
  for (const c of cleanups.splice(0)) await c()
})

/**
 * Writes the filter before rendering, so the first build already uses it. It returns without
 * waiting for the list, which lets a test look at the loading state.
 */
async function showScreen(filter = 'all') {
  const signedIn = await signedInStore('demo', { localDb: null })
  cleanups.push(() => signedIn.dispose())
  const { store } = signedIn
  store.set(invoiceListFilterProvider, filter)
  const went: string[] = []
  // Only the navigator methods this screen is expected to use exist here; the cast hides the rest,
  // and calling another one would throw. Named navigation is recorded as the route name followed
  // by its parameters in JSON.
  const nav = {
    goNamed: (name: string, params: Record<string, string>) => went.push(`${name} ${JSON.stringify(params)}`),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  renderOverStore(store, <InvoiceListScreen />, nav)
  return { store, went, haptics: signedIn.platform.haptics as FakeHaptics }
}

/**
 * Takes the first div in the card whose parent is also a div, which holds the invoice number. With
 * no cards it returns an empty array and does not throw, so it can be polled while the list loads.
 */
const numbers = () =>
  screen.queryAllByTestId('invoice-card').map((c) => c.querySelector('div > div')?.textContent ?? '')
const chip = (label: string) => within(screen.getByTestId('invoice-filters')).getByRole('tab', { name: label })
const cardOf = (number: string) => screen.getAllByTestId('invoice-card').find((c) => c.textContent?.includes(number))!

/**
 * Drags 200px down, from 100 to 300, in two moves. buttons: 1 marks the primary button as held, as
 * a real drag would report it.
 */
function pull() {
  const scroller = screen.getByTestId('refresh-scroller')
  fireEvent.mouseDown(scroller, { clientY: 100 })
  fireEvent.mouseMove(scroller, { clientY: 200, buttons: 1 })
  fireEvent.mouseMove(scroller, { clientY: 300, buttons: 1 })
  fireEvent.mouseUp(scroller, { clientY: 300 })
}

describe('InvoiceListScreen', () => {
  it('shows the chips and the invoices newest first, each with its amount, due line and status', async () => {
    await showScreen()
    // Checked straight after rendering, before the answer is in: four placeholders stand in for
    // the rows.
    expect(screen.getByTestId('invoice-list-loading').children).toHaveLength(4)
    await waitFor(() => expect(numbers()).toHaveLength(8))
    expect(numbers().slice(0, 3)).toEqual(['INV-2024-1006', 'INV-2024-1005', 'INV-2024-1004'])
    expect(
      within(screen.getByTestId('invoice-filters'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['All', 'Draft', 'Sent', 'Paid', 'Overdue'])
    expect(chip('All').getAttribute('aria-selected')).toBe('true')

    const viewed = cardOf('INV-2024-1004')
    expect(within(viewed).getByTestId('invoice-amount').textContent).toBe('GBP15,980.00')
    expect(within(viewed).getByText('Viewed')).toBeTruthy()
    expect(within(viewed).getByText('CCTV cameras, first delivery')).toBeTruthy()
    // a draft without a due date
    expect(within(cardOf('INV-2024-1006')).getByTestId('invoice-due-line').textContent).toBe(
      'Harbor Warehousing  |  Due -',
    )
    // The list prints this status raw, in lower case, whereas the detail screen capitalises its
    // first letter.
    expect(within(cardOf('INV-2024-1008')).getByText('partially_paid')).toBeTruthy()
    expect(within(cardOf('INV-2024-1002')).getByTestId('invoice-amount').textContent).toBe('EUR8,420.50')
  })

  it('filters by a chip from the loaded list, keeps "viewed" under "All" only, and keeps the choice', async () => {
    const { store, haptics } = await showScreen()
    await waitFor(() => expect(numbers()).toHaveLength(8))
    // Each chip matches exactly one invoice, so the four chips cover four of the eight. The
    // others, including the viewed one, can be reached only under "All".
    for (const [label, shown] of [
      ['Overdue', ['INV-2024-1002']],
      ['Sent', ['INV-2024-1003']],
      ['Draft', ['INV-2024-1006']],
      ['Paid', ['INV-2024-1001']],
    ] as const) {
      fireEvent.click(chip(label))
      await waitFor(() => expect(numbers()).toEqual(shown))
      expect(chip(label).getAttribute('aria-selected')).toBe('true')
    }
    // Four chips were tapped, so at least four haptics are due; the bound leaves room for others.
    expect(haptics.played.length).toBeGreaterThanOrEqual(4)
    fireEvent.click(chip('All'))
    await waitFor(() => expect(numbers()).toHaveLength(8))
    expect(numbers()).toContain('INV-2024-1004')
    // Five chip taps later there is still only the first request: filtering works on the loaded
    // list.
    expect(asked()).toBe(1)
    fireEvent.click(chip('Paid'))
    // The store keeps the lower-case status value, not the chip's label.
    expect(store.get(invoiceListFilterProvider)).toBe('paid')
  })

  it('opens the chosen filter again with its chip selected', async () => {
    await showScreen('overdue')
    await waitFor(() => expect(numbers()).toEqual(['INV-2024-1002']))
    expect(chip('Overdue').getAttribute('aria-selected')).toBe('true')
  })

  it('shows the empty state when nothing is under the chip, and fetches the whole list on a pull there', async () => {
    // The only invoice is a sent one, so the list is loaded but nothing remains under "Paid".
    controls().override('GET', LIST, { status: 200, body: [{ id: 'a', status: 'sent' }] })
    const { haptics } = await showScreen('paid')
    expect(await screen.findByText('No invoices found')).toBeTruthy()
    expect(screen.getByText('Invoices will appear here once they are created.')).toBeTruthy()
    controls().override('GET', LIST, { status: 200, body: [{ id: 'b', invoiceNumber: 'INV-B', status: 'paid' }] })
    // The pull starts from the empty state, so that state has to sit inside the refresh scroller
    // too. The second request brings a paid invoice, which passes the filter that is still chosen.
    pull()
    await waitFor(() => expect(numbers()).toEqual(['INV-B']))
    expect(haptics.played).toContain('medium')
    expect(asked()).toBe(2)
  })

  it('shows a wrapped reply as the empty list', async () => {
    // The array sits under a data key here. It is not unwrapped, and the reply counts as no
    // invoices, not as an error.
    controls().override('GET', LIST, { status: 200, body: { data: [{ id: 'a' }] } })
    await showScreen()
    expect(await screen.findByText('No invoices found')).toBeTruthy()
  })

  it('shows the failure with "Retry", keeps the list on screen while a pull runs, and shows the failure it ends in', async () => {
    controls().override('GET', LIST, { status: 500, body: { error: 'down' }, times: 1 })
    await showScreen()
    expect(await screen.findByText('Failed to load invoices')).toBeTruthy()
    expect(screen.getByTestId('invoices-error-text').textContent).toContain('ServerException')
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await waitFor(() => expect(numbers()).toHaveLength(8))

    // No use limit this time, so the pull ends in a failure. Holding the answer keeps the refresh
    // in flight long enough to check that the eight rows are still there.
    controls().override('GET', LIST, { status: 500, body: { error: 'down' } })
    const held = controls().hold('GET', LIST)
    pull()
    await held.arrived
    expect(numbers()).toHaveLength(8)
    held.release()
    expect(await screen.findByText('Failed to load invoices')).toBeTruthy()
    // The failed first load, the retry and the pull make three requests.
    expect(asked()).toBe(3)
  })

  it('goes to the detail of a tapped card', async () => {
    const { went } = await showScreen()
    await waitFor(() => expect(numbers()).toHaveLength(8))
    fireEvent.click(cardOf('INV-2024-1003'))
    // The route gets the invoice's id, not the number printed on the card that was used to find
    // it.
    expect(went).toEqual(['moreFinanceInvoiceDetail {"id":"inv-1003"}'])
  })
})
