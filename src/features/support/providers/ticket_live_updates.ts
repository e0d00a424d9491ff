import type { ChangeSource } from '../../../core/utils/live_refresh.ts'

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
