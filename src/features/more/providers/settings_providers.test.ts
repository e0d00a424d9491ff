import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { formatUserTime, isUsing24HourFormat, setUse24HourFormat } from '../../../core/utils/time_format.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { THEME_MODE_KEY, themeModeProvider, userPreferencesProvider } from './settings_providers.ts'

// The seeded company: "max" has {"timeFormat": "24h"}, "demo" has no preferences at all.
const backend = startDemoBackendForFile()
const seededPreferences = new Map<string, Record<string, unknown> | null>()

beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
  for (const u of backend.current.context.data.users) seededPreferences.set(u.username, u.preferences)
})

beforeEach(() => {
  for (const u of backend.current.context.data.users) u.preferences = seededPreferences.get(u.username) ?? null
})

afterEach(() => setUse24HourFormat(false))

function preferencesOf(username: string, preferences: Record<string, unknown> | null): void {
  backend.current.context.data.users.find((u) => u.username === username)!.preferences = preferences
}

function setup(stored: Record<string, string> = {}) {
  const { store } = createTestStore()
  const prefs = new MemoryPreferenceStore(stored)
  store.set(sharedPreferencesProvider, prefs)
  const auth = store.get(authNotifierProvider)
  // the root view watches both for the life of the app
  const stopPrefs = store.sub(userPreferencesProvider, () => {})
  const stopTheme = store.sub(themeModeProvider, () => {})
  onTestFinished(() => {
    stopPrefs()
    stopTheme()
  })
  return { store, prefs, auth }
}

async function signIn(auth: ReturnType<typeof setup>['auth'], username: string): Promise<void> {
  const result = await auth.login(username, 'demo1234')
  expect(result.success).toBe(true)
}

const two05pm = new Date(2024, 5, 1, 14, 5)

describe('userPreferencesProvider', () => {
  it('gives the defaults and the 12-hour form while nobody is signed in', () => {
    setUse24HourFormat(true)
    const { store } = setup()
    expect(store.get(userPreferencesProvider).toJson()).toMatchObject({ timeFormat: '12h', theme: 'dark' })
    expect(isUsing24HourFormat()).toBe(false)
  })

  it('follows the signed-in user into the 24-hour form and back out at sign-out', async () => {
    const { store, auth } = setup()
    await signIn(auth, 'max')
    expect(store.get(userPreferencesProvider).is24Hour).toBe(true)
    expect(formatUserTime(two05pm)).toBe('14:05')

    await auth.logout()
    expect(store.get(userPreferencesProvider).is24Hour).toBe(false)
    expect(formatUserTime(two05pm)).toBe('2:05 PM')
  })

  it('takes the defaults for a profile without preferences', async () => {
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    expect(store.get(userPreferencesProvider).toJson()).toMatchObject({ timeFormat: '12h', landingPage: 'dashboard' })
    expect(isUsing24HourFormat()).toBe(false)
  })

  it('is computed again when the profile is reloaded after an edit', async () => {
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    expect(isUsing24HourFormat()).toBe(false)
    preferencesOf('demo', { timeFormat: '24h', readReceipts: false })
    await auth.initialize()
    expect(store.get(userPreferencesProvider).readReceipts).toBe(false)
    expect(formatUserTime(two05pm)).toBe('14:05')
  })
})

describe('themeModeProvider', () => {
  it.each([
    ['nothing stored', {}, 'dark'],
    ['light stored', { [THEME_MODE_KEY]: 'light' }, 'light'],
    ['system stored', { [THEME_MODE_KEY]: 'system' }, 'system'],
    ['an unknown mode stored', { [THEME_MODE_KEY]: 'sepia' }, 'dark'],
  ])('starts from the store with %s', (_label, stored, expected) => {
    const { store } = setup(stored)
    expect(store.get(themeModeProvider)).toBe(expected)
  })

  it('follows the profile, and keeps that mode for the next start after sign-out', async () => {
    preferencesOf('demo', { theme: 'light' })
    const { store, prefs, auth } = setup({ [THEME_MODE_KEY]: 'dark' })
    await signIn(auth, 'demo')
    expect(store.get(themeModeProvider)).toBe('light')
    await auth.logout()
    expect(store.get(themeModeProvider)).toBe('light')
    expect(prefs.getString(THEME_MODE_KEY)).toBe('light')
  })

  it.each([
    ['no preferences', null],
    ['no theme', { timeFormat: '24h' }],
    ['a theme that is no mode', { theme: 'purple' }],
    ['a theme that is not a string', { theme: 1 }],
  ])('keeps the stored mode for a profile with %s', async (_label, preferences) => {
    preferencesOf('demo', preferences)
    const { store, prefs, auth } = setup({ [THEME_MODE_KEY]: 'system' })
    await signIn(auth, 'demo')
    expect(store.get(themeModeProvider)).toBe('system')
    expect(prefs.getString(THEME_MODE_KEY)).toBe('system')
  })
})
