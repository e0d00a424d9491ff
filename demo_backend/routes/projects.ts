import { userOf, type DemoContext } from '../context.ts'
import { seedProjects } from '../project_seed.ts'
import { collection, type DemoData } from '../seed.ts'
import type { DemoProject } from '../records.ts'

export type { DemoProject } from '../records.ts'

// The projects of the demo company and their updates feeds. A user sees only the projects they
// are a member of; another project answers 404 as if it did not exist.

const COLLECTION = 'projects'

/** The projects of the demo company; seeded on first use. */
export function demoProjects(data: DemoData): DemoProject[] {
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoProject>(data, COLLECTION)
  if (fresh) list.push(...seedProjects(Date.now()))
  return list
}

export function registerProjectRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  const visible = (userId: number) => demoProjects(data).filter((p) => p.memberIds.includes(userId))

  app.get('/api/projects/my-projects', requireUser, (_req, res) => {
    res.json({ projects: visible(userOf(res).id).map((p) => p.body) })
  })

  const own = (id: string, userId: number) => visible(userId).find((p) => p.id === id) ?? null

  app.get('/api/projects/:id', requireUser, (req, res) => {
    const p = own(String(req.params.id), userOf(res).id)
    if (!p) {
      res.status(404).json({ error: 'Project not found' })
      return
    }
    res.json({ project: p.body })
  })

  app.get('/api/projects/:id/updates', requireUser, (req, res) => {
    const p = own(String(req.params.id), userOf(res).id)
    if (!p) {
      res.status(404).json({ error: 'Project not found' })
      return
    }
    res.json({ updates: p.updates })
  })
}
