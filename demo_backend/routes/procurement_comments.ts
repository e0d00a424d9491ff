/*
 * Registers the routes that add, edit, delete and react to comments, which live in an array inside
 * the request's body. Each handler looks up the request, then the body and comment as it needs
 * them, and returns at the first null, on the understanding that the helper has already answered.
 * After a successful change it calls changed() before sending its own answer.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import type { DemoProcurementRequest } from './procurement.ts'
import { isBodyValue, type Body, type ProcurementWriteKit } from './procurement_write_kit.ts'

// A procurement request's comments and their reactions: whoever sees the request comments and
// reacts; the author edits a comment, the author or an administrator deletes it.

export function registerProcurementCommentRoutes(ctx: DemoContext, kit: ProcurementWriteKit): void {
  const { app, data, requireUser } = ctx
  const { now, requestFor, bodyOf, refuse, bad, record, changed, nameOfUser } = kit

  // Stores the new array on the request when there is none, so that a later push or splice reaches
  // the request itself and not a temporary list.
  const commentsOf = (r: DemoProcurementRequest): Body[] => {
    if (!Array.isArray(r.body.comments)) r.body.comments = []
    return r.body.comments as Body[]
  }
  const commentFor = (r: DemoProcurementRequest, req: Request, res: Response): Body | null => {
    // A stored comment may carry its key as id or _id, as a number or as text; comparing strings
    // covers all of these.
    const c = commentsOf(r).find((x) => String(x.id ?? x._id) === String(req.params.cid))
    if (!c) res.status(404).json({ error: 'Comment not found' })
    return c ?? null
  }
  // Makes "7" and 7 the same author. When both fields are missing the result is NaN, which equals
  // no user id, so nobody passes as the author.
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
    // Only the exact role "admin" counts here, not the wider MANAGER_ROLES set.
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
    // Toggles the caller: with ["3"] stored, user 7 makes it ["3","7"], and the same call again
    // gives ["3"]. When the last id goes, the emoji's key is removed, so no empty lists are
    // stored.
    const ids = reactions[body.emoji] ?? []
    reactions[body.emoji] = ids.includes(me) ? ids.filter((id) => id !== me) : [...ids, me]
    if (reactions[body.emoji]!.length === 0) delete reactions[body.emoji]
    // Saves the map form, so a comment stored with the list form is converted by its first
    // reaction here.
    c.reactions = reactions
    changed(r, userOf(res))
    res.json({ reactions })
  })
}

/** Both stored shapes of reactions (a list of {emoji, userId} or a map of emoji to ids) as a map. */
function reactionMap(value: unknown): Record<string, string[]> {
  // Without a prototype, a key such as "constructor" finds nothing inherited and starts with an
  // empty list like any other.
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>
  if (Array.isArray(value)) {
    for (const r of value) {
      // Incomplete entries are skipped. Two entries for 👍 from users 3 and 7 become {"👍":
      // ["3","7"]}, with the ids as text so that they compare equal to the caller's.
      if (!isBodyValue(r) || typeof r.emoji !== 'string' || r.userId === undefined) continue
      ;(out[r.emoji] ??= []).push(String(r.userId))
    }
  } else if (isBodyValue(value)) {
    for (const [k, v] of Object.entries(value)) if (Array.isArray(v)) out[k] = v.map(String)
  }
  return out
}
