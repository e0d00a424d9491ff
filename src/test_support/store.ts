import { createStore } from 'jotai'
import { createFakePlatform, platformProvider, type Platform } from '../core/platform/platform.ts'
import { storeProvider, type Store } from '../core/utils/notifier.ts'

/** A bare store with fake device services, as start-up would prepare it. */
export function createTestStore(platform: Partial<Platform> = {}): { store: Store; platform: Platform } {
  const store = createStore()
  const p = createFakePlatform(platform)
  store.set(storeProvider, store)
  store.set(platformProvider, p)
  return { store, platform: p }
}
