import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { log } from '../../../core/observability/log.ts'
import { activeTicketIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { nodeChanges, startLiveRefresh, type ChangeSource } from '../../../core/utils/live_refresh.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { ticketDetailProvider } from './ticket_detail_provider.ts'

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

/**
 * Keeps the detail of an open ticket current until the returned stop is called: it is the open
 * ticket (the socket's "ticket:updated" refreshes it), and settled changes of its realtime node
 * fetch it again; the node's first value is only its state. The detail screen runs this while shown.
 */
export function watchOpenTicket(store: Store, ticketId: string): () => void {
  store.set(activeTicketIdProvider, ticketId)
  const changes = settledChanges(
    nodeChanges(store.get(firebaseBridgeProvider), `ticket_updates/${ticketId}`, `ticket-detail:${ticketId}`),
  )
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
