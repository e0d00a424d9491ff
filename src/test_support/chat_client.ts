import { expect } from 'vitest'
import type { DemoBackend } from '../../demo_backend/server.ts'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { EnvConfig } from '../core/config/env_config.ts'
import { firebaseSettingsFor, initializeFirebase, shutDownFirebase } from '../core/firebase/firebase_app.ts'
import type { FakeConnectivity } from '../core/platform/connectivity.ts'
import type { LocalDbService } from '../core/storage/local_db_service.ts'
import type { Store } from '../core/utils/notifier.ts'
import { signedInStore } from './signed_in_store.ts'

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

/** A chat client signed in as `username`, through the tests' one signed-in set-up. */
export async function signInChatClient(username: string): Promise<ChatClient> {
  const { store, db, connectivity, userId } = await signedInStore(username)
  return {
    store,
    db,
    connectivity,
    userId,
    // the sync engine is left to the caller, which may still drain its queue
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
