import { atom } from 'jotai'
import type { PreferenceStore } from '../platform/preference_store.ts'

const opened = atom<PreferenceStore | null>(null)

/**
 * The app's one key-value preference store. It has no value of its own: start-up opens the store
 * and puts it in with `store.set(sharedPreferencesProvider, prefs)`; tests put in a
 * `MemoryPreferenceStore`. Reading it before that is a wiring mistake and fails loudly.
 */
export const sharedPreferencesProvider = atom(
  (get): PreferenceStore => {
    const prefs = get(opened)
    if (!prefs) {
      throw new Error(
        'sharedPreferencesProvider has no preference store: open it at start and supply it with store.set(sharedPreferencesProvider, prefs)',
      )
    }
    return prefs
  },
  (_get, set, prefs: PreferenceStore) => set(opened, prefs),
)

/** The preference store put in at start, or null before that (a test that set none). */
export const openedPreferencesProvider = atom((get) => get(opened))
