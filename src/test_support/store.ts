import { createStore } from 'jotai'
import { createFakePlatform, platformProvider, type Platform } from '../core/platform/platform.ts'
import { MemoryPreferenceStore } from '../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../core/storage/shared_preferences_provider.ts'
import { storeProvider, type Store } from '../core/utils/notifier.ts'

/** A bare store with fake device services and an empty preference store, as start-up would prepare it. */
export function createTestStore(
  platform: Partial<Platform> = {},
  prefs: MemoryPreferenceStore = new MemoryPreferenceStore(),
): { store: Store; platform: Platform; prefs: MemoryPreferenceStore } {
  const store = createStore()
  const p = createFakePlatform(platform)
  store.set(storeProvider, store)
  store.set(platformProvider, p)
  store.set(sharedPreferencesProvider, prefs)
  return { store, platform: p, prefs }
}
