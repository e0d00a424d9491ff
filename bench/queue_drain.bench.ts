// Draining the queue of offline writes: 1000 writes sent one after the other to the demo back-end
// answering each in 20 ms. Each read mark is of a conversation of its own: a second mark of the same
// one would replace the first in the queue. The network round trips are the unavoidable part, so the drain is
// measured against 1000 x 20 ms; what the engine adds per write (reading the next row, marking it,
// deleting it, marking the item synced) must stay small beside them.
import { startDemoBackend } from '../demo_backend/server.ts'
import { SecureStorageService } from '../src/core/auth/secure_storage_service.ts'
import { ApiClient } from '../src/core/network/api_client.ts'
import { ConnectivityService } from '../src/core/network/connectivity_service.ts'
import { FakeConnectivity } from '../src/core/platform/connectivity.ts'
import { MemorySecureStore } from '../src/core/platform/secure_store.ts'
import { openInMemoryLocalDb } from '../src/core/storage/local_db_service.ts'
import { SyncEngine } from '../src/core/sync/sync_engine.ts'
import { SyncOperation } from '../src/core/sync/sync_operation.ts'
import { createStore } from 'jotai'
import type { BenchResult } from './bench_utils.ts'

const OPS = 1000
const RTT_MS = Number(process.env.RTT ?? 20)

export async function run(): Promise<BenchResult[]> {
  const backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
  try {
    const { controls, tokens } = backend.context
    const readPath = (i: number) => `/api/conversations/c${i}/read`
    for (let i = 0; i <= OPS; i++) controls.override('PUT', readPath(i), { status: 200, body: { ok: true } })
    controls.override('POST', '/api/conversations/c1/messages', { status: 201, body: { id: 'new' } })

    const storage = new SecureStorageService(new MemorySecureStore())
    await storage.saveJwt(await tokens.issue(3))
    const device = new FakeConnectivity(false)
    const api = new ApiClient(storage, new ConnectivityService(device), { baseUrl: backend.url })
    const localDb = await openInMemoryLocalDb()
    const engine = new SyncEngine({
      store: createStore(),
      localDb,
      api,
      connectivity: new ConnectivityService(device),
      userId: '3',
    })
    await engine.started

    // warm the connection and the statements, then queue the writes while offline; the warm-up
    // write is queued offline too, so that the one pass below sends it rather than racing the
    // pass its queueing would start
    await engine.enqueue(
      SyncOperation.create({
        entityType: 'conversation',
        entityId: 'c1',
        method: 'PUT',
        path: '/api/conversations/c1/read',
      }),
    )
    device.online = true
    await engine.processQueue()
    device.online = false
    for (let i = 0; i < OPS; i++) {
      await engine.enqueue(
        i % 2 === 0
          ? SyncOperation.create({
              entityType: 'conversation',
              entityId: `c${i}`,
              method: 'PUT',
              path: readPath(i),
            })
          : SyncOperation.create({
              entityType: 'message',
              entityId: '',
              method: 'POST',
              path: '/api/conversations/c1/messages',
              body: JSON.stringify({ content: `<p>queued ${i}</p>` }),
            }),
      )
    }
    const queued = await engine.pendingCount()
    if (queued !== OPS) throw new Error(`${queued} writes were queued, not ${OPS}`)
    controls.delayMs = RTT_MS
    device.online = true
    const t0 = performance.now()
    await engine.processQueue()
    const elapsed = performance.now() - t0
    const left = await engine.pendingCount()
    engine.dispose()
    await localDb.dispose()
    if (left !== 0) throw new Error(`${left} writes were left in the queue`)
    return [
      {
        name: 'queue drain 1000 ops',
        ratio: elapsed / (OPS * RTT_MS),
        baseline: `of ${OPS} x ${RTT_MS} ms round trips`,
        goal: 1.2,
      },
    ]
  } finally {
    await backend.close()
  }
}
