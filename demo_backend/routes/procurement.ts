import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { seedProcurementRequests, type DemoProcurementRequest } from '../procurement_seed.ts'
import { demoProjects } from './projects.ts'

export type { DemoProcurementRequest } from '../procurement_seed.ts'

// The procurement requests of the demo company. The lists answer as bare arrays (the app reads
// no wrapped form of them), the requests in no particular order: the app sorts them. A user sees
// the requests they raised and those of their projects; administrators and managers, who review
// them, see every request.
// The routes live in procurement_requests.ts (reading and raising a request) and
// procurement_writes.ts with the files beside it (what is done to a request afterwards).

const COLLECTION = 'procurement_requests'
export const MANAGER_ROLES = new Set(['system_admin', 'superadmin', 'admin', 'director', 'manager'])

/** The procurement requests of the demo company; seeded on first use. */
export function demoProcurementRequests(data: DemoData): DemoProcurementRequest[] {
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoProcurementRequest>(data, COLLECTION)
  if (fresh) list.push(...seedProcurementRequests(Date.now()))
  return list
}

/** Whether the user sees the request: their own, one of their projects', or any for a reviewer. */
export function canSee(data: DemoData, user: DemoUser): (r: DemoProcurementRequest) => boolean {
  if (MANAGER_ROLES.has(user.role)) return () => true
  const mine = new Set(
    demoProjects(data)
      .filter((p) => p.memberIds.includes(user.id))
      .map((p) => p.id),
  )
  return (r) => r.body.requestedBy === String(user.id) || mine.has(String(r.body.projectId))
}
