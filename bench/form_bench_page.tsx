// What the bench pages of the draft-keeping forms share, built with each into Chromium: the form on
// a store with the device services faked, no back-end, a user signed in and the browser's
// localStorage preference store, its steps put on the window under the name the page's build gives.
import { createStore, Provider } from 'jotai'
import type { ComponentType } from 'react'
import { createRoot } from 'react-dom/client'
import { AppNavigatorContext, type AppNavigator } from '../src/app/app_navigation.ts'
import { authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { AuthAuthenticated } from '../src/core/auth/auth_state.ts'
import { UserProfile } from '../src/core/auth/user_profile.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { LocalStoragePreferenceStore } from '../src/core/platform/persisted_preference_store.ts'
import { createFakePlatform, platformProvider } from '../src/core/platform/platform.ts'
import { sharedPreferencesProvider } from '../src/core/storage/shared_preferences_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { OverlayHost, rootOverlay } from '../src/design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'
import type { FormBenchPage } from './form_typing.ts'

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

type Store = ReturnType<typeof createStore>

/** What one form's page says of its form. */
export interface FormBenchForm {
  readonly Form: ComponentType
  readonly nav: AppNavigator
  /** A field of the drawn form, found by this selector once the form is there. */
  readonly readySelector: string
  /** The preference key the form keeps its draft under. */
  readonly draftKey: string
  /** Keeps a draft whose title is `title` and whose other fields are empty, as the form does. */
  keepDraft(store: Store, title: string): void
}

/** Puts the form's `FormBenchPage` on the window under `key`. */
export function putFormBenchPage(key: string, form: FormBenchForm): void {
  let current: Store | null = null
  const page: FormBenchPage = {
    timeSaves(count: number): number {
      const t0 = performance.now()
      for (let i = 0; i < count; i++) form.keepDraft(current!, 'T'.repeat(i % 150))
      return (performance.now() - t0) / count
    },
    async mount(): Promise<void> {
      localStorage.clear()
      rootOverlay.removeRoutes()
      const store = createStore()
      current = store
      store.set(storeProvider, store)
      store.set(platformProvider, createFakePlatform({ clock: new SystemClock() }))
      store.set(sharedPreferencesProvider, LocalStoragePreferenceStore.load())
      const auth = store.get(authNotifierProvider)
      store.set(
        auth.stateAtom,
        AuthAuthenticated(UserProfile.fromJson({ id: 3, firstName: 'Dana', lastName: 'Demo', email: 'demo@wox.test' })),
      )
      const host = document.createElement('div')
      host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden'
      document.body.replaceChildren(host)
      createRoot(host).render(
        <Provider store={store}>
          <GlassThemeScope mode="dark">
            <AppNavigatorContext.Provider value={form.nav}>
              <form.Form />
              <OverlayHost />
            </AppNavigatorContext.Provider>
          </GlassThemeScope>
        </Provider>,
      )
      for (let i = 0; i < 500 && !document.querySelector(form.readySelector); i++) {
        await new Promise((r) => requestAnimationFrame(r))
      }
    },
    storedDraft(): string | null {
      return localStorage.getItem(`${LocalStoragePreferenceStore.defaultPrefix}${form.draftKey}`)
    },
  }
  ;(window as unknown as Record<string, FormBenchPage>)[key] = page
}
