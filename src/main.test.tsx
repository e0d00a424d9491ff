// @vitest-environment happy-dom
import type { Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { StartupDeps } from './main.tsx'
import { PAGE_SPLASH_MARK, SPLASH_WAIT_MS } from './features/auth/screens/splash_screen.tsx'
import { startDemoBackendForFile } from './test_support/demo_backend.ts'

// Start-up runs once per process (a second `EnvConfig.initialize` fails), so every test starts
// from fresh modules.
async function freshModules() {
  // The reset must come before the imports, which then evaluate a new copy of each module.
  // Providers and classes are matched by identity, so a test has to take them from the same set as
  // the `main` it runs; one from an earlier set would not be the key that start-up filled.
  vi.resetModules()
  const [main, app, env, firebase, platform, prefs, storage, memoryDriver, sharedPrefs] = await Promise.all([
    import('./main.tsx'),
    import('./app/app.tsx'),
    import('./core/config/env_config.ts'),
    import('./core/firebase/firebase_app.ts'),
    import('./core/platform/platform.ts'),
    import('./core/platform/preference_store.ts'),
    import('./core/storage/local_db_service.ts'),
    import('./core/storage/memory_sql_driver.ts'),
    import('./core/storage/shared_preferences_provider.ts'),
  ])
  // The exports are spread into one object, so a name exported by two of these modules would
  // silently resolve to the later one.
  return {
    ...main,
    ...app,
    ...env,
    ...firebase,
    ...platform,
    ...prefs,
    ...storage,
    ...memoryDriver,
    ...sharedPrefs,
  }
}

type Modules = Awaited<ReturnType<typeof freshModules>>
type Store = Parameters<StartupDeps['render']>[0]

// The app renders on its own, as in the browser, and the tests wait for what it shows.
let root: Root | null = null
let container: HTMLElement

beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
})

// Unmounting comes before the container leaves the page, so the app's clean-up still finds its
// DOM. `root` goes back to null so that a following test that fails before it renders does not
// unmount this root a second time.
afterEach(() => {
  root?.unmount()
  root = null
  container.remove()
})

/** Start-up with fakes; `calls` records the order in which it used them. */
function startup(m: Modules, overrides: Partial<StartupDeps> = {}) {
  const lines: string[] = []
  const calls: string[] = []
  let rendered: Store | null = null
  // By default Firebase fails, the preference store refuses and the local store opens in memory.
  // The overrides are spread last, so a test can replace any one of these; a replacement also
  // loses the default's entry in `calls` unless it pushes its own.
  const deps: StartupDeps = {
    logSink: (line) => lines.push(line),
    // A production build that names no Firebase project: Firebase cannot start.
    config: m.EnvConfig.fromBuildEnv({}),
    createPlatform: () => m.createFakePlatform(),
    startFirebase: (config, platform) => {
      calls.push('firebase')
      return m.initializeFirebase(() => m.firebaseSettingsFor(config, {}), platform.pushMessaging)
    },
    openPreferenceStore: () => {
      calls.push('preferences')
      // The refusal sends start-up to its fallback, the in-memory preference store, which is why
      // the expected logs below carry the "Preference store unavailable" line.
      return Promise.reject(new Error('storage refused'))
    },
    openLocalDbFile: () => {
      calls.push('local store file')
      return m.openMemorySqlDriver()
    },
    render: (store) => {
      calls.push('render')
      rendered = store
      // Keeps the root so that `afterEach` can unmount what start-up itself mounted.
      root = m.renderApp(store, container)
    },
    ...overrides,
  }
  return {
    lines,
    calls,
    run: () => m.main(deps),
    // Throws when `render` was never reached, so a test fails with that reason and not with a null
    // access further on.
    store: (): Store => {
      if (!rendered) throw new Error('start-up rendered nothing')
      return rendered
    },
  }
}

const FIREBASE_FAILURE = 'Error: No Firebase project is configured for this build'

describe('start-up', () => {
  it('without Firebase still shows the root view and reports the failure to the error facade', async () => {
    const m = await freshModules()
    const s = startup(m)
    // `main` resolves only after the local store's opening has ended, well or badly, so the log
    // and `isOpen` are settled from here on.
    await s.run()
    // Lines with other tags are dropped, while the order of the rest is checked. The local store's
    // line comes last because its opening starts only after the preferences have been settled.
    expect(s.lines.filter((l) => /^\[(Main|Sentry)\]/.test(l))).toEqual([
      `[Main] Firebase initialization failed: ${FIREBASE_FAILURE}`,
      '[Main] App will continue without Firebase real-time features',
      '[Sentry] DSN is empty, skipping Sentry initialization',
      `[Sentry] Not initialized, logging message: Firebase initialization failed: ${FIREBASE_FAILURE}`,
      '[Main] Preference store unavailable, keeping settings in memory: Error: storage refused',
      '[Main] LocalDbService initialized',
    ])
    // This holds only because the class comes from the same module set as the running `main`; a
    // statically imported copy would fail `instanceof`.
    expect(s.store().get(m.sharedPreferencesProvider)).toBeInstanceOf(m.MemoryPreferenceStore)
    expect(s.store().get(m.localDbServiceProvider).isOpen).toBe(true)
    // the root view is up: the router has put its first screen in
    await vi.waitFor(() => expect(container.childElementCount).toBeGreaterThan(0))
    expect(document.title).toBe('Halvo')
  })

  // Each row gives a name, a function that returns the file's promise, the log line expected last
  // and whether the store ends up open. The "fails at once" row rejects long before the store's
  // step, yet its line must still appear there, after the Firebase and preference lines.
  it.each([
    ['opens', (m: Modules) => m.openMemorySqlDriver(), '[Main] LocalDbService initialized', true],
    [
      'fails at once',
      () => Promise.reject(new Error('No origin-private file system')),
      '[Main] LocalDbService init skipped: Error: No origin-private file system',
      false,
    ],
    [
      'fails later',
      (_m: Modules, firebaseDone: Promise<void>) =>
        firebaseDone.then(() => Promise.reject(new Error('The file is locked'))),
      '[Main] LocalDbService init skipped: Error: The file is locked',
      false,
    ],
  ])(
    'the local store file, asked for before anything else, that %s is reported at the store’s own step',
    async (_, file, line, open) => {
      const m = await freshModules()
      // The `!` is sound because a promise runs its executor synchronously, so the resolver is
      // assigned before anything can call it.
      let firebaseEnded!: () => void
      const firebaseDone = new Promise<void>((r) => (firebaseEnded = r))
      const s = startup(m, {
        // the file settles while Firebase loads, or (failing later) only once Firebase has loaded
        startFirebase: async (config, platform) => {
          s.calls.push('firebase')
          try {
            return await m.initializeFirebase(() => m.firebaseSettingsFor(config, {}), platform.pushMessaging)
          } finally {
            // Resolved in `finally` so that a throwing Firebase start cannot leave the "fails
            // later" file pending, which would keep `run` from ever ending.
            firebaseEnded()
          }
        },
        openLocalDbFile: () => {
          s.calls.push('local store file')
          return file(m, firebaseDone)
        },
      })
      await s.run()
      // The file is listed once and first: the store's own step takes over the promise asked for
      // at the start and does not open a second file.
      expect(s.calls).toEqual(['local store file', 'firebase', 'preferences', 'render'])
      expect(s.lines.filter((l) => /^\[(Main|Sentry)\]/.test(l))).toEqual([
        `[Main] Firebase initialization failed: ${FIREBASE_FAILURE}`,
        '[Main] App will continue without Firebase real-time features',
        '[Sentry] DSN is empty, skipping Sentry initialization',
        `[Sentry] Not initialized, logging message: Firebase initialization failed: ${FIREBASE_FAILURE}`,
        '[Main] Preference store unavailable, keeping settings in memory: Error: storage refused',
        line,
      ])
      expect(s.store().get(m.localDbServiceProvider).isOpen).toBe(open)
      await vi.waitFor(() => expect(container.childElementCount).toBeGreaterThan(0))
    },
  )

  it('a store whose file could not be opened at start opens a new file when asked again', async () => {
    const m = await freshModules()
    let asked = 0
    const s = startup(m, {
      // `++asked` counts before comparing: call 1 makes it 1 and rejects, call 2 makes it 2 and
      // opens a driver.
      openLocalDbFile: () =>
        ++asked === 1 ? Promise.reject(new Error('The file is locked')) : m.openMemorySqlDriver(),
    })
    await s.run()
    const localDb = s.store().get(m.localDbServiceProvider)
    expect(localDb.isOpen).toBe(false)
    // The promise from start-up was used up by the first attempt, so this one has to call
    // `openLocalDbFile` again, which brings `asked` to 2.
    await localDb.initialize()
    expect(localDb.isOpen).toBe(true)
    expect(asked).toBe(2)
  })
  it('shows the splash while the store opens, and leaves it only once the store is open', async () => {
    const m = await freshModules()
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const s = startup(m, { openLocalDbFile: () => held.then(() => m.openMemorySqlDriver()) })
    // the splash's own wait runs on a fake clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Not awaited here: `main` waits for the store, which waits for `release`, so awaiting it
      // now would hang.
      const started = s.run()
      await vi.waitFor(() => expect(container.querySelector('[data-testid="splash-screen"]')).not.toBeNull())
      // Reading the store already works, since rendering does not wait for the local store to
      // open.
      expect(s.store().get(m.localDbServiceProvider).isOpen).toBe(false)
      // past the splash's own wait, the session is still not restored
      await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 300)
      // The splash's time is used up by now, so only the unopened store can be holding the sign-in
      // screen back.
      expect(container.querySelector('[data-testid="login-screen"]')).toBeNull()
      release()
      await started
      expect(s.store().get(m.localDbServiceProvider).isOpen).toBe(true)
      await vi.waitFor(() => expect(container.querySelector('[data-testid="login-screen"]')).not.toBeNull())
    } finally {
      vi.useRealTimers()
    }
  }, 10_000)
})

describe("the splash's wait", () => {
  // the page draws the splash before any code runs and marks when (index.html); 1.4 s before the
  // app's splash is up, 0.1 s of the wait is left
  it.each([
    ['counts from when the page drew the splash', SPLASH_WAIT_MS - 100, true],
    ['is whole in a page that did not draw it', null, false],
  ])(
    '%s',
    async (_name, shownMsAgo, signInAfterShortWait) => {
      const m = await freshModules()
      // The mark is set before start-up so that it is there when the splash comes up. Only the
      // timeout functions are faked below, so `performance.now()` stays real.
      if (shownMsAgo !== null) performance.mark(PAGE_SPLASH_MARK, { startTime: performance.now() - shownMsAgo })
      const s = startup(m)
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        await s.run()
        await vi.waitFor(() => expect(container.querySelector('[data-testid="splash-screen"]')).not.toBeNull())
        await vi.advanceTimersByTimeAsync(300)
        const signIn = () => container.querySelector('[data-testid="login-screen"]')
        if (signInAfterShortWait) {
          // no more of the fake clock: a wait still running now would never end
          vi.useRealTimers()
          await vi.waitFor(() => expect(signIn()).not.toBeNull(), { timeout: 3000 })
        } else {
          // 300 ms would have covered the 100 ms left in the other row, but not a whole wait.
          // Advancing by the full `SPLASH_WAIT_MS` next is sure to end it.
          expect(signIn()).toBeNull()
          await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS)
          await vi.waitFor(() => expect(signIn()).not.toBeNull(), { timeout: 3000 })
        }
      } finally {
        vi.useRealTimers()
        // The performance timeline is not part of the modules, so resetting them would leave the
        // mark in place for the next row, which needs a page without one.
        performance.clearMarks(PAGE_SPLASH_MARK)
      }
    },
    10_000,
  )
})

describe('start-up, then signing in', () => {
  // Called in the `describe` body, so its hooks start and stop the back-end around this block
  // alone. `current` is filled in only when they run, hence it is read inside the test.
  const backend = startDemoBackendForFile()

  it('the shell shows with the live channels, the editor’s services and the realtime database put in', async () => {
    const m = await freshModules()
    // No reset lies between `freshModules` and these imports, so they yield the very providers
    // that the running app uses.
    const [{ authNotifierProvider }, { editorServicesProvider, unwiredEditorServices }, push, socket] =
      await Promise.all([
        import('./core/auth/auth_providers.ts'),
        import('./design_system/editor/editor_services.ts'),
        import('./core/push/push_providers.ts'),
        import('./core/socket/socket_lifecycle.ts'),
      ])
    const s = startup(m, {
      config: m.EnvConfig.fromBuildEnv({
        VITE_API_BASE_URL: backend.current.url,
        VITE_FLAVOR: 'local',
        VITE_RTDB_PORT: String(backend.current.rtdbPort),
      }),
      // as the built app starts it
      startFirebase: (config, platform) =>
        m.initializeFirebase(() => m.firebaseSettingsFor(config, {}), platform.pushMessaging, {
          deferRealtimeDatabase: true,
        }),
    })
    try {
      await s.run()
      const store = s.store()
      // the sign-in screen waits for none of them
      await vi.waitFor(() => expect(container.querySelector('[data-testid="login-screen"]')).not.toBeNull())
      expect(s.lines).toContain('[Main] Firebase initialized')
      // These two checks have to precede the login, as the signed-in screens bring in both the
      // database and the refresher; the same two are checked the other way round afterwards.
      expect(() => m.openRealtimeDatabase()).toThrow('The realtime database is not loaded yet')
      expect(store.get(push.openConversationRefresherProvider)).toBeNull()

      expect((await store.get(authNotifierProvider).login('demo', 'demo1234')).success).toBe(true)
      await vi.waitFor(() => expect(container.querySelector('[role="tablist"]')).not.toBeNull(), {
        timeout: 10_000,
      })
      // The unwired defaults are compared by identity, so anything put in their place passes.
      expect(store.get(editorServicesProvider)).not.toBe(unwiredEditorServices)
      expect(store.get(socket.socketEffectsProvider)).not.toBe(socket.noSocketEffects)
      expect(store.get(push.openConversationRefresherProvider)).not.toBeNull()
      expect(m.openRealtimeDatabase()).toBeDefined()
      await store.get(authNotifierProvider).logout()
      // the shell's first loads may still be on their way, and their answers start further loads
      // (the conversations' pins and counts, the emoji settings): the back-end stops only once it
      // has answered everything and no new request has come for a while
      const controls = backend.current.context.controls
      await vi.waitFor(
        async () => {
          // If the count goes from 40 to 42 during the pause, the check throws and the next
          // attempt starts from 42. A steady count is not enough, since a request may still await
          // its answer, hence the check of `inFlight`. Each attempt brings its own 300 ms pause,
          // so the interval between attempts is 0.
          const seen = controls.requests.length
          await new Promise((r) => setTimeout(r, 300))
          expect(controls.requests.length).toBe(seen)
          expect(controls.inFlight).toBe(0)
        },
        { interval: 0 },
      )
    } finally {
      // Firebase really started in this test, so it is shut down even when a check fails, through
      // the module copy that started it.
      await m.shutDownFirebase()
    }
  }, 20_000)
})
