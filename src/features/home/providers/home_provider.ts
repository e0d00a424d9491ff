import type { ClockMeta } from '../../../core/location/clock_meta.ts'
import { captureClockMetaProvider } from '../../../core/location/clock_meta.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { replaceState, sentValue, unlessFailed, writeOptimistic } from '../../../core/sync/write_path.ts'
import type { AppLifecycleAdapter } from '../../../core/platform/app_lifecycle.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { keyedFamily, releaseAfterLastWatcher } from '../../../core/utils/keyed_family.ts'
import { disposingAtom, Notifier, storeOf, type Store } from '../../../core/utils/notifier.ts'
import { fetchedValue } from '../../../core/utils/fetched_value.ts'
import { ClockStatus } from '../models/clock_status.ts'
import { CustomStatus } from '../models/custom_status.ts'
import { DailyNote } from '../models/daily_note.ts'
import { HomeData } from '../models/home_data.ts'
import { homeCacheServiceProvider, type CachedHomeDay } from './home_cache_service.ts'
import { homeRepositoryProvider, type ChargeTarget, type HomeRepository } from './home_repository.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'

const NOTE_TAG = 'DailyNote'
const PROVIDER_TAG = 'HomeProvider'
const NOTE_SAVE_DELAY_MS = 1000

/** Loading, a value, or the failure that ended the load. */
export type AsyncValue<T> = AsyncState<T>

const loading = { state: 'loading' } as const
const hasData = <T>(data: T): AsyncValue<T> => ({ state: 'hasData', data })

// ---- clock status ----

/** The clock status and the clock-in and clock-out actions of the clock card. */
export class ClockStatusNotifier extends Notifier<AsyncValue<ClockStatus>> {
  private readonly repository: HomeRepository
  private readonly captureMeta: () => Promise<ClockMeta>

  constructor(store: Store, repository: HomeRepository, captureMeta: () => Promise<ClockMeta>) {
    super(store, loading)
    this.repository = repository
    this.captureMeta = captureMeta
    void this.loadFirst() // never fails: it ends in the error state instead
  }

  /** Only a state still loading takes the first load: a seed or an action that came first wins. */
  private async loadFirst(): Promise<void> {
    try {
      const status = await this.repository.getClockStatus()
      if (this.state.state === 'loading') this.state = hasData(status)
    } catch (error) {
      if (this.state.state === 'loading') this.state = { state: 'hasError', error }
    }
  }

  seed(status: ClockStatus): void {
    this.state = hasData(status)
  }

  /** Clocks in, charged to the target; on failure the state from before is back and the failure raised. */
  async clockIn(target: ChargeTarget): Promise<void> {
    await this.act(async (meta) => {
      await this.repository.clockIn(meta, target)
    })
  }

  /** Clocks out; completes with the closed entry the back-end sent, when it sent one. */
  async clockOut(): Promise<Record<string, unknown> | null> {
    let entryData: Record<string, unknown> | null = null
    await this.act(async (meta) => {
      entryData = (await this.repository.clockOut(meta)).entryData
    })
    return entryData
  }

  private async act(send: (meta: ClockMeta) => Promise<void>): Promise<void> {
    // a state of this action's own, so that its undo can tell it from one a load put meanwhile
    const busy: AsyncValue<ClockStatus> = { state: 'loading' }
    const outcome = await writeOptimistic(
      () =>
        replaceState(
          () => this.state,
          (s) => (this.state = s),
          () => busy,
        ),
      async () => {
        await send(await this.captureMeta())
        return this.repository.getClockStatus()
      },
    )
    this.state = hasData(sentValue(outcome))
  }
}

const clockFamily = keyedFamily({
  build: (get, store) => {
    const repository = get(homeRepositoryProvider)
    const captureMeta = get(captureClockMetaProvider)
    return () => new ClockStatusNotifier(store, repository, captureMeta)
  },
  release: releaseAfterLastWatcher(0),
})

/** The clock card's holder; released when no screen watches it, built anew with the repository. */
export const clockStatusProvider = clockFamily.member('current')

// ---- daily note ----

interface PendingSave {
  readonly content: string
  readonly date: string
}

/**
 * The daily note being shown and edited. Edits are saved 1 s after the last one. A save that did
 * not reach the back-end leaves the note marked unsynced (`note.unsynced`, which the card shows)
 * and is sent again with the next edit, the next home load and the next return to the
 * foreground. A pending save is never dropped: switching days or disposing the holder sends it at
 * once, under the day it was typed into.
 */
export class DailyNoteNotifier extends Notifier<AsyncValue<DailyNote>> {
  private readonly repository: HomeRepository
  private timer: ReturnType<typeof setTimeout> | null = null
  private pending: PendingSave | null = null
  private loadedDate: string | null = null
  // A day reached by seeding (today's) or by moving to today follows today past midnight; a day
  // the user moved to stays.
  private followsToday = false
  private savesStarted = 0
  private savesApplied = 0
  private savesRunning = 0

  constructor(store: Store, repository: HomeRepository, lifecycle: AppLifecycleAdapter) {
    super(store, loading)
    this.repository = repository
    this.onDispose(
      lifecycle.onChange((event) => {
        if (event === 'resumed') this.resendUnsynced()
      }),
    )
    // registered last, so it runs first: typing must reach the back-end even as the holder goes
    this.onDispose(() => void this.flush())
  }

  get note(): DailyNote | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  /** True while an edit waits for its save. */
  get hasPendingSave(): boolean {
    return this.pending !== null
  }

  /** True until every edit made so far has had its save answered. */
  get isSaving(): boolean {
    return this.pending !== null || this.savesRunning > 0
  }

  /** The day held or being loaded, "yyyy-MM-dd"; none before the first seed or load. */
  get date(): string | null {
    return this.loadedDate
  }

  /** Offers the home data's note of today. */
  seed(note: DailyNote): void {
    if (this.loadedDate !== null && this.loadedDate !== note.date && !this.followsToday) return
    if (this.pending !== null) return
    const current = this.note
    if (current !== null && current.date === note.date && current.unsynced) {
      // the back-end's copy never replaces text it has not received; a copy that is itself
      // unsent means the repository has just tried again
      if (!note.unsynced) void this._save(current.content, current.date)
      return
    }
    this.loadedDate = note.date
    this.followsToday = true
    this.state = hasData(note)
  }

  updateContent(content: string): void {
    const current = this.note
    if (current === null) return
    this.state = hasData(current.copyWith({ content }))
    this.pending = { content, date: current.date }
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.flush(), NOTE_SAVE_DELAY_MS)
  }

  async loadDate(date: string): Promise<void> {
    const saving = this.flush()
    this.loadedDate = date
    this.followsToday = date === this.repository.today()
    this.state = loading
    // the read must not overtake the save of the day just left, should it be this same day
    await saving
    try {
      const note = await this.repository.getDailyNote(date)
      // a seed of this day that came first is as fresh, and may already carry typing
      if (this.loadedDate === date && this.note?.date !== date) this.state = hasData(note)
    } catch (error) {
      if (this.loadedDate === date && this.note?.date !== date) this.state = { state: 'hasError', error }
    }
  }

  /** Sends the pending save now; settles when it has ended. */
  private flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    const pending = this.pending
    this.pending = null
    return pending === null ? Promise.resolve() : this._save(pending.content, pending.date)
  }

  private resendUnsynced(): void {
    const current = this.note
    if (this.pending !== null || current === null || !current.unsynced) return
    void this._save(current.content, current.date)
  }

  private async _save(content: string, date: string): Promise<void> {
    const order = ++this.savesStarted
    this.savesRunning++
    let saved: DailyNote
    try {
      saved = await this.repository.saveDailyNote(content, date)
    } catch (error) {
      log(NOTE_TAG, `Save error: ${errorText(error)}`)
      return
    } finally {
      // before the note below changes, so that its watchers see the save as ended
      this.savesRunning--
    }
    // an older save ending after a newer one has nothing left to say
    if (order < this.savesApplied) return
    const current = this.note
    // the note shown now is another day's (or none while a day loads): leave it alone
    if (current === null || current.date !== date) return
    this.savesApplied = order
    let next: DailyNote
    if (saved.unsynced) next = current.copyWith({ unsynced: true })
    else if (current.content === content) next = saved
    // typed on while the save ran: keep the newer text, take what the back-end made of the save
    else next = current.copyWith({ id: saved.id, updatedAt: saved.updatedAt, unsynced: false })
    this.state = hasData(next)
  }
}

/** Lives as long as the app; built anew with the repository, so another user gets a holder of their own. */
export const dailyNoteProvider = disposingAtom(
  (get, store) => new DailyNoteNotifier(store, get(homeRepositoryProvider), get(platformProvider).appLifecycle),
)

// ---- custom status ----

/** The custom status set since the holder was made; it does not read the profile. */
export class CustomStatusNotifier extends Notifier<CustomStatus> {
  private readonly repository: HomeRepository

  constructor(store: Store, repository: HomeRepository) {
    super(store, CustomStatus.empty)
    this.repository = repository
  }

  /**
   * Sets the status at once and sends it; on failure the status from before is back and the
   * failure raised. `expiryComputedAt` is when `expiresAt` was worked out (see the repository).
   */
  async setStatus(
    emoji: string | null,
    expiresAt: Date | null,
    status: string | null,
    expiryComputedAt: Date | null = null,
  ): Promise<void> {
    await this.optimistic(new CustomStatus({ emoji, expiresAt, status }), () =>
      this.repository.setCustomStatus(emoji, expiresAt, status, expiryComputedAt),
    )
  }

  async clearStatus(): Promise<void> {
    await this.optimistic(CustomStatus.empty, () => this.repository.clearCustomStatus())
  }

  private async optimistic(next: CustomStatus, send: () => Promise<void>): Promise<void> {
    // a later change already replaced this one: the undo does not put the old one back over that
    const outcome = await writeOptimistic(
      () =>
        replaceState(
          () => this.state,
          (s) => (this.state = s),
          () => next,
        ),
      send,
    )
    unlessFailed(outcome)
  }
}

const customStatusFamily = keyedFamily({
  build: (get, store) => {
    const repository = get(homeRepositoryProvider)
    return () => new CustomStatusNotifier(store, repository)
  },
  release: releaseAfterLastWatcher(0),
})

/** The greeting card's and the status sheet's holder; forgotten when no screen watches it. */
export const customStatusProvider = customStatusFamily.member('current')

// ---- home data ----

const NOTHING_CACHED: CachedHomeDay = {
  clockStatus: null,
  actionItems: null,
  calendarEvents: null,
  dailyNote: null,
  announcements: null,
}

/** What the cache holds of today, or none unless it holds a clock status or today's note. */
function cachedHomeData(cached: CachedHomeDay, today: string): HomeData | null {
  const { clockStatus, actionItems, calendarEvents, dailyNote, announcements } = cached
  if (clockStatus === null && dailyNote === null) return null
  return new HomeData({
    clockStatus: clockStatus ?? new ClockStatus(),
    actionItems: actionItems ?? [],
    calendarEvents: calendarEvents ?? [],
    dailyNote: dailyNote ?? DailyNote.empty(today),
    announcements: announcements ?? [],
  })
}

/**
 * Everything the home screen shows from one load. `store.set(homeDataProvider)` loads anew (the
 * pull-to-refresh); a screen that watches it again after every watcher had left loads anew too.
 */
export const homeDataProvider = fetchedValue(
  async (get, { signal }): Promise<HomeData> => {
    const repository = get(homeRepositoryProvider)
    const cache = get(homeCacheServiceProvider)
    const store = storeOf(get)
    // taken now: should the user change while the reads run, these are the previous user's
    // holders, disposed by then, and seeding them does nothing
    const noteHolder = store.get(dailyNoteProvider)
    const clockHolders = store.get(clockFamily.members)
    const seed = (data: HomeData) => {
      if (signal.aborted) return
      clockHolders.existing('current')?.seed(data.clockStatus)
      noteHolder.seed(data.dailyNote)
    }
    const today = repository.today()
    // read once, beside the requests: it is every read's fallback and the load's own
    const day = cache.getCachedDay(today).catch((error: unknown) => {
      log(PROVIDER_TAG, `Cache read error: ${errorText(error)}`)
      return NOTHING_CACHED
    })
    try {
      const [clockStatus, actionItems, calendarEvents, dailyNote, announcements] = await Promise.all([
        repository.getClockStatus(async () => (await day).clockStatus),
        repository.getActionItems(async () => (await day).actionItems),
        repository.getCalendarPreview(async () => (await day).calendarEvents),
        repository.getDailyNote(today, async () => (await day).dailyNote),
        repository.getAnnouncements(async () => (await day).announcements),
      ])
      const data = new HomeData({ clockStatus, actionItems, calendarEvents, dailyNote, announcements })
      seed(data)
      return data
    } catch (error) {
      log(PROVIDER_TAG, `API fetch error: ${errorText(error)}`)
      const cached = cachedHomeData(await day, today)
      if (cached === null) throw error
      seed(cached)
      return cached
    }
  },
  { refetch: 'always' },
)
