import { atom } from 'jotai'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { log } from '../../../core/observability/log.ts'
import { activeTicketIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { nodeChanges, startLiveRefresh, type ChangeSource } from '../../../core/utils/live_refresh.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { invalidateTicketDetail, ticketDetailProvider } from './ticket_detail_provider.ts'

/** Changes that come within this long of the one before share one refetch. */
export const CHANGE_QUIET_MS = 200
/** A steady stream still refetches this often. */
export const CHANGE_MAX_WAIT_MS = 1000

/**
 * `source`, with a burst of changes told as one: a change is passed on once the source has been
 * quiet for `quietMs` after it (at the latest `maxWaitMs` after the burst began), so the refetch
 * after it reads what the whole burst left. A realtime node's first value (its state) passes at once.
 */
export function settledChanges(
  source: ChangeSource,
  quietMs = CHANGE_QUIET_MS,
  maxWaitMs = CHANGE_MAX_WAIT_MS,
): ChangeSource {
  return {
    firstIsState: source.firstIsState,
    listen: (changed) => {
      let first = source.firstIsState
      let timer: ReturnType<typeof setTimeout> | null = null
      let burstStart = 0
      const fire = () => {
        timer = null
        changed()
      }
      const stop = source.listen(() => {
        if (first) {
          first = false
          changed()
          return
        }
        const now = Date.now()
        if (timer === null) burstStart = now
        else clearTimeout(timer)
        const wait = Math.max(0, Math.min(quietMs, burstStart + maxWaitMs - now))
        timer = setTimeout(fire, wait)
      })
      return () => {
        if (timer !== null) clearTimeout(timer)
        stop()
      }
    },
  }
}

// The socket's "ticket:updated" listeners of the tickets being watched, per store.
const socketListeners = atom(() => new Map<string, Set<() => void>>())

function socketChanges(store: Store, ticketId: string): ChangeSource {
  return {
    firstIsState: false,
    listen: (changed) => {
      const all = store.get(socketListeners)
      const mine = all.get(ticketId) ?? new Set()
      all.set(ticketId, mine)
      mine.add(changed)
      return () => {
        mine.delete(changed)
        if (mine.size === 0 && all.get(ticketId) === mine) all.delete(ticketId)
      }
    },
  }
}

/**
 * The socket said the ticket changed. A watched ticket refetches with its realtime changes, so a
 * burst of both shares one refetch; any other is read anew when next shown.
 */
export function ticketChanged(store: Store, ticketId: string): void {
  const listeners = store.get(socketListeners).get(ticketId)
  if (listeners && listeners.size > 0) for (const changed of [...listeners]) changed()
  else invalidateTicketDetail(store, ticketId)
}

/** The node's changes and the socket's, told as one source; the node's first value stays its state. */
function bothChanges(node: ChangeSource, socket: ChangeSource): ChangeSource {
  return {
    firstIsState: node.firstIsState,
    listen: (changed) => {
      const stopNode = node.listen(changed)
      const stopSocket = socket.listen(changed)
      return () => {
        stopSocket()
        stopNode()
      }
    },
  }
}

/**
 * Keeps the detail of an open ticket current until the returned stop is called: it is the open
 * ticket, and settled changes of its realtime node and the socket's "ticket:updated" for it fetch
 * it again; the node's first value is only its state. The detail screen runs this while shown.
 */
export function watchOpenTicket(store: Store, ticketId: string): () => void {
  store.set(activeTicketIdProvider, ticketId)
  const node = nodeChanges(store.get(firebaseBridgeProvider), `ticket_updates/${ticketId}`, `ticket-detail:${ticketId}`)
  const changes = settledChanges(bothChanges(node, socketChanges(store, ticketId)))
  const stopRefresh = startLiveRefresh(changes, () => {
    log('TicketDetail', 'Firebase ticket_updates changed — refreshing')
    const detail = ticketDetailProvider(ticketId)
    store.set(detail)
    return store.get(detail)
  })
  return () => {
    clearActiveId(store, activeTicketIdProvider, ticketId)
    stopRefresh()
  }
}
