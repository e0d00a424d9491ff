// What the bench pages built into Chromium share: a store over the faked device services with no
// back-end, the bench's user signed in, and the page drawn in a phone-sized host.
import { createStore, Provider } from 'jotai'
import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { AppNavigatorContext, type AppNavigator } from '../src/app/app_navigation.ts'
import { authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { AuthAuthenticated } from '../src/core/auth/auth_state.ts'
import { UserProfile } from '../src/core/auth/user_profile.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { createFakePlatform, platformProvider } from '../src/core/platform/platform.ts'
import type { PreferenceStore } from '../src/core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../src/core/storage/shared_preferences_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { OverlayHost } from '../src/design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'

export type BenchStore = ReturnType<typeof createStore>

/** A store over the faked device services on the system clock, keeping preferences in `preferences`. */
export function fakeDeviceStore(preferences: PreferenceStore): BenchStore {
  const store = createStore()
  store.set(storeProvider, store)
  store.set(platformProvider, createFakePlatform({ clock: new SystemClock() }))
  store.set(sharedPreferencesProvider, preferences)
  return store
}

/** Signs the bench's user in on `store`, without a back-end. */
export function signInBenchUser(store: BenchStore): void {
  const auth = store.get(authNotifierProvider)
  store.set(
    auth.stateAtom,
    AuthAuthenticated(UserProfile.fromJson({ id: 3, firstName: 'Dana', lastName: 'Demo', email: 'demo@wox.test' })),
  )
}

/**
 * Draws `content` and the overlay host in the dark theme, in a 390 x 844 host that replaces the
 * page's body; under `nav` when given, so that the sheets reach it too.
 */
export function renderPhonePage(store: BenchStore, content: ReactNode, nav?: AppNavigator): void {
  const host = document.createElement('div')
  host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden'
  document.body.replaceChildren(host)
  const page = (
    <>
      {content}
      <OverlayHost />
    </>
  )
  createRoot(host).render(
    <Provider store={store}>
      <GlassThemeScope mode="dark">
        {nav ? <AppNavigatorContext.Provider value={nav}>{page}</AppNavigatorContext.Provider> : page}
      </GlassThemeScope>
    </Provider>,
  )
}
