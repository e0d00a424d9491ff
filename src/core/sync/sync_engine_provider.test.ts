/*
 * Signs in two users one after the other on one store and one in-memory database, and checks that
 * nothing of the first crosses over to the second. The first user leaves a cached conversation and
 * a queued write behind, then logs out. After the second login the test reads the cache, the
 * failure stream, the requests the demo back-end recorded and the final status, so a leak by
 * either route shows.
 */
import { beforeAll, beforeEach, expect, it } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { aConversationRow } from '../../test_support/row_fixtures.ts'
import { createTestStore } from '../../test_support/store.ts'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import { EnvConfig } from '../config/env_config.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from '../storage/local_db_service.ts'
import { syncEngineProvider, syncStatusProvider, type SyncFailure } from './sync_engine.ts'
import { SyncOperation } from './sync_operation.ts'

const backend = startDemoBackendForFile()
beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})
beforeEach(() => backend.current.context.controls.reset())

it("one user's queued writes and cached rows never reach the next user who signs in", async () => {
  const device = new FakeConnectivity(true)
  const { store } = createTestStore({ connectivity: device })
  store.set(localDbServiceProvider, await openInMemoryLocalDb())
  const auth = store.get(authNotifierProvider)

  await auth.login('demo', 'demo1234')
  const demoEngine = store.get(syncEngineProvider)
  expect(demoEngine.userId).toBe('3')
  await store.get(localDbServiceProvider).upsertConversations([aConversationRow({ remoteId: 'demo-only' })])
  // Offline before the enqueue, so the write stays in the queue and the count below does not
  // depend on how fast a pass would send it.
  device.online = false
  await demoEngine.enqueue(
    SyncOperation.create({
      entityType: 'conversation',
      entityId: 'demo-only',
      method: 'PUT',
      path: '/api/conversations/demo-only/read',
    }),
  )
  expect(await demoEngine.pendingCount()).toBe(1)

  // Online again before the logout, so the missing request at the end cannot be put down to a dead
  // connection.
  device.online = true
  await auth.logout()
  expect(store.get(syncEngineProvider).userId).toBeNull()
  expect(demoEngine.isDisposed).toBe(true)

  await auth.login('ada', 'demo1234')
  const adaEngine = store.get(syncEngineProvider)
  const failures: SyncFailure[] = []
  // Subscribed before `started` is awaited, so a failure reported while the engine starts is
  // caught as well.
  adaEngine.failureStream.subscribe((f) => failures.push(f))
  await adaEngine.started
  await adaEngine.processQueue()

  expect(adaEngine.userId).toBe('1')
  expect(await store.get(localDbServiceProvider).getConversations()).toEqual([])
  expect(failures).toEqual([expect.objectContaining({ reason: 'other_user', entityId: 'demo-only' })])
  // The queued PUT to `/api/conversations/demo-only/read` would match this prefix, whichever
  // engine had sent it.
  const sentByQueue = backend.current.context.controls.requests.filter((r) => r.path.startsWith('/api/conversations'))
  expect(sentByQueue).toEqual([])
  expect(store.get(syncStatusProvider)).toBe('idle')
})
