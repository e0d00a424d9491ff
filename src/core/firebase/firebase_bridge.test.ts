/*
 * Exercises the bridge between the app's screens and the realtime database, mostly against the
 * demo back-end's live server. A test writes on the server side, lets the event travel through a
 * real connection, and compares what the recorded callbacks saw. Holds are counted per key, so
 * many tests pair the events with `holdCount` or `heldKeys`. Where nothing should arrive, a later
 * write or a second "sentinel" listener marks the moment by which it would have come. Listener
 * errors need a separate server that denies access, and the disabled bridge is given an opener
 * that throws.
 */
import FirebaseServer from 'firebase-server'
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app'
import { connectDatabaseEmulator, getDatabase } from 'firebase/database'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { localFirebaseSettings } from '../../test_support/firebase_settings.ts'
import { createTestStore } from '../../test_support/store.ts'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import { EnvConfig } from '../config/env_config.ts'
import { recordLogs } from '../observability/log.ts'
import { initializeFirebase, openRealtimeDatabase, shutDownFirebase } from './firebase_app.ts'
import {
  FirebaseBridge,
  firebaseBridgeProvider,
  keyHasPrefix,
  type RtdbChild,
  type RtdbNode,
  type SubscribeOptions,
} from './firebase_bridge.ts'
import { RtdbDebug } from './rtdb_debug.ts'
import { signedInStore } from '../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
let pathCounter = 0
/** A fresh path per test, so tests never see each other's nodes. */
const freshPath = (base: string) => `${base}/t${++pathCounter}`

beforeAll(async () => {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  const started = await initializeFirebase(() => localFirebaseSettings(backend.current.rtdbPort))
  // A failed start answers false and does not throw, so without this check the tests would run on
  // and fail later with less telling errors.
  expect(started).toBe(true)
})
afterAll(() => shutDownFirebase())
beforeEach(() => backend.current.context.controls.reset())

// The back-end's own writes are published to listening clients as they are made.
function write(path: string, value: unknown): void {
  // The write is not awaited; tests wait for the event it causes instead.
  void backend.current.context.rtdb.set(path, value)
}
function removeOnServer(path: string): void {
  void backend.current.context.rtdb.remove(path)
}

function newBridge(debug = new RtdbDebug()): FirebaseBridge {
  // Every bridge made here gets the same cached database from `openRealtimeDatabase`, so bridges
  // differ in their keys and holds but share one connection.
  return new FirebaseBridge(true, openRealtimeDatabase, debug)
}

interface Seen {
  events: string[]
}
/**
 * Collects events as short strings in order of arrival. With the tag "one:", an added child
 * `first` whose text is "first" is stored as "one:added first=first"; a child without a text field
 * is stored by its key alone, as in "new:added u9".
 */
function recorder(tag = '') {
  const seen: Seen = { events: [] }
  const push = (kind: string) => (c: RtdbChild) =>
    void seen.events.push(
      `${tag}${kind} ${c.key}${typeof c.value === 'object' && c.value && 'text' in c.value ? `=${String(c.value.text)}` : ''}`,
    )
  return { seen, added: push('added'), changed: push('changed'), removed: push('removed') }
}

function subscribeRecorded(
  bridge: FirebaseBridge,
  path: string,
  key: string,
  tag = '',
  options: SubscribeOptions = {},
) {
  const r = recorder(tag)
  const hold = bridge.subscribe(path, key, r.added, r.changed, r.removed, options)
  return { ...r, hold }
}

/**
 * `createdAt` is plain text, so the database orders it character by character. ISO timestamps of
 * the same form sort by time that way, and "1" before "2" does for tests that need no real date.
 */
const msg = (createdAt: string, text: string) => ({ createdAt, text })

describe('FirebaseBridge child subscriptions against the realtime database', () => {
  it('orders by the child, starts after the value and keeps the last n, then follows added, changed and removed', async () => {
    const path = freshPath('messages')
    write(path, {
      a: msg('2024-01-01T10:00:00.000Z', 'a'),
      b: msg('2024-01-01T11:00:00.000Z', 'b'),
      c: msg('2024-01-01T12:00:00.000Z', 'c'),
      d: msg('2024-01-01T13:00:00.000Z', 'd'),
    })
    const bridge = newBridge()
    // Of the four children, `a` equals the start value and is left out because the start is
    // exclusive. That leaves b, c and d, and the limit of 2 keeps c and d.
    const s = subscribeRecorded(bridge, path, 'messages:x', '', {
      orderByChild: 'createdAt',
      startAfter: '2024-01-01T10:00:00.000Z',
      limitToLast: 2,
    })
    await vi.waitFor(() => expect(s.seen.events).toEqual(['added c=c', 'added d=d']))
    // a newer child pushes the oldest out of the last two; removing it brings that one back
    write(`${path}/e`, msg('2024-01-01T14:00:00.000Z', 'e'))
    await vi.waitFor(() => expect(s.seen.events).toContain('added e=e'))
    write(`${path}/e/text`, 'edited')
    await vi.waitFor(() => expect(s.seen.events).toContain('changed e=edited'))
    removeOnServer(`${path}/e`)
    // The order is part of the check. Adding `e` makes the window d and e, so `c` is reported
    // removed before `e` is reported added; deleting `e` lets `c` back in as a fresh addition,
    // though nobody wrote it again.
    await vi.waitFor(() =>
      expect(s.seen.events).toEqual([
        'added c=c',
        'added d=d',
        'removed c=c',
        'added e=e',
        'changed e=edited',
        'removed e=edited',
        'added c=c',
      ]),
    )
    bridge.unsubscribeAll()
  })

  it('a child before the start value never arrives', async () => {
    const path = freshPath('messages')
    write(path, { old: msg('2023-12-31T00:00:00.000Z', 'old'), now: msg('2024-02-01T00:00:00.000Z', 'now') })
    const bridge = newBridge()
    // A bare date works as a bound because the comparison is textual: "2023-12-31T…" sorts before
    // "2024-01-01" and "2024-02-01T…" after it.
    const s = subscribeRecorded(bridge, path, 'k', '', { orderByChild: 'createdAt', startAfter: '2024-01-01' })
    await vi.waitFor(() => expect(s.seen.events).toEqual(['added now=now']))
    write(`${path}/older`, msg('2023-06-01T00:00:00.000Z', 'older'))
    // Written second on purpose: once `newer` has arrived, `older` has had its turn, so its
    // absence below is a result and not just a matter of timing.
    write(`${path}/newer`, msg('2024-03-01T00:00:00.000Z', 'newer'))
    await vi.waitFor(() => expect(s.seen.events).toContain('added newer=newer'))
    expect(s.seen.events).not.toContain('added older=older')
    bridge.unsubscribeAll()
  })

  it('every holder of a key receives the events; the count holds the listeners until the last release', async () => {
    const path = freshPath('task_updates')
    write(path, { first: msg('1', 'first') })
    const bridge = newBridge()
    const one = subscribeRecorded(bridge, path, 'shared', 'one:')
    const two = subscribeRecorded(bridge, path, 'shared', 'two:', { limitToLast: 0 })
    expect(bridge.holdCount('shared')).toBe(2)
    await vi.waitFor(() => {
      expect(one.seen.events).toEqual(['one:added first=first'])
      // the later holder is served by the first holder's query, not by its own options
      expect(two.seen.events).toEqual(['two:added first=first'])
    })
    one.hold.release()
    expect(bridge.holdCount('shared')).toBe(1)
    write(`${path}/second`, msg('2', 'second'))
    await vi.waitFor(() => expect(two.seen.events).toContain('two:added second=second'))
    expect(one.seen.events).not.toContain('one:added second=second')

    two.hold.release()
    expect(bridge.holdCount('shared')).toBe(0)
    // Listens on the same path under another key. When the sentinel has seen `third`, the released
    // holder would have seen it too, which gives the negative check below its weight.
    const sentinel = subscribeRecorded(bridge, path, 'sentinel', 's:')
    write(`${path}/third`, msg('3', 'third'))
    await vi.waitFor(() => expect(sentinel.seen.events).toContain('s:added third=third'))
    expect(two.seen.events).not.toContain('two:added third=third')
    bridge.unsubscribeAll()
  })

  it('releasing a hold twice, or a hold whose key was taken over by a new subscription, changes nothing', async () => {
    const path = freshPath('typing')
    const bridge = newBridge()
    const old = subscribeRecorded(bridge, path, 'typing:1')
    // Drops the key whatever its count, leaving `old.hold` pointing at an entry that no longer
    // exists.
    bridge.unsubscribeByPrefix('typing:')
    const renewed = subscribeRecorded(bridge, path, 'typing:1', 'new:')
    // If a hold were matched by its key alone, these releases would take the count of the renewed
    // subscription from 1 to 0 and silence it.
    old.hold.release()
    old.hold.release()
    expect(bridge.holdCount('typing:1')).toBe(1)
    write(`${path}/u9`, { name: 'Max' })
    await vi.waitFor(() => expect(renewed.seen.events).toEqual(['new:added u9']))
    bridge.unsubscribeAll()
  })

  it('unsubscribe by key releases one hold; an unknown key only warns', async () => {
    const logs = recordLogs()
    const bridge = newBridge()
    const path = freshPath('messages')
    subscribeRecorded(bridge, path, 'messages:5')
    subscribeRecorded(bridge, path, 'messages:5')
    bridge.unsubscribe('messages:5')
    expect(bridge.holdCount('messages:5')).toBe(1)
    bridge.unsubscribe('messages:5')
    expect(bridge.heldKeys).toEqual([])
    // The two calls above used up both holds, so by now the key is unknown and the call can only
    // log.
    bridge.unsubscribe('messages:5')
    expect(logs.lines).toContain('[FirebaseBridge] Warning: unsubscribe called for unknown listener messages:5')
  })

  it('removes a node', async () => {
    const path = freshPath('typing')
    write(path, { '3': { name: 'Dana' }, '4': { name: 'Eli' } })
    const bridge = newBridge()
    const s = subscribeRecorded(bridge, path, 'typing:r')
    // Both children must have arrived first; a child the listener never saw would not be reported
    // as removed.
    await vi.waitFor(() => expect(s.seen.events).toHaveLength(2))
    await bridge.removeNode(`${path}/3`)
    await vi.waitFor(() => expect(s.seen.events).toContain('removed 3'))
    // Reads the back-end's own copy, to show that the node is gone there and not merely from the
    // client's view. The sibling `4` must be untouched.
    expect(await backend.current.context.rtdb.value(`${path}/3`)).toBeNull()
    expect(await backend.current.context.rtdb.value(`${path}/4`)).toEqual({ name: 'Eli' })
    bridge.unsubscribeAll()
  })
})

describe('FirebaseBridge node watches', () => {
  it('delivers the current value first, then each change, to every watcher of the key', async () => {
    const path = freshPath('task_updates')
    write(path, { at: 1 })
    const bridge = newBridge()
    const first: unknown[] = []
    const second: unknown[] = []
    bridge.watchNode(path, 'task-detail:1', (n: RtdbNode) => void first.push(n.value))
    await vi.waitFor(() => expect(first).toEqual([{ at: 1 }]))
    // a second screen of the same task opens later: it gets its own first value, then the changes
    bridge.watchNode(path, 'task-detail:1', (n: RtdbNode) => void second.push(n.value))
    // The late watcher is given the current value although nothing has changed since it joined.
    // The write below then reaches both, so each list ends as the same two values.
    await vi.waitFor(() => expect(second).toEqual([{ at: 1 }]))
    write(path, { at: 2 })
    await vi.waitFor(() => {
      expect(first).toEqual([{ at: 1 }, { at: 2 }])
      expect(second).toEqual([{ at: 1 }, { at: 2 }])
    })
    expect(bridge.holdCount('task-detail:1')).toBe(2)
    bridge.unsubscribeAll()
  })

  it('a missing node reports no value', async () => {
    const bridge = newBridge()
    const nodes: RtdbNode[] = []
    bridge.watchNode(freshPath('ticket_updates'), 'ticket-detail:9', (n) => void nodes.push(n))
    // A missing node still produces one callback, so a caller can tell "no such node" from "no
    // answer yet".
    await vi.waitFor(() => expect(nodes).toHaveLength(1))
    expect(nodes[0]).toMatchObject({ value: null, exists: false })
    bridge.unsubscribeAll()
  })

  it('a watch and a subscription under one key share one entry and one count', () => {
    const bridge = newBridge()
    const path = freshPath('procurement_updates')
    bridge.watchNode(path, 'procurement-detail:3', () => {})
    subscribeRecorded(bridge, path, 'procurement-detail:3')
    expect(bridge.heldKeys).toEqual(['procurement-detail:3'])
    expect(bridge.holdCount('procurement-detail:3')).toBe(2)
    bridge.unsubscribeAll()
  })
})

describe('FirebaseBridge prefix removal', () => {
  // A prefix matches whole segments between colons, not loose characters: "messages:12" covers
  // "messages:12:extra" but not "messages:123". Without that rule, leaving chat 12 would also cut
  // off chat 123.
  it.each([
    ['messages:12', 'messages:12', true],
    ['messages:12:extra', 'messages:12', true],
    ['messages:123', 'messages:12', false],
    ['replies:12:7', 'replies:12:', true],
    ['replies:123:7', 'replies:12:', false],
    ['messages:12', 'messages:', true],
    ['messagesX', 'messages', false],
    ['typing:1', 'messages:', false],
  ])('key %s under prefix %s: %s', (key, prefix, expected) => {
    expect(keyHasPrefix(key, prefix)).toBe(expected)
  })

  it('removes a key whatever its count, and spares keys that only share its first characters', async () => {
    const bridge = newBridge()
    const path12 = freshPath('messages')
    const path123 = freshPath('messages')
    for (let i = 0; i < 3; i++) subscribeRecorded(bridge, path12, 'messages:12')
    const spared = subscribeRecorded(bridge, path123, 'messages:123')
    // One call clears all three holds on `messages:12`, where `unsubscribe` would have released
    // just one.
    bridge.unsubscribeByPrefix('messages:12')
    expect(bridge.heldKeys).toEqual(['messages:123'])
    // Being listed in `heldKeys` does not prove that a listener still works; an event that arrives
    // does.
    write(`${path123}/m1`, msg('1', 'still here'))
    await vi.waitFor(() => expect(spared.seen.events).toEqual(['added m1=still here']))
    bridge.unsubscribeAll()
    expect(bridge.heldKeys).toEqual([])
  })
})

describe('FirebaseBridge listener errors', () => {
  let strict: FirebaseServer
  let app: FirebaseApp
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which is why the address below is built from
    // `getPort()` and not from a constant.
    strict = new FirebaseServer({ port: 0, address: '127.0.0.1' }, 'demo-strict', null)
    await new Promise((r) => setTimeout(r, 0))
    // Denying every read makes the server cancel a listener, which is how these tests bring about
    // a real listener error.
    strict.setRules({ rules: { '.read': false, '.write': false } })
    const port = strict.getPort()
    // The name "strict" keeps this app apart from the default one that the other tests share.
    // `shutDownFirebase` ends only the default app, so this one has to be deleted by its own
    // `afterAll`.
    app = initializeApp({ projectId: 'demo-strict', databaseURL: `http://127.0.0.1:${port}?ns=demo-strict` }, 'strict')
  })
  afterAll(async () => {
    await deleteApp(app)
    await strict.close()
  })

  it('reports the error with the key to the caller and keeps the key held; a new subscribe only counts', async () => {
    const logs = recordLogs()
    const debug = new RtdbDebug()
    const bridge = new FirebaseBridge(
      true,
      () => {
        const db = getDatabase(app)
        connectDatabaseEmulator(db, '127.0.0.1', strict.getPort())
        return db
      },
      debug,
    )
    const errors: string[] = []
    bridge.subscribe(
      'messages/1',
      'messages:1',
      () => {},
      () => {},
      () => {},
      {
        onError: (e, key) => void errors.push(`${key}: ${e.message}`),
      },
    )
    // Waits for at least one report and does not fix the number, so the test does not depend on
    // how many listeners the bridge attaches for a key.
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0))
    expect(errors[0]).toMatch(/^messages:1: .*permission_denied/i)
    // An error does not release the key. The caller still owns its hold, and the second subscribe
    // below raises the count to 2.
    expect(bridge.holdCount('messages:1')).toBe(1)
    expect(debug.entries.some((l) => l.includes('ERROR on "messages:1": '))).toBe(true)
    expect(logs.lines.some((l) => l.startsWith('[FirebaseBridge] Listener error on messages:1'))).toBe(true)
    bridge.subscribe(
      'messages/1',
      'messages:1',
      () => {},
      () => {},
      () => {},
    )
    expect(bridge.holdCount('messages:1')).toBe(2)
    bridge.unsubscribeAll()
  })
})

describe('FirebaseBridge without Firebase', () => {
  it('does nothing at all and calls nothing back', async () => {
    const logs = recordLogs()
    // The opener throws, so any attempt by a disabled bridge to reach the database would fail the
    // test at once.
    const bridge = new FirebaseBridge(false, () => {
      throw new Error('the database must not be opened')
    })
    const calls: string[] = []
    const hold = bridge.subscribe(
      'messages/1',
      'messages:1',
      () => void calls.push('a'),
      () => {},
      () => {},
    )
    bridge.watchNode('task_updates/1', 'task-detail:1', () => void calls.push('v'))
    await bridge.removeNode('typing/1/3')
    hold.release()
    bridge.unsubscribeByPrefix('messages:')
    bridge.unsubscribeAll()
    // Nothing was ever held here, so even a key that was "subscribed" above counts as unknown and
    // gives the usual warning.
    bridge.unsubscribe('messages:1')
    expect(bridge.heldKeys).toEqual([])
    expect(calls).toEqual([])
    expect(logs.lines).toContain('[FirebaseBridge] Warning: unsubscribe called for unknown listener messages:1')
  })
})

describe('firebaseBridgeProvider', () => {
  it('releases every key when the user signs out', async () => {
    const { store } = await signedInStore('demo', { localDb: null })
    const notifier = store.get(authNotifierProvider)
    const bridge = store.get(firebaseBridgeProvider)
    expect(bridge.enabled).toBe(true)
    const path = freshPath('notifications')
    const feed = subscribeRecorded(bridge, path, 'notifications')
    bridge.watchNode(freshPath('task_updates'), 'task-detail:1', () => {})
    expect(bridge.heldKeys).toHaveLength(2)
    await notifier.logout()
    expect(bridge.heldKeys).toEqual([])
    // Uses a bridge of its own, outside the store, so the logout does not touch it. It proves that
    // the write was delivered on this path while the signed-out feed stayed empty.
    const sentinel = subscribeRecorded(newBridge(), path, 'sentinel', 's:')
    write(`${path}/n1`, { type: 'message' })
    await vi.waitFor(() => expect(sentinel.seen.events).toEqual(['s:added n1']))
    expect(feed.seen.events).toEqual([])
  })

  it('feeds the diagnostic record, which reports the connection', async () => {
    const { store } = createTestStore()
    const bridge = store.get(firebaseBridgeProvider)
    // The module is already loaded by the static import, so this gives the same module instance
    // and the store finds the same record that the bridge writes to.
    const { rtdbDebugProvider } = await import('./firebase_bridge.ts')
    const debug = store.get(rtdbDebugProvider)
    await vi.waitFor(() => expect(debug.entries.some((l) => l.endsWith('CONNECTION: CONNECTED (raw=true)'))).toBe(true))
    // Cuts off the leading "[hh:mm:ss] " stamp, the one part of an entry that changes from run to
    // run.
    const opening = debug.entries.slice(0, 3).map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''))
    expect(opening).toEqual([
      'Starting RTDB monitoring...',
      `DB URL: http://127.0.0.1:${backend.current.rtdbPort}?ns=demo-wox`,
      'Current auth: uid=NULL isAnonymous=null',
    ])
    const path = freshPath('messages')
    write(path, { m1: msg('1', 'x') })
    const s = subscribeRecorded(bridge, path, 'messages:diag', '', { limitToLast: 50 })
    await vi.waitFor(() => expect(s.seen.events).toHaveLength(1))
    const tail = debug.entries.slice(-2).map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''))
    expect(tail).toEqual([
      `SUBSCRIBE: "messages:diag" on "${path}" (startAfter=null, limit=50)`,
      'EVENT ADDED: "messages:diag" key=m1 (total=1)',
    ])
    bridge.unsubscribeAll()
  })
})

describe('FirebaseBridge reconnections', () => {
  it('reports each return of the connection after a loss, never the first connection', async () => {
    const controls = backend.current.context.controls
    const bridge = newBridge()
    let reconnections = 0
    bridge.onReconnected(() => reconnections++)
    const path = freshPath('messages')
    write(path, { m0: msg('0', 'before') })
    const s = subscribeRecorded(bridge, path, 'messages:reconnect')
    await vi.waitFor(() => expect(s.seen.events).toEqual(['added m0=before']))
    // Data has already arrived by now, so a connection exists, and it must not have been counted
    // as a return.
    expect(reconnections).toBe(0)
    // The second round shows that the callback stays registered after its first call. Each round
    // waits for its own count before the next loss, so two losses cannot merge into one
    // reconnection.
    for (const round of [1, 2]) {
      controls.setOffline(true)
      write(`${path}/m${round}`, msg(String(round), 'while away'))
      controls.setOffline(false)
      // The SDK waits a while before it connects again, so this allows ten seconds, well above the
      // default of `vi.waitFor`.
      await vi.waitFor(() => expect(reconnections).toBe(round), { timeout: 10_000 })
    }
    // what was written meanwhile arrives over the new connection
    await vi.waitFor(() =>
      expect(s.seen.events).toEqual(['added m0=before', 'added m1=while away', 'added m2=while away']),
    )
    // Checked again once all the data is in: events that arrive after a reconnection must not
    // count as further ones.
    expect(reconnections).toBe(2)
    bridge.unsubscribeAll()
  })

  it('reports nothing without Firebase', () => {
    const stop = new FirebaseBridge(false, openRealtimeDatabase).onReconnected(() => {
      throw new Error('never called')
    })
    // Even a disabled bridge hands back a stop function, so callers can clean up without asking
    // whether Firebase is there.
    stop()
  })
})
