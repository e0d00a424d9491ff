import { isLoopbackHost } from '../config/env_config.ts'

/** What a socket hands to its listeners. A frame's data is text, or something else for a binary frame. */
export interface SocketListeners {
  onMessage(data: unknown): void
  onError(error: unknown): void
  /** The socket closed, by either side. */
  onClose(code: number): void
}

/** An open (or opening) socket. Text sent before the handshake has finished goes out once it has. */
export interface SocketChannel {
  send(text: string): void
  /** Closes the socket; later frames and events are not passed on. */
  close(): void
}

export interface WebSocketFactory {
  /** Raises for an address the socket API refuses outright; a failure to connect arrives as `onError`. */
  connect(address: string, listeners: SocketListeners): SocketChannel
}

/**
 * The address a socket may be opened to: `wss:` only, or plain `ws:` to this machine itself when
 * `allowLoopbackPlain` (the local build), since the session's token travels over it. Null otherwise.
 */
export function checkedSocketAddress(address: string, allowLoopbackPlain: boolean): URL | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  if (url.protocol === 'wss:') return url
  if (url.protocol === 'ws:' && allowLoopbackPlain && isLoopbackHost(url.hostname)) return url
  return null
}

/** The parts of the browser's `WebSocket` used here; `ws`'s client class has them too. */
interface WebSocketLike {
  readonly readyState: number
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: { code: number }) => void) | null
  send(text: string): void
  close(): void
}

type WebSocketClass = new (address: string) => WebSocketLike

const OPEN = 1

/** Sockets of the platform's `WebSocket` (the browser's; tests hand in `ws`'s). */
export class BrowserWebSockets implements WebSocketFactory {
  private readonly Socket: WebSocketClass
  constructor(Socket: WebSocketClass = globalThis.WebSocket as unknown as WebSocketClass) {
    this.Socket = Socket
  }

  connect(address: string, listeners: SocketListeners): SocketChannel {
    const socket = new this.Socket(address)
    socket.binaryType = 'arraybuffer'
    const waiting: string[] = []
    let closed = false
    socket.onopen = () => {
      if (closed) return
      for (const text of waiting.splice(0)) socket.send(text)
    }
    socket.onmessage = (event) => {
      if (!closed) listeners.onMessage(event.data)
    }
    socket.onerror = (event) => {
      if (!closed) listeners.onError(event)
    }
    socket.onclose = (event) => {
      if (closed) return
      closed = true
      listeners.onClose(event.code)
    }
    return {
      send: (text) => {
        if (closed) return
        if (socket.readyState === OPEN) socket.send(text)
        else waiting.push(text)
      },
      close: () => {
        if (closed) return
        closed = true
        socket.close()
      },
    }
  }
}

/** A socket the test drives: what the app sent, and frames, errors and closes pushed in. */
export class FakeSocketChannel implements SocketChannel {
  readonly sent: string[] = []
  closed = false
  readonly address: string
  private readonly listeners: SocketListeners
  constructor(address: string, listeners: SocketListeners) {
    this.address = address
    this.listeners = listeners
  }
  send(text: string): void {
    if (!this.closed) this.sent.push(text)
  }
  close(): void {
    this.closed = true
  }
  receive(data: unknown): void {
    if (!this.closed) this.listeners.onMessage(data)
  }
  fail(error: unknown = new Error('socket error')): void {
    if (!this.closed) this.listeners.onError(error)
  }
  serverClose(code = 1000): void {
    if (this.closed) return
    this.closed = true
    this.listeners.onClose(code)
  }
}

export class FakeWebSockets implements WebSocketFactory {
  readonly opened: FakeSocketChannel[] = []
  connect(address: string, listeners: SocketListeners): SocketChannel {
    const channel = new FakeSocketChannel(address, listeners)
    this.opened.push(channel)
    return channel
  }
}
