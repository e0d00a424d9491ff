/*
 * Checks that an unsubscribe made before or after the plugin's listener handle arrives removes the
 * listener once, and that nothing is removed without one. A hand-resolved promise sets the order.
 */
import { describe, expect, it } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { pluginSubscription } from './plugin_subscription.ts'

function pendingHandle() {
  let removed = 0
  let resolve!: (h: PluginListenerHandle) => void
  const added = new Promise<PluginListenerHandle>((r) => (resolve = r))
  const handle: PluginListenerHandle = { remove: async () => void removed++ }
  return { added, arrive: () => resolve(handle), removed: () => removed }
}

describe('pluginSubscription', () => {
  it.each([
    ['after the handle arrived', true],
    ['before the handle arrived', false],
  ])('removes the listener exactly once when unsubscribed %s', async (_label, arriveFirst) => {
    const h = pendingHandle()
    const stop = pluginSubscription(h.added)
    if (arriveFirst) {
      h.arrive()
      await h.added
    }
    stop()
    // The repeat call must be a no-op, or the count would reach 2.
    stop()
    h.arrive()
    // `pluginSubscription` attached its callback to this promise first, so that has run when the
    // await resumes.
    await h.added
    await Promise.resolve()
    expect(h.removed()).toBe(1)
  })

  it('keeps the listener while subscribed', async () => {
    const h = pendingHandle()
    pluginSubscription(h.added)
    h.arrive()
    await h.added
    expect(h.removed()).toBe(0)
  })
})
