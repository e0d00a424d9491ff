/*
 * Holds one announcement as a frozen value and converts it from and to JSON. fromJson gathers the
 * fields and leaves defaults and freezing to the constructor; toJson writes them back under one
 * fixed set of keys. Nothing here compares expiresAt with the clock.
 */
import { isoDateAt, localIsoOrNull } from '../../../core/utils/dates.ts'
import { idTextAt, type Json, textOrThrow, withoutNulls } from '../../../core/utils/json_fields.ts'

const WHAT = 'an announcement'

/**
 * Every field is optional; the constructor decides what an omitted one becomes.
 */
export interface AnnouncementInit {
  id?: string
  title?: string
  content?: string
  createdBy?: string | null
  createdByName?: string | null
  createdAt?: Date | null
  priority?: string | null
  expiresAt?: Date | null
}

/** One active company announcement as the home screen shows it. Immutable. */
export class Announcement {
  readonly id: string
  readonly title: string
  readonly content: string
  readonly createdBy: string | null
  readonly createdByName: string | null
  readonly createdAt: Date | null
  /** None when the back-end sends none: no priority is made up. */
  readonly priority: string | null
  readonly expiresAt: Date | null

  /**
   * A missing id, title or content becomes empty text, while the other fields become null, so a
   * reader can tell an absent author or date from a given one.
   */
  constructor(init: AnnouncementInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.content = init.content ?? ''
    this.createdBy = init.createdBy ?? null
    this.createdByName = init.createdByName ?? null
    this.createdAt = init.createdAt ?? null
    this.priority = init.priority ?? null
    this.expiresAt = init.expiresAt ?? null
    Object.freeze(this)
  }

  /** Fails with a `TypeError` when a text key holds another kind of value. */
  static fromJson(json: Json): Announcement {
    // The text may arrive as "content", "body" or "message".
    return new Announcement({
      id: idTextAt(json, 'id') ?? '',
      title: textOrThrow(WHAT, json, ['title']) ?? '',
      content: textOrThrow(WHAT, json, ['content', 'body', 'message']) ?? '',
      createdBy: idTextAt(json, 'createdBy'),
      createdByName: textOrThrow(WHAT, json, ['createdByName']),
      createdAt: isoDateAt(json, ['createdAt']),
      priority: textOrThrow(WHAT, json, ['priority']),
      expiresAt: isoDateAt(json, ['expiresAt']),
    })
  }

  /**
   * The text goes out as "content" whichever key it came in under, and both dates as local ISO
   * text.
   */
  toJson(): Json {
    return withoutNulls({
      id: this.id,
      title: this.title,
      content: this.content,
      createdBy: this.createdBy,
      createdByName: this.createdByName,
      createdAt: localIsoOrNull(this.createdAt),
      priority: this.priority,
      expiresAt: localIsoOrNull(this.expiresAt),
    })
  }
}
