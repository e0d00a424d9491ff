/*
 * Runs the settings providers against a demo back-end started for this file: preferences, theme
 * mode, notification toggles, the biometric flag, cache clearing and profile edits. Tests build
 * their own state container through `setup` and most then sign in, while the back-end's users and
 * its request log are shared, so hooks put those back between tests. Some effects are not returned
 * by the call that starts them; such tests wait for a microtask or for `settled()` before they
 * look.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { apiClientProvider, authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import type { Platform } from '../../../core/platform/platform.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { MemorySecureStore } from '../../../core/platform/secure_store.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from '../../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { isUsing24HourFormat, setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { formatUserTime } from '../../../core/utils/time_format.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import {
  biometricEnabledProvider,
  biometricToggleProvider,
  clearCacheProvider,
  NOTIFICATION_PREFS_UNSENT_KEY,
  notificationPrefsProvider,
  notificationPrefsStateProvider,
  THEME_MODE_KEY,
  themeModeProvider,
  themeModeStateProvider,
  updateProfile,
  userPreferencesProvider,
} from './settings_providers.ts'

// The seeded company: "max" has {"timeFormat": "24h"}, "demo" has no preferences at all.
const backend = startDemoBackendForFile()
/**
 * The preferences each user is seeded with, by username, because the tests below overwrite them in
 * the shared back-end.
 */
const seededPreferences = new Map<string, Record<string, unknown> | null>()

beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
  // Keeps references, not copies. Putting them back works because tests replace a user's whole
  // preferences object; a test that changed a key inside it would spoil the seed too.
  for (const u of backend.current.context.data.users) seededPreferences.set(u.username, u.preferences)
})

beforeEach(() => {
  for (const u of backend.current.context.data.users) u.preferences = seededPreferences.get(u.username) ?? null
})

// The 24-hour flag belongs to the process, not to a state container, so a test that left it on
// would change the times a later one formats.
afterEach(() => setUse24HourFormat(false))

/**
 * Changes the back-end only: a client already signed in sees the new preferences after its next
 * `initialize()`. An unknown username throws.
 */
function preferencesOf(username: string, preferences: Record<string, unknown> | null): void {
  backend.current.context.data.users.find((u) => u.username === username)!.preferences = preferences
}

/**
 * `stored` is what an earlier run of the app left on the device, and `platform` replaces single
 * parts such as the connectivity. The preference store has to be in place before the theme is
 * watched, since the theme holder reads its first mode from it while it is being built.
 */
function setup(stored: Record<string, string | boolean> = {}, platform: Partial<Platform> = {}) {
  const { store } = createTestStore(platform)
  const prefs = new MemoryPreferenceStore(stored)
  store.set(sharedPreferencesProvider, prefs)
  const auth = store.get(authNotifierProvider)
  // the root view watches both for the life of the app
  const stopPrefs = store.sub(userPreferencesProvider, () => {})
  // Watched atoms are computed again as soon as the user changes. An unwatched one would wait for
  // its next read, and the theme holder that adopts the profile's theme would not be made at
  // sign-in.
  const stopTheme = store.sub(themeModeStateProvider, () => {})
  onTestFinished(() => {
    stopPrefs()
    stopTheme()
  })
  return { store, prefs, auth }
}

/**
 * Checks the login itself, so that a refused one fails here and not later as a puzzling default
 * value.
 */
async function signIn(auth: ReturnType<typeof setup>['auth'], username: string): Promise<void> {
  const result = await auth.login(username, 'demo1234')
  expect(result.success).toBe(true)
}

/**
 * An afternoon time in June (month 5 counts from 0), so the two forms differ: "14:05" and "2:05
 * PM".
 */
const two05pm = new Date(2024, 5, 1, 14, 5)

describe('userPreferencesProvider', () => {
  it('gives the defaults and the 12-hour form while nobody is signed in', () => {
    // Turned on first, so that the false at the end shows the provider resetting the flag and not
    // merely its starting value.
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

    // With no user the preferences fall back to the defaults, and computing them is also what
    // switches the process-wide flag back to 12 hours.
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
  // Nobody signs in here, so only the store decides. The holder accepts "light" and "system" by
  // name, and everything else, "sepia" included, becomes "dark".
  it.each([
    ['nothing stored', {}, 'dark'],
    ['light stored', { [THEME_MODE_KEY]: 'light' }, 'light'],
    ['system stored', { [THEME_MODE_KEY]: 'system' }, 'system'],
    ['an unknown mode stored', { [THEME_MODE_KEY]: 'sepia' }, 'dark'],
  ])('starts from the store with %s', (_label, stored, expected) => {
    const { store } = setup(stored)
    expect(store.get(themeModeStateProvider)).toBe(expected)
  })

  // Only "light" is taken over as it is; any other text becomes "dark". That is why "system" from
  // a profile ends as "dark", although "system" chosen on the device is kept.
  it.each([
    ['light', 'light'],
    ['system', 'dark'],
    ['dark', 'dark'],
  ])('adopts the profile theme %s once when nothing is stored', async (theme, expected) => {
    preferencesOf('demo', { theme })
    const { store, prefs, auth } = setup()
    await signIn(auth, 'demo')
    // The holder's constructor puts the adoption off to a microtask, because it runs inside a read
    // of the state container. This gives it a turn to run before the check.
    await Promise.resolve()
    expect(store.get(themeModeStateProvider)).toBe(expected)
    expect(prefs.getString(THEME_MODE_KEY)).toBe(expected)
  })

  it('keeps the device choice over the profile, also after a reload and a sign-out', async () => {
    preferencesOf('demo', { theme: 'light' })
    // The stored mode differs from the profile's "light", so a wrong adoption would show.
    const { store, prefs, auth } = setup({ [THEME_MODE_KEY]: 'dark' })
    await signIn(auth, 'demo')
    await auth.initialize()
    await Promise.resolve()
    expect(store.get(themeModeStateProvider)).toBe('dark')
    await auth.logout()
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark')
  })

  it('takes the profile only at the first sign-in: a later choice survives the next reload', async () => {
    preferencesOf('demo', { theme: 'light' })
    const { store, prefs, auth } = setup()
    await signIn(auth, 'demo')
    await Promise.resolve()
    // The sign-in has already stored "light", and this replaces it with "system". The reload makes
    // a new holder, which starts from "system" and ignores the profile because a mode is stored.
    await store.get(themeModeProvider).setThemeMode('system')
    await auth.initialize()
    await Promise.resolve()
    expect(store.get(themeModeStateProvider)).toBe('system')
    expect(prefs.getString(THEME_MODE_KEY)).toBe('system')
  })

  // With null preferences the adoption is not even scheduled; a missing theme or the number 1 is
  // turned away as not being text. The key stays unset in all three cases, so a later profile
  // theme could still be adopted.
  it.each([
    ['no preferences', null],
    ['no theme', { timeFormat: '24h' }],
    ['a theme that is not a string', { theme: 1 }],
  ])('stores nothing for a profile with %s', async (_label, preferences) => {
    preferencesOf('demo', preferences)
    const { store, prefs, auth } = setup()
    await signIn(auth, 'demo')
    await Promise.resolve()
    expect(store.get(themeModeStateProvider)).toBe('dark')
    expect(prefs.getString(THEME_MODE_KEY)).toBeNull()
  })

  it('changes the state before the write has finished', async () => {
    const { store, prefs } = setup()
    // Not awaited yet on purpose: `setThemeMode` sets the state before its first await, so the new
    // mode must be visible in the same turn, while the write may still be under way.
    const done = store.get(themeModeProvider).setThemeMode('light')
    expect(store.get(themeModeStateProvider)).toBe('light')
    await done
    expect(prefs.getString(THEME_MODE_KEY)).toBe('light')
  })
})

describe('notificationPrefsProvider', () => {
  const prefsPuts = () =>
    backend.current.context.controls.requests.filter((r) => r.path === '/api/user/notifications/preferences')

  // Empties the request log and lifts any overridden replies, so the counts below start from zero.
  beforeEach(() => backend.current.context.controls.reset())

  it('starts from the store, each kind on unless stored off', () => {
    // Only a stored false turns a kind off; the three kinds with no entry read as on.
    const { store } = setup({ notif_pref_mentions: false })
    expect(store.get(notificationPrefsStateProvider)).toEqual({
      messages: true,
      mentions: false,
      tasks: true,
      announcements: true,
    })
  })

  it('stores a toggle and sends the whole map', async () => {
    const { store, prefs, auth } = setup()
    await signIn(auth, 'demo')
    await store.get(notificationPrefsProvider).toggle('tasks', false)
    expect(prefs.getBool('notif_pref_tasks')).toBe(false)
    // The body carries all four kinds, not just the one that changed.
    expect(prefsPuts().map((r) => r.body)).toEqual([
      { messages: true, mentions: true, tasks: false, announcements: true },
    ])
    expect(prefs.getString(NOTIFICATION_PREFS_UNSENT_KEY)).toBeNull()
  })

  it('keeps a toggle whose send failed, and sends it at the next start and when the network returns', async () => {
    const connectivity = new FakeConnectivity()
    const first = setup({}, { connectivity })
    // Signs in while still online, since the login needs the back-end.
    await signIn(first.auth, 'demo')
    connectivity.online = false
    await first.store.get(notificationPrefsProvider).toggle('mentions', false)
    expect(first.store.get(notificationPrefsStateProvider).mentions).toBe(false)
    // The marker names the user whose change is waiting: 3 is the demo user's id, as in
    // `/api/users/3` further down.
    expect(first.prefs.getString(NOTIFICATION_PREFS_UNSENT_KEY)).toBe('3')
    expect(prefsPuts()).toHaveLength(0)

    // No toggle follows: the return of the network alone must bring the send.
    connectivity.set(true)
    await first.store.get(notificationPrefsProvider).settled()
    expect(prefsPuts().map((r) => r.body)).toEqual([
      { messages: true, mentions: false, tasks: true, announcements: true },
    ])
    expect(first.prefs.getString(NOTIFICATION_PREFS_UNSENT_KEY)).toBeNull()

    // a failure answered by the back-end, then a new start of the app
    backend.current.context.controls.override('PUT', '/api/user/notifications/preferences', { status: 500, body: {} })
    await first.store.get(notificationPrefsProvider).toggle('tasks', false)
    // Lifts the 500 and clears the log, so the single send expected below can only come from the
    // second start.
    backend.current.context.controls.reset()
    // Carries over all that the first run stored, the unsent marker included. `??` keeps a stored
    // false, where `||` would pass over it and go on to `getString`.
    const stored = Object.fromEntries(
      first.prefs.keys().map((k) => [k, first.prefs.getBool(k) ?? first.prefs.getString(k)!]),
    )
    // A new state container over the same stored values stands for a restart of the app.
    const next = setup(stored)
    await signIn(next.auth, 'demo')
    await next.store.get(notificationPrefsProvider).settled()
    expect(prefsPuts().map((r) => r.body)).toEqual([
      { messages: true, mentions: false, tasks: false, announcements: true },
    ])
  })

  it('sends nothing while nobody is signed in, but keeps the toggle, and the next user to sign in sends nothing', async () => {
    const { store, prefs, auth } = setup()
    // Made with nobody signed in, the toggle is kept on the device but is no user's change, so the
    // sign-in that follows has nothing to send.
    await store.get(notificationPrefsProvider).toggle('messages', false)
    expect(prefs.getBool('notif_pref_messages')).toBe(false)
    await signIn(auth, 'demo')
    await store.get(notificationPrefsProvider).settled()
    expect(prefsPuts()).toHaveLength(0)
  })

  it("sends a change made offline only in its own user's sessions, never as the next user's preferences", async () => {
    const connectivity = new FakeConnectivity()
    const { store, prefs, auth } = setup({}, { connectivity })
    await signIn(auth, 'demo')
    connectivity.online = false
    await store.get(notificationPrefsProvider).toggle('mentions', false)
    await auth.logout()

    // another user signs in on the device once it is online again, and the network comes back
    // once more during their session
    connectivity.online = true
    await signIn(auth, 'max')
    connectivity.set(true)
    await store.get(notificationPrefsProvider).settled()
    expect(prefsPuts()).toHaveLength(0)
    // Still marked for user 3: another user's session neither sends the waiting change nor drops
    // it.
    expect(prefs.getString(NOTIFICATION_PREFS_UNSENT_KEY)).toBe('3')
    await auth.logout()

    // The owner's return is enough to send the change and clear the marker, with no new toggle.
    await signIn(auth, 'demo')
    await store.get(notificationPrefsProvider).settled()
    expect(prefsPuts().map((r) => r.body)).toEqual([
      { messages: true, mentions: false, tasks: true, announcements: true },
    ])
    expect(prefs.getString(NOTIFICATION_PREFS_UNSENT_KEY)).toBeNull()
  })
})

describe('biometric unlock', () => {
  it('stores the flag at every change, the same one again included', async () => {
    const secureStore = new MemorySecureStore()
    const { store, auth } = setup({}, { secureStore })
    await signIn(auth, 'demo')
    for (const wanted of [true, false, true, true]) {
      // Removing the entry first proves that each pass writes. Without this, the last `true`,
      // which repeats the one before, would pass on the old value.
      secureStore.values.delete('wox_biometric_enabled')
      expect(await store.set(biometricToggleProvider, wanted)).toBe(true)
      expect(secureStore.values.get('wox_biometric_enabled')).toBe(String(wanted))
      expect(await store.get(biometricEnabledProvider)).toBe(wanted)
    }
  })

  it('lets a failed write reach the caller', async () => {
    const secureStore = new MemorySecureStore()
    const { store } = setup({}, { secureStore })
    // The toggle does not turn a failed write into false, so whoever sets it has to handle the
    // rejection.
    secureStore.write = () => Promise.reject(new Error('locked'))
    await expect(store.set(biometricToggleProvider, true)).rejects.toThrow('locked')
  })
})

describe('clearCacheProvider', () => {
  it('empties the cache tables, keeps the queue and the home cache, and clears again on request', async () => {
    const { store, auth } = setup()
    const db = await openInMemoryLocalDb()
    onTestFinished(() => db.dispose())
    store.set(localDbServiceProvider, db)
    await signIn(auth, 'demo')
    store.get(localDbServiceProvider)
    // A missing row counts as -1, so it can't be mistaken for an empty table.
    const count = async (table: string) => Number((await db.db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? -1)
    const fill = async () => {
      await db.upsert('tasks', { remoteId: 't1', syncedAt: 1 })
      await db.upsert('projects', { remoteId: 'p1', syncedAt: 1 })
    }
    await fill()
    // A write still waiting to be sent. Clearing the cache must leave it, or the user's change
    // would be lost.
    await db.db.exec(
      "INSERT INTO sync_queue (entityType, entityId, method, path, createdAt) VALUES ('task', '', 'POST', '/api/tasks', 1)",
    )
    await db.db.exec(
      'CREATE TABLE IF NOT EXISTS home_cache (key TEXT PRIMARY KEY, jsonData TEXT NOT NULL, cachedAt INTEGER NOT NULL)',
    )
    await db.db.exec("INSERT INTO home_cache (key, jsonData, cachedAt) VALUES ('summary', '{}', 1)")

    expect(await store.set(clearCacheProvider)).toBe(true)
    expect([await count('tasks'), await count('projects')]).toEqual([0, 0])
    expect([await count('sync_queue'), await count('home_cache')]).toEqual([1, 1])

    // Filled a second time to show that setting the provider again really clears again and does
    // not just repeat its first answer.
    await fill()
    expect(await store.set(clearCacheProvider)).toBe(true)
    expect(await count('tasks')).toBe(0)
  })

  it('answers false when clearing fails', async () => {
    const { store } = setup()
    const db = await openInMemoryLocalDb()
    onTestFinished(() => db.dispose())
    // Unlike the biometric toggle, a failure here reaches the caller as false and not as a
    // rejection.
    db.clearAll = () => Promise.reject(new Error('disk full'))
    store.set(localDbServiceProvider, db)
    expect(await store.set(clearCacheProvider)).toBe(false)
  })
})

describe('updateProfile', () => {
  // Takes every PUT, whatever its path, so comparing the whole list also proves that no other one
  // was sent.
  const puts = () => backend.current.context.controls.requests.filter((r) => r.method === 'PUT')
  const uploads = () => backend.current.context.controls.requests.filter((r) => r.path === '/api/user/profile-picture')
  // The image sits in a `data:` address, so it can be read without a file.
  const png = {
    path: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    name: 'me.png',
    size: 68,
  }
  // The smallest edit, which the cases spread and add to. A null phone or photo means "leave as it
  // is" and is not sent.
  const base = { firstName: 'Dana', lastName: 'Demo', photo: null, phone: null, removePhoto: false }
  let original: { firstName: string; phone: string | null; profilePicture: string | null }

  beforeEach(() => {
    backend.current.context.controls.reset()
    const demo = backend.current.context.data.users.find((u) => u.username === 'demo')!
    // Successful updates change the shared user, so the fields these tests edit are copied first
    // and put back afterwards. A test that edits another field has to add it here.
    original = { firstName: demo.firstName, phone: demo.phone, profilePicture: demo.profilePicture }
    onTestFinished(() => {
      Object.assign(demo, original)
    })
  })

  // Removing the photo is sent as an empty string, not as null and not by leaving the field out.
  it.each([
    ['names only', base, { firstName: 'Dana', lastName: 'Demo' }],
    ['a phone', { ...base, phone: '+1 555 0199' }, { firstName: 'Dana', lastName: 'Demo', phone: '+1 555 0199' }],
    [
      'the removal of the photo',
      { ...base, removePhoto: true },
      { firstName: 'Dana', lastName: 'Demo', profilePicture: '' },
    ],
  ])('sends %s', async (_label, changes, body) => {
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    const result = await updateProfile(store, changes)
    expect(result?.user.firstName).toBe('Dana')
    expect(puts().map((r) => [r.path, r.body])).toEqual([['/api/users/3', body]])
  })

  it('uploads a new photo first and saves its address; the profile then shows it', async () => {
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    // Asks for a new photo and a removal at once: the new photo wins, and its uploaded address is
    // sent in place of the empty string.
    const result = await updateProfile(store, { ...base, firstName: 'Dora', photo: png, removePhoto: true })
    expect(uploads()).toHaveLength(1)
    const sent = puts()[0]?.body as Record<string, unknown>
    expect(sent.profilePicture).toMatch(/^\/uploads\/avatars\//)
    expect(result).toMatchObject({ photoSkipped: false, user: { firstName: 'Dora' } })
    await auth.initialize()
    expect(store.get(authNotifierProvider).state).toMatchObject({
      user: { firstName: 'Dora', profilePicture: sent.profilePicture },
    })
  })

  it('saves the names without a picture when the upload fails, and says the photo was skipped', async () => {
    backend.current.context.controls.override('POST', '/api/user/profile-picture', { status: 500, body: {} })
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    const result = await updateProfile(store, { ...base, photo: png })
    expect(result?.photoSkipped).toBe(true)
    // No `profilePicture` at all: sending an empty one would remove the current photo just because
    // the upload failed.
    expect(puts()[0]?.body).toEqual({ firstName: 'Dana', lastName: 'Demo' })
  })

  // Only a 200 whose body is an object counts as saved. A 201 gives null even though it carries a
  // user, and a 500 gives null rather than throwing.
  it.each([
    ['status 201', 201, { user: { id: 3, firstName: 'Dana' } }],
    ['a reply that is no object', 200, 'ok'],
    ['a failure', 500, { error: 'x' }],
  ])('gives none for %s', async (_label, status, body) => {
    backend.current.context.controls.override('PUT', '/api/users/3', { status, body })
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    expect(await updateProfile(store, base)).toBeNull()
  })

  it('sends nothing without a session, and fails for a photo that cannot be read', async () => {
    const { store, auth } = setup()
    expect(await updateProfile(store, base)).toBeNull()
    expect(puts()).toHaveLength(0)
    await signIn(auth, 'demo')
    // A photo that can't be read stops the edit before anything is saved, unlike a failed upload,
    // after which the names still go out.
    await expect(updateProfile(store, { ...base, photo: { ...png, path: 'blob:nothing-here' } })).rejects.toThrow()
    expect(puts()).toHaveLength(0)
  })

  it('is refused by the back-end for another user', async () => {
    const { store, auth } = setup()
    await signIn(auth, 'demo')
    // Calls the client directly, because `updateProfile` takes no user id. The signed-in user is
    // 3, so writing to user 1 must be answered with 403.
    await expect(store.get(apiClientProvider).put('/api/users/1', { firstName: 'Eve' })).rejects.toMatchObject({
      statusCode: 403,
    })
  })
})
