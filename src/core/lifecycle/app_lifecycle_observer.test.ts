/*
 * Checks what a return to the foreground sets off: a fresh Firebase sign-in and a new registration
 * of the push token. Each test builds a signed-in app on fakes, emits a lifecycle event and then
 * counts the requests that reached the demo back-end. Firebase is started once for the whole file,
 * so the test that shuts it down has to start it again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../test_support/round_trip.ts'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import { EnvConfig } from '../config/env_config.ts'
import { initializeFirebase, shutDownFirebase } from '../firebase/firebase_app.ts'
import { firebaseAuthServiceProvider } from '../firebase/firebase_auth_service.ts'
import { recordLogs } from '../observability/log.ts'
import type { AppLifecycleEvent, FakeAppLifecycle } from '../platform/app_lifecycle.ts'
import { FakeFirebaseAuth } from '../platform/firebase_auth.ts'
import { FakePushMessaging } from '../platform/push_messaging.ts'
import { pushServiceProvider } from '../push/push_providers.ts'
import { appLifecycleProvider } from './app_lifecycle_observer.ts'
import { signedInStore } from '../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
/**
 * Looks the controls up at each call instead of keeping them from load time.
 */
const controls = () => backend.current.context.controls
const startFirebase = () =>
  initializeFirebase(() => ({ options: { apiKey: 'demo', projectId: 'demo-wox', appId: 'demo' } }))
const requestsTo = (path: string) => controls().requests.filter((r) => r.path === path).length

beforeAll(async () => {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  await startFirebase()
})
afterAll(() => shutDownFirebase())
beforeEach(() => controls().reset())

/**
 * Builds the app in the order the tests rely on: sign in, start the chosen services, then read the
 * observer's provider. Firebase sign-in and push stay unstarted unless asked for, and a denied
 * permission is set before push starts.
 */
async function app(options: { startFirebaseSignIn?: boolean; startPush?: boolean; permission?: 'denied' } = {}) {
  const messaging = new FakePushMessaging()
  if (options.permission) messaging.permissionAnswer = options.permission
  const auth = new FakeFirebaseAuth()
  const { store, platform } = await signedInStore('demo', {
    platform: { pushMessaging: messaging, firebaseAuth: auth },
    localDb: null,
  })
  const notifier = store.get(authNotifierProvider)
  if (options.startFirebaseSignIn) await store.get(firebaseAuthServiceProvider).initialize()
  if (options.startPush) await store.get(pushServiceProvider).initialize()
  const observer = store.get(appLifecycleProvider)
  const lifecycle = platform.appLifecycle as FakeAppLifecycle
  // Empties the log of requests made during setup, so a later count of 1 means one request caused
  // by the test itself.
  controls().requests.length = 0
  return { store, notifier, messaging, auth, observer, lifecycle }
}

describe('AppLifecycleObserver', () => {
  it('returning to the foreground renews the Firebase sign-in and re-registers the push token', async () => {
    const a = await app({ startFirebaseSignIn: true, startPush: true })
    a.lifecycle.emit('resumed')
    // the back-end sees the request before the answer reaches the app and signs it in
    await vi.waitFor(() => {
      expect(requestsTo('/api/firebase/config')).toBe(1)
      expect(requestsTo('/api/push/subscribe-fcm')).toBe(1)
      // One sign-in from setup plus one from the return to the foreground; the fake's own list is
      // not emptied with the requests.
      expect(a.auth.signIns).toHaveLength(2)
    })
  })

  it.each<[AppLifecycleEvent]>([['paused']])('"%s" does nothing', async (event) => {
    const a = await app({ startFirebaseSignIn: true, startPush: true })
    a.lifecycle.emit(event)
    // Waiting for zero requests would succeed at once, so the test makes this round trip before it
    // checks that nothing was sent.
    await requestsSentByNowArrived(backend.current.url)
    expect(controls().requests).toHaveLength(0)
  })

  it('before push started (permission denied) no token is asked for', async () => {
    const a = await app({ startFirebaseSignIn: true, startPush: true, permission: 'denied' })
    // Taken as a baseline, so the check holds whatever number of token requests setup made.
    const before = a.messaging.tokenRequests
    a.lifecycle.emit('resumed')
    await vi.waitFor(() => expect(requestsTo('/api/firebase/config')).toBe(1))
    expect(a.messaging.tokenRequests).toBe(before)
    expect(requestsTo('/api/push/subscribe-fcm')).toBe(0)
  })

  it('after a sign-out neither the Firebase sign-in nor push is renewed', async () => {
    const a = await app({ startFirebaseSignIn: true, startPush: true })
    await a.notifier.logout()
    // Drops whatever the sign-out itself sent, leaving only what the return to the foreground
    // might cause.
    controls().requests.length = 0
    a.lifecycle.emit('resumed')
    await requestsSentByNowArrived(backend.current.url)
    expect(controls().requests).toHaveLength(0)
  })

  it('a failing renewal does not keep the push re-check from running', async () => {
    const a = await app({ startFirebaseSignIn: true, startPush: true })
    // The config request now answers 500, yet the push registration must still arrive, so the two
    // renewals may not depend on each other's success.
    controls().override('GET', '/api/firebase/config', { status: 500, body: { error: 'down' } })
    a.lifecycle.emit('resumed')
    await vi.waitFor(() => expect(requestsTo('/api/push/subscribe-fcm')).toBe(1))
  })

  it('dispose removes the registration', async () => {
    const a = await app()
    expect(a.lifecycle.listenerCount).toBe(1)
    a.observer.dispose()
    expect(a.lifecycle.listenerCount).toBe(0)
  })

  it('without Firebase a return to the foreground only writes the two error lines', async () => {
    await shutDownFirebase()
    try {
      const a = await app()
      // Recording starts after the app is built, which keeps setup lines out of the exact
      // comparison. Nothing is awaited between the event and the check, so both errors must be
      // logged before emit returns.
      const logs = recordLogs()
      a.lifecycle.emit('resumed')
      logs.restore()
      expect(logs.lines).toEqual([
        '[AppLifecycle] Firebase token refresh error: Error: Firebase is not initialized',
        '[AppLifecycle] Push token re-check error: Error: Firebase is not initialized',
      ])
    } finally {
      // Runs even when an expectation fails, so Firebase is up again for whatever follows in this
      // file.
      await startFirebase()
    }
  })
})
