/*
 * Serves the task lists and the full view of a task, and creates, edits, deletes and reviews tasks
 * in the shared in-memory list. Requests pass through the kit's helpers, which answer with an
 * error themselves and return null, so a handler stops without responding again. Creation and
 * editing share applyFields, which checks the whole body before it touches the task. After a
 * mutation, changed stamps the task and tells the people it concerns, and the reply is shaped by
 * present. The same registration also attaches the file, comment and subtask routes.
 */
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import type { DemoUser } from '../seed.ts'
import { registerTaskCommentRoutes } from './task_comments.ts'
import { registerTaskFileRoutes } from './task_files.ts'
import { taskRequests } from './task_requests.ts'
import { registerSubtaskRoutes } from './task_subtasks.ts'
import {
  demoTasks,
  isBody,
  isTodo,
  mayApprove,
  mayRead,
  nameOf,
  NOW,
  peopleOf,
  present,
  PRIORITIES,
  STATUSES,
  summary,
  TASK_PROJECTS,
  textField,
  type Body,
  type DemoTask,
} from './tasks.ts'

// The task routes: the lists, creating, changing, deleting and reviewing a task here, and what
// hangs off a task in the files beside this one.

export function registerTaskRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  // One kit serves these routes as well as the comment and subtask routes, so the directory is
  // read once per registration.
  const kit = taskRequests(ctx)
  const { taskFor, changeable, memberProject, bodyOf, bad, changed, record, userById } = kit

  // ---- reads ----

  app.get('/api/tasks/my-tasks', requireUser, (_req, res) => {
    const user = userOf(res)
    // Being concerned is enough here: the creator, the owner, a contributor or a subtask assignee
    // gets the task listed.
    const mine = demoTasks(data).filter((t) => !isTodo(t) && peopleOf(t).has(user.id))
    res.json({ tasks: mine.map((t) => summary(t, user)) })
  })

  app.get('/api/todos', requireUser, (_req, res) => {
    const user = userOf(res)
    const mine = demoTasks(data).filter((t) => isTodo(t) && t.createdById === user.id)
    res.json({ data: mine.map((t) => summary(t, user)) })
  })

  app.get('/api/projects/:pid/tasks', requireUser, (req, res) => {
    const user = userOf(res)
    const pid = memberProject(req, res)
    if (pid === null) return
    // Project membership alone does not show a private task, so mayRead filters again. The reply
    // is a bare array, unlike the two lists above, which wrap theirs in an object.
    res.json(
      demoTasks(data)
        .filter((t) => t.projectId === pid && mayRead(t, user))
        .map((t) => summary(t, user)),
    )
  })

  app.get('/api/tasks/:tid/full', requireUser, (req, res) => {
    const t = taskFor(req, res)
    if (t) res.json(present(t, userOf(res)))
  })

  // ---- creating ----

  const create = (req: Request, res: Response, projectId: string | null): DemoTask | null => {
    const body = bodyOf(req, res)
    if (!body) return null
    const user = userOf(res)
    const title = textField(body, 'title', false)
    // applyFields accepts a body without a title, because an edit may leave it out, so creation
    // has to demand it here. The typeof test catches both undefined for a missing title and the
    // Error for a wrong type.
    if (typeof title !== 'string' || title.trim() === '') {
      bad(res, '"title" must be a non-empty string')
      return null
    }
    // The draft stays outside the shared list until the checks below have passed, so a refused
    // request leaves no half-made task behind. A project id forces the type "project"; without one
    // only "team" is honoured, and anything else becomes "personal", which makes it a to-do.
    const t: DemoTask = {
      id: `t-${data.nextId()}`,
      projectId,
      projectName: projectId === null ? null : (TASK_PROJECTS.get(projectId) ?? null),
      title,
      description: null,
      status: 'pending',
      priority: 'medium',
      assignedTo: null,
      assignedToId: null,
      assignedToName: null,
      dueDate: null,
      createdById: user.id,
      createdBy: user.username,
      taskType: projectId === null ? (body.taskType === 'team' ? 'team' : 'personal') : 'project',
      isPrivate: false,
      subtasks: [],
      contributors: [],
      comments: [],
      activity: [],
      attachments: [],
      pendingReviewByName: null,
      createdAt: NOW(),
      updatedAt: NOW(),
    }
    const problem = applyFields(t, body, userById)
    if (problem) {
      bad(res, problem)
      return null
    }
    // the quick-add sheet names the owner, the lead and the helpers instead
    if (body.assignedToId === undefined && body.ownerId !== undefined && body.ownerId !== null) {
      // Reached only when `assignedToId` is absent, so an explicit null there still wins over
      // `ownerId`. Number lets "12" and 12 name the same user; text that is not a number becomes
      // NaN and finds nobody.
      const owner = userById(Number(body.ownerId))
      if (!owner) {
        bad(res, '"ownerId" names no user')
        return null
      }
      t.assignedToId = owner.id
      t.assignedTo = owner.username
      t.assignedToName = nameOf(owner)
    }
    if (body.helpers !== undefined && !Array.isArray(body.helpers)) {
      bad(res, '"helpers" must be a list')
      return null
    }
    // Turns the lead and the helpers into the same shape as `contributors`. The role comes after
    // the spread, so it overrides a role the helper entry brought along. A helper that is not an
    // object ends up without `userId` and is refused in the loop below.
    const named = [
      ...(body.leadId !== undefined && body.leadId !== null ? [{ userId: body.leadId, role: 'lead' }] : []),
      ...((body.helpers as unknown[] | undefined) ?? []).map((h) => ({ ...(isBody(h) ? h : {}), role: 'helper' })),
    ]
    // With contributors [{userId: 4}], leadId 5 and helpers [{userId: 6}], the task gets 4 as
    // helper, 5 as lead and 6 as helper, in that order.
    const contributors = Array.isArray(body.contributors) ? [...(body.contributors as unknown[]), ...named] : named
    if (contributors.length > 0) {
      for (const c of contributors) {
        if (!isBody(c) || c.userId === undefined) {
          bad(res, '"contributors" must hold objects with "userId"')
          return null
        }
        const u = userById(Number(c.userId))
        t.contributors.push({
          userId: String(c.userId),
          username: u?.username,
          displayName: u ? nameOf(u) : undefined,
          role: c.role === 'lead' ? 'lead' : 'helper',
          addedAt: NOW(),
        })
      }
    }
    // A task left without an owner falls to its creator, except a team task, which may stay
    // unassigned.
    if (t.assignedToId === null && t.taskType !== 'team') {
      t.assignedToId = user.id
      t.assignedTo = user.username
      t.assignedToName = nameOf(user)
    }
    record(t, 'task_created', 'Task created')
    demoTasks(data).push(t)
    changed(t, user)
    return t
  }

  app.post('/api/projects/:pid/tasks', requireUser, (req, res) => {
    const pid = memberProject(req, res)
    const t = pid === null ? null : create(req, res, pid)
    if (t) res.status(201).json({ task: present(t, userOf(res)) })
  })

  app.post('/api/todos', requireUser, (req, res) => {
    const t = create(req, res, null)
    // the to-do comes back bare, the other shape the app reads
    if (t) res.status(201).json(present(t, userOf(res)))
  })

  // ---- changing and deleting ----

  app.patch('/api/tasks/:tid', requireUser, (req, res) => {
    const t = changeable(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    const user = userOf(res)
    // Must be read before applyFields, which overwrites the status in place; the comparison
    // further down would otherwise never see a change.
    const before = t.status
    // finishing a task under review is its approval, whichever route it takes
    if (before === 'pending_review' && body.status === 'completed' && !mayApprove(user)) {
      res.status(403).json({ error: 'You may not approve or reject tasks' })
      return
    }
    const problem = applyFields(t, body, userById)
    // A reported problem means the task is still exactly as it was, so there is nothing to roll
    // back.
    if (problem) return bad(res, problem)
    // Sending the current status again adds no activity entry. Going from "in_progress" to
    // "pending_review" stores the caller's name as the one who asked for review, and going on to
    // "completed" clears it.
    if (t.status !== before) {
      if (t.status === 'pending_review') t.pendingReviewByName = nameOf(user)
      else if (before === 'pending_review') t.pendingReviewByName = null
      record(t, 'status_changed', `Status changed to ${t.status}`)
    }
    changed(t, userOf(res))
    res.json({ task: present(t, userOf(res)) })
  })

  app.delete('/api/tasks/:tid', requireUser, (req, res) => {
    // Uses taskFor rather than changeable because deletion has its own, narrower rule below:
    // contributors may edit a task but not remove it. An administrator with no part in a personal
    // to-do gets the 404 here, before the role is considered.
    const t = taskFor(req, res)
    if (!t) return
    const user = userOf(res)
    if (t.createdById !== user.id && user.role !== 'admin') {
      res.status(403).json({ error: 'Only the creator or an administrator may delete this task' })
      return
    }
    const list = demoTasks(data)
    list.splice(list.indexOf(t), 1)
    // Works from the task object, not the list, so the people concerned are still told after the
    // removal.
    changed(t, user)
    res.json({ success: true })
  })

  // ---- review ----

  const review = (req: Request, res: Response, next: string, type: string) => {
    // Reading the task is enough here; the right to decide comes from mayApprove, so an approver
    // need not be one of the task's people.
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    const user = userOf(res)
    if (!mayApprove(user)) {
      res.status(403).json({ error: 'You may not approve or reject tasks' })
      return
    }
    if (body.reason !== undefined && typeof body.reason !== 'string') return bad(res, '"reason" must be a string')
    t.status = next
    t.pendingReviewByName = null
    // Rejecting with the reason "Missing tests" logs "Rejected: Missing tests"; without a reason
    // the entry is just "Rejected".
    record(t, 'status_changed', typeof body.reason === 'string' ? `${type}: ${body.reason}` : type)
    changed(t, user)
    res.json({ task: present(t, user) })
  }
  app.post('/api/tasks/:tid/approve', requireUser, (req, res) => review(req, res, 'completed', 'Approved'))
  app.post('/api/tasks/:tid/reject', requireUser, (req, res) => review(req, res, 'in_progress', 'Rejected'))

  registerTaskFileRoutes(ctx)
  registerTaskCommentRoutes(ctx, kit)
  registerSubtaskRoutes(ctx, kit)
}

/** Replaces the fields the body gives; the text of what is broken, or null. */
function applyFields(t: DemoTask, body: Body, userById: (id: number) => DemoUser | null): string | null {
  const texts = ['title', 'description', 'status', 'priority', 'dueDate', 'assignedTo', 'assignedToName'] as const
  // A key missing from `next` means the body did not mention the field, while null means it should
  // be cleared. The assignments below depend on that difference.
  const next: Partial<Record<(typeof texts)[number], string | null>> = {}
  for (const key of texts) {
    // Title, status and priority cannot be cleared: null for one of them comes back as an Error,
    // while the other texts accept it.
    const v = textField(body, key, key !== 'title' && key !== 'status' && key !== 'priority')
    if (v instanceof Error) return v.message
    if (v !== undefined) next[key] = v
  }
  if (next.title !== undefined && next.title?.trim() === '') return '"title" must not be empty'
  if (next.status != null && !STATUSES.has(next.status)) return `"status" must be one of ${[...STATUSES].join(', ')}`
  if (next.priority != null && !PRIORITIES.has(next.priority)) {
    return `"priority" must be one of ${[...PRIORITIES].join(', ')}`
  }
  // Three states: undefined when the body says nothing about the owner, null to unassign, a user
  // to assign.
  let assignee: DemoUser | null | undefined
  if (body.assignedToId !== undefined) {
    if (body.assignedToId === null || body.assignedToId === '') assignee = null
    else {
      assignee = userById(Number(body.assignedToId))
      if (!assignee) return '"assignedToId" names no user'
    }
  }
  // null leaves the flag as it is
  if (body.isPrivate != null && typeof body.isPrivate !== 'boolean') return '"isPrivate" must be true or false'
  if (body.attachments !== undefined && !(Array.isArray(body.attachments) && body.attachments.every(isBody))) {
    return '"attachments" must be a list of objects'
  }

  // Assignments start only here, after the last check that can return a problem; a new check
  // placed lower could leave a task half changed.
  if (next.title != null) t.title = next.title
  if (next.description !== undefined) t.description = next.description
  if (next.status != null) t.status = next.status
  if (next.priority != null) t.priority = next.priority
  if (next.dueDate !== undefined) t.dueDate = next.dueDate
  if (next.assignedTo !== undefined) t.assignedTo = next.assignedTo
  if (next.assignedToName !== undefined) t.assignedToName = next.assignedToName
  // The names follow the id unless the body gives its own: {assignedToId: 7} fills in both names
  // from user 7, and {assignedToId: null} empties all three fields. A body with only
  // `assignedToName` changes that text and leaves the owner's id alone.
  if (assignee !== undefined) {
    t.assignedToId = assignee?.id ?? null
    if (next.assignedTo === undefined) t.assignedTo = assignee?.username ?? null
    if (next.assignedToName === undefined) t.assignedToName = assignee ? nameOf(assignee) : null
  }
  if (typeof body.isPrivate === 'boolean') t.isPrivate = body.isPrivate
  if (Array.isArray(body.attachments)) t.attachments = body.attachments as Record<string, unknown>[]
  return null
}
