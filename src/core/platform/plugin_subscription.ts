import type { PluginListenerHandle } from '@capacitor/core'
import { errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'

/**
 * Plugins hand back their listener handle asynchronously. The returned unsubscribe works at once:
 * called before the handle has arrived, it removes the listener as soon as it does.
 */
export function pluginSubscription(added: Promise<PluginListenerHandle>): () => void {
  let removed = false
  let handle: PluginListenerHandle | null = null
  // a listener left behind only hears events nobody reads, but it should show in the log
  const remove = (h: PluginListenerHandle) =>
    h.remove().catch((e: unknown) => log('Plugins', `Removing a listener failed: ${errorText(e)}`))
  added.then(
    (h) => {
      if (removed) void remove(h)
      else handle = h
    },
    // a plugin this platform lacks never calls its listener, so there is nothing to remove
    () => {},
  )
  return () => {
    if (removed) return
    removed = true
    if (handle) void remove(handle)
  }
}
