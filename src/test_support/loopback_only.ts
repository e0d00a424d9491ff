import dns from 'node:dns'
import net from 'node:net'

// Tests talk only to servers on this machine (the demo back-end, the realtime database). A
// connection to any other host is refused before it leaves, and the test that made it fails,
// also when the code under test swallowed the refusal as "offline".

/** True for a name or address on this machine: localhost, 127.0.0.0/8, ::1 (and the any-address). */
export function isLoopbackHost(host: string | null | undefined): boolean {
  if (host === null || host === undefined) return true
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (h === '' || h === 'localhost' || h.endsWith('.localhost')) return true
  if (net.isIPv4(h)) return h.startsWith('127.') || h === '0.0.0.0'
  if (net.isIPv6(h)) return h === '::1' || h === '::' || /^::ffff:127\./.test(h) || /^(0+:){7}0*1$/.test(h)
  return false
}

const stray: string[] = []

/** The hosts tests tried to reach beyond loopback since the last call, and forgets them. */
export function takeStrayConnections(): string[] {
  return stray.splice(0)
}

function refusal(target: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`Tests reach only loopback hosts, not ${target}`)
  error.code = 'ENETUNREACH'
  return error
}

/** The host a `Socket#connect` call names, or null for a local (IPC) path. */
function hostOfConnect(args: readonly unknown[]): { host: string | undefined; port: unknown } | null {
  // net.connect hands its normalised arguments over as one array
  const first: unknown = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0]
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: unknown; port?: unknown; path?: unknown }
    if (typeof options.path === 'string' && options.path !== '') return null
    return { host: typeof options.host === 'string' ? options.host : undefined, port: options.port }
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof args[1] === 'string' ? args[1] : undefined, port: first }
  }
  return null
}

const installed = Symbol.for('wox.loopbackOnly')

/** Refuses every socket and name lookup beyond loopback in this process; installing twice changes nothing. */
export function installLoopbackOnly(): void {
  const marks = globalThis as { [installed]?: boolean }
  if (marks[installed]) return
  marks[installed] = true

  // tls.connect, http(s) agents, undici's fetch and WebSocket all end in this one method
  const connect = net.Socket.prototype.connect as (this: net.Socket, ...args: unknown[]) => net.Socket
  net.Socket.prototype.connect = function (this: net.Socket, ...args: unknown[]) {
    const target = hostOfConnect(args)
    if (target !== null && !isLoopbackHost(target.host)) {
      const name = `${target.host}:${String(target.port)}`
      stray.push(name)
      // refused as a failed connection does, so the caller sees an ordinary network failure
      process.nextTick(() => this.destroy(refusal(name)))
      return this
    }
    return connect.apply(this, args)
  } as typeof net.Socket.prototype.connect

  const lookup = dns.lookup as (...args: unknown[]) => void
  dns.lookup = function (hostname: unknown, ...rest: unknown[]) {
    if (typeof hostname === 'string' && !isLoopbackHost(hostname)) {
      stray.push(hostname)
      const callback = rest.at(-1)
      if (typeof callback === 'function') process.nextTick(() => (callback as (e: Error) => void)(refusal(hostname)))
      return
    }
    lookup(hostname, ...rest)
  } as typeof dns.lookup

  const promisedLookup = dns.promises.lookup as (...args: unknown[]) => Promise<unknown>
  dns.promises.lookup = function (hostname: unknown, ...rest: unknown[]) {
    if (typeof hostname === 'string' && !isLoopbackHost(hostname)) {
      stray.push(hostname)
      return Promise.reject(refusal(hostname))
    }
    return promisedLookup(hostname, ...rest)
  } as typeof dns.promises.lookup
}
