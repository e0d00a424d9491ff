/** The days a date picker offers and the one it starts on; each is read as its local calendar day. */
export interface DatePickRequest {
  first: Date
  last: Date
  initial: Date
}

/** The toolkit's date picker: the chosen day at 00:00 local time, or null when the user cancels. */
export interface DatePickerAdapter {
  pick(request: DatePickRequest): Promise<Date | null>
}

function dayOf(d: Date): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate())
  r.setFullYear(d.getFullYear())
  return r
}

/**
 * The bounds as days, and the starting day held inside them: a caller may start on any day
 * (a screen that steps day by day can leave the range), the picker never opens outside it.
 */
export function normalizeDatePick(request: DatePickRequest): DatePickRequest {
  const first = dayOf(request.first)
  const last = dayOf(request.last)
  if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime()) || Number.isNaN(request.initial.getTime())) {
    throw new RangeError('first, last and initial must be valid dates')
  }
  if (first.getTime() > last.getTime()) throw new RangeError('first must not lie after last')
  const initial = dayOf(request.initial)
  const held = initial < first ? first : initial > last ? last : initial
  return { first, last, initial: held }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** "2025-03-14", the value of a date input. */
export function dateInputValue(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`
}

/** The day a date input's value names, at 00:00 local time; null when it names none. */
export function parseDateInputValue(value: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(value)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  d.setFullYear(year)
  return d.getMonth() === month - 1 && d.getDate() === day ? d : null
}

/**
 * Answers from a script: each `answer` (a day, or null for a cancel) serves one pick; with none
 * left the pick is cancelled. Records every request as the picker would have opened it, and
 * refuses a scripted day outside the bounds, which a real picker could never return.
 */
export class FakeDatePicker implements DatePickerAdapter {
  readonly requests: DatePickRequest[] = []
  private readonly answers: (Date | null)[] = []

  answer(day: Date | null): this {
    this.answers.push(day)
    return this
  }

  async pick(request: DatePickRequest): Promise<Date | null> {
    const normalized = normalizeDatePick(request)
    this.requests.push(normalized)
    const next = this.answers.shift() ?? null
    if (next === null) return null
    const day = dayOf(next)
    if (day < normalized.first || day > normalized.last) {
      throw new RangeError(`the scripted day ${dateInputValue(day)} lies outside the picker's bounds`)
    }
    return day
  }
}
