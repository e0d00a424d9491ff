import type { NextFunction, Request, Response } from 'express'
import type { DemoContext } from './context.ts'

// A write sent again with the `Idempotency-Key` of one already applied (its answer was lost on
// the way back) is answered with the first answer instead of being applied twice. Writes without
// the header, and every client that never sends it, are served as before.

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key'
/** Set on an answer that repeats a remembered one. */
export const REPLAYED_HEADER = 'idempotent-replayed'
/** The most answers remembered at once; the oldest go first. */
export const MAX_REMEMBERED_ANSWERS = 10_000
/** How long an answer is remembered. */
export const REMEMBER_MS = 24 * 60 * 60 * 1000
const MAX_KEY_LENGTH = 255
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

interface Answer {
  status: number
  /** The JSON body, or undefined for an answer sent without one. */
  body: unknown
}

interface Entry {
  /** The request the key was first used for; the key may not be reused for another. */
  request: string
  storedAt: number
  /** Settles with the answer of the first request: a repeat that arrives while it runs waits for it. */
  answer: Promise<Answer | null>
}

/** A switch for tests: the next writes that are applied lose their answer on the way back. */
export interface AnswerLoss {
  /**
   * The next `times` writes to `method path` (fresh ones, not repeats of a remembered answer) are
   * applied and then their connection is cut before the answer leaves.
   */
  lose(method: string, path: string, times: number): void
  clear(): void
}

interface State {
  entries: Map<string, Entry>
  losses: Map<string, number>
}

const states = new WeakMap<DemoContext['controls'], State>()

function stateOf(ctx: DemoContext): State {
  let state = states.get(ctx.controls)
  if (!state) {
    state = { entries: new Map(), losses: new Map() }
    states.set(ctx.controls, state)
  }
  return state
}

/** The answer-loss switch of a started back-end. */
export function answerLoss(ctx: DemoContext): AnswerLoss {
  const { losses } = stateOf(ctx)
  return {
    lose: (method, path, times) => void losses.set(`${method.toUpperCase()} ${path}`, times),
    clear: () => losses.clear(),
  }
}

/** How many answers are remembered now. */
export function rememberedAnswers(ctx: DemoContext): number {
  return stateOf(ctx).entries.size
}

function forget(entries: Map<string, Entry>, now: number): void {
  for (const [key, entry] of entries) {
    if (entries.size <= MAX_REMEMBERED_ANSWERS && now - entry.storedAt < REMEMBER_MS) break
    entries.delete(key)
  }
}

function replay(res: Response, answer: Answer): void {
  res.setHeader(REPLAYED_HEADER, 'true')
  if (answer.body === undefined) res.status(answer.status).end()
  else res.status(answer.status).json(answer.body)
}

/** Registers the middleware; it must come before the routes it guards. */
export function registerIdempotency(ctx: DemoContext, now: () => number = () => Date.now()): void {
  const state = stateOf(ctx)
  ctx.app.use((req: Request, res: Response, next: NextFunction) => {
    const key = req.header(IDEMPOTENCY_KEY_HEADER)
    if (key === undefined || !WRITE_METHODS.has(req.method)) {
      next()
      return
    }
    if (key === '' || key.length > MAX_KEY_LENGTH) {
      res.status(400).json({ error: 'Idempotency-Key must be 1 to 255 characters' })
      return
    }
    // Keys are remembered per user: the same key from another user is another write.
    const header = req.header('authorization') ?? ''
    const token = header.startsWith('Bearer ') ? header.slice(7) : null
    // settled through `next` either way, which hands a failure to the error handler
    void ctx.tokens.verify(token).then((userId) => {
      // Without a valid token the route answers 401 itself; nothing is applied, so nothing is remembered.
      if (userId === null) {
        next()
        return
      }
      const slot = `${userId} ${key}`
      const request = `${req.method} ${req.path}`
      const serve = (): void => {
        const t = now()
        forget(state.entries, t)
        const known = state.entries.get(slot)
        if (known) {
          if (known.request !== request) {
            res.status(422).json({ error: 'Idempotency-Key was used for another request' })
            return
          }
          // A first request that was not applied after all leaves the key free for this one.
          void known.answer.then((answer) => (answer ? replay(res, answer) : serve()))
          return
        }
        let settle: (answer: Answer | null) => void = () => {}
        const entry: Entry = { request, storedAt: t, answer: new Promise((resolve) => (settle = resolve)) }
        state.entries.set(slot, entry)
        capture(req, res, state, request, (answer) => {
          // Only an applied write is remembered; after a refusal or a failure the key may be tried again.
          const applied = answer !== null && answer.status >= 200 && answer.status < 300
          if (!applied && state.entries.get(slot) === entry) state.entries.delete(slot)
          settle(applied ? answer : null)
        })
        next()
      }
      serve()
    }, next)
  })
}

/** Watches the route's answer; with a loss switched on, cuts the connection instead of sending it. */
function capture(
  req: Request,
  res: Response,
  state: State,
  request: string,
  done: (answer: Answer | null) => void,
): void {
  let body: unknown = undefined
  let settled = false
  const finish = (answer: Answer | null) => {
    if (settled) return
    settled = true
    done(answer)
  }
  const json = res.json.bind(res)
  res.json = (value: unknown) => {
    body = value
    return json(value)
  }
  const end = res.end.bind(res) as (...args: unknown[]) => Response
  res.end = ((...args: unknown[]) => {
    finish({ status: res.statusCode, body })
    const left = state.losses.get(request) ?? 0
    if (left > 0 && res.statusCode >= 200 && res.statusCode < 300) {
      if (left === 1) state.losses.delete(request)
      else state.losses.set(request, left - 1)
      req.socket.destroy()
      return res
    }
    return end(...args)
  }) as Response['end']
  res.on('close', () => finish(null))
}
