/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number
  minute: number
}

/** The toolkit's time-of-day picker: the chosen time, or null when the user cancels. */
export interface TimePickerAdapter {
  pick(request: { initial: TimeOfDay }): Promise<TimeOfDay | null>
}

/** Refuses a time that is no time of day. */
export function checkTime(t: TimeOfDay): void {
  if (!Number.isInteger(t.hour) || t.hour < 0 || t.hour > 23)
    throw new RangeError(`hour must be 0 to 23, got ${t.hour}`)
  if (!Number.isInteger(t.minute) || t.minute < 0 || t.minute > 59) {
    throw new RangeError(`minute must be 0 to 59, got ${t.minute}`)
  }
}

/** "09:05", the value of a time input. */
export function timeInputValue(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`
}

/** The time a time input's value names (seconds are dropped); null when it names none. */
export function parseTimeInputValue(value: string): TimeOfDay | null {
  const m = /^(\d\d):(\d\d)(?::\d\d(?:\.\d+)?)?$/.exec(value)
  if (!m) return null
  const t = { hour: Number(m[1]), minute: Number(m[2]) }
  return t.hour <= 23 && t.minute <= 59 ? t : null
}

/** Answers from a script (a time, or null for a cancel; none left is a cancel) and records each initial time. */
export class FakeTimePicker implements TimePickerAdapter {
  readonly initials: TimeOfDay[] = []
  private readonly answers: (TimeOfDay | null)[] = []

  answer(time: TimeOfDay | null): this {
    if (time) checkTime(time)
    this.answers.push(time)
    return this
  }

  async pick({ initial }: { initial: TimeOfDay }): Promise<TimeOfDay | null> {
    checkTime(initial)
    this.initials.push({ ...initial })
    return this.answers.shift() ?? null
  }
}
