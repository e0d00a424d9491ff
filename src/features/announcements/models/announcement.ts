import { parseLenientDate, toUtcIsoString } from '../../../core/utils/dates.ts'
import { firstPresent, isJsonObject, presentText, textForm, type Json } from '../../../core/utils/json_fields.ts'

export interface AnnouncementInit {
  id?: string
  title?: string
  content?: string
  priority?: string
  publishedAt?: Date | null
  authorName?: string | null
  expiresAt?: Date | null
}

const notText = (key: string) => `"${key}" of an announcement must be a string`

function dateAt(json: Json, key: string): Date | null {
  const value = json[key]
  return value === undefined || value === null ? null : parseLenientDate(value)
}

/** One active company announcement as the announcements list shows it. Immutable. */
export class Announcement {
  readonly id: string
  readonly title: string
  readonly content: string
  /** "urgent", "high", "normal", "low" or whatever word the back-end sent. */
  readonly priority: string
  readonly publishedAt: Date | null
  readonly authorName: string | null
  /** Read and kept, never shown: which announcements are active is the back-end's choice. */
  readonly expiresAt: Date | null

  constructor(init: AnnouncementInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.content = init.content ?? ''
    this.priority = init.priority ?? 'normal'
    this.publishedAt = init.publishedAt ?? null
    this.authorName = init.authorName ?? null
    this.expiresAt = init.expiresAt ?? null
    Object.freeze(this)
  }

  /**
   * Reads one element of the reply. A text field holding another kind of value fails with a
   * `TypeError` (and with it the whole list): it does not fall back to the next key.
   */
  static fromJson(json: Json): Announcement {
    const id = firstPresent(json, ['id', '_id'])
    return new Announcement({
      id: id ? textForm(id.value) : '',
      title: presentText(json, ['title'], notText) ?? '',
      content: presentText(json, ['content', 'body', 'message'], notText) ?? '',
      priority: presentText(json, ['priority'], notText) ?? 'normal',
      publishedAt: dateAt(json, 'publishedAt'),
      authorName: presentText(json, ['authorName', 'author'], notText),
      expiresAt: dateAt(json, 'expiresAt'),
    })
  }

  toJson(): Json {
    const json: Json = { id: this.id, title: this.title, content: this.content, priority: this.priority }
    if (this.publishedAt) json.publishedAt = toUtcIsoString(this.publishedAt)
    if (this.authorName !== null) json.authorName = this.authorName
    if (this.expiresAt) json.expiresAt = toUtcIsoString(this.expiresAt)
    return json
  }

  toString(): string {
    return `Announcement(id=${this.id}, title=${this.title}, priority=${this.priority})`
  }
}

/**
 * The announcements of a reply body: a bare array, or an object whose "announcements" is one;
 * any other body holds none. Elements that are not objects are skipped; a broken element throws.
 */
export function announcementsFromReply(body: unknown): Announcement[] {
  const list = Array.isArray(body)
    ? (body as unknown[])
    : isJsonObject(body) && Array.isArray(body.announcements)
      ? (body.announcements as unknown[])
      : []
  return list.filter(isJsonObject).map((json) => Announcement.fromJson(json))
}

const PRIORITY_WEIGHTS: Readonly<Record<string, number>> = { urgent: 0, high: 1, normal: 2, low: 3 }

/** Rank of a priority, most urgent first; exact words only, so "Urgent" ranks with the unknown ones. */
export function priorityWeight(priority: string): number {
  return Object.hasOwn(PRIORITY_WEIGHTS, priority) ? (PRIORITY_WEIGHTS[priority] as number) : 4
}

/** Most urgent first; within one rank the newest first, an undated one counting as the epoch. */
export function sortAnnouncements(list: readonly Announcement[]): Announcement[] {
  const time = (a: Announcement) => a.publishedAt?.getTime() ?? 0
  return [...list].sort((a, b) => priorityWeight(a.priority) - priorityWeight(b.priority) || time(b) - time(a))
}
