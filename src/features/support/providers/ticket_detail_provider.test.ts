/*
 * Checks how a ticket detail is put together from two replies, the ticket and the department list,
 * first by calling the parsers on plain values and then through the provider against a demo
 * back-end. The provider tests cover refetching after an invalidation, failure of either half,
 * encoding of the id and separation between users. Overrides and tickets are reset before each
 * test, as the back-end is shared by the file.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import {
  departmentNames,
  invalidateTicketDetail,
  parseTicketDetail,
  ticketDetailProvider,
} from './ticket_detail_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // Drops what earlier tests changed; the seeded tickets are still answered afterwards, which the
  // tests reading TCK-1101 rely on.
  backend.current.context.data.collections.delete('tickets')
})

async function signedIn(username = 'demo') {
  const { store } = await signedInStore(username, { localDb: null })
  return { store, notifier: store.get(authNotifierProvider) }
}

describe('reading a detail', () => {
  // Ids are compared as text, so the number 4 matches '4'. Where no name is found the id itself
  // stays: '9' is unknown, and a map instead of a list yields no names at all.
  it.each<[string, unknown, unknown, string | null]>([
    ['a named department', { assigned_department: '4' }, [{ id: 4, name: 'Finance' }], 'Finance'],
    ['an unknown one', { assigned_department: '9' }, [{ id: 4, name: 'Finance' }], '9'],
    ['departments that are no list', { assigned_department: '4' }, { id: 4, name: 'Finance' }, '4'],
    [
      'a later entry',
      { assigned_department: 'a' },
      [
        { id: 'a', name: 'Old' },
        { id: 'a', name: 'New' },
      ],
      'New',
    ],
    ['no department', {}, [{ id: 4, name: 'Finance' }], null],
  ])('names %s', (_case, ticket, departments, department) => {
    expect(parseTicketDetail(ticket, departments).assignedDepartment).toBe(department)
  })

  it('skips departments without an id or a name, and refuses a name that is no text', () => {
    // The first four entries drop out for a missing name, a missing id, an empty id and not being
    // an object; only id 2 is left, under the key '2'.
    expect([...departmentNames([{ id: 1 }, { name: 'x' }, { id: '', name: 'y' }, 'z', { id: 2, name: 'B' }])]).toEqual([
      ['2', 'B'],
    ])
    // A wrong type is not skipped like a missing name: it throws, and since parseTicketDetail
    // calls this function, it would fail the whole detail.
    expect(() => departmentNames([{ id: 1, name: 5 }])).toThrow(TypeError)
  })

  // A null "ticket" counts as no wrapper, so the outer object is read as the ticket and its id 8
  // becomes '8'.
  it.each<[string, unknown, string]>([
    ['a wrapped ticket', { ticket: { id: 7 } }, '7'],
    ['a null "ticket"', { ticket: null, id: 8 }, '8'],
  ])('reads %s', (_case, body, id) => {
    expect(parseTicketDetail(body, []).id).toBe(id)
  })

  it('refuses a reply that is no object, and a "ticket" that is no object', () => {
    // The list is stopped by parseTicketDetail's own check, while { ticket: 'x' } passes that
    // check and fails later in ticketFromReply, hence the two kinds of error.
    expect(() => parseTicketDetail([{ id: 1 }], [])).toThrow(new ServerException('Invalid ticket response'))
    expect(() => parseTicketDetail({ ticket: 'x' }, [])).toThrow(TypeError)
  })
})

describe('ticketDetailProvider', () => {
  it('fetches the ticket with the departments, and again when invalidated', async () => {
    const { store } = await signedIn()
    controls().override('GET', '/api/tickets/7', {
      status: 200,
      body: { id: 7, status: 'open', assigned_department: '1' },
      times: 1,
    })
    controls().override('GET', '/api/departments', { status: 200, body: [{ id: 1, name: 'IT' }] })
    // Keeps the member watched for the rest of the test, as an open detail screen would.
    store.sub(ticketDetailProvider('7'), () => {})
    const first = await store.get(ticketDetailProvider('7'))
    expect([first.id, first.status, first.assignedDepartment]).toEqual(['7', 'open', 'IT'])
    // The second reply is set up before the invalidation, so the refetch finds it however soon it
    // starts.
    controls().override('GET', '/api/tickets/7', { status: 200, body: { id: 7, status: 'closed' } })
    invalidateTicketDetail(store, '7')
    expect((await store.get(ticketDetailProvider('7'))).status).toBe('closed')
  })

  it('reads a seeded ticket with its department’s name and its people', async () => {
    const { store } = await signedIn()
    // No overrides here: 'Operations' shows that the department id in the seeded ticket was
    // swapped for its name from the back-end's own list.
    const t = await store.get(ticketDetailProvider('TCK-1101'))
    expect([t.assignedDepartment, t.requesterName, t.assigneeNames, t.internalNotes.length]).toEqual([
      'Operations',
      'Dana Demo',
      ['Ada Admin'],
      3,
    ])
  })

  it('fails when the departments fail, even with the ticket answered', async () => {
    const { store } = await signedIn()
    // Only the departments are refused. Promise.all rejects as soon as one of its requests does,
    // so the ticket's good answer is not used.
    controls().override('GET', '/api/departments', { status: 403, body: { error: 'Forbidden' } })
    await expect(store.get(ticketDetailProvider('TCK-1101'))).rejects.toBeInstanceOf(ApiException)
  })

  it('puts the id into the path as one segment', async () => {
    const { store } = await signedIn()
    // Left unencoded, the dots would make the URL resolve to /api/my-tickets. With the slash sent
    // as %2F the whole text stays one segment, and the back-end answers 404 because no ticket has
    // that id.
    await expect(store.get(ticketDetailProvider('../my-tickets'))).rejects.toMatchObject({ statusCode: 404 })
    expect(controls().requests.some((r) => r.path === '/api/tickets/..%2Fmy-tickets')).toBe(true)
  })

  it('fetches afresh for the next user, never showing the previous user’s copy', async () => {
    const { store, notifier } = await signedIn('demo')
    controls().override('GET', '/api/departments', { status: 200, body: [] })
    controls().override('GET', '/api/tickets/3', { status: 200, body: { id: 3, subject: 'demo' }, times: 1 })
    // The subscription is kept through the change of user, so the same watched member has to let
    // go of demo's copy.
    store.sub(ticketDetailProvider('3'), () => {})
    expect((await store.get(ticketDetailProvider('3'))).title).toBe('demo')
    await notifier.logout()
    // Both users ask for id 3, so only the subject tells whose copy is read. This reply is in
    // place before the login, ready for the new user's fetch.
    controls().override('GET', '/api/tickets/3', { status: 200, body: { id: 3, subject: 'eli' } })
    await notifier.login('eli', 'demo1234')
    expect((await store.get(ticketDetailProvider('3'))).title).toBe('eli')
  })
})
