import type { DemoBackend } from '../../demo_backend/server.ts'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { FakeConnectivity } from '../core/platform/connectivity.ts'
import type { Platform } from '../core/platform/platform.ts'
import type { MemoryPreferenceStore } from '../core/platform/preference_store.ts'
import { localDbServiceProvider, openInMemoryLocalDb, type LocalDbService } from '../core/storage/local_db_service.ts'
import { syncEngineProvider } from '../core/sync/sync_engine.ts'
import type { Store } from '../core/utils/notifier.ts'
import { createTestStore } from './store.ts'

// Signed-in set-ups over a demo back-end: a session token for requests a test sends itself, and a
// store signed in through the app's own sign-in.

const DEMO_PASSWORD = 'demo1234'
const tokens = new WeakMap<DemoBackend, Map<string, string>>()

/** A session token of `username`, asked of `backend` once and then reused. */
export async function demoTokenOf(backend: DemoBackend, username: string): Promise<string> {
  let known = tokens.get(backend)
  if (!known) {
    known = new Map()
    tokens.set(backend, known)
  }
  const held = known.get(username)
  if (held) return held
  const res = await fetch(`${backend.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: DEMO_PASSWORD }),
  })
  if (!res.ok) throw new Error(`sign-in of ${username} answered ${res.status}`)
  const token = ((await res.json()) as { token: string }).token
  known.set(username, token)
  return token
}

/** How `signedInStore` prepares the store before it signs in, as start-up would. */
export interface SignedInOptions<Db extends LocalDbService | null = LocalDbService | null> {
  /** Device services to put in place of the fakes' defaults (a pinned clock, a time picker). */
  platform?: Partial<Platform>
  /** The preference store; an empty one unless given. */
  prefs?: MemoryPreferenceStore
  /**
   * The local store: a fresh in-memory one unless given; `null` for none at all (screens that only
   * talk to the back-end). A given one stays the test's to close.
   */
  localDb?: Db
  /** What start-up puts into the store before anyone signs in (the live channels' effects). */
  prepare?: (store: Store) => void
}

export interface SignedInStore<Db extends LocalDbService | null = LocalDbService> {
  store: Store
  platform: Platform
  prefs: MemoryPreferenceStore
  db: Db
  connectivity: FakeConnectivity
  /** The signed-in user's id, as the session holds it. */
  userId: string
  /** Stops the session's sync engine and auth holder and closes the local store it opened itself. */
  dispose(): Promise<void>
}

async function signIn(store: Store, username: string): Promise<string> {
  const notifier = store.get(authNotifierProvider)
  const result = await notifier.login(username, DEMO_PASSWORD)
  if (!result.success) throw new Error(`sign-in of ${username} failed: ${result.error ?? 'no reason given'}`)
  const state = notifier.state
  if (state.kind !== 'authenticated') throw new Error(`sign-in of ${username} left the session ${state.kind}`)
  return String(state.user.id)
}

/**
 * The one signed-in set-up of the tests: a store with fake device services (`options.platform`
 * replaces some) and a local store (see `SignedInOptions.localDb`), signed in as `username`
 * through the app's own sign-in (the file sets `EnvConfig` to its back-end). Dispose it after the test.
 */
export async function signedInStore(
  username: string,
  options: SignedInOptions<null> & { localDb: null },
): Promise<SignedInStore<null>>
export async function signedInStore(
  username: string,
  options?: SignedInOptions<LocalDbService> & { localDb?: LocalDbService },
): Promise<SignedInStore>
export async function signedInStore(
  username: string,
  options: SignedInOptions,
): Promise<SignedInStore<LocalDbService | null>>
export async function signedInStore(
  username: string,
  options: SignedInOptions = {},
): Promise<SignedInStore<LocalDbService | null>> {
  const made = createTestStore(options.platform, options.prefs)
  const { store } = made
  const opened = options.localDb === undefined ? await openInMemoryLocalDb() : null
  const db = opened ?? options.localDb ?? null
  if (db) store.set(localDbServiceProvider, db)
  options.prepare?.(store)
  let userId: string
  try {
    userId = await signIn(store, username)
  } catch (e) {
    await opened?.dispose()
    throw e
  }
  return {
    store,
    platform: made.platform,
    prefs: made.prefs,
    db,
    connectivity: made.platform.connectivity as FakeConnectivity,
    userId,
    dispose: async () => {
      if (db) store.get(syncEngineProvider).dispose()
      store.get(authNotifierProvider).dispose()
      await opened?.dispose()
    },
  }
}
