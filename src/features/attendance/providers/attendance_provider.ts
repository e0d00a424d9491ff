import { atom, type Getter, type WritableAtom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { DAY_MS, formatDate } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { disposingAtom, Notifier, type Store } from '../../../core/utils/notifier.ts'
import type { ListState } from '../../../core/utils/optimistic_list.ts'
import { refreshableAsyncAtom } from '../../../core/utils/refreshable_async_atom.ts'
import type { LeaveBalance, LeaveRequest } from '../models/leave_request.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import type { Timesheet } from '../models/timesheet.ts'
import {
  AttendanceRepository,
  type CurrentTimesheet,
  type LeaveRequestCreation,
} from '../services/attendance_repository.ts'

/** Made again when the REST client, the sync engine (so the signed-in user) or the local store changes. */
export const attendanceRepositoryProvider = atom((get) => {
  get(localDbServiceProvider)
  const platform = get(platformProvider)
  return new AttendanceRepository(get(apiClientProvider), get(syncEngineProvider), () => platform.clock.now())
})

/**
 * The week that lies `offset` weeks from the current one: its Monday at the current time of day,
 * and that plus six days. The steps are spans of 24 hours, not calendar days, so right after
 * midnight a daylight-saving change inside the week can move both a day earlier.
 */
export function weekBoundsForOffset(offset: number, now: Date = new Date()): { start: Date; end: Date } {
  const weekday = ((now.getDay() + 6) % 7) + 1
  const start = new Date(now.getTime() - (weekday - 1) * DAY_MS + offset * 7 * DAY_MS)
  return { start, end: new Date(start.getTime() + 6 * DAY_MS) }
}

const weekOffsetState = atom<{ scope: string | null; offset: number }>({ scope: null, offset: 0 })

/** 0 this week, -1 last week, ...; back at 0 for another signed-in user. */
export const selectedWeekOffsetProvider: WritableAtom<number, [number | ((offset: number) => number)], void> = atom(
  (get) => {
    const s = get(weekOffsetState)
    return s.scope === get(userScopeProvider) ? s.offset : 0
  },
  (get, set, next) => {
    const offset = typeof next === 'function' ? next(get(selectedWeekOffsetProvider)) : next
    set(weekOffsetState, { scope: get(userScopeProvider), offset })
  },
)

/** The signed-in user's repository; every provider below reads it, so a user change starts them afresh. */
function repositoryOf(get: Getter): AttendanceRepository {
  get(userScopeProvider)
  return get(attendanceRepositoryProvider)
}

/** The entries of the selected week; its bounds are taken from the clock at each fetch. */
export const timeEntriesProvider = refreshableAsyncAtom(async (get): Promise<TimeEntry[]> => {
  const repository = repositoryOf(get)
  const { start, end } = weekBoundsForOffset(get(selectedWeekOffsetProvider), get(platformProvider).clock.now())
  return repository.fetchTimeEntries({
    startDate: formatDate(start, 'yyyy-MM-dd'),
    endDate: formatDate(end, 'yyyy-MM-dd'),
  })
})

export const currentTimesheetProvider = refreshableAsyncAtom((get): Promise<CurrentTimesheet> =>
  repositoryOf(get).getCurrentTimesheet(),
)

/** The entries whose clock-out awaits the employee's review, in the back-end's order; empty on any failure. */
export const pendingReviewProvider = refreshableAsyncAtom((get): Promise<TimeEntry[]> =>
  repositoryOf(get).fetchPendingReview(),
)

export const pendingTimesheetsProvider = refreshableAsyncAtom((get): Promise<Timesheet[]> =>
  repositoryOf(get).fetchPendingTimesheets(),
)

const queuedSubmissionsState = atom<{ scope: string | null; ids: ReadonlySet<string> }>({
  scope: null,
  ids: new Set<string>(),
})

/**
 * The timesheets whose submission was made offline and waits in the queue; the screen keeps
 * showing such a timesheet instead of fetching it again (offline that yields none). Empty for
 * another signed-in user.
 */
export const queuedTimesheetSubmissionsProvider: WritableAtom<ReadonlySet<string>, [string], void> = atom(
  (get) => {
    const s = get(queuedSubmissionsState)
    return s.scope === get(userScopeProvider) ? s.ids : new Set<string>()
  },
  (get, set, timesheetId) => {
    const ids = new Set(get(queuedTimesheetSubmissionsProvider))
    ids.add(timesheetId)
    set(queuedSubmissionsState, { scope: get(userScopeProvider), ids })
  },
)

type Opening = 'opened'

/**
 * An async value that is read anew each time a sheet opens it again (its first watcher after none),
 * so that an answer that was empty offline is not kept for the app's life.
 */
function readAtEachOpening<T>(read: (get: Getter) => Promise<T>): WritableAtom<Promise<T>, [Opening?], void> {
  const value = refreshableAsyncAtom(read)
  const openedBefore = atom(false)
  const opened = atom(
    (get) => get(value),
    (get, set, change?: Opening) => {
      if (change !== 'opened') set(value)
      else if (get(openedBefore)) set(value)
      else set(openedBefore, true)
    },
  )
  opened.onMount = (set) => set('opened')
  return opened
}

/** The day summary of a day ("yyyy-MM-dd"), or none. */
export const daySummaryProvider = atomFamily((day: string) =>
  readAtEachOpening((get): Promise<Json | null> => repositoryOf(get).getDaySummary(day)),
)

/** The edit history of an entry, or none. */
export const entryAuditProvider = atomFamily((entryId: string) =>
  readAtEachOpening((get): Promise<Json | null> => repositoryOf(get).getEntryAudit(entryId)),
)

/** Raised when a leave request was created or cancelled: the balances change with it. */
const leaveChangesProvider = atom(0)

export const leaveBalancesProvider = atomFamily((employeeId: string) =>
  refreshableAsyncAtom((get): Promise<LeaveBalance | null> => {
    get(leaveChangesProvider)
    return repositoryOf(get).getLeaveBalances(employeeId)
  }),
)

export type LeaveRequestsState = ListState<LeaveRequest>

/** What `LeaveRequestsNotifier.create` ended in: sent (with the back-end's copy, when it gave one), queued, or failed. */
export type LeaveRequestCreateResult = LeaveRequestCreation | { readonly outcome: 'failed'; readonly error: unknown }

export type LeaveRequestSource = Pick<
  AttendanceRepository,
  'fetchLeaveRequests' | 'createLeaveRequest' | 'cancelLeaveRequest'
>

const TAG = 'LeaveRequestsNotifier'

/** The signed-in employee's leave requests; a cancellation is optimistic, a new request joins once returned. */
export class LeaveRequestsNotifier extends Notifier<LeaveRequestsState> {
  private readonly repository: LeaveRequestSource | null

  /** With nobody signed in (`repository` null) it stays loading and asks nothing. */
  constructor(store: Store, repository: LeaveRequestSource | null) {
    super(store, { state: 'loading' })
    this.repository = repository
    if (repository) void this.load()
  }

  get requests(): readonly LeaveRequest[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  async load(): Promise<void> {
    if (!this.repository) return
    try {
      const list = await this.repository.fetchLeaveRequests()
      this.state = { state: 'hasData', data: list }
    } catch (error) {
      this.state = { state: 'hasError', error, stack: error instanceof Error ? (error.stack ?? null) : null }
    }
  }

  refresh(): Promise<void> {
    return this.load()
  }

  /** Never raises; the result tells a request sent from one queued offline or failed. */
  async create(body: Json): Promise<LeaveRequestCreateResult> {
    if (!this.repository) return { outcome: 'failed', error: new Error('Nobody is signed in') }
    try {
      const result = await this.repository.createLeaveRequest(body)
      if (result.outcome === 'sent' && result.request) {
        this.state = { state: 'hasData', data: [result.request, ...(this.requests ?? [])] }
      }
      this.balancesChanged()
      return result
    } catch (error) {
      log(TAG, `Create failed: ${errorText(error)}`)
      return { outcome: 'failed', error }
    }
  }

  /** Marks the request cancelled at once; a refusal puts back only the rows it changed. Never raises. */
  async cancel(id: string): Promise<void> {
    const repository = this.repository
    const list = this.requests
    if (!repository || list === null) return
    const before = new Map(list.filter((r) => r.id === id).map((r) => [r, r.copyWith({ status: 'cancelled' })]))
    this.state = { state: 'hasData', data: list.map((r) => before.get(r) ?? r) }
    try {
      await repository.cancelLeaveRequest(id)
      this.balancesChanged()
    } catch (error) {
      const now = this.requests
      if (now !== null) {
        const undo = new Map([...before].map(([was, cancelled]) => [cancelled, was]))
        this.state = { state: 'hasData', data: now.map((r) => undo.get(r) ?? r) }
      }
      log(TAG, `Cancel failed: ${errorText(error)}`)
    }
  }

  private balancesChanged(): void {
    if (!this.isDisposed) this.store.set(leaveChangesProvider, (n) => n + 1)
  }
}

/** The holder of the signed-in user's requests: a new one (the old disposed) for another user. */
export const leaveRequestsProvider = disposingAtom((get, store) => {
  const scope = get(userScopeProvider)
  return new LeaveRequestsNotifier(store, scope === null ? null : get(attendanceRepositoryProvider))
})

/** The requests' state, for screens to watch. */
export const leaveRequestsStateProvider = atom((get) => get(get(leaveRequestsProvider).stateAtom))
