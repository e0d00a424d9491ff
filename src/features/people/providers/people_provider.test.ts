/*
 * Covers the people directory from the REST replies to what the screens read. Most provider tests
 * answer requests from a table through `storeAnswering`: the list provider joins employees,
 * profiles and departments, and the filter, groups and counts derive from its result. The profile
 * tests follow a second path, one employee with a manager lookup and a guest fallback on 404. The
 * pure functions are called directly on literal records. The last block runs the list and profile
 * providers against the demo back-end instead of a table.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import type { ApiResponse } from '../../../core/network/api_client.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { Employee } from '../models/employee.ts'
import {
  _parsePresenceDateTime,
  buildDirectory,
  countEmployees,
  departmentNames,
  employeeCountsProvider,
  employeeDetailProvider,
  employeeListProvider,
  employeesByDepartmentProvider,
  employeeStatusFilterProvider,
  filteredEmployeeListProvider,
  filterEmployees,
  groupByDepartment,
  keepDirectoryLoaded,
} from './people_provider.ts'

type Answer = unknown | (() => never)

/** A store whose REST client answers each path from `answers`, each answer used in turn (the last one stays). */
function storeAnswering(answers: Record<string, Answer | Answer[]>) {
  // The spy sits on the client instance held by this store, so each call gives a test its own
  // answers and its own record of requests.
  const { store } = createTestStore()
  const asked: string[] = []
  // Profiles and departments answer with empty arrays unless a test says otherwise, so a test of
  // the list need only name the employees.
  const all: Record<string, Answer | Answer[]> = { '/api/users/profiles': [], '/api/departments': [], ...answers }
  // A key ending in "#" holds a series of answers, copied because the queue is used up. Without
  // the mark an array is one answer: `[{ id: 1 }]` under "/api/employees" is the whole reply, not
  // the first of a series.
  const queues = new Map(Object.entries(all).map(([k, v]) => [k, Array.isArray(v) && k.endsWith('#') ? [...v] : [v]]))
  vi.spyOn(store.get(apiClientProvider), 'get').mockImplementation(async (path: string) => {
    // Noted before the answer is chosen, so requests that fail are recorded too.
    asked.push(path)
    const queue = queues.get(`${path}#`) ?? queues.get(path)
    // A path not in the table is a 404; the guest tests rely on this by leaving the employee out.
    if (!queue) throw new ApiException(404, 'Not found')
    // The last answer is read without being removed, so it serves every later request of that
    // path.
    const answer = queue.length > 1 ? queue.shift() : queue[0]
    // A function among the answers throws here, and as the mock is async, the caller sees a
    // rejected promise.
    if (typeof answer === 'function') (answer as () => never)()
    return { data: answer, statusCode: 200 } as unknown as ApiResponse
  })
  return { store, asked }
}

/**
 * Returns a function, so that the exception is raised when the request is answered and not while
 * the table is being written.
 */
const fail =
  (status: number, message = 'boom') =>
  () => {
    throw new ApiException(status, message)
  }

const emp = (json: Record<string, unknown>) => Employee.fromJson(json)

describe('employeeListProvider', () => {
  it('reads a bare array only, skipping elements that are no objects', async () => {
    const { store } = storeAnswering({ '/api/employees': [{ id: 1, firstName: 'Ada' }, 5, { id: 2 }] })
    // The ids are sorted so that the check does not depend on the directory's own order by name.
    expect((await store.get(employeeListProvider)).map((e) => e.id).sort()).toEqual(['1', '2'])
    const wrapped = storeAnswering({ '/api/employees': { employees: [{ id: 1 }] } })
    expect(await wrapped.store.get(employeeListProvider)).toEqual([])
  })

  it('sends the three requests at once and fails when one of them fails', async () => {
    const { store, asked } = storeAnswering({ '/api/employees': [], '/api/users/profiles': fail(404, 'Not found') })
    const logs = recordLogs()
    await expect(store.get(employeeListProvider)).rejects.toThrow('Not found')
    logs.restore()
    // The failing profiles request is second, yet the departments were still asked for. `toEqual`
    // also fixes the order of the three.
    expect(asked).toEqual(['/api/employees', '/api/users/profiles', '/api/departments'])
    expect(logs.lines).toContain('[PeopleProvider] API error: ApiException(404): Not found')
  })

  it('sends the three requests before any of them is answered', async () => {
    const { store } = createTestStore()
    const waiting: (() => void)[] = []
    vi.spyOn(store.get(apiClientProvider), 'get').mockImplementation(
      (path: string) =>
        new Promise((resolve) => {
          // The resolver is stored before the count is checked, so the third request is answered
          // together with the two that wait.
          waiting.push(() =>
            resolve({ data: path === '/api/employees' ? [{ id: 1 }] : [], statusCode: 200 } as ApiResponse),
          )
          // no answer comes before all three were asked: one after another would wait for ever
          if (waiting.length === 3) for (const answer of waiting) answer()
        }),
    )
    expect(await store.get(employeeListProvider)).toHaveLength(1)
  })

  it('fails on one unreadable employee', async () => {
    const { store } = storeAnswering({ '/api/employees': [{ id: 1 }, { id: 2, phone: 5 }] })
    // An element that is no object is skipped, but an object with a field of the wrong type
    // rejects the whole list, record 1 included.
    await expect(store.get(employeeListProvider)).rejects.toThrow('"phone" of an employee must be a string')
  })

  it('fetches again for a watcher that comes after none', async () => {
    const { store, asked } = storeAnswering({ '/api/employees#': [[{ id: 1 }], [{ id: 1 }, { id: 2 }]] })
    // The only watcher leaves and another comes. The queue gives one record, then two, so the
    // length tells which reply the second watcher got.
    const first = store.sub(employeeListProvider, () => {})
    expect(await store.get(employeeListProvider)).toHaveLength(1)
    first()
    store.sub(employeeListProvider, () => {})
    expect(await store.get(employeeListProvider)).toHaveLength(2)
    expect(asked.filter((p) => p === '/api/employees')).toEqual(['/api/employees', '/api/employees'])
  })

  it('stays loaded for the run once the people list was shown', async () => {
    const { store, asked } = storeAnswering({ '/api/employees': [{ id: 1 }] })
    // The same leaving and coming back as in the test before, now through the filtered list and
    // with `keepDirectoryLoaded` called first: one request has to serve both visits.
    keepDirectoryLoaded(store)
    const screen = store.sub(filteredEmployeeListProvider, () => {})
    await store.get(employeeListProvider)
    screen()
    store.sub(filteredEmployeeListProvider, () => {})
    await store.get(employeeListProvider)
    expect(asked.filter((p) => p === '/api/employees')).toHaveLength(1)
  })
})

describe('merging presence and departments', () => {
  // u2 has capitals in the e-mail, u3 has neither a flag nor a time, and the last element is no
  // object and must not break the merge.
  const profiles = [
    {
      id: 'u1',
      email: 'ada@x.test',
      isOnline: true,
      lastActivity: '2026-01-01T10:00:00Z',
      profilePicture: '/p/u1.png',
    },
    { id: 'u2', email: 'Max@X.test', isOnline: true, profilePicture: '/p/u2.png' },
    { id: 'u3', email: 'dana@x.test' },
    'not an object',
  ]
  // `Employee` keeps department ids as text, so the numeric 5 here must be found under "5". The
  // others are an empty name and an entry without an id.
  const departments = [{ id: 'd1', name: 'Design' }, { id: 'd2', name: '' }, { id: 5, name: 'Ops' }, { name: 'Lost' }]

  // Each row merges one record with the tables above. The user id is tried first, then the e-mail:
  // u9 is in no profile, so that record takes its presence from u2 but keeps u9 as its user id. A
  // matched profile decides the flag even when it has none, which is why u3 turns a record's own
  // `true` into `false`.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Employee, unknown>>]>([
    ['matched by user id', { id: 1, userId: 'u1' }, { isOnline: true, profilePicture: '/p/u1.png', userId: 'u1' }],
    ['own picture kept', { id: 1, userId: 'u1', profilePicture: '/own.png' }, { profilePicture: '/own.png' }],
    [
      'e-mail in another case',
      { id: 2, email: 'max@x.TEST' },
      { isOnline: true, userId: 'u2', profilePicture: '/p/u2.png' },
    ],
    [
      'unknown user id falls back to e-mail',
      { id: 2, userId: 'u9', email: 'max@x.test' },
      { isOnline: true, userId: 'u9' },
    ],
    ['record without isOnline is offline', { id: 3, userId: 'u3', isOnline: true }, { isOnline: false }],
    [
      'no match keeps its own flag',
      { id: 4, isOnline: true, email: 'nobody@x.test' },
      { isOnline: true, userId: null },
    ],
    ['department name looked up', { id: 5, departmentId: 'd1' }, { departmentName: 'Design' }],
    ['numeric department id', { id: 5, departmentId: 5 }, { departmentName: 'Ops' }],
    ['empty name recorded nowhere', { id: 5, departmentId: 'd2' }, { departmentName: null }],
    ['own name, even empty, kept', { id: 5, departmentId: 'd1', departmentName: '' }, { departmentName: '' }],
  ])('%s', (_label, json, expected) => {
    expect(buildDirectory([json], profiles, departments)[0]).toMatchObject(expected)
  })

  it('takes the presence time, else the employee’s own', () => {
    // The last names A and B fix the sorted order, so the two results can be taken by position.
    // The profile of u3 has no time, which leaves the second record its own.
    const [a, b] = buildDirectory(
      [
        { id: 1, lastName: 'A', userId: 'u1', lastActivity: '2020-01-01T00:00:00Z' },
        { id: 2, lastName: 'B', userId: 'u3', lastActivity: '2020-01-01T00:00:00Z' },
      ],
      profiles,
      [],
    )
    expect(a?.lastActivity?.toISOString()).toBe('2026-01-01T10:00:00.000Z')
    expect(b?.lastActivity?.toISOString()).toBe('2020-01-01T00:00:00.000Z')
  })

  it('reads no presence or names from replies that are not arrays, and sorts by last then first name', () => {
    const list = buildDirectory(
      [
        { id: 1, firstName: 'b', lastName: 'smith' },
        { id: 2, firstName: 'A', lastName: 'Smith' },
        { id: 3, firstName: 'Z', lastName: 'adams' },
        { id: 4, firstName: 'y', lastName: 'Zed', userId: 'u1', departmentId: 'd1' },
      ],
      { users: profiles },
      { departments },
    )
    // Case must not count: by character code the capitals would come first and give 2, 4, 3, 1.
    // The two Smiths tie on the last name and are ordered by "A" before "b".
    expect(list.map((e) => e.id)).toEqual(['3', '2', '1', '4'])
    // Record 4 names u1 and d1, which both stand inside the wrapped replies; the nulls show that
    // they were not looked up there.
    expect(list[3]).toMatchObject({ isOnline: null, departmentName: null })
  })

  it('lets a later department entry of the same id win', () => {
    // The map is spread into its entries, so a leftover "One" would show up as well as a wrong
    // winner.
    expect([
      ...departmentNames([
        { id: 'd', name: 'One' },
        { id: 'd', name: 'Two' },
      ]),
    ]).toEqual([['d', 'Two']])
  })

  it.each<[unknown, number | null]>([
    ['2026-01-01T00:00:00Z', Date.UTC(2026, 0, 1)],
    ['yesterday', null],
    [1_700_000_000_000, 1_700_000_000_000],
    [1_700_000_000_000.7, 1_700_000_000_000],
    [true, null],
    [null, null],
  ])('reads the presence time %j', (value, ms) => {
    // An unreadable time is compared as null, while a number keeps its whole milliseconds and
    // loses the .7.
    expect(_parsePresenceDateTime(value)?.getTime() ?? null).toBe(ms)
  })
})

describe('filter, groups and counts', () => {
  // The list holds both spellings of leave, a department in two cases, an empty and a missing
  // department name, and someone terminated who is online. The tests below depend on these odd
  // pairs.
  const list = [
    emp({ id: 'a', status: 'active', isOnline: true, departmentName: 'design' }),
    emp({ id: 'l', status: 'on-leave', departmentName: 'Apps' }),
    emp({ id: 'u', status: 'on_leave', isOnline: true }),
    emp({ id: 't', status: 'terminated', isOnline: true, departmentName: '' }),
    emp({ id: 'i', status: 'inactive', departmentName: 'Unassigned' }),
    emp({ id: 'c', status: 'contract', departmentName: 'Design' }),
  ]

  // "all" leaves out terminated and inactive people, "all-statuses" leaves out nobody, and
  // "online" looks at the flag alone. Any other word must equal the status exactly, so "on-leave"
  // misses `u`, whose status has an underscore, and "Active" finds no one.
  it.each([
    ['all', ['a', 'l', 'u', 'c']],
    ['all-statuses', ['a', 'l', 'u', 't', 'i', 'c']],
    ['active', ['a']],
    ['on-leave', ['l']],
    ['online', ['a', 'u', 't']],
    ['contract', ['c']],
    ['Active', []],
  ])('the filter %s keeps %j', (filter, ids) => {
    expect(filterEmployees(list, filter).map((e) => e.id)).toEqual(ids)
  })

  it('groups by the name only, lower-cased order, "Unassigned" last', () => {
    // "design" and "Design" are equal for the order but remain two groups. The empty name, the
    // missing one and the literal "Unassigned" fall into one group.
    const groups = groupByDepartment(list).map((g) => [g.name, g.employees.map((e) => e.id)])
    expect(groups).toEqual([
      ['Apps', ['l']],
      ['design', ['a']],
      ['Design', ['c']],
      ['Unassigned', ['u', 't', 'i']],
    ])
  })

  it('counts active and "on-leave" only in the total, online whatever the status', () => {
    // The total is active plus on leave, here `a` and `l`. Online counts `a`, `u` and `t`, so it
    // can be larger than the total.
    expect(countEmployees(list)).toEqual({ total: 2, active: 1, onLeave: 1, online: 3 })
  })

  it('follows the list and the filter, and reads 0 while loading or after a failure', async () => {
    const { store } = storeAnswering({
      '/api/employees#': [
        [
          { id: 1, status: 'active', departmentId: 'd1' },
          { id: 2, status: 'inactive' },
        ],
        fail(500),
      ],
      '/api/departments': [{ id: 'd1', name: 'Design' }],
      '/api/users/profiles': [],
    })
    store.sub(employeesByDepartmentProvider, () => {})
    store.sub(employeeCountsProvider, () => {})
    // Read before the replies have arrived: the counts give zeros, not a loading state.
    expect(store.get(employeeCountsProvider)).toEqual({ total: 0, active: 0, onLeave: 0, online: 0 })
    await store.get(employeeListProvider)
    // Polled, because the counts may follow a moment after the list's own promise settles.
    await vi.waitFor(() => expect(store.get(employeeCountsProvider).active).toBe(1))
    // This filter lets the inactive record 2 through; it has no department and is what puts
    // "Unassigned" among the groups.
    store.set(employeeStatusFilterProvider, 'all-statuses')
    const groups = store.get(employeesByDepartmentProvider)
    expect(groups.state === 'hasData' && groups.data.map((g) => g.name)).toEqual(['Design', 'Unassigned'])
    const logs = recordLogs()
    // Setting the provider without a value loads it again, which now takes the queued 500.
    store.set(employeeListProvider)
    await vi.waitFor(() => expect(store.get(filteredEmployeeListProvider).state).toBe('hasError'))
    logs.restore()
    expect(store.get(employeesByDepartmentProvider).state).toBe('hasError')
    // After the failure the counts fall back to 0 and do not keep the figures of the first load.
    expect(store.get(employeeCountsProvider).total).toBe(0)
  })

  it('gives a chip tapped again the list it had, and filters a reloaded directory anew', async () => {
    const { store } = storeAnswering({
      '/api/employees#': [
        [
          { id: 1, status: 'active' },
          { id: 2, status: 'on-leave' },
        ],
        [
          { id: 1, status: 'on-leave' },
          { id: 3, status: 'active' },
        ],
      ],
    })
    store.sub(filteredEmployeeListProvider, () => {})
    store.sub(employeesByDepartmentProvider, () => {})
    await store.get(employeeListProvider)
    // Gives the array itself, not a copy, because the identity check further down needs it.
    const shown = () => {
      const s = store.get(filteredEmployeeListProvider)
      return s.state === 'hasData' ? s.data : null
    }
    const grouped = () => store.get(employeesByDepartmentProvider)
    store.set(employeeStatusFilterProvider, 'active')
    await vi.waitFor(() => expect(shown()?.map((e) => e.id)).toEqual(['1']))
    const active = shown()
    const activeGroups = grouped()
    store.set(employeeStatusFilterProvider, 'on-leave')
    expect(shown()?.map((e) => e.id)).toEqual(['2'])
    store.set(employeeStatusFilterProvider, 'active')
    // the same arrays: what the list made of them is kept too
    expect(shown()).toBe(active)
    // The groups are compared by content, unlike the filtered list, which must be the same array.
    expect(grouped().state === 'hasData' && grouped()).toEqual(activeGroups)
    store.set(employeeListProvider)
    // The filter is still "active", but in the second reply record 1 is on leave and 3 is active.
    // A result kept from the first directory would still show 1.
    await vi.waitFor(() => expect(shown()?.map((e) => e.id)).toEqual(['3']))
    const groups = grouped()
    expect(groups.state === 'hasData' && groups.data.flatMap((g) => g.employees.map((e) => e.id))).toEqual(['3'])
  })
})

describe('employeeDetailProvider', () => {
  it('reads the employee bare or wrapped, adds the department and the manager’s names', async () => {
    const { store, asked } = storeAnswering({
      '/api/employees/7': {
        employee: { id: 7, firstName: 'Eli', departmentId: 'd1', reportsTo: 2, reportsToName: 'Old' },
      },
      '/api/employees/2': { firstName: ' Max', lastName: 'Manager ' },
      '/api/departments': [{ id: 'd1', name: 'Engineering' }],
    })
    const e = await store.get(employeeDetailProvider('7'))
    // The manager's first and last name are joined and trimmed, and replace the "Old" that came
    // with the record.
    expect(e).toMatchObject({ id: '7', departmentName: 'Engineering', reportsToName: 'Max Manager' })
    // The manager is asked for last, since the id 2 is known only from the employee's reply.
    expect(asked).toEqual(['/api/employees/7', '/api/departments', '/api/employees/2'])
  })

  it.each<[string, Answer]>([
    ['fails', fail(500)],
    ['answers no object', [1]],
    ['answers blank names', { employee: { firstName: ' ' } }],
  ])('keeps the record’s own manager name when the manager lookup %s', async (_label, manager) => {
    // The manager id "m 1" is percent-encoded in the path, so its answer stands under "m%201".
    const { store } = storeAnswering({
      '/api/employees/7': { id: 7, reportsTo: 'm 1', reportsToName: 'Own' },
      '/api/employees/m%201': manager,
      '/api/departments': [],
    })
    expect((await store.get(employeeDetailProvider('7'))).reportsToName).toBe('Own')
  })

  // In the first row the employee path is not in the table and so answers 404. In the second the
  // employee is found, yet a 404 of the departments alone leads to the guest profile as well.
  it.each<[string, Record<string, Answer>]>([
    ['the employee', { '/api/users/5': { _id: 5, firstName: 'Kai', city: 'Oslo' }, '/api/departments': [] }],
    [
      'the departments',
      {
        '/api/employees/5': { id: 5 },
        '/api/departments': fail(404),
        '/api/users/5': { id: 5, firstName: 'Kai', city: 'Oslo' },
      },
    ],
  ])('gives the guest profile on a 404 of %s', async (_label, answers) => {
    const { store } = storeAnswering(answers)
    const logs = recordLogs()
    const guest = await store.get(employeeDetailProvider('5'))
    logs.restore()
    expect(guest).toMatchObject({
      id: '5',
      userId: '5',
      firstName: 'Kai',
      city: 'Oslo',
      isGuest: true,
      status: 'active',
    })
    expect(guest.departmentId).toBeNull()
    expect(logs.lines).toContain('[PeopleProvider] Employee not found, trying user profile...')
  })

  it('takes the asked id for a user without one, and fails when the user is not there either', async () => {
    const { store } = storeAnswering({ '/api/users/u%2F1': { firstName: 'X' }, '/api/departments': [] })
    // The slash is encoded for the request, but the guest carries the id as it was asked for.
    expect((await store.get(employeeDetailProvider('u/1'))).id).toBe('u/1')
    const logs = recordLogs()
    // Neither an employee nor a user 9 is in the table, so the error that comes out is that of the
    // second lookup, logged last.
    await expect(store.get(employeeDetailProvider('9'))).rejects.toThrow('Not found')
    logs.restore()
    expect(logs.lines.at(-1)).toBe('[PeopleProvider] Guest user fetch failed: ApiException(404): Not found')
  })

  // The second row has no employee, so it reaches the user reply through the fallback. The third
  // shows that a 500 does not take that way: its own message comes out.
  it.each<[string, Record<string, Answer>, string]>([
    [
      'an employee reply that is no object',
      { '/api/employees/1': [1], '/api/departments': [] },
      'Invalid employee detail response',
    ],
    [
      'a user reply that is no object',
      { '/api/users/1': 'x', '/api/departments': [] },
      'Invalid user profile response',
    ],
    ['another failure', { '/api/employees/1': fail(500, 'down'), '/api/departments': [] }, 'down'],
  ])('fails on %s', async (_label, answers, message) => {
    const { store } = storeAnswering(answers)
    const logs = recordLogs()
    // The rejection is turned into a value so that both its class and its message can be checked;
    // a profile returned by mistake would fail the class check.
    const failure = await store.get(employeeDetailProvider('1')).catch((e: unknown) => e)
    logs.restore()
    expect(failure).toBeInstanceOf(ApiException)
    expect((failure as ApiException).message).toBe(message)
  })

  it('holds each profile for the run, fetched again only when invalidated', async () => {
    const { store, asked } = storeAnswering({ '/api/employees/1': { id: 1 }, '/api/departments': [] })
    const stop = store.sub(employeeDetailProvider('1'), () => {})
    await store.get(employeeDetailProvider('1'))
    // Unlike the directory, a profile outlives its last watcher: coming back sends no second
    // request.
    stop()
    store.sub(employeeDetailProvider('1'), () => {})
    await store.get(employeeDetailProvider('1'))
    expect(asked.filter((p) => p === '/api/employees/1')).toHaveLength(1)
    // Invalidation names the store and the id, and the next read asks the server again.
    employeeDetailProvider.invalidate(store, '1')
    await store.get(employeeDetailProvider('1'))
    expect(asked.filter((p) => p === '/api/employees/1')).toHaveLength(2)
  })
})

describe('the directory of the demo back-end', () => {
  const backend = startDemoBackendForFile()
  // The URL is read inside the hook, when the tests start, and not while the block is being set
  // up.
  beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
  beforeEach(() => {
    // Runs before each test, so that controls or employees altered by one do not carry over into
    // the next.
    backend.current.context.controls.reset()
    backend.current.context.data.collections.delete('employees')
  })
  const signedIn = async () => (await signedInStore('eli', { localDb: null })).store

  it('matches an employee without a user id to her account by an e-mail in other capitals', async () => {
    const list = await (await signedIn()).get(employeeListProvider)
    // The user id comes from the matched profile, and the status keeps its underscore, as the
    // merge does not unify the two spellings.
    expect(list.find((e) => e.firstName === 'Priya')).toMatchObject({
      userId: '202',
      isOnline: false,
      status: 'on_leave',
      departmentName: 'Engineering',
    })
    // A department id for which no name is found stays on the record, with null as the name.
    expect(list.find((e) => e.id === '104')).toMatchObject({ departmentId: 'facilities', departmentName: null })
    expect(new Set(list.map((e) => e.status))).toEqual(
      new Set(['active', 'on-leave', 'on_leave', 'terminated', 'inactive', 'probation']),
    )
  })

  it('reads a profile with its manager, and a user without a record as a guest', async () => {
    const store = await signedIn()
    // The expected hire date is midnight in the local time zone, so the check holds wherever the
    // tests run only if the date is read as local time.
    expect(await store.get(employeeDetailProvider('103'))).toMatchObject({
      reportsToName: 'Eli Employee',
      departmentName: 'Engineering',
      hireDate: new Date(2025, 0, 6),
    })
    expect(await store.get(employeeDetailProvider('5'))).toMatchObject({
      isGuest: true,
      firstName: 'Kai',
      city: 'Aveiro',
    })
    // With neither a record nor an account the read fails, and the message is the back-end's own.
    await expect(store.get(employeeDetailProvider('999'))).rejects.toThrow('User not found')
  })
})
