// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { TicketListScreen } from './ticket_list_screen.tsx'

// "My Tickets" against the demo back-end: counters over every ticket, the chips, the cards, the
// empty and the failed list.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

// Points the API configuration at the demo back-end before the first sign-in, since `beforeEach`
// already sends requests.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))

let store: Store
beforeEach(async () => {
  controls().reset()
  // Each test starts from the same tickets, whatever an earlier one did to the collection.
  backend.current.context.data.collections.delete('tickets')
  store = (await signedInStore('demo', { localDb: null })).store
  // happy-dom lays nothing out: a phone-high list builds its first rows
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
afterEach(async () => {
  // The screen is taken down before the auth notifier in its store is disposed, so nothing
  // rendered still depends on it.
  await tearDownScreen({ settle: true })
  store.get(authNotifierProvider).dispose()
})

/**
 * The count and its label are read as one string, which is why 3 open tickets appear as '3OPEN'.
 */
const counters = () => screen.getAllByTestId('counter-pill').map((p) => p.textContent)
/**
 * Uses `queryAll`, so a list without cards gives an empty array where `getAll` would throw.
 */
const titles = () => screen.queryAllByTestId('ticket-title').map((t) => t.textContent)

describe('TicketListScreen', () => {
  it('counts every ticket, filters by chip, and opens a card', async () => {
    const rig = recordingNavigator()
    renderOverStore(store, <TicketListScreen />, rig.nav)
    await waitFor(() => expect(titles()).toContain('Laptop will not charge'))
    expect(counters()).toEqual(['3OPEN', '2IN PROGRESS', '2RESOLVED'])
    const card = screen.getAllByTestId('ticket-card').find((c) => c.dataset.ticketId === 'TCK-1102')!
    expect(within(card).getByTestId('ticket-preview').textContent).toBe(
      'The VPN client says my certificate & key are expired .',
    )
    expect(within(card).getByTestId('ticket-sla').textContent).toContain('Breached')

    // Looks inside the header's chip row, because the pinned row can show a second set of the same
    // chips.
    fireEvent.click(within(screen.getByTestId('ticket-filters')).getByRole('tab', { name: 'In Progress' }))
    await waitFor(() => expect(titles()).toEqual(['Shared drive is slow', 'Badge does not open the side door']))
    // The same numbers as before the filter: the counters cover all 7 tickets, not the two now
    // listed.
    expect(counters()).toEqual(['3OPEN', '2IN PROGRESS', '2RESOLVED'])
    // The index refers to the filtered list, so the first card is 'Shared drive is slow', and its
    // id TCK-1103 is what the detail route receives.
    fireEvent.click(screen.getAllByTestId('ticket-card')[0]!)
    expect(rig.pushed).toEqual([['moreSupportDetail', { id: 'TCK-1103' }]])
  })

  it('shows the empty state for another list shape', async () => {
    // A successful answer with a shape the list does not expect has to end as an empty list with
    // zero counters, not as a failed load.
    controls().override('GET', '/api/tickets/my-tickets', { status: 200, body: { items: [] } })
    renderOverStore(store, <TicketListScreen />, recordingNavigator().nav)
    await screen.findByText('No tickets found')
    expect(screen.getByText('Tap + to create a support ticket.')).toBeTruthy()
    expect(counters()).toEqual(['0OPEN', '0IN PROGRESS', '0RESOLVED'])
  })

  it('shows a failed load with its text, and Retry fetches again', async () => {
    // Fails a single request, so the fetch started by Retry gets the normal answer.
    controls().override('GET', '/api/tickets/my-tickets', { status: 503, body: { error: 'busy' }, times: 1 })
    renderOverStore(store, <TicketListScreen />, recordingNavigator().nav)
    await screen.findByText('Failed to load tickets')
    // The shown text carries the message from the error body, 'busy', behind the exception's name.
    expect(screen.getByTestId('tickets-error-text').textContent).toBe('ServerException: busy')
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await waitFor(() => expect(titles()).toContain('Laptop will not charge'))
  })
})
