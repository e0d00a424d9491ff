import { useAtomValue, useStore } from 'jotai'
import { Capacitor } from '@capacitor/core'
import { lazy, Suspense, useCallback, useEffect, type ComponentType } from 'react'
import { isRouteErrorResponse, Outlet, useRouteError } from 'react-router'
import { authStateProvider } from '../core/auth/auth_providers.ts'
import type { AuthState } from '../core/auth/auth_state.ts'
import { loadRealtimeDatabase } from '../core/firebase/firebase_app.ts'
import { log } from '../core/observability/log.ts'
import { loadOnDemandAdapters } from '../core/platform/browser_platform.ts'
import { platformProvider } from '../core/platform/platform.ts'
import { disposingAtom, type Store } from '../core/utils/notifier.ts'
import { navigateOutside, setOutsideNavigator } from '../core/utils/outside_navigation.ts'
import { OverlayHost, overlayLayerAtom, useRootLayer } from '../design_system/components/overlay_layer.tsx'
import { SnackBarHost } from '../design_system/components/snack_bar.tsx'
import { LoginScreen } from '../features/auth/screens/login_screen.tsx'
import { SplashScreen } from '../features/auth/screens/splash_screen.tsx'
import { AppErrorView } from './app_error_view.tsx'
import { AppNavigatorContext } from './app_navigation.ts'
import { AppRouter, topLocation, type RouteViews } from './app_router.ts'
import { wireBrowserHistory } from './browser_history.ts'

type ShellView = ComponentType<{ app: AppRouter }>

// The shell and everything a signed-in session runs load apart from the first screen; the
// sign-in screen fetches them ahead while the user types. Loading also puts into the store what
// the signed-in screens take from outside their own code (the live channels' effects in the
// features, the editor's services, the quick-add sheet's sources), the realtime database's SDK
// and the device services the first screen goes without (a file chooser must open inside the
// tap, with its code at hand), so the shell shows only once all of it is in; hence one load per
// store.
const shellLoads = new WeakMap<Store, Promise<ShellView>>()
const shellViews = new WeakMap<Store, ShellView>()
// The shell once its load has ended: drawn at once, without suspending. React keeps a fallback it
// has shown for a while before it reveals what came after it, so even a load that ended long
// before would cost the first drawing that wait.
const loadedShells = new WeakMap<Store, ShellView>()

function loadShell(store: Store): Promise<ShellView> {
  let load = shellLoads.get(store)
  if (!load) {
    const shell = import('./shell_screen.tsx')
    // Home is where a sign-in lands: its code comes right after the shell's, so that the shell
    // finds it in and draws it without a placeholder. The shell does not wait for it.
    void shell.then((s) => s.preloadHomeScreen()).catch(() => {})
    load = Promise.all([
      shell,
      import('./live_channel_effects.ts'),
      import('./editor_services.ts'),
      loadRealtimeDatabase(),
      loadOnDemandAdapters(),
    ]).then(([shell, live, editor]) => {
      live.wireLiveChannelEffects(store)
      editor.installEditorServices(store)
      editor.installQuickAddSources(store)
      editor.installProcurementSources(store)
      loadedShells.set(store, shell.ShellScreen)
      return shell.ShellScreen
    })
    shellLoads.set(store, load)
    // a load that failed (the network went away) is tried again at the next visit
    load.catch(() => {
      shellLoads.delete(store)
      shellViews.delete(store)
    })
  }
  return load
}

function SignedInShell({ app }: { app: AppRouter }) {
  const store = useStore()
  let View = loadedShells.get(store) ?? shellViews.get(store)
  if (!View) {
    View = lazy(() => loadShell(store).then((view) => ({ default: view })))
    shellViews.set(store, View)
  }
  return <View app={app} />
}

// The first router of a run starts where the platform asked (a deep link); every later one, built
// for a new session state, starts over at "/". Counted per store, so each has an id of its own.
const built = new WeakMap<Store, number>()

function platformLocation(): string {
  if (typeof window === 'undefined') return '/'
  const { pathname, search } = window.location
  return pathname + search
}

function viewsFor(app: AppRouter): RouteViews {
  return {
    hydrate: <div style={{ position: 'absolute', inset: 0, backgroundColor: 'var(--glass-surface)' }} />,
    root: <RootFrame app={app} />,
    error: <RouterErrorPage app={app} />,
    splash: <SplashScreen />,
    login: <LoginScreen />,
    shell: (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, backgroundColor: 'var(--glass-surface)' }} />}>
        <SignedInShell app={app} />
      </Suspense>
    ),
  }
}

/** A router for a session state, with the app's views. */
export function createAppRouter(session: AuthState, location: string, id?: number): AppRouter {
  return new AppRouter(session, location, viewsFor, id)
}

/**
 * The router for the current session state: every change of the session state builds a new one
 * (starting again at the splash screen's place), and the replaced one is disposed together with
 * the pages and dialogs that lay over it.
 */
export const routerProvider = disposingAtom((get, store) => {
  const session = get(authStateProvider)
  const id = (built.get(store) ?? 0) + 1
  built.set(store, id)
  const app = createAppRouter(session, id === 1 ? platformLocation() : '/', id)
  const overlay = store.get(overlayLayerAtom)
  app.addRelease(
    setOutsideNavigator(store, (location) => {
      log('Router', `Navigating from outside to ${location}`)
      overlay.removeRoutes()
      app.go(location)
    }),
  )
  app.addRelease(() => overlay.removeRoutes())
  return app
})

/** Navigation from outside the screens (a tapped notification): always the router in force now. */
export function navigateFromOutside(store: Store, location: string): void {
  navigateOutside(store, location)
}

// Once the sign-in form has settled, and well before a sign-in can end.
const SHELL_PRELOAD_MS = 500

/** The root of every router: the routed screen, the overlay layer and the snack bars, and the back button. */
function RootFrame({ app }: { app: AppRouter }) {
  const store = useStore()
  const lifecycle = useAtomValue(platformProvider).appLifecycle
  const overlay = useRootLayer()

  useEffect(() => {
    const back = () => {
      if (overlay.handleBack()) return
      if (app.pop()) return
      // in a browser this does nothing: the first screen of a branch stays
      lifecycle.exitApp().catch((e: unknown) => log('Router', `Leaving the app failed: ${String(e)}`))
    }
    const stopButton = lifecycle.onBackButton(back)
    const stopHistory = wireBrowserHistory(window, app, { back, native: Capacitor.isNativePlatform() })
    return () => {
      stopButton()
      stopHistory()
    }
  }, [lifecycle, app, overlay])

  useEffect(() => {
    if (app.session.kind !== 'unauthenticated') return
    // a failed preload is forgotten; showing the shell loads it again and shows that failure
    const early = window.setTimeout(() => void loadShell(store).catch(() => {}), SHELL_PRELOAD_MS)
    return () => window.clearTimeout(early)
  }, [app, store])

  return (
    <AppNavigatorContext.Provider value={app}>
      <Outlet />
      <OverlayHost />
      <SnackBarHost bottomOffset={96} />
    </AppNavigatorContext.Provider>
  )
}

/**
 * The router's page for a location it has no screen for, and for a failure above the screens (the
 * shell's code did not load): why, "Try again" (the router runs the location again), and a way
 * back to where the user was. The back button and the browser's history keep working here.
 */
function RouterErrorPage({ app }: { app: AppRouter }) {
  const error = useRouteError()
  const lifecycle = useAtomValue(platformProvider).appLifecycle
  const notFound = isRouteErrorResponse(error) && error.status === 404
  const detail = isRouteErrorResponse(error)
    ? String(error.data)
    : error instanceof Error
      ? error.message
      : String(error)

  // an unknown location never joins the stacks, so their top is where the user came from
  const back = useCallback(() => {
    if (!app.pop()) app.go(notFound ? topLocation(app.branchStacks) : '/')
  }, [app, notFound])

  useEffect(() => {
    const stopButton = lifecycle.onBackButton(back)
    const stopHistory = wireBrowserHistory(window, app, { back, native: Capacitor.isNativePlatform() })
    return () => {
      stopButton()
      stopHistory()
    }
  }, [lifecycle, app, back])

  return (
    <AppErrorView
      title={notFound ? 'Page Not Found' : 'Something went wrong'}
      message={detail}
      // never rejects: a load that fails again lands in this error view
      onRetry={() => void app.router.revalidate()}
      way={{ label: 'Back', onPressed: back }}
    />
  )
}
