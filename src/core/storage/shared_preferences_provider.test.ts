/*
 * Checks that reading the preference store throws until one is put in, and then yields that same
 * object.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { MemoryPreferenceStore } from '../platform/preference_store.ts'
import { sharedPreferencesProvider } from './shared_preferences_provider.ts'

describe('sharedPreferencesProvider', () => {
  it('fails with a request to supply the store when none was put in at start', () => {
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow(
      /supply it with store\.set\(sharedPreferencesProvider/,
    )
  })

  it('yields the store that was put in, shared by every reader of that state container', () => {
    const prefs = new MemoryPreferenceStore()
    const store = createStore()
    store.set(sharedPreferencesProvider, prefs)
    expect(store.get(sharedPreferencesProvider)).toBe(prefs)
    // The value belongs to the jotai store it was set on, so a second container still throws after
    // the first was filled.
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow()
  })
})
