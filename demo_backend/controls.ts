import { createHash } from 'node:crypto'
import type { Request } from 'express'
import { NuriStreamControls } from './nuri_stream_controls.ts'
import { NuriVoiceControls } from './nuri_voice_controls.ts'

export interface Override {
  status: number
  body: unknown
  /** How many requests it answers; unlimited when absent. */
  times?: number
  /** Answers this much later (on top of the global delay), to hold one answer back. */
  delayMs?: number
}

/**
 * An override as it is kept: its body written as JSON and encoded as UTF-8 once, when it is set,
 * so that a long body is not serialised, encoded and hashed again for every answer (which the app
 * would wait for: encoding two megabytes of text that holds an emoji takes some 10 ms).
 */
export interface PreparedOverride extends Override {
  /** Absent for a body JSON cannot write (undefined), which is answered as it was given. */
  readonly json?: { readonly bytes: Buffer; readonly etag: string }
}

function prepared(o: Override): PreparedOverride {
  const text = JSON.stringify(o.body) as string | undefined
  if (text === undefined) return { ...o }
  const bytes = Buffer.from(text, 'utf8')
  const etag = `W/"${bytes.length.toString(16)}-${createHash('sha1').update(bytes).digest('base64').slice(0, 27)}"`
  return { ...o, json: { bytes, etag } }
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
  /** How the assistant's streamed answers are sent. */
  readonly nuriStream = new NuriStreamControls()
  /** What the assistant's voice socket plays. */
  readonly nuriVoice = new NuriVoiceControls()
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
    this.nuriStream.reset()
    this.nuriVoice.reset()
    // a hold nobody released would keep its request open until the server stops
    for (const release of [...this.unreleased]) release()
    this.holds.clear()
  }
}
