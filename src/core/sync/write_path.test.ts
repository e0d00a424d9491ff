/*
 * Exercises how a write ends and what becomes of the change it showed: sent keeps it, failed takes
 * it back, queued lets it stand. The first groups run without a network, using a small in-memory
 * list and promises settled by hand to place events between the change and the answer. The last
 * group joins a real `ApiClient`, `SyncEngine` and in-memory database to a demo back-end, and
 * follows one Idempotency-Key from the first attempt through the queue to the replay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerLoss } from '../../../demo_backend/idempotency.ts'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { createTestStore } from '../../test_support/store.ts'
import { SecureStorageService } from '../auth/secure_storage_service.ts'
import { ApiClient } from '../network/api_client.ts'
import { ApiException, OfflineException, ServerException, UnauthorizedException } from '../network/api_exceptions.ts'
import { ConnectivityService } from '../network/connectivity_service.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../storage/local_db_service.ts'
import { SyncEngine } from './sync_engine.ts'
import {
  patchInList,
  removeFromList,
  replaceState,
  unlessFailed,
  writeOptimistic,
  writeServerFirst,
  type ItemHolder,
} from './write_path.ts'
import { writeOrQueue } from './write_or_queue.ts'

interface Note {
  id: string
  text: string
  pinned: boolean
}

/** A list of notes as a screen's notifier holds them; `put` replaces by id. */
function noteList(...notes: Note[]) {
  // Each change assigns a new array, so `items()` must be called again to see it. `put` with an
  // unknown id changes nothing, and `restore` appends, which is why a note put back ends up last.
  let items = notes
  const holder: ItemHolder<Note> & { items: () => Note[]; remove(id: string): void; restore(n: Note): void } = {
    items: () => items,
    current: (id) => items.find((n) => n.id === id) ?? null,
    put: (n) => (items = items.map((x) => (x.id === n.id ? n : x))),
    remove: (id) => (items = items.filter((x) => x.id !== id)),
    restore: (n) => (items = [...items, n]),
  }
  return holder
}
/**
 * Builds a new note and leaves the old one untouched, so the earlier value is still there to go
 * back to.
 */
const copy = (n: Note, f: Partial<Note>): Note => ({ ...n, ...f })
const note = (over: Partial<Note> = {}): Note => ({ id: 'n1', text: 'old', pinned: false, ...over })

function deferred<T>() {
  // Placeholders until the promise's executor runs. It runs within `new Promise`, so both are
  // replaced before `deferred` returns.
  let resolve: (v: T) => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('what a write ends with', () => {
  // Being offline also counts as a failure here, because `writeOptimistic` is given no queue to
  // fall back on.
  it.each<[string, unknown, string]>([
    ['an ApiException', new ApiException(422, 'title must be a string'), 'failed'],
    ['a ServerException', new ServerException('busy'), 'failed'],
    ['an OfflineException', new OfflineException(), 'failed'],
    ['an UnauthorizedException', new UnauthorizedException(), 'failed'],
  ])('%s is a failed outcome with it as the reason, and the change is undone', async (_, error, kind) => {
    const list = noteList(note())
    const outcome = await writeOptimistic(
      () => patchInList(list, 'n1', { text: 'new' }, copy),
      () => Promise.reject(error),
    )
    expect(outcome).toEqual({ kind, reason: error })
    expect(list.items()).toEqual([note()])
  })

  it('an error of the calling code is raised again, after the change was undone', async () => {
    const list = noteList(note())
    // Not one of the API's exceptions, so no outcome stands for it; `toBe` asks for the very same
    // error object, not a wrapped one.
    const bug = new TypeError('x is undefined')
    await expect(
      writeOptimistic(
        () => patchInList(list, 'n1', { text: 'new' }, copy),
        () => Promise.reject(bug),
      ),
    ).rejects.toBe(bug)
    expect(list.items()).toEqual([note()])
  })

  it('unlessFailed raises the reason for the callers that expect a raise', () => {
    const reason = new ApiException(403, 'Forbidden')
    expect(() => unlessFailed({ kind: 'failed', reason })).toThrow(reason)
    // The other two outcomes come through unchanged, so a caller can still tell a waiting write
    // from an answered one by its `kind`.
    expect(unlessFailed({ kind: 'sent', value: 3 })).toEqual({ kind: 'sent', value: 3 })
    expect(unlessFailed({ kind: 'queued' })).toEqual({ kind: 'queued' })
  })
})

describe('a server-first write', () => {
  it('changes nothing before the 2xx, and then shows the answer', async () => {
    const answer = deferred<string>()
    const shown: string[] = []
    const outcome = writeServerFirst(
      () => answer.promise,
      (value) => shown.push(value),
    )
    // Gives microtasks that are already due a turn, so a change shown too early would be in
    // `shown` by the next line.
    await Promise.resolve()
    expect(shown).toEqual([])
    answer.resolve('approved')
    expect(await outcome).toEqual({ kind: 'sent', value: 'approved' })
    expect(shown).toEqual(['approved'])
  })

  it('a refused one shows nothing at all', async () => {
    const shown: string[] = []
    const outcome = await writeServerFirst(
      () => Promise.reject(new ApiException(409, 'Already decided')),
      (value: string) => shown.push(value),
    )
    expect(outcome.kind).toBe('failed')
    expect(shown).toEqual([])
  })
})

describe('an optimistic write that fails takes back only its own change', () => {
  // what happens to the note between the change and the failure
  it.each<[string, (list: ReturnType<typeof noteList>) => void, Note]>([
    ['nothing', () => {}, note()],
    ['another field changed', (l) => l.put({ ...l.current('n1')!, pinned: true }), note({ pinned: true })],
    [
      'the same field changed by someone else',
      (l) => l.put({ ...l.current('n1')!, text: 'theirs' }),
      note({ text: 'theirs' }),
    ],
    ['replaced by a reload with this text', (l) => l.put(note({ text: 'new', pinned: true })), note({ pinned: true })],
  ])('meanwhile %s', async (_, meanwhile, after) => {
    // The second note must come through each case unchanged, which shows that the undo keeps to
    // its own item.
    const list = noteList(note(), note({ id: 'n2' }))
    const answer = deferred<void>()
    const outcome = writeOptimistic(
      () => patchInList(list, 'n1', { text: 'new' }, copy),
      () => answer.promise,
    )
    expect(list.current('n1')).toEqual(note({ text: 'new' }))
    // The undo goes by the field's present value. While `text` is still "new" it returns to "old",
    // even on a note that a reload replaced, and `pinned` keeps its later value; once `text` is
    // "theirs" it stays.
    meanwhile(list)
    answer.reject(new ServerException('busy'))
    expect((await outcome).kind).toBe('failed')
    expect(list.items()).toEqual([after, note({ id: 'n2' })])
  })

  it('a sent one keeps its change', async () => {
    const list = noteList(note())
    const outcome = await writeOptimistic(
      () => patchInList(list, 'n1', { text: 'new' }, copy),
      async () => 'ok',
    )
    expect(outcome).toEqual({ kind: 'sent', value: 'ok' })
    expect(list.items()).toEqual([note({ text: 'new' })])
  })

  it.each<[string, (list: ReturnType<typeof noteList>) => void, Note[]]>([
    ['nothing', () => {}, [note({ id: 'n2' }), note()]],
    [
      'the item came back by a reload',
      (l) => l.restore(note({ text: 'reloaded' })),
      [note({ id: 'n2' }), note({ text: 'reloaded' })],
    ],
  ])('a failed removal puts the item back once; meanwhile %s', async (_, meanwhile, after) => {
    // Removing `n1` leaves `n2` alone, and the undo appends `n1` behind it. If a reload has
    // already brought `n1` back, the undo must not add it a second time or overwrite the reloaded
    // text.
    const list = noteList(note(), note({ id: 'n2' }))
    const outcome = await writeOptimistic(
      () => removeFromList(list, 'n1'),
      async () => {
        meanwhile(list)
        throw new OfflineException()
      },
    )
    expect(outcome.kind).toBe('failed')
    expect(list.items()).toEqual(after)
  })

  it.each<[string, string | null, string]>([
    ['nothing', null, 'idle'],
    ['a load brought a state', 'loaded', 'loaded'],
  ])('a whole state goes back only while it is still this change; meanwhile %s', async (_, loaded, after) => {
    let state = 'idle'
    const outcome = await writeOptimistic(
      () =>
        replaceState(
          () => state,
          (s) => (state = s),
          () => 'busy',
        ),
      async () => {
        // The removed state was "idle" and the change made it "busy". If a load has since set
        // "loaded", the state no longer equals the change, and going back to "idle" would throw
        // the loaded data away.
        if (loaded !== null) state = loaded
        throw new ServerException('busy')
      },
    )
    expect(outcome.kind).toBe('failed')
    expect(state).toBe(after)
  })
})

describe('a write that falls back to the queue', () => {
  const backend = startDemoBackendForFile()
  const controls = () => backend.current.context.controls
  // The tests of this group share one back-end, so recorded requests and planned answer losses are
  // cleared; otherwise the key counts would include those of an earlier test.
  beforeEach(() => {
    controls().reset()
    answerLoss(backend.current.context).clear()
  })
  const engines: SyncEngine[] = []
  afterEach(() => {
    // `splice(0)` empties the list as it hands the engines over, so none is carried into the next
    // test. The restart test has disposed its first engine by then, so `dispose` has to bear a
    // second call.
    for (const e of engines.splice(0)) e.dispose()
  })

  // One `device` serves both the client and the engines, so setting `device.online` cuts off both
  // at once. `engineOn` can be called again with the same database, which is how a restart is
  // played.
  async function rig() {
    const db = await openInMemoryLocalDb()
    const storage = new SecureStorageService(new MemorySecureStore())
    // The token is issued for user 3, matching the engine's `userId`, so replayed writes go out as
    // the user they were queued for.
    await storage.saveJwt(await backend.current.context.tokens.issue(3))
    const device = new FakeConnectivity(true)
    const api = new ApiClient(storage, new ConnectivityService(device), { baseUrl: backend.current.url })
    const engineOn = (local: LocalDbService) => {
      const engine = new SyncEngine({
        store: createTestStore().store,
        localDb: local,
        api,
        connectivity: new ConnectivityService(device),
        userId: '3',
        // An hour between attempts keeps timed retries out of the test's run time.
        retryDelayMs: () => 3_600_000,
      })
      engines.push(engine)
      return engine
    }
    return { db, api, device, engineOn }
  }
  // Reads the recorded requests afresh on each call, in the order they were recorded, so index 0
  // is the first attempt and index 1 the replay.
  const keys = () =>
    controls()
      .requests.filter((r) => r.method === 'POST' && r.path === '/api/todos')
      .map((r) => r.headers['idempotency-key'])

  it('keeps the key of its first attempt across a restart, and the repeat is not applied twice', async () => {
    const s = await rig()
    const first = s.engineOn(s.db)
    await first.started
    answerLoss(backend.current.context).lose('POST', '/api/todos', 1)
    const outcome = await writeOrQueue(
      first,
      { entityType: 'todo', entityId: '', method: 'POST', path: '/api/todos', body: JSON.stringify({ title: 'Once' }) },
      async (options) => {
        try {
          return await s.api.post('/api/todos', { title: 'Once' }, options)
        } finally {
          // the connection drops with the lost answer: the queue cannot replay before the restart
          s.device.online = false
        }
      },
    )
    expect(outcome).toEqual({ kind: 'queued' })
    expect(keys()).toHaveLength(1)
    // the app is closed before the queue was replayed, and opened again on the same store
    first.dispose()
    s.device.online = true
    // Shares nothing with the first engine but the database, the client and the device, so the key
    // it sends has to come from the stored row.
    const second = s.engineOn(s.db)
    await second.started
    // An expectation that fails in here leads to another try, so the passes repeat until the row
    // has gone or the time is up.
    await vi.waitFor(
      async () => {
        await second.processQueue()
        expect(await s.db.db.query('SELECT id FROM sync_queue')).toEqual([])
      },
      { timeout: 30_000 },
    )
    expect(keys()).toHaveLength(2)
    // 16 random bytes at two hex digits each make 32 characters.
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys()[1]).toBe(keys()[0])
    const todos = ((await s.api.get('/api/todos')).data as { data: { title: string }[] }).data
    expect(todos.filter((t) => t.title === 'Once')).toHaveLength(1)
  })

  it('a refused write is failed, its change undone, and nothing queued', async () => {
    const s = await rig()
    const engine = s.engineOn(s.db)
    await engine.started
    // Becomes empty as soon as the write starts and must read "before" again after the refusal. A
    // refusal is an answer, so unlike a lost one it does not send the write to the queue.
    let title = 'before'
    const outcome = await writeOrQueue(
      engine,
      { entityType: 'todo', entityId: '', method: 'POST', path: '/api/todos', body: JSON.stringify({ title: '' }) },
      (options) => s.api.post('/api/todos', { title: '' }, options),
      () =>
        replaceState(
          () => title,
          (t) => (title = t),
          () => '',
        ),
    )
    // For any other `kind` the expression is `false`, which is no `ApiException`, so the check
    // fails then too.
    expect(outcome.kind === 'failed' && outcome.reason).toBeInstanceOf(ApiException)
    expect(title).toBe('before')
    expect(await s.db.db.query('SELECT id FROM sync_queue')).toEqual([])
  })
})
