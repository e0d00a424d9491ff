import type { DemoContext } from '../context.ts'
import { publicUser } from '../seed.ts'
import { employeesOf, present } from './admin.ts'

// The company directory as the people screens read it: bare arrays, every signed-in user may read
// them. Employee ids are the user ids for everyone who has an account. "facilities" has employees
// but no name.

const DEPARTMENT_NAMES: Record<string, string> = {
  operations: 'Operations',
  projects: 'Projects',
  design: 'Design',
  engineering: 'Engineering',
}

/** Where each user is based, for the profile of a user without an employee record. */
const USER_PLACES: Record<string, { address: string; city: string; state: string | null; zip: string }> = {
  kai: { address: 'Rua do Porto 12', city: 'Aveiro', state: null, zip: '3800-200' },
}

export function registerPeopleRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/employees', requireUser, (_req, res) => {
    res.json(employeesOf(data).map((e) => present(e, data.users)))
  })

  app.get('/api/departments', requireUser, (_req, res) => {
    res.json(Object.entries(DEPARTMENT_NAMES).map(([id, name]) => ({ id, name })))
  })

  app.get('/api/users/:id', requireUser, (req, res) => {
    const u = data.users.find((x) => String(x.id) === req.params.id && !x.suspended)
    if (!u) {
      res.status(404).json({ error: 'User not found' })
      return
    }
    const { id, firstName, lastName, email, phone, profilePicture, positionTitle } = publicUser(u)
    res.json({ id, firstName, lastName, email, phone, profilePicture, positionTitle, ...USER_PLACES[u.username] })
  })
}
