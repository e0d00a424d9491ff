/*
 * Sends real requests to a demo back-end and checks what the caller receives, what the back-end
 * recorded and how often the client asked for a sign-out. Tests script the back-end with override
 * for canned answers and hold for delayed ones, and build a client with setup. Much of the code
 * concerns a 401: the token check, the repeat, the sign-out, and a session that changes in
 * between. The request-shape tests use a small server of their own that records raw headers and
 * bodies.
 */
import { AxiosError } from 'axios'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { redactedAuthorization, type HeldRequest } from '../../../demo_backend/controls.ts'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../test_support/round_trip.ts'
import { SecureStorageService } from '../auth/secure_storage_service.ts'
import { FakeConnectivity } from '../platform/connectivity.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { ApiClient, toApiFailure } from './api_client.ts'
import { ApiException, OfflineException, ServerException, UnauthorizedException, errorText } from './api_exceptions.ts'
import { ConnectivityService } from './connectivity_service.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so that backend.current is read while a test runs and not while the module loads.
 */
const controls = () => backend.current.context.controls
const requestsTo = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path)

// The back-end outlives a single test, so scripted answers and recorded requests must not leak
// into the next one. Suspension is kept in the user data, which one test below changes, and is
// therefore cleared by hand.
beforeEach(() => {
  controls().reset()
  for (const u of backend.current.context.data.users) u.suspended = false
})
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a client over an empty in-memory store. The token 'valid' stores one issued for user 3,
 * the demo account; any other non-empty text is stored as it is, which gives a token the back-end
 * rejects; leaving it out stores nothing. An omitted timeoutMs leaves the client's 30 second
 * default in force.
 */
async function setup(options: { token?: string | 'valid'; baseUrl?: string; timeoutMs?: number } = {}) {
  const storage = new SecureStorageService(new MemorySecureStore())
  if (options.token === 'valid') await storage.saveJwt(await backend.current.context.tokens.issue(3))
  else if (options.token) await storage.saveJwt(options.token)
  const connectivity = new FakeConnectivity()
  const client = new ApiClient(storage, new ConnectivityService(connectivity), {
    baseUrl: options.baseUrl ?? backend.current.url,
    timeoutMs: options.timeoutMs,
  })
  const signOuts = { count: 0 }
  // The callback only counts. It does not delete the stored token, so after a sign-out the store
  // still holds what it held before.
  client.signOutCallback = () => {
    signOuts.count++
  }
  return { client, storage, connectivity, signOuts }
}

/**
 * Runs `step` once, right after the stored token has been read `reads` times: the first read is
 * the one the request leaves with, the second the one its 401 is judged by.
 */
function afterTokenReads(storage: SecureStorageService, reads: number, step: () => unknown) {
  // Bound before the spy replaces the method; calling storage.getJwt inside the mock would call
  // the mock itself without end.
  const read = storage.getJwt.bind(storage)
  let count = 0
  vi.spyOn(storage, 'getJwt').mockImplementation(async () => {
    const token = await read()
    // The step runs after the value was read but before it is handed over. With reads = 1 and a
    // step that saves a new token, the request still leaves with the old token while the store
    // already holds the new one. The comparison is exact, so later reads do not run the step
    // again.
    if (++count === reads) await step()
    return token
  })
}

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending
  } catch (error) {
    return error
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being
  // returned as if it were the request's failure.
  throw new Error('expected the request to fail')
}

// The text comes from a string in error, then a string in message, then the HTTP client's own
// wording. A body that is a text or a list has no such keys and falls to the last: 409 with
// 'conflict' reads 'Request failed with status code 409'. From status 500 upward the type changes
// to ServerException.
describe('failures of answered requests', () => {
  it.each([
    ['error text', 404, { error: 'Task not found' }, ApiException, 'ApiException(404): Task not found'],
    ['message text only', 404, { message: 'Gone away' }, ApiException, 'ApiException(404): Gone away'],
    [
      'error wins over message',
      422,
      { error: 'Bad date', message: 'ignored' },
      ApiException,
      'ApiException(422): Bad date',
    ],
    [
      'error that is not a string',
      400,
      { error: 42, message: 'Use a number' },
      ApiException,
      'ApiException(400): Use a number',
    ],
    ['body that is a text', 409, 'conflict', ApiException, 'ApiException(409): Request failed with status code 409'],
    ['body that is a list', 400, ['a'], ApiException, 'ApiException(400): Request failed with status code 400'],
    [
      '503 with an error text',
      503,
      { error: 'Down for maintenance' },
      ServerException,
      'ServerException: Down for maintenance',
    ],
    ['500 without texts', 500, {}, ServerException, 'ServerException: Request failed with status code 500'],
  ])('%s', async (_name, status, body, type, text) => {
    controls().override('GET', '/api/probe', { status, body })
    const { client } = await setup({ token: 'valid' })
    const error = await failureOf(client.get('/api/probe'))
    expect(error).toBeInstanceOf(type)
    expect(errorText(error)).toBe(text)
    // toApiFailure hands the decoded body to ApiException but gives ServerException the message
    // alone, so data is compared for the former.
    if (error instanceof ApiException) expect(error.data).toEqual(body)
  })

  it('answers a success with its status and decoded body', async () => {
    const { client } = await setup({ token: 'valid' })
    const response = await client.get('/api/user/me')
    expect(response.statusCode).toBe(200)
    expect((response.data as { user: { username: string } }).user.username).toBe('demo')
  })
})

describe('failures without an answer', () => {
  it('a slow answer is a time-out with status 0', async () => {
    // answered only after the test, long after the client gave up
    controls().hold('GET', '/api/user/me')
    // The 50 ms limit ends the wait. The client sets clarifyTimeoutError, which makes axios report
    // ETIMEDOUT, the code that toApiFailure turns into the time-out message.
    const { client } = await setup({ token: 'valid', timeoutMs: 50 })
    const error = await failureOf(client.get('/api/user/me'))
    expect(error).toBeInstanceOf(ApiException)
    expect((error as ApiException).statusCode).toBe(0)
    expect((error as ApiException).data).toBeUndefined()
    expect(errorText(error)).toBe('ApiException(0): Request timed out. Please try again.')
  })

  it('a device that reports no connection sends nothing, also with a token stored', async () => {
    const { client, connectivity } = await setup({ token: 'valid' })
    connectivity.set(false)
    const error = await failureOf(client.post('/api/push/subscribe-fcm', { token: 'device-1' }))
    expect(error).toBeInstanceOf(OfflineException)
    expect(errorText(error)).toBe('OfflineException: No internet connection')
    // The connectivity check is a request interceptor, so the failure arises before anything
    // reaches the network, even though the token has been added by then.
    expect(controls().requests).toHaveLength(0)
  })

  // In both cases the device itself reports a connection, so the failure is recognised by the
  // socket's error code and not by the connectivity check.
  it.each([
    ['a back-end that drops the connection', () => void (controls().offline = true), undefined],
    ['a refused connection', () => {}, 'http://127.0.0.1:1'],
  ])('%s is the offline failure', async (_name, arrange, baseUrl) => {
    arrange()
    // The first case passes undefined here, and setup then falls back to the demo back-end's
    // address.
    const { client } = await setup({ token: 'valid', baseUrl })
    expect(await failureOf(client.get('/api/user/me'))).toBeInstanceOf(OfflineException)
  })

  // None of these errors has a response, a time-out code or a code from the connection set, so
  // each ends as status 0 with its own message. A refused certificate is thus not shown as being
  // offline, and an empty message becomes 'Unknown error'.
  it.each([
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED), 'ApiException(0): canceled'],
    [
      'a refused certificate',
      new AxiosError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      'ApiException(0): self-signed certificate',
    ],
    ['a failure without a description', new AxiosError(''), 'ApiException(0): Unknown error'],
  ])('%s is an ApiException with status 0', (_name, error, text) => {
    const failure = toApiFailure(error)
    expect(failure).toBeInstanceOf(ApiException)
    expect(errorText(failure)).toBe(text)
  })

  it('a client whose code could not be fetched is the offline failure, and the next request loads it again', async () => {
    const { default: library } = await import('axios')
    // Fails the first load and succeeds from then on, as when the connection returns between two
    // requests.
    const load = vi
      .fn<() => Promise<typeof library>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(library)
    const storage = new SecureStorageService(new MemorySecureStore())
    await storage.saveJwt(await backend.current.context.tokens.issue(3))
    const client = new ApiClient(storage, new ConnectivityService(new FakeConnectivity()), {
      baseUrl: backend.current.url,
      loadHttpLibrary: load,
    })
    expect(await failureOf(client.get('/api/user/me'))).toBeInstanceOf(OfflineException)
    expect(controls().requests).toHaveLength(0)
    // Works because the client forgets a failed load. If it kept the rejected promise, each later
    // request would fail the same way without trying again.
    expect((await client.get('/api/user/me')).statusCode).toBe(200)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('an error that is not the HTTP client’s passes unchanged', async () => {
    const broken = new Error('keystore unavailable')
    // A token source needs nothing but getJwt, so a literal object is enough. Its rejection comes
    // out of the auth interceptor as a plain Error, which the response interceptor and
    // toApiFailure both pass on; toBe checks that it is the same object.
    const client = new ApiClient(
      { getJwt: () => Promise.reject(broken) },
      new ConnectivityService(new FakeConnectivity()),
      { baseUrl: backend.current.url },
    )
    expect(await failureOf(client.get('/api/user/me'))).toBe(broken)
  })
})

describe('the session token', () => {
  it.each([
    ['no stored token: no header', undefined, false, undefined],
    ['a stored token: the bearer header', 'abc.def.ghi', false, redactedAuthorization('Bearer abc.def.ghi')],
    ['skipAuth: no header although a token is stored', 'abc.def.ghi', true, undefined],
  ])('%s', async (_name, token, skipAuth, header) => {
    const { client } = await setup({ token })
    // The outcome does not matter here, only the header that was sent. The added catch also
    // absorbs the error failureOf throws when the request succeeds.
    await failureOf(client.post('/api/login', { username: 'x', password: 'y' }, { skipAuth })).catch(() => {})
    const [sent] = requestsTo('POST', '/api/login')
    // The recorded header is compared in its redacted form, so the expected value goes through the
    // same function.
    expect(sent?.headers.authorization).toBe(header)
  })

  it('is read at every request, so a sign-out takes effect at once', async () => {
    const { client, storage } = await setup({ token: 'valid' })
    await client.get('/api/user/me')
    await storage.deleteJwt()
    await failureOf(client.get('/api/user/me'))
    // Exactly two entries also show that no token check followed the second 401: a check would
    // have gone to this same path, but with no token there is nothing to ask about.
    expect(requestsTo('GET', '/api/user/me').map((r) => r.headers.authorization !== undefined)).toEqual([true, false])
  })
})

describe('a 401 answer', () => {
  // With skipAuth a 401 means wrong credentials, so it says nothing about the valid token that is
  // stored at the same time.
  it('to a sign-in request fails without a token check and without signing out', async () => {
    const { client, signOuts } = await setup({ token: 'valid' })
    const error = await failureOf(
      client.post('/api/login', { username: 'demo', password: 'wrong' }, { skipAuth: true }),
    )
    expect(error).toBeInstanceOf(UnauthorizedException)
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(0)
    expect(signOuts.count).toBe(0)
  })

  // The suspended flag in the body is looked at before skipAuth, which is why even a sign-in
  // request ends in a sign-out here.
  it('of a suspended account signs out, also on a sign-in request', async () => {
    backend.current.context.data.users.find((u) => u.username === 'demo')!.suspended = true
    const { client, signOuts } = await setup()
    const error = await failureOf(
      client.post('/api/login', { username: 'demo', password: 'demo1234' }, { skipAuth: true }),
    )
    expect(error).toBeInstanceOf(UnauthorizedException)
    expect(signOuts.count).toBe(1)
  })

  it('while the token is still accepted repeats the request once and hands over the second answer', async () => {
    // With times: 1 the first request gets the scripted 401 and the repeat gets the back-end's
    // real answer.
    controls().override('GET', '/api/firebase/config', { status: 401, body: { error: 'Unauthorized' }, times: 1 })
    const { client, signOuts } = await setup({ token: 'valid' })
    const response = await client.get('/api/firebase/config')
    expect(response.statusCode).toBe(200)
    expect((response.data as { customToken: string }).customToken).toMatch(/^demo-firebase:/)
    expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(2)
    const [check] = requestsTo('GET', '/api/user/me')
    // The check is sent with skipAuth, so the auth interceptor adds nothing; the header is there
    // because the check sets it itself from the token being judged.
    expect(check?.headers.authorization).toMatch(/^Bearer /)
    expect(signOuts.count).toBe(0)
  })

  it('repeats a write with its body', async () => {
    controls().override('POST', '/api/push/subscribe-fcm', { status: 401, body: {}, times: 1 })
    const { client } = await setup({ token: 'valid' })
    await client.post('/api/push/subscribe-fcm', { token: 'device-7' })
    // When the request is repeated its data has already been turned into JSON text. Encoding it a
    // second time would deliver a quoted string instead of this object.
    expect(requestsTo('POST', '/api/push/subscribe-fcm').map((r) => r.body)).toEqual([
      { token: 'device-7' },
      { token: 'device-7' },
    ])
    // Shows that the repeat was carried out for user 3, since the scripted first answer was a 401.
    expect(backend.current.context.data.pushTokens.get(3)?.has('device-7')).toBe(true)
  })

  // No answer is scripted: the back-end itself refuses this token, first on the request and then
  // on the check, so the request is not repeated.
  it('with a rejected token signs out after one check and sends nothing more', async () => {
    const { client, signOuts } = await setup({ token: 'not-a-token' })
    const error = await failureOf(client.get('/api/firebase/config'))
    expect(error).toBeInstanceOf(UnauthorizedException)
    expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(1)
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(1)
    expect(signOuts.count).toBe(1)
    expect(client.isCheckingToken).toBe(false)
  })

  // A missing token counts as rejected straight away, without a request to the back-end.
  it('without a stored token signs out without a check', async () => {
    const { client, signOuts } = await setup()
    expect(await failureOf(client.get('/api/firebase/config'))).toBeInstanceOf(UnauthorizedException)
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(0)
    expect(signOuts.count).toBe(1)
  })

  // The stored token is good, but the check's answer decides. Because the check carries skipAuth,
  // its own 401 passes through the response interceptor instead of starting a further check.
  it('signs out when the check itself is answered 401', async () => {
    controls().override('GET', '/api/firebase/config', { status: 401, body: {}, times: 1 })
    controls().override('GET', '/api/user/me', { status: 401, body: { error: 'Unauthorized' }, times: 1 })
    const { client, signOuts } = await setup({ token: 'valid' })
    expect(await failureOf(client.get('/api/firebase/config'))).toBeInstanceOf(UnauthorizedException)
    expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(1)
    expect(signOuts.count).toBe(1)
  })

  type Setup = Awaited<ReturnType<typeof setup>>
  // Each row names what happens to the check, how to arrange it once the client exists, how to
  // undo it, and the text the caller must see. Only a 401 to the check may end the session; any of
  // these outcomes leaves the token unjudged.
  it.each<[string, (s: Setup) => void, () => void, string]>([
    [
      'answered 503',
      () =>
        controls().override('GET', '/api/user/me', { status: 503, body: { error: 'Down for maintenance' }, times: 1 }),
      () => {},
      'ServerException: Down for maintenance',
    ],
    [
      'timed out',
      () => {
        // The held answer would be a 200, so a client that waited for it would accept the token;
        // the 150 ms limit must expire first.
        controls().override('GET', '/api/user/me', { status: 200, body: {}, times: 1 })
        controls().hold('GET', '/api/user/me')
      },
      () => {},
      'ApiException(0): Request timed out. Please try again.',
    ],
    [
      'impossible because the device went offline',
      ({ storage, connectivity }) => afterTokenReads(storage, 2, () => connectivity.set(false)),
      () => {},
      'OfflineException: No internet connection',
    ],
    [
      'cut off by the back-end',
      ({ storage }) => afterTokenReads(storage, 2, () => void (controls().offline = true)),
      () => void (controls().offline = false),
      'OfflineException: No internet connection',
    ],
    [
      'answered 403',
      () => controls().override('GET', '/api/user/me', { status: 403, body: { error: 'Forbidden' }, times: 1 }),
      () => {},
      'ApiException(403): Forbidden',
    ],
    [
      'answered with a success other than 200',
      () => controls().override('GET', '/api/user/me', { status: 204, body: {}, times: 1 }),
      () => {},
      'UnauthorizedException: Session expired',
    ],
  ])(
    'keeps the session when the check is %s, fails as the check did, and checks again next time',
    async (_name, arrange, restore, text) => {
      controls().override('GET', '/api/firebase/config', { status: 401, body: {}, times: 1 })
      // The limit has to be short for the row that times out, yet leave the other rows time for
      // their ordinary answers.
      const s = await setup({ token: 'valid', timeoutMs: 150 })
      arrange(s)
      const error = await failureOf(s.client.get('/api/firebase/config'))
      expect(errorText(error)).toBe(text)
      expect(s.signOuts.count).toBe(0)
      expect(await s.storage.getJwt()).not.toBeNull()
      expect(s.client.isCheckingToken).toBe(false)

      s.connectivity.set(true)
      restore()
      // A second 401 must start a fresh check. If the unanswered one were still remembered, this
      // request would be given its failure instead of the 200.
      controls().override('GET', '/api/firebase/config', { status: 401, body: {}, times: 1 })
      expect((await s.client.get('/api/firebase/config')).statusCode).toBe(200)
      // The count differs by row: a device that is offline never sends the first check, so only
      // the second is recorded, while the 503 row records both.
      expect(requestsTo('GET', '/api/user/me').length).toBeGreaterThanOrEqual(1)
      expect(s.signOuts.count).toBe(0)
    },
  )

  it('to the repeated request ends the session instead of repeating again', async () => {
    // Without times the 401 is given to every request, so the repeat is refused as well. The mark
    // on the repeated request stops a loop of check and repeat: two requests, one check, one
    // sign-out.
    controls().override('GET', '/api/firebase/config', { status: 401, body: {} })
    const { client, signOuts } = await setup({ token: 'valid' })
    expect(await failureOf(client.get('/api/firebase/config'))).toBeInstanceOf(UnauthorizedException)
    expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(2)
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(1)
    expect(signOuts.count).toBe(1)
  })

  // The repeat reaches the real handler, which refuses the empty body with 400. The token had just
  // been accepted, so this is an ordinary failure of the request.
  it('followed by another failure of the repeated request keeps the session and reports that failure', async () => {
    controls().override('POST', '/api/push/subscribe-fcm', { status: 401, body: {}, times: 1 })
    const { client, signOuts } = await setup({ token: 'valid' })
    const error = await failureOf(client.post('/api/push/subscribe-fcm', {}))
    expect(errorText(error)).toBe('ApiException(400): token is required')
    expect(signOuts.count).toBe(0)
  })
})

describe('a 401 answer after another user signed in', () => {
  // The second user's token is stored while the first user's request is out (after read 1) or
  // while its token is being checked (after read 2).
  it.each([
    ['while the request is out, its token still accepted', 'valid', 1, {}],
    ['while the request is out, its token rejected', 'not-a-token', 1, {}],
    ['while the request is out, its account suspended', 'valid', 1, { suspended: true }],
    ['while its token is checked and accepted', 'valid', 2, {}],
    ['while its token is checked and rejected', 'not-a-token', 2, {}],
  ])('%s: fails without being sent again and without signing the new user out', async (_name, first, reads, body) => {
    controls().override('GET', '/api/firebase/config', { status: 401, body, times: 1 })
    const { client, storage, signOuts } = await setup({ token: first })
    const second = await backend.current.context.tokens.issue(4)
    // With reads = 1 the token has changed by the time the 401 is judged, so no check is sent,
    // whatever the body says, even suspended. With reads = 2 the check goes out for the first
    // token; afterwards the store holds the second, so an accepted check is not followed by a
    // repeat and a rejected one does not sign out.
    afterTokenReads(storage, reads, () => storage.saveJwt(second))
    expect(await failureOf(client.get('/api/firebase/config'))).toBeInstanceOf(UnauthorizedException)
    expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(1)
    // One check when the change comes after read 2, none when it comes after read 1.
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(reads === 1 ? 0 : 1)
    expect(signOuts.count).toBe(0)
    expect(await storage.getJwt()).toBe(second)
    expect(client.isCheckingToken).toBe(false)
  })

  it('the new user’s own 401 is checked with the new token although an older check still runs', async () => {
    controls().override('GET', '/api/firebase/config', { status: 401, body: {}, times: 2 })
    // the first check (of the earlier user's rejected token) is answered late
    controls().override('GET', '/api/user/me', { status: 401, body: {}, times: 1 })
    const check = controls().hold('GET', '/api/user/me')
    const { client, storage, signOuts } = await setup({ token: 'not-a-token' })
    const second = await backend.current.context.tokens.issue(4)
    afterTokenReads(storage, 2, () => storage.saveJwt(second))
    const earlier = failureOf(client.get('/api/firebase/config'))
    // The older check must be under way before the second user's request starts, otherwise the two
    // would not overlap.
    await check.arrived
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(1)
    // Awaited before the release on purpose: had this request joined the older check, it would
    // wait for an answer that is released only afterwards, and the test would hang.
    const later = await client.get('/api/firebase/config')
    expect(later.statusCode).toBe(200)
    check.release()
    expect(await earlier).toBeInstanceOf(UnauthorizedException)
    // One check for each token, since a running check is shared only by requests sent with the
    // same token.
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(2)
    expect(signOuts.count).toBe(0)
  })
})

describe('concurrent 401 answers', () => {
  /** Lets the held check answer once the back-end has answered `count` 401s and they have reached the client. */
  async function releaseAfterAnswered(check: HeldRequest, count: number) {
    await check.arrived
    await vi.waitFor(() => {
      expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(count)
      // The one request still open is the held check, so the back-end has finished answering the
      // 401s.
      expect(controls().inFlight).toBe(1)
    })
    // The count above shows the back-end's side only. A 401 that the client handled after the
    // release would find no running check and start a second one.
    await requestsSentByNowArrived(backend.current.url)
    check.release()
  }

  it('share one token check and are each repeated once when the token is accepted', async () => {
    controls().override('GET', '/api/firebase/config', { status: 401, body: {}, times: 3 })
    // The check's answer is held back so that all three 401s arrive while it runs.
    controls().override('GET', '/api/user/me', { status: 200, body: { user: { id: 3 } }, times: 1 })
    const check = controls().hold('GET', '/api/user/me')
    const { client, signOuts } = await setup({ token: 'valid' })
    // All three leave together with the same token, which is what lets them share a check.
    const pending = Promise.all([1, 2, 3].map(() => client.get('/api/firebase/config')))
    await releaseAfterAnswered(check, 3)
    const answers = await pending
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(1)
    // Three refused requests and three repeats; the scripted 401 is used up after the third, so
    // the repeats get real answers.
    expect(requestsTo('GET', '/api/firebase/config')).toHaveLength(6)
    expect(signOuts.count).toBe(0)
  })

  it('all fail, with one sign-out, when the shared check rejects the token', async () => {
    controls().override('GET', '/api/firebase/config', { status: 401, body: {}, times: 2 })
    controls().override('GET', '/api/user/me', { status: 401, body: {}, times: 1 })
    const check = controls().hold('GET', '/api/user/me')
    const { client, signOuts } = await setup({ token: 'valid' })
    const pending = Promise.all([1, 2].map(() => failureOf(client.get('/api/firebase/config'))))
    await releaseAfterAnswered(check, 2)
    const errors = await pending
    expect(errors.every((e) => e instanceof UnauthorizedException)).toBe(true)
    expect(requestsTo('GET', '/api/user/me')).toHaveLength(1)
    // The sign-out belongs to the check and not to the requests waiting for it, so two failures
    // still make one sign-out.
    expect(signOuts.count).toBe(1)
  })
})

// These tests look at the request as it arrives on the wire, so a plain server keeps the method,
// the URL with its query, the headers and the unparsed body.
describe('request shapes', () => {
  let server: Server
  let url = ''
  const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = []
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/api/slow-answer') {
        // takes the whole form, then never answers: only the client's own time-out ends the request
        req.resume()
        return
      }
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
        if (req.url === '/api/empty') res.writeHead(204).end()
        else if (req.url === '/api/text') res.writeHead(200, { 'Content-Type': 'text/plain' }).end('plain words')
        else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}')
      })
    })
    // Port 0 lets the system choose a free port, which is known only after listening has begun;
    // the address is therefore read afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(
    () =>
      new Promise<void>((r) => {
        // close waits for open connections to end, and the unanswered upload or a kept-alive
        // socket could hold it up, so the connections are then closed by force.
        server.close(() => r())
        server.closeAllConnections()
      }),
  )
  // Emptied in place, because the server's handler and the tests share this one array.
  beforeEach(() => void (seen.length = 0))

  it('sends JSON with the JSON headers and the query parameters in the query', async () => {
    const { client } = await setup({ baseUrl: url })
    // A list becomes a repeated key without brackets, tag=a&tag=b, and a null value is left out of
    // the query altogether.
    await client.get('/api/tasks', { status: 'open', tag: ['a', 'b'], page: 2, empty: null })
    await client.put('/api/tasks/1', { title: 'T' })
    await client.patch('/api/tasks/1', { done: true })
    await client.delete('/api/tasks/1', { reason: 'dup' })
    await client.delete('/api/tasks/2')
    expect(seen.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/tasks?status=open&tag=a&tag=b&page=2', ''],
      ['PUT', '/api/tasks/1', '{"title":"T"}'],
      ['PATCH', '/api/tasks/1', '{"done":true}'],
      ['DELETE', '/api/tasks/1', '{"reason":"dup"}'],
      ['DELETE', '/api/tasks/2', ''],
    ])
    expect(seen[1]?.headers['content-type']).toMatch(/^application\/json/)
    expect(seen[0]?.headers.accept).toMatch(/application\/json/)
    // The client's own marks travel in the request's configuration and must not show up as
    // headers.
    expect(JSON.stringify(seen.map((r) => r.headers))).not.toMatch(/skipAuth|repeated/i)
  })

  it('uploads a multipart form with its own boundary', async () => {
    const { client } = await setup({ baseUrl: url })
    const form = new FormData()
    form.append('note', 'hello')
    form.append('files', new Blob(['abc'], { type: 'text/plain' }), 'a.txt')
    await client.upload('/api/files', form)
    const [sent] = seen
    // The client asks for multipart/form-data without a boundary; one has to be added on the way,
    // or the receiver could not split the parts.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent?.body).toContain('name="files"; filename="a.txt"')
    expect(sent?.body).toContain('hello')
  })

  const bigForm = () => {
    const form = new FormData()
    form.append('files', new Blob([new Uint8Array(1024 * 1024)]), 'big.bin')
    return form
  }

  it('times an upload out when its answer is late once the form is sent', async () => {
    const { client } = await setup({ baseUrl: url, timeoutMs: 100 })
    const error = await failureOf(client.upload('/api/slow-answer', bigForm()))
    // An upload switches off the usual limit, so its own 100 ms timer, started once the form is
    // sent, aborts the request. An abort alone would read as cancelled; the client notes that its
    // timer fired and reports a time-out instead.
    expect(errorText(error)).toBe('ApiException(0): Request timed out. Please try again.')
  })

  // An empty body becomes null, and text that is not JSON stays a string although JSON was asked
  // for, because the client lets parsing fail silently.
  it.each([
    ['/api/empty', null],
    ['/api/text', 'plain words'],
    ['/api/json', { ok: true }],
  ])('decodes the body of %s', async (path, data) => {
    const { client } = await setup({ baseUrl: url })
    expect((await client.get(path)).data).toEqual(data)
  })
})
