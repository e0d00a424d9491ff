import { dayText, isoDateAt, localIsoOrNull } from '../../../core/utils/dates.ts'
import { booleanOrThrow, idTextAt, type Json, textOrThrow, withoutNulls } from '../../../core/utils/json_fields.ts'

const WHAT = 'a daily note'

export interface DailyNoteInit {
  id?: string | null
  content?: string
  /** The day, "yyyy-MM-dd". */
  date: string
  updatedAt?: Date | null
  unsynced?: boolean
}

/** The user's free-text note of one calendar day. */
export class DailyNote {
  readonly id: string | null
  readonly content: string
  readonly date: string
  readonly updatedAt: Date | null
  /**
   * The text was typed here but its last save did not reach the back-end: it is sent again, and
   * no copy from the back-end replaces it meanwhile.
   */
  readonly unsynced: boolean

  constructor(init: DailyNoteInit) {
    this.id = init.id ?? null
    this.content = init.content ?? ''
    this.date = init.date
    this.updatedAt = init.updatedAt ?? null
    this.unsynced = init.unsynced ?? false
    Object.freeze(this)
  }

  /** The note of a day that has none yet. */
  static empty(date: string): DailyNote {
    return new DailyNote({ date })
  }

  /** A note without "date" is dated the local day of `now`. */
  static fromJson(json: Json, now: Date = new Date()): DailyNote {
    return new DailyNote({
      id: idTextAt(json, 'id'),
      content: textOrThrow(WHAT, json, ['content', 'note']) ?? '',
      date: textOrThrow(WHAT, json, ['date']) ?? dayText(now),
      updatedAt: isoDateAt(json, ['updatedAt']),
      unsynced: booleanOrThrow(WHAT, json, ['unsynced'], false),
    })
  }

  copyWith(changes: Partial<DailyNoteInit>): DailyNote {
    return new DailyNote({ ...this, ...changes })
  }

  toJson(): Json {
    return withoutNulls({
      id: this.id,
      content: this.content,
      date: this.date,
      updatedAt: localIsoOrNull(this.updatedAt),
      // only the cache writes this form, and only an unsent note needs the mark
      unsynced: this.unsynced ? true : null,
    })
  }
}
