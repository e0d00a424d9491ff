import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { aUserRow } from '../../test_support/row_fixtures.ts'
import { requestsSentByNowArrived } from '../../test_support/round_trip.ts'
import { SecureStorageService } from '../auth/secure_storage_service.ts'
import { ApiClient } from '../network/api_client.ts'
import { ServerException } from '../network/api_exceptions.ts'
import { ConnectivityService } from '../network/connectivity_service.ts'
import { recordLogs } from '../observability/log.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../storage/local_db_service.ts'
import { fetchWithCache } from './offline_first_repository.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
beforeEach(() => controls().reset())

const serverNames = ['Ada', 'Max']

/** A small directory read offline first: names from the users table, else from the back-end. */
async function setup(options: { cached?: string[]; online?: boolean; status?: number } = {}) {
  const db = await openInMemoryLocalDb()
  if (options.cached) {
    await db.upsertUsers(options.cached.map((n, i) => aUserRow({ remoteId: `cached-${i}`, firstName: n })))
  }
  controls().override('GET', '/api/directory', {
    status: options.status ?? 200,
    body: options.status ? { error: 'broken' } : { users: serverNames.map((n, i) => ({ id: i + 1, firstName: n })) },
  })
  const device = new FakeConnectivity(options.online ?? true)
  const api = new ApiClient(new SecureStorageService(new MemorySecureStore()), new ConnectivityService(device), {
    baseUrl: backend.current.url,
  })
  const fresh: string[][] = []
  let freshArrived: () => void = () => {}
  const arrived = new Promise<void>((r) => (freshArrived = r))
  const read = (
    db: LocalDbService,
    over: { readLocal?: () => Promise<string[] | null>; saveLocal?: (r: string[]) => Promise<void> } = {},
  ) =>
    fetchWithCache<string[]>({
      readLocal:
        over.readLocal ??
        (async () => {
          const rows = await db.getUsers()
          return rows.length > 0 ? rows.map((r) => r.firstName ?? '') : null
        }),
      fetchRemote: async () => {
        const res = await api.get('/api/directory')
        return (res.data as { users: { firstName: string }[] }).users.map((u) => u.firstName)
      },
      saveLocal:
        over.saveLocal ??
        ((names) => db.upsertUsers(names.map((n, i) => aUserRow({ remoteId: `server-${i}`, firstName: n })))),
      onFreshData: (names) => {
        fresh.push(names)
        freshArrived()
      },
    })
  return { db, read: (over?: Parameters<typeof read>[1]) => read(db, over), fresh, arrived }
}

describe('with cached rows', () => {
  it('and no connection: the cached list, and no fresh data ever', async () => {
    const s = await setup({ cached: ['Eli'], online: false })
    expect(await s.read()).toEqual(['Eli'])
    await requestsSentByNowArrived(backend.current.url)
    expect(s.fresh).toEqual([])
    expect(controls().requests).toHaveLength(0)
  })

  it("and a connection: the cached list at once, then the back-end's, which is also stored", async () => {
    const s = await setup({ cached: ['Eli'] })
    expect(await s.read()).toEqual(['Eli'])
    await s.arrived
    expect(s.fresh).toEqual([serverNames])
    expect((await s.db.getUsers()).map((u) => u.firstName)).toEqual(['Ada', 'Eli', 'Max'])
  })

  it('and a failing back-end: the cached list, the failure only logged', async () => {
    const s = await setup({ cached: ['Eli'], status: 500 })
    const logs = recordLogs()
    expect(await s.read()).toEqual(['Eli'])
    // the background fetch has ended once its failure is logged
    await vi.waitFor(() =>
      expect(logs.lines).toEqual(['[OfflineFirst] Background fetch error: ServerException: broken']),
    )
    expect(s.fresh).toEqual([])
  })

  it('an empty list counts as cached: returned at once and refreshed behind it', async () => {
    const s = await setup()
    expect(await s.read({ readLocal: async () => [] })).toEqual([])
    await s.arrived
    expect(s.fresh).toEqual([serverNames])
  })

  it('a failing background save is logged and the fresh data still delivered', async () => {
    const s = await setup({ cached: ['Eli'] })
    const logs = recordLogs()
    await s.read({ saveLocal: () => Promise.reject(new Error('disk full')) })
    await s.arrived
    expect(s.fresh).toEqual([serverNames])
    expect(logs.lines).toEqual(['[OfflineFirst] Background local write error (non-fatal): Error: disk full'])
  })
})

describe('without cached rows', () => {
  it('and no connection: none', async () => {
    const s = await setup({ online: false })
    expect(await s.read()).toBeNull()
    expect(s.fresh).toEqual([])
  })

  it("waits for the back-end's list, stores it, hands it over and returns it", async () => {
    const s = await setup()
    expect(await s.read()).toEqual(serverNames)
    expect(s.fresh).toEqual([serverNames])
    expect((await s.db.getUsers()).map((u) => u.firstName)).toEqual(serverNames)
  })

  it('and a back-end answering 500: the failure reaches the caller, with its stack in the log', async () => {
    const s = await setup({ status: 500 })
    const logs = recordLogs()
    await expect(s.read()).rejects.toBeInstanceOf(ServerException)
    expect(logs.lines[0]).toBe('[OfflineFirst] Initial fetch error: ServerException: broken')
    expect(logs.lines[1]).toMatch(/^\[OfflineFirst\] Stack trace: ServerException: broken\n\s+at /)
  })

  it('a failing local read counts as nothing cached', async () => {
    const s = await setup()
    const logs = recordLogs()
    expect(await s.read({ readLocal: () => Promise.reject(new Error('bad row')) })).toEqual(serverNames)
    expect(logs.lines).toEqual(['[OfflineFirst] Local read error: Error: bad row'])
  })

  it('a failing save is logged and the result still returned', async () => {
    const s = await setup()
    const logs = recordLogs()
    expect(await s.read({ saveLocal: () => Promise.reject(new Error('disk full')) })).toEqual(serverNames)
    expect(s.fresh).toEqual([serverNames])
    expect(logs.lines).toEqual(['[OfflineFirst] Local write error (non-fatal): Error: disk full'])
  })
})
