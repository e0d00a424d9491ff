import { expect } from 'vitest'
import type { DemoBackend } from '../../demo_backend/server.ts'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { EnvConfig } from '../core/config/env_config.ts'
import { firebaseSettingsFor, initializeFirebase, shutDownFirebase } from '../core/firebase/firebase_app.ts'
import type { FakeConnectivity } from '../core/platform/connectivity.ts'
import { localDbServiceProvider, openInMemoryLocalDb, type LocalDbService } from '../core/storage/local_db_service.ts'
import type { Store } from '../core/utils/notifier.ts'
import { createTestStore } from './store.ts'

// A signed-in client of the demo back-end as the chat features see it: its own store, an
// in-memory local store, fake device services, and (when started) the realtime database.

export interface ChatClient {
  store: Store
  db: LocalDbService
  connectivity: FakeConnectivity
  userId: string
  close(): Promise<void>
}

/** Points the app at the back-end and, with `realtime`, starts Firebase against its database. */
export async function configureChatBackend(backend: DemoBackend, realtime: boolean): Promise<void> {
  const config = new EnvConfig({
    baseUrl: backend.url,
    appTitle: 'Halvo',
    sentryDsn: '',
    flavor: 'local',
    rtdbPort: backend.rtdbPort,
  })
  EnvConfig.initialize(config)
  if (realtime) expect(await initializeFirebase(() => firebaseSettingsFor(config, {}))).toBe(true)
}

export async function stopChatBackend(): Promise<void> {
  await shutDownFirebase()
}

export async function signInChatClient(username: string): Promise<ChatClient> {
  const { store, platform } = createTestStore()
  const db = await openInMemoryLocalDb()
  store.set(localDbServiceProvider, db)
  const result = await store.get(authNotifierProvider).login(username, 'demo1234')
  expect(result.success).toBe(true)
  const state = store.get(authNotifierProvider).state
  if (state.kind !== 'authenticated') throw new Error('not signed in')
  return {
    store,
    db,
    connectivity: platform.connectivity as FakeConnectivity,
    userId: String(state.user.id),
    close: async () => {
      store.get(authNotifierProvider).dispose()
      await db.dispose()
    },
  }
}

/** Waits until `check` holds (the realtime database and the queue answer on their own time). */
export async function eventually(check: () => unknown, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      await check()
      return
    } catch (error) {
      if (Date.now() > until) throw error
      await new Promise((r) => setTimeout(r, 20))
    }
  }
}
