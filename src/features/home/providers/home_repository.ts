import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ClockMeta } from '../../../core/location/clock_meta.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import type { ClockAdapter } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { dayText, HOUR_MS, readIsoDateTime } from '../../../core/utils/dates.ts'
import {
  finiteNumberOrThrow,
  integerOrThrow,
  isJsonObject,
  type Json,
  presentTextForm,
} from '../../../core/utils/json_fields.ts'
import { ActionItem } from '../models/action_item.ts'
import { Announcement } from '../models/announcement.ts'
import { CalendarEvent } from '../models/calendar_event.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { DailyNote } from '../models/daily_note.ts'
import { homeCacheServiceProvider, type HomeCacheService } from './home_cache_service.ts'

const TAG = 'HomeRepo'
const MIN_EXPIRY_HOURS = 1
const MAX_EXPIRY_HOURS = 8760

/** What a shift is charged to: a project's id, or "overhead", "travel", "on_call". */
export type ChargeTarget = string

export interface ClockOutResult {
  /** The closed entry as the back-end sent it; none when the reply was no object. */
  readonly entryData: Json | null
  readonly status: ClockStatus
}

/** A reply that must be an object; null counts as an empty one. */
function objectReply(data: unknown, what: string): Json {
  if (data === null || data === undefined) return {}
  if (!isJsonObject(data)) throw new TypeError(`the ${what} reply must be an object`)
  return data
}

/**
 * What the cache holds of one piece, read when it is wanted: by default the repository reads it
 * itself; a caller that has read the whole day beside the requests hands over its piece instead.
 */
export type CachedPiece<T> = () => Promise<T | null>

function eventOrder(a: CalendarEvent, b: CalendarEvent): number {
  if (a.isAllDay !== b.isAllDay) return a.isAllDay ? -1 : 1
  return a.startTime.getTime() - b.startTime.getTime()
}

/**
 * The home module's only road to the back-end. The five reads store what they got in the home
 * cache (without waiting for the write: the screen needs the answer, not its copy) and, when
 * anything goes wrong, give what the cache holds or an empty value, so the home screen fills
 * offline. The note's save never fails either: an unsent note is kept in the cache,
 * marked unsynced, and sent again. Clocking and the custom status let their failures through.
 */
export class HomeRepository {
  private readonly api: ApiClient
  private readonly cache: HomeCacheService
  private readonly clock: ClockAdapter

  constructor(api: ApiClient, cache: HomeCacheService, clock: ClockAdapter) {
    this.api = api
    this.cache = cache
    this.clock = clock
  }

  /** Today's local date, "yyyy-MM-dd". */
  today(): string {
    return dayText(this.clock.now())
  }

  async getAnnouncements(
    cached: CachedPiece<Announcement[]> = () => this.cache.getCachedAnnouncements(),
  ): Promise<Announcement[]> {
    try {
      const { data } = await this.api.get('/api/announcements/active')
      const elements: unknown[] =
        isJsonObject(data) && Array.isArray(data.announcements) ? data.announcements : Array.isArray(data) ? data : []
      const list = elements.map((element) => {
        if (!isJsonObject(element)) throw new TypeError('every announcement must be an object')
        return Announcement.fromJson(element)
      })
      void this.cache.cacheAnnouncements(list) // never fails: a failed write is logged
      return list
    } catch (error) {
      log(TAG, `getAnnouncements error: ${errorText(error)}`)
      return (await cached()) ?? []
    }
  }

  async getCalendarPreview(
    cached: CachedPiece<CalendarEvent[]> = () => this.cache.getCachedCalendarEvents(),
  ): Promise<CalendarEvent[]> {
    try {
      const { data } = await this.api.get('/api/calendar/events', { date: this.today() })
      const elements: unknown[] =
        isJsonObject(data) && Array.isArray(data.events) ? data.events : Array.isArray(data) ? data : []
      const now = this.clock.now()
      const list = elements
        .filter(isJsonObject)
        .map((element) => CalendarEvent.fromJson(element, now))
        .sort(eventOrder)
      void this.cache.cacheCalendarEvents(list) // never fails: a failed write is logged
      return list
    } catch (error) {
      log(TAG, `getCalendarPreview error: ${errorText(error)}`)
      return (await cached()) ?? []
    }
  }

  async getActionItems(
    cached: CachedPiece<ActionItem[]> = () => this.cache.getCachedActionItems(),
  ): Promise<ActionItem[]> {
    try {
      const { data } = await this.api.get('/api/my-day')
      let elements: unknown = []
      if (isJsonObject(data)) elements = data.actionItems ?? data.items
      else if (Array.isArray(data)) elements = data
      const list = Array.isArray(elements) ? elements.filter(isJsonObject).map((e) => ActionItem.fromJson(e)) : []
      void this.cache.cacheActionItems(list) // never fails: a failed write is logged
      return list
    } catch (error) {
      log(TAG, `getActionItems error: ${errorText(error)}`)
      return (await cached()) ?? []
    }
  }

  /**
   * The note of the day (today by default). A note typed here whose save did not reach the
   * back-end wins over the back-end's copy: it is sent again instead of being read over.
   */
  async getDailyNote(
    date: string = this.today(),
    cachedNote: CachedPiece<DailyNote> = () => this.cache.getCachedDailyNote(date),
  ): Promise<DailyNote> {
    const cached = await cachedNote()
    if (cached?.unsynced) return this.saveDailyNote(cached.content, date)
    try {
      const { data } = await this.api.get('/api/my-day/notes', { date })
      const reply = objectReply(data, 'daily note')
      let note = DailyNote.fromJson(reply)
      if (!hasDate(reply)) note = note.copyWith({ date })
      // never fails: a failed write is logged; a save issued later is written after it
      void this.cache.cacheDailyNote(note)
      return note
    } catch (error) {
      log(TAG, `getDailyNote error: ${errorText(error)}`)
      return cached ?? DailyNote.empty(date)
    }
  }

  /**
   * Saves the note of the day (today by default). Never fails: when the back-end is not reached
   * the note is kept in the cache marked unsynced, and comes back so marked.
   */
  async saveDailyNote(content: string, date: string = this.today()): Promise<DailyNote> {
    const outcome = await writeServerFirst(() => this.api.put('/api/my-day/notes', { content, date }))
    if (outcome.kind === 'failed') return this.keepUnsynced(content, date, outcome.reason)
    try {
      const note = this.savedNote(outcome.kind === 'sent' ? outcome.value.data : null, content, date)
      await this.cache.cacheDailyNote(note)
      return note
    } catch (error) {
      // a reply that cannot be read counts as not saved: the note is sent again later
      return this.keepUnsynced(content, date, error)
    }
  }

  private savedNote(data: unknown, content: string, date: string): DailyNote {
    const reply = objectReply(data, 'daily note save')
    if ('content' in reply || 'note' in reply) {
      const note = DailyNote.fromJson(reply)
      return hasDate(reply) ? note : note.copyWith({ date })
    }
    const day = presentTextForm(reply.date) ?? date
    const updatedAt = 'updatedAt' in reply ? readIsoDateTime(reply.updatedAt) : this.clock.now()
    return new DailyNote({ id: presentTextForm(reply.id), content, date: day, updatedAt })
  }

  private async keepUnsynced(content: string, date: string, error: unknown): Promise<DailyNote> {
    log(TAG, `saveDailyNote error: ${errorText(error)}`)
    const unsent = new DailyNote({ content, date, unsynced: true })
    await this.cache.cacheDailyNote(unsent)
    return unsent
  }

  async getClockStatus(
    cached: CachedPiece<ClockStatus> = () => this.cache.getCachedClockStatus(),
  ): Promise<ClockStatus> {
    try {
      // whole minutes, toward zero, positive east of UTC; `|| 0` keeps -0 out of the path
      const offset = Math.trunc(this.clock.timeZoneOffsetMinutes()) || 0
      const { data } = await this.api.get(`/api/time-entries/active-clock?tzOffset=${offset}`)
      const status = this.readActiveClock(objectReply(data, 'active-clock'))
      void this.cache.cacheClockStatus(status) // never fails: a failed write is logged
      return status
    } catch (error) {
      log(TAG, `getClockStatus error: ${errorText(error)}`)
      return (await cached()) ?? new ClockStatus()
    }
  }

  private readActiveClock(reply: Json): ClockStatus {
    if (Object.keys(reply).length === 0) return new ClockStatus()
    if (reply._noEmployeeRecord === true) return new ClockStatus({ noEmployeeRecord: true })
    const totals = {
      todayTotalHours: finiteNumberOrThrow('the active-clock reply', reply, 'todayTotalHours') ?? 0,
      todayEntryCount: integerOrThrow('the active-clock reply', reply, 'todayEntryCount') ?? 0,
    }
    if (reply._noActiveClock === true) {
      const shift = reply.lastShift
      if (shift !== undefined && shift !== null && !isJsonObject(shift)) {
        throw new TypeError('"lastShift" of the active-clock reply must be an object')
      }
      return new ClockStatus({
        ...totals,
        clockInTime: shift ? readIsoDateTime(shift.clockIn) : null,
        lastClockOut: shift ? readIsoDateTime(shift.clockOut) : null,
        projectId: shift ? presentTextForm(shift.projectId) : null,
        projectName: shift ? presentTextForm(shift.projectName) : null,
      })
    }
    // the reply is the current entry itself
    const clockInTime = readIsoDateTime(reply.clockIn)
    const clockOut = presentTextForm(reply.clockOut)
    const isClockedIn = clockInTime !== null && (clockOut === null || clockOut === '')
    const now = this.clock.now()
    return new ClockStatus({
      ...totals,
      isClockedIn,
      clockInTime,
      // a start a little ahead of this device's clock is a shift that has only just begun
      elapsedSeconds: isClockedIn ? Math.max(0, Math.trunc((now.getTime() - clockInTime.getTime()) / 1000)) : 0,
      lastAction: isClockedIn ? 'clock-in' : clockOut !== null ? 'clock-out' : null,
      projectId: presentTextForm(reply.projectId),
      projectName: presentTextForm(reply.projectName),
      lastClockOut: readIsoDateTime(reply.clockOut),
    })
  }

  /** Clocks in, charged to the target; a failure is raised unchanged and nothing is cached. */
  async clockIn(meta: ClockMeta, target: ChargeTarget | null): Promise<ClockStatus> {
    try {
      const { data } = await this.api.post('/api/time-entries/clock-in', { clockInMeta: meta, projectId: target })
      const reply = objectReply(data, 'clock-in')
      const status = new ClockStatus({
        isClockedIn: true,
        clockInTime: readIsoDateTime(reply.clockIn) ?? this.clock.now(),
        lastAction: 'clock-in',
      })
      await this.cache.cacheClockStatus(status)
      return status
    } catch (error) {
      log(TAG, `clockIn error: ${errorText(error)}`)
      throw error
    }
  }

  /** Clocks out; a failure of the request is raised unchanged and nothing is cached. */
  async clockOut(meta: ClockMeta): Promise<ClockOutResult> {
    let data: unknown
    try {
      ;({ data } = await this.api.post('/api/time-entries/clock-out', { clockOutMeta: meta }))
    } catch (error) {
      log(TAG, `clockOut error: ${errorText(error)}`)
      throw error
    }
    const status = new ClockStatus({ lastAction: 'clock-out' })
    await this.cache.cacheClockStatus(status)
    const entryData = isJsonObject(data) ? (isJsonObject(data.entry) ? data.entry : data) : null
    return { entryData, status }
  }

  /**
   * Sets the custom status. The expiry is sent as whole hours from `expiryComputedAt`, the moment
   * the caller worked the expiry out (now when not given), so a four-hour choice sends 4 and not
   * the 3 that a few milliseconds' delay would give; kept within 1 to 8760.
   */
  async setCustomStatus(
    emoji: string | null,
    expiresAt: Date | null,
    status: string | null,
    expiryComputedAt: Date | null = null,
  ): Promise<void> {
    const body: Json = { status, statusEmoji: emoji }
    if (expiresAt !== null) {
      const from = (expiryComputedAt ?? this.clock.now()).getTime()
      const hours = Math.trunc((expiresAt.getTime() - from) / HOUR_MS)
      body.expiresInHours = Math.min(MAX_EXPIRY_HOURS, Math.max(MIN_EXPIRY_HOURS, hours))
    }
    try {
      await this.api.patch('/api/user/status', body)
    } catch (error) {
      log(TAG, `setCustomStatus error: ${errorText(error)}`)
      throw error
    }
  }

  async clearCustomStatus(): Promise<void> {
    try {
      await this.api.patch('/api/user/status', {})
    } catch (error) {
      log(TAG, `clearCustomStatus error: ${errorText(error)}`)
      throw error
    }
  }
}

function hasDate(reply: unknown): boolean {
  return isJsonObject(reply) && reply.date !== undefined && reply.date !== null
}

/** Built anew when the REST client, the local store or the home cache (another user) changes. */
export const homeRepositoryProvider = atom((get) => {
  get(localDbServiceProvider)
  return new HomeRepository(get(apiClientProvider), get(homeCacheServiceProvider), get(platformProvider).clock)
})
