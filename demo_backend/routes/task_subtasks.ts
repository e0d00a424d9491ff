/*
 * Manages the subtasks and contributors stored inside a task, altering those nested lists in
 * place. The handlers start from changeable, so a caller who may only read the task gets a 403,
 * and they go on to the body and the subtask only while nothing has failed. Subtask assignees and
 * contributors also feed peopleOf, so an edit here shifts who may change the task and who hears of
 * it. That makes the order of changing a list and calling changed matter.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { isBody, nameOf, NOW, type DemoTask } from './tasks.ts'
import type { TaskRequests } from './task_requests.ts'

// What a task's people share out: its subtasks with their assignees, and its contributors (the
// lead and the helpers). Only those the task concerns change them.

const ROLES = new Set(['lead', 'helper'])

export function registerSubtaskRoutes(ctx: DemoContext, kit: TaskRequests): void {
  const { app, data, requireUser } = ctx
  const { changeable, bodyOf, bad, changed, record, userById } = kit

  const subtaskIn = (t: DemoTask, req: Request, res: Response): Record<string, unknown> | null => {
    // Compared as text because the route parameter is a string; `_id` is used only when `id` is
    // missing.
    const s = t.subtasks.find((x) => String(x.id ?? x._id) === String(req.params.sid))
    if (!s) res.status(404).json({ error: 'Subtask not found' })
    return s ?? null
  }
  // Returns the Error instead of sending it, leaving the response to the route. Entries are
  // rebuilt from known fields, so other keys from the client are dropped: {userId: 7, note: "x"}
  // becomes {userId: "7", displayName: ""}. One bad entry refuses the whole list.
  const assigneesOf = (value: unknown): Record<string, unknown>[] | Error => {
    if (!Array.isArray(value)) return new Error('"assignees" must be a list')
    const out: Record<string, unknown>[] = []
    for (const a of value) {
      if (!isBody(a) || (typeof a.userId !== 'string' && typeof a.userId !== 'number')) {
        return new Error('"assignees" must hold objects with "userId"')
      }
      out.push({
        userId: String(a.userId),
        displayName: typeof a.displayName === 'string' ? a.displayName : '',
        ...(typeof a.profilePicture === 'string' ? { profilePicture: a.profilePicture } : {}),
      })
    }
    return out
  }

  app.post('/api/tasks/:tid/subtasks', requireUser, (req, res) => {
    const t = changeable(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    if (typeof body.title !== 'string' || body.title.trim() === '')
      return bad(res, '"title" must be a non-empty string')
    // Assignees are optional only on creation. The route that replaces them passes undefined on to
    // assigneesOf and gets an error, so clearing them takes an explicit empty list.
    const assignees = body.assignees === undefined ? [] : assigneesOf(body.assignees)
    if (assignees instanceof Error) return bad(res, assignees.message)
    const subtask = { id: `s-${data.nextId()}`, title: body.title, isCompleted: false, assignees }
    t.subtasks.push(subtask)
    record(t, 'subtask_added', `Subtask added: ${body.title}`)
    changed(t, userOf(res))
    res.status(201).json({ subtask })
  })

  app.put('/api/tasks/:tid/subtasks/:sid', requireUser, (req, res) => {
    const t = changeable(req, res)
    const body = t && bodyOf(req, res)
    const s = t && body && subtaskIn(t, req, res)
    if (!t || !body || !s) return
    if (typeof body.title !== 'string' || body.title.trim() === '')
      return bad(res, '"title" must be a non-empty string')
    s.title = body.title
    changed(t, userOf(res))
    res.json({ subtask: s })
  })

  app.patch('/api/tasks/:tid/subtasks/:sid/toggle', requireUser, (req, res) => {
    const t = changeable(req, res)
    const body = t && bodyOf(req, res)
    const s = t && body && subtaskIn(t, req, res)
    if (!t || !body || !s) return
    if (typeof body.isCompleted !== 'boolean') return bad(res, '"isCompleted" must be true or false')
    // The value comes from the body and is not flipped, so repeating a request cannot reopen a
    // finished subtask.
    s.isCompleted = body.isCompleted
    // Removes the other completion key, which could otherwise contradict `isCompleted`.
    delete s.completed
    // `completedAt` exists only while the subtask is done; reopening removes it, and sending true
    // again renews the time.
    if (body.isCompleted) s.completedAt = NOW()
    else delete s.completedAt
    changed(t, userOf(res))
    res.json({ subtask: s })
  })

  app.patch('/api/tasks/:tid/subtasks/:sid/assignees', requireUser, (req, res) => {
    const t = changeable(req, res)
    const body = t && bodyOf(req, res)
    const s = t && body && subtaskIn(t, req, res)
    if (!t || !body || !s) return
    const assignees = assigneesOf(body.assignees)
    if (assignees instanceof Error) return bad(res, assignees.message)
    // Replaces the whole list rather than merging, so the client must send the assignees it wants
    // to keep. Dropping `assignedTo` leaves one source for them.
    s.assignees = assignees
    delete s.assignedTo
    changed(t, userOf(res))
    res.json({ subtask: s })
  })

  app.delete('/api/tasks/:tid/subtasks/:sid', requireUser, (req, res) => {
    const t = changeable(req, res)
    const s = t && subtaskIn(t, req, res)
    if (!t || !s) return
    t.subtasks.splice(t.subtasks.indexOf(s), 1)
    changed(t, userOf(res))
    res.json({ success: true })
  })

  // ---- contributors ----

  app.post('/api/tasks/:tid/contributors', requireUser, (req, res) => {
    const t = changeable(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    // Numbers and strings are both accepted and kept as text, so 9 and "9" match the same
    // contributor below.
    const userId = typeof body.userId === 'number' || typeof body.userId === 'string' ? String(body.userId) : null
    if (userId === null || userId === '') return bad(res, '"userId" must be given')
    if (typeof body.role !== 'string' || !ROLES.has(body.role)) return bad(res, '"role" must be "lead" or "helper"')
    const u = userById(Number(userId))
    if (!u) {
      res.status(404).json({ error: 'User not found' })
      return
    }
    // Someone already on the task gets a new role instead of a second entry: posting user 9 as
    // "lead" when they are a "helper" edits that entry and answers 200, while a newcomer is added
    // with 201.
    const existing = t.contributors.find((c) => String(c.userId ?? c.id) === userId)
    if (existing) existing.role = body.role
    else {
      t.contributors.push({ userId, username: u.username, displayName: nameOf(u), role: body.role, addedAt: NOW() })
    }
    record(t, existing ? 'contributor_role_changed' : 'contributor_added', `${nameOf(u)} is ${body.role}`)
    changed(t, userOf(res))
    res.status(existing ? 200 : 201).json({ contributors: t.contributors })
  })

  app.delete('/api/tasks/:tid/contributors/:uid', requireUser, (req, res) => {
    const t = changeable(req, res)
    if (!t) return
    const at = t.contributors.findIndex((c) => String(c.userId ?? c.id) === String(req.params.uid))
    if (at < 0) {
      res.status(404).json({ error: 'Contributor not found' })
      return
    }
    // the removed person still hears of it
    changed(t, userOf(res))
    // Has to come after changed, which works out its recipients from the contributors still on the
    // task.
    t.contributors.splice(at, 1)
    record(t, 'contributor_removed', 'Contributor removed')
    res.json({ success: true })
  })
}
