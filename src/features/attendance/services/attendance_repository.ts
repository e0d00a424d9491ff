import { errorText, OfflineException } from '../../../core/network/api_exceptions.ts'
import type { ApiResponse, WriteOptions } from '../../../core/network/api_client.ts'
import { log } from '../../../core/observability/log.ts'
import type { QueueableWrite, WriteQueue } from '../../../core/sync/offline_first_repository.ts'
import { sentOrQueued } from '../../../core/sync/write_or_queue.ts'
import { isJsonObject, type Json, objectsOf } from '../../../core/utils/json_fields.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { LeaveBalance, LeaveRequest } from '../models/leave_request.ts'
import { TimeEntry } from '../models/time_entry.ts'
import { Timesheet } from '../models/timesheet.ts'

const TAG = 'AttendanceRepo'

/** The part of the REST client the repository calls. */
export interface AttendanceApi {
  get(path: string, queryParams?: Record<string, unknown>): Promise<ApiResponse>
  post(path: string, data?: unknown, options?: WriteOptions): Promise<ApiResponse>
  put(path: string, data?: unknown): Promise<ApiResponse>
  delete(path: string, data?: unknown): Promise<ApiResponse>
}

/** Where writes made offline wait; it raises when it could neither store nor send the write. */
export type AttendanceSyncQueue = WriteQueue

/** How a write that is queued when offline ended: done by the back-end, or waiting in the queue. */
export type WriteOutcome = 'sent' | 'queued'

/** A new leave request: the back-end's copy (none when its reply held none), or waiting in the queue. */
export type LeaveRequestCreation =
  { readonly outcome: 'sent'; readonly request: LeaveRequest | null } | { readonly outcome: 'queued' }

export interface CurrentTimesheet {
  readonly entries: readonly TimeEntry[]
  readonly timesheet: Timesheet | null
}

const NO_TIMESHEET: CurrentTimesheet = { entries: [], timesheet: null }

/** The list of a reply: bare, or the first non-null of the keys when that is an array. */
function listIn(data: unknown, keys: readonly string[]): Json[] {
  if (Array.isArray(data)) return objectsOf(data)
  if (!isJsonObject(data)) return []
  for (const key of keys) {
    const value = data[key]
    if (value !== undefined && value !== null) return objectsOf(value)
  }
  return []
}

const ENTRY_KEYS = ['entries', 'timeEntries', 'data'] as const
const LEAVE_KEYS = ['leaveRequests', 'requests', 'data'] as const
const TIMESHEET_KEYS = ['timesheets', 'data'] as const

/**
 * The attendance feature's only access to the back-end. It keeps nothing: reads never raise (a
 * failure is the empty result and one log line), and the four writes that can wait are queued
 * when the device is offline (or while earlier writes of the same item wait in the queue).
 */
export class AttendanceRepository {
  private readonly api: AttendanceApi
  private readonly sync: AttendanceSyncQueue
  private readonly now: () => Date

  constructor(api: AttendanceApi, sync: AttendanceSyncQueue, now: () => Date = () => new Date()) {
    this.api = api
    this.sync = sync
    this.now = now
  }

  /** A read whose every failure is `empty` and one log line. */
  private async read<T>(what: string, operation: string, empty: T, run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      if (error instanceof OfflineException) log(TAG, `Offline -- cannot fetch ${what}`)
      else log(TAG, `${operation} error: ${errorText(error)}`)
      return empty
    }
  }

  /**
   * A write that waits in the queue when the device is offline, or behind its item's writes that
   * wait there already; other failures reach the caller.
   */
  private queueable<T>(write: QueueableWrite, send: (options: WriteOptions) => Promise<T>, queued: T): Promise<T> {
    return sentOrQueued(this.sync, write, send, queued)
  }

  /** `employeeId` asks for another employee's entries, which the back-end gives only to managers. */
  fetchTimeEntries(range: { startDate?: string; endDate?: string; employeeId?: string } = {}): Promise<TimeEntry[]> {
    return this.read('time entries', 'fetchTimeEntries', [], async () => {
      const query: Record<string, string> = {}
      if (range.startDate !== undefined) query.startDate = range.startDate
      if (range.endDate !== undefined) query.endDate = range.endDate
      if (range.employeeId !== undefined) query.employeeId = range.employeeId
      const response = await this.api.get('/api/time-entries', Object.keys(query).length > 0 ? query : undefined)
      return listIn(response.data, ENTRY_KEYS).map((j) => TimeEntry.fromJson(j))
    })
  }

  getCurrentTimesheet(): Promise<CurrentTimesheet> {
    return this.read('current timesheet', 'getCurrentTimesheet', NO_TIMESHEET, async () => {
      const data = (await this.api.get('/api/timesheets/current')).data
      if (!isJsonObject(data)) return NO_TIMESHEET
      const inner = data.timesheet
      const timesheet = Timesheet.fromJson(isJsonObject(inner) ? inner : data)
      const entries = Array.isArray(data.entries) ? objectsOf(data.entries).map((j) => TimeEntry.fromJson(j)) : []
      return { entries, timesheet }
    })
  }

  /** The entries whose clock-out awaits the employee's review, in the back-end's order. */
  fetchPendingReview(): Promise<TimeEntry[]> {
    return this.read('pending review', 'fetchPendingReview', [], async () => {
      const response = await this.api.get('/api/time-entries/pending-review')
      return listIn(response.data, ENTRY_KEYS).map((j) => TimeEntry.fromJson(j))
    })
  }

  /** The timesheets awaiting the signed-in manager's decision. */
  fetchPendingTimesheets(): Promise<Timesheet[]> {
    return this.read('pending timesheets', 'fetchPendingTimesheets', [], async () => {
      const response = await this.api.get('/api/timesheets/pending')
      return listIn(response.data, TIMESHEET_KEYS).map((j) => Timesheet.fromJson(j))
    })
  }

  /** Queued when offline ("queued"); any other failure raises. */
  submitTimesheet(timesheetId: string): Promise<WriteOutcome> {
    const path = encodedPath`/api/timesheets/${timesheetId}/submit`
    return this.queueable<WriteOutcome>(
      { entityType: 'timesheet', entityId: timesheetId, method: 'POST', path },
      async (options) => {
        await this.api.post(path, undefined, options)
        return 'sent'
      },
      'queued',
    )
  }

  async approveTimesheet(timesheetId: string): Promise<void> {
    await this.api.post(encodedPath`/api/timesheets/${timesheetId}/approve`)
  }

  async rejectTimesheet(timesheetId: string, reason: string): Promise<void> {
    await this.api.post(encodedPath`/api/timesheets/${timesheetId}/reject`, { reason })
  }

  /** The updated entry when the reply is one; never queued, every failure raises after its log line. */
  async reviewClockOut(entryId: string, body: Json): Promise<TimeEntry | null> {
    try {
      const response = await this.api.put(encodedPath`/api/time-entries/${entryId}/review-clock-out`, body)
      return isJsonObject(response.data) ? TimeEntry.fromJson(response.data) : null
    } catch (error) {
      log(TAG, `reviewClockOut error: ${errorText(error)}`)
      throw error
    }
  }

  async deleteTimeEntry(entryId: string): Promise<void> {
    await this.api.delete(encodedPath`/api/time-entries/${entryId}`)
  }

  getEntryAudit(entryId: string): Promise<Json | null> {
    return this.read('entry audit', 'getEntryAudit', null, async () => {
      const data = (await this.api.get(encodedPath`/api/time-entries/${entryId}/audit`)).data
      return isJsonObject(data) ? data : null
    })
  }

  /** `day` is "yyyy-MM-dd". */
  getDaySummary(day: string): Promise<Json | null> {
    return this.read('day summary', 'getDaySummary', null, async () => {
      const data = (await this.api.get(encodedPath`/api/time-entries/day-summary/${day}`)).data
      return isJsonObject(data) ? data : null
    })
  }

  /** True once the back-end has certified the day; false when it failed or waits in the queue. */
  async certifyDay(day: string): Promise<boolean> {
    const path = '/api/time-entries/certify-day'
    const body = { date: day }
    try {
      return await this.queueable(
        { entityType: 'time_entry', entityId: '', method: 'POST', path, body: JSON.stringify(body) },
        async (options) => {
          await this.api.post(path, body, options)
          return true
        },
        false,
      )
    } catch (error) {
      log(TAG, `certifyDay error: ${errorText(error)}`)
      return false
    }
  }

  fetchLeaveRequests(): Promise<LeaveRequest[]> {
    return this.read('leave requests', 'fetchLeaveRequests', [], async () => {
      const response = await this.api.get('/api/leave-requests')
      return listIn(response.data, LEAVE_KEYS).map((j) => LeaveRequest.fromJson(j))
    })
  }

  /** Queued when offline; any other failure raises. */
  createLeaveRequest(body: Json): Promise<LeaveRequestCreation> {
    const path = '/api/leave-requests'
    return this.queueable<LeaveRequestCreation>(
      { entityType: 'leave_request', entityId: '', method: 'POST', path, body: JSON.stringify(body) },
      async (options) => {
        const data = (await this.api.post(path, body, options)).data
        if (!isJsonObject(data)) return { outcome: 'sent', request: null }
        const inner = data.leaveRequest
        return { outcome: 'sent', request: LeaveRequest.fromJson(isJsonObject(inner) ? inner : data) }
      },
      { outcome: 'queued' },
    )
  }

  /** Queued when offline; any other failure raises. */
  cancelLeaveRequest(requestId: string): Promise<WriteOutcome> {
    const path = encodedPath`/api/leave-requests/${requestId}/cancel`
    return this.queueable<WriteOutcome>(
      { entityType: 'leave_request', entityId: requestId, method: 'POST', path },
      async (options) => {
        await this.api.post(path, undefined, options)
        return 'sent'
      },
      'queued',
    )
  }

  /** The balances of the current year of the device's calendar. */
  getLeaveBalances(employeeId: string): Promise<LeaveBalance | null> {
    return this.read('leave balances', 'getLeaveBalances', null, async () => {
      const year = this.now().getFullYear()
      const data = (await this.api.get(encodedPath`/api/leave-balances/${employeeId}/${year}`)).data
      return isJsonObject(data) ? LeaveBalance.fromJson(data) : null
    })
  }
}
