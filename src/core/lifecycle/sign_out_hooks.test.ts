/*
 * Checks how the steps registered for a store run before sign-out: side by side, for that store
 * alone, with failures logged, within a time limit and as one shared run. Steps and the current
 * run are kept per store, so each test makes a new store and starts with no steps registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '../../test_support/store.ts'
import { recordLogs } from '../observability/log.ts'
import { beforeSignOut, BEFORE_SIGN_OUT_LIMIT_MS, runBeforeSignOut } from './sign_out_hooks.ts'

// The hanging-step test swaps in fake timers; the others need real ones again.
afterEach(() => vi.useRealTimers())

describe('steps before sign-out', () => {
  it('runs every step of its own store; a failing step is logged and the others still end', async () => {
    const logs = recordLogs()
    const { store } = createTestStore()
    const other = createTestStore().store
    const done: string[] = []
    beforeSignOut(store, async () => void done.push('push'))
    beforeSignOut(store, () => Promise.reject(new Error('offline')))
    beforeSignOut(other, async () => void done.push('other store'))
    await runBeforeSignOut(store)
    expect(done).toEqual(['push'])
    expect(logs.lines).toContain('[SignOut] Step before sign-out failed: Error: offline')
  })

  it('a removed step no longer runs', async () => {
    const { store } = createTestStore()
    const done: string[] = []
    const remove = beforeSignOut(store, async () => void done.push('x'))
    remove()
    await runBeforeSignOut(store)
    expect(done).toEqual([])
  })

  it('a step that hangs holds sign-out up only until the limit', async () => {
    vi.useFakeTimers()
    const { store } = createTestStore()
    beforeSignOut(store, () => new Promise(() => {}))
    let finished = false
    void runBeforeSignOut(store).then(() => (finished = true))
    // The limit is 5000 ms: at 4999 the run is still pending, and one more millisecond ends it
    // although the step never settles.
    await vi.advanceTimersByTimeAsync(BEFORE_SIGN_OUT_LIMIT_MS - 1)
    expect(finished).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(finished).toBe(true)
  })

  it('a sign-out that starts while the steps run waits for the same run, without running them twice', async () => {
    const { store } = createTestStore()
    let runs = 0
    let release: () => void = () => {}
    beforeSignOut(store, () => {
      runs++
      // Only the first run blocks, so a wrongly started second run would show as a count of 2
      // instead of hanging the test.
      return runs === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve()
    })
    const first = runBeforeSignOut(store)
    const second = runBeforeSignOut(store)
    // Steps start in a microtask, so right after the two calls the count is still 0 and `release`
    // is still the empty function.
    await vi.waitFor(() => expect(runs).toBe(1))
    release()
    await Promise.all([first, second])
    expect(runs).toBe(1)
    // A finished run is forgotten, so a later sign-out runs the steps anew.
    await runBeforeSignOut(store)
    expect(runs).toBe(2)
  })
})
