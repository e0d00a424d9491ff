/*
 * Reads members of the ticket-creating family through a signed-in store and compares the results
 * with the POST requests a demo back-end recorded. The first test relies on the back-end's own
 * replies and storage; the others override the reply to reach a certain parsing or failure path.
 * Each read passes a body map, and whether that map is new or reused decides if a request is sent.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTicketProvider } from './create_ticket_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const posts = () => controls().requests.filter((r) => r.method === 'POST' && r.path === '/api/tickets')

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

async function signedIn() {
  const { store } = await signedInStore('kai', { localDb: null })
  return store
}

/**
 * A function rather than a constant, because the family tells members apart by object identity:
 * two calls give equal contents but two separate members.
 */
const ticket = () => ({
  subject: 'Access',
  description: '<p>Please</p>',
  category: 'access_request',
  priority: 'medium',
})

describe('createTicketProvider', () => {
  it('posts each new map once, the back-end keeps it, and a member read again answers the same ticket', async () => {
    const store = await signedIn()
    const body = ticket()
    const first = await store.get(createTicketProvider(body))
    expect(first.status).toBe('open')
    expect(first.id).toMatch(/^TCK-/)
    // The same map finds the same member, whose promise has already resolved, so toBe sees the
    // very same Ticket object and nothing is posted.
    expect(await store.get(createTicketProvider(body))).toBe(first)
    const second = await store.get(createTicketProvider(ticket()))
    expect(second.id).not.toBe(first.id)
    // Three reads, two posts: the repeated read of the first map added none.
    expect(posts().map((r) => r.body)).toEqual([ticket(), ticket()])
    const stored = backend.current.context.data.collections.get('tickets') as { body: Record<string, unknown> }[]
    expect(stored.find((t) => t.body.id === second.id)!.body).toMatchObject({
      priority: 'medium',
      category: 'access_request',
    })
  })

  // Ids come out as text, so 9 becomes '9', and "_id" serves when a bare ticket has no "id". A
  // list fails the isJsonObject check and raises the ServerException.
  it.each<[string, unknown, { id: string; status: string } | Error]>([
    ['a wrapped ticket', { ticket: { id: 9, status: 'new' } }, { id: '9', status: 'new' }],
    ['a bare ticket', { _id: 'T-1', status: 'open' }, { id: 'T-1', status: 'open' }],
    ['a reply that is no object', ['x'], new ServerException('Failed to create ticket')],
  ])('reads %s', async (_case, reply, expected) => {
    const store = await signedIn()
    controls().override('POST', '/api/tickets', { status: 201, body: reply })
    const read = store.get(createTicketProvider(ticket()))
    if (expected instanceof Error) await expect(read).rejects.toEqual(expected)
    else expect(await read).toMatchObject(expected)
  })

  it('refuses a wrapped ticket that is no object', async () => {
    const store = await signedIn()
    // The outer reply is an object and passes the provider's own check, so the TypeError comes
    // from ticketFromReply when it meets the text under "ticket".
    controls().override('POST', '/api/tickets', { status: 201, body: { ticket: 'T-1' } })
    await expect(store.get(createTicketProvider(ticket()))).rejects.toBeInstanceOf(TypeError)
  })

  it('lets a failure of the REST client through', async () => {
    const store = await signedIn()
    // The post rejects inside writeServerFirst, and sentValue must bring that failure back to the
    // reader instead of a ticket.
    controls().override('POST', '/api/tickets', { status: 403, body: { error: 'Forbidden' } })
    await expect(store.get(createTicketProvider(ticket()))).rejects.toBeInstanceOf(ApiException)
  })
})
