/*
 * Checks when a refreshable async atom reads again: on an argument-free `store.set`, or when an
 * atom it read changes, but not on repeated gets while watched. The second test overlaps two reads
 * to see that the replaced one has its abort signal ended.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { refreshableAsyncAtom } from './refreshable_async_atom.ts'

describe('refreshableAsyncAtom', () => {
  it('reads once while watched, anew on each refresh and when what it reads changes', async () => {
    const store = createStore()
    const scope = atom('user-1')
    const reads: string[] = []
    const value = refreshableAsyncAtom(async (get) => {
      // The text carries both the scope and the running count, so "user-2#3" proves a third read
      // made with the new scope.
      const read = `${get(scope)}#${reads.length + 1}`
      reads.push(read)
      return read
    })
    const unwatch = store.sub(value, () => {})
    expect(await store.get(value)).toBe('user-1#1')
    expect(await store.get(value)).toBe('user-1#1')
    store.set(value)
    expect(await store.get(value)).toBe('user-1#2')
    store.set(scope, 'user-2')
    expect(await store.get(value)).toBe('user-2#3')
    expect(reads).toHaveLength(3)
    unwatch()
  })

  it('ends the signal of a read still running when a refresh replaces it', async () => {
    const store = createStore()
    const signals: AbortSignal[] = []
    let releaseFirst = () => {}
    const value = refreshableAsyncAtom(async (_get, { signal }) => {
      signals.push(signal)
      // Only the first read waits. The refresh therefore starts and finishes a second read while
      // the first is still pending, and the first is released afterwards so that it does not stay
      // unsettled.
      if (signals.length === 1) await new Promise<void>((resolve) => (releaseFirst = resolve))
      return signals.length
    })
    const unwatch = store.sub(value, () => {})
    const first = store.get(value)
    store.set(value)
    expect(await store.get(value)).toBe(2)
    releaseFirst()
    await first
    expect(signals.map((s) => s.aborted)).toEqual([true, false])
    unwatch()
  })
})
