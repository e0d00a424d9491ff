import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { PreferenceStore } from '../../../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import { SidebarPreferences } from '../models/sidebar_preferences.ts'
import { perUserNotifier } from '../../../core/utils/per_user.ts'

export { SidebarPreferences, SortOrder } from '../models/sidebar_preferences.ts'

const PREFS_KEY = 'sidebar_preferences'
const COLLAPSED_KEY = 'sidebar_collapsed_sections'
const TAG = 'SidebarPrefs'

/**
 * The user's sidebar preferences: the last known copy at once (also offline), then the back-end's,
 * asked once per holder. Collapsed sections live on this device only.
 */
export class SidebarPreferencesNotifier extends Notifier<SidebarPreferences> {
  private readonly api: Pick<ApiClient, 'get'> | null
  private readonly prefs: PreferenceStore
  private readonly loading: Promise<void>

  /** `api` is null while nobody is signed in: the cached copy applies and nothing is asked. */
  constructor(store: Store, api: Pick<ApiClient, 'get'> | null, prefs: PreferenceStore) {
    super(store, new SidebarPreferences())
    this.api = api
    this.prefs = prefs
    this.loading = this.loadCachedThenFetch()
  }

  /** Completes when the back-end's answer (or its failure) has been applied. */
  whenLoaded(): Promise<void> {
    return this.loading
  }

  toggleSection(key: string): void {
    const collapsed = new Set(this.state.collapsedSections)
    if (collapsed.has(key)) collapsed.delete(key)
    else collapsed.add(key)
    this.state = this.state.copyWith({ collapsedSections: collapsed })
    // not awaited: the state already holds the change, and a failed write only loses it at restart
    this.prefs.setStringList(COLLAPSED_KEY, [...collapsed]).catch(() => {})
  }

  private async loadCachedThenFetch(): Promise<void> {
    const cached = this.prefs.getString(PREFS_KEY)
    const collapsed = new Set(this.prefs.getStringList(COLLAPSED_KEY) ?? [])
    if (cached !== null) {
      try {
        const json: unknown = JSON.parse(cached)
        if (!isJsonObject(json)) throw new TypeError('cached sidebar preferences are not an object')
        this.state = SidebarPreferences.fromJson(json, collapsed)
      } catch (e) {
        log(TAG, `Failed to parse cached prefs: ${errorText(e)}`)
      }
    } else if (collapsed.size > 0) {
      this.state = new SidebarPreferences({ collapsedSections: collapsed })
    }
    await this.fetchFromApi()
  }

  private async fetchFromApi(): Promise<void> {
    if (this.api === null) return
    try {
      const response = await this.api.get('/api/sidebar/preferences')
      if (this.isDisposed || !isJsonObject(response.data)) return
      const json = response.data
      // read before storing, so a broken answer never replaces the last good copy
      const fresh = SidebarPreferences.fromJson(json, this.state.collapsedSections)
      await this.prefs.setString(PREFS_KEY, JSON.stringify(json))
      // the collapsed set of this moment, so a toggle made during the request survives it
      this.state = fresh.copyWith({ collapsedSections: this.state.collapsedSections })
    } catch (e) {
      log(TAG, `API fetch failed (using cached): ${errorText(e)}`)
    }
  }
}

/** Per signed-in user: another user's sign-in asks the back-end again for that user's preferences. */
export const sidebarPreferencesProvider = perUserNotifier(
  (userId, get, store) =>
    new SidebarPreferencesNotifier(
      store,
      userId === null ? null : get(apiClientProvider),
      get(sharedPreferencesProvider),
    ),
)
