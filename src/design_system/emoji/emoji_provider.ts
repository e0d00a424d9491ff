import { lastingEpochs, type SessionEpochs } from '../../core/auth/user_scope.ts'
import type { CustomEmojiModel } from '../../core/models/custom_emoji_model.ts'
import type { ApiClient } from '../../core/network/api_client.ts'
import { errorText, OfflineException } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import type { PreferenceStore } from '../../core/platform/preference_store.ts'
import type { LocalDbService } from '../../core/storage/local_db_service.ts'
import {
  customEmojiFromRow,
  documentedEmojiEntries,
  readDocumentedEmoji,
  readUserEmoji,
  userEmojiEntries,
  type CustomEmojiEntry,
} from './custom_emoji_entry.ts'
import { standardEmojis, walkCatalogue } from './emoji_catalogue.ts'
import type { EmojiItem } from './emoji_item.ts'

const TAG = 'EmojiProvider'

export const RECENTS_KEY = 'emoji_recents'
export const USAGE_COUNTS_KEY = 'emoji_usage_counts'
export const MAX_RECENTS = 30
export const MAX_MOST_USED = 24

export type EmojiApi = Pick<ApiClient, 'get'>
export type EmojiLocalStore = Pick<LocalDbService, 'getCustomEmojis' | 'upsertCustomEmojis'>

export interface EmojiProviderOptions {
  /** The back-end's origin, put in front of documented emoji addresses that start with "/". */
  baseUrl: () => string
  now?: () => Date
  /** The sessions whose answers may be kept; without it every answer is. */
  epochs?: SessionEpochs
}

// The first catalogue entry for each shortcode (categories in order, entries in order).
let catalogueIndex: Map<string, EmojiItem> | null = null
function catalogueByShortcode(): Map<string, EmojiItem> {
  if (!catalogueIndex) {
    catalogueIndex = new Map()
    for (const item of walkCatalogue())
      if (!catalogueIndex.has(item.shortcode)) catalogueIndex.set(item.shortcode, item)
  }
  return catalogueIndex
}

/** A stored list of strings; an absent key is an empty list, a value of another kind a failure. */
function storedTextList(prefs: PreferenceStore, key: string): string[] {
  const list = prefs.getStringList(key)
  if (list === null) {
    if (prefs.keys().includes(key)) throw new TypeError(`"${key}" must be an array of strings`)
    return []
  }
  if (!list.every((e) => typeof e === 'string')) throw new TypeError(`"${key}" must be an array of strings`)
  return list
}

function decimalCount(text: string): number {
  if (!/^[+-]?[0-9]+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/**
 * The emoji service: the organisation's custom emoji (fetched from the back-end, kept in the local
 * store for use offline), the user's recent emoji and how often each was chosen (kept in the
 * preference store), and lookups and search over the catalogue and the custom emoji.
 */
export class EmojiProvider {
  private readonly api: EmojiApi
  private readonly localDb: EmojiLocalStore
  private readonly prefs: PreferenceStore
  private readonly baseUrl: () => string
  private readonly now: () => Date
  private readonly epochs: SessionEpochs

  customEmojis: readonly EmojiItem[] = []
  recentEmojis: readonly EmojiItem[] = []
  usageCounts: ReadonlyMap<string, number> = new Map()
  customLoaded = false
  recentsLoaded = false
  usageCountsLoaded = false
  private customFetches = 0
  private readingStoredLists: Promise<void> | null = null

  constructor(api: EmojiApi, localDb: EmojiLocalStore, prefs: PreferenceStore, options: EmojiProviderOptions) {
    this.api = api
    this.localDb = localDb
    this.prefs = prefs
    this.baseUrl = options.baseUrl
    this.now = options.now ?? (() => new Date())
    this.epochs = options.epochs ?? lastingEpochs
  }

  /** Whether a fetch of the custom emoji is under way. */
  get isFetchingCustom(): boolean {
    return this.customFetches > 0
  }

  /** The custom emoji: from memory once loaded, else from the back-end, else from the local store. Never fails. */
  async fetchCustomEmojis(): Promise<readonly EmojiItem[]> {
    if (this.customLoaded) return this.customEmojis
    this.customFetches++
    try {
      return await this.fetchCustomFromBackend()
    } finally {
      this.customFetches--
    }
  }

  private async fetchCustomFromBackend(): Promise<readonly EmojiItem[]> {
    const entries: CustomEmojiEntry[] = []
    const taken = new Set<string>()
    const syncedAt = this.now()
    const epoch = this.epochs()
    const take = (entry: CustomEmojiEntry | null, code: string) => {
      if (!entry || !code || taken.has(code)) return
      taken.add(code)
      entries.push(entry)
    }
    try {
      let failedSources = 0
      try {
        const response = await this.api.get('/api/custom-emojis')
        for (const json of userEmojiEntries(response.data)) {
          const entry = readUserEmoji(json, syncedAt)
          take(entry, entry?.item.shortcode ?? '')
        }
      } catch (error) {
        if (error instanceof OfflineException) throw error
        log(TAG, `User custom emoji fetch error: ${errorText(error)}`)
        failedSources++
      }
      try {
        const response = await this.api.get('/api/settings/custom-emojis')
        for (const json of documentedEmojiEntries(response.data)) {
          const entry = readDocumentedEmoji(json, this.baseUrl(), syncedAt)
          take(entry, entry?.item.shortcode ?? '')
        }
      } catch (error) {
        if (error instanceof OfflineException) throw error
        log(TAG, `Documented emoji fetch error: ${errorText(error)}`)
        failedSources++
      }
      // With neither source answering, the stored emoji stand in, and the list does not count as
      // loaded, so the next visit asks the back-end again.
      if (failedSources === 2) return await this._fetchCustomFromLocal({ markLoaded: false })
      // answers of a session that has ended since are kept neither in memory nor in the store
      if (!epoch.isCurrent) return this.customEmojis

      this.customEmojis = entries.map((e) => e.item)
      const rows: CustomEmojiModel[] = entries.map((e) => e.row)
      if (rows.length > 0) await this.localDb.upsertCustomEmojis(rows)
      this.customLoaded = true
      return this.customEmojis
    } catch (error) {
      if (!(error instanceof OfflineException)) log(TAG, `Custom emoji fetch error: ${errorText(error)}`)
      return this._fetchCustomFromLocal()
    }
  }

  /** The custom emoji kept in the local store, by shortcode. */
  async _fetchCustomFromLocal(options: { markLoaded?: boolean } = {}): Promise<readonly EmojiItem[]> {
    try {
      const rows = await this.localDb.getCustomEmojis()
      this.customEmojis = rows.map(customEmojiFromRow)
      if (options.markLoaded !== false) this.customLoaded = true
      return this.customEmojis
    } catch (error) {
      log(TAG, `Custom emoji local fetch error: ${errorText(error)}`)
      return []
    }
  }

  /** The recently chosen emoji, newest first. Custom ones resolve only once the custom emoji are loaded. */
  async loadRecents(): Promise<readonly EmojiItem[]> {
    if (this.recentsLoaded) return this.recentEmojis
    try {
      const codes = storedTextList(this.prefs, RECENTS_KEY)
      const items: EmojiItem[] = []
      for (const code of codes) {
        const item = this._findByShortcode(code)
        if (item) items.push(item)
      }
      this.recentEmojis = items
      this.recentsLoaded = true
      return this.recentEmojis
    } catch (error) {
      log(TAG, `Load recents error: ${errorText(error)}`)
      return []
    }
  }

  /** Reads how often each emoji was chosen. Never fails. */
  async loadUsageCounts(): Promise<void> {
    if (this.usageCountsLoaded) return
    try {
      const texts = storedTextList(this.prefs, USAGE_COUNTS_KEY)
      const counts = new Map<string, number>()
      for (const text of texts) {
        const parts = text.split(':')
        if (parts.length !== 2) continue
        counts.set(parts[0]!, decimalCount(parts[1]!))
      }
      this.usageCounts = counts
      this.usageCountsLoaded = true
    } catch (error) {
      log(TAG, `Load usage counts error: ${errorText(error)}`)
    }
  }

  /**
   * Puts the chosen emoji at the front of the recents, counts the use, and saves both. The lists
   * in memory change before the first wait (once they have been read), so a redraw sees them at
   * once. Never fails.
   */
  async recordUsage(item: EmojiItem): Promise<void> {
    // Recording before the stored lists were read would save the shorter lists in memory over
    // them; read them first. Uses recorded meanwhile wait for the same read, so they land in the
    // order they were made.
    if (!this.recentsLoaded || !this.usageCountsLoaded) await this.readStoredLists()

    this.recentEmojis = [item, ...this.recentEmojis.filter((e) => e.shortcode !== item.shortcode)].slice(0, MAX_RECENTS)
    const counts = new Map(this.usageCounts)
    counts.set(item.shortcode, (counts.get(item.shortcode) ?? 0) + 1)
    this.usageCounts = counts

    try {
      await this.prefs.setStringList(
        RECENTS_KEY,
        this.recentEmojis.map((e) => e.shortcode),
      )
      await this.prefs.setStringList(
        USAGE_COUNTS_KEY,
        [...this.usageCounts].map(([code, count]) => `${code}:${count}`),
      )
    } catch (error) {
      log(TAG, `Save recents/counts error: ${errorText(error)}`)
    }
  }

  /**
   * Lets go of the recents and counts read for the user signed in until now; the next reader
   * reads the stored lists again (another user's sign-in has removed the previous user's).
   */
  forgetStoredLists(): void {
    this.recentEmojis = []
    this.usageCounts = new Map()
    this.recentsLoaded = false
    this.usageCountsLoaded = false
  }

  /** Reads the stored recents (with the custom emoji, so custom recents resolve) and counts, once at a time. */
  private readStoredLists(): Promise<void> {
    this.readingStoredLists ??= (async () => {
      if (!this.recentsLoaded) {
        if (!this.customLoaded) await this.fetchCustomEmojis()
        await this.loadRecents()
      }
      await this.loadUsageCounts()
    })().finally(() => {
      this.readingStoredLists = null
    })
    return this.readingStoredLists
  }

  /** Up to 24 emoji, most used first; counted shortcodes that no longer resolve are left out. */
  mostUsedEmojis(): EmojiItem[] {
    if (this.usageCounts.size === 0) return []
    // a stable sort: equal counts keep the order in which they were first counted
    const codes = [...this.usageCounts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, MAX_MOST_USED)
      .map(([code]) => code)
    const items: EmojiItem[] = []
    for (const code of codes) {
      const item = this._findByShortcode(code)
      if (item) items.push(item)
    }
    return items
  }

  /** The catalogue entry with this shortcode, else the loaded custom emoji with it. */
  _findByShortcode(shortcode: string): EmojiItem | undefined {
    return catalogueByShortcode().get(shortcode) ?? this.customEmojis.find((e) => e.shortcode === shortcode)
  }

  /**
   * Catalogue entries whose shortcode or a keyword contains the query (in lower case), then the
   * custom emoji whose shortcode, as sent, contains it. Unranked and unlimited.
   */
  searchEmojis(query: string): EmojiItem[] {
    if (!query) return []
    const q = query.toLowerCase()
    const found: EmojiItem[] = []
    for (const item of walkCatalogue()) {
      if (item.shortcode.includes(q) || item.keywords.some((k) => k.includes(q))) found.push(item)
    }
    for (const item of this.customEmojis) if (item.shortcode.includes(q)) found.push(item)
    return found
  }

  /** One category of the catalogue; keys that are not catalogue categories give nothing. */
  getCategory(key: string): readonly EmojiItem[] {
    return standardEmojis.get(key) ?? []
  }
}
