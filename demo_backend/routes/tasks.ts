import { seedProjectTasks } from '../project_tasks_seed.ts'
import { seedTasks } from '../task_seed.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { demoProjects } from './projects.ts'
import type { DemoTask } from '../records.ts'

export type { DemoTask } from '../records.ts'
export { TASK_PROJECTS, nameOf } from '../records.ts'

// The company's tasks: each user's project and team tasks, their personal to-dos, and what hangs
// off a task (subtasks, contributors, comments, activity, files). The seed is dated relative to
// the start of the back-end and carries every form the app reads: due dates as a date alone, as a
// date and time with a zone, and none; both forms of subtask assignees; both shapes of comment
// reactions. Each change is published on "task_updates/{id}" and as "task:updated" to the task's
// people. The routes live in task_routes.ts and the files beside it, one per sub-resource.

export interface DemoTaskFile {
  id: string
  ownerId: number
  fileName: string
  contentType: string
  bytes: Buffer
}

const TASKS = 'tasks'
export const TASK_FILES = 'task_files'

export const STATUSES = new Set(['pending', 'in_progress', 'pending_review', 'completed', 'cancelled'])
export const PRIORITIES = new Set(['low', 'medium', 'high', 'urgent'])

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

export function isTodo(t: DemoTask): boolean {
  return t.projectId === null && t.taskType === 'personal'
}

/** A personal to-do is its maker's (and its owner's) alone; not even an administrator opens it. */
function isTodoOf(t: DemoTask, user: DemoUser): boolean {
  return t.createdById === user.id || t.assignedToId === user.id
}

export function mayRead(t: DemoTask, user: DemoUser): boolean {
  if (isTodo(t)) return isTodoOf(t, user)
  return !t.isPrivate || peopleOf(t).has(user.id) || user.role === 'admin'
}

/** Who may change a task and what hangs off it: the people it concerns and administrators. */
export function mayChange(t: DemoTask, user: DemoUser): boolean {
  if (isTodo(t)) return isTodoOf(t, user)
  return peopleOf(t).has(user.id) || user.role === 'admin'
}

export function mayApprove(user: DemoUser): boolean {
  return user.capabilities.includes('tasks.approve')
}

export function present(t: DemoTask, user: DemoUser | null): Record<string, unknown> {
  const { extra, createdById, ...rest } = t
  const out: Record<string, unknown> = { ...rest, createdById: String(createdById), ...extra }
  if (t.assignedToId !== null) out.assignedToId = String(t.assignedToId)
  if (user) out.canApproveTask = mayApprove(user)
  return out
}

/** Only the fields the app shows in a list. */
export function summary(t: DemoTask, user: DemoUser): Record<string, unknown> {
  const { comments: _c, activity: _a, ...rest } = present(t, user)
  return rest
}

export type Body = Record<string, unknown>

export function isBody(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text under `key`: absent is `fallback`, null clears it when `nullable`; another type is a broken body. */
export function textField(body: Body, key: string, nullable: boolean): string | null | undefined | Error {
  if (!(key in body) || body[key] === undefined) return undefined
  const v = body[key]
  if (v === null && nullable) return null
  if (typeof v !== 'string') return new Error(`"${key}" must be a string`)
  return v
}

export const NOW = (): string => new Date().toISOString()
