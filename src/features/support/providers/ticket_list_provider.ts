import { perListAndKey } from '../../../core/utils/per_list.ts'
import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { dataState, shownData } from '../../../core/utils/async_state.ts'
import { isJsonObject, objectsOf } from '../../../core/utils/json_fields.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import type { ListState } from '../../../core/utils/optimistic_list.ts'
import { perUserNotifier, perUserValue } from '../../../core/utils/per_user.ts'
import { normalizedTicketStatus, Ticket } from '../models/ticket.ts'

// The signed-in user's tickets, the list's status filter and its three counters. The list is
// fetched when the shell is first built (the More badge reads it) and then only when refreshed
// or reloaded; another user's sign-in starts all of it afresh.

const TAG = 'TicketList'

/** A list body: bare, or under "tickets"; any other body is an empty list. One broken ticket fails it. */
export function parseTicketList(body: unknown): Ticket[] {
  const list = isJsonObject(body) ? body.tickets : body
  return objectsOf(list).map((json) => Ticket.fromJson(json))
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null
}

export class TicketListNotifier extends Notifier<ListState<Ticket>> {
  private readonly api: Pick<ApiClient, 'get'>
  private readonly userId: string | null
  // the latest load wins; an earlier answer arriving late is dropped
  private loads = 0

  constructor(store: Store, api: Pick<ApiClient, 'get'>, userId: string | null) {
    super(store, { state: 'loading' })
    this.api = api
    this.userId = userId
  }

  /** The first load. */
  build(): Promise<void> {
    return this.fetchTickets()
  }

  /** Pull to refresh and Retry: shows loading, then the new list or the failure. */
  refresh(): Promise<void> {
    this.state = { state: 'loading' }
    return this.fetchTickets()
  }

  /** After a change made elsewhere (a new ticket, a status): the list on screen stays until the answer. */
  reload(): Promise<void> {
    const shown = shownData(this.state)
    if (shown !== undefined && this.state.state === 'hasData') this.state = dataState(shown, true)
    return this.fetchTickets()
  }

  private async fetchTickets(): Promise<void> {
    // nobody signed in: the request could only be refused
    if (this.userId === null) return
    const load = ++this.loads
    const epoch = takeSessionEpoch(this.store)
    try {
      const response = await this.api.get('/api/tickets/my-tickets')
      const list = parseTicketList(response.data)
      if (epoch.isCurrent && load === this.loads) this.state = { state: 'hasData', data: list }
    } catch (error) {
      if (this.isDisposed || !epoch.isCurrent || load !== this.loads) return
      log(TAG, `Load failed: ${errorText(error)}`)
      this.state = { state: 'hasError', error, stack: stackOf(error) }
    }
  }
}

/** The user's tickets in the reply's order; built (and loading) anew for each signed-in user. */
export const ticketListProvider = perUserNotifier((userId, get, store) => {
  const notifier = new TicketListNotifier(store, get(apiClientProvider), userId)
  void notifier.build() // never raises: a failure becomes the holder's error state
  return notifier
})

/** Fetches the user's tickets again, keeping the list shown until the answer. */
export function reloadTicketList(store: Store): Promise<void> {
  return store.get(ticketListProvider).reload()
}

/** The list's filter key: "all", "open", "in_progress", "resolved", "closed" or "awaiting". */
export const ticketFilterProvider = perUserValue(() => 'all')

const FILTER_GROUPS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['open', new Set(['open', 'new'])],
  ['in_progress', new Set(['in_progress', 'inprogress', 'acknowledged'])],
  ['resolved', new Set(['resolved'])],
  ['closed', new Set(['closed'])],
  ['awaiting', new Set(['awaitingcustomer', 'awaiting_customer'])],
])

export function filterTickets(list: readonly Ticket[], filter: string): readonly Ticket[] {
  if (filter === 'all') return list
  const group = FILTER_GROUPS.get(filter)
  // a key of no group matches the status exactly as stored
  if (group === undefined) return list.filter((t) => t.status === filter)
  return list.filter((t) => group.has(normalizedTicketStatus(t.status)))
}

// Each list's filtered copies, made once: going back to a chip hands out the same array again.
const filteredOnce = perListAndKey((list: readonly Ticket[], filter: string): readonly Ticket[] =>
  filterTickets(list, filter),
)

export interface TicketCounts {
  readonly open: number
  readonly inProgress: number
  readonly resolved: number
}

const NO_COUNTS: TicketCounts = { open: 0, inProgress: 0, resolved: 0 }

export function countTickets(list: readonly Ticket[]): TicketCounts {
  let open = 0
  let inProgress = 0
  let resolved = 0
  for (const t of list) {
    const s = normalizedTicketStatus(t.status)
    if (s === 'open' || s === 'new') open++
    else if (s === 'in_progress' || s === 'inprogress' || s === 'acknowledged') inProgress++
    else if (s === 'resolved') resolved++
  }
  return { open, inProgress, resolved }
}

const countsOf = new WeakMap<readonly Ticket[], TicketCounts>()

/** The list under the selected filter, in the list's order; loading and failure as the list's. */
export const filteredTicketListProvider = atom<ListState<Ticket>>((get) => {
  const s = get(get(ticketListProvider).stateAtom)
  if (s.state !== 'hasData') return s
  return dataState(filteredOnce(s.data, get(ticketFilterProvider)), s.refreshing ?? false)
})

/** The three counters over all of the user's tickets; 0, 0, 0 while loading or after a failure. */
export const ticketCountsProvider = atom<TicketCounts>((get) => {
  const s = get(get(ticketListProvider).stateAtom)
  if (s.state !== 'hasData') return NO_COUNTS
  let counts = countsOf.get(s.data)
  if (counts === undefined) {
    counts = countTickets(s.data)
    countsOf.set(s.data, counts)
  }
  return counts
})

/** The user's tickets as badges read them: null while loading or after a failure. */
export const currentTicketListProvider = atom((get) => {
  const s = get(get(ticketListProvider).stateAtom)
  return s.state === 'hasData' ? s.data : null
})
