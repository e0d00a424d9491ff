// Built for the More benchmark and run in Chromium: the app's own More screen on a store with the
// device services faked and no back-end, a user signed in and 5,000 tasks in the task list. It
// puts its steps on `window.moreBench`.
import { flushSync } from 'react-dom'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { MoreScreen } from '../src/features/more/screens/more_screen.tsx'
import { Task } from '../src/core/models/task.ts'
import { tasksProvider } from '../src/features/tasks/providers/task_provider.ts'
import { noNavigation } from '../src/test_support/no_navigation.ts'
import { fakeDeviceStore, renderPhonePage, signInBenchUser } from './bench_page_shell.tsx'

EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'http://127.0.0.1:9' }))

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
    const store = fakeDeviceStore(new MemoryPreferenceStore())
    signInBenchUser(store)
    renderPhonePage(store, <MoreScreen />, noNavigation)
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
