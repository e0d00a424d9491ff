/*
 * Adds, edits and deletes comments and toggles reactions on them, working directly on the comment
 * objects held in the task. A handler first resolves the task through taskFor, then the body and
 * the comment where it needs them; a helper that fails has already sent the error, so the handler
 * only returns. Field and author checks follow, and the task is altered only after they pass. The
 * kit's changed then stamps and announces the task before the response is sent.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { withoutPrototype } from '../handlers.ts'
import { isBody, nameOf, NOW, type DemoTask } from './tasks.ts'
import type { TaskRequests } from './task_requests.ts'

// A task's comments and their reactions: whoever may read the task comments and reacts; only the
// author edits a comment, the author or an administrator deletes it.

export function registerTaskCommentRoutes(ctx: DemoContext, kit: TaskRequests): void {
  const { app, data, requireUser } = ctx
  const { taskFor, bodyOf, bad, changed, record } = kit

  const commentIn = (t: DemoTask, req: Request, res: Response): Record<string, unknown> | null => {
    const c = t.comments.find((x) => String(x.id ?? x._id) === String(req.params.cid))
    if (!c) res.status(404).json({ error: 'Comment not found' })
    return c ?? null
  }
  // Comments made here store the author id as text, while user ids are numbers, so "7" must become
  // 7 for the strict comparisons below. A comment with no author field gives NaN, which equals no
  // user id.
  const authorOf = (c: Record<string, unknown>) => Number(c.authorId ?? c.userId)

  app.post('/api/tasks/:tid/comments', requireUser, (req, res) => {
    const t = taskFor(req, res)
    // The && keeps bodyOf from running after taskFor has failed, which would send a second
    // response.
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    if (typeof body.content !== 'string') return bad(res, '"content" must be a string')
    if (body.attachments !== undefined && !(Array.isArray(body.attachments) && body.attachments.every(isBody))) {
      return bad(res, '"attachments" must be a list of objects')
    }
    const user = userOf(res)
    const comment = {
      id: `cm-${data.nextId()}`,
      content: body.content,
      authorId: String(user.id),
      authorName: nameOf(user),
      authorProfilePicture: user.profilePicture,
      attachments: body.attachments ?? [],
      reactions: {},
      createdAt: NOW(),
    }
    t.comments.push(comment)
    record(t, 'comment_added', 'Comment added')
    changed(t, user)
    res.status(201).json({ comment })
  })

  app.put('/api/tasks/:tid/comments/:cid', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    const c = t && body && commentIn(t, req, res)
    if (!t || !body || !c) return
    if (typeof body.content !== 'string') return bad(res, '"content" must be a string')
    if (authorOf(c) !== userOf(res).id) {
      res.status(403).json({ error: 'Only the author may edit this comment' })
      return
    }
    c.content = body.content
    // Leaves `content` as the single holder of the words, so a comment that also had `text` cannot
    // show the old wording.
    delete c.text
    changed(t, userOf(res))
    res.json({ comment: c })
  })

  app.delete('/api/tasks/:tid/comments/:cid', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const c = t && commentIn(t, req, res)
    if (!t || !c) return
    const user = userOf(res)
    if (authorOf(c) !== user.id && user.role !== 'admin') {
      res.status(403).json({ error: 'Only the author or an administrator may delete this comment' })
      return
    }
    t.comments.splice(t.comments.indexOf(c), 1)
    changed(t, user)
    res.json({ success: true })
  })

  app.post('/api/tasks/:tid/comments/:cid/reactions', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    const c = t && body && commentIn(t, req, res)
    if (!t || !body || !c) return
    if (typeof body.emoji !== 'string' || body.emoji === '') return bad(res, '"emoji" must be a non-empty string')
    const me = String(userOf(res).id)
    const reactions = toReactionMap(c.reactions)
    const ids = reactions[body.emoji] ?? []
    // Posting the same emoji twice undoes it: with ids ["3", "7"], user 7 leaves ["3"], and
    // posting again gives ["3", "7"].
    reactions[body.emoji] = ids.includes(me) ? ids.filter((id) => id !== me) : [...ids, me]
    if (reactions[body.emoji]!.length === 0) delete reactions[body.emoji]
    c.reactions = reactions
    changed(t, userOf(res))
    res.json({ reactions })
  })
}

/**
 * Brings both stored shapes to one map: two list entries for the same emoji by users 7 and 9
 * become one key holding ["7", "9"]. Malformed entries are skipped, and any other value gives an
 * empty map.
 */
function toReactionMap(value: unknown): Record<string, string[]> {
  const out = withoutPrototype<string[]>({})
  if (Array.isArray(value)) {
    for (const r of value) {
      if (!isBody(r) || typeof r.emoji !== 'string' || r.userId === undefined) continue
      ;(out[r.emoji] ??= []).push(String(r.userId))
    }
  } else if (isBody(value)) {
    for (const [k, v] of Object.entries(value)) if (Array.isArray(v)) out[k] = v.map(String)
  }
  return out
}
