// Built for the More benchmark and run in Chromium: the app's own More screen on a store with the
// device services faked and no back-end, a user signed in and 5,000 tasks in the task list. It
// puts its steps on `window.moreBench`.
import { createStore, Provider } from 'jotai'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { AppNavigatorContext, type AppNavigator } from '../src/app/app_navigation.ts'
import { authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { AuthAuthenticated } from '../src/core/auth/auth_state.ts'
import { UserProfile } from '../src/core/auth/user_profile.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { createFakePlatform, platformProvider } from '../src/core/platform/platform.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../src/core/storage/shared_preferences_provider.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { OverlayHost } from '../src/design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../src/design_system/theme/glass_theme_scope.tsx'
import { MoreScreen } from '../src/features/more/screens/more_screen.tsx'
import { Task } from '../src/core/models/task.ts'
import { tasksProvider } from '../src/features/tasks/providers/task_provider.ts'

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

const nav: AppNavigator = {
  go: () => {},
  push: () => {},
  goNamed: () => {},
  pushNamed: () => {},
  pop: () => false,
  canPop: () => false,
  switchBranch: () => {},
}

const DAY_MS = 86_400_000

/** `count` tasks due over the coming weeks, one in a hundred overdue (so the badge shows a number, not "99+"). */
function tasksOf(count: number): Task[] {
  const now = Date.now()
  return Array.from({ length: count }, (_, i) =>
    Task.fromJson({
      id: `t${i}`,
      title: `Task ${i}`,
      status: i % 7 === 1 ? 'completed' : 'pending',
      priority: 'medium',
      dueDate: new Date(now + (i % 100 === 0 ? -2 : 2 + (i % 60)) * DAY_MS).toISOString(),
      createdAt: new Date(now - 30 * DAY_MS).toISOString(),
    }),
  )
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await nextFrame()
  if (!check()) throw new Error('the bench page did not get ready')
}

const badge = () => document.querySelector('section[aria-label="Productivity"] button')?.textContent ?? ''

let change: (() => void) | null = null

const api = {
  async mount(count: number): Promise<void> {
    const store = createStore()
    store.set(storeProvider, store)
    store.set(platformProvider, createFakePlatform({ clock: new SystemClock() }))
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore())
    const auth = store.get(authNotifierProvider)
    store.set(
      auth.stateAtom,
      AuthAuthenticated(UserProfile.fromJson({ id: 3, firstName: 'Dana', lastName: 'Demo', email: 'demo@wox.test' })),
    )
    const host = document.createElement('div')
    host.style.cssText = 'position:relative;width:390px;height:844px;overflow:hidden'
    document.body.replaceChildren(host)
    createRoot(host).render(
      <Provider store={store}>
        <GlassThemeScope mode="dark">
          <AppNavigatorContext.Provider value={nav}>
            <MoreScreen />
            <OverlayHost />
          </AppNavigatorContext.Provider>
        </GlassThemeScope>
      </Provider>,
    )
    const tasks = store.get(tasksProvider)
    // the load without a back-end ends first, so that it cannot overwrite the list below
    await until(() => store.get(tasks.stateAtom).state !== 'loading')
    const list = tasksOf(count)
    const target = list.findIndex((t) => t.status === 'pending' && Date.parse(t.dueDate!) < Date.now())
    const open = list[target]!
    const done = Task.fromJson({ ...open.toJson(), status: 'completed' })
    let completed = false
    store.set(tasks.stateAtom, { state: 'hasData', data: list })
    await until(() => /\d/.test(badge()))
    // one badge change: one overdue task completed, or opened again
    change = () => {
      completed = !completed
      const next = list.slice()
      next[target] = completed ? done : open
      store.set(tasks.stateAtom, { state: 'hasData', data: next })
    }
  },
  /** One badge change and the rebuild and layout it causes; answers its time in ms. */
  step(): number {
    const before = badge()
    const t0 = performance.now()
    flushSync(() => change!())
    void document.body.offsetHeight
    const ms = performance.now() - t0
    if (badge() === before) throw new Error(`the badge did not change within the step: ${before}`)
    return ms
  },
}

;(window as unknown as { moreBench: typeof api }).moreBench = api
