/*
 * Runs the emoji atoms against a demo back-end, with new preferences and a new in-memory database
 * for each store. Reading an atom goes through the emoji service to the back-end or the
 * preferences, and writing it makes the next read start afresh. The back-end and the static
 * shortcode map are shared by all the tests here, so each test has to begin from a known state.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SecureStorageService } from '../../core/auth/secure_storage_service.ts'
import { EnvConfig } from '../../core/config/env_config.ts'
import { MemoryPreferenceStore } from '../../core/platform/preference_store.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from '../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../core/storage/shared_preferences_provider.ts'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { createTestStore } from '../../test_support/store.ts'
import { EmojiShortcodeMap } from './emoji_shortcode_map.ts'
import {
  customEmojisProvider,
  emojiDataProvider,
  mostUsedEmojisProvider,
  recentEmojisProvider,
  retryCustomEmojisProvider,
} from './emoji_providers.ts'

const backend = startDemoBackendForFile()
/**
 * Looked up at each call, so backend.current is not read while the module is still loading.
 */
const controls = () => backend.current.context.controls
/**
 * A fetch asks two addresses once each; counting one of them gives the number of fetch rounds.
 */
const fetches = () => controls().requests.filter((r) => r.path === '/api/custom-emojis').length

// The service's baseUrl callback reads envConfig during a fetch, so the configuration must be set
// before the first test.
beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Test', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})
beforeEach(() => controls().reset())

async function signedInStore(prefs = new MemoryPreferenceStore()) {
  const { store, platform } = createTestStore()
  await new SecureStorageService(platform.secureStore).saveJwt(await backend.current.context.tokens.issue(3))
  store.set(sharedPreferencesProvider, prefs)
  store.set(localDbServiceProvider, await openInMemoryLocalDb())
  return { store, prefs }
}

describe('the emoji providers', () => {
  it('fetch the custom emoji once and register them with the shortcode map', async () => {
    const { store } = await signedInStore()
    const list = await store.get(customEmojisProvider)
    expect(list.map((e) => e.shortcode)).toContain('wox')
    expect(EmojiShortcodeMap.resolveToCustom(':wox:')?.text).toBe('WOX')
    expect(EmojiShortcodeMap.resolveToCustom(':coffee_time:')?.type).toBe('image')

    // With customLoaded true, the retry writes nothing and a read is answered from memory, so the
    // count stays at 1.
    await store.get(customEmojisProvider)
    store.set(retryCustomEmojisProvider)
    await store.get(customEmojisProvider)
    expect(fetches()).toBe(1)
  })

  it('try again on a later visit when neither source answered', async () => {
    // Both sources have to fail: a single failure still counts as loaded, and the retry below
    // would then do nothing.
    controls().override('GET', '/api/custom-emojis', { status: 500, body: { error: 'Down' }, times: 1 })
    controls().override('GET', '/api/settings/custom-emojis', { status: 500, body: { error: 'Down' }, times: 1 })
    const { store } = await signedInStore()
    // The map outlives the stores; emoji left from an earlier test would let the last check on it
    // pass without a retry.
    EmojiShortcodeMap.registerCustomEmojis([])
    expect(await store.get(customEmojisProvider)).toEqual([])

    store.set(retryCustomEmojisProvider)
    const list = await store.get(customEmojisProvider)
    expect(list.map((e) => e.shortcode)).toContain('ship_it')
    expect(EmojiShortcodeMap.resolveToCustom('ship_it')).toBeDefined()
    expect(fetches()).toBe(2)
  })

  it('yield the new recents and most used after a recorded use once invalidated', async () => {
    const { store, prefs } = await signedInStore(new MemoryPreferenceStore({ emoji_recents: ['joy'] }))
    // 'wox' is a custom emoji, so _findByShortcode finds it only after this fetch.
    await store.get(customEmojisProvider)
    expect((await store.get(recentEmojisProvider)).map((e) => e.shortcode)).toEqual(['joy'])
    expect(await store.get(mostUsedEmojisProvider)).toEqual([])

    const provider = store.get(emojiDataProvider)
    await provider.recordUsage(provider._findByShortcode('wox')!)
    // recordUsage changes the service, not the values these atoms hold, so both are invalidated by
    // hand.
    store.set(recentEmojisProvider)
    store.set(mostUsedEmojisProvider)
    expect((await store.get(recentEmojisProvider)).map((e) => e.shortcode)).toEqual(['wox', 'joy'])
    expect((await store.get(mostUsedEmojisProvider)).map((e) => e.shortcode)).toEqual(['wox'])
    // Only recorded uses are counted: 'joy' was stored as a recent without a count, so it gets no
    // entry.
    expect(prefs.getStringList('emoji_usage_counts')).toEqual(['wox:1'])
  })

  it('make a new, empty emoji service when the local store changes', async () => {
    const { store } = await signedInStore()
    const first = store.get(emojiDataProvider)
    await store.get(customEmojisProvider)
    expect(store.get(emojiDataProvider)).toBe(first)

    // The service is built from the local store, so replacing that store builds another service.
    store.set(localDbServiceProvider, await openInMemoryLocalDb())
    const second = store.get(emojiDataProvider)
    expect(second).not.toBe(first)
    expect(second.customLoaded).toBe(false)
    expect(second.customEmojis).toEqual([])
  })
})
