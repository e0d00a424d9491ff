/*
 * Checks when a fetched value is read, kept, refreshed and forgotten, using a hand-driven back-end
 * and a fake clock. Each test builds a value around `backend.read`, subscribes to its state in a
 * fresh store, then releases answers or failures one at a time and compares the shown state or the
 * log of reads. Because nothing resolves until a test says so, the states between a read's start
 * and its answer can be observed. After each answer or failure the pending promises must be
 * flushed before the state is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import { AuthAuthenticated } from '../auth/auth_state.ts'
import { UserProfile } from '../auth/user_profile.ts'
import { createTestStore } from '../../test_support/store.ts'
import type { AsyncState } from './async_state.ts'
import {
  fetchedFamily,
  fetchedValue,
  keepForRun,
  releaseAfterLastWatcher,
  type FetchedValue,
  type FetchOptions,
} from './fetched_value.ts'
import type { Store } from './notifier.ts'

const MS = 1000

/** A back-end whose answers are held until the test lets them go, one read at a time. */
class Backend {
  /**
   * Grows with every read begun and is never shortened, so its length is a running count of reads.
   */
  readonly reads: string[] = []
  private readonly waiting: { resolve: (v: string) => void; reject: (e: unknown) => void; key: string }[] = []
  read(key: string): Promise<string> {
    this.reads.push(key)
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject, key }))
  }
  /** Answers the oldest read still waiting with its key and its number. */
  answer(): void {
    // Oldest first, so a replaced read can be made to answer after its successor has started.
    const w = this.waiting.shift()
    if (!w) throw new Error('no read is waiting')
    // The number is the count of reads begun by now, not the position of the read being answered:
    // with two reads waiting, both answers end in "#2".
    w.resolve(`${w.key}#${this.reads.length}`)
  }
  /**
   * Rejects the oldest waiting read. A failed read still counts, so the answer to a retry after
   * one failure ends in "#2".
   */
  fail(): void {
    const w = this.waiting.shift()
    if (!w) throw new Error('no read is waiting')
    w.reject(new Error('offline'))
  }
}

let store: Store
let backend: Backend
beforeEach(() => {
  // Installed before any value is made, so that refetch and release timers run on the fake clock
  // and the MS - 1 and MS cases fall exactly on either side of the limit.
  vi.useFakeTimers()
  store = createTestStore().store
  backend = new Backend()
})
afterEach(() => vi.useRealTimers())

/**
 * Moves no time forward, but lets pending promise callbacks run so that an answer reaches the
 * state.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

function valueWith(options: FetchOptions): FetchedValue<string> {
  return fetchedValue(() => backend.read('v'), options)
}

/**
 * The subscription is what counts as a watcher: it mounts the state atom and starts the first
 * read. The listener is empty because `states` asks the store for the current state on demand.
 */
function watch(value: FetchedValue<string>): { states: () => AsyncState<string>; stop: () => void } {
  const stop = store.sub(value.state, () => {})
  return { states: () => store.get(value.state), stop }
}

function signIn(id: number): void {
  const user = UserProfile.fromJson({ id, email: `u${id}@example.com`, firstName: 'U', lastName: String(id) })
  store.set(store.get(authNotifierProvider).stateAtom, AuthAuthenticated(user))
}

describe('fetchedValue watched again after its last watcher left', () => {
  it.each<[string, FetchOptions, number, number]>([
    // options, time away, reads in all
    ['never: kept', { refetch: 'never' }, MS * 10, 1],
    ['always: read anew', { refetch: 'always' }, 0, 2],
    ['after a time: kept when back sooner', { refetch: { afterMs: MS } }, MS - 1, 1],
    ['after a time: read anew when back later', { refetch: { afterMs: MS } }, MS, 2],
    ['released: read anew once forgotten', { release: releaseAfterLastWatcher(MS) }, MS, 2],
    ['released: kept when back sooner', { release: releaseAfterLastWatcher(MS) }, MS - 1, 1],
  ])('%s', async (_, options, away, reads) => {
    const value = valueWith(options)
    const first = watch(value)
    expect(first.states()).toEqual({ state: 'loading' })
    backend.answer()
    await settle()
    expect(first.states()).toEqual({ state: 'hasData', data: 'v#1' })
    first.stop()
    await vi.advanceTimersByTimeAsync(away)
    const again = watch(value)
    // Counted right after watching again, without a flush, since a needed read starts as part of
    // the subscription.
    expect(backend.reads).toHaveLength(reads)
    again.stop()
  })

  it('shows the data it had while a refetch runs, but not data it has forgotten', async () => {
    const refetched = valueWith({ refetch: 'always' })
    // A delay of 0 forgets the value during `stop()` itself, with no timer.
    const released = valueWith({ release: releaseAfterLastWatcher(0) })
    for (const value of [refetched, released]) {
      const first = watch(value)
      backend.answer()
      await settle()
      first.stop()
      await settle()
    }
    // Both values had data. The refetch only raises the refresh count, so the old data stays with
    // `refreshing`; the release changes the key that the state is kept under, so it starts from
    // loading.
    expect(watch(refetched).states()).toEqual({ state: 'hasData', data: 'v#1', refreshing: true })
    expect(watch(released).states()).toEqual({ state: 'loading' })
  })
})

describe('fetchedValue refreshed and failing', () => {
  it('keeps the data shown through a refresh, then shows the new answer', async () => {
    const value = valueWith({})
    const { states } = watch(value)
    backend.answer()
    await settle()
    store.set(value)
    expect(states()).toEqual({ state: 'hasData', data: 'v#1', refreshing: true })
    backend.answer()
    await settle()
    expect(states()).toEqual({ state: 'hasData', data: 'v#2' })
  })

  it('fails without data, keeps the data it had through a failed refresh, and a retry loads', async () => {
    const value = valueWith({})
    const { states } = watch(value)
    backend.fail()
    await settle()
    expect(states()).toMatchObject({ state: 'hasError', error: new Error('offline') })
    expect(states()).not.toHaveProperty('data')
    value.invalidate(store)
    // the failure stays shown while the retry runs
    expect(states()).toMatchObject({ state: 'hasError', error: new Error('offline') })
    backend.answer()
    await settle()
    store.set(value)
    backend.fail()
    await settle()
    expect(states()).toMatchObject({ state: 'hasError', data: 'v#2' })
    store.set(value)
    backend.answer()
    await settle()
    // Fourth read: the first failed, the second gave "v#2", the third failed and the fourth
    // answers.
    expect(states()).toEqual({ state: 'hasData', data: 'v#4' })
  })

  it('ends the signal of a read that a refresh replaced, and shows only the newer answer', async () => {
    const signals: AbortSignal[] = []
    const value = fetchedValue((_get, { signal }) => {
      signals.push(signal)
      return backend.read('v')
    })
    const { states } = watch(value)
    store.set(value)
    backend.answer() // the first read answers after the second started
    await settle()
    // Both answers would read "v#2", as two reads had begun, so this check in between is the one
    // that shows the replaced read's answer is dropped.
    expect(states()).toEqual({ state: 'loading' })
    backend.answer()
    await settle()
    expect(states()).toEqual({ state: 'hasData', data: 'v#2' })
    expect(signals.map((s) => s.aborted)).toEqual([true, false])
  })
})

describe('a value of the signed-in user', () => {
  it('reads anew for the next user, and an answer of the previous session reaches no state', async () => {
    signIn(1)
    const value = valueWith({ scope: 'user' })
    const { states } = watch(value)
    signIn(2)
    backend.answer() // user 1's read answers late
    await settle()
    expect(states()).toEqual({ state: 'loading' })
    backend.answer()
    await settle()
    expect(states()).toEqual({ state: 'hasData', data: 'v#2' })
    // The user id is part of the key the state is kept under, so a new id drops the shown data,
    // unlike a refresh.
    signIn(3)
    // user 2's data is not shown to user 3 while their read runs
    expect(states()).toEqual({ state: 'loading' })
    expect(backend.reads).toHaveLength(3)
  })

  it('an app value outlives a change of user', async () => {
    signIn(1)
    const value = valueWith({ scope: 'app' })
    watch(value)
    signIn(2)
    // With the app scope the read never depends on the signed-in user, so signing in as another
    // starts nothing.
    expect(backend.reads).toHaveLength(1)
  })
})

describe('fetchedFamily', () => {
  it('reads each key once, anew for an invalidated key or for all', async () => {
    const family = fetchedFamily((_get, key) => backend.read(key), { release: keepForRun })
    const a = watch(family('a'))
    const b = watch(family('b'))
    expect(family('a')).toBe(family('a'))
    expect(backend.reads).toEqual(['a', 'b'])
    family.invalidate(store, 'a')
    expect(backend.reads).toEqual(['a', 'b', 'a'])
    // A key that was never asked for is not held, so this neither makes a member nor reads; the
    // next expected log gains only the "a" and "b" of `invalidateAll`.
    family.invalidate(store, 'never-read')
    family.invalidateAll(store)
    expect(backend.reads).toEqual(['a', 'b', 'a', 'a', 'b'])
    a.stop()
    b.stop()
  })

  it('lets go of a member the set time after its last watcher, and makes it anew', async () => {
    const family = fetchedFamily((_get, key) => backend.read(key), { release: releaseAfterLastWatcher(MS) })
    const first = family('a')
    const w = watch(first)
    backend.answer()
    await settle()
    w.stop()
    // One millisecond short of the limit the family still hands out the same atom; the next
    // millisecond fires the release and removes it from the family.
    await vi.advanceTimersByTimeAsync(MS - 1)
    expect(family('a')).toBe(first)
    await vi.advanceTimersByTimeAsync(1)
    const second = family('a')
    expect(second).not.toBe(first)
    expect(watch(second).states()).toEqual({ state: 'loading' })
    expect(backend.reads).toEqual(['a', 'a'])
  })

  it('keeps a member another store still watches when one store lets go of it', async () => {
    const family = fetchedFamily((_get, key) => backend.read(key), { release: releaseAfterLastWatcher(MS) })
    const other = createTestStore().store
    const first = family('a')
    const here = watch(first)
    const there = other.sub(first.state, () => {})
    // Each store runs its own read of the shared atom, so two answers are needed, and both read
    // "a#2".
    backend.answer()
    backend.answer()
    await settle()
    here.stop()
    // This store's release timer fires, but the count of mounted stores is still 1, so the family
    // keeps the member.
    await vi.advanceTimersByTimeAsync(MS)
    // the other store's screen, drawing again, must find the atom it shows
    expect(family('a')).toBe(first)
    expect(other.get(first.state)).toEqual({ state: 'hasData', data: 'a#2' })
    there()
    // Now the count is 0 when the second store's timer fires, so the member goes and the next call
    // makes a new one.
    await vi.advanceTimersByTimeAsync(MS)
    expect(family('a')).not.toBe(first)
  })
})
