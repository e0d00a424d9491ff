import { Provider, useAtomValue } from 'jotai'
import { StrictMode, useLayoutEffect, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { RouterProvider } from 'react-router'
import { envConfig } from '../core/config/env_config.ts'
import type { Store } from '../core/utils/notifier.ts'
import { loadFirstFaces } from '../design_system/theme/font_faces.ts'
import { GlassThemeScope } from '../design_system/theme/glass_theme_scope.tsx'
import { themeModeStateProvider, userPreferencesProvider } from '../features/more/providers/appearance_providers.ts'
import { routerProvider } from './router.tsx'

/** The only locale the app supports. */
export const APP_LOCALE = 'en-US'

/** The CSS variable that holds the clamped text scale; text styles multiply their sizes by it. */
export const TEXT_SCALE_VAR = '--text-scale'

const MIN_TEXT_SCALE = 1.0
const MAX_TEXT_SCALE = 1.3
const NORMAL_FONT_PX = 16

/** System text smaller than normal shows at normal size; larger than 1.3 shows at 1.3. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_TEXT_SCALE
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, scale))
}

/**
 * The text scale the device asks for: the user's default font size (what the keyword "medium"
 * resolves to) against the normal 16 px.
 */
export function deviceTextScale(doc: Document = document): number {
  const probe = doc.createElement('span')
  probe.style.fontSize = 'medium'
  probe.style.position = 'absolute'
  probe.style.visibility = 'hidden'
  doc.documentElement.append(probe)
  const px = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).fontSize ?? '')
  probe.remove()
  return Number.isFinite(px) && px > 0 ? px / NORMAL_FONT_PX : 1
}

/**
 * The root view. It watches the theme mode and the user preferences: the preferences are not
 * used here, but watching them keeps them computed for the signed-in user (which sets the 24-hour
 * flag of time formatting) and rebuilds the app whenever they change.
 */
export function App() {
  const themeMode = useAtomValue(themeModeStateProvider)
  useAtomValue(userPreferencesProvider)

  useLayoutEffect(() => {
    const root = document.documentElement
    document.title = envConfig.appTitle
    root.lang = APP_LOCALE
    root.style.setProperty(TEXT_SCALE_VAR, String(clampTextScale(deviceTextScale(document))))
    loadFirstFaces(document)
  }, [])

  return (
    <GlassThemeScope mode={themeMode}>
      <AppRoutes />
    </GlassThemeScope>
  )
}

/**
 * The router's place: it watches `routerProvider` and installs its router, so that the router
 * rebuilt at every change of the session state replaces the previous one.
 */
function AppRoutes(): ReactNode {
  const app = useAtomValue(routerProvider)
  // a new router is a new tree: keyed, the provider starts from that router's own state
  return <RouterProvider key={app.id} router={app.router} />
}

/** Shows the root view inside the root state container. */
export function renderApp(store: Store, container: HTMLElement): Root {
  const root = createRoot(container)
  root.render(
    <StrictMode>
      <Provider store={store}>
        <App />
      </Provider>
    </StrictMode>,
  )
  return root
}
