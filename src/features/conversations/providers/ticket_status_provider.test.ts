/*
 * Checks the ticket status lookup through a real store and API client against the demo back-end.
 * The back-end's controls record requests and can override an answer, which lets the tests count
 * fetches and change a status between two sign-ins. Statuses are read both as a promise and as the
 * state a card shows.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { ticketStatusProvider, ticketStatusStateProvider } from './ticket_status_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The request count below depends on this: an earlier test already asks for TCK-1042.
beforeEach(() => controls().reset())

async function signedIn(username = 'demo') {
  const { store } = await signedInStore(username, { localDb: null })
  return { store, notifier: store.get(authNotifierProvider) }
}

const lookups = (id: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === `/api/tickets/${id}`)

describe('ticketStatusProvider', () => {
  it.each([
    ['TCK-1042', 'resolved'],
    ['TCK-2001', 'in-progress'],
    ['TCK-3003', 'New'],
  ])('reads the seeded ticket %s as %s', async (id, status) => {
    const { store } = await signedIn()
    expect(await store.get(ticketStatusProvider(id))).toBe(status)
  })

  it('asks once per ticket, and the card falls back on a failure', async () => {
    const { store } = await signedIn()
    store.sub(ticketStatusProvider('TCK-1042'), () => {})
    await store.get(ticketStatusProvider('TCK-1042'))
    await store.get(ticketStatusProvider('TCK-1042'))
    // One subscription and two reads share a single request.
    expect(lookups('TCK-1042')).toHaveLength(1)
    store.sub(ticketStatusStateProvider('TCK-9999'), () => {})
    await expect(store.get(ticketStatusProvider('TCK-9999'))).rejects.toBeInstanceOf(ApiException)
    // The state may turn to the error slightly after the promise has rejected, so it is polled.
    await vi.waitFor(() => expect(store.get(ticketStatusStateProvider('TCK-9999')).state).toBe('hasError'))
  })

  it('forgets the statuses when another user signs in', async () => {
    const { store, notifier } = await signedIn('demo')
    store.sub(ticketStatusProvider('TCK-7'), () => {})
    controls().override('GET', '/api/tickets/TCK-7', { status: 200, body: { status: 'open' }, times: 1 })
    expect(await store.get(ticketStatusProvider('TCK-7'))).toBe('open')
    await notifier.logout()
    // Set between logout and login, so that the next user's fetch meets the new answer. A status
    // kept from the first user would still read "open".
    controls().override('GET', '/api/tickets/TCK-7', { status: 200, body: { status: 'closed' } })
    await notifier.login('eli', 'demo1234')
    expect(await store.get(ticketStatusProvider('TCK-7'))).toBe('closed')
  })
})
