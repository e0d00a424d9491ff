import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { directoryPeople, directoryUser } from '../directory_seed.ts'
import type { DemoUser } from '../seed.ts'
import { demoProjects } from './projects.ts'
import { demoTasks, isBody, mayChange, mayRead, NOW, peopleOf, type Body, type DemoTask } from './tasks.ts'

// What the task routes ask of a request: the task it names, read or changed by whom, the project
// it names, its body; and what every change does (its activity entry and its announcement).

export interface TaskRequests {
  /** The task the route names when the caller may read it; 404 otherwise. */
  taskFor(req: Request, res: Response): DemoTask | null
  /** The task the route names when the caller may change it; 403 for one they may only read. */
  changeable(req: Request, res: Response): DemoTask | null
  /** The project the route names when the caller is one of its members; 404 otherwise, as for a project that does not exist. */
  memberProject(req: Request, res: Response): string | null
  bodyOf(req: Request, res: Response): Body | null
  bad(res: Response, message: string): void
  /** Publishes the change to the task's people. */
  changed(t: DemoTask, by: DemoUser): void
  record(t: DemoTask, type: string, description: string): void
  /** A user of the company or a colleague of the directory. */
  userById(id: number): DemoUser | null
}

export function taskRequests(ctx: DemoContext): TaskRequests {
  const { data, rtdb, io } = ctx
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
  const changeable = (req: Request, res: Response): DemoTask | null => {
    const t = taskFor(req, res)
    if (t && !mayChange(t, userOf(res))) {
      res.status(403).json({ error: 'You have no part in this task' })
      return null
    }
    return t
  }
  const memberProject = (req: Request, res: Response): string | null => {
    const pid = String(req.params.pid)
    const p = demoProjects(data).find((x) => x.id === pid)
    if (!p || !p.memberIds.includes(userOf(res).id)) {
      res.status(404).json({ error: 'Project not found' })
      return null
    }
    return p.id
  }
  const bodyOf = (req: Request, res: Response): Body | null => {
    if (!isBody(req.body)) {
      res.status(400).json({ error: 'Body must be a JSON object' })
      return null
    }
    return req.body
  }
  const bad = (res: Response, message: string) => void res.status(400).json({ error: message })
  return { taskFor, changeable, memberProject, bodyOf, bad, changed, record, userById }
}
