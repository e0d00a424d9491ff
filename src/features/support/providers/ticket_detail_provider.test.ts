import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { invalidateTicketDetail, ticketDetailProvider } from './ticket_detail_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

async function signedIn(username = 'demo') {
  const { store } = await signedInStore(username, { localDb: null })
  return { store, notifier: store.get(authNotifierProvider) }
}

describe('ticketDetailProvider', () => {
  it('fetches the ticket with the departments, and again when invalidated', async () => {
    const { store } = await signedIn()
    controls().override('GET', '/api/tickets/7', { status: 200, body: { id: 7, status: 'open' }, times: 1 })
    controls().override('GET', '/api/departments', { status: 200, body: [{ id: 1, name: 'IT' }] })
    store.sub(ticketDetailProvider('7'), () => {})
    expect(await store.get(ticketDetailProvider('7'))).toEqual({
      ticket: { id: 7, status: 'open' },
      departments: [{ id: 1, name: 'IT' }],
    })
    controls().override('GET', '/api/tickets/7', { status: 200, body: { id: 7, status: 'closed' } })
    invalidateTicketDetail(store, '7')
    expect(((await store.get(ticketDetailProvider('7'))).ticket as { status: string }).status).toBe('closed')
  })

  it('fetches afresh for the next user, never showing the previous user’s copy', async () => {
    const { store, notifier } = await signedIn('demo')
    controls().override('GET', '/api/departments', { status: 200, body: [] })
    controls().override('GET', '/api/tickets/3', { status: 200, body: { id: 3, seenBy: 'demo' }, times: 1 })
    store.sub(ticketDetailProvider('3'), () => {})
    expect((await store.get(ticketDetailProvider('3'))).ticket).toEqual({ id: 3, seenBy: 'demo' })
    await notifier.logout()
    controls().override('GET', '/api/tickets/3', { status: 200, body: { id: 3, seenBy: 'eli' } })
    await notifier.login('eli', 'demo1234')
    expect((await store.get(ticketDetailProvider('3'))).ticket).toEqual({ id: 3, seenBy: 'eli' })
  })
})
