import { deleteApp, getApp, getApps, initializeApp, type FirebaseOptions } from 'firebase/app'
import type { Database } from 'firebase/database'
import type { EnvConfigFields } from '../config/env_config.ts'
import { firebaseOptionsFor, type FirebaseBuildEnv } from '../config/firebase_options.ts'
import { log } from '../observability/log.ts'
import type { PushMessagingAdapter } from '../platform/push_messaging.ts'
import { firebaseMessagingBackgroundHandler } from '../push/background_handler.ts'

export interface FirebaseSettings {
  options: FirebaseOptions
  /** The local realtime-database server (the demo back-end's), reached instead of Google's. */
  emulator?: { host: string; port: number } | null
}

/** The build's settings: the local flavour reaches the demo back-end's realtime database. */
export function firebaseSettingsFor(config: EnvConfigFields, env: FirebaseBuildEnv): FirebaseSettings {
  const options = firebaseOptionsFor(config, env)
  if (config.flavor !== 'local') return { options, emulator: null }
  if (config.rtdbPort === null) throw new Error('No realtime-database port is configured for the local flavour')
  return { options, emulator: { host: new URL(config.baseUrl).hostname, port: config.rtdbPort } }
}

const DEFAULT_APP = '[DEFAULT]'

let failure: string | null = null
let settingsInForce: FirebaseSettings | null = null
let database: Database | null = null
// The realtime database's SDK is large and only signed-in screens use it: it loads apart from the
// first screen (`loadRealtimeDatabase`), and stays loaded for the rest of the run.
type DatabaseSdk = typeof import('firebase/database')
let databaseSdk: DatabaseSdk | null = null
let databaseSdkLoad: Promise<DatabaseSdk> | null = null
// The SDK's transport switch is global and takes effect before the first connection only.
let webSocketsForced = false

/** True when a Firebase app exists, that is when Firebase started at launch. */
export function isFirebaseReady(): boolean {
  return getApps().some((app) => app.name === DEFAULT_APP)
}

/** The text form of the failure when Firebase could not start; null otherwise. */
export function firebaseInitFailure(): string | null {
  return failure
}

export interface FirebaseStartOptions {
  /**
   * Leaves loading the realtime database's SDK to `loadRealtimeDatabase()`, so that a start does
   * not wait for it; until it is loaded, `openRealtimeDatabase` fails.
   */
  deferRealtimeDatabase?: boolean
}

/**
 * Loads the realtime database's SDK, once; later calls answer at once. A failed load (the network
 * went away) is tried again by the next call.
 */
export function loadRealtimeDatabase(): Promise<void> {
  databaseSdkLoad ??= import('firebase/database').then(
    (sdk) => (databaseSdk = sdk),
    (error: unknown) => {
      databaseSdkLoad = null
      throw error
    },
  )
  return databaseSdkLoad.then(() => {})
}

/**
 * Starts Firebase at launch. `settings` is asked inside, so a build that names no project fails
 * here like any other start-up failure: the app then runs without Firebase sign-in, the realtime
 * database and push. Answers whether Firebase started.
 */
export async function initializeFirebase(
  settings: () => FirebaseSettings,
  messaging?: PushMessagingAdapter,
  options: FirebaseStartOptions = {},
): Promise<boolean> {
  try {
    const s = settings()
    if (!isFirebaseReady()) initializeApp(s.options)
    settingsInForce = s
    failure = null
    log('Main', 'Firebase initialized')
  } catch (e) {
    failure = String(e)
    log('Main', `Firebase initialization failed: ${failure}`)
    log('Main', 'App will continue without Firebase real-time features')
    return false
  }
  if (!options.deferRealtimeDatabase) await loadRealtimeDatabase()
  if (messaging) {
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler)
    log('Main', 'FCM background handler registered')
  }
  return true
}

/** The realtime database's address, or null without Firebase. */
export function realtimeDatabaseUrl(): string | null {
  return settingsInForce?.options.databaseURL ?? null
}

/** The default app's realtime database at the configured address, opened on first use. */
export function openRealtimeDatabase(): Database {
  if (database) return database
  if (!databaseSdk) throw new Error('The realtime database is not loaded yet')
  const { getDatabase, connectDatabaseEmulator, forceWebSockets } = databaseSdk
  // Web sockets only: after a short network loss the SDK would otherwise fall back to long
  // polling for good (it remembers the failed socket in the browser's storage, past reloads),
  // and the demo database does not serve long polling, so live updates would end.
  if (!webSocketsForced) {
    forceWebSockets()
    webSocketsForced = true
  }
  const url = realtimeDatabaseUrl()
  const db = url ? getDatabase(getApp(), url) : getDatabase(getApp())
  const emulator = settingsInForce?.emulator
  if (emulator) connectDatabaseEmulator(db, emulator.host, emulator.port)
  database = db
  return db
}

/** Ends the default app (tests that start Firebase against their own back-end). */
export async function shutDownFirebase(): Promise<void> {
  database = null
  settingsInForce = null
  failure = null
  if (isFirebaseReady()) await deleteApp(getApp())
}
