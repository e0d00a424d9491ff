import { atom } from 'jotai'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import { UserPreferences } from '../../../core/models/user_preferences.ts'
import { log } from '../../../core/observability/log.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { setUse24HourFormat } from '../../../core/utils/time_format.ts'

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

export type ThemeMode = 'system' | 'light' | 'dark'

/** The preference-store key that keeps the theme mode between starts. */
export const THEME_MODE_KEY = 'theme_mode'

const DEFAULT_THEME_MODE: ThemeMode = 'dark'

export function parseThemeMode(value: unknown): ThemeMode | null {
  return value === 'system' || value === 'light' || value === 'dark' ? value : null
}

/**
 * The theme mode the root view applies. It starts from the preference store and follows the
 * "theme" preference of the signed-in user's profile when that names a mode; the mode followed is
 * written back to the store, so the next start (before the session is restored) shows it too.
 */
export const themeModeProvider = atom((get): ThemeMode => {
  const prefs = get(sharedPreferencesProvider)
  const stored = parseThemeMode(prefs.getString(THEME_MODE_KEY))
  const fromProfile = parseThemeMode(get(currentUserProvider)?.preferences?.theme)
  if (!fromProfile) return stored ?? DEFAULT_THEME_MODE
  if (fromProfile !== stored) {
    prefs.setString(THEME_MODE_KEY, fromProfile).catch((e: unknown) => log('Settings', `Theme mode not stored: ${e}`))
  }
  return fromProfile
})
