import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { directoryPeople, directoryUser } from '../directory_seed.ts'
import { seedProjectTasks } from '../project_tasks_seed.ts'
import { seedTasks } from '../task_seed.ts'
import { multipartFiles, sendUploadedBytes, tokenFromQuery, uploadedFileInfo, uploadedFiles } from '../file_uploads.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { demoProjects } from './projects.ts'

// The company's tasks: each user's project and team tasks, their personal to-dos, and what hangs
// off a task (subtasks, contributors, comments, activity, files). The seed is dated relative to
// the start of the back-end and carries every form the app reads: due dates as a date alone, as a
// date and time with a zone, and none; both forms of subtask assignees; both shapes of comment
// reactions. Each change is published on "task_updates/{id}" and as "task:updated" to the task's
// people.

export interface DemoTask {
  id: string
  projectId: string | null
  projectName: string | null
  title: string
  description: string | null
  status: string
  priority: string
  assignedTo: string | null
  assignedToId: number | null
  assignedToName: string | null
  dueDate: string | null
  createdById: number
  createdBy: string
  taskType: string
  isPrivate: boolean
  subtasks: Record<string, unknown>[]
  contributors: Record<string, unknown>[]
  comments: Record<string, unknown>[]
  activity: Record<string, unknown>[]
  attachments: Record<string, unknown>[]
  pendingReviewByName: string | null
  createdAt: string
  updatedAt: string
  /** Fields the seed sends as they are, to show the app's lenient reading. */
  extra?: Record<string, unknown>
}

interface DemoTaskFile {
  id: string
  ownerId: number
  fileName: string
  contentType: string
  bytes: Buffer
}

const TASKS = 'tasks'
const FILES = 'task_files'
const MAX_FILES = 10
const MAX_FILE_BYTES = 25 * 1024 * 1024

const STATUSES = new Set(['pending', 'in_progress', 'pending_review', 'completed', 'cancelled'])
const PRIORITIES = new Set(['low', 'medium', 'high', 'urgent'])
const ROLES = new Set(['lead', 'helper'])

/** The projects the seeded tasks belong to (the projects route serves them). */
export const TASK_PROJECTS: ReadonlyMap<string, string> = new Map([
  ['p-website', 'Website Relaunch'],
  ['p-depot', 'Depot Fire Alarm Upgrade'],
  ['p-campus-cctv', 'Campus CCTV'],
])

export function nameOf(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim() || u.username
}

/** The company's tasks; seeded on first use. */
export function demoTasks(data: DemoData): DemoTask[] {
  const fresh = !data.collections.has(TASKS)
  const list = collection<DemoTask>(data, TASKS)
  if (fresh) {
    const start = Date.now()
    const members = new Map(demoProjects(data).map((p) => [p.id, p.memberIds]))
    list.push(...seedTasks(data.users, members, start), ...seedProjectTasks(start))
  }
  return list
}

/** The ids of everyone the task concerns: creator, owner, contributors and subtask assignees. */
export function peopleOf(t: DemoTask): Set<number> {
  const ids = new Set<number>([t.createdById])
  if (t.assignedToId !== null) ids.add(t.assignedToId)
  for (const c of t.contributors) {
    const id = Number(c.userId ?? c.id)
    if (Number.isInteger(id)) ids.add(id)
  }
  for (const s of t.subtasks) {
    for (const a of Array.isArray(s.assignees) ? (s.assignees as Record<string, unknown>[]) : []) {
      const id = Number(a.userId ?? a.id)
      if (Number.isInteger(id)) ids.add(id)
    }
  }
  return ids
}

function isTodo(t: DemoTask): boolean {
  return t.projectId === null && t.taskType === 'personal'
}

export function mayRead(t: DemoTask, user: DemoUser): boolean {
  return !t.isPrivate || peopleOf(t).has(user.id) || user.role === 'admin'
}

function present(t: DemoTask, user: DemoUser | null): Record<string, unknown> {
  const { extra, createdById, ...rest } = t
  const out: Record<string, unknown> = { ...rest, createdById: String(createdById), ...extra }
  if (t.assignedToId !== null) out.assignedToId = String(t.assignedToId)
  if (user) out.canApproveTask = user.capabilities.includes('tasks.approve')
  return out
}

/** Only the fields the app shows in a list. */
function summary(t: DemoTask, user: DemoUser): Record<string, unknown> {
  const { comments: _c, activity: _a, ...rest } = present(t, user)
  return rest
}

type Body = Record<string, unknown>

function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text under `key`: absent is `fallback`, null clears it when `nullable`; another type is a broken body. */
function textField(body: Body, key: string, nullable: boolean): string | null | undefined | Error {
  if (!(key in body) || body[key] === undefined) return undefined
  const v = body[key]
  if (v === null && nullable) return null
  if (typeof v !== 'string') return new Error(`"${key}" must be a string`)
  return v
}

const NOW = () => new Date().toISOString()

export function registerTaskRoutes(ctx: DemoContext): void {
  const { app, data, requireUser, rtdb, io } = ctx
  const files = () => collection<DemoTaskFile>(data, FILES)
  const directory = directoryPeople()
  const userById = (id: number): DemoUser | null => {
    const person = directory.find((p) => p.id === id)
    return data.users.find((u) => u.id === id) ?? (person ? directoryUser(person) : null)
  }

  const changed = (t: DemoTask, by: DemoUser) => {
    t.updatedAt = NOW()
    rtdb
      .set(`task_updates/${t.id}`, { taskId: t.id, updatedAt: t.updatedAt, updatedBy: by.id })
      .catch((e: unknown) => console.error(`[DemoBackend] realtime write for a task failed: ${String(e)}`))
    for (const id of peopleOf(t)) io.to(`user:${id}`).emit('task:updated', { taskId: t.id })
  }
  const record = (t: DemoTask, type: string, description: string) => {
    t.activity.push({ id: `a-${data.nextId()}`, type, description, timestamp: NOW() })
  }

  const taskFor = (req: Request, res: Response): DemoTask | null => {
    const t = demoTasks(data).find((x) => x.id === String(req.params.tid))
    if (!t || !mayRead(t, userOf(res))) {
      res.status(404).json({ error: 'Task not found' })
      return null
    }
    return t
  }
  const bodyOf = (req: Request, res: Response): Body | null => {
    if (!isBody(req.body)) {
      res.status(400).json({ error: 'Body must be a JSON object' })
      return null
    }
    return req.body
  }
  const bad = (res: Response, message: string) => void res.status(400).json({ error: message })

  // ---- reads ----

  app.get('/api/tasks/my-tasks', requireUser, (_req, res) => {
    const user = userOf(res)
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
    const pid = String(req.params.pid)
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
    if (typeof title !== 'string' || title.trim() === '') {
      bad(res, '"title" must be a non-empty string')
      return null
    }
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
    const named = [
      ...(body.leadId !== undefined && body.leadId !== null ? [{ userId: body.leadId, role: 'lead' }] : []),
      ...((body.helpers as unknown[] | undefined) ?? []).map((h) => ({ ...(isBody(h) ? h : {}), role: 'helper' })),
    ]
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
    const t = create(req, res, String(req.params.pid))
    if (t) res.status(201).json({ task: present(t, userOf(res)) })
  })

  app.post('/api/todos', requireUser, (req, res) => {
    const t = create(req, res, null)
    // the to-do comes back bare, the other shape the app reads
    if (t) res.status(201).json(present(t, userOf(res)))
  })

  // ---- files ----

  const withFiles = multipartFiles('files', { maxBytes: MAX_FILE_BYTES, maxFiles: MAX_FILES })

  app.post('/api/tasks/attachments/upload', requireUser, withFiles, (req, res) => {
    const user = userOf(res)
    res.json({
      files: uploadedFiles(req).map((f) => {
        const id = `tf-${data.nextId()}`
        files().push({ id, ownerId: user.id, fileName: f.originalname, contentType: f.mimetype, bytes: f.buffer })
        return uploadedFileInfo(f, id, `/uploads/tasks/${id}`)
      }),
    })
  })

  app.get('/uploads/tasks/:fileId', tokenFromQuery, requireUser, (req, res) => {
    const f = files().find((x) => x.id === req.params.fileId)
    if (!f) {
      res.status(404).json({ error: 'File not found' })
      return
    }
    sendUploadedBytes(res, f)
  })

  // ---- changing and deleting ----

  app.patch('/api/tasks/:tid', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    const before = t.status
    const problem = applyFields(t, body, userById)
    if (problem) return bad(res, problem)
    if (t.status !== before) {
      if (t.status === 'pending_review') t.pendingReviewByName = nameOf(userOf(res))
      record(t, 'status_changed', `Status changed to ${t.status}`)
    }
    changed(t, userOf(res))
    res.json({ task: present(t, userOf(res)) })
  })

  app.delete('/api/tasks/:tid', requireUser, (req, res) => {
    const t = taskFor(req, res)
    if (!t) return
    const user = userOf(res)
    if (t.createdById !== user.id && user.role !== 'admin') {
      res.status(403).json({ error: 'Only the creator or an administrator may delete this task' })
      return
    }
    const list = demoTasks(data)
    list.splice(list.indexOf(t), 1)
    changed(t, user)
    res.json({ success: true })
  })

  // ---- comments ----

  const commentIn = (t: DemoTask, req: Request, res: Response): Record<string, unknown> | null => {
    const c = t.comments.find((x) => String(x.id ?? x._id) === String(req.params.cid))
    if (!c) res.status(404).json({ error: 'Comment not found' })
    return c ?? null
  }
  const authorOf = (c: Record<string, unknown>) => Number(c.authorId ?? c.userId)

  app.post('/api/tasks/:tid/comments', requireUser, (req, res) => {
    const t = taskFor(req, res)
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
    reactions[body.emoji] = ids.includes(me) ? ids.filter((id) => id !== me) : [...ids, me]
    if (reactions[body.emoji]!.length === 0) delete reactions[body.emoji]
    c.reactions = reactions
    changed(t, userOf(res))
    res.json({ reactions })
  })

  // ---- subtasks ----

  const subtaskIn = (t: DemoTask, req: Request, res: Response): Record<string, unknown> | null => {
    const s = t.subtasks.find((x) => String(x.id ?? x._id) === String(req.params.sid))
    if (!s) res.status(404).json({ error: 'Subtask not found' })
    return s ?? null
  }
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
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    if (typeof body.title !== 'string' || body.title.trim() === '')
      return bad(res, '"title" must be a non-empty string')
    const assignees = body.assignees === undefined ? [] : assigneesOf(body.assignees)
    if (assignees instanceof Error) return bad(res, assignees.message)
    const subtask = { id: `s-${data.nextId()}`, title: body.title, isCompleted: false, assignees }
    t.subtasks.push(subtask)
    record(t, 'subtask_added', `Subtask added: ${body.title}`)
    changed(t, userOf(res))
    res.status(201).json({ subtask })
  })

  app.put('/api/tasks/:tid/subtasks/:sid', requireUser, (req, res) => {
    const t = taskFor(req, res)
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
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    const s = t && body && subtaskIn(t, req, res)
    if (!t || !body || !s) return
    if (typeof body.isCompleted !== 'boolean') return bad(res, '"isCompleted" must be true or false')
    s.isCompleted = body.isCompleted
    delete s.completed
    if (body.isCompleted) s.completedAt = NOW()
    else delete s.completedAt
    changed(t, userOf(res))
    res.json({ subtask: s })
  })

  app.patch('/api/tasks/:tid/subtasks/:sid/assignees', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    const s = t && body && subtaskIn(t, req, res)
    if (!t || !body || !s) return
    const assignees = assigneesOf(body.assignees)
    if (assignees instanceof Error) return bad(res, assignees.message)
    s.assignees = assignees
    delete s.assignedTo
    changed(t, userOf(res))
    res.json({ subtask: s })
  })

  app.delete('/api/tasks/:tid/subtasks/:sid', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const s = t && subtaskIn(t, req, res)
    if (!t || !s) return
    t.subtasks.splice(t.subtasks.indexOf(s), 1)
    changed(t, userOf(res))
    res.json({ success: true })
  })

  // ---- contributors ----

  app.post('/api/tasks/:tid/contributors', requireUser, (req, res) => {
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    const userId = typeof body.userId === 'number' || typeof body.userId === 'string' ? String(body.userId) : null
    if (userId === null || userId === '') return bad(res, '"userId" must be given')
    if (typeof body.role !== 'string' || !ROLES.has(body.role)) return bad(res, '"role" must be "lead" or "helper"')
    const u = userById(Number(userId))
    if (!u) {
      res.status(404).json({ error: 'User not found' })
      return
    }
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
    const t = taskFor(req, res)
    if (!t) return
    const at = t.contributors.findIndex((c) => String(c.userId ?? c.id) === String(req.params.uid))
    if (at < 0) {
      res.status(404).json({ error: 'Contributor not found' })
      return
    }
    // the removed person still hears of it
    changed(t, userOf(res))
    t.contributors.splice(at, 1)
    record(t, 'contributor_removed', 'Contributor removed')
    res.json({ success: true })
  })

  // ---- review ----

  const review = (req: Request, res: Response, next: string, type: string) => {
    const t = taskFor(req, res)
    const body = t && bodyOf(req, res)
    if (!t || !body) return
    const user = userOf(res)
    if (!user.capabilities.includes('tasks.approve')) {
      res.status(403).json({ error: 'You may not approve or reject tasks' })
      return
    }
    if (body.reason !== undefined && typeof body.reason !== 'string') return bad(res, '"reason" must be a string')
    t.status = next
    t.pendingReviewByName = null
    record(t, 'status_changed', typeof body.reason === 'string' ? `${type}: ${body.reason}` : type)
    changed(t, user)
    res.json({ task: present(t, user) })
  }
  app.post('/api/tasks/:tid/approve', requireUser, (req, res) => review(req, res, 'completed', 'Approved'))
  app.post('/api/tasks/:tid/reject', requireUser, (req, res) => review(req, res, 'in_progress', 'Rejected'))
}

function toReactionMap(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {}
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

/** Replaces the fields the body gives; the text of what is broken, or null. */
function applyFields(t: DemoTask, body: Body, userById: (id: number) => DemoUser | null): string | null {
  const texts = ['title', 'description', 'status', 'priority', 'dueDate', 'assignedTo', 'assignedToName'] as const
  const next: Partial<Record<(typeof texts)[number], string | null>> = {}
  for (const key of texts) {
    const v = textField(body, key, key !== 'title' && key !== 'status' && key !== 'priority')
    if (v instanceof Error) return v.message
    if (v !== undefined) next[key] = v
  }
  if (next.title !== undefined && next.title?.trim() === '') return '"title" must not be empty'
  if (next.status != null && !STATUSES.has(next.status)) return `"status" must be one of ${[...STATUSES].join(', ')}`
  if (next.priority != null && !PRIORITIES.has(next.priority)) {
    return `"priority" must be one of ${[...PRIORITIES].join(', ')}`
  }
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

  if (next.title != null) t.title = next.title
  if (next.description !== undefined) t.description = next.description
  if (next.status != null) t.status = next.status
  if (next.priority != null) t.priority = next.priority
  if (next.dueDate !== undefined) t.dueDate = next.dueDate
  if (next.assignedTo !== undefined) t.assignedTo = next.assignedTo
  if (next.assignedToName !== undefined) t.assignedToName = next.assignedToName
  if (assignee !== undefined) {
    t.assignedToId = assignee?.id ?? null
    if (next.assignedTo === undefined) t.assignedTo = assignee?.username ?? null
    if (next.assignedToName === undefined) t.assignedToName = assignee ? nameOf(assignee) : null
  }
  if (typeof body.isPrivate === 'boolean') t.isPrivate = body.isPrivate
  if (Array.isArray(body.attachments)) t.attachments = body.attachments as Record<string, unknown>[]
  return null
}
