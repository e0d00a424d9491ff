import { atom } from 'jotai'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import { UserPreferences } from '../../../core/models/user_preferences.ts'
import { log } from '../../../core/observability/log.ts'
import type { PreferenceStore } from '../../../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { setUse24HourFormat } from '../../../core/utils/hour_format.ts'
import { disposingAtom, Notifier, type Store } from '../../../core/utils/notifier.ts'

// What the root view draws with from its first frame: the user's preferences and the theme mode.
// Kept apart from the other settings, whose sends, toggles and uploads only the settings screens
// need, so that the first screen's code goes without them.

const TAG = 'Settings'

/** The signed-in user's preferences (all defaults with no user or no "preferences" in the profile). */
export function userPreferencesOf(user: UserProfile | null): UserPreferences {
  return UserPreferences.fromJson(user?.preferences ?? null)
}

/**
 * The signed-in user's `UserPreferences`. Each time it is computed (at start, since the root view
 * watches it, and whenever the signed-in user or their profile changes) it also sets the
 * process-wide 24-hour flag that `formatUserTime` reads.
 */
export const userPreferencesProvider = atom((get) => {
  const prefs = userPreferencesOf(get(currentUserProvider))
  setUse24HourFormat(prefs.is24Hour)
  return prefs
})

// ---- theme mode ----

export type ThemeMode = 'system' | 'light' | 'dark'

/** The preference-store key that keeps the theme mode between starts. */
export const THEME_MODE_KEY = 'theme_mode'

export function parseThemeMode(value: unknown): ThemeMode | null {
  return value === 'system' || value === 'light' || value === 'dark' ? value : null
}

/**
 * The theme mode the root view applies. The device's own choice always wins: the profile's
 * "theme" is taken only while the device has never stored a mode, so at most once per
 * installation.
 */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  private readonly prefs: PreferenceStore

  constructor(store: Store, prefs: PreferenceStore, user: UserProfile | null) {
    super(store, ThemeModeNotifier._loadInitial(prefs))
    this.prefs = prefs
    const preferences = user?.preferences
    if (preferences) {
      // after creation: the holder is being built inside a read of the state container
      void Promise.resolve().then(() => this.syncFromWeb(preferences.theme))
    }
  }

  static _loadInitial(prefs: PreferenceStore): ThemeMode {
    const stored = prefs.getString(THEME_MODE_KEY)
    return stored === 'light' || stored === 'system' ? stored : 'dark'
  }

  /** Adopts the profile's theme once; a theme that is not text counts as none. */
  async syncFromWeb(theme: unknown): Promise<void> {
    if (this.isDisposed || typeof theme !== 'string') return
    if (this.prefs.getString(THEME_MODE_KEY) !== null) return
    await this.setThemeMode(theme === 'light' ? 'light' : 'dark')
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.state = mode
    try {
      await this.prefs.setString(THEME_MODE_KEY, mode)
    } catch (e) {
      log(TAG, `Theme mode not stored: ${String(e)}`)
    }
  }
}

/** Made again whenever the signed-in user changes (each profile reload too), again from the store. */
export const themeModeProvider = disposingAtom(
  (get, store) => new ThemeModeNotifier(store, get(sharedPreferencesProvider), get(currentUserProvider)),
)
export const themeModeStateProvider = atom((get) => get(get(themeModeProvider).stateAtom))
