import { createHash, timingSafeEqual } from 'node:crypto'
import express, { type NextFunction, type Request, type Response } from 'express'
import type { DemoContext } from './context.ts'
import { storeNotification } from './routes/notifications.ts'

export interface Override {
  status: number
  body: unknown
  /** How many requests it answers; unlimited when absent. */
  times?: number
  /** Answers this much later (on top of the global delay), to hold one answer back. */
  delayMs?: number
}

/**
 * An override as it is kept: its body written as JSON text once, when it is set, so that a long
 * body is not serialised and hashed again for every answer (which the app would wait for).
 */
export interface PreparedOverride extends Override {
  /** Absent for a body JSON cannot write (undefined), which is answered as it was given. */
  readonly json?: { readonly text: string; readonly etag: string }
}

function prepared(o: Override): PreparedOverride {
  const text = JSON.stringify(o.body) as string | undefined
  if (text === undefined) return { ...o }
  const etag = `W/"${Buffer.byteLength(text).toString(16)}-${createHash('sha1').update(text).digest('base64').slice(0, 27)}"`
  return { ...o, json: { text, etag } }
}

/** One request as it arrived. */
export interface RecordedRequest {
  method: string
  path: string
  /** The headers, credentials replaced: the authorization by `redactedAuthorization`, others by `REDACTED`. */
  headers: Record<string, unknown>
  /** The parsed body, kept only by a back-end started with `recordBodies`; undefined otherwise. */
  body: unknown
}

/** Stands in for a credential in the request log: tests can see that one was sent, never which. */
export const REDACTED = '[redacted]'

/**
 * How the request log keeps an Authorization header: its scheme and a short fingerprint, so
 * tests can tell which token was sent without the log ever holding one.
 */
export function redactedAuthorization(value: string): string {
  const space = value.indexOf(' ')
  const scheme = space > 0 ? value.slice(0, space + 1) : ''
  return `${scheme}[redacted ${createHash('sha256').update(value).digest('hex').slice(0, 12)}]`
}
/** The request log keeps this many of the newest requests. */
export const MAX_RECORDED_REQUESTS = 1000
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'x-control-secret'])

/** The header that carries the test-control secret. */
export const CONTROL_SECRET_HEADER = 'x-control-secret'

/** One request kept from its answer until the test lets it go. */
export interface HeldRequest {
  /** Settles when the request has arrived (and was recorded). */
  arrived: Promise<void>
  /** Lets the request go on to its answer, as it would have gone without the hold. */
  release(): void
}

interface PendingHold {
  arrive(): void
  released: Promise<void>
}

/** Switches tests and the browser tests flip to put the app in trouble. */
export class DemoControls {
  offline = false
  /** Every request answers this much later. */
  delayMs = 0
  /** Requests of one `METHOD path` answer this much later again (a feature's own reads, say). */
  readonly pathDelays = new Map<string, number>()
  readonly overrides = new Map<string, PreparedOverride>()
  /** The newest requests, newest last, for tests that assert what was sent. */
  readonly requests: RecordedRequest[] = []
  /** Requests that have arrived and whose answer has not gone out yet. */
  inFlight = 0
  private readonly recordBodies: boolean
  private readonly cutters: (() => void)[] = []
  private readonly holds = new Map<string, PendingHold[]>()
  private readonly unreleased = new Set<() => void>()

  constructor(recordBodies = false) {
    this.recordBodies = recordBodies
  }

  /** Registers what ends a live connection's transport when the back-end goes offline. */
  onGoingOffline(cut: () => void): void {
    this.cutters.push(cut)
  }

  /** Offline: every request and new connection is dropped, and the open live connections are cut. */
  setOffline(on: boolean): void {
    this.offline = on
    if (on) for (const cut of this.cutters) cut()
  }

  /** Delays only `method path` by `ms` (0 removes the delay); the global delay adds to it. */
  delayPath(method: string, path: string, ms: number): void {
    const key = `${method.toUpperCase()} ${path}`
    if (ms > 0) this.pathDelays.set(key, ms)
    else this.pathDelays.delete(key)
  }

  /** How much later this request answers. */
  delayFor(method: string, path: string): number {
    return this.delayMs + (this.pathDelays.get(`${method.toUpperCase()} ${path}`) ?? 0)
  }

  override(method: string, path: string, o: Override): void {
    this.overrides.set(`${method.toUpperCase()} ${path}`, prepared(o))
  }

  /**
   * Holds the next `method path` request before it is answered (several calls hold as many
   * requests, in turn), so a test can stage what happens while an answer is on its way.
   */
  hold(method: string, path: string): HeldRequest {
    let arrive!: () => void
    const arrived = new Promise<void>((r) => (arrive = r))
    let resolve!: () => void
    const released = new Promise<void>((r) => (resolve = r))
    const release = () => {
      this.unreleased.delete(release)
      resolve()
    }
    this.unreleased.add(release)
    const key = `${method.toUpperCase()} ${path}`
    this.holds.set(key, [...(this.holds.get(key) ?? []), { arrive, released }])
    return { arrived, release }
  }

  /** The hold set for this request, taken; null when none is set. Settles on its release. */
  takeHold(method: string, path: string): Promise<void> | null {
    const key = `${method.toUpperCase()} ${path}`
    const queue = this.holds.get(key)
    const hold = queue?.shift()
    if (!hold) return null
    if (queue!.length === 0) this.holds.delete(key)
    hold.arrive()
    return hold.released
  }

  record(req: Request): void {
    const headers: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(req.headers)) {
      if (name === 'authorization' && typeof value === 'string') headers[name] = redactedAuthorization(value)
      else headers[name] = CREDENTIAL_HEADERS.has(name) ? REDACTED : value
    }
    this.requests.push({
      method: req.method,
      path: req.path,
      headers,
      body: this.recordBodies ? (req.body as unknown) : undefined,
    })
    if (this.requests.length > MAX_RECORDED_REQUESTS) {
      this.requests.splice(0, this.requests.length - MAX_RECORDED_REQUESTS)
    }
  }

  reset(): void {
    this.offline = false
    this.delayMs = 0
    this.pathDelays.clear()
    this.overrides.clear()
    this.requests.length = 0
    // a hold nobody released would keep its request open until the server stops
    for (const release of [...this.unreleased]) release()
    this.holds.clear()
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest()
}

/**
 * The switches over HTTP, for browser tests. Any web page open in the same browser reaches the
 * loopback address too, so the caller proves itself with the secret the harness was handed.
 */
export function registerControlRoutes(ctx: DemoContext, secret: string): void {
  const { app, controls } = ctx
  const expected = digest(secret)
  const guard = (req: Request, res: Response, next: NextFunction) => {
    const given = req.header(CONTROL_SECRET_HEADER)
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      res.status(403).json({ error: 'Forbidden' })
      return
    }
    next()
  }
  app.use('/__control', guard, express.json())

  app.post('/__control/offline', (req, res) => {
    controls.setOffline(Boolean((req.body as { on?: boolean }).on))
    res.json({ ok: true })
  })
  app.post('/__control/delay', (req, res) => {
    const b = req.body as { ms?: number; method?: string; path?: string }
    // with a path, only that path's requests wait (GET unless a method is given)
    if (typeof b.path === 'string') controls.delayPath(b.method ?? 'GET', b.path, Number(b.ms ?? 0))
    else controls.delayMs = Number(b.ms ?? 0)
    res.json({ ok: true })
  })
  app.post('/__control/override', (req, res) => {
    const b = req.body as Override & { method: string; path: string }
    controls.override(b.method, b.path, { status: b.status, body: b.body, times: b.times, delayMs: b.delayMs })
    res.json({ ok: true })
  })
  app.post('/__control/drop-sockets', (_req, res) => {
    for (const s of ctx.io.sockets.sockets.values()) s.conn.close()
    res.json({ ok: true })
  })
  app.post('/__control/emit', (req, res) => {
    const b = req.body as { room?: string; event: string; payload?: unknown }
    if (b.room) ctx.io.to(b.room).emit(b.event, b.payload)
    else ctx.io.emit(b.event, b.payload)
    res.json({ ok: true })
  })
  app.post('/__control/rtdb', (req, res, next) => {
    const b = req.body as { path: string; value: unknown; op?: 'set' | 'push' | 'remove' }
    const done =
      b.op === 'push'
        ? ctx.rtdb.push(b.path, b.value)
        : b.op === 'remove'
          ? ctx.rtdb.remove(b.path)
          : ctx.rtdb.set(b.path, b.value)
    done.then((key) => void res.json({ ok: true, key: key ?? null }), next)
  })
  app.post('/__control/notify', (req, res) => {
    const b = req.body as { userId: number; notification?: Record<string, unknown> }
    const n = storeNotification(ctx, Number(b.userId), b.notification ?? {})
    res.json({ ok: true, id: n.id })
  })
  app.post('/__control/reset', (_req, res) => {
    controls.reset()
    res.json({ ok: true })
  })
  // Collections seed themselves on first use, so dropping one gives the next reader the seed again:
  // a test file whose rows other test files of its worker change starts from the seed.
  app.post('/__control/reseed', (req, res) => {
    const names = (req.body as { collections?: unknown }).collections
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
      res.status(400).json({ error: 'collections must be an array of strings' })
      return
    }
    for (const name of names) ctx.data.collections.delete(name)
    res.json({ ok: true })
  })
}
