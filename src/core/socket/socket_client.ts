import { atom } from 'jotai'
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client'
import { log } from '../observability/log.ts'
import { backoffDelayMs, type BackoffSchedule } from '../utils/backoff.ts'
import { SocketEvents, type SocketEventCallbacks } from './socket_events.ts'

export const MAX_RECONNECT_ATTEMPTS = 10
/** 1 s, 2 s, 4 s, ... up to a minute, each with up to 2 s of jitter on top. */
const RECONNECT_BACKOFF: BackoffSchedule = { firstMs: 1000, growth: 'double', maxMs: 60_000, addedJitterMs: 2000 }

/**
 * `waiting`: a reconnect timer is pending; `gaveUp`: ten attempts failed in a row; `refused`: the
 * server turned the connection down (a rejected token), which trying again would not change.
 */
export type SocketState = 'disconnected' | 'connecting' | 'connected' | 'waiting' | 'gaveUp' | 'refused'

export interface ReconnectTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface SocketClientOptions {
  /** Uniform in [0, 1); the reconnect jitter comes from it. */
  random?: () => number
  timers?: ReconnectTimers
  createSocket?: (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket
}

interface ConnectionParams {
  baseUrl: string
  callbacks: SocketEventCallbacks
  token: string
  userId: string
}

const realTimers: ReconnectTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** The delay before reconnect attempt n + 1 (n attempts made so far), without the jitter. */
export function reconnectBaseDelayMs(attemptsSoFar: number): number {
  return backoffDelayMs({ ...RECONNECT_BACKOFF, addedJitterMs: 0 }, attemptsSoFar + 1)
}

/**
 * Connects over the WebSocket transport with the session token in the handshake's auth data,
 * joins the user's room on every connection, and is the one reconnection mechanism: the protocol
 * client's own is switched off, so lost connections and failed connects both come here.
 */
export class SocketClient {
  private socket: Socket | null = null
  private attempts = 0
  private timer: unknown = null
  private params: ConnectionParams | null = null
  private current: SocketState = 'disconnected'
  private disposed = false
  private readonly random: () => number
  private readonly timers: ReconnectTimers
  private readonly createSocket: NonNullable<SocketClientOptions['createSocket']>

  constructor(options: SocketClientOptions = {}) {
    this.random = options.random ?? Math.random
    this.timers = options.timers ?? realTimers
    this.createSocket = options.createSocket ?? ((url, opts) => io(url, opts))
  }

  get state(): SocketState {
    return this.current
  }

  get attemptCount(): number {
    return this.attempts
  }

  get isConnected(): boolean {
    return this.socket?.connected ?? false
  }

  /** (Re)connects; the connection completes later. */
  connect(baseUrl: string, callbacks: SocketEventCallbacks, token: string, userId: string): void {
    this.open({ baseUrl, callbacks, token, userId }, false)
  }

  /** Closes the connection and stops reconnecting. */
  disconnect(): void {
    this.teardown()
    this.attempts = 0
    this.current = 'disconnected'
  }

  dispose(): void {
    this.disconnect()
    this.params = null
    this.disposed = true
  }

  /**
   * The network came back or the app returned to the foreground: a client that is waiting to
   * reconnect, or has given up, tries again at once with a fresh count. A connected, connecting,
   * refused or deliberately disconnected client is left alone.
   */
  resume(): void {
    if (!this.params || (this.current !== 'waiting' && this.current !== 'gaveUp')) return
    log('Socket', 'Resuming connection')
    this.open(this.params, false)
  }

  private open(params: ConnectionParams, keepCount: boolean): void {
    if (this.disposed) return
    this.params = params
    this.teardown()
    if (!keepCount) this.attempts = 0
    const socket = this.createSocket(params.baseUrl, {
      transports: ['websocket'],
      auth: { token: params.token },
      autoConnect: false,
      // one reconnection mechanism, ours; and a manager of its own, not shared with a replaced socket
      reconnection: false,
      forceNew: true,
    })
    this.socket = socket
    this.current = 'connecting'
    socket.on('connect', () => {
      if (this.socket !== socket) return
      this.attempts = 0
      this.current = 'connected'
      log('Socket', 'Connected')
      socket.emit('join', `user:${params.userId}`)
    })
    socket.on('disconnect', (reason: string) => {
      if (this.socket !== socket || reason === 'io client disconnect') return
      log('Socket', `Disconnected: ${reason}`)
      this.scheduleReconnect()
    })
    socket.on('connect_error', (err: Error) => {
      if (this.socket !== socket) return
      log('Socket', `Connect error: ${err.message}`)
      if (isRefusedByServer(err)) {
        this.current = 'refused'
        return
      }
      this.scheduleReconnect()
    })
    socket.on('error', (err: unknown) => log('Socket', `Error: ${String(err)}`))
    SocketEvents.registerAll(socket, params.callbacks)
    socket.connect()
  }

  private scheduleReconnect(): void {
    this.cancelTimer()
    if (this.attempts >= MAX_RECONNECT_ATTEMPTS) {
      this.current = 'gaveUp'
      log('Socket', `Gave up after ${MAX_RECONNECT_ATTEMPTS} attempts; waiting for the network or the app to return`)
      return
    }
    const delay = backoffDelayMs(RECONNECT_BACKOFF, this.attempts + 1, this.random)
    this.attempts++
    this.current = 'waiting'
    log('Socket', `Reconnecting in ${Math.floor(delay / 1000)}s (attempt ${this.attempts})`)
    this.timer = this.timers.setTimeout(() => {
      this.timer = null
      const p = this.params
      if (p && p.baseUrl && p.token && p.userId) this.open(p, true)
    }, delay)
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer)
    this.timer = null
  }

  private teardown(): void {
    this.cancelTimer()
    const socket = this.socket
    if (!socket) return
    this.socket = null
    SocketEvents.unregisterAll(socket)
    socket.disconnect()
    socket.removeAllListeners()
  }
}

/**
 * The server answers a refused handshake (its middleware's error) with a CONNECT_ERROR packet,
 * which the protocol client turns into an error carrying `data`; transport failures and
 * time-outs carry none.
 */
function isRefusedByServer(err: Error): boolean {
  return Object.prototype.hasOwnProperty.call(err, 'data')
}

/** The one app-wide socket client. */
export const socketClientProvider = atom(() => new SocketClient())
