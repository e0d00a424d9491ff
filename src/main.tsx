// first: it starts the database worker before the modules below are evaluated
import { takeFirstLocalDbFile } from './core/storage/first_local_db_file.ts'
import { createStore } from 'jotai'
import { ROUTE_PATHS } from './app/route_paths.ts'
import { EnvConfig, envConfig, type EnvConfigFields } from './core/config/env_config.ts'
import type { FirebaseBuildEnv } from './core/config/firebase_options.ts'
import { firebaseInitFailure, firebaseSettingsFor, initializeFirebase } from './core/firebase/firebase_app.ts'
import { clearTempFilesAtSessionEnd } from './core/lifecycle/temp_files_cleanup.ts'
import { errorText } from './core/network/api_exceptions.ts'
import { log, setLogSink, type LogSink } from './core/observability/log.ts'
import { SentryService } from './core/observability/sentry_service.ts'
import { createBrowserPlatform, openPreferenceStore } from './core/platform/browser_platform.ts'
import { platformProvider, type Platform } from './core/platform/platform.ts'
import { MemoryPreferenceStore, type PreferenceStore } from './core/platform/preference_store.ts'
import { setRoutePatterns } from './core/push/notification_route.ts'
import { DATABASE_NAME } from './core/storage/local_db_schema.ts'
import { LocalDbService, localDbOpenedProvider, localDbServiceProvider } from './core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from './core/storage/shared_preferences_provider.ts'
import type { SqlDriver } from './core/storage/sql_driver.ts'
import { openWorkerSqlDriver } from './core/storage/worker_sql_driver.ts'
import { storeProvider, type Store } from './core/utils/notifier.ts'

/** What start-up needs from outside; the browser's are below, tests bring their own. */
export interface StartupDeps {
  /** Every debug log line goes here; production discards them. */
  logSink: LogSink
  /** The build's configuration; absent means the one the build's settings give. */
  config?: EnvConfig
  /** The device services; in the native shell their code loads first. */
  createPlatform(config: EnvConfigFields): Platform | Promise<Platform>
  /** Starts Firebase and registers the background push handler; logs and absorbs its own failure. */
  startFirebase(config: EnvConfigFields, platform: Platform): Promise<boolean>
  openPreferenceStore(): Promise<PreferenceStore>
  /**
   * Opens the local SQL store's file. Start-up asks for it before anything else, so that the
   * database engine loads while the earlier steps run; the store is set up over the file at its
   * own step, which reports a file that could not be opened.
   */
  openLocalDbFile(): Promise<SqlDriver>
  /** Shows the root view; may first have to load its code. */
  render(store: Store): void | Promise<void>
}

export async function main(deps: StartupDeps): Promise<void> {
  setLogSink(deps.logSink)
  const localDbFile = deps.openLocalDbFile()
  // its failure is taken, and logged, at the local store's step
  localDbFile.catch(() => {})
  EnvConfig.initialize(deps.config)
  const platform = await deps.createPlatform(envConfig)
  await deps.startFirebase(envConfig, platform)
  await SentryService.initialize(() => runner(deps, platform, localDbFile))
}

async function runner(deps: StartupDeps, platform: Platform, localDbFile: Promise<SqlDriver>): Promise<void> {
  const firebaseFailure = firebaseInitFailure()
  // never rejects: it only logs when reporting is off
  if (firebaseFailure !== null) void SentryService.captureMessage(`Firebase initialization failed: ${firebaseFailure}`)
  const preferences = await openPreferences(deps)
  const localDb = localDbOver(deps, localDbFile)
  // The first screen shows while the store opens: the splash holds the session back until the
  // opening has ended, so every screen that reads the store finds it open, or known not to open.
  const localDbOpened = openLocalDb(localDb)
  const store = createStore()
  store.set(storeProvider, store)
  store.set(platformProvider, platform)
  clearTempFilesAtSessionEnd(store)
  store.set(sharedPreferencesProvider, preferences)
  store.set(localDbServiceProvider, localDb)
  store.set(localDbOpenedProvider, localDbOpened)
  // a tapped notification may name any location, also before the signed-in screens have loaded
  setRoutePatterns(store, ROUTE_PATHS.values())
  await deps.render(store)
  await localDbOpened
}

function localDbOver(deps: StartupDeps, file: Promise<SqlDriver>): LocalDbService {
  let early: Promise<SqlDriver> | null = file
  return new LocalDbService(() => {
    // the file opened at the start; an opening tried again later opens it anew
    const opening = early ?? deps.openLocalDbFile()
    early = null
    return opening
  })
}

/** Never fails: a store whose file could not be opened stays not open, and the app runs without it. */
async function openLocalDb(service: LocalDbService): Promise<void> {
  try {
    await service.initialize()
    log('Main', 'LocalDbService initialized')
  } catch (error) {
    log('Main', `LocalDbService init skipped: ${errorText(error)}`)
  }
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

function browserStartup(): StartupDeps {
  // the root view's code loads while the local store opens; a failed load fails the render
  const rootView = import('./app/app.tsx')
  rootView.catch(() => {})
  return {
    logSink: () => {},
    createPlatform: (config) => createBrowserPlatform({ flavor: config.flavor }),
    startFirebase: (config, platform) =>
      initializeFirebase(
        () => firebaseSettingsFor(config, import.meta.env as FirebaseBuildEnv),
        platform.pushMessaging,
        // The built app loads the database's SDK with the signed-in screens. The dev server has no
        // chunks to save, so there it loads at start, as code that reaches the database outside
        // those screens (the browser tests' in-page harness) expects.
        { deferRealtimeDatabase: import.meta.env.PROD },
      ),
    openPreferenceStore,
    openLocalDbFile: () => takeFirstLocalDbFile() ?? openWorkerSqlDriver(DATABASE_NAME),
    render: async (store) => {
      const { renderApp } = await rootView
      renderApp(store, document.getElementById('root')!)
    },
  }
}

if (import.meta.env.MODE !== 'test') {
  main(browserStartup()).catch((error: unknown) => {
    // Only a build setting the app cannot run with (a plain-http back-end elsewhere), or the app's
    // code failing to load, gets here.
    console.error(error)
    const root = document.getElementById('root')
    if (root) root.textContent = String(error)
  })
}
