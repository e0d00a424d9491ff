/*
 * Exercises the session state holder against the demo back-end, with fakes for the device's
 * biometrics, connectivity, Google sign-in and secure storage. Most tests build a store through
 * `setup` or `signedIn`, act on the notifier, then compare its state, the stored token and two
 * counters of watcher calls. The overlap tests hold one answer back to fix the order in which a
 * reload, a sign-out and a sign-in finish. The last groups check what hangs on a change of user:
 * the user scope, the objects built for it, and the session epoch.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { createTestStore } from '../../test_support/store.ts'
import { EnvConfig } from '../config/env_config.ts'
import { FakeBiometrics } from '../platform/biometrics.ts'
import type { FakeConnectivity } from '../platform/connectivity.ts'
import type { FakeGoogleSignIn } from '../platform/google_sign_in.ts'
import type { MemorySecureStore } from '../platform/secure_store.ts'
import { beforeSignOut } from '../lifecycle/sign_out_hooks.ts'
import { errorText } from '../network/api_exceptions.ts'
import { disposingAtom, type Disposable } from '../utils/notifier.ts'
import {
  apiClientProvider,
  authNotifierProvider,
  authServiceProvider,
  authStateProvider,
  currentUserProvider,
} from './auth_providers.ts'
import { AuthUnauthenticated, AuthUnknown } from './auth_state.ts'
import { AuthenticatedImageCache } from './authenticated_image_cache.ts'
import { BIOMETRIC_ENABLED_KEY, JWT_KEY } from './secure_storage_service.ts'
import { takeSessionEpoch, userScopeProvider } from './user_scope.ts'
import type { AuthNotifier } from './auth_notifier.ts'
import { holdNextAnswer } from '../../test_support/hold_answer.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// The image cache is reached through static calls, so its token outlives a test's store. Clearing
// it here keeps one test's token out of the upload addresses the next test expects.
beforeEach(() => {
  controls().reset()
  AuthenticatedImageCache.clearOnLogout()
})
afterEach(() => vi.restoreAllMocks())

/**
 * The notifier is created before the watchers subscribe, so the counters miss its construction and
 * start at zero with the state still undecided. Each counter goes up once per notification, which
 * lets a test tell a silent step from one that woke somebody.
 */
function setup(platform: { biometrics?: FakeBiometrics } = {}) {
  const { store, platform: p } = createTestStore(platform)
  const notifier = store.get(authNotifierProvider)
  const secure = p.secureStore as MemorySecureStore
  const connectivity = p.connectivity as FakeConnectivity
  const google = p.googleSignIn as FakeGoogleSignIn
  const changes = { state: 0, scope: 0 }
  store.sub(authStateProvider, () => void changes.state++)
  store.sub(userScopeProvider, () => void changes.scope++)
  return { store, notifier, secure, connectivity, google, changes }
}

/**
 * The counters go back to zero after the sign-in, so a test that starts here counts what its own
 * steps cause and not the change from undecided to signed in.
 */
async function signedIn(username = 'demo') {
  const s = setup()
  const result = await s.notifier.login(username, 'demo1234')
  expect(result.success).toBe(true)
  s.changes.state = 0
  s.changes.scope = 0
  return s
}

const uploadUrl = () => AuthenticatedImageCache.resolveAuthenticatedUrl('/uploads/a.png')

describe('AuthNotifier', () => {
  it('starts undecided, with no user, and takes over the REST client’s sign-out', () => {
    const { store, notifier } = setup()
    expect(notifier.state).toBe(AuthUnknown)
    expect(store.get(currentUserProvider)).toBeNull()
    expect(store.get(userScopeProvider)).toBeNull()
    expect(store.get(apiClientProvider).signOutCallback).not.toBeNull()
  })

  it('without a stored token restores to signed out', async () => {
    const { notifier } = setup()
    await notifier.initialize()
    expect(notifier.state).toBe(AuthUnauthenticated)
  })

  it('signs in with a password: signed-in state, user scope, and the token in upload addresses', async () => {
    const { store, notifier, secure } = setup()
    await notifier.login('demo', 'demo1234')
    expect(store.get(currentUserProvider)?.username).toBe('demo')
    expect(store.get(userScopeProvider)).toBe('3')
    expect(uploadUrl()).toBe(`${backend.current.url}/uploads/a.png?token=${secure.values.get(JWT_KEY)}`)
  })

  it('signs in with Google', async () => {
    const { store, notifier, google } = setup()
    google.next = { email: 'eli.employee@wox.test', idToken: 'test-google-id-token:eli.employee@wox.test' }
    expect((await notifier.loginWithGoogle()).success).toBe(true)
    expect(store.get(userScopeProvider)).toBe('4')
  })

  it('keeps the state after a failed sign-in and hands back its text', async () => {
    const { notifier, changes } = setup()
    await notifier.initialize()
    // The restore above moved the state from undecided to signed out, which counts as a change.
    // Without this reset the zero expected below would fail for a reason unrelated to the sign-in.
    changes.state = 0
    const result = await notifier.login('demo', 'nope')
    expect(result.error).toBe('Invalid email or password')
    expect(notifier.state).toBe(AuthUnauthenticated)
    expect(changes.state).toBe(0)
  })

  it('a reload of an unchanged profile is a new state that every watcher sees; the user scope stays', async () => {
    const { notifier, changes } = await signedIn()
    const before = notifier.state
    await notifier.initialize()
    // Another object with equal content: the reload enters a newly made state, which wakes the
    // state watchers once. The user id inside is unchanged, so the scope watchers stay asleep.
    expect(notifier.state).not.toBe(before)
    expect(notifier.state).toEqual(before)
    expect(changes).toEqual({ state: 1, scope: 0 })
  })

  // In all four cases the service cannot tell whether the token is still good, so `initialize`
  // returns before it sets a state. That is why the test can demand the very same state object and
  // not just an equal one.
  it.each([
    ['the device is offline', (c: FakeConnectivity) => c.set(false)],
    ['the back-end cannot be reached', () => void (controls().offline = true)],
    ['the back-end fails', () => controls().override('GET', '/api/user/me', { status: 500, body: {} })],
    ['the profile is not an object', () => controls().override('GET', '/api/user/me', { status: 200, body: 'x' })],
  ])('a reload while signed in keeps the session and its profile when %s', async (_name, arrange) => {
    const { notifier, connectivity, secure, changes } = await signedIn()
    const before = notifier.state
    arrange(connectivity)
    await notifier.initialize()
    expect(notifier.state).toBe(before)
    expect(changes.state).toBe(0)
    expect(secure.values.has(JWT_KEY)).toBe(true)
  })

  it('a reload while signed in ends the session when the token is rejected', async () => {
    const { notifier, secure, changes } = await signedIn()
    secure.values.set(JWT_KEY, 'revoked.token.value')
    await notifier.initialize()
    expect(notifier.state).toBe(AuthUnauthenticated)
    expect(secure.values.has(JWT_KEY)).toBe(false)
    // The rejected request calls the notifier's own `logout` through the REST client. The reload
    // then finds the count of sign-outs moved and returns without entering a state, so each
    // watcher hears of the end once.
    expect(changes).toEqual({ state: 1, scope: 1 })
  })

  it('a restore at start without a connection is signed out and keeps the token', async () => {
    const { notifier, secure, connectivity } = setup()
    secure.values.set(JWT_KEY, await backend.current.context.tokens.issue(3))
    connectivity.set(false)
    // The same lack of a connection that keeps a running session leads to signed out here, because
    // there was no signed-in state to fall back on. The token stays stored, so a later restore can
    // still use it.
    await notifier.initialize()
    expect(notifier.state).toBe(AuthUnauthenticated)
    expect(secure.values.has(JWT_KEY)).toBe(true)
  })

  it('signs out when any request finds the token rejected, and addresses lose the token', async () => {
    const { store, notifier, secure } = await signedIn()
    secure.values.set(JWT_KEY, 'revoked.token.value')
    await expect(store.get(apiClientProvider).get('/api/firebase/config')).rejects.toThrow('Session expired')
    expect(notifier.state).toBe(AuthUnauthenticated)
    expect(uploadUrl()).toBe(`${backend.current.url}/uploads/a.png`)
  })

  it('sign-out while signed out deletes the stored values again and tells no watcher', async () => {
    const { notifier, secure, changes } = setup()
    // This first sign-out takes the state from undecided to signed out. The second one below then
    // enters the state it already has, so the counter shows that deleting the leftovers wakes
    // nobody.
    await notifier.logout()
    changes.state = 0
    secure.values.set(JWT_KEY, 'left.over.token')
    secure.values.set(BIOMETRIC_ENABLED_KEY, 'true')
    await notifier.logout()
    expect([...secure.values.keys()]).toEqual([])
    expect(changes.state).toBe(0)
  })

  it('runs the steps registered before sign-out while the token is still stored', async () => {
    const { store, notifier, secure } = await signedIn()
    beforeSignOut(store, async () => {
      await store.get(apiClientProvider).delete('/api/push/unsubscribe-fcm', { token: 'device-1' })
    })
    await notifier.logout()
    const [removal] = controls().requests.filter((r) => r.path === '/api/push/unsubscribe-fcm')
    // The header proves the order: registered steps run before the service deletes the token. Were
    // it the other way round, this request would go out without authorization and the device would
    // stay subscribed.
    expect(removal?.headers.authorization).toMatch(/^Bearer /)
    expect(secure.values.has(JWT_KEY)).toBe(false)
  })

  it('a step before sign-out whose request finds the token rejected does not wait for itself', async () => {
    const { store, notifier, secure } = await signedIn()
    const outcome: string[] = []
    beforeSignOut(store, async () => {
      await store
        .get(apiClientProvider)
        .get('/api/firebase/config')
        .catch((e: unknown) => outcome.push(errorText(e)))
    })
    // The token is spoilt after the sign-in and before the sign-out, so the step's request is the
    // one that gets rejected. The REST client then calls `logout` while the outer one is still
    // running, and that inner call has to return at once.
    secure.values.set(JWT_KEY, 'revoked.token.value')
    await notifier.logout()
    // Had the nested sign-out waited for the running one, this step would still be pending.
    expect(outcome).toEqual(['UnauthorizedException: Session expired'])
    expect(notifier.state).toBe(AuthUnauthenticated)
  })

  it('forwards the biometric offer', async () => {
    const { notifier } = setup({ biometrics: new FakeBiometrics(true) })
    await notifier.login('demo', 'demo1234')
    expect(notifier.shouldPromptBiometric).toBe(true)
    expect(await notifier.isBiometricAvailable()).toBe(true)
    notifier.clearBiometricPrompt()
    expect(notifier.shouldPromptBiometric).toBe(false)
  })

  it('gives the REST client’s sign-out back when disposed', () => {
    const { store, notifier } = setup()
    // The notifier clears the callback only while it is still the one it installed, which is the
    // case here since nothing has replaced it.
    notifier.dispose()
    expect(store.get(apiClientProvider).signOutCallback).toBeNull()
  })
})

describe('AuthNotifier, a reload overlapping a sign-out', () => {
  // The two rows match the two awaits in `initialize`. After each of them the count of sign-outs
  // is compared with the one read at the start, and dropping either comparison would let its row
  // bring the ended session back.
  it.each<[string, (s: Awaited<ReturnType<typeof signedIn>>) => ReturnType<typeof holdNextAnswer>]>([
    ['during the profile fetch', ({ store }) => holdNextAnswer(store.get(authServiceProvider), 'restoreSession')],
    ['while the image caches are cleared', () => holdNextAnswer(AuthenticatedImageCache, 'clearOnLogin')],
  ])('a reload that ends after the sign-out completed leaves the session ended: %s', async (_name, hold) => {
    const s = await signedIn()
    const held = hold(s)
    const reload = s.notifier.initialize()
    // Waiting here makes sure the reload has reached the held call before the sign-out starts. In
    // the second row that means the first comparison has already passed, so it is the later one
    // that must stop the reload.
    await held.called
    await s.notifier.logout()
    s.changes.state = 0
    held.release()
    await reload
    expect(s.notifier.state).toBe(AuthUnauthenticated)
    expect(s.store.get(currentUserProvider)).toBeNull()
    expect(s.changes.state).toBe(0)
    expect(s.secure.values.has(JWT_KEY)).toBe(false)
  })

  // A sign-in does not add to the count of sign-outs, so the held reload passes both comparisons
  // and enters the profile it was holding. That profile belongs to the first user and replaces the
  // second one's.
  it('without a sign-out between, a reload and a sign-in that overlap: the last to finish sets the state', async () => {
    const s = await signedIn('demo')
    const held = holdNextAnswer(s.store.get(authServiceProvider), 'restoreSession')
    const reload = s.notifier.initialize()
    await held.called
    await s.notifier.login('ada', 'demo1234')
    expect(s.store.get(currentUserProvider)?.username).toBe('ada')
    held.release()
    await reload
    expect(s.store.get(currentUserProvider)?.username).toBe('demo')
  })
})

describe('userScopeProvider', () => {
  // Keeps the scope it was built with and whether it was disposed, so a test can tell which user
  // an instance belonged to and whether it was let go.
  class Holder implements Disposable {
    disposed = false
    readonly scope: string | null
    constructor(scope: string | null) {
      this.scope = scope
    }
    dispose() {
      this.disposed = true
    }
  }
  const holderProvider = disposingAtom((get) => new Holder(get(userScopeProvider)))

  it('starts afresh for the next user and disposes what belonged to the previous one', async () => {
    const { store, notifier } = await signedIn('demo')
    store.sub(holderProvider, () => {})
    const first = store.get(holderProvider)
    expect(first.scope).toBe('3')
    // The reload sets a new state object, but the scope is compared as a string and is still "3",
    // so the atom is not rebuilt and hands out the same instance.
    await notifier.initialize()
    expect(store.get(holderProvider)).toBe(first)
    await notifier.logout()
    // Being signed out is a scope of its own: an instance is built for null and is disposed in
    // turn when the next user signs in.
    const signedOut = store.get(holderProvider)
    expect([first.disposed, signedOut.scope]).toEqual([true, null])
    await notifier.login('ada', 'demo1234')
    expect(store.get(holderProvider).scope).toBe('1')
    expect(signedOut.disposed).toBe(true)
  })

  it('changes when the same user signs in again after signing out', async () => {
    const { store, notifier, changes } = await signedIn('demo')
    await notifier.logout()
    await notifier.login('demo', 'demo1234')
    expect(store.get(userScopeProvider)).toBe('3')
    // The scope goes from "3" to null and back to "3". Both steps count, although the value ends
    // where it began.
    expect(changes.scope).toBe(2)
  })
})

describe('the session epoch', () => {
  // The boolean says whether an epoch taken before the action still counts as current after it.
  // Signing in moves the number from 0 to 1, signing out to 2 and signing in again to 3, so the
  // same user coming back does not revive the old value. A reload or a failed attempt leaves it at
  // 1.
  it.each<[string, (n: AuthNotifier) => Promise<unknown>, boolean]>([
    ['a profile reload', (n) => n.initialize(), true],
    ['a failed sign-in attempt', (n) => n.login('demo', 'wrong'), true],
    ['a sign-out', (n) => n.logout(), false],
    ['a sign-out and another user', async (n) => (await n.logout(), n.login('ada', 'demo1234')), false],
    ['a sign-out and the same user again', async (n) => (await n.logout(), n.login('demo', 'demo1234')), false],
    [
      'a reload that finds the token rejected',
      (n) => (controls().override('GET', '/api/user/me', { status: 401, body: {} }), n.initialize()),
      false,
    ],
  ])('taken before %s is current afterwards: %s', async (_name, act, current) => {
    const { store, notifier } = await signedIn('demo')
    const epoch = takeSessionEpoch(store)
    await act(notifier)
    expect(epoch.isCurrent).toBe(current)
    // one taken now belongs to the session now running
    expect(takeSessionEpoch(store).isCurrent).toBe(true)
  })

  it('belongs to no session once the state holder is gone', async () => {
    const { store, notifier } = await signedIn('demo')
    const epoch = takeSessionEpoch(store)
    notifier.dispose()
    expect(epoch.isCurrent).toBe(false)
  })
})
