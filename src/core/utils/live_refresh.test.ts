/*
 * Drives `startLiveRefresh` with a source fired by hand and fetches that stay open until the test
 * settles them, so overlaps are chosen and not left to timing. Each test builds its own rig, fires
 * changes and counts the fetches started. A queued fetch starts from a promise callback, so the
 * tests await `settle` after ending or failing a fetch before they go on.
 */
import { describe, expect, it } from 'vitest'
import { startLiveRefresh, type ChangeSource } from './live_refresh.ts'

/** A source the test fires by hand, and fetches that end when the test says. */
function rig(firstIsState: boolean) {
  let changed: (() => void) | null = null
  let listening = false
  const source: ChangeSource = {
    firstIsState,
    listen: (c) => {
      changed = c
      listening = true
      return () => (listening = false)
    },
  }
  const fetches: { end: () => void; fail: () => void }[] = []
  let running = 0
  let mostAtOnce = 0
  const refetch = () =>
    new Promise<void>((resolve, reject) => {
      running++
      mostAtOnce = Math.max(mostAtOnce, running)
      // Settle each fetch once: a second call would lower `running` again, although the promise
      // ignores it, and `mostAtOnce` could then miss an overlap.
      const done = (then: () => void) => () => {
        running--
        then()
      }
      fetches.push({ end: done(resolve), fail: done(() => reject(new Error('offline'))) })
    })
  const stop = startLiveRefresh(source, refetch)
  return {
    fire: (times = 1) => {
      for (let i = 0; i < times; i++) changed?.()
    },
    fetches,
    stop,
    listening: () => listening,
    mostAtOnce: () => mostAtOnce,
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so the `catch` and `finally` steps of a
 * settled fetch have run by then, including the start of a queued one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('startLiveRefresh', () => {
  it.each([
    // first is state, changes fired, fetches started
    [true, 1, 0],
    [true, 2, 1],
    [false, 1, 1],
  ])('with the first value as state: %s, %i changes start %i fetches', (firstIsState, fired, started) => {
    const r = rig(firstIsState)
    r.fire(fired)
    expect(r.fetches).toHaveLength(started)
  })

  it('runs one fetch for a burst and one more after it, never two at once', async () => {
    const r = rig(false)
    r.fire(5)
    expect(r.fetches).toHaveLength(1)
    r.fetches[0]!.end()
    await settle()
    // The first of the five changes started a fetch; the other four set the same `queued` flag, so
    // they add one fetch and not four.
    expect(r.fetches).toHaveLength(2)
    r.fire(3)
    r.fetches[1]!.end()
    await settle()
    expect(r.fetches).toHaveLength(3)
    r.fetches[2]!.end()
    await settle()
    expect(r.fetches).toHaveLength(3)
    expect(r.mostAtOnce()).toBe(1)
  })

  it('goes on after a failed fetch', async () => {
    const r = rig(false)
    r.fire(2)
    r.fetches[0]!.fail()
    await settle()
    expect(r.fetches).toHaveLength(2)
    r.fetches[1]!.end()
    await settle()
    r.fire()
    expect(r.fetches).toHaveLength(3)
  })

  it('stops listening and starts no queued fetch once stopped', async () => {
    const r = rig(false)
    r.fire(2)
    r.stop()
    expect(r.listening()).toBe(false)
    // A change is still queued here, so only the `stopped` check in `finally` keeps a second fetch
    // from starting.
    r.fetches[0]!.end()
    await settle()
    expect(r.fetches).toHaveLength(1)
  })
})
