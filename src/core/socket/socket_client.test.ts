/*
 * Runs SocketClient against a demo backend with real socket connections, while reconnect timers
 * fire only by hand, so waits of up to a minute cost no time. A test builds a client with
 * newClient, connects it with connectAs, then cuts the connection from the server or takes the
 * backend offline and checks client state, recorded delays, room membership and log lines.
 * `client` and `timers` are shared variables that newClient replaces, so it must run before
 * anything that uses them. Connections and joins complete asynchronously, so their results are
 * polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { recordLogs } from '../observability/log.ts'
import { SocketClient, type ReconnectTimers } from './socket_client.ts'
import type { SocketEventCallbacks } from './socket_events.ts'

const backend = startDemoBackendForFile()
/**
 * Functions rather than constants, so `backend.current` is read at each use and not while the
 * module loads.
 */
const io = () => backend.current.context.io
const controls = () => backend.current.context.controls

/** Reconnect timers that fire only when the test says so, recording each delay. */
class ManualTimers implements ReconnectTimers {
  private next = 1
  /**
   * Keyed by handle in scheduling order. Fired and cancelled timers leave the map, so its size is
   * the number of reconnects still due.
   */
  readonly pending = new Map<number, () => void>()
  /**
   * Entries stay after their timer fired or was cancelled, which leaves the whole schedule to
   * compare.
   */
  readonly delays: number[] = []
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++
    this.pending.set(id, fn)
    this.delays.push(ms)
    return id
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number)
  }
  /**
   * Runs the oldest pending timer, since a Map iterates in insertion order. The entry goes before
   * the callback runs, so a test that then waits for size 1 sees the next timer and not this one.
   * With nothing pending it throws.
   */
  fire(): void {
    const [id, fn] = [...this.pending][0] ?? []
    if (id === undefined || !fn) throw new Error('no reconnect timer is pending')
    this.pending.delete(id)
    fn()
  }
}

let client: SocketClient
let timers: ManualTimers

/**
 * The default random of 0 removes the jitter, so delays come out as exact values such as 1000.
 */
function newClient(random = () => 0): SocketClient {
  timers = new ManualTimers()
  client = new SocketClient({ random, timers })
  return client
}

/**
 * Returns once the client reports 'connected'. The join is only emitted at that point, so a test
 * that needs the room must still wait for roomSize.
 */
async function connectAs(userId: number, callbacks: SocketEventCallbacks = {}): Promise<void> {
  const token = await backend.current.context.tokens.issue(userId)
  client.connect(backend.current.url, callbacks, token, String(userId))
  await vi.waitFor(() => expect(client.state).toBe('connected'))
}

async function roomSize(room: string): Promise<number> {
  return (await io().in(room).fetchSockets()).length
}

/**
 * The client sees a disconnect reason other than its own 'io client disconnect', so it schedules a
 * reconnect.
 */
function serverDisconnectAll(): void {
  for (const s of io().sockets.sockets.values()) s.disconnect(true)
}

// A test may end with `offline` still true; without the reset the next one could not connect.
beforeEach(() => controls().reset())
// Disposing cancels a pending timer and closes the socket, so no connection carries over into the
// next test's socket counts.
afterEach(() => client?.dispose())

describe('SocketClient connection', () => {
  it('connects over the websocket transport with the token and joins its own room', async () => {
    newClient()
    await connectAs(3)
    await vi.waitFor(async () => expect(await roomSize('user:3')).toBe(1))
    const [serverSide] = io().sockets.sockets.values()
    expect(serverSide?.conn.transport.name).toBe('websocket')
    expect(serverSide?.data.userId).toBe(3)
  })

  it('joins again after every reconnect', async () => {
    newClient()
    await connectAs(4)
    serverDisconnectAll()
    await vi.waitFor(() => expect(client.state).toBe('waiting'))
    // An empty room here proves that the later count of 1 comes from a new join, not from the
    // first connection.
    expect(await roomSize('user:4')).toBe(0)
    timers.fire()
    await vi.waitFor(() => expect(client.state).toBe('connected'))
    await vi.waitFor(async () => expect(await roomSize('user:4')).toBe(1))
  })

  it('a rejected token is only logged, with no reconnect', async () => {
    const logs = recordLogs()
    newClient()
    client.connect(backend.current.url, {}, 'not-a-token', '3')
    await vi.waitFor(() => expect(client.state).toBe('refused'))
    expect(timers.pending.size).toBe(0)
    expect(logs.lines).toContain('[Socket] Connect error: Unauthorized')
    // resume() acts only on 'waiting' and 'gaveUp'. Opening would set 'connecting' synchronously,
    // so the state can be checked right away.
    client.resume()
    expect(client.state).toBe('refused')
  })

  it('a connect from the user replaces the connection and starts the count afresh', async () => {
    newClient()
    await connectAs(3)
    serverDisconnectAll()
    await vi.waitFor(() => expect(client.attemptCount).toBe(1))
    await connectAs(3)
    expect(client.attemptCount).toBe(0)
    expect(timers.pending.size).toBe(0)
    expect(io().sockets.sockets.size).toBe(1)
  })
})

describe('SocketClient reconnect schedule', () => {
  // The jitter is random times 2000 ms on top of 1000 ms: 0.9999 gives 1999.8, and the expected
  // total of 2999 is rounded down to whole milliseconds.
  it.each([
    ['no jitter', 0, 1000],
    ['the largest jitter', 0.9999, 2999],
  ])('after a server-side disconnect the first wait is 1 s plus the jitter (%s)', async (_n, random, delay) => {
    newClient(() => random)
    await connectAs(3)
    serverDisconnectAll()
    await vi.waitFor(() => expect(timers.delays).toEqual([delay]))
  })

  it('waits 1, 2, 4 … 60 s while attempts keep failing, then gives up after the tenth and says so', async () => {
    const logs = recordLogs()
    newClient()
    await connectAs(3)
    // The failures that follow must carry no `data` on their error; one that did would end in
    // 'refused' at the first attempt instead of counting to ten.
    controls().offline = true
    serverDisconnectAll()
    for (let attempt = 1; attempt <= 10; attempt++) {
      await vi.waitFor(() => expect(timers.pending.size).toBe(1))
      // The count rises when a timer is scheduled, not when it fires, so the nth pending timer
      // already shows n. The tenth attempt's failure then finds the limit reached and schedules
      // nothing.
      expect(client.attemptCount).toBe(attempt)
      timers.fire()
    }
    await vi.waitFor(() => expect(client.state).toBe('gaveUp'))
    expect(timers.pending.size).toBe(0)
    // Doubling would make the seventh wait 64 s, so the 60 s cap holds from there on.
    expect(timers.delays.map((ms) => ms / 1000)).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60])
    expect(logs.lines).toContain('[Socket] Reconnecting in 60s (attempt 10)')
    expect(logs.lines.some((l) => l.startsWith('[Socket] Gave up after 10 attempts'))).toBe(true)
  })

  it('after giving up, the network coming back connects again with a fresh count', async () => {
    newClient()
    await connectAs(3)
    controls().offline = true
    serverDisconnectAll()
    for (let attempt = 1; attempt <= 10; attempt++) {
      await vi.waitFor(() => expect(timers.pending.size).toBe(1))
      timers.fire()
    }
    await vi.waitFor(() => expect(client.state).toBe('gaveUp'))
    // Cleared before resume(), which connects at once and would otherwise fail and start a new
    // wait.
    controls().offline = false
    client.resume()
    await vi.waitFor(() => expect(client.state).toBe('connected'))
    expect(client.attemptCount).toBe(0)
    await vi.waitFor(async () => expect(await roomSize('user:3')).toBe(1))
  })

  it('a successful reconnect resets the count: the next loss waits about 1 s again', async () => {
    newClient()
    await connectAs(3)
    serverDisconnectAll()
    await vi.waitFor(() => expect(timers.pending.size).toBe(1))
    timers.fire()
    await vi.waitFor(() => expect(client.state).toBe('connected'))
    serverDisconnectAll()
    await vi.waitFor(() => expect(timers.delays).toHaveLength(2))
    // Without the reset on connecting, the second delay would be 2000.
    expect(timers.delays).toEqual([1000, 1000])
  })

  it('a dropped transport is retried as well', async () => {
    newClient()
    await connectAs(3)
    // Closes only the underlying transport, without a Socket.IO disconnect packet, as a lost
    // network would.
    for (const s of io().sockets.sockets.values()) s.conn.close()
    await vi.waitFor(() => expect(timers.delays).toEqual([1000]))
  })

  it('disconnect() while a reconnect is pending cancels it; nothing connects', async () => {
    newClient()
    await connectAs(3)
    serverDisconnectAll()
    await vi.waitFor(() => expect(timers.pending.size).toBe(1))
    client.disconnect()
    expect(timers.pending.size).toBe(0)
    expect(client.state).toBe('disconnected')
    expect(client.attemptCount).toBe(0)
    // disconnect() keeps the connection parameters, so it is the 'disconnected' state alone that
    // stops resume() here.
    client.resume()
    // a connection would have been opened by resume() itself
    expect(client.state).toBe('disconnected')
    expect(io().sockets.sockets.size).toBe(0)
  })

  it('disconnect() from the app itself schedules nothing', async () => {
    newClient()
    await connectAs(3)
    client.disconnect()
    await vi.waitFor(() => expect(io().sockets.sockets.size).toBe(0))
    expect(timers.delays).toEqual([])
  })
})

describe('SocketClient events', () => {
  type Call = [string, unknown]
  function recordingCallbacks(calls: Call[]): SocketEventCallbacks {
    // The optional argument lets one recorder fit callbacks with and without a parameter; a call
    // without one is recorded as undefined.
    const rec = (name: string) => (arg?: unknown) => void calls.push([name, arg])
    return {
      onForceRefresh: rec('forceRefresh'),
      onMaintenance: rec('maintenance'),
      onAnnouncement: rec('announcement'),
      onFrontendUpdate: rec('frontendUpdate'),
      onForceLogout: rec('forceLogout'),
      onTicketUpdated: rec('ticketUpdated'),
      onProfileUpdated: rec('profileUpdated'),
      onNotificationCreated: rec('notificationCreated'),
      onConversationCreated: rec('conversationCreated'),
      onConversationDeleted: rec('conversationDeleted'),
      onConversationMemberRemoved: rec('conversationMemberRemoved'),
      onTaskUpdated: rec('taskUpdated'),
    }
  }

  // Each row gives the event, its payload and the expected calls. Malformed payloads differ by
  // event: maintenance counts only `active: true` as on and ignores a bare string, force-logout
  // still calls back but with null, and ticket and task updates drop null or an array.
  it.each<[string, unknown, Call[]]>([
    ['system:force-refresh', undefined, [['forceRefresh', undefined]]],
    ['system:maintenance', { active: true }, [['maintenance', true]]],
    ['system:maintenance', { active: 'yes' }, [['maintenance', false]]],
    ['system:maintenance', 'on', []],
    ['system:announcement', { title: 'Hi' }, [['announcement', { title: 'Hi' }]]],
    ['system:frontend-update', 42, [['frontendUpdate', undefined]]],
    ['user:force-logout', { message: 'Account disabled' }, [['forceLogout', 'Account disabled']]],
    ['user:force-logout', { message: 7 }, [['forceLogout', null]]],
    ['user:force-logout', 'go away', [['forceLogout', null]]],
    ['user:force-logout', undefined, [['forceLogout', null]]],
    ['ticket:updated', { ticketId: 7 }, [['ticketUpdated', { ticketId: 7 }]]],
    ['ticket:updated', null, []],
    ['user:profile-updated', { id: 3 }, [['profileUpdated', { id: 3 }]]],
    ['notification:created', { id: 'n1' }, [['notificationCreated', { id: 'n1' }]]],
    ['conversation:created', { id: 'c1' }, [['conversationCreated', { id: 'c1' }]]],
    ['conversation:deleted', { id: 'c1' }, [['conversationDeleted', { id: 'c1' }]]],
    ['conversation:member-removed', { id: 'c1' }, [['conversationMemberRemoved', { id: 'c1' }]]],
    ['task:updated', { taskId: 42 }, [['taskUpdated', { taskId: 42 }]]],
    ['task:updated', [{ taskId: 42 }], []],
  ])('%s with %j calls back %j', async (event, payload, expected) => {
    const logs = recordLogs()
    const calls: Call[] = []
    newClient()
    await connectAs(3, recordingCallbacks(calls))
    // An emit to a room reaches only its present members and is not kept for later ones, so the
    // join must have completed first.
    await vi.waitFor(async () => expect(await roomSize('user:3')).toBe(1))
    io().to('user:3').emit(event, payload)
    // The log line marks arrival even for rows that expect no callback, where `calls` would give
    // nothing to wait for.
    await vi.waitFor(() => expect(logs.lines).toContain(`[Socket] Received ${event}`))
    expect(calls).toEqual(expected)
  })

  it('an empty callbacks record takes every event without failing', async () => {
    const logs = recordLogs()
    newClient()
    await connectAs(3, {})
    await vi.waitFor(async () => expect(await roomSize('user:3')).toBe(1))
    io().to('user:3').emit('task:updated', { taskId: 1 })
    io().to('user:3').emit('user:force-logout', {})
    // Events on one connection arrive in order, so once the second is logged the first has been
    // handled too.
    await vi.waitFor(() => expect(logs.lines).toContain('[Socket] Received user:force-logout'))
    expect(client.state).toBe('connected')
  })

  it('events of another user’s room do not arrive', async () => {
    const calls: Call[] = []
    newClient()
    await connectAs(3, recordingCallbacks(calls))
    // Absence cannot be awaited, so the refresh sent next serves as a marker: a leaked task update
    // would arrive before it and show up in `calls`.
    io().to('user:4').emit('task:updated', { taskId: 1 })
    io().to('user:3').emit('system:force-refresh')
    await vi.waitFor(() => expect(calls).toEqual([['forceRefresh', undefined]]))
  })
})
