/*
 * Exercises the offline-first read and the write that falls back to the queue, both against the
 * demo back-end and an in-memory local store. For reads, setup wires a small names directory to
 * fetchWithCache and records what onFreshData delivers. For writes, writeRig joins sendOrQueue to
 * a SyncEngine over the same local store and the same fake device, so a test decides when the
 * connection is there and when a pass runs. Tests judge the outcome by the returned value, the
 * rows left in the store or queue, the log lines and the requests the back-end recorded. That
 * back-end is shared by the whole file, so its state is put back before each test, and engines are
 * disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerLoss } from '../../../demo_backend/idempotency.ts'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { aUserRow } from '../../test_support/row_fixtures.ts'
import { requestsSentByNowArrived } from '../../test_support/round_trip.ts'
import { createTestStore } from '../../test_support/store.ts'
import { SecureStorageService } from '../auth/secure_storage_service.ts'
import { ApiClient, type WriteOptions } from '../network/api_client.ts'
import { ApiException, ServerException } from '../network/api_exceptions.ts'
import { ConnectivityService } from '../network/connectivity_service.ts'
import { recordLogs } from '../observability/log.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../storage/local_db_service.ts'
import { fetchWithCache, sendOrQueue, type QueueableWrite } from './offline_first_repository.ts'
import { SyncEngine } from './sync_engine.ts'

const backend = startDemoBackendForFile()
/**
 * Looked up on each call, so it follows whatever backend.current holds at that moment rather than
 * a value taken when the module loaded.
 */
const controls = () => backend.current.context.controls
// The back-end outlives a single test. Several tests compare the complete list of requests or
// count lost answers, so a leftover override or request would make them fail for reasons of an
// earlier one.
beforeEach(() => {
  controls().reset()
  answerLoss(backend.current.context).clear()
  // every test starts from the seeded tasks
  backend.current.context.data.collections.delete('tasks')
})
const engines: SyncEngine[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its engines, so an engine is not disposed again
  // after the next test.
  for (const e of engines.splice(0)) e.dispose()
})

const serverNames = ['Ada', 'Max']

/** A small directory read offline first: names from the users table, else from the back-end. */
async function setup(options: { cached?: string[]; online?: boolean; status?: number } = {}) {
  const db = await openInMemoryLocalDb()
  // Cached rows get ids of the form cached-0 while saved answers get server-0, server-1. The two
  // sets never share an id, so saving the answer adds rows beside the cached ones instead of
  // overwriting them.
  if (options.cached) {
    await db.upsertUsers(options.cached.map((n, i) => aUserRow({ remoteId: `cached-${i}`, firstName: n })))
  }
  // Giving any status switches to the error body, whose text "broken" then shows up in the
  // expected log lines. Leave the status out to get the list of names.
  controls().override('GET', '/api/directory', {
    status: options.status ?? 200,
    body: options.status ? { error: 'broken' } : { users: serverNames.map((n, i) => ({ id: i + 1, firstName: n })) },
  })
  const device = new FakeConnectivity(options.online ?? true)
  const api = new ApiClient(new SecureStorageService(new MemorySecureStore()), new ConnectivityService(device), {
    baseUrl: backend.current.url,
  })
  // Every delivery is collected, not just the last, so a test also notices a result handed over
  // twice.
  const fresh: string[][] = []
  let freshArrived: () => void = () => {}
  // fetchWithCache does not wait for its background refresh, so tests wait on this promise
  // instead. It resolves at the first delivery, and the promise callback runs at once, so the real
  // resolver is in place before read can be called.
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
          // No rows must become null, not an empty list: null sends fetchWithCache down the road
          // that waits for the back-end, while an empty list would be returned as a cached result.
          return rows.length > 0 ? rows.map((r) => r.firstName ?? '') : null
        }),
      fetchRemote: async () => {
        const res = await api.get('/api/directory')
        return (res.data as { users: { firstName: string }[] }).users.map((u) => u.firstName)
      },
      saveLocal:
        over.saveLocal ??
        ((names) => db.upsertUsers(names.map((n, i) => aUserRow({ remoteId: `server-${i}`, firstName: n })))),
      // Runs after saveLocal has settled, so once `arrived` resolves the save has either finished
      // or been logged as failed, and a test may look at the store straight away.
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
    // The refresh runs behind the list already returned. Checking for "nothing fetched" right
    // after the read would pass too early, so the test first gives a request that was sent the
    // time to arrive.
    await requestsSentByNowArrived(backend.current.url)
    expect(s.fresh).toEqual([])
    expect(controls().requests).toHaveLength(0)
  })

  it("and a connection: the cached list at once, then the back-end's, which is also stored", async () => {
    const s = await setup({ cached: ['Eli'] })
    expect(await s.read()).toEqual(['Eli'])
    await s.arrived
    expect(s.fresh).toEqual([serverNames])
    // Eli is still there because the save only upserts: cached-0 stays beside server-0 and
    // server-1. Dropping rows the back-end no longer lists would be the job of saveLocal, not of
    // fetchWithCache.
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
    // fetchRemote threw before onFreshData was reached. The log holds one line only, as the
    // background road writes no stack trace, unlike the first fetch without cached rows.
    expect(s.fresh).toEqual([])
  })

  it('an empty list counts as cached: returned at once and refreshed behind it', async () => {
    const s = await setup()
    // The check in fetchWithCache is against null, not against length, so a user whose stored list
    // is truly empty sees it at once instead of waiting.
    expect(await s.read({ readLocal: async () => [] })).toEqual([])
    await s.arrived
    expect(s.fresh).toEqual([serverNames])
  })

  it('a failing background save is logged and the fresh data still delivered', async () => {
    const s = await setup({ cached: ['Eli'] })
    const logs = recordLogs()
    // The save has a try block of its own inside the fetch. Its failure is logged and control goes
    // on to onFreshData, so a full disk costs the stored copy but not the fresh list on screen.
    await s.read({ saveLocal: () => Promise.reject(new Error('disk full')) })
    await s.arrived
    expect(s.fresh).toEqual([serverNames])
    expect(logs.lines).toEqual(['[OfflineFirst] Background local write error (non-fatal): Error: disk full'])
  })
})

describe('without cached rows', () => {
  it('and no connection: none', async () => {
    const s = await setup({ online: false })
    // The fetch is attempted and fails as offline, which fetchWithCache turns into null. Any other
    // failure on this road is thrown, as the case of the 500 shows.
    expect(await s.read()).toBeNull()
    expect(s.fresh).toEqual([])
  })

  it("waits for the back-end's list, stores it, hands it over and returns it", async () => {
    const s = await setup()
    expect(await s.read()).toEqual(serverNames)
    // The one fetch serves both ways out: onFreshData gets the list once and the caller gets the
    // same list as the return value.
    expect(s.fresh).toEqual([serverNames])
    expect((await s.db.getUsers()).map((u) => u.firstName)).toEqual(serverNames)
  })

  it('and a back-end answering 500: the failure reaches the caller, with its stack in the log', async () => {
    const s = await setup({ status: 500 })
    const logs = recordLogs()
    // Nothing cached means there is nothing to show instead, so the error has to reach the caller
    // here, whereas with cached rows the same 500 is only logged.
    await expect(s.read()).rejects.toBeInstanceOf(ServerException)
    expect(logs.lines[0]).toBe('[OfflineFirst] Initial fetch error: ServerException: broken')
    // The pattern wants the message followed by a first "at" frame on the next line, so an empty
    // trace or a bare message would not pass.
    expect(logs.lines[1]).toMatch(/^\[OfflineFirst\] Stack trace: ServerException: broken\n\s+at /)
  })

  it('a failing local read counts as nothing cached', async () => {
    const s = await setup()
    const logs = recordLogs()
    // The rejection leaves the cached value at null and the read goes on to the back-end. The
    // single log line also shows that the save that followed went well.
    expect(await s.read({ readLocal: () => Promise.reject(new Error('bad row')) })).toEqual(serverNames)
    expect(logs.lines).toEqual(['[OfflineFirst] Local read error: Error: bad row'])
  })

  it('a failing save is logged and the result still returned', async () => {
    const s = await setup()
    const logs = recordLogs()
    expect(await s.read({ saveLocal: () => Promise.reject(new Error('disk full')) })).toEqual(serverNames)
    expect(s.fresh).toEqual([serverNames])
    // The text differs from the background one, which starts with "Background local write error",
    // so the log tells which road the save was on.
    expect(logs.lines).toEqual(['[OfflineFirst] Local write error (non-fatal): Error: disk full'])
  })
})

describe('writes that fall back to the queue', () => {
  /** Signed in as user 3, whose tasks t-3-1 and t-3-2 are; the queue's retries wait for the test. */
  async function writeRig() {
    const db = await openInMemoryLocalDb()
    const storage = new SecureStorageService(new MemorySecureStore())
    // The token has to be stored before the engine is made, since both the direct sends and the
    // replays go through this one client and act as user 3.
    await storage.saveJwt(await backend.current.context.tokens.issue(3))
    // One device stands behind the client and the engine, so setting device.online switches both
    // together.
    const device = new FakeConnectivity(true)
    const api = new ApiClient(storage, new ConnectivityService(device), { baseUrl: backend.current.url })
    const engine = new SyncEngine({
      store: createTestStore().store,
      localDb: db,
      api,
      connectivity: new ConnectivityService(device),
      userId: '3',
      // a retry never runs on its own: the test starts each pass, so a newer write can land in between
      retryDelayMs: () => 3_600_000,
    })
    engines.push(engine)
    await engine.started
    const send = (w: QueueableWrite, options: WriteOptions) => {
      // A queued write keeps its body as JSON text while the client takes a value, so it is parsed
      // here. The loose comparison covers both null and a missing body, which go out without one.
      const body: unknown = w.body == null ? undefined : JSON.parse(w.body)
      if (w.method === 'POST') return api.post(w.path, body, options)
      if (w.method === 'PUT') return api.put(w.path, body, options)
      if (w.method === 'PATCH') return api.patch(w.path, body, options)
      return api.delete(w.path, body, options)
    }
    // The answer is a short text that shows the road taken: "sent 201" for a write that reached
    // the back-end now, "queued" for one that was stored.
    const write = (w: QueueableWrite) =>
      sendOrQueue(
        engine,
        w,
        async (options) => `sent ${(await send(w, options)).statusCode}`,
        () => 'queued',
      )
    const queue = () => db.db.query('SELECT method, path, body, status FROM sync_queue ORDER BY id')
    /** Runs passes until the queue is empty: no retry comes by itself. */
    const drained = () =>
      vi.waitFor(
        async () => {
          // A row still in the queue makes the expect throw, and waitFor then runs the callback
          // again with another pass. Without a pass in here a pending row would wait out its hour.
          await engine.processQueue()
          expect(await queue()).toEqual([])
        },
        { timeout: 30_000 },
      )
    const task = async (id: string) => (await api.get(`/api/tasks/${id}/full`)).data as Record<string, unknown>
    return { api, db, device, engine, write, queue, drained, task }
  }

  const writes = () => controls().requests.filter((r) => r.method !== 'GET')
  const keys = () => writes().map((r) => r.headers['idempotency-key'])
  const taskWrite = (entityId: string, method: 'POST' | 'PATCH', path: string, body: object): QueueableWrite => ({
    entityType: 'task',
    entityId,
    method,
    path,
    body: JSON.stringify(body),
  })
  const patch = (id: string, body: object) => taskWrite(id, 'PATCH', `/api/tasks/${id}`, body)
  // Carries the id of the task although its path differs from the task's own. Waiting writes are
  // looked up by type and id, so a comment has to wait behind a queued change of the same task.
  const comment = (content: string) => taskWrite('t-3-1', 'POST', '/api/tasks/t-3-1/comments', { content })
  // a creation names no item yet
  const todo = (title: string) => taskWrite('', 'POST', '/api/todos', { title })

  describe('an answer lost after the back-end applied the write', () => {
    it('is queued with the key of the first attempt, and the repeat is answered, not applied again', async () => {
      const s = await writeRig()
      answerLoss(backend.current.context).lose('POST', '/api/todos', 1)
      expect(await s.write(todo('Once only'))).toBe('queued')
      await s.drained()
      const todos = ((await s.api.get('/api/todos')).data as { data: { title: string }[] }).data
      expect(todos.filter((t) => t.title === 'Once only')).toHaveLength(1)
      expect(keys()).toHaveLength(2)
      expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
      expect(keys()[1]).toBe(keys()[0])
    })

    it('every write carries a key of its own', async () => {
      const s = await writeRig()
      expect(await s.write(todo('A'))).toBe('sent 201')
      expect(await s.write(todo('B'))).toBe('sent 201')
      expect(new Set(keys()).size).toBe(2)
    })

    it('a write the back-end refuses is neither queued nor remembered', async () => {
      const s = await writeRig()
      // Only the offline failure leads to the queue. A refusal would meet the same answer on every
      // replay, so it goes to the caller and no row is left.
      await expect(s.write(todo(''))).rejects.toBeInstanceOf(ApiException)
      expect(await s.queue()).toEqual([])
    })
  })

  describe('a write of a task whose earlier writes wait in the queue', () => {
    // The first write was queued offline and its replay met a 503: it waits for its retry when the
    // newer one is made. Each case lists every write that reached the back-end, in order.
    it.each<[string, QueueableWrite, QueueableWrite, string, string[], Record<string, unknown> | null]>([
      [
        'that sets every key of the queued one replaces it: the newer status wins',
        patch('t-3-1', { status: 'in_progress' }),
        patch('t-3-1', { status: 'completed' }),
        'queued',
        ['PATCH /api/tasks/t-3-1 {"status":"in_progress"}', 'PATCH /api/tasks/t-3-1 {"status":"completed"}'],
        { status: 'completed' },
      ],
      [
        'that sets only some of its keys goes behind it, and still has the last word',
        patch('t-3-1', { status: 'in_progress', title: 'Kept' }),
        patch('t-3-1', { status: 'completed' }),
        'queued',
        [
          'PATCH /api/tasks/t-3-1 {"status":"in_progress","title":"Kept"}',
          'PATCH /api/tasks/t-3-1 {"status":"in_progress","title":"Kept"}',
          'PATCH /api/tasks/t-3-1 {"status":"completed"}',
        ],
        { status: 'completed', title: 'Kept' },
      ],
      [
        'to another path goes behind it',
        patch('t-3-1', { status: 'in_progress' }),
        comment('after'),
        'queued',
        [
          'PATCH /api/tasks/t-3-1 {"status":"in_progress"}',
          'PATCH /api/tasks/t-3-1 {"status":"in_progress"}',
          'POST /api/tasks/t-3-1/comments {"content":"after"}',
        ],
        null,
      ],
      [
        'that creates something never replaces an earlier creation',
        comment('first'),
        comment('second'),
        'queued',
        [
          'POST /api/tasks/t-3-1/comments {"content":"first"}',
          'POST /api/tasks/t-3-1/comments {"content":"first"}',
          'POST /api/tasks/t-3-1/comments {"content":"second"}',
        ],
        null,
      ],
      [
        'of another task is sent at once',
        patch('t-3-1', { status: 'in_progress' }),
        patch('t-3-2', { status: 'completed' }),
        'sent 200',
        [
          'PATCH /api/tasks/t-3-1 {"status":"in_progress"}',
          'PATCH /api/tasks/t-3-2 {"status":"completed"}',
          'PATCH /api/tasks/t-3-1 {"status":"in_progress"}',
        ],
        null,
      ],
      [
        'naming no item (an empty id) is sent at once: a creation is no item yet',
        todo('waiting'),
        todo('direct'),
        'sent 201',
        [
          'POST /api/todos {"title":"waiting"}',
          'POST /api/todos {"title":"direct"}',
          'POST /api/todos {"title":"waiting"}',
        ],
        null,
      ],
    ])('%s', async (_name, queued, newer, outcome, arrived, final) => {
      const s = await writeRig()
      s.device.online = false
      expect(await s.write(queued)).toBe('queued')
      // Set while still offline, so the replay is the first request to meet it. With times at 1
      // the next attempt gets through to the real route.
      controls().override(queued.method, queued.path, { status: 503, body: { error: 'busy' }, times: 1 })
      s.device.online = true
      await s.engine.processQueue()
      // Makes sure the older write really is waiting. Were the queue empty here, hasWaitingWrites
      // would answer no, the newer write would go out directly, and the case would show nothing
      // about order.
      expect(await s.queue()).toEqual([expect.objectContaining({ path: queued.path, status: 'pending' })])

      expect(await s.write(newer)).toBe(outcome)
      await s.drained()
      // In the first case the 503 attempt with in_progress comes first, then the queued row holds
      // completed, so two requests arrive and in_progress is never repeated. In the second case
      // the row keeps its title, is sent again, and the newer status follows as a third request.
      // Bodies are compared as text, so the order of keys in the table matters.
      expect(writes().map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`)).toEqual(arrived)
      if (final) expect(await s.task('t-3-1')).toMatchObject(final)
    })

    it('a write being sent right now is not replaced: the newer one goes behind it', async () => {
      const s = await writeRig()
      s.device.online = false
      await s.write(patch('t-3-1', { status: 'in_progress' }))
      const held = controls().hold('PATCH', '/api/tasks/t-3-1')
      s.device.online = true
      // Not awaited yet: the pass cannot end before the held answer is released. Waiting for
      // held.arrived makes sure the row is on its way when the newer write is made.
      const pass = s.engine.processQueue()
      await held.arrived
      expect(await s.write(patch('t-3-1', { status: 'completed' }))).toBe('queued')
      held.release()
      await pass
      await s.drained()
      // Each body arrives once. Had the newer write changed the row already being sent, the
      // completion of that request would have removed it and the status "completed" would be lost.
      expect(writes().map((r) => r.body)).toEqual([{ status: 'in_progress' }, { status: 'completed' }])
      expect(await s.task('t-3-1')).toMatchObject({ status: 'completed' })
    })

    it('a write queued behind others keeps its own key, and the repeat of a lost answer is not applied twice', async () => {
      const s = await writeRig()
      s.device.online = false
      await s.write(comment('queued first'))
      s.device.online = true
      answerLoss(backend.current.context).lose('POST', '/api/tasks/t-3-1/comments', 1)
      // The 503 comes first and applies nothing, so the loss is still unused when the second
      // attempt goes out. That attempt is applied and its answer cut, which leads to the third.
      controls().override('POST', '/api/tasks/t-3-1/comments', { status: 503, body: { error: 'busy' }, times: 1 })
      await s.engine.processQueue()
      expect(await s.write(comment('behind'))).toBe('queued')
      await s.drained()
      const comments = ((await s.task('t-3-1')).comments as { content: string }[]).map((c) => c.content)
      // Filtered down to the two texts of this test, so comments the seeded task may already have
      // do not matter, while order and duplicates still do.
      expect(comments.filter((c) => c === 'queued first' || c === 'behind')).toEqual(['queued first', 'behind'])
      // the 503, the applied attempt whose answer was lost, its repeat, then the newer comment
      const [busy, lost, repeat, newer] = keys()
      // Four requests for two writes: the first three share the key of the older comment, across
      // both a refused and an applied attempt, and the fourth has its own.
      expect([busy, lost]).toEqual([repeat, repeat])
      expect(newer).not.toBe(repeat)
    })
  })
})
