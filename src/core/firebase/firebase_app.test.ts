/*
 * Starts Firebase under two build configurations and compares the result with the state the module
 * keeps: readiness, failure text and database address. The settings are passed as a callback, so
 * an error in building them becomes a failed start, not a rejected promise. Recorded logs and a
 * fake messaging adapter show how far each start got.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../config/env_config.ts'
import { recordLogs } from '../observability/log.ts'
import { FakePushMessaging } from '../platform/push_messaging.ts'
import {
  firebaseInitFailure,
  firebaseSettingsFor,
  initializeFirebase,
  isFirebaseReady,
  realtimeDatabaseUrl,
  shutDownFirebase,
} from './firebase_app.ts'

// The default app is shared by the whole module; left running, it would make the next start skip
// `initializeApp`.
afterEach(() => shutDownFirebase())

const local = EnvConfig.fromBuildEnv({
  VITE_API_BASE_URL: 'http://127.0.0.1:4100',
  VITE_FLAVOR: 'local',
  VITE_RTDB_PORT: '4101',
})
const prod = EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'https://api.example.test' })

describe('initializeFirebase', () => {
  it('a build that names no Firebase project runs on without Firebase, and says so', async () => {
    const logs = recordLogs()
    const messaging = new FakePushMessaging()
    expect(await initializeFirebase(() => firebaseSettingsFor(prod, {}), messaging)).toBe(false)
    expect(isFirebaseReady()).toBe(false)
    expect(firebaseInitFailure()).toBe('Error: No Firebase project is configured for this build')
    expect(logs.lines).toEqual([
      '[Main] Firebase initialization failed: Error: No Firebase project is configured for this build',
      '[Main] App will continue without Firebase real-time features',
    ])
    // A failed start returns before it reaches the messaging step, so no handler is registered.
    expect(messaging.backgroundHandler).toBeNull()
  })

  it('the local flavour starts against the demo back-end’s realtime database and registers the background handler', async () => {
    const logs = recordLogs()
    const messaging = new FakePushMessaging()
    const settings = firebaseSettingsFor(local, {})
    // The host is taken from the base URL without its port 4100; 4101 comes from `VITE_RTDB_PORT`.
    expect(settings.emulator).toEqual({ host: '127.0.0.1', port: 4101 })
    expect(await initializeFirebase(() => settings, messaging)).toBe(true)
    expect(isFirebaseReady()).toBe(true)
    expect(firebaseInitFailure()).toBeNull()
    expect(realtimeDatabaseUrl()).toBe('http://127.0.0.1:4101?ns=demo-wox')
    messaging.backgroundHandler?.({ messageId: 'm-1', data: { type: 'message' } })
    expect(logs.lines).toEqual([
      '[Main] Firebase initialized',
      '[Main] FCM background handler registered',
      '[Push] Background message: m-1',
    ])
  })
})
