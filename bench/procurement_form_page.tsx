// Built for the procurement form benchmark and run in Chromium: the app's own request form on a
// store with the device services faked and no back-end, beside a bare field of the title's look.
// It puts its steps on `window.procurementFormBench`.
import { createStore, Provider } from 'jotai'
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import type { AppNavigator } from '../src/app/app_navigation.ts'
import { AppNavigatorContext } from '../src/app/app_navigation.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { createFakePlatform, platformProvider } from '../src/core/platform/platform.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../src/core/storage/shared_preferences_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { signedInUserId } from '../src/core/utils/per_user.ts'
import { OverlayHost, rootOverlay } from '../src/design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'
import { ProcurementCreateScreen } from '../src/features/finance/screens/procurement_create_screen.tsx'
import { useBoxStyle } from '../src/features/finance/widgets/procurement_form_fields.tsx'

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

const nav = { pop: () => true, canPop: () => true } as unknown as AppNavigator

function appStore() {
  const store = createStore()
  store.set(storeProvider, store)
  store.set(platformProvider, createFakePlatform({ clock: new SystemClock() }))
  store.set(sharedPreferencesProvider, new MemoryPreferenceStore())
  // in the app the signed-in user's scope is always watched (every per-user value reads it)
  store.sub(signedInUserId, () => {})
  return store
}

/** A plain React field with the title field's look, where the title sits: the baseline. */
function BareField() {
  const [text, setText] = useState('')
  const box = useBoxStyle()
  return (
    <div style={{ position: 'absolute', left: 16, right: 16, top: 120 }}>
      <input id="pr-title" type="text" value={text} onChange={(e) => setText(e.target.value)} style={box({})} />
    </div>
  )
}

function mount(content: React.ReactNode) {
  rootOverlay.removeRoutes()
  const host = document.createElement('div')
  host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden'
  document.body.replaceChildren(host)
  createRoot(host).render(
    <Provider store={appStore()}>
      <AppNavigatorContext.Provider value={nav}>
        <GlassThemeScope mode="dark">
          {content}
          <OverlayHost />
        </GlassThemeScope>
      </AppNavigatorContext.Provider>
    </Provider>,
  )
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await nextFrame()
  if (!check()) throw new Error('the bench page did not get ready')
}

const api = {
  async mountForm(): Promise<void> {
    mount(<ProcurementCreateScreen />)
    await until(() => document.querySelector('[data-testid="procurement-form"] #pr-title') !== null)
  },
  async mountBare(): Promise<void> {
    mount(<BareField />)
    await until(() => document.querySelector('#pr-title') !== null)
  },
  /**
   * Types `count` characters into the title one keystroke at a time, each with the layout it
   * causes; answers the mean time per keystroke (timed as a whole: the page's clock is too coarse).
   */
  type(count: number): number {
    const field = document.querySelector('#pr-title') as HTMLInputElement
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    const t0 = performance.now()
    for (let i = 0; i < count; i++) {
      setValue.call(field, field.value + String.fromCharCode(97 + (i % 26)))
      field.dispatchEvent(new Event('input', { bubbles: true }))
      void field.offsetHeight
    }
    return (performance.now() - t0) / count
  },
}

;(window as unknown as { procurementFormBench: typeof api }).procurementFormBench = api
