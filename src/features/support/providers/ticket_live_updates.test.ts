/*
 * Checks that a burst of changes to a ticket ends in a single refetch, first on timers alone and
 * then through real requests. The first group drives settledChanges with a source fired by hand
 * under a fake clock, so that each wait can be stepped exactly. The second group goes back to the
 * real clock, writes to the ticket's realtime node on a demo back-end and counts the detail reads
 * that reach it. Its tests share one back-end, while the store and its subscriptions are made anew
 * for each test and released after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { activeTicketIdProvider } from '../../../core/socket/active_item_providers.ts'
import { startLiveRefresh, type ChangeSource } from '../../../core/utils/live_refresh.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { configureChatBackend, stopChatBackend } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { ticketDetailProvider } from './ticket_detail_provider.ts'
import { CHANGE_QUIET_MS, ticketChanged, settledChanges, watchOpenTicket } from './ticket_live_updates.ts'

/**
 * Holds a single listener: a second listen replaces the first, and emit does nothing once the
 * listener is gone. As firstIsState is true, the first emit of each test stands for the node's
 * state and must not cause a refetch.
 */
function fakeNode() {
  let listener: (() => void) | null = null
  const source: ChangeSource = {
    firstIsState: true,
    listen: (changed) => {
      listener = changed
      return () => (listener = null)
    },
  }
  return { source, emit: () => listener?.(), listening: () => listener !== null }
}

// The fake clock moves Date along with setTimeout. settledChanges needs both, since it measures
// the age of a burst with Date.now and waits with a timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settled changes', () => {
  it('skips the first value, then gives one refetch per burst, after its last change', async () => {
    const node = fakeNode()
    const refetch = vi.fn(() => Promise.resolve())
    const stop = startLiveRefresh(settledChanges(node.source), refetch)
    node.emit()
    expect(refetch).not.toHaveBeenCalled()
    // Changes come at 0, 100 and 200 ms, and each one moves the timer to 200 ms after itself. The
    // loop ends at 300 ms with the timer due at 400, so the next 100 ms step is what fires it.
    for (let i = 0; i < 3; i++) {
      node.emit()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(refetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(refetch).toHaveBeenCalledTimes(1)
    // The timer has fired, so this change opens a new burst at 400 ms. It is due at 600, and the
    // clock goes to 650.
    node.emit()
    await vi.advanceTimersByTimeAsync(250)
    expect(refetch).toHaveBeenCalledTimes(2)
    stop()
    expect(node.listening()).toBe(false)
  })

  it('refetches within the longest wait under a steady stream', async () => {
    const node = fakeNode()
    const refetch = vi.fn(() => Promise.resolve())
    startLiveRefresh(settledChanges(node.source), refetch)
    node.emit()
    // Twelve changes 100 ms apart never leave 200 ms of quiet. The change at 900 ms may wait only
    // 100 more, as the burst began at 0 and its limit is 1000, so it fires there. The changes at
    // 1000 and 1100 form a second burst due at 1300, and the loop ends at 1200: one refetch.
    for (let i = 0; i < 12; i++) {
      node.emit()
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(refetch).toHaveBeenCalledTimes(1)
  })

  it('starts nothing once stopped', async () => {
    const node = fakeNode()
    const refetch = vi.fn(() => Promise.resolve())
    const stop = startLiveRefresh(settledChanges(node.source), refetch)
    node.emit()
    // The first emit was the state; this one arms the timer that stop has to clear.
    node.emit()
    stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(refetch).not.toHaveBeenCalled()
  })
})

describe('an open ticket watched over the demo back-end', () => {
  const backend = startDemoBackendForFile()
  const TICKET = 'TCK-1101'
  const NODE = `ticket_updates/${TICKET}`
  // One load of the detail makes two requests, the ticket and the departments, so the expected 2,
  // 4 and 6 mean one, two and three loads.
  const detailReads = () =>
    backend.current.context.controls.requests.filter(
      (r) => r.method === 'GET' && (r.path === `/api/tickets/${TICKET}` || r.path === '/api/departments'),
    ).length
  let store: Store
  const disposers: (() => void)[] = []

  beforeAll(async () => {
    await configureChatBackend(backend.current, true)
  })
  afterAll(async () => {
    await stopChatBackend()
  })
  beforeEach(async () => {
    // Undoes the fake timers set by the outer beforeEach, which runs first. The waits below depend
    // on real time passing.
    vi.useRealTimers()
    backend.current.context.controls.reset()
    // Gives the node a value before anything listens, so the watch receives a first value that it
    // must take as state.
    await backend.current.context.rtdb.set(NODE, { ticketId: TICKET, updatedAt: 'seed' })
    store = (await signedInStore('demo', { localDb: null })).store
    disposers.push(
      () => store.get(firebaseBridgeProvider).unsubscribeAll(),
      () => store.get(authNotifierProvider).dispose(),
    )
  })
  afterEach(() => {
    // splice(0) empties the list as it hands the entries over, so no disposer runs again after a
    // later test.
    for (const d of disposers.splice(0)) d()
  })

  it('is the open ticket while watched, fetches once after a burst of node changes, and nothing once stopped', async () => {
    // The subscription keeps the detail mounted for the whole test, beyond the stop of the watch.
    disposers.push(store.sub(ticketDetailProvider(TICKET).state, () => {}))
    const stop = watchOpenTicket(store, TICKET)
    expect(store.get(activeTicketIdProvider)).toBe(TICKET)
    await store.get(ticketDetailProvider(TICKET))
    // The hold shows that the watch has reached the realtime node; writes made before that could
    // be missed.
    await vi.waitFor(() => expect(store.get(firebaseBridgeProvider).holdCount(`ticket-detail:${TICKET}`)).toBe(1))
    // the node's first value is its state, no change
    await new Promise((r) => setTimeout(r, CHANGE_QUIET_MS + 100))
    await requestsSentByNowArrived(backend.current.url)
    expect(detailReads()).toBe(2)

    const rtdb = backend.current.context.rtdb
    // Five writes at once fall within one quiet period and add one load: 2 + 2 = 4. The wait after
    // that count is longer than the quiet period, so a second refetch would show up as 6.
    await Promise.all([0, 1, 2, 3, 4].map((i) => rtdb.set(NODE, { ticketId: TICKET, updatedAt: `c${i}` })))
    await vi.waitFor(() => expect(detailReads()).toBe(4))
    await new Promise((r) => setTimeout(r, CHANGE_QUIET_MS + 100))
    await requestsSentByNowArrived(backend.current.url)
    expect(detailReads()).toBe(4)

    stop()
    expect(store.get(activeTicketIdProvider)).toBeNull()
    expect(store.get(firebaseBridgeProvider).holdCount(`ticket-detail:${TICKET}`)).toBe(0)
    await backend.current.context.rtdb.set(NODE, { ticketId: TICKET, updatedAt: 'after' })
    await new Promise((r) => setTimeout(r, CHANGE_QUIET_MS + 100))
    await requestsSentByNowArrived(backend.current.url)
    expect(detailReads()).toBe(4)
  })

  it('lets socket events of the watched ticket share one refetch with its node changes', async () => {
    disposers.push(store.sub(ticketDetailProvider(TICKET).state, () => {}))
    const stop = watchOpenTicket(store, TICKET)
    await store.get(ticketDetailProvider(TICKET))
    await vi.waitFor(() => expect(store.get(firebaseBridgeProvider).holdCount(`ticket-detail:${TICKET}`)).toBe(1))
    await new Promise((r) => setTimeout(r, CHANGE_QUIET_MS + 100))
    await requestsSentByNowArrived(backend.current.url)
    expect(detailReads()).toBe(2)

    const rtdb = backend.current.context.rtdb
    // Both kinds of change run into the same settledChanges timer, so ten signals still add just
    // one load.
    for (let i = 0; i < 5; i++) {
      ticketChanged(store, TICKET)
      await rtdb.set(NODE, { ticketId: TICKET, updatedAt: `s${i}` })
    }
    await vi.waitFor(() => expect(detailReads()).toBe(4))
    await new Promise((r) => setTimeout(r, CHANGE_QUIET_MS + 100))
    await requestsSentByNowArrived(backend.current.url)
    expect(detailReads()).toBe(4)
    stop()

    // no longer watched: the event reads the detail anew at once
    ticketChanged(store, TICKET)
    // With the watch gone, ticketChanged finds no listener and invalidates the detail. The
    // subscription made at the start still shows it, so it loads again: 4 + 2 = 6.
    await vi.waitFor(() => expect(detailReads()).toBe(6))
  })

  // Each stop clears the active id for its own ticket alone, so stopping TCK-1101 must leave
  // TCK-1102 in place. Screens can overlap this way when one ticket is opened over another.
  it('leaves the open ticket to a newer watch when the older one stops', () => {
    const stopOld = watchOpenTicket(store, TICKET)
    const stopNew = watchOpenTicket(store, 'TCK-1102')
    stopOld()
    expect(store.get(activeTicketIdProvider)).toBe('TCK-1102')
    stopNew()
    expect(store.get(activeTicketIdProvider)).toBeNull()
  })
})
