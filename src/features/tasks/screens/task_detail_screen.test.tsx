// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseBridgeProvider, type FirebaseBridge } from '../../../core/firebase/firebase_bridge.ts'
import { activeTaskIdProvider } from '../../../core/socket/active_item_providers.ts'
import { socketClientProvider } from '../../../core/socket/socket_client.ts'
import {
  noSocketEffects,
  socketEffectsProvider,
  socketLifecycleProvider,
} from '../../../core/socket/socket_lifecycle.ts'
import { openInMemoryLocalDb } from '../../../core/storage/local_db_service.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { configureChatBackend, stopChatBackend } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { invalidateTaskDetail } from '../providers/task_detail_provider.ts'
import { TaskDetailScreen } from './task_detail_screen.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// The task detail staying current against the demo back-end: the task's realtime node and the
// socket's "task:updated" each fetch it again, every screen of the task shows the new one, and a
// screen that goes lets go of the node.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const TASK = 't-3-1'
const NODE_KEY = `task-detail:${TASK}`
const fullReads = () => controls().requests.filter((r) => r.method === 'GET' && r.path === `/api/tasks/${TASK}/full`)

beforeAll(async () => {
  await configureChatBackend(backend.current, true)
})
afterAll(async () => {
  await stopChatBackend()
})

let store: Store
let bridge: FirebaseBridge
/** How many values each hold on the task's node has been handed, in the order the holds were taken. */
let deliveries: number[]
const disposers: (() => void)[] = []

beforeEach(async () => {
  controls().reset()
  backend.current.context.data.collections.delete('tasks')
  await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: 'seed' })
  const db = await openInMemoryLocalDb()
  store = (
    await signedInStore('demo', {
      localDb: db,
      // what the app wires at start: the socket's task event fetches the open task again
      prepare: (s) =>
        s.set(socketEffectsProvider, { ...noSocketEffects, refreshTaskDetail: (id) => invalidateTaskDetail(s, id) }),
    })
  ).store
  // the socket connects once its holders are asked for, as the app's start-up does
  store.get(socketLifecycleProvider)
  bridge = store.get(firebaseBridgeProvider)
  deliveries = []
  const watch = bridge.watchNode.bind(bridge)
  vi.spyOn(bridge, 'watchNode').mockImplementation((path, key, onValue) => {
    const at = deliveries.push(0) - 1
    return watch(path, key, (node) => {
      deliveries[at] = (deliveries[at] ?? 0) + 1
      onValue(node)
    })
  })
  disposers.push(
    () => store.get(socketLifecycleProvider).dispose(),
    () => store.get(socketClientProvider).dispose(),
    () => bridge.unsubscribeAll(),
    () => store.get(authNotifierProvider).dispose(),
    () => void db.dispose(),
  )
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  for (const d of disposers.splice(0)) d()
})

const nav = { push: () => {}, go: () => {}, canPop: () => true, pop: () => true } as unknown as AppNavigator

/** `count` screens of the task side by side, as two stacked pages of one task would be. */
function screens(count: number) {
  return (
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i}>
            <TaskDetailScreen taskId={TASK} />
          </div>
        ))}
      </AppNavigatorContext.Provider>
    </Provider>
  )
}

const showScreens = (count: number) => render(screens(count))

const titles = () => screen.queryAllByTestId('task-detail').map((d) => d.querySelector('h2')?.textContent)

/** Renames the task on the back-end, so the title drawn tells a refetch from the detail before it. */
function renameOnBackend(title: string): void {
  const tasks = backend.current.context.data.collections.get('tasks') as { id: string; title: string }[]
  const task = tasks.find((t) => t.id === TASK)
  if (!task) throw new Error(`no seeded task ${TASK}`)
  task.title = title
}

/** Ends when every screen shows the task and each hold has been handed the node's first value. */
async function opened(count: number): Promise<void> {
  await waitFor(() => expect(titles()).toEqual(Array(count).fill('Publish the product catalogue')))
  await waitFor(() => expect(deliveries).toEqual(Array(count).fill(1)))
}

describe('TaskDetailScreen: staying current', () => {
  it('fetches the task again on each change of its node after the first value, on every screen of it', async () => {
    showScreens(2)
    await opened(2)
    expect(bridge.holdCount(NODE_KEY)).toBe(2)
    const before = fullReads().length

    renameOnBackend('Catalogue, second draft')
    await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: 'one' })
    await waitFor(() => expect(titles()).toEqual(['Catalogue, second draft', 'Catalogue, second draft']))
    expect(fullReads().length).toBeGreaterThan(before)

    renameOnBackend('Catalogue, final')
    await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: 'two' })
    await waitFor(() => expect(titles()).toEqual(['Catalogue, final', 'Catalogue, final']))
  })

  it('fetches the open task again on the socket’s "task:updated" for its id, not for another', async () => {
    showScreens(1)
    await opened(1)
    await vi.waitFor(async () => expect((await backend.current.context.io.in('user:3').fetchSockets()).length).toBe(1))
    const before = fullReads().length
    const io = backend.current.context.io.to('user:3')
    io.emit('task:updated', { taskId: 't-3-2' })
    await requestsSentByNowArrived(backend.current.url)
    expect(fullReads()).toHaveLength(before)

    renameOnBackend('Renamed elsewhere')
    io.emit('task:updated', { taskId: TASK })
    await waitFor(() => expect(titles()).toEqual(['Renamed elsewhere']))
    expect(fullReads()).toHaveLength(before + 1)
  })

  it('a burst of node changes gives one fetch running and one after it, which reads the last state', async () => {
    showScreens(1)
    await opened(1)
    const before = fullReads().length
    const held = controls().hold('GET', `/api/tasks/${TASK}/full`)
    await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: 'one' })
    await held.arrived
    renameOnBackend('After the burst')
    for (const at of ['two', 'three', 'four']) {
      await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: at })
    }
    await waitFor(() => expect(deliveries).toEqual([5]))
    held.release()
    await waitFor(() => expect(titles()).toEqual(['After the burst']))
    await requestsSentByNowArrived(backend.current.url)
    expect(fullReads()).toHaveLength(before + 2)
  })

  it('lets go of the node and of the open id when the screen goes; one leaving keeps the other live', async () => {
    const view = showScreens(2)
    await opened(2)
    expect(store.get(activeTaskIdProvider)).toBe(TASK)
    view.rerender(screens(1))
    expect(bridge.holdCount(NODE_KEY)).toBe(1)
    // the screen that stays is the one that was there: it took no second hold
    expect(deliveries).toHaveLength(2)
    renameOnBackend('Still watched')
    await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: 'kept' })
    await waitFor(() => expect(titles()).toEqual(['Still watched']))

    act(() => view.unmount())
    expect(bridge.holdCount(NODE_KEY)).toBe(0)
    expect(store.get(activeTaskIdProvider)).toBeNull()
    const before = fullReads().length
    await backend.current.context.rtdb.set(`task_updates/${TASK}`, { taskId: TASK, updatedAt: 'gone' })
    await requestsSentByNowArrived(backend.current.url)
    expect(fullReads()).toHaveLength(before)
  })
})

describe('TaskDetailScreen: a task already held', () => {
  it.each([
    {
      name: 'a second screen of an open task',
      shown: 2,
      again: (view: ReturnType<typeof showScreens>) => view.rerender(screens(2)),
    },
    {
      name: 'the screen opened again after leaving it',
      shown: 1,
      again: (view: ReturnType<typeof showScreens>) => {
        view.rerender(screens(0))
        view.rerender(screens(1))
      },
    },
  ])('$name draws the task in its first frame and asks nothing more', async ({ again, shown }) => {
    const view = showScreens(1)
    await opened(1)
    const before = fullReads().length
    again(view)
    // no loading frame in between: every screen shows the task as soon as it is drawn
    expect(titles()).toEqual(Array(shown).fill('Publish the product catalogue'))
    await requestsSentByNowArrived(backend.current.url)
    expect(fullReads()).toHaveLength(before)
  })
})
