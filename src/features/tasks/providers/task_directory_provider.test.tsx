// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react'
import { Provider } from 'jotai'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '../../../test_support/store.ts'
import type { DirectoryUser } from '../models/task_directory.ts'
import { loadTaskDirectory } from './task_detail_actions.ts'
import { useTaskDirectory } from './task_directory_provider.ts'

// Vitest hoists this call above the imports, so the hook under test gets the mock as well. The
// factory replaces the whole module: nothing but loadTaskDirectory exists in it here.
vi.mock('./task_detail_actions.ts', () => ({ loadTaskDirectory: vi.fn() }))
const load = vi.mocked(loadTaskDirectory)

// Unmounts the hook, then drops the pending promise and the recorded calls, so that the check for
// exactly one load counts its own case alone.
afterEach(() => {
  cleanup()
  load.mockReset()
})

const ann: DirectoryUser = { _id: 'u-1', firstName: 'Ann' }
const bob: DirectoryUser = { _id: 'u-2', firstName: 'Bob' }

/** A load the test answers when it likes. */
function pendingLoad() {
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // pendingLoad returns; hence the "!" on the declarations.
  let answer!: (users: DirectoryUser[]) => void
  let fail!: (error: Error) => void
  load.mockReturnValue(
    new Promise<DirectoryUser[]>((resolve, reject) => {
      answer = resolve
      fail = reject
    }),
  )
  return {
    // The async act waits for the promise handlers and the state update they cause, so the result
    // can be checked right after the await.
    answer: (users: DirectoryUser[]) => act(async () => answer(users)),
    fail: (e: Error) => act(async () => fail(e)),
  }
}

function open(shape: (users: DirectoryUser[]) => DirectoryUser[]) {
  const { store } = createTestStore()
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>
  return renderHook((props: { shape: (users: DirectoryUser[]) => DirectoryUser[] }) => useTaskDirectory(props.shape), {
    wrapper,
    initialProps: { shape },
  })
}

describe('useTaskDirectory', () => {
  it('is loading until the directory answers, then offers it in the order the opening asked for', async () => {
    const reply = pendingLoad()
    const hook = open((users) => [...users].reverse())
    expect(hook.result.current).toEqual({ loading: true, users: [] })
    await reply.answer([ann, bob])
    expect(hook.result.current).toEqual({ loading: false, users: [bob, ann] })
  })

  it('offers nobody when the load fails', async () => {
    const reply = pendingLoad()
    const hook = open((users) => users)
    // The real loader turns its failures into an empty list; this rejection reaches the hook's own
    // second handler, which also has to end the loading state.
    await reply.fail(new Error('down'))
    expect(hook.result.current).toEqual({ loading: false, users: [] })
  })

  it('loads once per opening and keeps the first order when the caller draws again with a new one', async () => {
    const reply = pendingLoad()
    const first = vi.fn((users: DirectoryUser[]) => users)
    const later = vi.fn((users: DirectoryUser[]) => [...users].reverse())
    const hook = open(first)
    // The new order arrives while the load is still pending. The hook keeps the first one in state
    // and its effect does not depend on the new one, so nothing is loaded again.
    hook.rerender({ shape: later })
    await reply.answer([ann, bob])
    expect(load).toHaveBeenCalledTimes(1)
    expect(later).not.toHaveBeenCalled()
    expect(hook.result.current.users).toEqual([ann, bob])
  })

  it('leaves a reply that comes after the picker closed alone', async () => {
    const reply = pendingLoad()
    const shape = vi.fn((users: DirectoryUser[]) => users)
    const hook = open(shape)
    // Unmounting runs the effect's cleanup before the reply comes. The flag is tested before the
    // order function is called, so an uncalled `shape` shows that the reply was dropped.
    hook.unmount()
    await reply.answer([ann])
    expect(shape).not.toHaveBeenCalled()
  })
})
