import type { DemoBackend } from '../../demo_backend/server.ts'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { ApiClient } from '../core/network/api_client.ts'
import { ConnectivityService } from '../core/network/connectivity_service.ts'
import { FakeConnectivity } from '../core/platform/connectivity.ts'
import type { Platform } from '../core/platform/platform.ts'
import { localDbServiceProvider, openInMemoryLocalDb, type LocalDbService } from '../core/storage/local_db_service.ts'
import { SyncEngine, syncEngineProvider } from '../core/sync/sync_engine.ts'
import type { Store } from '../core/utils/notifier.ts'
import { createTestStore } from './store.ts'

// Signed-in set-ups over a demo back-end: the repository tests' API client with a session token,
// and the provider tests' store signed in through the app's own sign-in.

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

export interface ApiRig {
  api: ApiClient
  db: LocalDbService
  connectivity: FakeConnectivity
  engine: SyncEngine
}

/**
 * What a repository runs on, signed in as `username`: an API client sending that user's token, an
 * in-memory local store and a sync engine over both for `userId`. Dispose the engine and the store
 * after the test.
 */
export async function apiRigFor(backend: DemoBackend, username: string, userId: string | null): Promise<ApiRig> {
  const token = await demoTokenOf(backend, username)
  const connectivity = new FakeConnectivity(true)
  const online = new ConnectivityService(connectivity)
  const api = new ApiClient({ getJwt: async () => token }, online, { baseUrl: backend.url })
  const db = await openInMemoryLocalDb()
  const { store } = createTestStore()
  const engine = new SyncEngine({ store, localDb: db, api, connectivity: online, userId })
  return { api, db, connectivity, engine }
}

export interface SignedInStore {
  store: Store
  platform: Platform
  db: LocalDbService
  connectivity: FakeConnectivity
  /** Stops the session's sync engine and auth holder and closes `db`. */
  dispose(): Promise<void>
}

async function signIn(store: Store, username: string): Promise<void> {
  const result = await store.get(authNotifierProvider).login(username, DEMO_PASSWORD)
  if (!result.success) throw new Error(`sign-in of ${username} failed: ${result.error ?? 'no reason given'}`)
}

/**
 * A store with fake device services (`platform` replaces some, such as a pinned clock) and an
 * in-memory local store, signed in as `username` through the app's own sign-in (the file sets
 * `EnvConfig` to its back-end). Dispose `db` (or all of it with `dispose`) after the test.
 */
export async function signedInStore(username: string, platform: Partial<Platform> = {}): Promise<SignedInStore> {
  const made = createTestStore(platform)
  const { store } = made
  const db = await openInMemoryLocalDb()
  store.set(localDbServiceProvider, db)
  try {
    await signIn(store, username)
  } catch (e) {
    await db.dispose()
    throw e
  }
  return {
    store,
    platform: made.platform,
    db,
    connectivity: made.platform.connectivity as FakeConnectivity,
    dispose: async () => {
      store.get(syncEngineProvider).dispose()
      store.get(authNotifierProvider).dispose()
      await db.dispose()
    },
  }
}

export type SignedInBareStore = ReturnType<typeof createTestStore>

/**
 * Like `signedInStore`, but with no local store unless `localDb` gives one (set before the
 * sign-in, as start-up does): for screens that only talk to the back-end.
 */
export async function signedInBareStore(
  username: string,
  options: { platform?: Partial<Platform>; localDb?: LocalDbService } = {},
): Promise<SignedInBareStore> {
  const made = createTestStore(options.platform)
  if (options.localDb) made.store.set(localDbServiceProvider, options.localDb)
  await signIn(made.store, username)
  return made
}
