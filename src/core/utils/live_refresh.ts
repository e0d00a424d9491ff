import { useEffect, useLayoutEffect, useRef } from 'react'
import type { BridgeHold, RtdbNode } from '../firebase/firebase_bridge.ts'

/** Something that tells of changes: a realtime node, a socket event. */
export interface ChangeSource {
  /** Calls `changed` on each change until the returned stop is called. */
  listen(changed: () => void): () => void
  /** True for a realtime node: its first value is only its state when listening began, no change. */
  readonly firstIsState: boolean
}

/** The changes of a realtime node, held under `key` while listened to. */
export function nodeChanges(
  bridge: { watchNode(path: string, key: string, onNodeValue: (node: RtdbNode) => void): BridgeHold },
  path: string,
  key: string,
): ChangeSource {
  return {
    firstIsState: true,
    listen: (changed) => {
      const hold = bridge.watchNode(path, key, () => changed())
      return () => hold.release()
    },
  }
}

/**
 * Fetches again on each change of `source`. A change while a fetch runs queues one more, and
 * further changes join that one: a burst gives one fetch running and one after it, which reads
 * the state the burst left. Nothing starts once the returned stop has been called.
 */
export function startLiveRefresh(source: ChangeSource, refetch: () => Promise<unknown>): () => void {
  let stopped = false
  let firstSeen = !source.firstIsState
  let running = false
  let queued = false
  const run = () => {
    running = true
    queued = false
    void refetch()
      // a failed refetch is the fetched value's to show; the next change tries again
      .catch(() => {})
      .finally(() => {
        running = false
        if (queued && !stopped) run()
      })
  }
  const stopListening = source.listen(() => {
    if (!firstSeen) {
      firstSeen = true
      return
    }
    if (stopped) return
    if (running) queued = true
    else run()
  })
  return () => {
    stopped = true
    stopListening()
  }
}

/**
 * `startLiveRefresh` for as long as the component is shown. `source` is listened to anew when it
 * changes (keep it in a `useMemo`); null listens to nothing. `refetch` is the latest one given.
 */
export function useLiveRefresh(source: ChangeSource | null, refetch: () => Promise<unknown>): void {
  const latest = useRef(refetch)
  useLayoutEffect(() => {
    latest.current = refetch
  })
  useEffect(() => (source ? startLiveRefresh(source, () => latest.current()) : undefined), [source])
}
