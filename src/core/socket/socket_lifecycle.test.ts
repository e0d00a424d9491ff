/*
 * Runs the socket lifecycle manager against a demo backend and checks both ends: the client's
 * state and the server's room membership. Most cases sign a user in, create the manager, wait for
 * the connection, then emit from the server and compare the recorded effects. Other cases build
 * the manager by hand, to hold back a token read or to freeze the reconnect timers. Connections
 * and joins finish asynchronously, so a test has to wait for the room before it emits to it.
 * Managers and clients are collected in one shared list and disposed after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { createTestStore } from '../../test_support/store.ts'
import { authNotifierProvider, authStateProvider } from '../auth/auth_providers.ts'
import { JWT_KEY } from '../auth/secure_storage_service.ts'
import { EnvConfig } from '../config/env_config.ts'
import { recordLogs } from '../observability/log.ts'
import type { FakeAppLifecycle } from '../platform/app_lifecycle.ts'
import type { FakeConnectivity } from '../platform/connectivity.ts'
import type { MemorySecureStore } from '../platform/secure_store.ts'
import type { Store } from '../utils/notifier.ts'
import { activeTaskIdProvider, activeTicketIdProvider, clearActiveId } from './active_item_providers.ts'
import { SocketClient, socketClientProvider, type ReconnectTimers } from './socket_client.ts'
import {
  SocketLifecycleManager,
  socketEffectsProvider,
  socketLifecycleProvider,
  type SocketEffects,
} from './socket_lifecycle.ts'
import { signedInStore } from '../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const io = () => backend.current.context.io

// The manager built by the provider reads envConfig.baseUrl when it connects, so the backend's
// address has to be in place before the first test.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => backend.current.context.controls.reset())

const disposables: { dispose(): void }[] = []
afterEach(() => {
  // splice(0) empties the list while handing its items over, so the next test does not dispose the
  // same objects again.
  for (const d of disposables.splice(0)) d.dispose()
})

interface Effects extends SocketEffects {
  /**
   * One text entry per effect, such as 'task 42', in call order, so a single toEqual checks kind,
   * id, order and the absence of extra calls.
   */
  calls: string[]
}
function recordingEffects(): Effects {
  const calls: string[] = []
  return {
    calls,
    refreshTaskDetail: (id) => void calls.push(`task ${id}`),
    refreshTicketDetail: (id) => void calls.push(`ticket ${id}`),
    reloadConversations: () => void calls.push('conversations'),
  }
}

/**
 * Asks the server, not the client, who is in the room. The client can be connected a little before
 * its join shows here, which is why callers poll this.
 */
async function roomMembers(room: string): Promise<string[]> {
  return (await io().in(room).fetchSockets()).map((s) => s.id)
}

/** A store whose session is signed in as `username`, with the shell's manager created. */
async function signedInApp(username = 'demo') {
  const effects = recordingEffects()
  const { store, platform } = await signedInStore(username, {
    localDb: null,
    prepare: (s) => s.set(socketEffectsProvider, effects),
  })
  const notifier = store.get(authNotifierProvider)
  // Creating the manager is what starts the connection: its constructor handles the current auth
  // state at once instead of waiting for a change.
  const manager = store.get(socketLifecycleProvider)
  const client = store.get(socketClientProvider)
  // The manager goes first: its dispose raises the generation and drops its listeners, so a token
  // read still pending cannot connect the client afterwards.
  disposables.push(manager, client)
  await vi.waitFor(() => expect(client.state).toBe('connected'))
  return { store, platform, effects, notifier, manager, client }
}

/**
 * Reaches only the sockets that are in the room at this moment; a socket that joins later misses
 * the event.
 */
function emitTo(userId: number, event: string, payload?: unknown): void {
  io().to(`user:${userId}`).emit(event, payload)
}

describe('SocketLifecycleManager and the session', () => {
  it('a restored session connects once the manager exists, joined to the user’s room', async () => {
    const { store, platform } = createTestStore()
    const token = await backend.current.context.tokens.issue(3)
    ;(platform.secureStore as MemorySecureStore).values.set(JWT_KEY, token)
    // The token is stored before this call, so the session is restored without a login. The
    // manager does not exist yet and gets no notice of the change; it connects because it reads
    // the state when created.
    await store.get(authNotifierProvider).initialize()
    expect(store.get(authStateProvider).kind).toBe('authenticated')
    const manager = store.get(socketLifecycleProvider)
    disposables.push(manager, store.get(socketClientProvider))
    await vi.waitFor(async () => expect(await roomMembers('user:3')).toHaveLength(1))
  })

  it('created while signed out it connects nothing; the next sign-in connects', async () => {
    const { store } = createTestStore()
    await store.get(authNotifierProvider).initialize()
    disposables.push(store.get(socketLifecycleProvider), store.get(socketClientProvider))
    expect(store.get(socketClientProvider).state).toBe('disconnected')
    await store.get(authNotifierProvider).login('eli', 'demo1234')
    await vi.waitFor(async () => expect(await roomMembers('user:4')).toHaveLength(1))
  })

  it('a profile reload reconnects: a new connection replaces the old one', async () => {
    const { notifier } = await signedInApp()
    await vi.waitFor(async () => expect(await roomMembers('user:3')).toHaveLength(1))
    // The server's socket id identifies one connection, so a different id later proves a new
    // connection and not a surviving one.
    const [before] = await roomMembers('user:3')
    // Ends in a signed-in state again, and the manager connects at each change to such a state,
    // even for the same user.
    await notifier.initialize()
    // Both conditions are polled together because during the swap the room may hold the old
    // socket, both or none.
    await vi.waitFor(async () => {
      const now = await roomMembers('user:3')
      expect(now).toHaveLength(1)
      expect(now[0]).not.toBe(before)
    })
  })

  it('"user:force-logout" signs out, and the signed-out state disconnects the socket', async () => {
    const logs = recordLogs()
    const { store, client } = await signedInApp()
    await vi.waitFor(async () => expect(await roomMembers('user:3')).toHaveLength(1))
    emitTo(3, 'user:force-logout', { message: 'Your account was disabled' })
    // The event reaches onForceLogout, which calls signOut; the auth state then changes, and the
    // manager's subscription to that state closes the socket.
    await vi.waitFor(() => expect(store.get(authStateProvider).kind).toBe('unauthenticated'))
    expect(client.state).toBe('disconnected')
    // The server learns of the closed connection a little later than the client, so this side is
    // polled.
    await vi.waitFor(() => expect(io().sockets.sockets.size).toBe(0))
    expect(logs.lines).toContain('[SocketLifecycle] Force logout received: Your account was disabled')
    expect(logs.lines).toContain('[SocketLifecycle] Socket disconnected')
  })

  it('with no stored token it does not connect and says why', async () => {
    const logs = recordLogs()
    const { store, platform } = await signedInApp()
    ;(platform.secureStore as MemorySecureStore).values.delete(JWT_KEY)
    // Closes the socket by hand while the session stays signed in. No auth change follows, so the
    // next line calls the handler directly to run the connect path again, now with the token gone.
    store.get(socketClientProvider).disconnect()
    store.get(socketLifecycleProvider)._handleAuthStateChange(store.get(authStateProvider))
    await vi.waitFor(() => expect(logs.lines).toContain('[SocketLifecycle] No JWT available, cannot connect'))
    expect(store.get(socketClientProvider).state).toBe('disconnected')
  })

  it('a sign-out while the token is still being read leaves the socket disconnected', async () => {
    const { store } = createTestStore()
    const notifier = store.get(authNotifierProvider)
    await notifier.login('demo', 'demo1234')
    // Replaced by the promise's resolver as soon as getJwt is called. The manager's constructor
    // makes that call synchronously, so release is the real resolver well before it is used below.
    let release: (token: string | null) => void = () => {}
    const client = new SocketClient()
    const manager = new SocketLifecycleManager(store, {
      client,
      tokens: { getJwt: () => new Promise((r) => (release = r)) },
      baseUrl: () => backend.current.url,
      signOut: () => notifier.logout(),
      effects: recordingEffects,
    })
    disposables.push(manager, client)
    const token = await backend.current.context.tokens.issue(3)
    // The pending connect carries generation 1. Signing out raises the manager's count past it, so
    // when the token arrives the numbers differ and the connect is dropped. Without that check the
    // socket would open for a user who has left.
    await notifier.logout()
    release(token)
    // what follows the token read runs in the promise callbacks queued now
    await new Promise((r) => setTimeout(r, 0))
    expect(client.state).toBe('disconnected')
  })
})

describe('SocketLifecycleManager event bindings', () => {
  async function withOpen(ids: { task?: string; ticket?: string }) {
    const app = await signedInApp()
    await vi.waitFor(async () => expect(await roomMembers('user:3')).toHaveLength(1))
    // Set after the connection is up, which works because the manager reads the open id at each
    // event and not when it binds the callbacks.
    if (ids.task) app.store.set(activeTaskIdProvider, ids.task)
    if (ids.ticket) app.store.set(activeTicketIdProvider, ids.ticket)
    return app
  }

  // Each row gives a name, the open items, the event, its payload and the expected effects. Ids
  // are compared as text: taskId 42 becomes '42' and matches the open '42', while 43 does not. A
  // ticket falls back from ticketId to id, so { ticketId: 7, id: 9 } gives '7'; a task reads
  // taskId alone, so { id: 42 } does nothing.
  it.each<[string, { task?: string; ticket?: string }, string, unknown, string[]]>([
    ['the open task, id as a number', { task: '42' }, 'task:updated', { taskId: 42 }, ['task 42']],
    ['the open task, id as text', { task: '42' }, 'task:updated', { taskId: '42' }, ['task 42']],
    ['another task', { task: '42' }, 'task:updated', { taskId: 43 }, []],
    ['no task open', {}, 'task:updated', { taskId: 42 }, []],
    ['a task event without an id', { task: '42' }, 'task:updated', { id: 42 }, []],
    ['the open ticket by "id"', { ticket: '7' }, 'ticket:updated', { id: '7' }, ['ticket 7']],
    [
      'the open ticket by "ticketId" over "id"',
      { ticket: '7' },
      'ticket:updated',
      { ticketId: 7, id: 9 },
      ['ticket 7'],
    ],
    ['another ticket', { ticket: '7' }, 'ticket:updated', { ticketId: 8 }, []],
    ['a ticket event without ids', { ticket: '7' }, 'ticket:updated', {}, []],
    ['a new conversation', {}, 'conversation:created', { id: 'c1' }, ['conversations']],
    ['a deleted conversation', {}, 'conversation:deleted', { id: 'c1' }, ['conversations']],
    ['a removed member', {}, 'conversation:member-removed', { id: 'c1' }, ['conversations']],
    ['a created notification', {}, 'notification:created', { id: 'n1' }, []],
    ['a profile update', {}, 'user:profile-updated', { id: 3 }, []],
  ])('%s', async (_name, open, event, payload, expected) => {
    const logs = recordLogs()
    const { effects } = await withOpen(open)
    emitTo(3, event, payload)
    // The line is logged just before the callback runs, in the same synchronous turn. Once it is
    // seen the callback has finished, so an empty list means that nothing was called and not that
    // it is too early.
    await vi.waitFor(() => expect(logs.lines).toContain(`[Socket] Received ${event}`))
    expect(effects.calls).toEqual(expected)
  })

  it('effects wired after the manager was created are the ones used', async () => {
    const logs = recordLogs()
    const { store } = await withOpen({ task: '5' })
    const later = recordingEffects()
    // The callbacks were handed to the client at connect, yet they look the effects up at each
    // event, so this replacement takes over without a reconnect.
    store.set(socketEffectsProvider, later)
    emitTo(3, 'task:updated', { taskId: 5 })
    await vi.waitFor(() => expect(logs.lines).toContain('[Socket] Received task:updated'))
    expect(later.calls).toEqual(['task 5'])
  })
})

describe('SocketLifecycleManager resuming a waiting socket', () => {
  // Timers that never fire: the callback and the delay are ignored. A client that waits to
  // reconnect therefore stays waiting until something else resumes it, and pending shows how many
  // retries are scheduled.
  class HeldTimers implements ReconnectTimers {
    readonly pending = new Set<unknown>()
    setTimeout(): unknown {
      // A fresh object is a unique handle, so clearing one timer cannot remove another.
      const h = {}
      this.pending.add(h)
      return h
    }
    clearTimeout(h: unknown): void {
      this.pending.delete(h)
    }
  }

  async function waitingApp() {
    const { store, platform } = createTestStore()
    const notifier = store.get(authNotifierProvider)
    await notifier.login('demo', 'demo1234')
    const timers = new HeldTimers()
    const client = new SocketClient({ timers })
    const connectivity = platform.connectivity as FakeConnectivity
    const lifecycle = platform.appLifecycle as FakeAppLifecycle
    const manager = new SocketLifecycleManager(store, {
      client,
      tokens: { getJwt: () => platform.secureStore.read(JWT_KEY) },
      baseUrl: () => backend.current.url,
      signOut: () => notifier.logout(),
      effects: recordingEffects,
      // Passes on only the change to online; going offline is filtered out here. The unsubscribe
      // function from onChange is returned for the manager to call on dispose.
      onNetworkBack: (l) => connectivity.onChange((online) => online && l()),
      onAppResumed: (l) => lifecycle.onChange((e) => e === 'resumed' && l()),
    })
    disposables.push(manager, client)
    await vi.waitFor(() => expect(client.state).toBe('connected'))
    // Dropping the connections from the server leaves the session signed in, so the client goes to
    // waiting rather than to disconnected.
    for (const s of io().sockets.sockets.values()) s.disconnect(true)
    await vi.waitFor(() => expect(client.state).toBe('waiting'))
    return { store, client, timers, connectivity, lifecycle }
  }

  it.each([
    ['the network comes back', (a: Awaited<ReturnType<typeof waitingApp>>) => a.connectivity.set(true)],
    ['the app returns to the foreground', (a: Awaited<ReturnType<typeof waitingApp>>) => a.lifecycle.emit('resumed')],
  ])('connects at once when %s', async (_name, trigger) => {
    const app = await waitingApp()
    trigger(app)
    await vi.waitFor(() => expect(app.client.state).toBe('connected'))
    // The held retry has to be cancelled as well; one left here could start a second attempt
    // beside the live connection.
    expect(app.timers.pending.size).toBe(0)
    await vi.waitFor(async () => expect(await roomMembers('user:3')).toHaveLength(1))
  })

  it('the app going to the background or the network dropping changes nothing', async () => {
    const app = await waitingApp()
    app.lifecycle.emit('paused')
    app.connectivity.set(false)
    expect(app.client.state).toBe('waiting')
    // The one scheduled retry is still there, so neither signal cancelled it or added another.
    expect(app.timers.pending.size).toBe(1)
  })
})

describe('open-item ids', () => {
  // Columns: the id held, the id of the closing screen, the id expected afterwards. If t2 opens
  // before t1 has closed, the late clean-up of t1 must not wipe t2, so the id is reset only when
  // both are equal.
  it.each([
    ['the same id is reset', 't1', 't1', null],
    ['a newer screen’s id stays', 't2', 't1', 't2'],
  ])('closing a detail screen: %s', (_name, held, closing, expected) => {
    const { store }: { store: Store } = createTestStore()
    store.set(activeTaskIdProvider, held)
    clearActiveId(store, activeTaskIdProvider, closing)
    expect(store.get(activeTaskIdProvider)).toBe(expected)
  })
})
