// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import {
  BackendPreferenceStore,
  decodePreferenceValue,
  LocalStoragePreferenceStore,
  type KeyValueBackend,
} from './persisted_preference_store.ts'

// The tests here share one localStorage, so entries left by an earlier test would show up in the
// exact `keys()` lists expected below.
beforeEach(() => localStorage.clear())

describe('LocalStoragePreferenceStore', () => {
  it('brings every kind of value back after a reload, with its kind', async () => {
    const first = LocalStoragePreferenceStore.load(localStorage)
    await first.setString('conversation_filter', 'unread')
    await first.setBool('messages_unread_filter', false)
    await first.setInt('count', 3)
    await first.setStringList('emoji_recents', ['smile', 'heart'])
    await first.setString('empty', '')

    // A second store starts with an empty map and fills it from localStorage, so these reads prove
    // the JSON round trip rather than the first store's memory.
    const again = LocalStoragePreferenceStore.load(localStorage)
    expect(again.getString('conversation_filter')).toBe('unread')
    expect(again.getBool('messages_unread_filter')).toBe(false)
    expect(again.getInt('count')).toBe(3)
    expect(again.getStringList('emoji_recents')).toEqual(['smile', 'heart'])
    expect(again.getString('empty')).toBe('')
    // Sorted because the order in which localStorage lists its keys is not something to rely on.
    expect(again.keys().sort()).toEqual([
      'conversation_filter',
      'count',
      'emoji_recents',
      'empty',
      'messages_unread_filter',
    ])
  })

  it('answers a read at once, before the write has been persisted', () => {
    const store = LocalStoragePreferenceStore.load(localStorage)
    // Deliberately not awaited: `put` sets the in-memory map before its first await, so the value
    // is readable as soon as the call returns.
    void store.setString('theme_mode', 'light')
    expect(store.getString('theme_mode')).toBe('light')
  })

  it('forgets a removed key across a reload', async () => {
    const store = LocalStoragePreferenceStore.load(localStorage)
    await store.setStringList('sidebar_collapsed_sections', ['dms'])
    await store.remove('sidebar_collapsed_sections')
    expect(LocalStoragePreferenceStore.load(localStorage).getStringList('sidebar_collapsed_sections')).toBeNull()
  })

  // Each entry falls out at a different step: the first lacks the prefix, `{not json` makes
  // JSON.parse throw, and `{"a":1}` parses but is none of the four kinds. The survivor is listed
  // with its prefix cut off.
  it('reads only its own keys and drops entries that do not decode', () => {
    localStorage.setItem('other_app_key', '"x"')
    localStorage.setItem('wox_prefs:broken', '{not json')
    localStorage.setItem('wox_prefs:object', '{"a":1}')
    localStorage.setItem('wox_prefs:good', '"yes"')
    const store = LocalStoragePreferenceStore.load(localStorage)
    expect(store.keys()).toEqual(['good'])
  })

  it('does not read a value as another kind', async () => {
    const store = LocalStoragePreferenceStore.load(localStorage)
    await store.setString('n', '5')
    await store.setBool('b', true)
    // The getters check the stored type and never convert, so the string '5' is not read as the
    // number 5.
    expect(store.getInt('n')).toBeNull()
    expect(store.getString('b')).toBeNull()
  })
})

describe('decodePreferenceValue', () => {
  // An empty list passes because `every` holds when there are no elements, while `[1,2]` fails on
  // its first number. Unquoted text is not JSON, so the parse error becomes null.
  it.each([
    ['"text"', 'text'],
    ['true', true],
    ['12', 12],
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['[1,2]', null],
    ['null', null],
    ['{}', null],
    ['plain text', null],
    [null, null],
  ])('decodes %j as %j', (raw, expected) => {
    expect(decodePreferenceValue(raw)).toEqual(expected)
  })
})

/**
 * Holds the encoded strings just as the store hands them over, and answers null for an absent key
 * as the interface requires.
 */
class MapBackend implements KeyValueBackend {
  readonly map = new Map<string, string>()
  async keys() {
    return { keys: [...this.map.keys()] }
  }
  async get({ key }: { key: string }) {
    return { value: this.map.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.map.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.map.delete(key)
  }
}

describe('BackendPreferenceStore', () => {
  it('loads what it persisted, and removals reach the backend', async () => {
    const backend = new MapBackend()
    const first = await BackendPreferenceStore.load(backend)
    await first.setStringList('emoji_recents', ['wave'])
    await first.setBool('flag', true)
    // With the key gone from memory, `persist` finds undefined and calls the backend's `remove`
    // instead of `set`.
    await first.remove('flag')
    const again = await BackendPreferenceStore.load(backend)
    expect(again.getStringList('emoji_recents')).toEqual(['wave'])
    expect(again.getBool('flag')).toBeNull()
    expect([...backend.map.keys()]).toEqual(['emoji_recents'])
  })
})
