/*
 * Collects the values the settings page shows and pairs them with handlers that return nothing, so
 * the page can pass them directly to its controls. Stored choices are read from atoms and written
 * through holders or setter atoms; the hook keeps no copy of them, and the version text is its
 * single piece of local state. Work that waits checks the mounted flag before it touches state or
 * shows a toast.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useState } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import {
  biometricAvailableProvider,
  biometricEnabledProvider,
  biometricToggleProvider,
  clearCacheProvider,
  notificationPrefsProvider,
  notificationPrefsStateProvider,
  themeModeProvider,
  themeModeStateProvider,
  type NotificationKind,
  type ThemeMode,
} from '../providers/settings_providers.ts'
import { confirmClearCache } from '../widgets/clear_cache_dialog.tsx'
import { openProfileEditSheet } from '../widgets/profile_edit_sheet.tsx'

/** What Settings reads (the person, the choices, the app's version) and every change it makes. */
export function useSettingsState() {
  const layer = useRootLayer()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  // Theme and notifications each come as a pair: the holder takes the writes, the state atom
  // beside it gives the value to draw.
  const themeHolder = useAtomValue(themeModeProvider)
  const themeMode = useAtomValue(themeModeStateProvider)
  const notifHolder = useAtomValue(notificationPrefsProvider)
  const notifs = useAtomValue(notificationPrefsStateProvider)
  // false while loading (neither of these providers fails); a reload keeps the last answer
  const availableState = useSettledValue(biometricAvailableProvider)
  const enabledState = useSettledValue(biometricEnabledProvider)
  const toggleBiometricAtom = useSetAtom(biometricToggleProvider)
  const clearCacheAtom = useSetAtom(clearCacheProvider)
  // Empty means not loaded yet; the page draws '...' for it.
  const [version, setVersion] = useState('')
  const mounted = useMounted()

  // Runs on mount and again if the platform object changes.
  useEffect(() => {
    const loadAppVersion = async () => {
      try {
        const info = await platform.appInfo.getInfo()
        // Version 2.3.0 with build 41 reads "2.3.0 (41)".
        if (mounted.current) setVersion(`${info.version} (${info.build})`)
      } catch {
        if (mounted.current) setVersion('1.0.0')
      }
    }
    void loadAppVersion() // its failures end in the fallback text
    return () => {}
  }, [platform, mounted])

  // The haptic fires before the wait, so the tap is felt at once, but the toast waits until the
  // write has finished. A rejected write ends in the error toast.
  const toggleBiometric = async (wanted: boolean) => {
    void platform.haptics.selectionClick()
    try {
      await toggleBiometricAtom(wanted)
      // Leaving the page during the write drops the message, not the write.
      if (!mounted.current) return
      GlassToast.show(layer, wanted ? 'Biometric unlock enabled.' : 'Biometric unlock disabled.', {
        variant: 'success',
      })
    } catch {
      if (mounted.current) GlassToast.show(layer, 'Failed to update biometric setting.', { variant: 'error' })
    }
  }

  const clearCache = async () => {
    const ok = await confirmClearCache(layer)
    // Nothing is cleared if the person declined, or if the page went away while the question was
    // open.
    if (!ok || !mounted.current) return
    try {
      const cleared = await clearCacheAtom()
      if (!mounted.current) return
      // A false result and a thrown error are separate failures, each with its own message.
      if (cleared) GlassToast.show(layer, 'Cache cleared successfully.', { variant: 'success' })
      else GlassToast.show(layer, 'Failed to clear cache.', { variant: 'error' })
    } catch {
      if (mounted.current) GlassToast.show(layer, 'An error occurred while clearing cache.', { variant: 'error' })
    }
  }

  // Both biometric answers count as false in any state but 'hasData', so the page can use them as
  // plain booleans.
  return {
    user,
    themeMode,
    notifs,
    available: availableState.state === 'hasData' && availableState.data,
    enabled: enabledState.state === 'hasData' && enabledState.data,
    version,
    openSearch: () => {
      void platform.haptics.lightImpact()
      nav.push(locationOf('moreSearch'))
    },
    editProfile: () => {
      void platform.haptics.lightImpact()
      openProfileEditSheet(layer)
    },
    toggleNotification: (kind: NotificationKind, value: boolean) => {
      void platform.haptics.selectionClick()
      void notifHolder.toggle(kind, value) // failures stay on the device, sent again later
    },
    chooseTheme: (mode: ThemeMode) => {
      void platform.haptics.selectionClick()
      void themeHolder.setThemeMode(mode) // a failed write is only logged
    },
    // The void wrappers hide the promises from the switch and the tile, which therefore do not
    // wait for the outcome.
    toggleBiometric: (value: boolean) => void toggleBiometric(value),
    clearCache: () => void clearCache(),
    launchUrl: (address: string) => {
      // a link that cannot be opened shows nothing
      platform.urlOpener.open(address).catch(() => {})
    },
  }
}
