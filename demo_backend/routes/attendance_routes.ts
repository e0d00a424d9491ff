import type { DemoContext } from '../context.ts'
import type { Row } from '../attendance_records.ts'
import type { DemoData } from '../seed.ts'
import { registerLeaveRoutes } from './attendance_leave.ts'
import { registerTimeEntryRoutes } from './attendance_time_entries.ts'
import { registerTimesheetRoutes } from './attendance_timesheets.ts'
import { demoProjects } from './projects.ts'

// The attendance routes: the company's project list for the cost targets here, the time entries,
// timesheets and leave in the files beside this one, registered in that order.

function company(data: DemoData): Row[] {
  // codes follow the seed order; every project of the company is listed, member or not
  const projects = demoProjects(data).map((p, i) => ({
    id: p.id,
    name: typeof p.body.name === 'string' ? p.body.name : p.id,
    projectId: `P-${i + 1}`,
  }))
  return [
    ...projects,
    { id: 'p-fleet', name: 'Fleet Tracking Rollout', projectId: 'P-40' },
    { id: 'p-archive', name: 'archive digitisation', projectId: 'P-41' },
    { id: 'p-canteen', name: 'Canteen Refit' },
  ]
}

export function registerAttendanceRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  // Registered before the project routes, so that "list" is not read as a project id.
  app.get('/api/projects/list', requireUser, (_req, res) => {
    res.json(company(data))
  })

  registerTimeEntryRoutes(ctx)
  registerTimesheetRoutes(ctx)
  registerLeaveRoutes(ctx)
}
