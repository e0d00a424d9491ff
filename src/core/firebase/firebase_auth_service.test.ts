/*
 * Drives the Firebase sign-in service through its REST client against a demo back-end, with either
 * a recording fake or a demo adapter standing for Firebase itself. Tests shape the config endpoint
 * by overriding its reply or holding it back, then compare the requests made with the sign-ins
 * that followed. Services built by hand cover starting and renewing; those read from the provider
 * also follow the store's session, which the sign-out tests depend on. The default Firebase app is
 * shared by all tests here, and every service collected is disposed after its test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { createTestStore } from '../../test_support/store.ts'
import { apiClientProvider, authNotifierProvider } from '../auth/auth_providers.ts'
import { EnvConfig } from '../config/env_config.ts'
import { recordLogs } from '../observability/log.ts'
import { DemoFirebaseAuth, FakeFirebaseAuth } from '../platform/firebase_auth.ts'
import { initializeFirebase, shutDownFirebase } from './firebase_app.ts'
import {
  FIREBASE_CONFIG_PATH,
  FirebaseAuthService,
  firebaseAuthServiceProvider,
  NO_CUSTOM_TOKEN,
  REFRESH_INTERVAL_MS,
} from './firebase_auth_service.ts'
import { signedInStore } from '../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Counts what is in the recorded list now, so a test that empties `requests` starts again from
 * zero.
 */
const configRequests = () => controls().requests.filter((r) => r.path === FIREBASE_CONFIG_PATH).length

beforeAll(async () => {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  // Plain demo options are enough: the provider only asks whether a default app exists, and
  // sign-in itself goes through the adapter.
  await initializeFirebase(() => ({ options: { apiKey: 'demo', projectId: 'demo-wox', appId: 'demo' } }))
})
afterAll(() => shutDownFirebase())
beforeEach(() => controls().reset())
afterEach(() => vi.useRealTimers())

const services: FirebaseAuthService[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no service is carried into
  // the next test. Disposing clears its interval and its auth listener, which would otherwise
  // outlive the test.
  for (const s of services.splice(0)) s.dispose()
})

/** A signed-in session and a Firebase sign-in service on its REST client. */
async function signedIn<A extends FakeFirebaseAuth | DemoFirebaseAuth = FakeFirebaseAuth>(
  auth: A = new FakeFirebaseAuth() as A,
  username = 'demo',
) {
  const { store } = await signedInStore(username, { platform: { firebaseAuth: auth }, localDb: null })
  const notifier = store.get(authNotifierProvider)
  // Built directly, so no session-end step is attached to this instance. Tests that need sign-out
  // to reach the service use `signedInSession` instead.
  const service = new FirebaseAuthService(store.get(apiClientProvider), auth)
  services.push(service)
  // Drops what the sign-in recorded, so later counts cover only what happens after this point.
  controls().requests.length = 0
  return { store, notifier, service, auth }
}

/** A store signed in as demo, with the session's own Firebase sign-in service. */
async function signedInSession(auth: FakeFirebaseAuth | DemoFirebaseAuth) {
  const { store } = await signedInStore('demo', { platform: { firebaseAuth: auth }, localDb: null })
  const notifier = store.get(authNotifierProvider)
  // The provider ties this instance to the store: when the session ends, it calls `endSession` on
  // it.
  const service = store.get(firebaseAuthServiceProvider)
  services.push(service)
  return { store, notifier, service }
}

function answerConfig(body: unknown, status = 200): void {
  controls().override('GET', FIREBASE_CONFIG_PATH, { status, body })
}

describe('FirebaseAuthService.initialize', () => {
  it.each<[string, unknown, string]>([
    ['"customToken"', { customToken: 'ct-1' }, 'ct-1'],
    ['"token" when "customToken" is absent', { token: 't-1' }, 't-1'],
    ['"token" when "customToken" is null', { customToken: null, token: 't-2' }, 't-2'],
    ['"customToken" over "token"', { customToken: 'ct-3', token: 't-3' }, 'ct-3'],
  ])('signs in with %s', async (_name, body, expected) => {
    const { service, auth } = await signedIn()
    answerConfig(body)
    await service.initialize()
    expect(auth.signIns).toEqual([expected])
    expect(service.isInitialized).toBe(true)
  })

  // An empty "customToken" does not fall back to "token", because `??` passes over null and
  // undefined only. `{ customToken: '', token: 't' }` therefore yields no token, while null in the
  // same place would have yielded 't'.
  it.each<[string, unknown, number, string]>([
    ['an empty "customToken", even with "token"', { customToken: '', token: 't' }, 200, NO_CUSTOM_TOKEN],
    ['no token at all', { ok: true }, 200, NO_CUSTOM_TOKEN],
    ['a token that is not text', { customToken: 12 }, 200, NO_CUSTOM_TOKEN],
    ['a reply that is not an object', ['ct'], 200, 'Firebase config reply is not a JSON object'],
    ['a server failure', { error: 'down' }, 503, 'down'],
  ])('fails on %s, stays uninitialised, and the next call asks again', async (_name, body, status, message) => {
    const logs = recordLogs()
    const { service, auth } = await signedIn()
    answerConfig(body, status)
    // Turns the rejection into a value so that its message can be compared; an unexpected success
    // gives null and fails at the next line.
    const failure = await service.initialize().then(
      () => null,
      (e: unknown) => e,
    )
    expect((failure as Error).message).toBe(message)
    expect(service.isInitialized).toBe(false)
    expect(auth.signIns).toEqual([])
    expect(logs.lines.some((l) => l.startsWith('[FirebaseAuth] Initialization failed: '))).toBe(true)
    // With the override gone the back-end's own reply returns. The retry gets through because the
    // failed call cleared its in-progress mark, and the total of 2 is one failed request plus one
    // good one.
    controls().overrides.clear()
    await service.initialize()
    expect(service.isInitialized).toBe(true)
    expect(configRequests()).toBe(2)
  })

  it('a refused sign-in leaves it uninitialised', async () => {
    const auth = new FakeFirebaseAuth()
    auth.rejectWith = new Error('auth/invalid-custom-token')
    const { service } = await signedIn(auth)
    await expect(service.initialize()).rejects.toThrow('auth/invalid-custom-token')
    expect(service.isInitialized).toBe(false)
  })

  it('a second call while the first still waits returns at once, without a second request', async () => {
    const { service, auth } = await signedIn()
    const held = controls().hold('GET', FIREBASE_CONFIG_PATH)
    const first = service.initialize()
    // This await ends although the reply is still held, because the call sees a sign-in in
    // progress and returns. If it joined the first call instead, the test would hang here, before
    // the release.
    await service.initialize()
    expect(service.isInitialized).toBe(false)
    held.release()
    await first
    expect(configRequests()).toBe(1)
    expect(auth.signIns).toHaveLength(1)
  })

  it('after a successful start, further calls make no request', async () => {
    const { service } = await signedIn()
    await service.initialize()
    await service.initialize()
    await service.initialize()
    expect(configRequests()).toBe(1)
  })

  it('the demo back-end’s custom token signs the demo user in to the local Firebase sign-in', async () => {
    const auth = new DemoFirebaseAuth()
    const { service } = await signedIn(auth, 'eli')
    await service.initialize()
    expect(auth.currentUser()).toEqual({ uid: '4', isAnonymous: false })
    await expect(auth.signInWithCustomToken('forged-token')).rejects.toThrow('auth/invalid-custom-token')
  })
})

describe('FirebaseAuthService renewal', () => {
  // Each loss reaches the listener as a null user and starts one refresh. The start and two losses
  // make three sign-ins and three config requests.
  it('Firebase losing the sign-in while started triggers exactly one refresh per report', async () => {
    const logs = recordLogs()
    const { service, auth } = await signedIn()
    await service.initialize()
    await Promise.resolve()
    auth.loseSignIn()
    await vi.waitFor(() => expect(auth.signIns).toHaveLength(2))
    auth.loseSignIn()
    await vi.waitFor(() => expect(auth.signIns).toHaveLength(3))
    expect(configRequests()).toBe(3)
    expect(logs.lines.filter((l) => l === '[FirebaseAuth] Auth state lost, attempting refresh...')).toHaveLength(2)
  })

  // The service attaches its auth listener only at the end of a successful `initialize`, so before
  // that no loss can reach it.
  it('a lost sign-in before any start triggers nothing', async () => {
    const { store, auth } = await signedIn()
    auth.loseSignIn()
    // a request the loss had started would reach the back-end before one sent after it
    await store.get(apiClientProvider).get('/api/user/me')
    expect(configRequests()).toBe(0)
  })

  it('renews first 3,000 s after the start and then every 3,000 s', async () => {
    const { service, auth } = await signedIn()
    // Only the interval functions are faked, so real requests and the polling of `vi.waitFor` go
    // on working. This has to come before `initialize`, which creates the interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await service.initialize()
    const refreshes = vi.spyOn(service, 'refreshCustomToken')
    // Stops at 2,999,999 ms, one short of the interval; the single millisecond added below sets
    // off the first renewal.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS - 1)
    expect(refreshes).not.toHaveBeenCalled()
    expect(auth.signIns).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(auth.signIns).toHaveLength(2))
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    await vi.waitFor(() => expect(auth.signIns).toHaveLength(3))
  })

  it.each<[string, unknown, number, string]>([
    ['no token in the reply', { customToken: '' }, 200, '[FirebaseAuth] Refresh failed: no token in response'],
    ['a failing back-end', { error: 'down' }, 500, '[FirebaseAuth] Custom token refresh failed: ServerException: down'],
  ])('a refresh with %s only logs', async (_name, body, status, line) => {
    const logs = recordLogs()
    const { service, auth } = await signedIn()
    await service.initialize()
    answerConfig(body, status)
    await service.refreshCustomToken()
    expect(logs.lines).toContain(line)
    // The one sign-in is from the start. A failed renewal neither signs in nor clears the
    // initialized state, so the next tick can try again.
    expect(auth.signIns).toHaveLength(1)
    expect(service.isInitialized).toBe(true)
  })
})

describe('firebaseAuthServiceProvider and the session', () => {
  it('sign-out signs out of Firebase and stops the renewal; the next user signs in with their own token', async () => {
    const auth = new DemoFirebaseAuth()
    const { store, notifier, service } = await signedInSession(auth)
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await service.initialize()
    expect(auth.currentUser()?.uid).toBe('3')

    await notifier.logout()
    // `endSession` does not wait for Firebase's sign-out, so the test polls for it.
    await vi.waitFor(() => expect(auth.currentUser()).toBeNull())
    expect(service.isInitialized).toBe(false)
    expect(auth.listenerCount).toBe(0)
    controls().requests.length = 0
    const refreshes = vi.spyOn(service, 'refreshCustomToken')
    // Two whole intervals pass; a timer that survived the sign-out would have fired twice.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 2)
    expect(refreshes).not.toHaveBeenCalled()
    expect(configRequests()).toBe(0)

    await notifier.login('eli', 'demo1234')
    await store.get(firebaseAuthServiceProvider).initialize()
    expect(auth.currentUser()?.uid).toBe('4')
  })

  it('a renewal still on its way at sign-out does not sign the old user in again', async () => {
    const auth = new FakeFirebaseAuth()
    const { notifier, service } = await signedInSession(auth)
    await service.initialize()
    const held = controls().hold('GET', FIREBASE_CONFIG_PATH)
    const refresh = service.refreshCustomToken()
    // Logging out only once the request has arrived ensures the renewal is truly under way.
    // `endSession` then raises the generation, and a token that comes back for the older one is
    // dropped before any sign-in.
    await held.arrived
    await notifier.logout()
    held.release()
    await refresh
    expect(auth.signIns).toHaveLength(1)
    expect(auth.currentUser()).toBeNull()
  })

  it('a sign-in still on its way at sign-out does not keep the next user from signing in', async () => {
    const auth = new DemoFirebaseAuth()
    const { store, notifier, service } = await signedInSession(auth)
    const held = controls().hold('GET', FIREBASE_CONFIG_PATH)
    // The catch is attached at once because this sign-in is expected to fail while the test is
    // busy with other awaits; without it the rejection would go unhandled.
    const first = service.initialize().catch((e: unknown) => e)
    await held.arrived
    await notifier.logout()
    await notifier.login('eli', 'demo1234')
    // `endSession` cleared the in-progress mark of the pending sign-in; otherwise this call would
    // return at once and the next user would stay signed out.
    await store.get(firebaseAuthServiceProvider).initialize()
    // the first sign-in's answer comes only now, after the next user's
    held.release()
    await first
    // The late answer belongs to an older generation, so its failure path leaves the timer, the
    // listener and the in-progress mark alone. The one listener left is that of user 4.
    expect(service.isInitialized).toBe(true)
    expect(auth.currentUser()?.uid).toBe('4')
    expect(auth.listenerCount).toBe(1)
  })

  it('cannot be created without Firebase', async () => {
    await shutDownFirebase()
    try {
      const { store } = createTestStore()
      expect(() => store.get(firebaseAuthServiceProvider)).toThrow('Firebase is not initialized')
    } finally {
      // Runs even when the expectation fails, so the file-wide Firebase app is back in place
      // whatever happens above.
      await initializeFirebase(() => ({ options: { apiKey: 'demo', projectId: 'demo-wox', appId: 'demo' } }))
    }
  })
})
