import { createStore, Provider } from 'jotai'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { App } from './app/app.tsx'
import { installEditorServices } from './app/editor_services.ts'
import { wireLiveChannelEffects } from './app/live_channel_effects.ts'
import { EnvConfig, envConfig, type EnvConfigFields } from './core/config/env_config.ts'
import type { FirebaseBuildEnv } from './core/config/firebase_options.ts'
import { firebaseInitFailure, firebaseSettingsFor, initializeFirebase } from './core/firebase/firebase_app.ts'
import { errorText } from './core/network/api_exceptions.ts'
import { log, setLogSink, type LogSink } from './core/observability/log.ts'
import { SentryService } from './core/observability/sentry_service.ts'
import { createBrowserPlatform, openPreferenceStore } from './core/platform/browser_platform.ts'
import { platformProvider, type Platform } from './core/platform/platform.ts'
import { MemoryPreferenceStore, type PreferenceStore } from './core/platform/preference_store.ts'
import { localDbServiceProvider, openLocalDb, type LocalDbService } from './core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from './core/storage/shared_preferences_provider.ts'
import { storeProvider, type Store } from './core/utils/notifier.ts'

/** What start-up needs from outside; the browser's are below, tests bring their own. */
export interface StartupDeps {
  /** Every debug log line goes here; production discards them. */
  logSink: LogSink
  /** The build's configuration; absent means the one the build's settings give. */
  config?: EnvConfig
  createPlatform(config: EnvConfigFields): Platform
  /** Starts Firebase and registers the background push handler; logs and absorbs its own failure. */
  startFirebase(config: EnvConfigFields, platform: Platform): Promise<boolean>
  openPreferenceStore(): Promise<PreferenceStore>
  /** Opens the local SQL store; never fails: a store that could not open stays not open. */
  openLocalDb(): Promise<LocalDbService>
  render(store: Store): void
}

export async function main(deps: StartupDeps): Promise<void> {
  setLogSink(deps.logSink)
  EnvConfig.initialize(deps.config)
  const platform = deps.createPlatform(envConfig)
  await deps.startFirebase(envConfig, platform)
  await SentryService.initialize(() => runner(deps, platform))
}

async function runner(deps: StartupDeps, platform: Platform): Promise<void> {
  const firebaseFailure = firebaseInitFailure()
  if (firebaseFailure !== null) void SentryService.captureMessage(`Firebase initialization failed: ${firebaseFailure}`)
  const preferences = await openPreferences(deps)
  const localDb = await deps.openLocalDb()
  const store = createStore()
  store.set(storeProvider, store)
  store.set(platformProvider, platform)
  store.set(sharedPreferencesProvider, preferences)
  store.set(localDbServiceProvider, localDb)
  wireLiveChannelEffects(store)
  installEditorServices(store)
  deps.render(store)
}

// A browser that refuses the page its storage (some private modes) still gets a working app;
// its settings last until the app closes.
async function openPreferences(deps: StartupDeps): Promise<PreferenceStore> {
  try {
    return await deps.openPreferenceStore()
  } catch (error) {
    log('Main', `Preference store unavailable, keeping settings in memory: ${errorText(error)}`)
    return new MemoryPreferenceStore()
  }
}

export function renderApp(store: Store, container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <App />
      </Provider>
    </StrictMode>,
  )
}

function browserStartup(): StartupDeps {
  return {
    logSink: () => {},
    createPlatform: (config) => createBrowserPlatform({ flavor: config.flavor }),
    startFirebase: (config, platform) =>
      initializeFirebase(
        () => firebaseSettingsFor(config, import.meta.env as FirebaseBuildEnv),
        platform.pushMessaging,
      ),
    openPreferenceStore,
    openLocalDb,
    render: (store) => renderApp(store, document.getElementById('root')!),
  }
}

if (import.meta.env.MODE !== 'test') {
  main(browserStartup()).catch((error: unknown) => {
    // Only a build setting the app cannot run with gets here (a plain-http back-end elsewhere).
    console.error(error)
    const root = document.getElementById('root')
    if (root) root.textContent = String(error)
  })
}
