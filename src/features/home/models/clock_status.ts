import { isoDateAt, localIsoOrNull } from '../../../core/utils/dates.ts'
import {
  booleanOrThrow,
  finiteNumberOrThrow,
  integerOrThrow,
  type Json,
  textOrThrow,
  withoutNulls,
} from '../../../core/utils/json_fields.ts'

const WHAT = 'a clock status'

/** What a shift is charged to when it is no project. */
const TARGET_LABELS: Readonly<Record<string, string>> = {
  overhead: 'Overhead',
  travel: 'Travel',
  on_call: 'On Call',
}

export interface ClockStatusInit {
  isClockedIn?: boolean
  clockInTime?: Date | null
  elapsedSeconds?: number
  lastAction?: string | null
  projectId?: string | null
  projectName?: string | null
  lastClockOut?: Date | null
  todayTotalHours?: number
  todayEntryCount?: number
  noEmployeeRecord?: boolean
}

/** The user's time-clock state for the home clock card. The default one: not clocked in, nothing today. */
export class ClockStatus {
  readonly isClockedIn: boolean
  /** Start of the open entry; when not clocked in, start of the last shift. */
  readonly clockInTime: Date | null
  /** Whole seconds from `clockInTime` to when the status was built; never advanced afterwards. */
  readonly elapsedSeconds: number
  /** "clock-in" or "clock-out". */
  readonly lastAction: string | null
  /** A project's id, or "overhead", "travel", "on_call". */
  readonly projectId: string | null
  readonly projectName: string | null
  readonly lastClockOut: Date | null
  readonly todayTotalHours: number
  readonly todayEntryCount: number
  /** Without an employee record the user cannot clock in. */
  readonly noEmployeeRecord: boolean

  constructor(init: ClockStatusInit = {}) {
    this.isClockedIn = init.isClockedIn ?? false
    this.clockInTime = init.clockInTime ?? null
    this.elapsedSeconds = init.elapsedSeconds ?? 0
    this.lastAction = init.lastAction ?? null
    this.projectId = init.projectId ?? null
    this.projectName = init.projectName ?? null
    this.lastClockOut = init.lastClockOut ?? null
    this.todayTotalHours = init.todayTotalHours ?? 0
    this.todayEntryCount = init.todayEntryCount ?? 0
    this.noEmployeeRecord = init.noEmployeeRecord ?? false
    Object.freeze(this)
  }

  /** Reads the cache's own form (the back-end's active-clock reply is mapped by the repository). */
  static fromJson(json: Json): ClockStatus {
    return new ClockStatus({
      isClockedIn: booleanOrThrow(WHAT, json, ['isClockedIn'], false),
      clockInTime: isoDateAt(json, ['clockInTime']),
      elapsedSeconds: integerOrThrow(WHAT, json, 'elapsedSeconds') ?? 0,
      lastAction: textOrThrow(WHAT, json, ['lastAction']),
      projectId: textOrThrow(WHAT, json, ['projectId']),
      projectName: textOrThrow(WHAT, json, ['projectName']),
      lastClockOut: isoDateAt(json, ['lastClockOut']),
      todayTotalHours: finiteNumberOrThrow(WHAT, json, 'todayTotalHours') ?? 0,
      todayEntryCount: integerOrThrow(WHAT, json, 'todayEntryCount') ?? 0,
      noEmployeeRecord: booleanOrThrow(WHAT, json, ['noEmployeeRecord'], false),
    })
  }

  /** What the running shift is charged to, in words; none when not clocked in or nothing is known. */
  get clockedIntoLabel(): string | null {
    if (!this.isClockedIn) return null
    const id = this.projectId
    if (id !== null && Object.hasOwn(TARGET_LABELS, id)) return TARGET_LABELS[id]!
    return this.projectName !== null && this.projectName !== '' ? this.projectName : null
  }

  toJson(): Json {
    return withoutNulls({
      isClockedIn: this.isClockedIn,
      clockInTime: localIsoOrNull(this.clockInTime),
      elapsedSeconds: this.elapsedSeconds,
      lastAction: this.lastAction,
      projectId: this.projectId,
      projectName: this.projectName,
      lastClockOut: localIsoOrNull(this.lastClockOut),
      todayTotalHours: this.todayTotalHours,
      todayEntryCount: this.todayEntryCount,
      noEmployeeRecord: this.noEmployeeRecord,
    })
  }
}
