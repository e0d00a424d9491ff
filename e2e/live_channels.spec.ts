/*
 * Runs the app's own modules inside a browser page and checks that events sent from the back-end
 * reach them. signInInPage has to come first: it builds a store, signs in and leaves the store on
 * window, where the later evaluate calls find it. Each of those calls is a separate function that
 * can return only plain data, which is why shared objects live on window and a page reload would
 * lose them. The test side sends events through control and polls the page for their effect.
 */
import { control } from './app_road_helpers.ts'
import { expect, test, type Page } from './worker_servers.ts'

/** The page's store and what is read from it, loosely typed: the modules are loaded at run time. */
interface PageStore {
  /**
   * One loose shape stands for whatever a provider yields, so the compiler accepts calls that the
   * object actually received may not have.
   */
  get(a: unknown): {
    initialize(): Promise<void>
    logout(): Promise<void>
    subscribe(...args: unknown[]): void
    heldKeys: string[]
    firebaseAuth: { currentUser(): { uid: string } | null }
  }
}

/** Signs the demo user in inside the page, on the app's own modules and the browser's device services. */
async function signInInPage(page: Page): Promise<void> {
  // A page of the app has to be open first, as the module paths used below are resolved against
  // its origin.
  await page.goto('/')
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path)
    const { createTestStore } = await load('/src/test_support/store.ts')
    const { createBrowserPlatform } = await load('/src/core/platform/browser_platform.ts')
    const { authNotifierProvider, authStateProvider } = await load('/src/core/auth/auth_providers.ts')
    const { store } = createTestStore(await createBrowserPlatform({ flavor: 'local' }))
    const result = await store.get(authNotifierProvider).login('demo', 'demo1234')
    // An error thrown here rejects the evaluate call, so a failed login ends the test at this
    // point and not later at an unrelated check.
    if (!result.success) throw new Error(result.error)
    const w = window as unknown as Record<string, unknown>
    w.liveStore = store
    w.sessionKind = () => store.get(authStateProvider).kind
  })
}

test('in the browser the socket joins the user’s room, and "user:force-logout" signs out', async ({ page }) => {
  await signInInPage(page)
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path)
    const { socketLifecycleProvider } = await load('/src/core/socket/socket_lifecycle.ts')
    const w = window as unknown as { liveStore: { get(a: unknown): unknown } }
    // The result is dropped because the read itself is what matters: it is the step in this test
    // that brings the socket lifecycle into being.
    w.liveStore.get(socketLifecycleProvider)
  })
  const sessionKind = () => page.evaluate(() => (window as unknown as { sessionKind: () => string }).sessionKind())
  expect(await sessionKind()).toBe('authenticated')
  // Sent until the socket has joined the room and the event arrives.
  await expect
    .poll(async () => {
      // Emitting sits inside the poll because one event sent before the join would go unheard. The
      // 3 in the room name is the demo user's id, the same one the next test reads as its Firebase
      // uid.
      await control('emit', { room: 'user:3', event: 'user:force-logout', payload: { message: 'bye' } })
      return sessionKind()
    })
    .toBe('unauthenticated')
})

test('in the browser the Firebase sign-in follows the user and the bridge delivers the database’s children', async ({
  page,
}) => {
  await signInInPage(page)
  const uid = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path)
    const { firebaseAuthServiceProvider } = await load('/src/core/firebase/firebase_auth_service.ts')
    const { firebaseBridgeProvider } = await load('/src/core/firebase/firebase_bridge.ts')
    const { platformProvider } = await load('/src/core/platform/platform.ts')
    const w = window as unknown as Record<string, unknown> & { liveStore: PageStore }
    const store = w.liveStore
    await store.get(firebaseAuthServiceProvider).initialize()
    const seen: string[] = []
    // The window and the callback share this one array, so later pushes are visible to the test
    // without another subscription.
    w.feedSeen = seen
    const bridge = store.get(firebaseBridgeProvider)
    w.bridge = bridge
    bridge.subscribe(
      'e2e_feed/3',
      // a key of its own: the app's notification feed may already hold "notifications"
      'e2e-feed',
      (c: { key: string; value: { text?: string } }) => seen.push(c.value.text ?? ''),
      () => {},
      () => {},
      { orderByChild: 'createdAt' },
    )
    // Only the uid crosses to the test; without a signed-in user it is null, and the comparison
    // with '3' fails.
    return store.get(platformProvider).firebaseAuth.currentUser()?.uid ?? null
  })
  expect(uid).toBe('3')

  // Pushed once the subscription stands, with the `createdAt` that the subscription orders by. The
  // comparison takes the whole array, so a child delivered twice would fail as well.
  await control('rtdb', { op: 'push', path: 'e2e_feed/3', value: { text: 'hello from the back-end', createdAt: 1 } })
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { feedSeen: string[] }).feedSeen))
    .toEqual(['hello from the back-end'])

  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path)
    const { authNotifierProvider } = await load('/src/core/auth/auth_providers.ts')
    const w = window as unknown as { liveStore: PageStore }
    await w.liveStore.get(authNotifierProvider).logout()
  })
  // the sign-out lets go of the live keys and the Firebase user as it settles
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const load = (path: string) => import(/* @vite-ignore */ path)
        const { platformProvider } = await load('/src/core/platform/platform.ts')
        const w = window as unknown as { liveStore: PageStore; bridge: { heldKeys: string[] } }
        // Both values are read in one call, so the poll ends only when they hold together. The
        // test never cancels its own subscription; an empty key list therefore means that the
        // sign-out released it.
        return { keys: w.bridge.heldKeys, firebaseUser: w.liveStore.get(platformProvider).firebaseAuth.currentUser() }
      }),
    )
    .toEqual({ keys: [], firebaseUser: null })
})
