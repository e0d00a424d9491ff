/*
 * Runs the administrator's providers and leave decisions against a demo back-end, and their
 * parsing and counting rules on plain objects. Each back-end test signs a user in, reads or acts
 * through the resulting store, then checks both the result and the requests the back-end recorded.
 * "ada" is the administrator and "demo" an ordinary employee whose refused requests must end in
 * empty results, not errors. The back-end is shared by the whole file, so its controls and the
 * named collections are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import {
  approveLeaveRequest,
  countChart,
  EmployeeSummary,
  employeeDetailProvider,
  LeaveRequest,
  pendingAdminCountProvider,
  pendingLeaveRequestsProvider,
  rejectLeaveRequest,
  teamOverviewProvider,
  userLookupProvider,
} from './admin_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

/**
 * backend.current is read only inside hooks, tests and helpers they call, never while the module
 * loads, when the back-end may not be running yet.
 */
const backend = startDemoBackendForFile()

// The configuration needs the back-end's address, so it waits for this hook.
beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})

beforeEach(() => {
  backend.current.context.controls.reset()
  // every test starts from the seeded leave and employees
  for (const name of ['time_entries', 'timesheets', 'leave_requests', 'admin_leave_seeded', 'employees']) {
    // Dropping these collections undoes earlier approvals and rejections. A test that changes
    // another collection has to add its name to the list, or its changes may reach the next test.
    backend.current.context.data.collections.delete(name)
  }
})

const requests = () => backend.current.context.controls.requests
/**
 * Replaces the answer for one method and path; the status is 200 unless given, so the body is what
 * the parsing rows vary.
 */
const override = (method: string, path: string, body: unknown, status = 200) =>
  backend.current.context.controls.override(method, path, { status, body })

async function signedIn(username: string): Promise<Store> {
  const { store } = await signedInStore(username, { localDb: null })
  return store
}

/**
 * Replaced before each test and restored after it, so a test sees its own log lines and recorders
 * do not pile up.
 */
let logs: ReturnType<typeof recordLogs>
beforeEach(() => {
  logs = recordLogs()
})
afterEach(() => logs.restore())

describe('LeaveRequest', () => {
  // Only the boolean true makes a half day, and it then wins over any number, as with 3; the text
  // "true" does not count. The singular is for exactly 1, so 0.5 is "0.5 days".
  it.each([
    [{ totalDays: 2 }, '2 days'],
    [{ totalDays: 2.0 }, '2 days'],
    [{ totalDays: 1 }, '1 day'],
    [{ totalDays: 0.5 }, '0.5 days'],
    [{ totalDays: 1.5 }, '1.5 days'],
    [{}, '0 days'],
    [{ totalDays: 3, isHalfDay: true }, 'Half day'],
    [{ totalDays: 0.5, isHalfDay: 'true' }, '0.5 days'],
  ])('%j is labelled %s', (json, label) => {
    expect(LeaveRequest.fromJson(json).daysLabel).toBe(label)
  })

  // type comes before leaveType, and a null type falls through. Underscores become blanks and each
  // word's first letter is raised; the rest keeps its case, which is why "UNPAID" is unchanged.
  it.each([
    [{ leaveType: 'jury_duty' }, 'Jury Duty'],
    [{ type: 'sick', leaveType: 'vacation' }, 'Sick'],
    [{ type: null, leaveType: 'vacation' }, 'Vacation'],
    [{ type: 'UNPAID' }, 'UNPAID'],
    [{}, 'Leave'],
  ])('%j shows the type %s', (json, text) => {
    expect(LeaveRequest.fromJson(json).displayType).toBe(text)
  })

  it('reads the fallbacks of an empty entry and any id', () => {
    expect(LeaveRequest.fromJson({})).toMatchObject({
      id: '',
      employeeName: 'Unknown',
      status: 'pending',
      startDate: '',
      reason: null,
      createdAt: null,
    })
    // A number id is turned into text, and employeeFullName stands in when employeeName is absent.
    expect(LeaveRequest.fromJson({ id: 7, employeeFullName: 'Eli E' })).toMatchObject({
      id: '7',
      employeeName: 'Eli E',
    })
  })

  // Absent fields have fallbacks, but a present field of the wrong type throws. For a list that
  // means one bad entry costs the whole answer, as the "number name" row further down shows.
  it.each([{ employeeName: 3 }, { totalDays: '2' }, { reason: false }])('refuses %j', (json) => {
    expect(() => LeaveRequest.fromJson(json)).toThrow(TypeError)
  })
})

describe('EmployeeSummary', () => {
  // The display name is trimmed and falls back to Unknown, but the initials come from the raw
  // fields: a first name of one blank gives one blank.
  it.each([
    [{ firstName: 'Ada', lastName: 'Admin' }, 'Ada Admin', 'AA'],
    [{ firstName: 'ada' }, 'ada', 'A'],
    [{ firstName: ' ', lastName: '' }, 'Unknown', ' '],
    [{}, 'Unknown', ''],
  ])('%j is %s with initials %j', (json, name, initials) => {
    const e = EmployeeSummary.fromJson(json)
    expect([e.displayName, e.initials]).toEqual([name, initials])
  })

  it('refuses a field of the wrong type', () => {
    expect(() => EmployeeSummary.fromJson({ email: 1 })).toThrow(TypeError)
  })
})

describe('countChart', () => {
  // The tree holds 4 nodes (the root, its two children and one grandchild) and the unassigned list
  // 3, together 7; the text and the null are skipped without an error.
  it('counts nested and unassigned nodes, skipping what is not an object', () => {
    const tree = [{ children: [{ children: [{}] }, {}] }]
    const unassigned = [{ children: [{}] }, {}, 'x', null]
    expect(countChart([tree, unassigned])).toEqual({ nodes: 7, departments: 0 })
  })

  // "d1" twice counts once, "D1" is another department and the empty id is none, which leaves 2.
  it('counts each department id once, case-sensitive, without empty ones', () => {
    const nodes = ['d1', 'd1', 'D1', ''].map((departmentId) => ({ departmentId }))
    expect(countChart([nodes, []]).departments).toBe(2)
  })

  // The walk has to climb back out after a deep last child. The first root with its reports makes
  // 5 nodes, the second makes 2 and the unassigned one brings 8; losing an outer list would miss
  // d9 or d8.
  it('goes on with the outer lists after a last child with reports of its own', () => {
    const tree = [{ children: [{}, { children: [{ children: [{}] }] }] }, { children: [{ departmentId: 'd9' }] }]
    expect(countChart([tree, [{ departmentId: 'd8' }]])).toEqual({ nodes: 8, departments: 2 })
  })

  // A walk that called itself for each level could overflow the stack here. The loop wraps the
  // first node 9,999 times, giving 10,000 in all.
  it('walks a chain ten thousand deep', () => {
    let node: Record<string, unknown> = {}
    for (let i = 1; i < 10_000; i++) node = { children: [node] }
    expect(countChart([[node], []]).nodes).toBe(10_000)
  })
})

describe('pending leave requests on the demo back-end', () => {
  // Status is compared exactly, so an entry spelled "Pending" is not listed. The seeded jury duty
  // entry also shows that reason and notes are kept as separate fields.
  it('lists the company pending requests for an administrator, leaving out "Pending"', async () => {
    const store = await signedIn('ada')
    const list = await store.get(pendingLeaveRequestsProvider)
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r) => r.status === 'pending')).toBe(true)
    expect(list.map((r) => r.displayType)).toContain('Jury Duty')
    const halfDay = list.find((r) => r.isHalfDay)
    expect(halfDay?.daysLabel).toBe('Half day')
    const jury = list.find((r) => r.type === 'jury_duty')
    expect(jury).toMatchObject({
      reason: 'Called for jury service',
      notes: 'Court letter handed to HR',
      createdAt: null,
    })
    expect(list.some((r) => r.daysLabel === '1.5 days')).toBe(false)
    const sent = requests().find((r) => r.path === '/api/leave-requests')
    expect(sent?.method).toBe('GET')
  })

  // The refusal is not thrown at the reader: the list turns empty, the count 0, and the cause is
  // found only in the log.
  it('gives an employee (403) an empty list and a count of 0', async () => {
    const store = await signedIn('demo')
    // The empty listener keeps the count subscribed while the list loads, instead of first reading
    // it afterwards.
    store.sub(pendingAdminCountProvider, () => {})
    expect(await store.get(pendingLeaveRequestsProvider)).toEqual([])
    expect(store.get(pendingAdminCountProvider)).toBe(0)
    expect(logs.lines.some((l) => l.startsWith('[AdminProvider] Leave requests error: '))).toBe(true)
  })

  // The first row gives 2 because an entry without a status counts as pending. A null "requests"
  // passes on to "data", but an object there does not count as a list. A single bad entry empties
  // the result, so a good neighbour such as id 1 is not shown either.
  it.each([
    ['a bare array', [{ status: 'pending' }, { status: 'approved' }, {}], 2],
    ['"data" when "requests" is null', { requests: null, data: [{ id: 1 }] }, 1],
    ['no known key', { items: [{ id: 1 }] }, 0],
    ['one entry with a number name', [{ id: 1 }, { employeeName: 5 }], 0],
    ['a list key that holds an object', { requests: { id: 1 } }, 0],
    ['an entry that is not an object', [{ id: 1 }, 'x'], 0],
  ])('reads %s', async (_label, body, count) => {
    override('GET', '/api/leave-requests', body)
    const store = await signedIn('ada')
    store.sub(pendingAdminCountProvider, () => {})
    expect(await store.get(pendingLeaveRequestsProvider)).toHaveLength(count)
    expect(store.get(pendingAdminCountProvider)).toBe(count)
  })

  // The held request makes the loading phase last until release. Waiting for held.arrived proves
  // the request is really under way when the count is read as 0.
  it('counts 0 before the first answer', async () => {
    const held = backend.current.context.controls.hold('GET', '/api/leave-requests')
    const store = await signedIn('ada')
    store.sub(pendingAdminCountProvider, () => {})
    await held.arrived
    expect(store.get(pendingAdminCountProvider)).toBe(0)
    held.release()
    await store.get(pendingLeaveRequestsProvider)
    // The list is ready before the count has followed it, so one more microtask is given to let
    // the new value through.
    await Promise.resolve()
    expect(store.get(pendingAdminCountProvider)).toBeGreaterThan(0)
  })

  // Needs at least two pending entries in the seed. The list is read again after both decisions
  // and must be exactly two shorter, which shows that each decision refreshed it and no old answer
  // was kept.
  it('approves and rejects, refreshing the list, and the employee sees the decision', async () => {
    const store = await signedIn('ada')
    store.sub(pendingAdminCountProvider, () => {})
    const before = await store.get(pendingLeaveRequestsProvider)
    const [first, second] = before
    expect(await approveLeaveRequest(store, first!.id)).toBe(true)
    expect(await rejectLeaveRequest(store, second!.id, 'Busy week')).toBe(true)
    const after = await store.get(pendingLeaveRequestsProvider)
    expect(after.map((r) => r.id)).not.toContain(first!.id)
    expect(after).toHaveLength(before.length - 2)
    const reject = requests().find((r) => r.path.endsWith('/reject'))
    expect(reject?.body).toEqual({ reason: 'Busy week' })

    // Looks into the back-end's own records, so the rejection is proved to be stored and not
    // merely gone from the administrator's list.
    const leave = backend.current.context.data.collections.get('leave_requests') as {
      id: string
      body: { status: string }
    }[]
    expect(leave.find((l) => l.id === second!.id)?.body.status).toBe('rejected')
  })

  // Failures come back as false and are not thrown. The two logged approve errors are the unknown
  // id and the employee's attempt; the rejection with an empty id stops before any request.
  it('answers false for a failed decision, an employee, and an empty id (nothing sent)', async () => {
    const ada = await signedIn('ada')
    expect(await approveLeaveRequest(ada, 'no-such')).toBe(false)
    // Taken after the failed approval and compared before the second sign-in, so that only the
    // empty-id call lies between the two counts.
    const n = requests().length
    expect(await rejectLeaveRequest(ada, '', 'x')).toBe(false)
    expect(requests()).toHaveLength(n)
    const demo = await signedIn('demo')
    expect(await approveLeaveRequest(demo, 'lr-1-1')).toBe(false)
    expect(logs.lines.filter((l) => l.startsWith('[AdminProvider] Approve error: '))).toHaveLength(2)
  })

  // Encoding turns each slash into %2F while the dots stay, so the id cannot split into further
  // segments and lead to a different path.
  it('keeps an id with a slash as one path segment', async () => {
    const store = await signedIn('ada')
    await approveLeaveRequest(store, '1/../../x')
    expect(requests().at(-1)?.path).toBe('/api/leave-requests/1%2F..%2F..%2Fx/approve')
  })
})

describe('team overview on the demo back-end', () => {
  // The total is 4 + 5 + 2 = 11, and the two unassigned hires add no department. The expected
  // approvals are read from the count provider, not written as a number, so the test holds when
  // the seed changes.
  it('counts the seeded chart and reads the pending count', async () => {
    const store = await signedIn('ada')
    store.sub(pendingAdminCountProvider, () => {})
    await store.get(pendingLeaveRequestsProvider)
    await Promise.resolve()
    const pending = store.get(pendingAdminCountProvider)
    // the users' four records and the five further employees, of five departments; the two new
    // hires unassigned
    expect(await store.get(teamOverviewProvider)).toEqual({
      totalEmployees: 11,
      onlineNow: 0,
      pendingApprovals: pending,
      departments: 5,
    })
  })

  // An answer of the wrong shape counts as an empty chart and does not throw. toMatchObject lets a
  // row name just the fields it checks.
  it.each([
    ['an array', [{ id: 1 }], { totalEmployees: 0, departments: 0 }],
    ['a tree that is not a list', { tree: {} }, { totalEmployees: 0, departments: 0, pendingApprovals: 0 }],
  ])('gives nothing for %s', async (_label, body, expected) => {
    override('GET', '/api/employees/org-chart', body)
    const store = await signedIn('ada')
    expect(await store.get(teamOverviewProvider)).toMatchObject(expected)
  })

  // An employee is refused the data, and the overview still resolves, with zeros in place of an
  // error.
  it('gives all zeros to an employee', async () => {
    const store = await signedIn('demo')
    expect(await store.get(teamOverviewProvider)).toEqual({
      totalEmployees: 0,
      onlineNow: 0,
      pendingApprovals: 0,
      departments: 0,
    })
  })
})

describe('lookup and employee summaries on the demo back-end', () => {
  // The blank becomes %20 and the ampersand %26, so the query stays one path segment whatever it
  // contains.
  it('searches with the query as one encoded segment', async () => {
    const store = await signedIn('ada')
    const found = await store.get(userLookupProvider('Max Man'))
    expect(found.map((e) => e.displayName)).toEqual(['Max Manager'])
    expect(requests().at(-1)?.path).toBe('/api/employees/search/Max%20Man')
    await store.get(userLookupProvider('R&D lead'))
    expect(requests().at(-1)?.path).toBe('/api/employees/search/R%26D%20lead')
  })

  // Encoding leaves dots alone, so ".." would be resolved as a step up, from
  // /api/employees/search/ to /api/employees/. It is therefore answered with an empty list without
  // a request, like a query of blanks.
  it('sends no blank query and refuses "..", which would name another path', async () => {
    const store = await signedIn('ada')
    const n = requests().length
    expect(await store.get(userLookupProvider('   '))).toEqual([])
    expect(await store.get(userLookupProvider('..'))).toEqual([])
    expect(requests()).toHaveLength(n)
  })

  it('gives an employee an empty search', async () => {
    const store = await signedIn('demo')
    expect(await store.get(userLookupProvider('a'))).toEqual([])
  })

  // Signed in as an ordinary employee on purpose: unlike the search, a single summary is open to
  // everyone. User 5 has no employee record and gives null, as does an empty id.
  it('reads a summary for everyone, none for a user without an employee record', async () => {
    const store = await signedIn('demo')
    const max = await store.get(employeeDetailProvider('2'))
    expect(max).toMatchObject({ firstName: 'Max', reportsTo: '1', departmentId: 'projects' })
    expect(await store.get(employeeDetailProvider('5'))).toBeNull()
    expect(await store.get(employeeDetailProvider(''))).toBeNull()
  })

  // The summary may sit under "employee" or be the body itself; both have to give the same result.
  it.each([
    ['wrapped', { employee: { firstName: 'Ada' } }],
    ['bare', { firstName: 'Ada' }],
  ])('reads a %s summary alike', async (_label, body) => {
    override('GET', '/api/employees/9', body)
    const store = await signedIn('ada')
    expect((await store.get(employeeDetailProvider('9')))?.firstName).toBe('Ada')
  })
})
