/*
 * Registers the routes that add, change and remove line items, and keeps the request's totals in
 * step with them. Adding finds the request by its own id, while changing and removing start from
 * the item id and search for the request that holds it. Both ways check the caller's right to edit
 * and the draft status before anything is stored. A body is validated and applied by one shared
 * function, then the request is recounted and changed() is called.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { demoProcurementRequests, type DemoProcurementRequest } from './procurement.ts'
import { mayEditRequest, type Body, type ProcurementWriteKit } from './procurement_write_kit.ts'

// A procurement request's line items: added, changed and removed only while the request is a
// draft, each change summed again into the request's count and estimated total.

const ITEM_TEXTS = ['partNumber', 'manufacturer', 'vendorName', 'notes', 'poNumber'] as const
const ITEM_NUMBERS = ['hours', 'hourlyRate'] as const

/** What a line item costs: its quantity at its unit price, or a service's hours at its rate. */
function itemTotal(body: Body): number {
  // seeded amounts may be numeric text, as some back-ends send them
  const n = (v: unknown) => {
    // Numeric text is converted, so "12.50" counts as 12.5; missing, unreadable or infinite
    // amounts count as 0 and cannot spoil the sum.
    const x = typeof v === 'string' ? Number(v) : v
    return typeof x === 'number' && Number.isFinite(x) ? x : 0
  }
  // An item without a type is priced as material: 3 at 12.5 cost 37.5. Any other type uses hours
  // and rate, so 4 hours at 50 cost 200 whatever its quantity says.
  const material = body.itemType === undefined || body.itemType === 'material'
  return material ? n(body.quantity) * n(body.unitPrice) : n(body.hours) * n(body.hourlyRate)
}

/**
 * Checks an item body and writes it onto `target`: for a new item the description is needed; an
 * optional field sent as null is removed. Returns the complaint, or null when the body was taken.
 */
function applyItemBody(body: Body, target: Body, creating: boolean): string | null {
  // A change may leave the description out, but sending null fails the string check, so an item
  // cannot lose its description.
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
  // Only these keys are copied, so a body cannot set id, requestId, itemStatus or a total. Removal
  // by null applies only to the ITEM_TEXTS and ITEM_NUMBERS fields; the checks above refuse null
  // for the first four keys.
  for (const key of ['description', 'itemType', 'quantity', 'unitPrice', ...ITEM_TEXTS, ...ITEM_NUMBERS]) {
    if (body[key] === null) delete target[key]
    else if (body[key] !== undefined) target[key] = body[key]
  }
  // The defaults are filled in only for a new item; a change leaves absent fields as they are.
  if (creating) {
    target.itemType ??= 'material'
    target.quantity ??= 1
    target.unitPrice ??= 0
    target.itemStatus ??= 'requested'
  }
  // Computed after the merge, so unchanged fields count too: raising the quantity from 2 to 5 at a
  // stored price of 10 gives 50.
  target.estimatedTotal = itemTotal(target)
  return null
}

export function registerProcurementItemRoutes(ctx: DemoContext, kit: ProcurementWriteKit): void {
  const { app, data, requireUser } = ctx
  const { now, maySee, requestFor, bodyOf, refuse, conflict, bad, record, changed } = kit
  // Both totals are worked out afresh from the items' amounts, without relying on stored
  // estimatedTotal values. Removing the last item leaves 0 and 0.
  const recount = (r: DemoProcurementRequest) => {
    r.body.lineItemCount = r.items.length
    r.body.totalEstimatedCost = r.items.reduce((sum, item) => sum + itemTotal(item), 0)
  }
  app.post('/api/procurement/requests/:id/items', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    const user = userOf(res)
    if (!mayEditRequest(r, user)) return refuse(res, 'Only the requester or a reviewer may change the items')
    if (r.body.status !== 'draft') return conflict(res, 'Items change only while the request is a draft')
    const id = `pi-${data.nextId()}`
    // The item joins the list only after its body passes, so a refused body leaves the request
    // unchanged, though the id drawn for it is used up.
    const item: Body = { id, requestId: r.id }
    const complaint = applyItemBody(body, item, true)
    if (complaint) return bad(res, complaint)
    item.createdAt = now()
    r.items.push(item)
    recount(r)
    record(r, user, 'item_added', `Added ${String(item.description)}`)
    changed(r, user)
    res.status(201).json(item)
  })

  // The path names no request, so all requests are searched for the item. One the caller may not
  // see answers 404 like a missing item; one they see but may not edit is refused, and a request
  // past draft is a conflict. Null means the answer has been sent.
  const itemFor = (req: Request, res: Response): [Body, DemoProcurementRequest] | null => {
    const itemId = String(req.params.itemId)
    const r = demoProcurementRequests(data).find((x) => x.items.some((i) => String(i.id) === itemId))
    const item = r?.items.find((i) => String(i.id) === itemId)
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
    const next = { ...item }
    const complaint = applyItemBody(body, next, false)
    if (complaint) return bad(res, complaint)
    // indexOf finds the original object by identity, so the checked copy takes its place and the
    // order of the items is kept.
    r.items[r.items.indexOf(item)] = next
    recount(r)
    changed(r, userOf(res))
    res.json(next)
  })

  app.delete('/api/procurement/items/:itemId', requireUser, (req, res) => {
    const found = itemFor(req, res)
    if (!found) return
    const [item, r] = found
    // Remove first, then recount, so that the new totals no longer include the item.
    r.items.splice(r.items.indexOf(item), 1)
    recount(r)
    record(r, userOf(res), 'item_removed', `Removed ${String(item.description)}`)
    changed(r, userOf(res))
    res.json({ success: true })
  })
}
