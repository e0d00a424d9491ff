/*
 * Holds leave requests and yearly leave balances as read-only objects built from back-end JSON. A
 * static fromJson hands each key to a reader, strict for text and numbers and lenient for ids,
 * flags and dates, and the constructor fills in defaults for what is missing.
 * LeaveBalance.fromJson passes each type's object on to LeaveTypeBalance. A request is never
 * changed in place: copyWith returns a new one.
 */
import { lenientDateAt } from '../../../core/utils/dates.ts'
import {
  idTextAt,
  isJsonObject,
  isTrueAt,
  type Json,
  numberOrThrow,
  presentTextForm,
  recordId,
  textOrThrow,
  truncatedIntOrThrow,
} from '../../../core/utils/json_fields.ts'

/**
 * Names the record to the strict readers; the lenient ones take only the JSON and the key.
 */
const WHAT = 'a leave request'

/** The leave types and the labels the leave screens show for them. */
export const LEAVE_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['vacation', 'Vacation'],
  ['sick', 'Sick Leave'],
  ['personal', 'Personal'],
  ['bereavement', 'Bereavement'],
  ['jury_duty', 'Jury Duty'],
  ['unpaid', 'Unpaid'],
])

/**
 * Every key may be left out. Those that also take null have null as their default; the others fall
 * back to a real value in the constructor.
 */
export interface LeaveRequestInit {
  id?: string
  employeeId?: string | null
  userId?: string | null
  employeeName?: string | null
  leaveType?: string
  startDate?: string | null
  endDate?: string | null
  isHalfDay?: boolean
  reason?: string | null
  notes?: string | null
  totalDays?: number
  status?: string
  reviewedBy?: string | null
  reviewedByName?: string | null
  reviewedAt?: Date | null
  rejectionReason?: string | null
  createdAt?: Date | null
  updatedAt?: Date | null
}

/** One of the employee's own requests for time off: "pending", "approved", "rejected" or "cancelled". */
export class LeaveRequest {
  readonly id: string
  readonly employeeId: string | null
  readonly userId: string | null
  /**
   * When this is null or empty, withDirectoryNames fills it in from the directory, provided
   * employeeId is known there.
   */
  readonly employeeName: string | null
  /**
   * Any text is kept; it is not checked against LEAVE_TYPE_LABELS, so a lookup there can find
   * nothing.
   */
  readonly leaveType: string
  /** "yyyy-MM-dd". */
  readonly startDate: string | null
  readonly endDate: string | null
  readonly isHalfDay: boolean
  readonly reason: string | null
  readonly notes: string | null
  /** Days asked for; a half day keeps its fraction. */
  readonly totalDays: number
  readonly status: string
  readonly reviewedBy: string | null
  readonly reviewedByName: string | null
  readonly reviewedAt: Date | null
  readonly rejectionReason: string | null
  readonly createdAt: Date | null
  readonly updatedAt: Date | null

  /**
   * `??` replaces only null and undefined. An empty text, 0 or false that is passed in stays as it
   * is: a status of '' does not become "pending".
   */
  constructor(init: LeaveRequestInit = {}) {
    this.id = init.id ?? ''
    this.employeeId = init.employeeId ?? null
    this.userId = init.userId ?? null
    this.employeeName = init.employeeName ?? null
    this.leaveType = init.leaveType ?? 'vacation'
    this.startDate = init.startDate ?? null
    this.endDate = init.endDate ?? null
    this.isHalfDay = init.isHalfDay ?? false
    this.reason = init.reason ?? null
    this.notes = init.notes ?? null
    this.totalDays = init.totalDays ?? 0
    this.status = init.status ?? 'pending'
    this.reviewedBy = init.reviewedBy ?? null
    this.reviewedByName = init.reviewedByName ?? null
    this.reviewedAt = init.reviewedAt ?? null
    this.rejectionReason = init.rejectionReason ?? null
    this.createdAt = init.createdAt ?? null
    this.updatedAt = init.updatedAt ?? null
  }

  /** Raises a `TypeError` when a text key holds another kind of value or a number key holds text. */
  static fromJson(json: Json): LeaveRequest {
    // The readers give null for a missing text, but leaveType and status do not accept null. `??
    // undefined` turns it into a left-out key, so the defaults "vacation" and "pending" stay in
    // the constructor alone.
    return new LeaveRequest({
      id: recordId(json),
      employeeId: idTextAt(json, 'employeeId'),
      userId: idTextAt(json, 'userId'),
      employeeName: textOrThrow(WHAT, json, 'employeeName'),
      leaveType: textOrThrow(WHAT, json, 'leaveType') ?? undefined,
      startDate: textOrThrow(WHAT, json, 'startDate'),
      endDate: textOrThrow(WHAT, json, 'endDate'),
      isHalfDay: isTrueAt(json, 'isHalfDay'),
      reason: textOrThrow(WHAT, json, 'reason'),
      notes: textOrThrow(WHAT, json, 'notes'),
      totalDays: numberOrThrow(WHAT, json, 'totalDays') ?? 0,
      status: textOrThrow(WHAT, json, 'status') ?? undefined,
      reviewedBy: idTextAt(json, 'reviewedBy'),
      reviewedByName: textOrThrow(WHAT, json, 'reviewedByName'),
      reviewedAt: lenientDateAt(json, 'reviewedAt'),
      rejectionReason: textOrThrow(WHAT, json, 'rejectionReason'),
      createdAt: lenientDateAt(json, 'createdAt'),
      updatedAt: lenientDateAt(json, 'updatedAt'),
    })
  }

  /** The reviewer's fields and the times are the back-end's; they are not written. */
  toJson(): Json {
    // These five are written even at their defaults, and they come first because an object keeps
    // its text keys in the order they were added.
    const out: Json = {
      id: this.id,
      leaveType: this.leaveType,
      isHalfDay: this.isHalfDay,
      totalDays: this.totalDays,
      status: this.status,
    }
    const optional: [string, string | null][] = [
      ['employeeId', this.employeeId],
      ['userId', this.userId],
      ['employeeName', this.employeeName],
      ['startDate', this.startDate],
      ['endDate', this.endDate],
      ['reason', this.reason],
      ['notes', this.notes],
    ]
    // Only null is left out; an empty reason is still written as ''.
    for (const [key, value] of optional) if (value !== null) out[key] = value
    return out
  }

  /**
   * For the name, undefined means "keep" and null means "clear", hence the explicit check. A
   * status cannot be cleared, so `??` is enough there. Both must follow the spread, or the old
   * values would win. The spread copies fields but not the getter or the methods, and the copy
   * shares its Date objects with this request.
   */
  copyWith(changes: { employeeName?: string | null; status?: string }): LeaveRequest {
    return new LeaveRequest({
      ...this,
      employeeName: changes.employeeName !== undefined ? changes.employeeName : this.employeeName,
      status: changes.status ?? this.status,
    })
  }

  /**
   * Once approved, rejected or cancelled, a request can no longer be cancelled; an unknown status
   * counts the same way.
   */
  get isCancellable(): boolean {
    return this.status === 'pending'
  }

  /**
   * A missing date is printed as the word null, so a bare request shows "null-null".
   */
  toString(): string {
    return `LeaveRequest(id=${this.id}, type=${this.leaveType}, ${this.startDate}-${this.endDate}, status=${this.status})`
  }
}

/**
 * Shared by both balance classes, so their strict readers name the record alike.
 */
const BALANCE = 'a leave balance'

/** One leave type's balance, in whole days. */
export class LeaveTypeBalance {
  readonly allocated: number
  readonly used: number
  readonly pending: number
  /**
   * Taken as sent, never derived from the other three.
   */
  readonly remaining: number

  constructor(init: { allocated?: number; used?: number; pending?: number; remaining?: number } = {}) {
    this.allocated = init.allocated ?? 0
    this.used = init.used ?? 0
    this.pending = init.pending ?? 0
    this.remaining = init.remaining ?? 0
  }

  /**
   * Each number is cut on its own, so the four need not add up: allocated 12, used 2.5 and
   * remaining 9.5 become 12, 2 and 9.
   */
  static fromJson(json: Json): LeaveTypeBalance {
    return new LeaveTypeBalance({
      allocated: truncatedIntOrThrow(BALANCE, json, 'allocated') ?? 0,
      used: truncatedIntOrThrow(BALANCE, json, 'used') ?? 0,
      pending: truncatedIntOrThrow(BALANCE, json, 'pending') ?? 0,
      remaining: truncatedIntOrThrow(BALANCE, json, 'remaining') ?? 0,
    })
  }

  toJson(): Json {
    return { allocated: this.allocated, used: this.used, pending: this.pending, remaining: this.remaining }
  }

  toString(): string {
    return `LeaveTypeBalance(allocated=${this.allocated}, used=${this.used}, pending=${this.pending}, remaining=${this.remaining})`
  }
}

/** The year a balance reply without one is read as: fixed, whatever today's date. */
export const DEFAULT_BALANCE_YEAR = 2026

/** An employee's balances of one year, by leave type in the order the back-end sent them. */
export class LeaveBalance {
  readonly employeeId: string | null
  readonly year: number
  readonly balances: ReadonlyMap<string, LeaveTypeBalance>

  constructor(init: { employeeId?: string | null; year?: number; balances?: ReadonlyMap<string, LeaveTypeBalance> }) {
    this.employeeId = init.employeeId ?? null
    this.year = init.year ?? DEFAULT_BALANCE_YEAR
    this.balances = init.balances ?? new Map()
  }

  static fromJson(json: Json): LeaveBalance {
    const balances = new Map<string, LeaveTypeBalance>()
    const raw = json.balances
    if (isJsonObject(raw)) {
      for (const [type, value] of Object.entries(raw)) {
        // A value that is no object leaves the type out, so `of` gives null for it. An empty
        // object does count and gives a balance of zeros. Wrong text inside an object raises and
        // fails the whole reply.
        if (isJsonObject(value)) balances.set(type, LeaveTypeBalance.fromJson(value))
      }
    }
    return new LeaveBalance({
      employeeId: presentTextForm(json.employeeId),
      year: truncatedIntOrThrow(BALANCE, json, 'year') ?? DEFAULT_BALANCE_YEAR,
      balances,
    })
  }

  /** The balance of one leave type; null when the type has none. */
  of(leaveType: string): LeaveTypeBalance | null {
    return this.balances.get(leaveType) ?? null
  }

  toString(): string {
    return `LeaveBalance(employeeId=${this.employeeId}, year=${this.year}, types=${[...this.balances.keys()].join(', ')})`
  }
}
