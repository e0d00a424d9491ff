/*
 * Tests the auth service over a real REST client and storage wrapper, with the demo back-end
 * behind them and fakes for the platform. A test arranges the stored token, the connection, the
 * back-end's answers or the Google account, calls the service, then checks the result together
 * with what is left in the secure store. Several also look at the requests the back-end recorded,
 * which shows what was asked and whether a token went along. Held answers and delayed writes pin
 * down which steps of a sign-in run side by side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { ApiClient } from '../network/api_client.ts'
import { ConnectivityService } from '../network/connectivity_service.ts'
import { recordLogs } from '../observability/log.ts'
import { FakeBiometrics } from '../platform/biometrics.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { FakeGoogleSignIn } from '../platform/google_sign_in.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { AuthService } from './auth_service.ts'
import {
  AUTH_METHOD_KEY,
  BIOMETRIC_ENABLED_KEY,
  JWT_KEY,
  LAST_USER_KEY,
  SecureStorageService,
} from './secure_storage_service.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Both the check of a token and the fetch of a profile ask this address, so the length of this
 * list tells how often the service went to the back-end during a restore.
 */
const meRequests = () => controls().requests.filter((r) => r.method === 'GET' && r.path === '/api/user/me')
/**
 * Issues a token for the demo user unless told otherwise. The lifetime counts from now in seconds,
 * so a negative one gives a token that has already expired.
 */
const issue = (lifetimeSeconds: number, userId = 3) => backend.current.context.tokens.issue(userId, lifetimeSeconds)

const account = (email: string) => ({ email, idToken: `test-google-id-token:${email}` })

// Overrides, held answers and recorded requests belong to a back-end shared by the whole file;
// without the reset, the counts and answers of one test would leak into the next.
beforeEach(() => controls().reset())

function setup(options: { biometrics?: FakeBiometrics; timeoutMs?: number } = {}) {
  const secure = new MemorySecureStore()
  const storage = new SecureStorageService(secure)
  const connectivity = new FakeConnectivity()
  const api = new ApiClient(storage, new ConnectivityService(connectivity), {
    baseUrl: backend.current.url,
    timeoutMs: options.timeoutMs,
  })
  const google = new FakeGoogleSignIn()
  const service = new AuthService(api, storage, google, options.biometrics ?? new FakeBiometrics())
  // As the session state does: a rejected token signs out.
  api.signOutCallback = () => service.logout()
  return { secure, storage, connectivity, api, google, service }
}

describe('restore', () => {
  it('without a stored token yields none and asks nothing', async () => {
    const logs = recordLogs()
    const { service } = setup()
    expect(await service.initialize()).toBeNull()
    expect(logs.lines).toEqual(['[AuthService] No JWT found during initialize'])
    // With no token there is nothing to restore, so the service must stop before it sends a
    // request that could only be refused.
    expect(controls().requests).toHaveLength(0)
  })

  // The last number is how many profile requests are expected. A token with 240 seconds left is
  // treated as expired and costs two, one to check it and one for the profile; with 360 seconds
  // left it costs one. The margin therefore lies somewhere between four and six minutes.
  it.each([
    ['4 minutes ahead counts as expired and is checked first', 240, 2],
    ['6 minutes ahead is used as it is', 360, 1],
  ])('a token whose exp lies %s', async (_name, lifetime, asks) => {
    const { storage, service } = setup()
    await storage.saveJwt(await issue(lifetime))
    const logs = recordLogs()
    const profile = await service.initialize()
    expect(profile?.username).toBe('demo')
    expect(meRequests()).toHaveLength(asks)
    expect(logs.lines.includes('[AuthService] JWT expired, attempting refresh')).toBe(asks === 2)
    expect(service.tokenExpiry?.getTime()).toBeGreaterThan(Date.now())
  })

  // The back-end's answer may wrap the profile or be the profile. The third row covers the mix of
  // both: a null under "user" must fall back to the body and not count as a missing profile.
  it.each([
    ['under "user"', { user: { id: 3, username: 'demo', email: 'demo@wox.test' } }],
    ['as the body itself', { id: 3, username: 'demo', email: 'demo@wox.test' }],
    ['under a null "user"', { user: null, id: 3, username: 'demo' }],
  ])('reads the profile %s', async (_name, body) => {
    controls().override('GET', '/api/user/me', { status: 200, body })
    const { storage, service } = setup()
    await storage.saveJwt(await issue(3600))
    expect((await service.initialize())?.id).toBe(3)
  })

  // None of these cases says that the token is bad, so it has to survive: deleting it would force
  // a new sign-in after a short outage. The outcome "unavailable" lets the session state tell them
  // apart from a rejection.
  it.each([
    ['the device reports no connection', (c: FakeConnectivity) => c.set(false)],
    ['the back-end cannot be reached', () => void (controls().offline = true)],
    ['the back-end fails', () => controls().override('GET', '/api/user/me', { status: 500, body: {} })],
    ['the answer holds no profile object', () => controls().override('GET', '/api/user/me', { status: 200, body: [] })],
    [
      'the profile cannot be read',
      () => controls().override('GET', '/api/user/me', { status: 200, body: { email: 7 } }),
    ],
  ])('yields none but keeps the token when %s', async (_name, arrange) => {
    const { storage, service, connectivity } = setup()
    const token = await issue(3600)
    await storage.saveJwt(token)
    arrange(connectivity)
    expect(await service.restoreSession()).toEqual({ kind: 'unavailable' })
    expect(await service.initialize()).toBeNull()
    expect(await storage.getJwt()).toBe(token)
  })

  // The token is given as a function because it can be issued only while the back-end runs, and
  // the table is built before that.
  it.each([
    ['a token the back-end did not issue', async () => 'aaa.bbb.ccc'],
    ['a token past its expiry', () => issue(-60)],
  ])('with %s signs out through the REST client and yields none', async (_name, token) => {
    const { storage, service } = setup()
    await storage.saveJwt(await token())
    // Unlike "unavailable", this outcome means that the session is over. The token is deleted by
    // the sign-out callback set in `setup`, which the REST client calls when the back-end rejects
    // the token.
    expect(await service.restoreSession()).toEqual({ kind: 'signedOut' })
    expect(await storage.getJwt()).toBeNull()
  })

  it('reads the stored biometric flag', async () => {
    const { storage, service } = setup()
    await storage.saveJwt(await issue(3600))
    await storage.saveBiometricEnabled(true)
    await service.initialize()
    expect(service.isBiometricEnabled).toBe(true)
  })
})

describe('refreshToken', () => {
  it.each([
    ['no stored token', null, false],
    ['an accepted token', 'valid', true],
    ['a rejected token', 'x.y.z', false],
  ])('with %s', async (_name, token, accepted) => {
    const { storage, service } = setup()
    // The word "valid" marks the row that needs a freshly issued token; any other text is stored
    // as it stands and gets rejected, and null stores nothing.
    if (token) await storage.saveJwt(token === 'valid' ? await issue(3600) : token)
    expect(await service.refreshToken()).toBe(accepted)
  })
})

describe('password sign-in', () => {
  it('stores the token, the identifier and the method, and yields the profile', async () => {
    const { secure, service } = setup()
    const result = await service.loginWithEmail('demo@wox.test', 'demo1234')
    expect(result.success).toBe(true)
    expect(result.user?.displayName).toBe('Dana Demo')
    // The stored token is verified by the back-end itself and must resolve to user 3, so a token
    // that was merely stored but belongs to someone else would fail.
    expect(await backend.current.context.tokens.verify(secure.values.get(JWT_KEY))).toBe(3)
    expect(secure.values.get(LAST_USER_KEY)).toBe('demo@wox.test')
    expect(secure.values.get(AUTH_METHOD_KEY)).toBe('email')
    expect(service.tokenExpiry).not.toBeNull()
  })

  // Returns a function so that the override is set inside the test. Set while the table is built,
  // it would be wiped by the reset that runs before each test.
  const override = (status: number, body: unknown) => () => controls().override('POST', '/api/login', { status, body })
  it.each([
    ['a wrong password', () => {}, 'wrong', 'Invalid email or password'],
    [
      'no connection',
      (c: FakeConnectivity) => c.set(false),
      'demo1234',
      'No internet connection. Please check your network.',
    ],
    [
      'a refused request',
      override(400, { error: 'Username and password are required' }),
      'demo1234',
      'Username and password are required',
    ],
    // the sign-in is answered only after the test, long after the client gave up
    [
      'a time-out',
      () => void controls().hold('POST', '/api/login'),
      'demo1234',
      'Request timed out. Please try again.',
    ],
    ['a server failure', override(500, { error: 'db down' }), 'demo1234', 'Login failed: ServerException: db down'],
    ['an answer without a token', override(200, { user: {} }), 'demo1234', 'No token received from server'],
    [
      'an answer that is not an object',
      override(200, 'ok'),
      'demo1234',
      'Login failed: TypeError: The sign-in answer is not a JSON object',
    ],
  ])('with %s fails with its text', async (_name, arrange, password, text) => {
    // The short limit matters for the row whose answer is held: the client gives up after 100 ms,
    // where its default limit would decide how long the test takes.
    const { service, connectivity, secure } = setup({ timeoutMs: 100 })
    arrange(connectivity)
    const result = await service.loginWithEmail('demo', password)
    expect(result).toMatchObject({ success: false, user: null, error: text })
    // In every row the sign-in fails before a usable token arrives, so nothing may be stored that
    // a later restore would pick up.
    expect(secure.values.has(JWT_KEY)).toBe(false)
  })

  // The token is stored before the profile is asked for, since that request needs it. A failure at
  // this point therefore leaves a token behind, and the sign-in still reports an error.
  it('fails when the profile cannot be fetched, keeping the stored token', async () => {
    controls().override('GET', '/api/user/me', { status: 500, body: {} })
    const { service, secure } = setup()
    const result = await service.loginWithEmail('demo', 'demo1234')
    expect(result.error).toBe('Failed to fetch user profile')
    expect(secure.values.has(JWT_KEY)).toBe(true)
  })

  it('turns a failing secure store into a result', async () => {
    const { service, secure } = setup()
    // Replaces the write on this one instance, so the very first value to be stored, the token,
    // already fails. The error must come back as a result and not as a rejected promise.
    secure.write = () => Promise.reject(new Error('keystore locked'))
    expect((await service.loginWithEmail('demo', 'demo1234')).error).toBe('Login failed: Error: keystore locked')
  })

  it('asks for the profile while the identifier and the method are still being stored', async () => {
    const { service, secure } = setup()
    const write = secure.write.bind(secure)
    // these writes end only once the profile was asked for: a sign-in that waited for them first
    // would never ask
    secure.write = async (name, value) => {
      // The token's write passes straight through, because the profile request cannot be sent
      // without it. The other writes wait until that request was seen; if the service awaited them
      // first, the wait would run out after two seconds and the sign-in would fail.
      if (name !== JWT_KEY) await vi.waitFor(() => expect(meRequests()).toHaveLength(1), { timeout: 2000 })
      return write(name, value)
    }
    const result = await service.loginWithEmail('demo@wox.test', 'demo1234')
    expect(result.success).toBe(true)
    // Running side by side does not mean being forgotten: both values must be stored by the time
    // the sign-in reports success.
    expect([secure.values.get(LAST_USER_KEY), secure.values.get(AUTH_METHOD_KEY)]).toEqual(['demo@wox.test', 'email'])
  })

  it.each([LAST_USER_KEY, AUTH_METHOD_KEY])('fails when %s cannot be stored, though the profile came', async (key) => {
    const { service, secure } = setup()
    const write = secure.write.bind(secure)
    // One key fails at a time while the others are written normally. The profile request below
    // still counts one, which shows that a failed write turns the sign-in into a failure even
    // though the profile side went through.
    secure.write = (name, value) => (name === key ? Promise.reject(new Error('keystore locked')) : write(name, value))
    expect(await service.loginWithEmail('demo', 'demo1234')).toMatchObject({
      success: false,
      error: 'Login failed: Error: keystore locked',
    })
    expect(meRequests()).toHaveLength(1)
  })
})

describe('Google sign-in', () => {
  it('sends the ID token and stores the account e-mail and the method', async () => {
    const { service, google, secure } = setup()
    google.next = { email: 'max.manager@wox.test', idToken: 'test-google-id-token:max.manager@wox.test' }
    const result = await service.loginWithGoogle()
    expect(result.user?.username).toBe('max')
    expect(secure.values.get(LAST_USER_KEY)).toBe('max.manager@wox.test')
    expect(secure.values.get(AUTH_METHOD_KEY)).toBe('google')
  })

  // The middle value is what the fake Google sign-in gives next: null for a closed picker, an
  // account, or an error. The platform's errors carry their code inside the message text, so the
  // service has to recognise them there, in both spellings of a cancel. An unknown error keeps its
  // own text behind a general prefix.
  it.each([
    ['a dismissed account picker', null, 'Google sign-in was cancelled.'],
    [
      'an account without an ID token',
      { email: 'demo@wox.test', idToken: null },
      'Failed to get Google ID token. Please check that Google Sign-In is configured correctly.',
    ],
    [
      'an account the back-end refuses',
      account('stranger@else.test'),
      'Only authorized accounts are allowed to sign in.',
    ],
    [
      'an ID token the back-end cannot read',
      { email: 'demo@wox.test', idToken: 'forged' },
      'Invalid Google credential',
    ],
    ['a platform cancel', new Error('PlatformException(sign_in_canceled)'), 'Google sign-in was cancelled.'],
    [
      'a platform cancel spelt otherwise',
      new Error('PlatformException(sign_in_cancelled)'),
      'Google sign-in was cancelled.',
    ],
    [
      'a platform network error',
      new Error('PlatformException(network_error)'),
      'Network error during Google sign-in. Please try again.',
    ],
    ['a platform failure', new Error('PlatformException(sign_in_failed)'), 'Google sign-in failed. Please try again.'],
    ['anything else', new Error('boom'), 'Google sign-in failed: Error: boom'],
  ])('with %s fails with its text', async (_name, next, text) => {
    const { service, google } = setup()
    google.next = next
    expect((await service.loginWithGoogle()).error).toBe(text)
  })

  it('without a connection fails with the offline text', async () => {
    const { service, google, connectivity } = setup()
    // A valid account is set so that the missing connection is the one thing that can make this
    // sign-in fail.
    google.next = account('demo@wox.test')
    connectivity.set(false)
    expect((await service.loginWithGoogle()).error).toBe('No internet connection. Please check your network.')
  })
})

describe('sign-in requests', () => {
  it('carry no token even when one is stored', async () => {
    const { service, storage, google } = setup()
    // A token of another user is stored first, and the password sign-in then leaves its own. Both
    // sign-in requests thus go out while a token is in the store, and a client that attached it
    // would be caught by the headers below.
    await storage.saveJwt(await issue(3600, 1))
    await service.loginWithEmail('demo', 'demo1234')
    google.next = account('eli.employee@wox.test')
    await service.loginWithGoogle()
    const signIns = controls().requests.filter((r) => r.path === '/api/login' || r.path === '/api/auth/google')
    expect(signIns).toHaveLength(2)
    expect(signIns.map((r) => r.headers.authorization)).toEqual([undefined, undefined])
  })
})

describe('biometric flags after a sign-in', () => {
  // Each question is noted as it is asked while the profile answer is held back. Both must show up
  // before the release, otherwise the service waits for the profile first and makes the sign-in
  // slower.
  it('asks for the stored flag and the device beside the profile, not after its answer', async () => {
    const biometrics = new FakeBiometrics(true)
    const asked: string[] = []
    biometrics.canCheckBiometrics = () => {
      asked.push('device')
      return Promise.resolve(true)
    }
    const { service, secure } = setup({ biometrics })
    const read = secure.read.bind(secure)
    secure.read = (name) => {
      if (name === BIOMETRIC_ENABLED_KEY) asked.push('flag')
      return read(name)
    }
    const profile = controls().hold('GET', '/api/user/me')
    // Not awaited here: the sign-in cannot finish until the profile is released further down.
    const signIn = service.loginWithEmail('demo', 'demo1234')
    await profile.arrived
    // Sorted, because the order of the two questions is not part of the rule.
    await vi.waitFor(() => expect([...asked].sort()).toEqual(['device', 'flag']))
    profile.release()
    expect((await signIn).success).toBe(true)
    expect(service.shouldPromptBiometric).toBe(true)
  })

  // After the name come the stored flag, the device, whether biometrics end up enabled, and
  // whether they are offered. A stored "false" is offered again just like a missing flag, and a
  // check that throws counts as unavailable without failing the sign-in.
  it.each([
    ['enabled before', 'true', new FakeBiometrics(true), true, false],
    ['not enabled, available', null, new FakeBiometrics(true), false, true],
    ['switched off, available', 'false', new FakeBiometrics(true), false, true],
    ['not enabled, unavailable', null, new FakeBiometrics(false), false, false],
    ['not enabled, the check fails', null, new FakeBiometrics(true, new Error('no sensor')), false, false],
  ])('%s', async (_name, stored, biometrics, enabled, offer) => {
    const { service, secure } = setup({ biometrics })
    if (stored) secure.values.set(BIOMETRIC_ENABLED_KEY, stored)
    await service.loginWithEmail('demo', 'demo1234')
    expect([service.isBiometricEnabled, service.shouldPromptBiometric]).toEqual([enabled, offer])
  })

  it('enable stores "true" and clears the offer; disable stores "false"', async () => {
    const { service, secure } = setup({ biometrics: new FakeBiometrics(true) })
    await service.loginWithEmail('demo', 'demo1234')
    await service.enableBiometric()
    expect([
      secure.values.get(BIOMETRIC_ENABLED_KEY),
      service.isBiometricEnabled,
      service.shouldPromptBiometric,
    ]).toEqual(['true', true, false])
    // Switching off writes "false" and does not delete the key, so the flag stays in the store
    // until a sign-out removes it.
    await service.disableBiometric()
    expect([secure.values.get(BIOMETRIC_ENABLED_KEY), service.isBiometricEnabled]).toEqual(['false', false])
  })
})

describe('sign-out', () => {
  it.each([
    ['a password session', 'email', 0],
    ['a Google session', 'google', 1],
  ])(
    'of %s deletes the token and the biometric flag, keeps the method and last user',
    async (_name, method, googleSignOuts) => {
      const { service, secure, google } = setup({ biometrics: new FakeBiometrics(true) })
      if (method === 'google') {
        google.next = { email: 'demo@wox.test', idToken: 'test-google-id-token:demo@wox.test' }
        await service.loginWithGoogle()
      } else await service.loginWithEmail('demo', 'demo1234')
      // Puts the flag in the store first; without it, the check that the sign-out deletes the flag
      // would pass with nothing to delete.
      await service.enableBiometric()
      await service.logout()
      expect([...secure.values.keys()].sort()).toEqual([AUTH_METHOD_KEY, LAST_USER_KEY])
      // The Google account is signed out only for a session that began with it: one call for the
      // Google row, none for the password row.
      expect(google.signedOut).toBe(googleSignOuts)
      expect([service.tokenExpiry, service.isBiometricEnabled, service.shouldPromptBiometric]).toEqual([
        null,
        false,
        false,
      ])
    },
  )

  it('ignores a failing Google sign-out', async () => {
    const { service, google, secure } = setup()
    google.next = { email: 'demo@wox.test', idToken: 'test-google-id-token:demo@wox.test' }
    await service.loginWithGoogle()
    // The Google part may fail on the device, but the local session must end all the same, so the
    // token has to be gone afterwards.
    google.signOut = () => Promise.reject(new Error('play services gone'))
    await service.logout()
    expect(secure.values.has(JWT_KEY)).toBe(false)
  })
})

describe('log lines', () => {
  it('never carry the password, the token, the identifier or the e-mail address', async () => {
    const logs = recordLogs()
    const { service, secure, storage } = setup()
    await service.loginWithEmail('demo@wox.test', 'demo1234')
    // Three tokens drive different log paths: the one from the sign-in, one with 200 seconds left
    // that goes through the check for expired tokens, and one with an hour left whose profile
    // request is answered with a 404.
    const tokens = [secure.values.get(JWT_KEY)!, await issue(200), await issue(3600)]
    await storage.saveJwt(tokens[1]!)
    await service.initialize()
    await storage.saveJwt(tokens[2]!)
    controls().override('GET', '/api/user/me', { status: 404, body: { error: 'No user demo@wox.test' } })
    await service.initialize()
    await service.logout()
    // The back-end's error text contains the e-mail address. Seeing the line with the address
    // replaced proves that the text was logged and masked, so the search below does not pass
    // merely because nothing was written.
    expect(logs.lines).toContain('[AuthService] _fetchUserProfile error: ApiException(404): No user [e-mail]')
    for (const secret of ['demo1234', 'demo@wox.test', ...tokens]) {
      expect(logs.lines.join('\n')).not.toContain(secret)
    }
  })
})
