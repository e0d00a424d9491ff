import type { NextFunction, Request, Response } from 'express'
import type { DemoData } from './seed.ts'
import type { TokenIssuer } from './tokens.ts'

// Middleware that every part of the back-end shares.

/** Answers 401 unless a valid bearer token of a user who is not suspended is sent; sets `res.locals.user`. */
export function requireUserWith(
  tokens: TokenIssuer,
  data: DemoData,
): (req: Request, res: Response, next: NextFunction) => void {
  return (req, res, next) => {
    const header = req.header('authorization') ?? ''
    const token = header.startsWith('Bearer ') ? header.slice(7) : null
    tokens.verify(token).then((id) => {
      const user = id == null ? undefined : data.users.find((u) => u.id === id)
      if (!user) {
        res.status(401).json({ error: 'Unauthorized' })
        return
      }
      if (user.suspended) {
        res.status(401).json({ error: 'Account suspended', suspended: true })
        return
      }
      res.locals.user = user
      next()
    }, next)
  }
}

/**
 * Cross-origin calls are answered for the app's own origins only; a page of any other origin
 * gets no permission from the browser to read an answer. Calls without an origin (other
 * programs, the tests) are not browser calls and pass.
 */
export function corsFor(allowed: ReadonlySet<string>): (req: Request, res: Response, next: NextFunction) => void {
  return (req, res, next) => {
    const origin = req.header('origin')
    if (origin !== undefined && allowed.has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Vary', 'Origin')
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
    }
    if (req.method === 'OPTIONS') {
      res.sendStatus(origin !== undefined && !allowed.has(origin) ? 403 : 204)
      return
    }
    next()
  }
}

export function notFound(_req: Request, res: Response): void {
  res.status(404).json({ error: 'Not found' })
}

function statusOf(error: unknown): number {
  if (typeof error !== 'object' || error === null) return 500
  const e = error as { status?: unknown; statusCode?: unknown }
  const status = typeof e.status === 'number' ? e.status : e.statusCode
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500
}

const ERROR_TEXTS: Record<number, string> = {
  400: 'Invalid request',
  404: 'Not found',
  413: 'Request body too large',
  415: 'Unsupported content type',
}

/**
 * The last handler: every failure answers JSON with a fixed text for its status, never the
 * failure's own message, stack or file paths.
 */
export function jsonErrors(error: unknown, _req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) {
    next(error)
    return
  }
  const status = statusOf(error)
  if (status >= 500) console.error(`[DemoBackend] request failed: ${error instanceof Error ? error.name : 'error'}`)
  res
    .status(status)
    .json({ error: ERROR_TEXTS[status] ?? (status >= 500 ? 'Internal server error' : 'Request failed') })
}

/**
 * A copy of a map keyed by what users type (reaction emoji): without a prototype, a key such as
 * "__proto__" or "constructor" is an entry like any other and never reaches Object's own members.
 */
export function withoutPrototype<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, map)
}
