/*
 * Carries a time entry between back-end JSON and the app. fromJson reads each key, strictly for
 * text and numbers and leniently for ids, flags, dates and nested objects, and the constructor
 * sets the defaults. toJson always writes five fixed keys and adds the others only when they hold
 * something, so reading its output again fills the gaps with the same defaults. Fields are not
 * checked against each other: a project entry may carry clock times.
 */
import { lenientDateAt, toLocalIsoString } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import {
  idTextAt,
  isTrueAt,
  numberOrThrow,
  objectAt,
  objectsOf,
  recordId,
  textOrThrow,
  truncatedIntOrThrow,
} from '../../../core/utils/json_fields.ts'

/**
 * Names the record to the strict readers used in fromJson.
 */
const WHAT = 'a time entry'

/**
 * A new field has to be added here, to the class, to the constructor, to fromJson and, if it is to
 * be sent, to toJson. Leaving it out of the constructor or fromJson would lose its value.
 */
export interface TimeEntryInit {
  id?: string
  employeeId?: string | null
  userId?: string | null
  entryType?: string
  projectId?: string | null
  projectName?: string | null
  taskId?: string | null
  description?: string | null
  date?: string | null
  hours?: number
  clockIn?: Date | null
  clockOut?: Date | null
  breakMinutes?: number
  totalHours?: number | null
  notes?: string | null
  status?: string
  weekStart?: string | null
  timesheetId?: string | null
  employeeName?: string | null
  autoClockOut?: boolean
  missedClockOut?: boolean
  clockOutReviewed?: boolean
  clockInMeta?: Json | null
  clockOutMeta?: Json | null
  originalClockIn?: string | null
  originalClockOut?: string | null
  edits?: readonly Json[]
  dayCertified?: boolean
  dayCertifiedAt?: string | null
}

/**
 * One span of working time: made by clocking in and out ("clock") or booked against a project
 * ("project"). `projectId` may also be one of the cost targets "overhead", "travel", "on_call".
 */
export class TimeEntry {
  readonly id: string
  readonly employeeId: string | null
  readonly userId: string | null
  /**
   * Free text as received. Only "clock" is given a meaning in this class, by isActiveClock; a
   * missing type becomes "project".
   */
  readonly entryType: string
  readonly projectId: string | null
  readonly projectName: string | null
  readonly taskId: string | null
  readonly description: string | null
  /** The entry's day, "yyyy-MM-dd". */
  readonly date: string | null
  /** The booked duration of a project entry. */
  readonly hours: number
  /**
   * Null when the key is missing and also when its text cannot be read as a date, such as
   * "yesterday"; that raises no error.
   */
  readonly clockIn: Date | null
  /**
   * Once set, the entry counts as needing review in weekEntryFacts until clockOutReviewed is true.
   */
  readonly clockOut: Date | null
  /**
   * Whole minutes: 30.7 is read as 30.
   */
  readonly breakMinutes: number
  /** The worked duration of a clocked entry after its break, as the back-end computed it. */
  readonly totalHours: number | null
  readonly notes: string | null
  readonly status: string
  readonly weekStart: string | null
  readonly timesheetId: string | null
  readonly employeeName: string | null
  /**
   * This flag and the others like it are true only for a literal true in the JSON; the text 'true'
   * and the number 1 both read as false.
   */
  readonly autoClockOut: boolean
  readonly missedClockOut: boolean
  readonly clockOutReviewed: boolean
  readonly clockInMeta: Json | null
  readonly clockOutMeta: Json | null
  /**
   * Kept as text, unlike clockIn, so it is written back exactly as it came, with its "Z" or
   * offset.
   */
  readonly originalClockIn: string | null
  readonly originalClockOut: string | null
  /** One object per correction, as the back-end returns it; no key inside is read. */
  readonly edits: readonly Json[]
  readonly dayCertified: boolean
  readonly dayCertifiedAt: string | null

  /**
   * `??` lets 0, '' and false through and replaces only null and undefined. totalHours therefore
   * tells "not computed" (null) from "nothing worked" (0), while hours has no such difference and
   * starts at 0.
   */
  constructor(init: TimeEntryInit = {}) {
    this.id = init.id ?? ''
    this.employeeId = init.employeeId ?? null
    this.userId = init.userId ?? null
    this.entryType = init.entryType ?? 'project'
    this.projectId = init.projectId ?? null
    this.projectName = init.projectName ?? null
    this.taskId = init.taskId ?? null
    this.description = init.description ?? null
    this.date = init.date ?? null
    this.hours = init.hours ?? 0
    this.clockIn = init.clockIn ?? null
    this.clockOut = init.clockOut ?? null
    this.breakMinutes = init.breakMinutes ?? 0
    this.totalHours = init.totalHours ?? null
    this.notes = init.notes ?? null
    this.status = init.status ?? 'draft'
    this.weekStart = init.weekStart ?? null
    this.timesheetId = init.timesheetId ?? null
    this.employeeName = init.employeeName ?? null
    this.autoClockOut = init.autoClockOut ?? false
    this.missedClockOut = init.missedClockOut ?? false
    this.clockOutReviewed = init.clockOutReviewed ?? false
    this.clockInMeta = init.clockInMeta ?? null
    this.clockOutMeta = init.clockOutMeta ?? null
    this.originalClockIn = init.originalClockIn ?? null
    this.originalClockOut = init.originalClockOut ?? null
    this.edits = init.edits ?? []
    this.dayCertified = init.dayCertified ?? false
    this.dayCertifiedAt = init.dayCertifiedAt ?? null
  }

  /** Raises a `TypeError` when a text key holds another kind of value or a number key holds text. */
  static fromJson(json: Json): TimeEntry {
    // entryType and status get `?? undefined` because their init keys do not accept null; the
    // constructor then supplies "project" and "draft". totalHours keeps its null, where hours and
    // breakMinutes turn it into 0.
    return new TimeEntry({
      id: recordId(json),
      employeeId: idTextAt(json, 'employeeId'),
      userId: idTextAt(json, 'userId'),
      entryType: textOrThrow(WHAT, json, 'entryType') ?? undefined,
      projectId: idTextAt(json, 'projectId'),
      projectName: textOrThrow(WHAT, json, 'projectName'),
      taskId: idTextAt(json, 'taskId'),
      description: textOrThrow(WHAT, json, 'description'),
      date: textOrThrow(WHAT, json, 'date'),
      hours: numberOrThrow(WHAT, json, 'hours') ?? 0,
      clockIn: lenientDateAt(json, 'clockIn'),
      clockOut: lenientDateAt(json, 'clockOut'),
      breakMinutes: truncatedIntOrThrow(WHAT, json, 'breakMinutes') ?? 0,
      totalHours: numberOrThrow(WHAT, json, 'totalHours'),
      notes: textOrThrow(WHAT, json, 'notes'),
      status: textOrThrow(WHAT, json, 'status') ?? undefined,
      weekStart: textOrThrow(WHAT, json, 'weekStart'),
      timesheetId: idTextAt(json, 'timesheetId'),
      employeeName: textOrThrow(WHAT, json, 'employeeName'),
      autoClockOut: isTrueAt(json, 'autoClockOut'),
      missedClockOut: isTrueAt(json, 'missedClockOut'),
      clockOutReviewed: isTrueAt(json, 'clockOutReviewed'),
      clockInMeta: objectAt(json, 'clockInMeta'),
      clockOutMeta: objectAt(json, 'clockOutMeta'),
      originalClockIn: textOrThrow(WHAT, json, 'originalClockIn'),
      originalClockOut: textOrThrow(WHAT, json, 'originalClockOut'),
      edits: objectsOf(json.edits),
      dayCertified: isTrueAt(json, 'dayCertified'),
      dayCertifiedAt: textOrThrow(WHAT, json, 'dayCertifiedAt'),
    })
  }

  /**
   * Keys appear in the order they are added here, and a test compares that order, so a new key
   * needs its place there too.
   */
  toJson(): Json {
    const out: Json = {
      id: this.id,
      entryType: this.entryType,
      hours: this.hours,
      breakMinutes: this.breakMinutes,
      status: this.status,
    }
    // For the two clock times `&&` passes null on and formats a Date otherwise. The text is local
    // time without an offset: in São Paulo, 11:30 UTC is written as 08:30.
    const optional: [string, unknown][] = [
      ['employeeId', this.employeeId],
      ['userId', this.userId],
      ['projectId', this.projectId],
      ['projectName', this.projectName],
      ['taskId', this.taskId],
      ['description', this.description],
      ['date', this.date],
      ['clockIn', this.clockIn && toLocalIsoString(this.clockIn)],
      ['clockOut', this.clockOut && toLocalIsoString(this.clockOut)],
      ['totalHours', this.totalHours],
      ['notes', this.notes],
      ['weekStart', this.weekStart],
      ['timesheetId', this.timesheetId],
      ['employeeName', this.employeeName],
    ]
    // The test is for null, not for truth, so totalHours of 0 and an empty note are still written.
    for (const [key, value] of optional) if (value !== null) out[key] = value
    // A false flag is left out, which loses nothing because a missing flag is read as false.
    if (this.autoClockOut) out.autoClockOut = true
    if (this.missedClockOut) out.missedClockOut = true
    if (this.clockOutReviewed) out.clockOutReviewed = true
    // An empty object is truthy and so is written; only null leaves the key out.
    if (this.clockInMeta) out.clockInMeta = this.clockInMeta
    if (this.clockOutMeta) out.clockOutMeta = this.clockOutMeta
    if (this.originalClockIn !== null) out.originalClockIn = this.originalClockIn
    if (this.originalClockOut !== null) out.originalClockOut = this.originalClockOut
    // The array goes out as it is, not copied, so the caller must not change it: the entry would
    // change with it.
    if (this.edits.length > 0) out.edits = this.edits
    if (this.dayCertified) out.dayCertified = true
    if (this.dayCertifiedAt !== null) out.dayCertifiedAt = this.dayCertifiedAt
    return out
  }

  /** A clocked entry that has begun and not ended. */
  get isActiveClock(): boolean {
    // All three conditions count: a project entry with a clock-in is not running, and neither is a
    // clocked one that has its clock-out.
    return this.entryType === 'clock' && this.clockIn !== null && this.clockOut === null
  }

  get hasEdits(): boolean {
    return this.edits.length > 0
  }

  /**
   * Shows the booked hours, so a clocked entry can print hours=0 although its totalHours is 7.5.
   */
  toString(): string {
    return `TimeEntry(id=${this.id}, type=${this.entryType}, date=${this.date}, hours=${this.hours}, status=${this.status})`
  }
}
