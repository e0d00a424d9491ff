/*
 * Builds the helpers that the write routes share, bound to one context. A handler calls requestFor
 * and, where it needs one, bodyOf; after its own checks it changes the request in place, then
 * calls record for the history and changed for the counter and the realtime notice. The helpers
 * that refuse send the answer themselves, so the handler has to stop after them.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import type { DemoUser } from '../seed.ts'
import { canSee, demoProcurementRequests, MANAGER_ROLES, type DemoProcurementRequest } from './procurement.ts'

// What every write on a procurement request asks first (the request, a body, the right to change
// it) and what it does last: its history line and the change counter an open detail watches.

export type Body = Record<string, unknown>

export function isElevatedUser(user: DemoUser): boolean {
  return MANAGER_ROLES.has(user.role)
}

/**
 * requestedBy is stored as text, so the numeric id is converted first; a strict comparison of the
 * two types would never match.
 */
export function isRequester(r: DemoProcurementRequest, user: DemoUser): boolean {
  return r.body.requestedBy === String(user.id)
}

export function mayEditRequest(r: DemoProcurementRequest, user: DemoUser): boolean {
  return isRequester(r, user) || isElevatedUser(user) || user.capabilities.includes('procurement_edit')
}

export function isBodyValue(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export type ProcurementWriteKit = ReturnType<typeof procurementWriteKit>

export function procurementWriteKit(ctx: DemoContext) {
  const { data, rtdb } = ctx
  const now = () => new Date().toISOString()

  const maySee = (r: DemoProcurementRequest, user: DemoUser) => canSee(data, user)(r)

  // A null result means the 404 has already been sent, and the caller must return without
  // answering again.
  const requestFor = (id: string, res: Response): DemoProcurementRequest | null => {
    const r = demoProcurementRequests(data).find((x) => x.id === id)
    if (!r || !maySee(r, userOf(res))) {
      res.status(404).json({ error: 'Procurement request not found' })
      return null
    }
    return r
  }
  const bodyOf = (req: Request, res: Response): Body | null => {
    if (!isBodyValue(req.body)) {
      res.status(400).json({ error: 'Body must be a JSON object' })
      return null
    }
    return req.body
  }
  // The void lets a handler write "return refuse(...)" and still return undefined.
  const refuse = (res: Response, message: string) => void res.status(403).json({ error: message })
  const conflict = (res: Response, message: string) => void res.status(409).json({ error: message })
  const bad = (res: Response, message: string) => void res.status(400).json({ error: message })

  // Adds the history line only; updatedAt and the counter move in changed. An activity value that
  // is no list is replaced by a new one.
  const record = (r: DemoProcurementRequest, user: DemoUser, type: string, description: string) => {
    const activity = Array.isArray(r.body.activity) ? (r.body.activity as Body[]) : []
    // newest first, as the back-end records the history
    r.body.activity = [
      { id: `pa-${data.nextId()}`, type, description, userId: String(user.id), timestamp: now() },
      ...activity,
    ]
  }
  const changed = (r: DemoProcurementRequest, user: DemoUser) => {
    r.body.updatedAt = now()
    // A missing count starts at 0, so the first change publishes 1. The counter differs even when
    // two changes share a millisecond.
    const changes = (typeof r.body.changeCount === 'number' ? r.body.changeCount : 0) + 1
    r.body.changeCount = changes
    // The write is not awaited: a rejected one is logged, and the route still answers with the
    // change made.
    rtdb
      .set(`procurement_updates/${r.id}`, { requestId: r.id, changes, updatedAt: r.body.updatedAt, updatedBy: user.id })
      .catch((e: unknown) =>
        console.error(`[DemoBackend] realtime write for a procurement request failed: ${String(e)}`),
      )
  }
  const nameOfUser = (u: DemoUser) => `${u.firstName} ${u.lastName}`
  return { now, maySee, requestFor, bodyOf, refuse, conflict, bad, record, changed, nameOfUser }
}
