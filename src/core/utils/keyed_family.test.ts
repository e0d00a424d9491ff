/*
 * Exercises families that make one member per key inside a jotai store and dispose it according to
 * a release policy. Each test gets a fresh store and a fake clock, builds a family through
 * familyOf, then subscribes, reads and advances time to see when a member goes. The first two
 * groups cover one policy each, release after a delay and keeping for the run. The last group runs
 * under both, for what must hold whatever the policy: a changed dependency, a failing maker and
 * disposing the whole collection.
 */
import { atom, createStore } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepForRun, keyedFamily, releaseAfterLastWatcher, type ReleasePolicy } from './keyed_family.ts'
import { storeProvider, type Store } from './notifier.ts'

/**
 * A member that does nothing but record its disposal. Its owner shows which maker built it, since
 * a maker fixes the owner for all it makes.
 */
class Member {
  disposed = false
  readonly key: string
  readonly owner: string
  constructor(key: string, owner: string) {
    this.key = key
    this.owner = owner
  }
  dispose(): void {
    this.disposed = true
  }
}

const KEEP_MS = 1000
const owner = atom('ada')

function familyOf(release: ReleasePolicy) {
  const made: Member[] = []
  const family = keyedFamily<Member>({
    build: (get) => {
      // Read once per maker and through get, so the maker depends on the atom. Setting owner is
      // how a test makes the family start over with a new maker.
      const who = get(owner)
      return (key) => {
        // Thrown before the push, so a refused key leaves the made list empty.
        if (key === '') throw new Error('key must not be empty')
        const m = new Member(key, who)
        made.push(m)
        return m
      }
    },
    release,
  })
  return { family, made }
}

let store: Store
beforeEach(() => {
  // The fake clock has to be in place before a family sets a timer, or advancing it would not fire
  // that timer.
  vi.useFakeTimers()
  store = createStore()
  store.set(storeProvider, store)
})
afterEach(() => vi.useRealTimers())

describe('a family released after its last watcher', () => {
  it('keeps a member the set time after its last watcher, longer when one comes back, then makes it anew', async () => {
    const { family } = familyOf(releaseAfterLastWatcher(KEEP_MS))
    const member = family.member('c1')
    let stop = store.sub(member, () => {})
    const first = store.get(member)
    stop()
    // One millisecond short of the release. The new subscription must cancel it, which the 2000 ms
    // that follow show: the member is still not disposed.
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1)
    stop = store.sub(member, () => {})
    expect(store.get(member)).toBe(first)
    await vi.advanceTimersByTimeAsync(KEEP_MS * 2)
    expect(first.disposed).toBe(false)
    stop()
    // The delay starts afresh at the second stop, and time unwatched before does not count towards
    // it.
    await vi.advanceTimersByTimeAsync(KEEP_MS)
    expect(first.disposed).toBe(true)
    // The lookup through existing must not make a member, so null shows that the released one is
    // gone. The plain read after it is what builds the second.
    expect(store.get(family.members).existing('c1')).toBeNull()
    const second = store.get(member)
    expect(second).not.toBe(first)
    expect(second.disposed).toBe(false)
  })

  it('counts every watcher', async () => {
    const { family } = familyOf(releaseAfterLastWatcher(KEEP_MS))
    const member = family.member('c1')
    const a = store.sub(member, () => {})
    const b = store.sub(member, () => {})
    const held = store.get(member)
    a()
    // A full delay passes with b still subscribed, so the end of one watcher alone must not start
    // the countdown.
    await vi.advanceTimersByTimeAsync(KEEP_MS)
    expect(held.disposed).toBe(false)
    b()
    await vi.advanceTimersByTimeAsync(KEEP_MS)
    expect(held.disposed).toBe(true)
  })

  it('lets go of a member made but never watched', async () => {
    const { family } = familyOf(releaseAfterLastWatcher(KEEP_MS))
    // A read without a subscription also starts the countdown: the member is held at 999 ms and
    // gone at 1000.
    const made = store.get(family.member('c1'))
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1)
    expect(made.disposed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(made.disposed).toBe(true)
  })

  it('keeps a member while it is kept, unwatched or not, and lets it go the set time after the last keep ends', async () => {
    const { family } = familyOf(releaseAfterLastWatcher(KEEP_MS))
    const member = family.member('c1')
    const stop = store.sub(member, () => {})
    const held = store.get(member)
    const endFirst = family.keep(store, 'c1')
    const endSecond = family.keep(store, 'c1')
    // From here only the two keeps hold the member, through twice the delay.
    stop()
    await vi.advanceTimersByTimeAsync(KEEP_MS * 2)
    expect(store.get(member)).toBe(held)
    endFirst()
    endFirst() // a second call must not end the other keep
    await vi.advanceTimersByTimeAsync(KEEP_MS * 2)
    expect(held.disposed).toBe(false)
    endSecond()
    // The countdown runs from the end of the last keep, not from the earlier end of the last
    // subscription.
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1)
    expect(held.disposed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(held.disposed).toBe(true)
  })

  it('refuses a negative delay', () => {
    // The delay is checked when the policy is made, before any family uses it.
    expect(() => releaseAfterLastWatcher(-1)).toThrow('delayMs must be 0 or more')
  })
})

describe('a family kept for the run', () => {
  it('keeps a member, watched or not, and keeps members of other keys apart', async () => {
    const { family } = familyOf(keepForRun)
    const member = family.member('t1')
    const stop = store.sub(member, () => {})
    const first = store.get(member)
    stop()
    await vi.advanceTimersByTimeAsync(KEEP_MS * 100)
    expect(store.get(member)).toBe(first)
    expect(first.disposed).toBe(false)
    expect(store.get(family.member('t2'))).not.toBe(first)
    expect(store.get(family.members).existing('t1')).toBe(first)
  })
})

describe.each<[string, ReleasePolicy]>([
  ['released after its last watcher', releaseAfterLastWatcher(KEEP_MS)],
  ['kept for the run', keepForRun],
])('a family %s', (_name, release) => {
  it('disposes every member when what it read changes, and makes the next with the new maker', () => {
    const { family } = familyOf(release)
    const member = family.member('k')
    const stop = store.sub(member, () => {})
    const first = store.get(member)
    // The member is still watched and the clock does not move, so the disposal comes from the
    // changed owner and not from the release policy.
    store.set(owner, 'eli')
    expect(first.disposed).toBe(true)
    const next = store.get(member)
    expect(next.owner).toBe('eli')
    expect(next.disposed).toBe(false)
    stop()
  })

  it('raises what the maker raises for a bad key, and holds nothing for it', () => {
    const { family, made } = familyOf(release)
    expect(() => store.get(family.member(''))).toThrow('key must not be empty')
    // The failed build must leave no entry behind under the key.
    expect(store.get(family.members).existing('')).toBeNull()
    expect(made).toEqual([])
  })

  it('disposing the members disposes each one', () => {
    const { family } = familyOf(release)
    const a = store.get(family.member('a'))
    const b = store.get(family.member('b'))
    // One call on the collection reaches both members at once, with no timer involved under either
    // policy.
    store.get(family.members).dispose()
    expect([a.disposed, b.disposed]).toEqual([true, true])
  })
})
