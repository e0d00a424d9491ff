import { atom } from 'jotai'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'
import { ActionItem } from '../models/action_item.ts'
import { Announcement } from '../models/announcement.ts'
import { CalendarEvent } from '../models/calendar_event.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { DailyNote } from '../models/daily_note.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'

const TAG = 'HomeCache'

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS home_cache (key TEXT PRIMARY KEY, jsonData TEXT NOT NULL, cachedAt INTEGER NOT NULL)'

/** The form every piece has in the cache. */
interface Cached {
  toJson(): Json
}

function decodeList<T>(text: string, read: (json: Json) => T): T[] {
  const value: unknown = JSON.parse(text)
  if (!Array.isArray(value)) throw new TypeError('the cached value must be an array')
  return value.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('every cached element must be an object')
    return read(element)
  })
}

function decodeOne<T>(text: string, read: (json: Json) => T): T {
  const value: unknown = JSON.parse(text)
  if (!isJsonObject(value)) throw new TypeError('the cached value must be an object')
  return read(value)
}

const decodeAnnouncements = (t: string) => decodeList(t, (j) => Announcement.fromJson(j))
const decodeCalendarEvents = (t: string) => decodeList(t, (j) => CalendarEvent.fromJson(j))
const decodeActionItems = (t: string) => decodeList(t, (j) => ActionItem.fromJson(j))
const decodeClockStatus = (t: string) => decodeOne(t, (j) => ClockStatus.fromJson(j))
const noteDecoder = (date: string) => (t: string) => decodeOne(t, (j) => DailyNote.fromJson({ date, ...j }))
const noteKey = (date: string) => `daily_note_${date}`

/** What the cache holds of one day, piece by piece; null where it holds none it can read. */
export interface CachedHomeDay {
  readonly clockStatus: ClockStatus | null
  readonly actionItems: ActionItem[] | null
  readonly calendarEvents: CalendarEvent[] | null
  readonly dailyNote: DailyNote | null
  readonly announcements: Announcement[] | null
}

/**
 * The last known home data on the device, one JSON text per piece, in the table `home_cache` of
 * the local database. Never raises: a failure is logged and ends as nothing written or nothing
 * cached.
 *
 * The rows belong to one user: each key is stored under the user's id, so the next user to sign
 * in on the device never reads them, while the same user finds their offline dashboard again
 * after a sign-out. Without a signed-in user nothing is written or read.
 */
export class HomeCacheService {
  private readonly localDb: LocalDbService
  private readonly userId: string | null

  constructor(localDb: LocalDbService, userId: string | null) {
    this.localDb = localDb
    this.userId = userId
  }

  cacheAnnouncements(list: readonly Announcement[]): Promise<void> {
    return this.putList('announcements', list)
  }

  cacheCalendarEvents(list: readonly CalendarEvent[]): Promise<void> {
    return this.putList('calendar_events', list)
  }

  cacheActionItems(list: readonly ActionItem[]): Promise<void> {
    return this.putList('action_items', list)
  }

  cacheClockStatus(status: ClockStatus): Promise<void> {
    return this._put('clock_status', JSON.stringify(status.toJson()))
  }

  cacheDailyNote(note: DailyNote): Promise<void> {
    return this._put(noteKey(note.date), JSON.stringify(note.toJson()))
  }

  getCachedAnnouncements(): Promise<Announcement[] | null> {
    return this.read('announcements', 'getCachedAnnouncements', decodeAnnouncements)
  }

  getCachedCalendarEvents(): Promise<CalendarEvent[] | null> {
    return this.read('calendar_events', 'getCachedCalendarEvents', decodeCalendarEvents)
  }

  getCachedActionItems(): Promise<ActionItem[] | null> {
    return this.read('action_items', 'getCachedActionItems', decodeActionItems)
  }

  getCachedClockStatus(): Promise<ClockStatus | null> {
    return this.read('clock_status', 'getCachedClockStatus', decodeClockStatus)
  }

  /** The cached note of the day ("yyyy-MM-dd"); a note is found only under its own day. */
  getCachedDailyNote(date: string): Promise<DailyNote | null> {
    return this.read(noteKey(date), 'getCachedDailyNote', noteDecoder(date))
  }

  /**
   * Every piece of the day ("yyyy-MM-dd") in one read of the table, each read as its own reader
   * above reads it: the local store answers one statement at a time, so five reads would queue.
   */
  async getCachedDay(date: string): Promise<CachedHomeDay> {
    const texts = await this._getMany([
      'clock_status',
      'action_items',
      'calendar_events',
      noteKey(date),
      'announcements',
    ])
    return {
      clockStatus: this.decode(texts.get('clock_status'), 'getCachedClockStatus', decodeClockStatus),
      actionItems: this.decode(texts.get('action_items'), 'getCachedActionItems', decodeActionItems),
      calendarEvents: this.decode(texts.get('calendar_events'), 'getCachedCalendarEvents', decodeCalendarEvents),
      dailyNote: this.decode(texts.get(noteKey(date)), 'getCachedDailyNote', noteDecoder(date)),
      announcements: this.decode(texts.get('announcements'), 'getCachedAnnouncements', decodeAnnouncements),
    }
  }

  private putList(key: string, list: readonly Cached[]): Promise<void> {
    return this._put(key, JSON.stringify(list.map((item) => item.toJson())))
  }

  private async read<T>(key: string, reader: string, decode: (text: string) => T): Promise<T | null> {
    return this.decode((await this._get(key)) ?? undefined, reader, decode)
  }

  private decode<T>(text: string | undefined, reader: string, decode: (text: string) => T): T | null {
    if (text === undefined) return null
    try {
      return decode(text)
    } catch (error) {
      log(TAG, `${reader} parse error: ${errorText(error)}`)
      return null
    }
  }

  /** The row's key: the piece's key under the signed-in user's id. */
  private rowKey(key: string): string {
    return `${this.userId}/${key}`
  }

  private get canUse(): boolean {
    return this.userId !== null && this.localDb.isOpen
  }

  private async _ensureTable(): Promise<void> {
    try {
      await this.localDb.db.exec(CREATE_TABLE)
    } catch (error) {
      log(TAG, `_ensureTable error: ${errorText(error)}`)
    }
  }

  private async _put(key: string, jsonData: string): Promise<void> {
    if (!this.canUse) return
    try {
      await this._ensureTable()
      await this.localDb.db.exec('INSERT OR REPLACE INTO home_cache (key, jsonData, cachedAt) VALUES (?, ?, ?)', [
        this.rowKey(key),
        jsonData,
        Date.now(),
      ])
    } catch (error) {
      log(TAG, `_put(${key}) error: ${errorText(error)}`)
    }
  }

  /** The texts found under `keys`, by key; what is not there (or not a text) is left out. */
  private async _getMany(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>()
    if (!this.canUse) return found
    const byRowKey = new Map(keys.map((key) => [this.rowKey(key), key]))
    try {
      await this._ensureTable()
      const rows = await this.localDb.db.query(
        `SELECT key, jsonData FROM home_cache WHERE key IN (${keys.map(() => '?').join(', ')})`,
        [...byRowKey.keys()],
      )
      for (const row of rows) {
        const key = typeof row.key === 'string' ? byRowKey.get(row.key) : undefined
        if (key !== undefined && typeof row.jsonData === 'string') found.set(key, row.jsonData)
      }
    } catch (error) {
      log(TAG, `_getMany error: ${errorText(error)}`)
    }
    return found
  }

  private async _get(key: string): Promise<string | null> {
    if (!this.canUse) return null
    try {
      await this._ensureTable()
      const rows = await this.localDb.db.query('SELECT jsonData FROM home_cache WHERE key = ? LIMIT 1', [
        this.rowKey(key),
      ])
      const text = rows[0]?.jsonData
      return typeof text === 'string' ? text : null
    } catch (error) {
      log(TAG, `_get(${key}) error: ${errorText(error)}`)
      return null
    }
  }
}

/**
 * The home cache of the signed-in user; built anew when the local store or the user changes, so
 * everything built on it (the repository, the note holder) starts afresh for another user.
 */
export const homeCacheServiceProvider = atom(
  (get) => new HomeCacheService(get(localDbServiceProvider), get(signedInUserId)),
)
