import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { demoProjects } from './projects.ts'

// The procurement requests of the demo company. The list answers as a bare array (the app reads
// no wrapped form of it), in no particular order: the app sorts it. A user sees the requests they
// raised and those of their projects; an administrator sees every request.

export interface DemoProcurementRequest {
  id: string
  body: Record<string, unknown>
}

const COLLECTION = 'procurement_requests'

function hoursAgo(start: number, hours: number): string {
  return new Date(start - hours * 3_600_000).toISOString()
}

function seedRequests(start: number): DemoProcurementRequest[] {
  const request = (
    n: number,
    fields: { title: string; status: string; projectId: string; requestedBy: number; hoursAgo: number },
  ): DemoProcurementRequest => {
    const id = `pr-${n}`
    const { hoursAgo: age, ...rest } = fields
    return {
      id,
      body: {
        id,
        prNumber: `PR-2024-${String(n).padStart(3, '0')}`,
        priority: 'medium',
        requestType: 'materials',
        ...rest,
        requestedBy: String(rest.requestedBy),
        createdAt: hoursAgo(start, age),
      },
    }
  }
  return [
    request(1, {
      title: 'Cat6 cabling, floor 2',
      status: 'approved',
      projectId: 'p-website',
      requestedBy: 2,
      hoursAgo: 72,
    }),
    request(2, {
      title: 'Switches for the server room',
      status: 'pending_eng_review',
      projectId: 'p-website',
      requestedBy: 3,
      hoursAgo: 20,
    }),
    request(3, { title: 'Smoke detectors', status: 'ordered', projectId: 'p-depot', requestedBy: 2, hoursAgo: 120 }),
    request(4, { title: 'Camera mounts', status: 'draft', projectId: 'p-campus-cctv', requestedBy: 1, hoursAgo: 2 }),
    request(5, { title: 'Duct insulation', status: 'submitted', projectId: 'p-hq-hvac', requestedBy: 4, hoursAgo: 48 }),
    // a project of the company that none of the demo users is a member of
    request(6, { title: 'Tool rental', status: 'completed', projectId: 'p-yard', requestedBy: 1, hoursAgo: 300 }),
  ]
}

/** The procurement requests of the demo company; seeded on first use. */
export function demoProcurementRequests(data: DemoData): DemoProcurementRequest[] {
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoProcurementRequest>(data, COLLECTION)
  if (fresh) list.push(...seedRequests(Date.now()))
  return list
}

export function registerProcurementRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/procurement/requests', requireUser, (_req, res) => {
    const user = userOf(res)
    const everything = user.role === 'admin'
    const mine = new Set(
      demoProjects(data)
        .filter((p) => p.memberIds.includes(user.id))
        .map((p) => p.id),
    )
    const seen = demoProcurementRequests(data).filter(
      (r) => everything || r.body.requestedBy === String(user.id) || mine.has(String(r.body.projectId)),
    )
    res.json(seen.map((r) => r.body))
  })
}

// ---------------------------------------------------------------------------------------------
// Writes on a request: its submission, the review decisions, its deletion, its line items and its
// comments. Who may do what:
// - a request is seen by an elevated user (a manager or an administrator), its requester and the
//   members of its project; anyone else gets 404, as if it did not exist;
// - its requester, an elevated user and a holder of "procurement_edit" submit it, change its items
//   (only while it is a draft) and delete it; the requester only while it is a draft or submitted;
// - an elevated user decides a review stage, never on a request of their own;
// - whoever sees it comments and reacts; the author edits a comment, the author or an
//   administrator deletes it.
// After every change "procurement_updates/{id}" gets a change counter and the time, which an open
// detail of the request watches.

export interface DemoProcurementItem {
  id: string
  requestId: string
  body: Record<string, unknown>
}

type Body = Record<string, unknown>

const ITEMS = 'procurement_items'
const DECISIONS: Readonly<Record<string, { approve: string; reject: string; next: string | null; notes: string }>> = {
  pending_eng_review: {
    approve: 'eng_approved',
    reject: 'eng_rejected',
    next: 'pending_admin_review',
    notes: 'engRejectionNotes',
  },
  pending_admin_review: {
    approve: 'admin_approved',
    reject: 'admin_rejected',
    next: 'pending_approval',
    notes: 'adminRejectionNotes',
  },
  pending_approval: { approve: 'approved', reject: 'rejected', next: null, notes: 'rejectionNotes' },
}
const ITEM_TEXTS = ['partNumber', 'manufacturer', 'vendorName', 'notes', 'poNumber'] as const
const ITEM_NUMBERS = ['hours', 'hourlyRate'] as const

/** The line items of every request; seeded with the drafts that carry items. */
export function demoProcurementItems(data: DemoData): DemoProcurementItem[] {
  return collection<DemoProcurementItem>(data, ITEMS)
}

function isElevatedUser(user: DemoUser): boolean {
  return user.role === 'admin' || user.role === 'manager'
}

function isRequester(r: DemoProcurementRequest, user: DemoUser): boolean {
  return r.body.requestedBy === String(user.id)
}

function mayEditRequest(r: DemoProcurementRequest, user: DemoUser): boolean {
  return isRequester(r, user) || isElevatedUser(user) || user.capabilities.includes('procurement_edit')
}

function mayDeleteRequest(r: DemoProcurementRequest, user: DemoUser): boolean {
  if (isElevatedUser(user) || user.capabilities.includes('procurement_edit')) return true
  return isRequester(r, user) && (r.body.status === 'draft' || r.body.status === 'submitted')
}

function isBodyValue(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What a line item costs: its quantity at its unit price, or a service's hours at its rate. */
function itemTotal(body: Body): number {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  const material = body.itemType === undefined || body.itemType === 'material'
  return material ? n(body.quantity) * n(body.unitPrice) : n(body.hours) * n(body.hourlyRate)
}

/**
 * Checks an item body and writes it onto `target`: for a new item the description is needed; an
 * optional field sent as null is removed. Returns the complaint, or null when the body was taken.
 */
function applyItemBody(body: Body, target: Body, creating: boolean): string | null {
  if (creating || body.description !== undefined) {
    if (typeof body.description !== 'string' || body.description.trim() === '') {
      return '"description" must be a non-empty string'
    }
  }
  if (body.itemType !== undefined && (typeof body.itemType !== 'string' || body.itemType === '')) {
    return '"itemType" must be a non-empty string'
  }
  if (body.quantity !== undefined && !(Number.isInteger(body.quantity) && (body.quantity as number) >= 1)) {
    return '"quantity" must be a whole number of at least 1'
  }
  if (body.unitPrice !== undefined && !(typeof body.unitPrice === 'number' && body.unitPrice >= 0)) {
    return '"unitPrice" must be a number of at least 0'
  }
  for (const key of ITEM_TEXTS) {
    if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') {
      return `"${key}" must be a string or null`
    }
  }
  for (const key of ITEM_NUMBERS) {
    const v = body[key]
    if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isFinite(v) && v >= 0)) {
      return `"${key}" must be a number of at least 0 or null`
    }
  }
  for (const key of ['description', 'itemType', 'quantity', 'unitPrice', ...ITEM_TEXTS, ...ITEM_NUMBERS]) {
    if (body[key] === null) delete target[key]
    else if (body[key] !== undefined) target[key] = body[key]
  }
  if (creating) {
    target.itemType ??= 'material'
    target.quantity ??= 1
    target.unitPrice ??= 0
    target.itemStatus ??= 'requested'
  }
  target.estimatedTotal = itemTotal(target)
  return null
}

export function registerProcurementWriteRoutes(ctx: DemoContext): void {
  const { app, data, rtdb, requireUser } = ctx
  const now = () => new Date().toISOString()

  const maySee = (r: DemoProcurementRequest, user: DemoUser) =>
    isElevatedUser(user) ||
    isRequester(r, user) ||
    demoProjects(data).some((p) => p.id === String(r.body.projectId) && p.memberIds.includes(user.id))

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
  const refuse = (res: Response, message: string) => void res.status(403).json({ error: message })
  const conflict = (res: Response, message: string) => void res.status(409).json({ error: message })
  const bad = (res: Response, message: string) => void res.status(400).json({ error: message })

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
    const changes = (typeof r.body.changeCount === 'number' ? r.body.changeCount : 0) + 1
    r.body.changeCount = changes
    rtdb
      .set(`procurement_updates/${r.id}`, { requestId: r.id, changes, updatedAt: r.body.updatedAt, updatedBy: user.id })
      .catch((e: unknown) =>
        console.error(`[DemoBackend] realtime write for a procurement request failed: ${String(e)}`),
      )
  }
  const recount = (r: DemoProcurementRequest) => {
    const items = demoProcurementItems(data).filter((i) => i.requestId === r.id)
    r.body.lineItemCount = items.length
    r.body.totalEstimatedCost = items.reduce((sum, i) => sum + itemTotal(i.body), 0)
  }
  const nameOfUser = (u: DemoUser) => `${u.firstName} ${u.lastName}`

  app.post('/api/procurement/requests/:id/submit', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    if (!r) return
    const user = userOf(res)
    if (!mayEditRequest(r, user)) return refuse(res, 'Only the requester or a reviewer may submit this request')
    if (r.body.status !== 'draft') return conflict(res, 'Only a draft can be submitted')
    r.body.status = 'pending_eng_review'
    record(r, user, 'submitted', `Submitted for review by ${nameOfUser(user)}`)
    changed(r, user)
    res.json(r.body)
  })

  app.post('/api/procurement/requests/:id/status', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    const user = userOf(res)
    if (typeof body.status !== 'string') return bad(res, '"status" must be a string')
    if (body.notes !== undefined && typeof body.notes !== 'string') return bad(res, '"notes" must be a string')
    if (!isElevatedUser(user)) return refuse(res, 'Only a reviewer may decide a review stage')
    if (isRequester(r, user)) return refuse(res, 'A reviewer cannot decide their own request')
    const stage = DECISIONS[String(r.body.status)]
    if (!stage || (body.status !== stage.approve && body.status !== stage.reject)) {
      return conflict(res, `"${body.status}" cannot follow "${String(r.body.status)}"`)
    }
    const notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null
    if (body.status === stage.reject) {
      r.body.status = stage.reject
      r.body[stage.notes] = notes
      record(r, user, 'rejected', `Rejected by ${nameOfUser(user)}${notes ? `: ${notes}` : ''}`)
    } else {
      // an approved stage hands the request on to the next review at once
      r.body.status = stage.next ?? stage.approve
      record(r, user, 'approved', `${stage.approve.replace('_', ' ')} by ${nameOfUser(user)}`)
    }
    changed(r, user)
    res.json(r.body)
  })

  app.delete('/api/procurement/requests/:id', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    if (!r) return
    const user = userOf(res)
    if (!mayDeleteRequest(r, user)) return refuse(res, 'You may not delete this request')
    const list = demoProcurementRequests(data)
    list.splice(list.indexOf(r), 1)
    const items = demoProcurementItems(data)
    for (let i = items.length - 1; i >= 0; i--) if (items[i]!.requestId === r.id) items.splice(i, 1)
    changed(r, user)
    res.json({ success: true })
  })

  app.post('/api/procurement/requests/:id/items', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    const user = userOf(res)
    if (!mayEditRequest(r, user)) return refuse(res, 'Only the requester or a reviewer may change the items')
    if (r.body.status !== 'draft') return conflict(res, 'Items change only while the request is a draft')
    const id = `pi-${data.nextId()}`
    const item: Body = { id, requestId: r.id }
    const complaint = applyItemBody(body, item, true)
    if (complaint) return bad(res, complaint)
    item.createdAt = now()
    demoProcurementItems(data).push({ id, requestId: r.id, body: item })
    recount(r)
    record(r, user, 'item_added', `Added ${String(item.description)}`)
    changed(r, user)
    res.status(201).json(item)
  })

  const itemFor = (req: Request, res: Response): [DemoProcurementItem, DemoProcurementRequest] | null => {
    const item = demoProcurementItems(data).find((i) => i.id === String(req.params.itemId))
    const r = item && demoProcurementRequests(data).find((x) => x.id === item.requestId)
    if (!item || !r || !maySee(r, userOf(res))) {
      res.status(404).json({ error: 'Item not found' })
      return null
    }
    if (!mayEditRequest(r, userOf(res))) {
      refuse(res, 'Only the requester or a reviewer may change the items')
      return null
    }
    if (r.body.status !== 'draft') {
      conflict(res, 'Items change only while the request is a draft')
      return null
    }
    return [item, r]
  }

  app.put('/api/procurement/items/:itemId', requireUser, (req, res) => {
    const found = itemFor(req, res)
    const body = found && bodyOf(req, res)
    if (!found || !body) return
    const [item, r] = found
    // checked on a copy, so that a refused body changes nothing
    const next = { ...item.body }
    const complaint = applyItemBody(body, next, false)
    if (complaint) return bad(res, complaint)
    item.body = next
    recount(r)
    changed(r, userOf(res))
    res.json(item.body)
  })

  app.delete('/api/procurement/items/:itemId', requireUser, (req, res) => {
    const found = itemFor(req, res)
    if (!found) return
    const [item, r] = found
    const items = demoProcurementItems(data)
    items.splice(items.indexOf(item), 1)
    recount(r)
    record(r, userOf(res), 'item_removed', `Removed ${String(item.body.description)}`)
    changed(r, userOf(res))
    res.json({ success: true })
  })

  const commentsOf = (r: DemoProcurementRequest): Body[] => {
    if (!Array.isArray(r.body.comments)) r.body.comments = []
    return r.body.comments as Body[]
  }
  const commentFor = (r: DemoProcurementRequest, req: Request, res: Response): Body | null => {
    const c = commentsOf(r).find((x) => String(x.id ?? x._id) === String(req.params.cid))
    if (!c) res.status(404).json({ error: 'Comment not found' })
    return c ?? null
  }
  const authorOf = (c: Body) => Number(c.authorId ?? c.userId)

  app.post('/api/procurement/requests/:id/comments', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    if (typeof body.content !== 'string' || body.content.trim() === '') {
      return bad(res, '"content" must be a non-empty string')
    }
    const user = userOf(res)
    const comment = {
      id: `pc-${data.nextId()}`,
      content: body.content,
      authorId: String(user.id),
      authorName: nameOfUser(user),
      authorProfilePicture: user.profilePicture,
      reactions: {},
      createdAt: now(),
    }
    commentsOf(r).push(comment)
    record(r, user, 'comment_added', `${nameOfUser(user)} commented`)
    changed(r, user)
    res.status(201).json(comment)
  })

  app.put('/api/procurement/requests/:id/comments/:cid', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    const c = r && body && commentFor(r, req, res)
    if (!r || !body || !c) return
    if (typeof body.content !== 'string' || body.content.trim() === '') {
      return bad(res, '"content" must be a non-empty string')
    }
    if (authorOf(c) !== userOf(res).id) return refuse(res, 'Only the author may edit this comment')
    c.content = body.content
    c.updatedAt = now()
    changed(r, userOf(res))
    res.json(c)
  })

  app.delete('/api/procurement/requests/:id/comments/:cid', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const c = r && commentFor(r, req, res)
    if (!r || !c) return
    const user = userOf(res)
    if (authorOf(c) !== user.id && user.role !== 'admin') {
      return refuse(res, 'Only the author or an administrator may delete this comment')
    }
    const comments = commentsOf(r)
    comments.splice(comments.indexOf(c), 1)
    changed(r, user)
    res.json({ success: true })
  })

  app.post('/api/procurement/requests/:id/comments/:cid/reactions', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    const c = r && body && commentFor(r, req, res)
    if (!r || !body || !c) return
    if (typeof body.emoji !== 'string' || body.emoji === '') return bad(res, '"emoji" must be a non-empty string')
    const me = String(userOf(res).id)
    const reactions = reactionMap(c.reactions)
    const ids = reactions[body.emoji] ?? []
    reactions[body.emoji] = ids.includes(me) ? ids.filter((id) => id !== me) : [...ids, me]
    if (reactions[body.emoji]!.length === 0) delete reactions[body.emoji]
    c.reactions = reactions
    changed(r, userOf(res))
    res.json({ reactions })
  })
}

/** Both stored shapes of reactions (a list of {emoji, userId} or a map of emoji to ids) as a map. */
function reactionMap(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>
  if (Array.isArray(value)) {
    for (const r of value) {
      if (!isBodyValue(r) || typeof r.emoji !== 'string' || r.userId === undefined) continue
      ;(out[r.emoji] ??= []).push(String(r.userId))
    }
  } else if (isBodyValue(value)) {
    for (const [k, v] of Object.entries(value)) if (Array.isArray(v)) out[k] = v.map(String)
  }
  return out
}
