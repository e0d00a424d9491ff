// Built for the procurement form benchmark and run in Chromium: the app's own request form on a
// store with the device services faked, no back-end, a user signed in and the browser's
// localStorage preference store. It puts its steps on the window under the name its build gives.
import { createStore, Provider } from 'jotai'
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
import { OverlayHost } from '../src/design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'
import { keepProcurementDraft, PROCUREMENT_DRAFT_KEY } from '../src/features/finance/providers/procurement_provider.ts'
import { ProcurementCreateScreen } from '../src/features/finance/screens/procurement_create_screen.tsx'
import type { FormBenchPage } from './form_typing.ts'

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

const nav = { pop: () => true, canPop: () => true } as unknown as AppNavigator

// the two builds of the benchmark share one page, each under its own name
declare const __PROCUREMENT_BENCH_KEY__: string

let current: ReturnType<typeof createStore> | null = null

const api: FormBenchPage = {
  timeSaves(count: number): number {
    const t0 = performance.now()
    for (let i = 0; i < count; i++) {
      keepProcurementDraft(current!, {
        title: 'T'.repeat(i % 150),
        description: '',
        notes: '',
        priority: 'medium',
        requestType: 'materials',
      })
    }
    return (performance.now() - t0) / count
  },
  async mount(): Promise<void> {
    localStorage.clear()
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
          <AppNavigatorContext.Provider value={nav}>
            <ProcurementCreateScreen />
            <OverlayHost />
          </AppNavigatorContext.Provider>
        </GlassThemeScope>
      </Provider>,
    )
    for (let i = 0; i < 500 && !document.querySelector('[data-testid="procurement-form"] #pr-title'); i++) {
      await new Promise((r) => requestAnimationFrame(r))
    }
  },
  storedDraft(): string | null {
    return localStorage.getItem(`${LocalStoragePreferenceStore.defaultPrefix}${PROCUREMENT_DRAFT_KEY}`)
  },
}

;(window as unknown as Record<string, FormBenchPage>)[__PROCUREMENT_BENCH_KEY__] = api
