/*
 * Tests the ticket list and what is derived from it: the filtered view, the three counters and the
 * list that badges read. Filtering and counting are checked on plain tickets; the rest runs
 * through a signed-in store, where the first read of the list provider starts the load and the
 * derived atoms follow its state. Overridden and held replies bring about failures and late
 * answers, and a second sign-in checks that nothing passes from one user to the next. The shared
 * back-end is reset before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { Ticket } from '../models/ticket.ts'
import {
  countTickets,
  currentTicketListProvider,
  filteredTicketListProvider,
  filterTickets,
  reloadTicketList,
  ticketCountsProvider,
  ticketFilterProvider,
  ticketListProvider,
} from './ticket_list_provider.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const listGets = () => controls().requests.filter((r) => r.method === 'GET' && r.path === '/api/tickets/my-tickets')

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('tickets')
})

async function signedIn(username = 'demo') {
  const { store } = await signedInStore(username, { localDb: null })
  return { store, notifier: store.get(authNotifierProvider) }
}

/**
 * Reading the provider builds the current user's notifier if there is none yet, which starts its
 * first load. The result may be hasData or hasError. A list being reloaded stays in hasData, so
 * this does not wait for a reload to finish.
 */
async function settled(store: Store) {
  const list = store.get(ticketListProvider)
  await vi.waitFor(() => expect(store.get(list.stateAtom).state).not.toBe('loading'))
  return store.get(list.stateAtom)
}

const statuses = (list: readonly Ticket[]) => list.map((t) => t.status)
/**
 * Filters and counters look at the status alone, so the index is enough of an id.
 */
const of = (...words: string[]) => words.map((status, i) => new Ticket({ id: String(i), status }))

describe('filters and counters', () => {
  const list = of(
    'open',
    'New',
    'OPEN',
    'In Progress',
    'inprogress',
    'acknowledged',
    'Awaiting Customer',
    'resolved',
    'Closed',
    'escalated',
  )
  // Group keys compare normalized statuses, which is why 'open' also finds 'New' and 'OPEN'. The
  // keys are case-sensitive themselves: 'Closed' is no group key and falls back to an exact match
  // with the stored status.
  it.each<[string, string[]]>([
    ['all', statuses(list)],
    ['open', ['open', 'New', 'OPEN']],
    ['in_progress', ['In Progress', 'inprogress', 'acknowledged']],
    ['awaiting', ['Awaiting Customer']],
    ['resolved', ['resolved']],
    ['closed', ['Closed']],
    // a key of no group compares the status as stored
    ['escalated', ['escalated']],
    ['Closed', ['Closed']],
  ])('"%s" lists %j', (filter, expected) => {
    expect(statuses(filterTickets(list, filter))).toEqual(expected)
  })

  it('counts each status at most once and "awaiting", "closed" and "escalated" nowhere', () => {
    // Seven of the ten tickets are counted, so the three counters need not add up to the length of
    // the list.
    expect(countTickets(list)).toEqual({ open: 3, inProgress: 3, resolved: 1 })
  })
})

describe('ticketListProvider', () => {
  it('fetches the user’s tickets once, as the back-end lists them', async () => {
    const { store } = await signedIn()
    const s = await settled(store)
    expect(s.state).toBe('hasData')
    const ids = s.state === 'hasData' ? s.data.map((t) => t.id) : []
    expect(ids.slice(0, 3)).toEqual(['TCK-1101', 'TCK-1102', 'TCK-1103'])
    // "in-progress" with a hyphen is counted nowhere
    expect(store.get(ticketCountsProvider)).toEqual({ open: 3, inProgress: 2, resolved: 2 })
    // the badge counts the status "open" exactly: "New" is not among them, a missing status is
    expect(
      store
        .get(currentTicketListProvider)
        ?.filter((t) => t.status === 'open')
        .map((t) => t.id),
    ).toEqual(['TCK-1102', 'TCK-3003'])
    // The counters and the badge list were read as well, yet there is one request: they derive
    // from the notifier's state and fetch nothing themselves.
    expect(listGets()).toHaveLength(1)
  })

  // Entries that are no objects, such as 'x', are dropped without failing the list, and a body of
  // the wrong shape gives an empty list rather than an error.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ id: 1 }, 'x', { id: 2 }], ['1', '2']],
    ['tickets under "tickets"', { tickets: [{ id: 3 }] }, ['3']],
    ['"tickets" holding a map', { tickets: { id: 4 } }, []],
    ['a bare text', 'nothing', []],
  ])('reads %s', async (_case, body, ids) => {
    // Set before the provider is first read, since that read already sends the request.
    controls().override('GET', '/api/tickets/my-tickets', { status: 200, body })
    const { store } = await signedIn()
    const s = await settled(store)
    expect(s.state === 'hasData' ? s.data.map((t) => t.id) : s).toEqual(ids)
  })

  it('fails whole on one unreadable ticket; the counters then read 0 and the badge none', async () => {
    // The first ticket is readable, but the numeric subject of the second makes the parser throw,
    // so neither is shown.
    controls().override('GET', '/api/tickets/my-tickets', {
      status: 200,
      body: [{ id: 1, status: 'open' }, { subject: 4 }],
    })
    const { store } = await signedIn()
    const s = await settled(store)
    // In any other state the expression is false, which fails the instance check too, so this line
    // tests the state and the error together.
    expect(s.state === 'hasError' && s.error).toBeInstanceOf(TypeError)
    expect(store.get(filteredTicketListProvider).state).toBe('hasError')
    expect(store.get(ticketCountsProvider)).toEqual({ open: 0, inProgress: 0, resolved: 0 })
    expect(store.get(currentTicketListProvider)).toBeNull()
  })

  it('refresh shows loading until the answer; a reload keeps the list on screen', async () => {
    const { store } = await signedIn()
    await settled(store)
    const seen: string[] = []
    const list = store.get(ticketListProvider)
    // Records each state change, naming a list that is being reloaded 'refreshing' to tell it from
    // a settled one.
    store.sub(list.stateAtom, () => {
      const s = store.get(list.stateAtom)
      seen.push(s.state === 'hasData' && s.refreshing ? 'refreshing' : s.state)
    })
    // Awaited before the reload: reload marks the list as refreshing only when it finds data, and
    // would leave a loading state as it is.
    await list.refresh()
    await reloadTicketList(store)
    // The first pair comes from refresh, which drops the list at once; the second from reload,
    // which keeps it and only sets the refreshing flag.
    expect(seen).toEqual(['loading', 'hasData', 'refreshing', 'hasData'])
  })

  it('shows a failed refresh, which Retry mends', async () => {
    const { store } = await signedIn()
    await settled(store)
    controls().override('GET', '/api/tickets/my-tickets', { status: 503, body: { error: 'busy' }, times: 1 })
    // The promise resolves although the request failed, because fetchTickets turns the failure
    // into the hasError state. The 503 is then used up, so the next refresh gets the real list.
    await store.get(ticketListProvider).refresh()
    expect(store.get(filteredTicketListProvider).state).toBe('hasError')
    await store.get(ticketListProvider).refresh()
    expect(store.get(filteredTicketListProvider).state).toBe('hasData')
  })

  it('filters by the chip and keeps the chip per user', async () => {
    const { store, notifier } = await signedIn('demo')
    await settled(store)
    store.set(ticketFilterProvider, 'closed')
    const s = store.get(filteredTicketListProvider)
    // The chip key is lower-case and the stored status is not; the match is made on the normalized
    // form, and the ticket keeps its own spelling.
    expect(s.state === 'hasData' ? statuses(s.data) : s).toEqual(['Closed'])
    await notifier.logout()
    await notifier.login('eli', 'demo1234')
    // The chosen chip belonged to demo; the value for the next user starts again from its initial
    // 'all'.
    expect(store.get(ticketFilterProvider)).toBe('all')
    // eli raised none and works none: nothing of demo's list reaches them
    const eli = await settled(store)
    expect(eli.state === 'hasData' ? eli.data : eli).toEqual([])
  })

  it('drops an answer that arrives after another user signed in', async () => {
    const { store, notifier } = await signedIn('demo')
    await settled(store)
    const held = controls().hold('GET', '/api/tickets/my-tickets')
    // Not awaited here: the answer is held back, so waiting for it before the release would never
    // end.
    const reload = reloadTicketList(store)
    // The request must have reached the back-end before the logout, so that the user changes while
    // it is under way.
    await held.arrived
    await notifier.logout()
    await notifier.login('eli', 'demo1234')
    held.release()
    // Waits until the late answer has been handled, otherwise the check below could pass too
    // early. The load took its session epoch while demo was signed in, so after the switch the
    // epoch is no longer current and fetchTickets stores nothing.
    await reload
    const s = await settled(store)
    expect(s.state === 'hasData' ? s.data.map((t) => t.id) : s).toEqual([])
  })

  it('reports a refused fetch as the list’s failure', async () => {
    controls().override('GET', '/api/tickets/my-tickets', { status: 403, body: { error: 'Forbidden' } })
    const { store } = await signedIn()
    // The refusal does not reject here: build catches it, and it can only be seen in the list's
    // state.
    const s = await settled(store)
    expect(s.state === 'hasError' && s.error).toBeInstanceOf(ApiException)
    // The message is the text of the reply's "error" field, carried through to the list's state
    // together with the status code.
    expect(s.state === 'hasError' && s.error).toMatchObject({ statusCode: 403, message: 'Forbidden' })
  })
})
