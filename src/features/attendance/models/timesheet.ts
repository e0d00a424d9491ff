import {
  idTextAt,
  isJsonObject,
  type Json,
  numberOrThrow,
  recordId,
  textOrThrow,
  truncatedIntOrThrow,
} from '../../../core/utils/json_fields.ts'

const WHAT = 'a timesheet'

export interface TimesheetInit {
  id?: string
  employeeId?: string | null
  weekStart?: string | null
  weekEnd?: string | null
  status?: string
  totalHours?: number
  totalDays?: number
  entrySummary?: ReadonlyMap<string, number>
  employeeName?: string | null
}

/** One employee's week: "draft", "submitted", "approved" or "rejected". */
export class Timesheet {
  readonly id: string
  readonly employeeId: string | null
  /** "yyyy-MM-dd". */
  readonly weekStart: string | null
  readonly weekEnd: string | null
  readonly status: string
  readonly totalHours: number
  readonly totalDays: number
  /** Hours per day, in the order the back-end sent the days. */
  readonly entrySummary: ReadonlyMap<string, number>
  readonly employeeName: string | null

  constructor(init: TimesheetInit = {}) {
    this.id = init.id ?? ''
    this.employeeId = init.employeeId ?? null
    this.weekStart = init.weekStart ?? null
    this.weekEnd = init.weekEnd ?? null
    this.status = init.status ?? 'draft'
    this.totalHours = init.totalHours ?? 0
    this.totalDays = init.totalDays ?? 0
    this.entrySummary = init.entrySummary ?? new Map()
    this.employeeName = init.employeeName ?? null
  }

  /** Raises a `TypeError` when a text key holds another kind of value or a number key holds text. */
  static fromJson(json: Json): Timesheet {
    const summary = new Map<string, number>()
    const rawSummary = json.entrySummary
    if (isJsonObject(rawSummary)) {
      for (const day of Object.keys(rawSummary)) summary.set(day, numberOrThrow(WHAT, rawSummary, day) ?? 0)
    }
    return new Timesheet({
      id: recordId(json),
      employeeId: idTextAt(json, 'employeeId'),
      weekStart: textOrThrow(WHAT, json, 'weekStart'),
      weekEnd: textOrThrow(WHAT, json, 'weekEnd'),
      status: textOrThrow(WHAT, json, 'status') ?? undefined,
      totalHours: numberOrThrow(WHAT, json, 'totalHours') ?? 0,
      totalDays: truncatedIntOrThrow(WHAT, json, 'totalDays') ?? 0,
      entrySummary: summary,
      employeeName: textOrThrow(WHAT, json, 'employeeName'),
    })
  }

  /** Only a draft or a rejected week can be submitted. */
  get isEditable(): boolean {
    return this.status === 'draft' || this.status === 'rejected'
  }

  toString(): string {
    return `Timesheet(id=${this.id}, week=${this.weekStart}, status=${this.status}, hours=${this.totalHours})`
  }
}
