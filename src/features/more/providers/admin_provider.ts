// The administrators' state: the leave requests awaiting a decision and the decisions, the
// pending count of the More badges, the team figures of the organisation chart, the employee
// search and one employee's short record. Nothing here is cached or queued; every failure ends
// in an empty or neutral value, so no screen ever meets an error state from these.
// The records live beside their providers: they are the administrators' own view, a different
// `LeaveRequest` from the attendance feature's.
import { atom, type Atom } from 'jotai'
import { fetchedFamily, fetchedValue, releaseAfterLastWatcher } from '../../../core/utils/fetched_value.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { log } from '../../../core/observability/log.ts'
import { shownData } from '../../../core/utils/async_state.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import { parseLenientDate } from '../../../core/utils/dates.ts'
import { isJsonObject, type Json, textForm, textOrThrow } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'

const TAG = 'AdminProvider'

function textOr(json: Json, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const v = textOrThrow(null, json, key)
    if (v !== null) return v
  }
  return fallback
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value)
}

/** A number in its shortest decimal form: 2 for 2.0, 1.5, 0.5. */
function shortNumber(n: number): string {
  return String(n)
}

interface LeaveRequestFields {
  id: string
  employeeName: string
  type: string
  startDate: string
  endDate: string
  reason: string | null
  notes: string | null
  status: string
  totalDays: number
  isHalfDay: boolean
  createdAt: Date | null
}

export class LeaveRequest implements LeaveRequestFields {
  readonly id: string
  readonly employeeName: string
  readonly type: string
  readonly startDate: string
  readonly endDate: string
  readonly reason: string | null
  readonly notes: string | null
  readonly status: string
  readonly totalDays: number
  readonly isHalfDay: boolean
  readonly createdAt: Date | null

  constructor(f: LeaveRequestFields) {
    this.id = f.id
    this.employeeName = f.employeeName
    this.type = f.type
    this.startDate = f.startDate
    this.endDate = f.endDate
    this.reason = f.reason
    this.notes = f.notes
    this.status = f.status
    this.totalDays = f.totalDays
    this.isHalfDay = f.isHalfDay
    this.createdAt = f.createdAt
    Object.freeze(this)
  }

  /** Text fields must be strings or null and "totalDays" a number or null; anything else throws. */
  static fromJson(json: Json): LeaveRequest {
    const days = json.totalDays
    if (days !== undefined && days !== null && typeof days !== 'number') {
      throw new TypeError('"totalDays" must be a number')
    }
    return new LeaveRequest({
      id: idText(json.id),
      employeeName: textOr(json, ['employeeName', 'employeeFullName'], 'Unknown'),
      type: textOr(json, ['type', 'leaveType'], 'Leave'),
      startDate: textOr(json, ['startDate'], ''),
      endDate: textOr(json, ['endDate'], ''),
      reason: textOrThrow(null, json, 'reason'),
      notes: textOrThrow(null, json, 'notes'),
      status: textOr(json, ['status'], 'pending'),
      totalDays: typeof days === 'number' ? days : 0,
      isHalfDay: json.isHalfDay === true,
      createdAt: parseLenientDate(json.createdAt),
    })
  }

  get daysLabel(): string {
    if (this.isHalfDay) return 'Half day'
    if (this.totalDays === 1) return '1 day'
    return `${shortNumber(this.totalDays)} days`
  }

  /** "jury_duty" gives "Jury Duty"; the rest of each word stays as it is ("UNPAID"). */
  get displayType(): string {
    return this.type
      .replaceAll('_', ' ')
      .split(' ')
      .map((w) => (w === '' ? w : w.charAt(0).toUpperCase() + w.slice(1)))
      .join(' ')
  }
}

export interface TeamOverview {
  readonly totalEmployees: number
  /** Nothing in the system tells who is online: always 0. */
  readonly onlineNow: number
  readonly pendingApprovals: number
  readonly departments: number
}

export const EMPTY_TEAM_OVERVIEW: TeamOverview = Object.freeze({
  totalEmployees: 0,
  onlineNow: 0,
  pendingApprovals: 0,
  departments: 0,
})

interface EmployeeSummaryFields {
  id: string
  firstName: string
  lastName: string
  positionTitle: string | null
  departmentId: string | null
  profilePicture: string | null
  email: string | null
  phone: string | null
  status: string | null
  reportsTo: string | null
}

export class EmployeeSummary implements EmployeeSummaryFields {
  readonly id: string
  readonly firstName: string
  readonly lastName: string
  readonly positionTitle: string | null
  readonly departmentId: string | null
  readonly profilePicture: string | null
  readonly email: string | null
  readonly phone: string | null
  readonly status: string | null
  readonly reportsTo: string | null

  constructor(f: EmployeeSummaryFields) {
    this.id = f.id
    this.firstName = f.firstName
    this.lastName = f.lastName
    this.positionTitle = f.positionTitle
    this.departmentId = f.departmentId
    this.profilePicture = f.profilePicture
    this.email = f.email
    this.phone = f.phone
    this.status = f.status
    this.reportsTo = f.reportsTo
    Object.freeze(this)
  }

  /** Every field but "id" must be a string or null; anything else throws. */
  static fromJson(json: Json): EmployeeSummary {
    return new EmployeeSummary({
      id: idText(json.id),
      firstName: textOrThrow(null, json, 'firstName') ?? '',
      lastName: textOrThrow(null, json, 'lastName') ?? '',
      positionTitle: textOrThrow(null, json, 'positionTitle'),
      departmentId: textOrThrow(null, json, 'departmentId'),
      profilePicture: textOrThrow(null, json, 'profilePicture'),
      email: textOrThrow(null, json, 'email'),
      phone: textOrThrow(null, json, 'phone'),
      status: textOrThrow(null, json, 'status'),
      reportsTo: textOrThrow(null, json, 'reportsTo'),
    })
  }

  get displayName(): string {
    return `${this.firstName} ${this.lastName}`.trim() || 'Unknown'
  }

  get initials(): string {
    return (this.firstName.charAt(0) + this.lastName.charAt(0)).toUpperCase()
  }
}

/** The list of a reply: the array itself, or the first of `keys` that is present; a present non-list throws. */
function listOf(reply: unknown, keys: readonly string[]): unknown[] {
  if (Array.isArray(reply)) return reply
  if (!isJsonObject(reply)) return []
  for (const key of keys) {
    const v = reply[key]
    if (v === undefined || v === null) continue
    if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`)
    return v
  }
  return []
}

/** A list member of a reply: none when absent or null; a present non-list throws. */
function optionalList(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`)
  return value
}

function objectEntry(entry: unknown): Json {
  if (!isJsonObject(entry)) throw new TypeError('every entry must be a JSON object')
  return entry
}

// Fetched when first read, fetched anew when set (a refresh), and let go when the last watcher
// leaves, so that the next screen to show it fetches it again.
const refetchAtEachWatch = { refetch: 'always' } as const

// ---- pending requests and decisions ----

export const pendingLeaveRequestsProvider = fetchedValue(async (get): Promise<LeaveRequest[]> => {
  const api = get(apiClientProvider)
  try {
    const reply = (await api.get('/api/leave-requests', { status: 'pending' })).data
    return listOf(reply, ['requests', 'data'])
      .map((e) => LeaveRequest.fromJson(objectEntry(e)))
      .filter((r) => r.status === 'pending')
  } catch (e) {
    log(TAG, `Leave requests error: ${String(e)}`)
    return []
  }
}, refetchAtEachWatch)

/**
 * The leave requests awaiting an administrator: 0 before the first answer and after a failure.
 * Read only for administrators; once read it keeps the pending list alive for the run.
 */
export const pendingAdminCountProvider: Atom<number> = atom(
  (get) => shownData(get(pendingLeaveRequestsProvider.state))?.length ?? 0,
)

function afterDecision(store: Store): void {
  store.set(pendingLeaveRequestsProvider)
  store.set(teamOverviewProvider)
}

/** A decision made for someone else: the lists change once the back-end took it. */
async function decide(store: Store, what: string, send: () => Promise<unknown>): Promise<boolean> {
  const outcome = await writeServerFirst(send, () => afterDecision(store))
  if (outcome.kind === 'failed') log(TAG, `${what} error: ${String(outcome.reason)}`)
  return outcome.kind === 'sent'
}

export function approveLeaveRequest(store: Store, id: string): Promise<boolean> {
  return decide(store, 'Approve', () =>
    store.get(apiClientProvider).post(encodedPath`/api/leave-requests/${id}/approve`),
  )
}

/** `reason` is sent as given; the caller trims it. */
export function rejectLeaveRequest(store: Store, id: string, reason: string): Promise<boolean> {
  return decide(store, 'Reject', () =>
    store.get(apiClientProvider).post(encodedPath`/api/leave-requests/${id}/reject`, { reason }),
  )
}

// ---- team overview ----

/**
 * Counts the nodes of chart lists depth first, each list in order, and collects the distinct
 * non-empty department ids. An explicit stack: a chart thousands of levels deep is fine.
 */
export function countChart(lists: readonly unknown[][]): { nodes: number; departments: number } {
  let nodes = 0
  const departments = new Set<string>()
  // pairs of (list, next index), so that every list is walked in order before the next one
  const stack: { list: unknown[]; at: number }[] = []
  for (let i = lists.length - 1; i >= 0; i--) stack.push({ list: lists[i]!, at: 0 })
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!
    if (top.at >= top.list.length) {
      stack.pop()
      continue
    }
    const node = top.list[top.at++]
    if (!isJsonObject(node)) continue
    nodes++
    const dept = node.departmentId
    if (typeof dept === 'string' && dept !== '') departments.add(dept)
    const children = optionalList(node.children, 'children')
    if (children.length === 0) continue
    // the last node of its list: its children take the list's place, so a chain needs one entry
    if (top.at >= top.list.length) {
      top.list = children
      top.at = 0
    } else {
      stack.push({ list: children, at: 0 })
    }
  }
  return { nodes, departments: departments.size }
}

export const teamOverviewProvider = fetchedValue(async (get): Promise<TeamOverview> => {
  const api = get(apiClientProvider)
  try {
    const reply = (await api.get('/api/employees/org-chart')).data
    let counted = { nodes: 0, departments: 0 }
    if (isJsonObject(reply)) {
      counted = countChart([optionalList(reply.tree, 'tree'), optionalList(reply.unassigned, 'unassigned')])
    }
    return {
      totalEmployees: counted.nodes,
      onlineNow: 0,
      // read at this moment, not watched: a later change of the count leaves the overview as it is
      pendingApprovals: get(pendingAdminCountProvider),
      departments: counted.departments,
    }
  } catch (e) {
    log(TAG, `Team overview error: ${String(e)}`)
    return EMPTY_TEAM_OVERVIEW
  }
}, refetchAtEachWatch)

// ---- lookup and summaries ----

// A member is let go once no screen watches it: the next one to show it fetches it again.
const releasedWhenUnwatched = { release: releaseAfterLastWatcher(0) }

/** The employees the back-end finds for a query; a blank query is not sent. */
export const userLookupProvider = fetchedFamily(async (get, query): Promise<EmployeeSummary[]> => {
  if (query.trim() === '') return []
  const api = get(apiClientProvider)
  try {
    // one segment: "." or ".." would otherwise name another path, and are refused instead
    const reply = (await api.get(encodedPath`/api/employees/search/${query}`)).data
    return listOf(reply, ['employees', 'data']).map((e) => EmployeeSummary.fromJson(objectEntry(e)))
  } catch (e) {
    log(TAG, `User lookup error: ${String(e)}`)
    return []
  }
}, releasedWhenUnwatched)

/** One employee's short record; null for an empty id, a missing employee or any failure. */
export const employeeDetailProvider = fetchedFamily(async (get, id): Promise<EmployeeSummary | null> => {
  if (id === '') return null
  const api = get(apiClientProvider)
  try {
    const reply = (await api.get(encodedPath`/api/employees/${id}`)).data
    if (!isJsonObject(reply)) return null
    const employee = reply.employee ?? reply
    return isJsonObject(employee) ? EmployeeSummary.fromJson(employee) : null
  } catch (e) {
    log(TAG, `Employee detail error: ${String(e)}`)
    return null
  }
}, releasedWhenUnwatched)
