/*
 * Drives SyncEngine through its whole life against the demo back-end: queueing, passes, retries,
 * conflicts, change of user and disposal. setup builds one in-memory store, one device and one
 * client, and can make further engines over them, which stands for an app that is restarted or
 * signed in anew. A test usually queues writes while offline, arranges the back-end's answers,
 * goes online and starts a pass. It then compares the requests recorded by the back-end with the
 * rows left in sync_queue and with the published statuses, failures and log lines. The back-end is
 * shared by all tests and reset before each, and engines are disposed after each so that their
 * timers and listeners do not reach into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { answerLoss } from '../../../demo_backend/idempotency.ts'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { holdNextAnswer } from '../../test_support/hold_answer.ts'
import { aMessageRow } from '../../test_support/row_fixtures.ts'
import { requestsSentByNowArrived } from '../../test_support/round_trip.ts'
import { createTestStore } from '../../test_support/store.ts'
import { SecureStorageService } from '../auth/secure_storage_service.ts'
import { ApiClient } from '../network/api_client.ts'
import { OfflineException } from '../network/api_exceptions.ts'
import { ConnectivityService } from '../network/connectivity_service.ts'
import { recordLogs } from '../observability/log.ts'
import { FakeAppLifecycle } from '../platform/app_lifecycle.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { LocalDbService } from '../storage/local_db_service.ts'
import { openMemorySqlDriver, type MemorySqlDriver } from '../storage/memory_sql_driver.ts'
import { backoffDelayMs } from '../utils/backoff.ts'
import { QUEUE_RETRY_BACKOFF, SyncEngine, type SyncFailure, type SyncStatus } from './sync_engine.ts'
import { SyncOperation } from './sync_operation.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Lists reads as well as writes, so a fetch made to settle a conflict appears here too.
 */
const sent = () => controls().requests.map((r) => `${r.method} ${r.path}`)
/**
 * Without `times` the answer holds until the next reset. With it the real route answers once the
 * count is used up, and for a made-up path such as /api/x that means a 404.
 */
const answer = (method: string, path: string, status = 200, body: unknown = { ok: true }, times?: number) =>
  controls().override(method, path, { status, body, times })

/** The Idempotency-Key of each request, in the order sent. */
const keysSent = () => controls().requests.map((r) => r.headers['idempotency-key'])

const engines: SyncEngine[] = []
beforeEach(() => {
  controls().reset()
  // a test that gave up mid-way must not leave the next one's answers cut
  answerLoss(backend.current.context).clear()
})
afterEach(() => {
  for (const e of engines.splice(0)) e.dispose()
})

/**
 * Leaving userId out gives user 3, while null means nobody is signed in. Passing a driver opens an
 * existing database, and storeOpen set to false leaves the local store uninitialised.
 */
interface Setup {
  userId?: string | null
  online?: boolean
  timeoutMs?: number
  driver?: MemorySqlDriver
  storeOpen?: boolean
}

async function setup(options: Setup = {}) {
  // Compared with undefined on purpose: the shorter ?? would turn a null user into user 3 and the
  // signed-out cases would test the wrong thing.
  const userId = options.userId === undefined ? '3' : options.userId
  const driver = options.driver ?? (await openMemorySqlDriver())
  // The driver is kept at hand beside the service, so tests can read the queue, rename its table
  // or take the bytes of the file without going through the engine.
  const localDb = new LocalDbService(async () => driver)
  if (options.storeOpen !== false) await localDb.initialize()
  const storage = new SecureStorageService(new MemorySecureStore())
  if (userId !== null) await storage.saveJwt(await backend.current.context.tokens.issue(Number(userId)))
  const device = new FakeConnectivity(options.online ?? true)
  const lifecycle = new FakeAppLifecycle()
  const api = new ApiClient(storage, new ConnectivityService(device), {
    baseUrl: backend.current.url,
    timeoutMs: options.timeoutMs,
  })
  // Gathers the attempt number of each scheduled retry, from all engines made in this setup, so
  // [1, 2] means two waits and the second was asked for as attempt 2.
  const delays: number[] = []
  // Each call makes one more engine over the same store, device and client. Only the engine's user
  // changes: the stored token stays that of the setup's user.
  const make = async (forUser: string | null = userId) => {
    const engine = new SyncEngine({
      store: createTestStore().store,
      localDb,
      api,
      connectivity: new ConnectivityService(device),
      userId: forUser,
      connectivityChanges: (l) => device.onChange(l),
      // Only "resumed" is passed on as a return to the foreground. The other lifecycle events are
      // swallowed here and do not reach the engine.
      foregroundChanges: (l) => lifecycle.onChange((e) => e === 'resumed' && l()),
      // Five milliseconds whatever the attempt, so scheduled retries run by themselves within a
      // test. The real growing wait is checked on its own at the end.
      retryDelayMs: (attempt) => {
        delays.push(attempt)
        return 5
      },
    })
    const failures: SyncFailure[] = []
    const statuses: SyncStatus[] = []
    // Subscribed before `started` is awaited, because an engine already reports while starting:
    // writes of another user are dropped and announced then, and a later subscriber would miss it.
    engine.failureStream.subscribe((f) => failures.push(f))
    engine.statusStream.subscribe((s) => statuses.push(s))
    engines.push(engine)
    await engine.started
    return { engine, failures, statuses }
  }
  // The first engine's fields are spread into the result, so s.engine, s.failures and s.statuses
  // belong to it. An engine made later has its own, in what make returns.
  const first = await make()
  const queue = () =>
    driver.query(
      'SELECT entityType, entityId, method, path, retryCount, lastError, status, userId FROM sync_queue ORDER BY id',
    )
  return { ...first, make, driver, localDb, device, lifecycle, api, delays, queue }
}

/**
 * The entity id is empty unless given, so a plain op names no item and no local row is involved.
 * Overrides come last and can replace any field.
 */
const op = (path: string, over: Partial<Parameters<typeof SyncOperation.create>[0]> = {}) =>
  SyncOperation.create({ entityType: 'message', entityId: '', method: 'POST', path, body: '{"content":"hi"}', ...over })

/** Polls `check` until it holds; a loaded machine may take a while, so the limit is in time. */
async function until(check: () => Promise<boolean> | boolean, what: string, limitMs = 30_000): Promise<void> {
  // The limit is tested before each check, not during it, so a check that never settles is not cut
  // off by this deadline but by the test's own time limit.
  const deadline = Date.now() + limitMs
  while (Date.now() < deadline) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`gave up waiting for ${what}`)
}

/**
 * Waits for the table to be empty, whatever the rows' status. A write that failed for good keeps
 * its row, so tests that expect such a failure look at the queue directly instead.
 */
const drained = (s: { queue: () => Promise<unknown[]> }) =>
  until(async () => (await s.queue()).length === 0, 'empty queue')

describe('order and triggers', () => {
  it('writes queued offline go out in the order they were queued, even after the clock stepped back', async () => {
    const s = await setup({ online: false })
    for (const p of ['/api/a', '/api/b', '/api/c', '/api/d']) answer('POST', p)
    // the device clock is set back by an hour between the first write and the second
    await s.engine.enqueue(op('/api/a', { createdAt: new Date(3_600_000 + 1000) }))
    // The first write is stamped 3,601,000 ms and this one 2,000 ms. Sorting by creation time
    // would send b, c, d and then a, so the expected a, b, c, d can only come from the order of
    // queueing.
    await s.engine.enqueue(op('/api/b', { createdAt: new Date(2000) }))
    await s.engine.enqueue(op('/api/c', { createdAt: new Date(3000) }))
    expect(sent()).toEqual([])
    s.device.online = true // no change event: only the fourth write starts the pass
    await s.engine.enqueue(op('/api/d', { createdAt: new Date(4000) }))
    await drained(s)
    expect(sent()).toEqual(['POST /api/a', 'POST /api/b', 'POST /api/c', 'POST /api/d'])
    expect(controls().requests[0]?.body).toEqual({ content: 'hi' })
  })

  it.each([
    ['the connection returns', (s: Awaited<ReturnType<typeof setup>>) => s.device.set(true)],
    [
      'the app returns to the foreground',
      (s: Awaited<ReturnType<typeof setup>>) => {
        // Assigning online directly raises no change event, unlike device.set, so the return to
        // the foreground is the only thing that can have started the pass.
        s.device.online = true
        s.lifecycle.emit('resumed')
      },
    ],
  ])('the queue drains by itself when %s', async (_name, trigger) => {
    const s = await setup({ online: false })
    answer('PUT', '/api/conversations/c1/read')
    await s.engine.enqueue(
      op('/api/conversations/c1/read', { method: 'PUT', entityType: 'conversation', entityId: 'c1', body: null }),
    )
    expect(sent()).toEqual([])
    trigger(s)
    await drained(s)
    expect(sent()).toEqual(['PUT /api/conversations/c1/read'])
  })

  it('writes left from an earlier run are sent when the engine is made', async () => {
    const first = await setup({ online: false })
    answer('POST', '/api/left')
    await first.engine.enqueue(op('/api/left'))
    // Disposed before the device goes online, so the request can only come from the second engine,
    // which takes up the row as it starts.
    first.engine.dispose()
    first.device.online = true
    await first.make()
    await drained(first)
    expect(sent()).toEqual(['POST /api/left'])
  })

  it('a replay cut off by a reload is sent again after it', async () => {
    const s = await setup()
    controls().override('POST', '/api/slow', { status: 200, body: {}, times: 1 })
    // its answer is still held when the app is killed
    const held = controls().hold('POST', '/api/slow')
    await s.engine.enqueue(op('/api/slow'))
    await held.arrived
    expect(sent()).toHaveLength(1)
    // Remembered from the first attempt, because the reset further down also clears the recorded
    // requests.
    const firstKey = keysSent()[0]
    expect(firstKey).toMatch(/^[0-9a-f]{32}$/)
    // the app is killed now: what is on disk holds the write as "processing"
    const onDisk = s.driver.toBytes()
    s.engine.dispose()
    // Drops the held answer and the recorded request, so the one POST expected below is the one
    // sent after the reload.
    controls().reset()
    answer('POST', '/api/slow')

    // A new store service over the saved bytes. Held rows are kept per service in memory, so this
    // one starts with none held, and the row still marked "processing" is taken for a leftover and
    // sent again.
    const reloaded = await setup({ driver: await openMemorySqlDriver({ bytes: onDisk }) })
    await drained(reloaded)
    expect(sent()).toEqual(['POST /api/slow'])
    // The key has to come from the row on disk. A fresh one would look like a new write to the
    // back-end, which may already have applied the first.
    expect(keysSent()).toEqual([firstKey])
  })

  it('pendingCount counts the write being replayed', async () => {
    const s = await setup({ online: false })
    controls().override('POST', '/api/slow', { status: 200, body: {} })
    const held = controls().hold('POST', '/api/slow')
    await s.engine.enqueue(op('/api/slow'))
    await s.engine.enqueue(op('/api/slow'))
    s.device.online = true
    // The pass is left running while its first answer is held. At that point one row is
    // "processing" and one is "pending", so counting pending rows alone would give 1 instead of 2.
    const pass = s.engine.processQueue()
    await held.arrived
    expect(sent()).toHaveLength(1)
    expect(await s.engine.pendingCount()).toBe(2)
    held.release()
    await pass
    expect(await s.engine.pendingCount()).toBe(0)
  })

  it('a write queued during a pass is taken up by it', async () => {
    const s = await setup()
    controls().override('POST', '/api/first', { status: 200, body: {} })
    answer('POST', '/api/second')
    const held = controls().hold('POST', '/api/first')
    await s.engine.enqueue(op('/api/first'))
    await held.arrived
    expect(sent()).toHaveLength(1)
    // Added while the first answer is held, so the running pass has to look for new rows after
    // each write. The order of requests shows that the second was not sent alongside the first.
    await s.engine.enqueue(op('/api/second'))
    held.release()
    await drained(s)
    expect(sent()).toEqual(['POST /api/first', 'POST /api/second'])
  })
})

describe('a write the back-end applied is applied once', () => {
  const path = '/api/conversations/c-general/messages'
  // Counts in the back-end's own data, not in its requests, since a repeat is expected to arrive
  // but not to be stored. This works because each write in these tests has a content of its own.
  const applied = (content: string) =>
    (backend.current.context.data.collections.get('messages') as { content: string }[]).filter(
      (m) => m.content === content,
    ).length
  const send = (content: string) => op(path, { body: JSON.stringify({ content }) })

  it('200 writes whose answers were lost after they were applied are each applied once', async () => {
    const s = await setup({ online: false })
    const contents = Array.from({ length: 200 }, (_, i) => `<p>lost answer ${i}</p>`)
    for (const c of contents) await s.engine.enqueue(send(c))
    // One loss for each write. The first attempt is applied and its answer cut, and the repeat
    // gets its answer, so 200 writes make 400 requests.
    answerLoss(backend.current.context).lose('POST', path, 200)
    s.device.online = true
    await s.engine.processQueue()
    await drained(s)
    // Lists the contents that were not applied exactly once, so a failing run names the writes
    // that went missing or were doubled.
    expect(contents.filter((c) => applied(c) !== 1)).toEqual([])
    // each write went out twice, both times with its own key
    const keys = keysSent()
    expect(keys).toHaveLength(400)
    expect(new Set(keys).size).toBe(200)
    // Requests 0 and 1 share the first write's key, 2 and 3 the second's, and so on up to 398 and
    // 399. Each repeat thus directly follows its first attempt, and no later write overtakes it.
    for (let i = 0; i < 400; i += 2) expect(keys[i + 1]).toBe(keys[i])
    expect(s.failures).toEqual([])
  }, 60_000)

  it('an engine killed between claim and outcome: the next engine sends the write again, applied once', async () => {
    const s = await setup({ online: false })
    await s.engine.enqueue(send('<p>killed</p>'))
    const held = holdNextAnswer(s.api, 'post')
    s.device.online = true
    void s.engine.processQueue() // never settles before the held answer is released
    await held.called
    expect((await s.queue()).map((r) => r.status)).toEqual(['processing'])
    // Both engines use the same store service and so share one set of held rows. The next engine
    // can put the row back to "pending" only because the disposed one no longer holds it.
    s.engine.dispose()

    const next = await s.make()
    await drained(s)
    expect(applied('<p>killed</p>')).toBe(1)
    // The leftover row is taken up by the new engine's own first pass, without a connection event
    // or a call to processQueue.
    expect(next.statuses).toEqual(['processing', 'idle'])
    held.release()
    // Two requests arrived for one stored message, and the shared key is what ties them together.
    // The old answer is released first, so the abandoned call of the disposed engine can settle as
    // well.
    expect(keysSent()[1]).toBe(keysSent()[0])
  })

  it('a row a live engine is sending is not taken from it, and no other engine says idle meanwhile', async () => {
    const s = await setup({ online: false })
    await s.engine.enqueue(send('<p>in flight</p>'))
    const held = holdNextAnswer(s.api, 'post')
    s.device.online = true
    const pass = s.engine.processQueue()
    await held.called
    const other = await s.make()
    // The second engine publishes a status once it has looked at the queue. Checking its status
    // before that would only show the one it was created with.
    await until(() => other.statuses.length > 0, 'a status of the second engine')
    expect(other.engine.status).toBe('processing')
    // Still "processing" and not back to "pending": the first engine is alive and holds the row,
    // so the second leaves it alone when it starts.
    expect((await s.queue()).map((r) => r.status)).toEqual(['processing'])
    held.release()
    await pass
    // The second engine has nothing to send itself, yet it must not stay on "processing" for good.
    // It has to notice that the row held elsewhere is gone.
    await until(() => other.engine.status === 'idle', 'the second engine to see the queue empty')
    expect(applied('<p>in flight</p>')).toBe(1)
    expect(sent()).toEqual([`POST ${path}`])
  })
})

describe('each kind of failure', () => {
  it.each([
    ['a refused body (400)', 400, { error: 'Bad body' }, '400: Bad body'],
    ['a forbidden write (403)', 403, { message: 'Not yours' }, '403: Not yours'],
    ['an unprocessable write (422)', 422, { error: 'Too long' }, '422: Too long'],
  ])('%s fails for good, is reported, and the pass goes on', async (_name, status, body, lastError) => {
    const s = await setup({ online: false })
    answer('PUT', '/api/refused', status, body)
    answer('POST', '/api/after')
    // Given an entity id so that the reported failure can be checked to name the item, which is
    // what a listener needs to tell the user which change was refused.
    await s.engine.enqueue(op('/api/refused', { method: 'PUT', entityId: 'm1' }))
    await s.engine.enqueue(op('/api/after'))
    s.device.online = true
    const logs = recordLogs()
    await s.engine.processQueue()
    // The refused row stays in the queue as "failed" instead of being deleted, with retryCount 0
    // because no retry was ever scheduled. The later write has left the queue as usual.
    expect(await s.queue()).toEqual([
      expect.objectContaining({ path: '/api/refused', status: 'failed', retryCount: 0, lastError }),
    ])
    expect(s.failures).toEqual([
      expect.objectContaining({
        reason: 'refused',
        entityType: 'message',
        entityId: 'm1',
        method: 'PUT',
        error: lastError,
      }),
    ])
    expect(sent()).toContain('POST /api/after')
    // The status tells how the queue stands, not how the last write went: /api/after was sent
    // successfully after the refusal and the engine still ends on "failed".
    expect(s.engine.status).toBe('failed')
    expect(logs.lines).toContain(`[SyncEngine] Permanent failure: ${status} /api/refused`)
  })

  it.each([
    ['the back-end failing (503)', () => answer('POST', '/api/x', 503, { error: 'down' }, 2), 'ServerException: down'],
    [
      'too many requests (429)',
      () => answer('POST', '/api/x', 429, { error: 'slow down' }, 2),
      'ApiException(429): slow down',
    ],
    ['a request time-out (408)', () => answer('POST', '/api/x', 408, { error: 'late' }, 2), 'ApiException(408): late'],
  ])('%s is passing trouble: retried after a growing wait, never failed', async (_name, arrange, lastError) => {
    const s = await setup({ online: false })
    arrange()
    await s.engine.enqueue(op('/api/x'))
    s.device.online = true
    const logs = recordLogs()
    await s.engine.processQueue()
    // After one failed attempt the row is back to "pending" with its count at 1 and the reason
    // noted. Marked "failed", it would not be picked up again.
    expect(await s.queue()).toEqual([expect.objectContaining({ status: 'pending', retryCount: 1, lastError })])
    // the scheduled retries take it up on their own; the override answers twice, then the route 404s
    // and the write is dropped as gone, which shows it was tried again
    await drained(s)
    expect(sent()).toEqual(['POST /api/x', 'POST /api/x', 'POST /api/x'])
    // Three attempts but two waits: the first two got the arranged answer and scheduled a retry
    // each, while the 404 of the third ended the matter.
    expect(s.delays).toEqual([1, 2])
    expect(logs.lines).toContain(`[SyncEngine] Retry 1 for /api/x in 5 ms: ${lastError}`)
    expect(s.failures.map((f) => f.reason)).toEqual(['conflict'])
  })

  it('a timed-out request is retried, not failed', async () => {
    const s = await setup({ online: false, timeoutMs: 50 })
    controls().override('POST', '/api/late', { status: 200, body: {}, times: 1 })
    // answered only after the test, long after the client gave up
    controls().hold('POST', '/api/late')
    await s.engine.enqueue(op('/api/late'))
    s.device.online = true
    await s.engine.processQueue()
    // The 0 in the error stands where a status would be, as no answer came in within the 50 ms. It
    // must not be read as a refusal, since the back-end may well have got the request.
    expect(await s.queue()).toEqual([
      expect.objectContaining({
        status: 'pending',
        retryCount: 1,
        lastError: 'ApiException(0): Request timed out. Please try again.',
      }),
    ])
    expect(s.failures).toEqual([])
  })

  it('a back-end that keeps failing keeps the write, waiting longer each time', async () => {
    const s = await setup({ online: false })
    answer('POST', '/api/x', 500, { error: 'broken' }, 6)
    answer('POST', '/api/y')
    await s.engine.enqueue(op('/api/x'))
    await s.engine.enqueue(op('/api/y'))
    s.device.online = true
    await s.engine.processQueue()
    await drained(s)
    // Six answers of 500 and then the real route, which knows no /api/x and ends the row with a
    // 404: seven requests and six waits, numbered 1 to 6. There is no count after which the engine
    // gives up.
    expect(sent().filter((x) => x === 'POST /api/x')).toHaveLength(7)
    expect(s.delays).toEqual([1, 2, 3, 4, 5, 6])
    // the write behind it waited its turn
    expect(sent().indexOf('POST /api/y')).toBeGreaterThan(sent().lastIndexOf('POST /api/x'))
  })

  it('the offline failure stops the pass and leaves the writes behind it untried', async () => {
    const s = await setup({ online: false })
    await s.engine.enqueue(op('/api/a'))
    await s.engine.enqueue(op('/api/b'))
    s.device.online = true
    // The device itself claims to be online, so the pass does start. The failure then comes from
    // the request, as it would on a network that leads nowhere.
    controls().offline = true
    await s.engine.processQueue()
    expect(s.engine.status).toBe('offline')
    // The retry count stays at 0 even for the write that was tried. Being offline says nothing
    // about the write, so it does not lengthen its later waits.
    expect((await s.queue()).map((r) => [r.path, r.status, r.retryCount])).toEqual([
      ['/api/a', 'pending', 0],
      ['/api/b', 'pending', 0],
    ])
    expect(sent()).not.toContain('POST /api/b')
    expect(s.statuses).toEqual(['processing', 'offline'])
    expect(s.failures).toEqual([])
  })

  it("a 401 mid-drain keeps that write and the rest pending; the same user's next sign-in drains them", async () => {
    const s = await setup({ online: false })
    answer('POST', '/api/before')
    // answered 401 both times: before and after the token check the client makes
    answer('PUT', '/api/x', 401, { error: 'Unauthorized' }, 2)
    answer('POST', '/api/y')
    await s.engine.enqueue(op('/api/before'))
    await s.engine.enqueue(op('/api/x', { method: 'PUT', entityId: 'm1' }))
    await s.engine.enqueue(op('/api/y'))
    s.device.online = true
    const logs = recordLogs()
    await s.engine.processQueue()
    // The write before the 401 is done and gone. The one that met it stays "pending" with the
    // reason noted, and the one behind it has no error because it was never tried.
    expect((await s.queue()).map((r) => [r.path, r.status, r.lastError])).toEqual([
      ['/api/x', 'pending', 'Unauthorized'],
      ['/api/y', 'pending', null],
    ])
    expect(sent()).not.toContain('POST /api/y')
    expect(s.failures).toEqual([])
    // A status of "failed" would tell the user that a change was refused, while here the writes
    // only wait for a valid sign-in.
    expect(s.engine.status).not.toBe('failed')
    expect(logs.lines).toContain('[SyncEngine] 401 on /api/x -- skipping, auth will handle')

    // signed out, then the same user signs in again
    s.engine.dispose()
    // Emptied by hand instead of by a reset, which would also drop the answer for /api/y arranged
    // above and still needed here.
    controls().requests.length = 0
    answer('PUT', '/api/x')
    const next = await s.make('3')
    await drained(s)
    expect(sent()).toEqual(['PUT /api/x', 'POST /api/y'])
    expect(next.failures).toEqual([])
  })

  it.each([
    ['a method in lower case is replayed all the same', { method: 'put' }, null],
    ['GET is refused for good', { method: 'GET' }, '0: Unsupported HTTP method: GET'],
    ['a body that is no JSON is refused for good', { body: '{oops' }, '0: Body of POST /api/m is not JSON'],
  ])('%s', async (_name, over, lastError) => {
    const s = await setup({ online: false })
    // Both methods are given a good answer, so a write that should have been refused before
    // sending would go through and show up in the list of requests.
    answer('PUT', '/api/m')
    answer('POST', '/api/m')
    await s.engine.enqueue(op('/api/m', over))
    s.device.online = true
    await s.engine.processQueue()
    if (lastError === null) {
      expect(await s.queue()).toEqual([])
      expect(sent()).toEqual(['PUT /api/m'])
    } else {
      // The 0 in these errors marks a refusal by the client itself: no request was made. Trying
      // again could not help, since the stored method and body stay the same, so the row fails at
      // once.
      expect(await s.queue()).toEqual([expect.objectContaining({ status: 'failed', lastError })])
      expect(sent()).toEqual([])
      expect(s.failures.map((f) => f.reason)).toEqual(['unsendable'])
    }
  })
})

describe('conflicts', () => {
  const path = '/api/conversations/c1/messages/m1'

  async function withStoredMessage() {
    const s = await setup({ online: false })
    // A local row with an unsent change: content "mine" and the dirty flag set. The tests tell
    // from these two fields whether the server's copy was applied.
    await s.localDb.upsertMessage(
      aMessageRow({ remoteId: 'm1', content: 'mine', isDirty: true, createdAt: new Date() }),
    )
    return s
  }
  const edit = (over: Partial<Parameters<typeof SyncOperation.create>[0]> = {}) =>
    op(path, { method: 'PUT', entityId: 'm1', body: '{"content":"edited"}', ...over })

  it("a 409 puts the server's copy in place of the local row, through its columns only", async () => {
    const s = await withStoredMessage()
    answer('PUT', path, 409, { error: 'Edited elsewhere' })
    // Mixes real columns with keys that are none, one of them written as SQL. Column names cannot
    // be bound as parameters, so a key from the answer that got into the statement unchecked could
    // change the statement itself.
    answer('GET', path, 200, {
      _id: 'm1',
      __v: 3,
      content: 'theirs',
      isEdited: true,
      'content = NULL; DROP TABLE messages; --': 'x',
      madeUpColumn: 1,
    })
    await s.engine.enqueue(edit())
    s.device.online = true
    const logs = recordLogs()
    await s.engine.processQueue()
    const row = await s.localDb.getByRemoteId('messages', 'm1')
    // The boolean true is stored as 1, the dirty flag is cleared, and conversationId keeps its old
    // value because the server's copy does not mention it. Reading the row at all shows that the
    // table still exists.
    expect(row).toMatchObject({ content: 'theirs', isEdited: 1, isDirty: 0, conversationId: 'c1' })
    expect(await s.queue()).toEqual([])
    expect(sent()).toEqual([`PUT ${path}`, `GET ${path}`])
    // The reported error is the 409 that started the conflict, not the outcome of the fetch after
    // it, so the listener learns that the user's edit was given up.
    expect(s.failures).toEqual([expect.objectContaining({ reason: 'conflict', error: '409: Edited elsewhere' })])
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        `[SyncEngine] 409 conflict on ${path} -- fetching server state`,
        '[SyncEngine] Conflict resolved: server state applied for message/m1',
      ]),
    )
  })

  it('a 409 whose item is gone on the server removes the local row', async () => {
    const s = await withStoredMessage()
    answer('PUT', path, 409, { error: 'conflict' })
    // Only a 404 on the follow-up fetch means the item is gone. Other failures of that fetch are
    // logged as such, and the write leaves the queue in either case.
    answer('GET', path, 404, { error: 'Not found' })
    await s.engine.enqueue(edit())
    s.device.online = true
    await s.engine.processQueue()
    expect(await s.localDb.getByRemoteId('messages', 'm1')).toBeNull()
    expect(await s.queue()).toEqual([])
  })

  it('a POST answered 404 is dropped without a fetch', async () => {
    const s = await setup({ online: false })
    answer('POST', '/api/conversations/gone/messages', 404, { error: 'Not found' })
    await s.engine.enqueue(op('/api/conversations/gone/messages'))
    s.device.online = true
    await s.engine.processQueue()
    // A creation has no item of its own to fetch: a GET on this path would ask for the list of
    // messages, not for a server copy of the write.
    expect(sent()).toEqual(['POST /api/conversations/gone/messages'])
    expect(await s.queue()).toEqual([])
    expect(s.failures.map((f) => [f.reason, f.error])).toEqual([['conflict', '404: Not found']])
  })

  it.each([
    ['a type with no local table', 'leave_request'],
    ['a type that tries to be SQL', 'messages; DROP TABLE messages; --'],
    ['a type named like a property of every object', 'constructor'],
  ])("%s: the server's copy is not applied and nothing local changes", async (_name, entityType) => {
    const s = await withStoredMessage()
    answer('PUT', path, 409, {})
    answer('GET', path, 200, { content: 'theirs' })
    // The entity type picks the local table, so it is looked up among known types and never used
    // as a table name. The name "constructor" is there because a plain object answers to it by
    // inheritance, and a careless lookup would find something.
    await s.engine.enqueue(edit({ entityType }))
    s.device.online = true
    const logs = recordLogs()
    await s.engine.processQueue()
    expect(await s.localDb.getByRemoteId('messages', 'm1')).toMatchObject({ content: 'mine' })
    // The write leaves the queue although its copy could not be applied. Keeping it would lead to
    // the same conflict on every pass.
    expect(await s.queue()).toEqual([])
    expect(logs.lines).toContain(`[SyncEngine] Server state not applied: no local model for ${entityType}`)
  })

  it('a server copy that cannot make a row is logged and the local row stays', async () => {
    const s = await setup({ online: false })
    // This item has no local row beforehand, so applying the copy means making a new one, and the
    // answer lacks the conversation and parent that a reply needs. The error is caught, and the
    // pass goes on to remove the write.
    answer('PUT', '/api/replies/r1', 409, {})
    answer('GET', '/api/replies/r1', 200, { content: 'no conversation, no parent' })
    await s.engine.enqueue(op('/api/replies/r1', { method: 'PUT', entityType: 'reply', entityId: 'r1' }))
    s.device.online = true
    const logs = recordLogs()
    await s.engine.processQueue()
    expect(logs.lines).toContainEqual(expect.stringMatching(/^\[SyncEngine\] Failed to overwrite local entity: /))
    expect(await s.queue()).toEqual([])
  })
})

describe('what a replay leaves in the log', () => {
  // Each write ends up out of the queue whatever the follow-up step met; only the log tells them apart.
  it.each([
    [
      'a write that goes through',
      'message',
      'm1',
      [[200, {}]],
      ['[SyncEngine] Enqueued: PUT /api/item', '[SyncEngine] Completed: PUT /api/item'],
    ],
    [
      'an item whose table keeps no dirty flag',
      'user',
      'u1',
      [[200, {}]],
      [/^\[SyncEngine\] Could not mark synced: .*isDirty/],
    ],
    [
      'a conflict whose item is gone',
      'task',
      't1',
      [
        [409, {}],
        [404, { error: 'Not found' }],
      ],
      ['[SyncEngine] Entity deleted on server: task/t1'],
    ],
    [
      'a conflict whose fetch is refused',
      'task',
      't1',
      [
        [409, {}],
        [403, { error: 'Not yours' }],
      ],
      ['[SyncEngine] Failed to resolve conflict: Not yours'],
    ],
    [
      'a conflict whose fetch meets a failing back-end',
      'task',
      't1',
      [
        [409, {}],
        [500, { error: 'down' }],
      ],
      ['[SyncEngine] Conflict resolution error: ServerException: down'],
    ],
  ] as [string, string, string, [number, unknown][], (string | RegExp)[]][])(
    '%s',
    async (_name, entityType, entityId, answers, expected) => {
      const s = await setup({ online: false })
      // The first answer is for the PUT, the second for the fetch after a conflict. Cases with a
      // single answer arrange no GET.
      const [put, get] = answers
      answer('PUT', '/api/item', put![0], put![1])
      if (get) answer('GET', '/api/item', get[0], get[1])
      // Recording starts before the write is queued, because the first case also expects the line
      // logged on queueing.
      const logs = recordLogs()
      await s.engine.enqueue(op('/api/item', { method: 'PUT', entityType, entityId }))
      s.device.online = true
      await s.engine.processQueue()
      expect(await s.queue()).toEqual([])
      // Exact lines have to match in full, while a pattern is used where part of the text comes
      // from the database's own error message.
      for (const line of expected) {
        if (typeof line === 'string') expect(logs.lines).toContain(line)
        else expect(logs.lines).toContainEqual(expect.stringMatching(line))
      }
    },
  )
})

describe('a failure of the store itself', () => {
  it('ends the pass, reaches its caller, and leaves the engine able to run the next one', async () => {
    const s = await setup({ online: false })
    answer('POST', '/api/later')
    await s.engine.enqueue(op('/api/later'))
    s.device.online = true
    // Renaming the table makes the next query fail inside the pass, and renaming it back brings
    // the queued row back untouched.
    await s.driver.exec('ALTER TABLE sync_queue RENAME TO sync_queue_away')
    await expect(s.engine.processQueue()).rejects.toThrow(/sync_queue/)
    await s.driver.exec('ALTER TABLE sync_queue_away RENAME TO sync_queue')
    // Would send nothing if the failed pass had left the engine believing that one is still
    // running, so the mark of a running pass has to be cleared on failure too.
    await s.engine.processQueue()
    expect(sent()).toEqual(['POST /api/later'])
    expect(s.engine.status).toBe('idle')
  })
})

describe('after a replay', () => {
  it('the written item is marked synced', async () => {
    const s = await setup({ online: false })
    await s.localDb.upsertMessage(
      aMessageRow({ remoteId: 'm1', isDirty: true, syncedAt: new Date(1), createdAt: new Date() }),
    )
    answer('PUT', '/api/m1')
    await s.engine.enqueue(op('/api/m1', { method: 'PUT', entityId: 'm1' }))
    s.device.online = true
    await s.engine.processQueue()
    // Only the answer to a replay can have cleared the flag, as nothing else writes this row.
    // While the flag is set, the row counts as holding a change the back-end has not confirmed.
    expect(await s.localDb.getByRemoteId('messages', 'm1')).toMatchObject({ isDirty: 0 })
  })

  it('publishes each status once: processing, then idle', async () => {
    const s = await setup({ online: false })
    answer('POST', '/api/a')
    await s.engine.enqueue(op('/api/a'))
    s.device.online = true
    await s.engine.processQueue()
    await s.engine.processQueue()
    // The second pass finds the queue empty and still publishes both statuses, so listeners see a
    // pair for each pass. What must not happen is the same status twice in a row.
    expect(s.statuses).toEqual(['processing', 'idle', 'processing', 'idle'])
    expect(s.engine.status).toBe('idle')
  })
})

describe('without an open store', () => {
  it('sends the write at once and keeps nothing', async () => {
    const s = await setup({ storeOpen: false })
    answer('POST', '/api/now')
    await s.engine.enqueue(op('/api/now'))
    // Checked right after enqueue without waiting for a pass: with no store to hold the write,
    // enqueue itself sends it and settles only when the answer is in.
    expect(sent()).toEqual(['POST /api/now'])
    expect(await s.engine.pendingCount()).toBe(0)
  })

  it('hands the offline failure to the caller instead of losing the write', async () => {
    const s = await setup({ storeOpen: false, online: false })
    const logs = recordLogs()
    // sendOrQueue relies on this rejection. If enqueue resolved here, the write would be reported
    // as queued although no copy of it exists anywhere.
    await expect(s.engine.enqueue(op('/api/now'))).rejects.toBeInstanceOf(OfflineException)
    expect(logs.lines).toEqual([
      '[SyncEngine] Immediate execution failed (no local DB): OfflineException: No internet connection',
    ])
  })

  it('a pass does nothing', async () => {
    const s = await setup({ storeOpen: false })
    await s.engine.processQueue()
    // No status is published at all, so listeners are not told of a "processing" that never took
    // place.
    expect(s.statuses).toEqual([])
  })
})

describe('one user at a time', () => {
  it('writes queued for one user are dropped and reported when another signs in, never sent', async () => {
    const s = await setup({ userId: '3', online: false })
    answer('POST', '/api/mine')
    await s.engine.enqueue(op('/api/mine', { entityId: 'x' }))
    // The owner is stored with the row, which is how a later engine can tell whose write it is
    // after the first user's session has ended.
    expect((await s.queue())[0]?.userId).toBe('3')
    s.engine.dispose()

    // Online before the second engine starts, so the empty list of requests shows a decision not
    // to send and not a missing connection.
    s.device.online = true
    const other = await s.make('1')
    await drained(s)
    // A replay would go out under the session of whoever is signed in now, so the write of user 3
    // would be made in the name of user 1.
    expect(sent()).toEqual([])
    expect(other.failures).toEqual([
      expect.objectContaining({ reason: 'other_user', path: '/api/mine', entityId: 'x', method: 'POST' }),
    ])
  })

  it("leaves nothing of a dropped write in the file's bytes", async () => {
    const s = await setup({ userId: '3', online: false })
    const body = JSON.stringify({ content: 'Dana wrote this offline' })
    await s.engine.enqueue(op('/api/conversations/c-dana-private/messages', { body }))
    // This decoding turns every byte into one character and never fails, so plain text can be
    // searched for in the raw database file.
    const fileText = () => new TextDecoder('latin1').decode(s.driver.toBytes())
    // Shows that the search does find the text while the row exists. Without it the later checks
    // would pass even if the text were stored in a form the search cannot see.
    expect(fileText()).toContain('Dana wrote this offline')
    s.engine.dispose()

    const other = await s.make('1')
    expect(other.failures).toHaveLength(1)
    // SQLite by default only marks the space of a deleted row as free and leaves its bytes in the
    // file, so an empty table would not prove this. The path is checked as well, since it names
    // the conversation.
    expect(fileText()).not.toContain('Dana wrote this offline')
    expect(fileText()).not.toContain('c-dana-private')
  })

  it('a sign-out keeps the writes for the same user signing in again', async () => {
    const s = await setup({ userId: '3', online: false })
    answer('POST', '/api/mine')
    await s.engine.enqueue(op('/api/mine'))
    s.engine.dispose()
    const signedOut = await s.make(null)
    s.device.online = true
    await signedOut.engine.processQueue()
    // With nobody signed in, a pass neither sends the write nor drops it as another user's. Only a
    // sign-in by a different user does that.
    expect(await s.queue()).toHaveLength(1)
    signedOut.engine.dispose()

    await s.make('3')
    await drained(s)
    expect(sent()).toEqual(['POST /api/mine'])
  })

  it('with nobody signed in a write is sent at once, not queued for nobody', async () => {
    const s = await setup({ userId: null, online: false })
    // A queued row needs an owner to be sent later. Without one the write is tried at once, and
    // being offline the failure goes to the caller.
    await expect(s.engine.enqueue(op('/api/x'))).rejects.toBeInstanceOf(OfflineException)
    expect(await s.queue()).toEqual([])
  })
})

describe('dispose', () => {
  it('stops listening: a returning connection or foreground starts nothing', async () => {
    const s = await setup({ online: false })
    await s.engine.enqueue(op('/api/x'))
    s.engine.dispose()
    // The engine has to undo the subscriptions it made itself. One left behind would keep a
    // disposed engine reacting beside its successor on the same queue.
    expect(s.lifecycle.listenerCount).toBe(0)
    s.device.set(true)
    s.lifecycle.emit('resumed')
    // Gives a request that was wrongly started the time to reach the back-end, as the empty list
    // would otherwise prove little.
    await requestsSentByNowArrived(backend.current.url)
    expect(sent()).toEqual([])
    // The subscription made in setup was never cancelled by the test, so it is dispose that
    // releases the stream's listeners.
    expect(s.engine.statusStream.listenerCount).toBe(0)
  })
})

describe("the queue's own schedule", () => {
  it('spreads the growing wait, so that devices cut off together do not retry in step', () => {
    // Fixed values stand in for the random draw, from its lowest to nearly its highest, so the
    // spread can be checked without chance.
    const draws = [0, 0.25, 0.5, 0.75, 0.9999]
    const firstWaits = draws.map((r) => backoffDelayMs(QUEUE_RETRY_BACKOFF, 1, () => r))
    // Five draws have to give five different first waits. A limit applied too early would make
    // some of them equal and bring devices back into step.
    expect(new Set(firstWaits).size).toBe(draws.length)
    for (const w of firstWaits) expect(w).toBeGreaterThanOrEqual(500)
    // By the twelfth attempt the longest of the five waits is exactly 60,000 ms, so the growth
    // stops at one minute and the spread does not push a wait beyond it.
    expect(Math.max(...draws.map((r) => backoffDelayMs(QUEUE_RETRY_BACKOFF, 12, () => r)))).toBe(60_000)
  })
})
