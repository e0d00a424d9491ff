/*
 * Runs the push service and the providers around it against a demo back-end and a fake messaging
 * platform whose answers each test sets. Results are judged by the requests the back-end recorded,
 * the device tokens it holds for a user and the counters of the fake. Tests of the service alone
 * use the one `signedIn` builds by hand; tests of sign-in, sign-out and the lifecycle use the one
 * from the store, which is tied to the session. The back-end and the Firebase app are shared by
 * all tests, so a test that shuts Firebase down has to start it again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../test_support/round_trip.ts'
import { signedInStore } from '../../test_support/signed_in_store.ts'
import { createTestStore } from '../../test_support/store.ts'
import {
  apiClientProvider,
  authNotifierProvider,
  authStateProvider,
  secureStorageProvider,
} from '../auth/auth_providers.ts'
import { JWT_KEY } from '../auth/secure_storage_service.ts'
import { EnvConfig } from '../config/env_config.ts'
import { initializeFirebase, shutDownFirebase } from '../firebase/firebase_app.ts'
import { recordLogs } from '../observability/log.ts'
import { FakePushMessaging, type PushPermissionStatus } from '../platform/push_messaging.ts'
import type { MemorySecureStore } from '../platform/secure_store.ts'
import { setOutsideNavigator } from '../utils/outside_navigation.ts'
import {
  enablePushNotifications,
  openConversationRefresherProvider,
  PushLifecycle,
  pushLifecycleProvider,
  pushNeedsPermissionProvider,
  pushPermissionProvider,
  pushServiceProvider,
  refreshOnForegroundMessage,
  startPushForSession,
  type OpenConversationRefresher,
} from './push_providers.ts'
import { PushService, SUBSCRIBE_PATH, UNSUBSCRIBE_PATH } from './push_service.ts'
import { routePatternsProvider } from './notification_route.ts'
import { holdNextAnswer } from '../../test_support/hold_answer.ts'

const backend = startDemoBackendForFile()
/**
 * A function and not a value, so `backend.current` is looked up when a test runs and not while the
 * module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Copied into an array so whole lists can be compared; a user without an entry gives an empty one.
 * User 3 is "demo", user 4 is "eli".
 */
const pushTokensOf = (userId: number) => [...(backend.current.context.data.pushTokens.get(userId) ?? [])]
/**
 * Keeps the recorded order, which the tests of token changes rely on. `bearer` tells only that an
 * authorization header was sent, not whose session it belongs to.
 */
const pushRequests = () =>
  controls()
    .requests.filter((r) => r.path === SUBSCRIBE_PATH || r.path === UNSUBSCRIBE_PATH)
    .map((r) => ({
      method: r.method,
      body: r.body as unknown,
      bearer: typeof r.headers.authorization === 'string',
    }))

/**
 * Kept as a function because tests that shut Firebase down call it again; without an app
 * `pushServiceProvider` throws.
 */
const startFirebase = () =>
  initializeFirebase(() => ({ options: { apiKey: 'demo', projectId: 'demo-wox', appId: 'demo' } }))

beforeAll(async () => {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  await startFirebase()
})
afterAll(() => shutDownFirebase())
beforeEach(() => {
  controls().reset()
  // The back-end outlives a single test, and tokens are compared as whole lists, so one left over
  // would show up in the next test.
  backend.current.context.data.pushTokens.clear()
})
afterEach(() => {
  // Brings real time back even when a test fails between switching to fake timers and switching
  // back.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Signs a user in and builds a service, but does not start it, so a test can set the fake's
 * answers first. This service is not registered with the sign-out hooks; tests that sign out
 * through the notifier take the one from `pushServiceProvider`, which shares the same messaging
 * fake.
 */
async function signedIn(username = 'demo') {
  const messaging = new FakePushMessaging()
  const { store, platform } = await signedInStore(username, { platform: { pushMessaging: messaging }, localDb: null })
  const notifier = store.get(authNotifierProvider)
  const navigated: string[] = []
  const foreground: Record<string, string>[] = []
  const service = new PushService({
    api: store.get(apiClientProvider),
    messaging,
    navigate: (l) => void navigated.push(l),
    routePatterns: () => store.get(routePatternsProvider),
    onForegroundMessage: (d) => void foreground.push(d),
  })
  // Drops the requests made by signing in. The array is emptied in place because the back-end goes
  // on recording into it.
  controls().requests.length = 0
  return { store, platform, notifier, messaging, service, navigated, foreground }
}

const registration = (token: string) => ({
  method: 'POST',
  body: { token, platform: 'android', deviceType: 'mobile' },
  bearer: true,
})
/**
 * A removal is expected to carry the session, so `bearer` is true unless a test says otherwise.
 */
const removal = (token: string, bearer = true) => ({ method: 'DELETE', body: { token }, bearer })

describe('PushService.initialize', () => {
  it('registers the device token with the back-end, with the session', async () => {
    const { service } = await signedIn()
    await service.initialize()
    expect(service.isInitialized).toBe(true)
    expect(service.token).toBe('device-token-1')
    // Comparing the whole list also shows that nothing else went to the two push paths.
    expect(pushRequests()).toEqual([registration('device-token-1')])
    expect(pushTokensOf(3)).toEqual(['device-token-1'])
  })

  it('stops when permission is denied: no token asked, no listeners, not started', async () => {
    const logs = recordLogs()
    const { service, messaging } = await signedIn()
    messaging.permissionAnswer = 'denied'
    await service.initialize()
    // Staying unstarted keeps the way open: `startPushForSession` and the lifecycle skip a service
    // that has started, so a later grant could not start it otherwise.
    expect(service.isInitialized).toBe(false)
    expect(messaging.tokenRequests).toBe(0)
    expect(messaging.listenerCount).toBe(0)
    expect(pushRequests()).toEqual([])
    expect(logs.lines).toContain('[Push] Notification permission denied by user')
  })

  // Of the possible answers only "denied" stops a start. `requestPermission` is stricter and gives
  // false for "notDetermined" too.
  it.each<[PushPermissionStatus]>([['notDetermined'], ['provisional']])(
    'goes on after the answer "%s"',
    async (answer) => {
      const { service, messaging } = await signedIn()
      messaging.permissionAnswer = answer
      await service.initialize()
      expect(service.isInitialized).toBe(true)
    },
  )

  it('skipping the permission request asks nothing', async () => {
    const { service, messaging } = await signedIn()
    // This is how the banner starts push: it has just asked, and a second prompt would ask the
    // user twice.
    await service.initialize({ skipPermissionRequest: true })
    expect(messaging.permissionRequests).toBe(0)
    expect(service.isInitialized).toBe(true)
  })

  // Started and registered are separate states. Without a device token the service still counts as
  // started, so the lifecycle will not start it again for this session.
  it.each([
    ['the device has no token', (m: FakePushMessaging) => void (m.token = null)],
    ['getting the token fails', (m: FakePushMessaging) => void (m.tokenError = new Error('SERVICE_NOT_AVAILABLE'))],
  ])('when %s it starts without a registration', async (_name, arrange) => {
    const { service, messaging } = await signedIn()
    arrange(messaging)
    await service.initialize()
    expect(service.isInitialized).toBe(true)
    expect(pushRequests()).toEqual([])
  })

  it('a registration the back-end refuses is logged; the service starts and keeps no token', async () => {
    const logs = recordLogs()
    const { service } = await signedIn()
    controls().override('POST', SUBSCRIBE_PATH, { status: 500, body: { error: 'boom' } })
    await service.initialize()
    expect(service.isInitialized).toBe(true)
    // `token` holds a token the back-end has accepted, so a refused registration leaves it null
    // although the device has one.
    expect(service.token).toBeNull()
    expect(logs.lines).toContain('[Push] Error registering token: ServerException: boom')
  })

  it('a start after a finished start does nothing', async () => {
    const { service, messaging } = await signedIn()
    await service.initialize()
    await service.initialize()
    expect(messaging.permissionRequests).toBe(1)
    expect(pushRequests()).toHaveLength(1)
  })

  it('overlapping starts attach the listeners and ask for the launch message once', async () => {
    const { service, messaging } = await signedIn()
    // Both calls are made before either has ended, so `isInitialized` is still false for the
    // second and cannot keep it out. Three listeners belong to one start; a second set would
    // handle each tap twice.
    await Promise.all([service.initialize(), service.initialize()])
    expect(messaging.listenerCount).toBe(3)
    expect(messaging.initialMessageRequests).toBe(1)
  })

  it('the notification that launched the app is opened as a tap', async () => {
    const { service, messaging, navigated } = await signedIn()
    // Set before the start, because the launch message is asked for then and does not come through
    // a listener. The type begins with "task" and there is no project id, so the route is
    // "/more/tasks/9" without a query.
    messaging.initialMessage = { messageId: 'm1', data: { type: 'task_assigned', taskId: '9' } }
    await service.initialize()
    expect(navigated).toEqual(['/more/tasks/9'])
  })
})

describe('PushService token changes', () => {
  it('a new token removes the old one first, then registers the new one', async () => {
    const { service, messaging } = await signedIn()
    await service.initialize()
    messaging.refreshToken('device-token-2')
    // `refreshToken` gives nothing to wait for. The service takes over the new token once it is
    // registered, so this also waits for the requests compared below.
    await vi.waitFor(() => expect(service.token).toBe('device-token-2'))
    expect(pushRequests()).toEqual([
      registration('device-token-1'),
      removal('device-token-1'),
      registration('device-token-2'),
    ])
    // Without the removal the user would hold both tokens here.
    expect(pushTokensOf(3)).toEqual(['device-token-2'])
  })

  it('the same token handed in again is registered again without a removal', async () => {
    const { service } = await signedIn()
    await service.initialize()
    await service.retryTokenRegistration()
    // Only a changed token calls for a removal; here the platform gives the same one again, so
    // just the registration is repeated.
    expect(pushRequests()).toEqual([registration('device-token-1'), registration('device-token-1')])
  })

  it('a re-check without a device token sends nothing', async () => {
    const { service, messaging } = await signedIn()
    await service.initialize()
    messaging.token = null
    await service.retryTokenRegistration()
    // The one request is the registration from the start; a re-check that sent something would
    // make it two.
    expect(pushRequests()).toHaveLength(1)
  })

  it('a token refresh after unregistering registers nothing (there is no session to register with)', async () => {
    const { service, messaging } = await signedIn()
    await service.initialize()
    await service.unregister()
    // Leaves out the requests of starting and unregistering, so the list shows only what the
    // refresh causes.
    controls().requests.length = 0
    messaging.refreshToken('device-token-3')
    // Polling for an empty list would succeed at once, before a late request came in. Requests
    // under way therefore get the time to arrive first.
    await requestsSentByNowArrived(backend.current.url)
    expect(pushRequests()).toEqual([])
  })
})

describe('PushService messages', () => {
  it('hands every foreground message’s data to the foreground callback', async () => {
    const { service, messaging, foreground } = await signedIn()
    await service.initialize()
    messaging.receiveForeground({ type: 'message', conversationId: '4' })
    // The fake delivers within the call, so nothing has to be awaited.
    expect(foreground).toEqual([{ type: 'message', conversationId: '4' }])
  })

  it('a tapped notification goes to its route', async () => {
    const { service, messaging, navigated } = await signedIn()
    await service.initialize()
    messaging.openNotification({ type: 'reply', conversationId: '4', messageId: '8' })
    // The ids alone would lead to "/messages/4". Because a "deepLink" is set, they are not tried,
    // and the refused address leads to the list.
    messaging.openNotification({ deepLink: 'https://evil.example', type: 'message', conversationId: '4' })
    expect(navigated).toEqual(['/messages/4/thread/8', '/notifications'])
  })
})

describe('refreshOnForegroundMessage', () => {
  // A chat side whose open conversation is fixed, null meaning none was opened; it notes the ids
  // it is told to refresh.
  function refresher(current: string | null): OpenConversationRefresher & { refreshed: string[] } {
    const refreshed: string[] = []
    return {
      refreshed,
      currentConversationId: () => current,
      refreshConversation: async (id) => void refreshed.push(id),
    }
  }

  // A refresh needs a listed type, an open conversation, and an id that is missing or equal to the
  // open one. The type is compared whole, so "channel_mention" is left out although its id
  // matches. With no id at all, "message" refreshes the open conversation "5".
  it.each<[string, Record<string, string>, string | null, string[]]>([
    ['a mention of the open conversation', { type: 'mention', conversationId: '5' }, '5', ['5']],
    ['a mention of another conversation', { type: 'mention', conversationId: '6' }, '5', []],
    ['a message naming no conversation', { type: 'message' }, '5', ['5']],
    ['a message with no conversation opened', { type: 'message', conversationId: '5' }, null, []],
    ['a thread reply', { type: 'thread', conversationId: '5' }, '5', ['5']],
    ['a kind that is no conversation message', { type: 'channel_mention', conversationId: '5' }, '5', []],
    ['a message without a type', { conversationId: '5' }, '5', []],
  ])('%s', async (_name, data, current, expected) => {
    const r = refresher(current)
    await refreshOnForegroundMessage(data, r)
    expect(r.refreshed).toEqual(expected)
  })

  it('a failing refresh is logged', async () => {
    const logs = recordLogs()
    // Must resolve even though the refresh rejects: the service's callback does not await it, so a
    // rejection would go unhandled.
    await refreshOnForegroundMessage(
      { type: 'message' },
      { currentConversationId: () => '5', refreshConversation: () => Promise.reject(new Error('offline')) },
    )
    expect(logs.lines).toContain('[Push] Error refreshing on foreground message: Error: offline')
  })
})

describe('PushService.requestPermission', () => {
  // The answer decides whether the banner's "Enable" goes on to start push, so a provisional grant
  // has to count as granted.
  it.each<[PushPermissionStatus, boolean]>([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ])('the answer %s gives %s', async (answer, expected) => {
    const { service, messaging } = await signedIn()
    messaging.permissionAnswer = answer
    expect(await service.requestPermission()).toBe(expected)
  })

  it('a failure gives false', async () => {
    const { service, messaging } = await signedIn()
    // Replaces the method on this test's own fake, so there is nothing to restore. "Enable" then
    // gets false and not an error.
    messaging.requestPermission = () => Promise.reject(new Error('no service'))
    expect(await service.requestPermission()).toBe(false)
  })
})

describe('push and the session', () => {
  it('signing out with push started removes the token with the session, then deletes it; signing in again registers anew', async () => {
    const { store, platform, notifier, messaging } = await signedIn()
    // Reading the provider creates the lifecycle, which handles the present session at once and
    // then follows its changes. No other call starts push here.
    store.get(pushLifecycleProvider)
    await vi.waitFor(() => expect(store.get(pushServiceProvider).isInitialized).toBe(true))
    expect(pushTokensOf(3)).toEqual(['device-token-1'])

    await notifier.logout()
    // The removal has to leave before sign-out deletes the session token; in the other order it
    // would go out without the bearer, and the back-end would keep the token for user 3.
    expect(pushRequests().at(-1)).toEqual(removal('device-token-1', true))
    expect(messaging.deletedTokens).toBe(1)
    expect(pushTokensOf(3)).toEqual([])
    expect((platform.secureStore as MemorySecureStore).values.has(JWT_KEY)).toBe(false)
    expect(store.get(pushServiceProvider).isInitialized).toBe(false)

    // Set before the sign-in, because the sign-in itself sets off the start that asks for it.
    messaging.token = 'device-token-new'
    await notifier.login('eli', 'demo1234')
    await vi.waitFor(() => expect(pushTokensOf(4)).toEqual(['device-token-new']))
    // Still the three of one start: listeners of the first session that stayed attached would add
    // to the count.
    expect(messaging.listenerCount).toBe(3)
  })

  it('the lifecycle waits once for a token that is not stored yet', async () => {
    const { store, platform } = await signedIn()
    const secure = platform.secureStore as MemorySecureStore
    const token = secure.values.get(JWT_KEY)!
    secure.values.delete(JWT_KEY)
    // The lifecycle waits 2000 ms for a missing token. At 1999 ms it is still waiting; the token
    // is stored then, and the second read at 2000 ms finds it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    store.get(pushLifecycleProvider)
    await vi.advanceTimersByTimeAsync(1999)
    expect(store.get(pushServiceProvider).isInitialized).toBe(false)
    secure.values.set(JWT_KEY, token)
    await vi.advanceTimersByTimeAsync(1)
    // The start that follows makes real round trips to the back-end, so it is awaited in real
    // time.
    vi.useRealTimers()
    await vi.waitFor(() => expect(store.get(pushServiceProvider).isInitialized).toBe(true))
  })

  it('with still no token after the wait it leaves the start to the next session change', async () => {
    const { store, platform, messaging } = await signedIn()
    ;(platform.secureStore as MemorySecureStore).values.delete(JWT_KEY)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    store.get(pushLifecycleProvider)
    // Long enough to cover the 2000 ms wait and the second read. After that the pass returns with
    // no further try, and the next change of the session begins a new one.
    await vi.advanceTimersByTimeAsync(2500)
    expect(messaging.permissionRequests).toBe(0)
    expect(store.get(pushServiceProvider).isInitialized).toBe(false)
  })

  it('taps go to the router in force through the outside navigation', async () => {
    const { store, messaging } = await signedIn()
    const went: string[] = []
    setOutsideNavigator(store, (l) => void went.push(l))
    await store.get(pushServiceProvider).initialize()
    messaging.openNotification({ type: 'project_update', projectId: 'p 1' })
    // The id becomes one encoded segment, so the blank in "p 1" turns into "%20".
    expect(went).toEqual(['/more/projects/p%201'])
  })

  it('foreground messages reach the open conversation wired at start', async () => {
    const { store, messaging } = await signedIn()
    const refreshed: string[] = []
    // The service reads the refresher from the store when a message arrives, so it need not be
    // wired before the service is created.
    store.set(openConversationRefresherProvider, {
      currentConversationId: () => '11',
      refreshConversation: async (id) => void refreshed.push(id),
    })
    await store.get(pushServiceProvider).initialize()
    messaging.receiveForeground({ type: 'direct_message', conversationId: '11' })
    // The refresh runs without being awaited by the service, hence the polling.
    await vi.waitFor(() => expect(refreshed).toEqual(['11']))
  })
})

describe('startPushForSession', () => {
  // Both callbacks write into one list, so a test sees their order as well as their number.
  const reportInto = (told: string[]) => ({
    starting: () => void told.push('starting'),
    failed: (e: unknown) => void told.push(`failed: ${String(e)}`),
  })

  it('starts push once, telling the starter just before', async () => {
    const { store, messaging } = await signedIn()
    const told: string[] = []
    await startPushForSession(() => store, reportInto(told))
    // This call finds the service started and returns before `starting` is told, so the list keeps
    // its single entry.
    await startPushForSession(() => store, reportInto(told))
    expect(told).toEqual(['starting'])
    expect(messaging.permissionRequests).toBe(1)
    expect(store.get(pushServiceProvider).isInitialized).toBe(true)
    expect(pushTokensOf(3)).toEqual(['device-token-1'])
  })

  // Both cases fail while the service is being fetched: in one `reach` throws, in the other
  // creating the service does. That step comes before `starting`, so the failure is the only thing
  // told.
  it.each<[string, boolean, string]>([
    ['the starter can no longer reach the store', true, 'failed: Error: The screen was closed'],
    ['there is no Firebase app', false, 'failed: Error: Firebase is not initialized'],
  ])('when %s, it tells the failure and starts nothing', async (_name, withFirebase, expected) => {
    const { store, messaging } = await signedIn()
    if (!withFirebase) await shutDownFirebase()
    try {
      const told: string[] = []
      await startPushForSession(() => {
        if (withFirebase) throw new Error('The screen was closed')
        return store
      }, reportInto(told))
      expect(told).toEqual([expected])
      expect(messaging.permissionRequests).toBe(0)
    } finally {
      // Done even when an expectation fails, or the tests after this one would run without a
      // Firebase app.
      if (!withFirebase) await startFirebase()
    }
  })
})

describe('a push start overtaken by a sign-out', () => {
  type Session = Awaited<ReturnType<typeof signedIn>>
  // Each row holds the start at a different wait: the prompt, the token, the answer to the
  // registration. The sign-out then falls into that gap, and the start has to notice it after
  // whichever wait it resumes from.
  it.each<[string, (s: Session) => ReturnType<typeof holdNextAnswer>]>([
    ['the permission prompt is open', ({ messaging }) => holdNextAnswer(messaging, 'requestPermission')],
    ['the device token is being fetched', ({ messaging }) => holdNextAnswer(messaging, 'getToken')],
    ['the registration is being answered', ({ store }) => holdNextAnswer(store.get(apiClientProvider), 'post')],
  ])('when %s, it ends unstarted and sends nothing unsigned; the next sign-in registers', async (_name, hold) => {
    const s = await signedIn()
    const { store, notifier, messaging } = s
    // The provider's service is needed here, since it is the one whose `endSession` runs at
    // sign-out.
    const service = store.get(pushServiceProvider)
    const held = hold(s)
    const start = service.initialize()
    // Makes sure the start has reached the held step. The answer is released only after the
    // sign-out has ended, so the start resumes in a session that is over.
    await held.called
    await notifier.logout()
    held.release()
    await start
    expect(service.isInitialized).toBe(false)
    expect(service.token).toBeNull()
    // Only requests without a session are ruled out. In the registration case one signed request
    // may have left before the sign-out.
    expect(pushRequests().filter((r) => !r.bearer)).toEqual([])
    // A registration that reached the back-end under the ended session goes with the device token.
    expect(messaging.deletedTokens).toBe(1)

    // Created while signed out, so it has nothing to start until the sign-in below changes the
    // session.
    store.get(pushLifecycleProvider)
    messaging.token = 'device-token-new'
    await notifier.login('eli', 'demo1234')
    await vi.waitFor(() => expect(pushTokensOf(4)).toEqual(['device-token-new']))
  })

  it('the lifecycle starts nothing for a session that ended while it read the stored token', async () => {
    const messaging = new FakePushMessaging()
    const { store } = createTestStore({ pushMessaging: messaging })
    const notifier = store.get(authNotifierProvider)
    // Made while undecided and cut from the session's changes, so the only pass is the one awaited here.
    const lifecycle = new PushLifecycle(store)
    lifecycle.dispose()
    // If this sign-in failed there would be nothing to start, and the expectations at the end
    // would hold for the wrong reason.
    expect((await notifier.login('demo', 'demo1234')).success).toBe(true)
    // The pass notes the session generation before its first wait and compares it after reading
    // the token. Holding that read puts the sign-out between the two, so the comparison is what
    // stops the start.
    const held = holdNextAnswer(store.get(secureStorageProvider), 'getJwt')
    const pass = lifecycle.handle(store.get(authStateProvider))
    await held.called
    await notifier.logout()
    held.release()
    await pass
    expect(messaging.permissionRequests).toBe(0)
    expect(store.get(pushServiceProvider).isInitialized).toBe(false)
  })

  it('a pass that fails (the secure store refuses the token) is logged, not left unhandled', async () => {
    const logs = recordLogs()
    const messaging = new FakePushMessaging()
    const { store } = await signedInStore('demo', { platform: { pushMessaging: messaging }, localDb: null })
    // Put in place before the lifecycle exists, because its constructor begins the first pass.
    // Nobody awaits that pass; its own catch turns the rejection into the log line.
    vi.spyOn(store.get(secureStorageProvider), 'getJwt').mockRejectedValueOnce(new Error('locked'))
    const lifecycle = new PushLifecycle(store)
    await vi.waitFor(() => expect(logs.lines).toContain('[Push] Following the session failed: Error: locked'))
    lifecycle.dispose()
    expect(messaging.permissionRequests).toBe(0)
  })
})

describe('push permission providers', () => {
  it.each<[PushPermissionStatus, boolean]>([
    ['notDetermined', true],
    ['denied', true],
    ['authorized', false],
    ['provisional', false],
  ])('signed in with the status %s, the banner shows: %s', async (status, expected) => {
    const { store, messaging } = await signedIn()
    messaging.status = status
    // Subscribing mounts the atom and what it reads, as a banner on screen would.
    const unwatch = store.sub(pushNeedsPermissionProvider, () => {})
    // An unknown status gives no banner either. Waiting for the answer first makes the rows that
    // expect false depend on the status itself.
    await store.get(pushPermissionProvider)
    await vi.waitFor(() => expect(store.get(pushNeedsPermissionProvider)).toBe(expected))
    unwatch()
  })

  it('signed out, no banner', async () => {
    const { store, notifier } = await signedIn()
    await notifier.logout()
    await store.get(pushPermissionProvider)
    // The fake's initial status would call for the banner, as the next test shows; the missing
    // session is what keeps it away.
    expect(store.get(pushNeedsPermissionProvider)).toBe(false)
  })

  it('the banner’s Enable starts push without asking twice and refreshes the status', async () => {
    const { store, messaging } = await signedIn()
    store.sub(pushNeedsPermissionProvider, () => {})
    await vi.waitFor(() => expect(store.get(pushNeedsPermissionProvider)).toBe(true))
    expect(await enablePushNotifications(store)).toBe(true)
    // The one request is the banner's own; the start that follows skips its prompt.
    expect(messaging.permissionRequests).toBe(1)
    expect(store.get(pushServiceProvider).isInitialized).toBe(true)
    // The status read earlier would keep the banner up, so it goes only because enabling has the
    // status asked again.
    await vi.waitFor(() => expect(store.get(pushNeedsPermissionProvider)).toBe(false))
  })

  it('without Firebase: status not determined, no banner, and the lifecycle only logs', async () => {
    await shutDownFirebase()
    try {
      const logs = recordLogs()
      const { store, messaging } = await signedIn()
      expect(await store.get(pushPermissionProvider)).toBe('notDetermined')
      expect(store.get(pushNeedsPermissionProvider)).toBe(false)
      store.get(pushLifecycleProvider)
      await vi.waitFor(() =>
        expect(logs.lines).toContain('[Push] Firebase not initialized, push notifications disabled'),
      )
      expect(messaging.permissionRequests).toBe(0)
      // Reading the service throws without an app, which is why the lifecycle and the permission
      // atoms ask `isFirebaseReady` first.
      expect(() => store.get(pushServiceProvider)).toThrow('Firebase is not initialized')
    } finally {
      await startFirebase()
    }
  })
})
