import type { NextFunction, Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { attendanceOf, dayText } from './attendance.ts'

// What administrators decide and look up: the company's pending leave requests and the decisions
// on them, the organisation chart and the employee search. One employee's record is open to every
// signed-in user (the people screens show it too).

const ADMIN_ROLES = new Set(['system_admin', 'superadmin', 'admin'])

type Row = Record<string, unknown>

export interface DemoEmployee {
  id: number
  /** The user account, for the employees that have one. */
  userId: number | null
  firstName: string
  lastName: string
  email: string | null
  phone: string | null
  positionTitle: string | null
  departmentId: string | null
  profilePicture: string | null
  status: string
  reportsTo: number | null
  employmentType?: string | null
  hireDate?: string | null
  city?: string | null
  state?: string | null
}

const DEPARTMENTS: Record<string, string> = { ada: 'operations', max: 'projects', demo: 'design', eli: 'engineering' }
const MANAGERS: Record<string, string> = { max: 'ada', demo: 'max', eli: 'max' }
/** Employment details of the users' records: type, hire date, city and state. */
const EMPLOYMENT: Record<string, [string, string, string | null, string | null]> = {
  ada: ['full_time', '2019-02-04', 'Lisbon', null],
  max: ['full-time', '2020-09-14', 'Porto', 'Norte'],
  demo: ['full_time', '2022-03-01', null, 'Norte'],
  eli: ['contract', '2024-11-18', 'Braga', null],
}

/**
 * Employees beside the users' own records, one for each status the directory knows and one it
 * does not: Priya has no user id and is matched to her account by an e-mail in other capitals;
 * "facilities" is a department without a name; Priya reports to eli, who reports to max, and so on.
 */
const MORE_EMPLOYEES: DemoEmployee[] = [
  {
    id: 103,
    userId: null,
    firstName: 'Priya',
    lastName: 'Silva',
    email: 'Priya.Silva1@WOX.test',
    phone: '+351 21 555 0103',
    positionTitle: 'QA Engineer',
    departmentId: 'engineering',
    profilePicture: null,
    status: 'on_leave',
    reportsTo: 4,
    employmentType: 'part_time',
    hireDate: '2025-01-06',
    city: 'Braga',
    state: null,
  },
  {
    id: 104,
    userId: null,
    firstName: 'Tomas',
    lastName: 'Berg',
    email: 'tomas.berg@wox.test',
    phone: '(555) 010-4444',
    positionTitle: 'Facilities Technician',
    departmentId: 'facilities',
    profilePicture: null,
    status: 'active',
    reportsTo: 1,
    employmentType: 'full_time',
    hireDate: '2021-06-21',
    city: 'Lisbon',
    state: null,
  },
  {
    id: 105,
    userId: null,
    firstName: 'Rui',
    lastName: 'Costa',
    email: null,
    phone: null,
    positionTitle: 'Site Supervisor',
    departmentId: 'facilities',
    profilePicture: null,
    status: 'terminated',
    reportsTo: 104,
  },
  {
    id: 106,
    userId: null,
    firstName: 'Lia',
    lastName: 'Ferreira',
    email: 'lia.ferreira@wox.test',
    phone: null,
    positionTitle: 'Office Assistant',
    departmentId: null,
    profilePicture: null,
    status: 'inactive',
    reportsTo: null,
  },
  {
    id: 107,
    userId: null,
    firstName: 'Sam',
    lastName: 'Ortiz',
    email: 'sam.ortiz@wox.test',
    phone: '+1 555 0107',
    positionTitle: 'Junior Designer',
    departmentId: 'design',
    profilePicture: null,
    status: 'probation',
    reportsTo: 3,
    employmentType: 'temporary',
    hireDate: '2026-10-05',
    city: 'Porto',
    state: 'Norte',
  },
]

/** The company's employees: every user with an employee record, and two new hires nobody manages yet. */
export function employeesOf(data: DemoData): DemoEmployee[] {
  const fresh = !data.collections.has('employees')
  const list = collection<DemoEmployee>(data, 'employees')
  if (!fresh) return list
  const idOf = (username: string | undefined) =>
    username === undefined ? null : (data.users.find((u) => u.username === username)?.id ?? null)
  for (const u of data.users) {
    if (u.noEmployeeRecord) continue
    list.push({
      id: u.id,
      userId: u.id,
      firstName: u.firstName,
      lastName: u.lastName,
      email: u.email,
      phone: u.phone,
      positionTitle: u.positionTitle,
      departmentId: DEPARTMENTS[u.username] ?? null,
      profilePicture: u.profilePicture,
      status: 'active',
      reportsTo: idOf(MANAGERS[u.username]),
      ...employmentOf(u.username),
    })
  }
  const hire = (id: number, firstName: string, lastName: string, reportsTo: number | null): void => {
    list.push({
      id,
      userId: null,
      firstName,
      lastName,
      email: null,
      phone: null,
      positionTitle: 'New Hire',
      departmentId: null,
      profilePicture: null,
      status: 'on-leave',
      reportsTo,
    })
  }
  hire(101, 'Noa', 'Newhire', null)
  hire(102, 'Ivo', 'Intern', 101)
  list.push(...MORE_EMPLOYEES.map((e) => ({ ...e })))
  return list
}

function employmentOf(username: string): Partial<DemoEmployee> {
  const found = EMPLOYMENT[username]
  if (!found) return {}
  const [employmentType, hireDate, city, state] = found
  return { employmentType, hireDate, city, state }
}

/** An employee as the app reads it; the user account's changes (names, picture) show at once. */
export function present(e: DemoEmployee, users: readonly DemoUser[]): Row {
  const u = e.userId === null ? undefined : users.find((x) => x.id === e.userId)
  return {
    id: e.id,
    userId: e.userId,
    firstName: u?.firstName ?? e.firstName,
    lastName: u?.lastName ?? e.lastName,
    email: u?.email ?? e.email,
    phone: u?.phone ?? e.phone,
    positionTitle: u?.positionTitle ?? e.positionTitle,
    departmentId: e.departmentId,
    profilePicture: u?.profilePicture ?? e.profilePicture,
    status: e.status,
    reportsTo: e.reportsTo === null ? null : String(e.reportsTo),
    employmentType: e.employmentType ?? null,
    hireDate: e.hireDate ?? null,
    city: e.city ?? null,
    state: e.state ?? null,
  }
}

const SEEDED = 'admin_leave_seeded'

/**
 * Pending requests for the administrators to decide, beside the one each employee's attendance
 * seeds: a half day, a longer one with notes, one without "createdAt", and one whose status is
 * "Pending" in capitals (which the app leaves out).
 */
function seedPendingLeave(data: DemoData): void {
  if (data.collections.has(SEEDED)) return
  collection(data, SEEDED).push(true)
  const leave = attendanceOf(data).leave
  const now = new Date()
  const inDays = (n: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n)
    return dayText(d)
  }
  const user = (username: string) => data.users.find((u) => u.username === username)
  const add = (username: string, fields: Row): void => {
    const u = user(username)
    if (!u) return
    const id = `lr-${u.id}-${data.nextId()}`
    leave.push({
      id,
      userId: u.id,
      body: { id, employeeId: u.id, userId: u.id, employeeName: `${u.firstName} ${u.lastName}`, ...fields },
    })
  }
  add('eli', {
    leaveType: 'personal',
    startDate: inDays(3),
    endDate: inDays(3),
    totalDays: 0.5,
    isHalfDay: true,
    status: 'pending',
    createdAt: new Date(now.getTime() - 3_600_000).toISOString(),
  })
  add('max', {
    leaveType: 'jury_duty',
    startDate: inDays(7),
    endDate: inDays(9),
    totalDays: 3,
    status: 'pending',
    reason: 'Called for jury service',
    notes: 'Court letter handed to HR',
  })
  add('demo', {
    leaveType: 'sick',
    startDate: inDays(1),
    endDate: inDays(2),
    totalDays: 1.5,
    status: 'Pending',
    createdAt: now.toISOString(),
  })
}

export function registerAdminRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  const requireAdmin = (_req: Request, res: Response, next: NextFunction) => {
    if (!ADMIN_ROLES.has(userOf(res).role)) {
      res.status(403).json({ error: 'Administrators only' })
      return
    }
    next()
  }

  // Without ?status=pending the attendance routes answer with the caller's own requests.
  app.get(
    '/api/leave-requests',
    (req, _res, next) => (req.query.status === 'pending' ? next() : next('route')),
    requireUser,
    requireAdmin,
    (_req, res) => {
      seedPendingLeave(data)
      // one's own requests are for another administrator to decide
      const me = userOf(res).id
      const pending = attendanceOf(data).leave.filter(
        (l) => l.userId !== me && String(l.body.status).toLowerCase() === 'pending',
      )
      res.json({ requests: pending.map((l) => l.body) })
    },
  )

  const decide = (status: 'approved' | 'rejected') => (req: Request, res: Response) => {
    seedPendingLeave(data)
    const request = attendanceOf(data).leave.find((l) => l.id === String(req.params.id))
    if (!request) {
      res.status(404).json({ error: 'Leave request not found' })
      return
    }
    const me = userOf(res)
    if (request.userId === me.id) {
      res.status(403).json({ error: 'Nobody decides on their own leave request' })
      return
    }
    if (String(request.body.status).toLowerCase() !== 'pending') {
      res.status(409).json({ error: `A ${String(request.body.status)} request cannot be decided again` })
      return
    }
    const reason = (req.body as Row | undefined)?.reason
    if (status === 'rejected' && reason !== undefined && reason !== null && typeof reason !== 'string') {
      res.status(400).json({ error: 'reason must be a string or null' })
      return
    }
    Object.assign(request.body, {
      status,
      reviewedBy: me.id,
      reviewedByName: `${me.firstName} ${me.lastName}`,
      reviewedAt: new Date().toISOString(),
      updatedAt: new Date().toISOString(),
    })
    if (status === 'rejected' && typeof reason === 'string' && reason !== '') request.body.rejectionReason = reason
    res.json({ leaveRequest: request.body })
  }
  app.post('/api/leave-requests/:id/approve', requireUser, requireAdmin, decide('approved'))
  app.post('/api/leave-requests/:id/reject', requireUser, requireAdmin, decide('rejected'))

  app.get('/api/employees/org-chart', requireUser, requireAdmin, (_req, res) => {
    const employees = employeesOf(data)
    const byManager = new Map<number | null, DemoEmployee[]>()
    for (const e of employees) {
      const managed = e.reportsTo !== null && employees.some((m) => m.id === e.reportsTo) ? e.reportsTo : null
      byManager.set(managed, [...(byManager.get(managed) ?? []), e])
    }
    const node = (e: DemoEmployee): Row => ({
      ...present(e, data.users),
      children: (byManager.get(e.id) ?? []).map(node),
    })
    const tops = byManager.get(null) ?? []
    // a top without a department or reports is someone not yet placed in the chart
    const placed = (e: DemoEmployee) => e.departmentId !== null
    res.json({ tree: tops.filter(placed).map(node), unassigned: tops.filter((e) => !placed(e)).map(node) })
  })

  app.get('/api/employees/search/:query', requireUser, requireAdmin, (req, res) => {
    const query = String(req.params.query).trim().toLowerCase()
    const found = query
      ? employeesOf(data)
          .map((e) => present(e, data.users))
          .filter((e) =>
            [e.firstName, e.lastName, `${String(e.firstName)} ${String(e.lastName)}`, e.email, e.positionTitle].some(
              (v) => typeof v === 'string' && v.toLowerCase().includes(query),
            ),
          )
      : []
    res.json({ employees: found })
  })

  app.get('/api/employees/:id', requireUser, (req, res) => {
    const e = employeesOf(data).find((x) => String(x.id) === String(req.params.id))
    if (!e) {
      res.status(404).json({ error: 'Employee not found' })
      return
    }
    res.json({ employee: present(e, data.users) })
  })
}
