import { userOf, type DemoContext } from '../context.ts'
import type { DemoUser } from '../seed.ts'
import { registerProcurementCommentRoutes } from './procurement_comments.ts'
import { registerProcurementItemRoutes } from './procurement_items.ts'
import { demoProcurementRequests, type DemoProcurementRequest } from './procurement.ts'
import { isElevatedUser, isRequester, mayEditRequest, procurementWriteKit } from './procurement_write_kit.ts'

// Writes on a procurement request: its submission, the review decisions, its deletion, its line
// items and its comments. Who may do what:
// - a request is seen by an elevated user (a manager or an administrator), its requester and the
//   members of its project; anyone else gets 404, as if it did not exist;
// - its requester, an elevated user and a holder of "procurement_edit" submit it, change its items
//   (only while it is a draft) and delete it; the requester only while it is a draft or submitted;
// - an elevated user decides a review stage, never on a request of their own;
// - whoever sees it comments and reacts; the author edits a comment, the author or an
//   administrator deletes it.
// After every change "procurement_updates/{id}" gets a change counter and the time, which an open
// detail of the request watches. The submission, the decisions and the deletion are here; the
// items and the comments in the files beside this one.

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

function mayDeleteRequest(r: DemoProcurementRequest, user: DemoUser): boolean {
  if (isElevatedUser(user) || user.capabilities.includes('procurement_edit')) return true
  return isRequester(r, user) && (r.body.status === 'draft' || r.body.status === 'submitted')
}

export function registerProcurementWriteRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const kit = procurementWriteKit(ctx)
  const { requestFor, bodyOf, refuse, conflict, bad, record, changed, nameOfUser } = kit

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
    changed(r, user)
    res.json({ success: true })
  })

  registerProcurementItemRoutes(ctx, kit)
  registerProcurementCommentRoutes(ctx, kit)
}
