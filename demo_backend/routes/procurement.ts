import { userOf, type DemoContext } from '../context.ts'
import { collection, type DemoData } from '../seed.ts'
import { demoProjects } from './projects.ts'

// The procurement requests of the demo company. The list answers as a bare array (the app reads
// no wrapped form of it), in no particular order: the app sorts it. A user sees the requests they
// raised and those of their projects; an administrator sees every request.

export interface DemoProcurementRequest {
  id: string
  body: Record<string, unknown>
}

const COLLECTION = 'procurement_requests'

function hoursAgo(start: number, hours: number): string {
  return new Date(start - hours * 3_600_000).toISOString()
}

function seedRequests(start: number): DemoProcurementRequest[] {
  const request = (
    n: number,
    fields: { title: string; status: string; projectId: string; requestedBy: number; hoursAgo: number },
  ): DemoProcurementRequest => {
    const id = `pr-${n}`
    const { hoursAgo: age, ...rest } = fields
    return {
      id,
      body: {
        id,
        prNumber: `PR-2024-${String(n).padStart(3, '0')}`,
        priority: 'medium',
        requestType: 'materials',
        ...rest,
        requestedBy: String(rest.requestedBy),
        createdAt: hoursAgo(start, age),
      },
    }
  }
  return [
    request(1, {
      title: 'Cat6 cabling, floor 2',
      status: 'approved',
      projectId: 'p-website',
      requestedBy: 2,
      hoursAgo: 72,
    }),
    request(2, {
      title: 'Switches for the server room',
      status: 'pending_eng_review',
      projectId: 'p-website',
      requestedBy: 3,
      hoursAgo: 20,
    }),
    request(3, { title: 'Smoke detectors', status: 'ordered', projectId: 'p-depot', requestedBy: 2, hoursAgo: 120 }),
    request(4, { title: 'Camera mounts', status: 'draft', projectId: 'p-campus-cctv', requestedBy: 1, hoursAgo: 2 }),
    request(5, { title: 'Duct insulation', status: 'submitted', projectId: 'p-hq-hvac', requestedBy: 4, hoursAgo: 48 }),
    // a project of the company that none of the demo users is a member of
    request(6, { title: 'Tool rental', status: 'completed', projectId: 'p-yard', requestedBy: 1, hoursAgo: 300 }),
  ]
}

/** The procurement requests of the demo company; seeded on first use. */
export function demoProcurementRequests(data: DemoData): DemoProcurementRequest[] {
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoProcurementRequest>(data, COLLECTION)
  if (fresh) list.push(...seedRequests(Date.now()))
  return list
}

export function registerProcurementRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/procurement/requests', requireUser, (_req, res) => {
    const user = userOf(res)
    const everything = user.role === 'admin'
    const mine = new Set(
      demoProjects(data)
        .filter((p) => p.memberIds.includes(user.id))
        .map((p) => p.id),
    )
    const seen = demoProcurementRequests(data).filter(
      (r) => everything || r.body.requestedBy === String(user.id) || mine.has(String(r.body.projectId)),
    )
    res.json(seen.map((r) => r.body))
  })
}
