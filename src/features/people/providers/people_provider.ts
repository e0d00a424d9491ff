import { perListAndKey } from '../../../core/utils/per_list.ts'
import { atom, type Atom, type PrimitiveAtom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException } from '../../../core/network/api_exceptions.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { log } from '../../../core/observability/log.ts'
import { dataState, type AsyncState } from '../../../core/utils/async_state.ts'
import { parseLenientDate } from '../../../core/utils/dates.ts'
import { fetchedFamily, fetchedValue } from '../../../core/utils/fetched_value.ts'
import { isJsonObject, presentTextForm, textOrThrow, type Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Employee, employeeFieldsOf, type EmployeeFields } from '../models/employee.ts'

const TAG = 'PeopleProvider'

/** The presence of one user account, as /api/users/profiles tells it. */
export interface _UserPresenceProfile {
  readonly id: string
  readonly email: string | null
  readonly profilePicture: string | null
  readonly isOnline: boolean
  readonly lastActivity: Date | null
}

/** ISO text, epoch milliseconds (a fraction cut off); anything else is no time. */
export function _parsePresenceDateTime(value: unknown): Date | null {
  return parseLenientDate(value)
}

function stringOrNone(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

// The time is read only for a record some employee is matched to: a directory of thousands
// of accounts need not parse every one.
class PresenceRecord implements _UserPresenceProfile {
  readonly id: string
  readonly email: string | null
  readonly profilePicture: string | null
  readonly isOnline: boolean
  private readonly rawActivity: unknown
  private activity: Date | null | undefined

  constructor(json: Json) {
    this.id = presentTextForm(json.id) ?? ''
    this.email = stringOrNone(json.email)
    this.profilePicture = stringOrNone(json.profilePicture)
    this.isOnline = json.isOnline === true
    this.rawActivity = json.lastActivity
  }

  get lastActivity(): Date | null {
    if (this.activity === undefined) this.activity = _parsePresenceDateTime(this.rawActivity)
    return this.activity
  }
}

export function readPresence(json: Json): _UserPresenceProfile {
  return new PresenceRecord(json)
}

export interface DepartmentGroup {
  readonly name: string
  readonly employees: readonly Employee[]
}

export interface EmployeeCounts {
  readonly total: number
  readonly active: number
  readonly onLeave: number
  readonly online: number
}

export const NO_COUNTS: EmployeeCounts = Object.freeze({ total: 0, active: 0, onLeave: 0, online: 0 })

export const UNASSIGNED = 'Unassigned'

/** Department id to name, from a bare array; a later entry of the same id wins. */
export function departmentNames(reply: unknown): Map<string, string> {
  const names = new Map<string, string>()
  if (!Array.isArray(reply)) return names
  for (const entry of reply) {
    if (!isJsonObject(entry)) continue
    const id = presentTextForm(entry.id) ?? ''
    const name = typeof entry.name === 'string' ? entry.name : ''
    if (id !== '' && name !== '') names.set(id, name)
  }
  return names
}

export interface PresenceIndex {
  readonly byId: ReadonlyMap<string, _UserPresenceProfile>
  readonly byEmail: ReadonlyMap<string, _UserPresenceProfile>
}

export function indexPresence(reply: unknown): PresenceIndex {
  const byId = new Map<string, _UserPresenceProfile>()
  const byEmail = new Map<string, _UserPresenceProfile>()
  if (Array.isArray(reply)) {
    for (const entry of reply) {
      if (!isJsonObject(entry)) continue
      const p = readPresence(entry)
      byId.set(p.id, p)
      if (p.email) byEmail.set(p.email.toLowerCase(), p)
    }
  }
  return { byId, byEmail }
}

/** The employee with what the user account adds: presence, a picture, the user id; and the department's name. */
export function _matchUserProfile(
  employee: Employee,
  presence: PresenceIndex,
  departments: ReadonlyMap<string, string>,
): Employee {
  return new Employee(mergedFields({ ...employee }, presence, departments))
}

// on plain fields, so that the directory makes each record once
function mergedFields(
  fields: EmployeeFields,
  presence: PresenceIndex,
  departments: ReadonlyMap<string, string>,
): EmployeeFields {
  let match: _UserPresenceProfile | undefined
  if (fields.userId) match = presence.byId.get(fields.userId)
  // a user id that matches no account falls back to the e-mail
  if (!match && fields.email) match = presence.byEmail.get(fields.email.toLowerCase())
  if (fields.departmentName === null && fields.departmentId !== null) {
    fields.departmentName = departments.get(fields.departmentId) ?? null
  }
  if (match) {
    if (!fields.profilePicture && match.profilePicture) fields.profilePicture = match.profilePicture
    fields.userId ??= match.id
    fields.isOnline = match.isOnline
    if (match.lastActivity !== null) fields.lastActivity = match.lastActivity
  }
  return fields
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** By last name, then first name, each lower-cased and compared by plain character order. */
export function sortByName(list: Employee[]): Employee[] {
  // each name lower-cased once, not at every comparison
  const keyed = list.map((e) => ({ e, last: e.lastName.toLowerCase(), first: e.firstName.toLowerCase() }))
  keyed.sort((a, b) => compareText(a.last, b.last) || compareText(a.first, b.first))
  return keyed.map((k) => k.e)
}

/** The three replies made into the directory: merged, then sorted by last and first name. */
export function buildDirectory(employees: unknown, profiles: unknown, departments: unknown): Employee[] {
  const names = departmentNames(departments)
  if (!Array.isArray(employees)) return []
  const presence = indexPresence(profiles)
  const list: Employee[] = []
  for (const entry of employees) {
    if (isJsonObject(entry)) list.push(new Employee(mergedFields(employeeFieldsOf(entry), presence, names)))
  }
  return sortByName(list)
}

function logApiError(prefix: string, e: unknown): void {
  if (e instanceof ApiException) log(TAG, `${prefix}${e.toString()}`)
}

/**
 * The whole directory. Fetched anew for a watcher that comes after none, until the people list
 * has been shown: from then on `keepDirectoryLoaded` holds it for the run.
 */
export const employeeListProvider = fetchedValue(
  async (get): Promise<Employee[]> => {
    const api = get(apiClientProvider)
    try {
      const [employees, profiles, departments] = await Promise.all([
        api.get('/api/employees'),
        api.get('/api/users/profiles'),
        api.get('/api/departments'),
      ])
      return buildDirectory(employees.data, profiles.data, departments.data)
    } catch (e) {
      logApiError('API error: ', e)
      throw e
    }
  },
  { scope: 'user', refetch: 'always' },
)

/** "all", "active", "on-leave", "online"; "all-statuses" lists everyone. */
export const employeeStatusFilterProvider: PrimitiveAtom<string> = atom('all')

/** "list" or "department". */
export const peopleViewModeProvider: PrimitiveAtom<string> = atom('list')

const HIDDEN_FROM_ALL = new Set(['terminated', 'inactive'])

export function filterEmployees(list: readonly Employee[], filter: string): readonly Employee[] {
  if (filter === 'all-statuses') return list
  if (filter === 'online') return list.filter((e) => e.isOnline === true)
  if (filter === 'all') return list.filter((e) => !HIDDEN_FROM_ALL.has(e.status))
  return list.filter((e) => e.status === filter)
}

export function groupByDepartment(list: readonly Employee[]): DepartmentGroup[] {
  const groups = new Map<string, Employee[]>()
  for (const e of list) {
    const name = e.departmentName ? e.departmentName : UNASSIGNED
    const members = groups.get(name)
    if (members) members.push(e)
    else groups.set(name, [e])
  }
  const named = [...groups.keys()].filter((n) => n !== UNASSIGNED)
  named.sort((a, b) => compareText(a.toLowerCase(), b.toLowerCase()))
  if (groups.has(UNASSIGNED)) named.push(UNASSIGNED)
  return named.map((name) => ({ name, employees: groups.get(name)! }))
}

export function countEmployees(list: readonly Employee[]): EmployeeCounts {
  let active = 0
  let onLeave = 0
  let online = 0
  for (const e of list) {
    if (e.status === 'active') active++
    else if (e.status === 'on-leave') onLeave++
    if (e.isOnline === true) online++
  }
  return { total: active + onLeave, active, onLeave, online }
}

function mapped<A, B>(s: AsyncState<A>, f: (a: A) => B): AsyncState<B> {
  if (s.state === 'loading') return s
  if (s.state === 'hasError') return { state: 'hasError', error: s.error, stack: s.stack }
  return dataState(f(s.data), s.refreshing ?? false)
}

// Each filter's list is made once per loaded directory: tapping back and forth between the chips
// then picks up the same arrays, and everything drawn from them (rows, keys) is kept as well.
const filteredOnce = perListAndKey((list: readonly Employee[], filter: string): readonly Employee[] =>
  filterEmployees(list, filter),
)
const groupedLists = new WeakMap<readonly Employee[], DepartmentGroup[]>()
function groupedOnce(list: readonly Employee[]): DepartmentGroup[] {
  let groups = groupedLists.get(list)
  if (groups === undefined) {
    groups = groupByDepartment(list)
    groupedLists.set(list, groups)
  }
  return groups
}

export const filteredEmployeeListProvider: Atom<AsyncState<readonly Employee[]>> = atom((get) => {
  const filter = get(employeeStatusFilterProvider)
  return mapped(get(employeeListProvider.state), (list) => filteredOnce(list, filter))
})

export const employeesByDepartmentProvider: Atom<AsyncState<readonly DepartmentGroup[]>> = atom((get) =>
  mapped(get(filteredEmployeeListProvider), groupedOnce),
)

/** What the people list shows: the groups in the department view, else the filtered list; only that one is worked out. */
export type PeopleListView =
  | { readonly byDepartment: true; readonly state: AsyncState<readonly DepartmentGroup[]> }
  | { readonly byDepartment: false; readonly state: AsyncState<readonly Employee[]> }

export const peopleListViewProvider: Atom<PeopleListView> = atom((get) =>
  get(peopleViewModeProvider) === 'department'
    ? { byDepartment: true, state: get(employeesByDepartmentProvider) }
    : { byDepartment: false, state: get(filteredEmployeeListProvider) },
)

/** Over the whole directory, whatever the filter; all 0 while it loads or after a failure. */
export const employeeCountsProvider: Atom<EmployeeCounts> = atom((get) => {
  const s = get(employeeListProvider.state)
  return s.state === 'hasData' ? countEmployees(s.data) : NO_COUNTS
})

const keptIn = new WeakSet<Store>()

/** Once the people list was shown, the directory stays loaded for the rest of the run. */
export function keepDirectoryLoaded(store: Store): void {
  if (keptIn.has(store)) return
  keptIn.add(store)
  store.sub(employeeCountsProvider, () => {})
}

/** The directory as loaded now; empty while loading or after a failure. Waits for nothing. */
export function loadedDirectory(store: Store): readonly Employee[] {
  const s = store.get(employeeListProvider.state)
  return s.state === 'loading' ? [] : (s.data ?? [])
}

function employeeOf(reply: unknown): unknown {
  return isJsonObject(reply) && 'employee' in reply ? reply.employee : reply
}

async function managerName(api: ApiClient, reportsTo: string): Promise<string | null> {
  try {
    const reply = employeeOf((await api.get(encodedPath`/api/employees/${reportsTo}`)).data)
    if (!isJsonObject(reply)) return null
    const first = typeof reply.firstName === 'string' ? reply.firstName : ''
    const last = typeof reply.lastName === 'string' ? reply.lastName : ''
    return `${first} ${last}`.trim() || null
  } catch {
    return null // a profile without its manager's name shows the id
  }
}

/** A user without an employee record, as a guest profile. */
export async function _fetchAsGuestUser(api: ApiClient, id: string): Promise<Employee> {
  try {
    const reply = (await api.get(encodedPath`/api/users/${id}`)).data
    if (!isJsonObject(reply)) throw new ApiException(0, 'Invalid user profile response')
    const text = (key: string) => textOrThrow('a user', reply, key)
    const userId = presentTextForm(reply.id) ?? presentTextForm(reply._id) ?? id
    return new Employee({
      id: userId,
      userId,
      firstName: text('firstName') ?? '',
      lastName: text('lastName') ?? '',
      email: text('email'),
      phone: text('phone'),
      profilePicture: text('profilePicture'),
      address: text('address'),
      city: text('city'),
      state: text('state'),
      zip: text('zip'),
      positionTitle: text('positionTitle'),
      status: 'active',
      isGuest: true,
    })
  } catch (e) {
    logApiError('Guest user fetch failed: ', e)
    throw e
  }
}

async function fetchEmployee(api: ApiClient, id: string): Promise<Employee> {
  const [reply, departments] = await Promise.all([
    api.get(encodedPath`/api/employees/${id}`),
    api.get('/api/departments'),
  ])
  if (!isJsonObject(reply.data)) throw new ApiException(0, 'Invalid employee detail response')
  const json = employeeOf(reply.data)
  if (!isJsonObject(json)) throw new ApiException(0, 'Invalid employee detail response')
  const employee = Employee.fromJson(json)
  const name = employee.departmentId === null ? undefined : departmentNames(departments.data).get(employee.departmentId)
  return employee.departmentName === null && name !== undefined ? employee.copyWith({ departmentName: name }) : employee
}

/**
 * One profile by id, kept for the run and fetched again only on Retry. Without an employee
 * record (404) the user account of the same id is shown as a guest.
 */
export const employeeDetailProvider = fetchedFamily(
  async (get, id): Promise<Employee> => {
    const api = get(apiClientProvider)
    let employee: Employee
    try {
      employee = await fetchEmployee(api, id)
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) {
        log(TAG, 'Employee not found, trying user profile...')
        return _fetchAsGuestUser(api, id)
      }
      logApiError('Detail API error: ', e)
      throw e
    }
    if (!employee.reportsTo) return employee
    const name = await managerName(api, employee.reportsTo)
    return name === null ? employee : employee.copyWith({ reportsToName: name })
  },
  { scope: 'user' },
)
