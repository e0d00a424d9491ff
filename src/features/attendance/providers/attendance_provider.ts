import { atom, type Getter, type WritableAtom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { writeOptimistic, writeServerFirst } from '../../../core/sync/write_path.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { DAY_MS, formatDate } from '../../../core/utils/dates.ts'
import { fetchedFamily } from '../../../core/utils/fetched_value.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import type { ListState } from '../../../core/utils/optimistic_list.ts'
import { perUserNotifier, perUserValue, signedInUserId, type PerUserValue } from '../../../core/utils/per_user.ts'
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

/** 0 this week, -1 last week, ...; back at 0 for another signed-in user. */
export const selectedWeekOffsetProvider: PerUserValue<number> = perUserValue(() => 0)

/** The signed-in user's repository; every provider below reads it, so a user change starts them afresh. */
function repositoryOf(get: Getter): AttendanceRepository {
  get(signedInUserId)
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

/**
 * The timesheets whose submission was made offline and waits in the queue; the screen keeps
 * showing such a timesheet instead of fetching it again (offline that yields none). Empty for
 * another signed-in user.
 */
const queuedSubmissions = perUserValue<ReadonlySet<string>>(() => new Set<string>())

export const queuedTimesheetSubmissionsProvider: WritableAtom<ReadonlySet<string>, [string], void> = atom(
  (get) => get(queuedSubmissions),
  (_get, set, timesheetId) => set(queuedSubmissions, (ids) => new Set(ids).add(timesheetId)),
)

// Read anew each time a sheet opens it again (its first watcher after none), so that an answer
// that was empty offline is not kept for the app's life.

/** The day summary of a day ("yyyy-MM-dd"), or none. */
export const daySummaryProvider = fetchedFamily(
  (get, day): Promise<Json | null> => repositoryOf(get).getDaySummary(day),
  { scope: 'user', refetch: 'always' },
)

/** The edit history of an entry, or none. */
export const entryAuditProvider = fetchedFamily(
  (get, entryId): Promise<Json | null> => repositoryOf(get).getEntryAudit(entryId),
  { scope: 'user', refetch: 'always' },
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

  /** The result tells a request sent from one queued offline or failed; only a fault of the app raises. */
  async create(body: Json): Promise<LeaveRequestCreateResult> {
    const repository = this.repository
    if (!repository) return { outcome: 'failed', error: new Error('Nobody is signed in') }
    // a new request joins the list once the back-end returned it
    const outcome = await writeServerFirst(
      () => repository.createLeaveRequest(body),
      (result) => {
        if (result.outcome === 'sent' && result.request) {
          this.state = { state: 'hasData', data: [result.request, ...(this.requests ?? [])] }
        }
        this.balancesChanged()
      },
    )
    if (outcome.kind === 'sent') return outcome.value
    if (outcome.kind === 'queued') return { outcome: 'queued' }
    log(TAG, `Create failed: ${errorText(outcome.reason)}`)
    return { outcome: 'failed', error: outcome.reason }
  }

  /** Marks the request cancelled at once; a refusal puts back only the rows it changed. */
  async cancel(id: string): Promise<void> {
    const repository = this.repository
    const list = this.requests
    if (!repository || list === null) return
    const outcome = await writeOptimistic(
      () => {
        const before = new Map(list.filter((r) => r.id === id).map((r) => [r, r.copyWith({ status: 'cancelled' })]))
        this.state = { state: 'hasData', data: list.map((r) => before.get(r) ?? r) }
        return () => {
          const now = this.requests
          if (now === null) return
          const undo = new Map([...before].map(([was, cancelled]) => [cancelled, was]))
          this.state = { state: 'hasData', data: now.map((r) => undo.get(r) ?? r) }
        }
      },
      () => repository.cancelLeaveRequest(id),
    )
    if (outcome.kind === 'failed') log(TAG, `Cancel failed: ${errorText(outcome.reason)}`)
    else this.balancesChanged()
  }

  private balancesChanged(): void {
    if (!this.isDisposed) this.store.set(leaveChangesProvider, (n) => n + 1)
  }
}

/** The holder of the signed-in user's requests: a new one (the old disposed) for another user. */
export const leaveRequestsProvider = perUserNotifier(
  (userId, get, store) => new LeaveRequestsNotifier(store, userId === null ? null : get(attendanceRepositoryProvider)),
)

/** The requests' state, for screens to watch. */
export const leaveRequestsStateProvider = atom((get) => get(get(leaveRequestsProvider).stateAtom))
