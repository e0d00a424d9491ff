import type { DemoContext } from '../context.ts'
import { employeesOf } from './admin.ts'

// The company directory as the people screens read it: bare arrays, every signed-in user may read
// them. Employee ids are the user ids for everyone who has an account.

const DEPARTMENT_NAMES: Record<string, string> = {
  operations: 'Operations',
  projects: 'Projects',
  design: 'Design',
  engineering: 'Engineering',
}

export function registerPeopleRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/employees', requireUser, (_req, res) => {
    res.json(
      employeesOf(data).map((e) => {
        const u = e.userId === null ? undefined : data.users.find((x) => x.id === e.userId)
        return {
          id: e.id,
          userId: e.userId,
          firstName: u?.firstName ?? e.firstName,
          lastName: u?.lastName ?? e.lastName,
          email: u?.email ?? e.email,
          positionTitle: u?.positionTitle ?? e.positionTitle,
          departmentId: e.departmentId,
          profilePicture: u?.profilePicture ?? e.profilePicture,
          status: e.status,
          reportsTo: e.reportsTo === null ? null : String(e.reportsTo),
        }
      }),
    )
  })

  app.get('/api/departments', requireUser, (_req, res) => {
    res.json(Object.entries(DEPARTMENT_NAMES).map(([id, name]) => ({ id, name })))
  })
}
