import { atom, type Atom, type Getter } from 'jotai'
import { atomFamily } from 'jotai-family'
import { disposingAtom, storeOf, type Disposable, type Store } from './notifier.ts'

/**
 * When a family lets go of a member: never (it lasts until what the family reads changes, such as
 * the signed-in user), or a set time after its last watcher left. A member made but never watched
 * counts as left at once.
 */
export type ReleasePolicy =
  { readonly kind: 'keepForRun' } | { readonly kind: 'afterLastWatcher'; readonly delayMs: number }

export const keepForRun: ReleasePolicy = { kind: 'keepForRun' }

export function releaseAfterLastWatcher(delayMs: number): ReleasePolicy {
  if (!Number.isFinite(delayMs) || delayMs < 0) throw new RangeError(`delayMs must be 0 or more, got ${delayMs}`)
  return { kind: 'afterLastWatcher', delayMs }
}

interface Held<T> {
  member: T
  release: ReturnType<typeof setTimeout> | null
}

/** The members of one build of a family; disposing it disposes every member it made. */
export class FamilyMembers<T extends Disposable> implements Disposable {
  private readonly make: (key: string) => T
  private readonly policy: ReleasePolicy
  private readonly watchers: Map<string, number>
  private readonly onReleased: (key: string) => void
  private readonly held = new Map<string, Held<T>>()
  private disposed = false

  constructor(
    make: (key: string) => T,
    policy: ReleasePolicy,
    watchers: Map<string, number>,
    onReleased: (key: string) => void,
  ) {
    this.make = make
    this.policy = policy
    this.watchers = watchers
    this.onReleased = onReleased
  }

  /** The member of `key`, made when there is none. */
  holderFor(key: string): T {
    const found = this.held.get(key)
    if (found) return found.member
    const entry: Held<T> = { member: this.make(key), release: null }
    this.held.set(key, entry)
    if (this.disposed) entry.member.dispose()
    else if ((this.watchers.get(key) ?? 0) === 0) this.scheduleRelease(key, entry)
    return entry.member
  }

  /** The member of `key` if one is held, without making one. */
  existing(key: string): T | null {
    return this.held.get(key)?.member ?? null
  }

  watched(key: string): void {
    const entry = this.held.get(key)
    if (entry?.release) {
      clearTimeout(entry.release)
      entry.release = null
    }
  }

  unwatched(key: string): void {
    const entry = this.held.get(key)
    if (entry && (this.watchers.get(key) ?? 0) === 0) this.scheduleRelease(key, entry)
  }

  private scheduleRelease(key: string, entry: Held<T>): void {
    if (this.policy.kind === 'keepForRun') return
    if (entry.release) clearTimeout(entry.release)
    entry.release = setTimeout(() => {
      entry.release = null
      if (this.held.get(key) !== entry) return
      this.held.delete(key)
      entry.member.dispose()
      this.onReleased(key)
    }, this.policy.delayMs)
  }

  dispose(): void {
    this.disposed = true
    for (const entry of this.held.values()) {
      if (entry.release) clearTimeout(entry.release)
      entry.member.dispose()
    }
    this.held.clear()
  }
}

export interface KeyedFamily<T extends Disposable> {
  /** The member atom of a key: reading it makes the member, watching it keeps it. */
  member(key: string): Atom<T>
  /** The members of the current build; replaced (and the old ones disposed) when what it read changes. */
  readonly members: Atom<FamilyMembers<T>>
  /**
   * Holds the member of `key` in `store` as one more watcher would, until the returned function
   * is called (once; later calls do nothing): for work that outlives every screen watching it.
   */
  keep(store: Store, key: string): () => void
}

type WatchChange = 'watch' | 'unwatch'

/**
 * One holder per key (a conversation's messages, a thread's replies), made on first use.
 * `build` reads what every member depends on (the signed-in user, a repository) and gives the
 * maker of a member; when what it read changes, every member is disposed and later ones are made
 * with the new maker. `release` says when an unwatched member goes; the next read makes it anew.
 */
export function keyedFamily<T extends Disposable>(options: {
  build: (get: Getter, store: Store) => (key: string) => T
  release: ReleasePolicy
}): KeyedFamily<T> {
  const { build, release } = options
  // per store, so that the counts outlive a rebuilt set of members
  const watcherCounts = new WeakMap<Store, Map<string, number>>()
  const watchersOf = (store: Store): Map<string, number> => {
    let counts = watcherCounts.get(store)
    if (!counts) {
      counts = new Map()
      watcherCounts.set(store, counts)
    }
    return counts
  }
  // raised when a member is let go, so that the next reader gets a new one
  const generation = atomFamily((_key: string) => atom(0))

  const members = disposingAtom(
    (get, store) =>
      new FamilyMembers(build(get, store), release, watchersOf(store), (key) =>
        store.set(generation(key), (n) => n + 1),
      ),
  )

  const count = (store: Store, current: FamilyMembers<T>, key: string, change: WatchChange): void => {
    const counts = watchersOf(store)
    const n = (counts.get(key) ?? 0) + (change === 'watch' ? 1 : -1)
    if (n > 0) counts.set(key, n)
    else counts.delete(key)
    if (change === 'watch') current.watched(key)
    else current.unwatched(key)
  }

  const member = atomFamily((key: string) => {
    if (release.kind === 'keepForRun') return atom((get) => get(members).holderFor(key))
    const watchedMember = atom(
      (get) => {
        get(generation(key))
        return get(members).holderFor(key)
      },
      (get, _set, change: WatchChange) => count(storeOf(get), get(members), key, change),
    )
    watchedMember.onMount = (set) => {
      set('watch')
      return () => set('unwatch')
    }
    return watchedMember
  })

  const keep = (store: Store, key: string): (() => void) => {
    if (release.kind === 'keepForRun') return () => {}
    count(store, store.get(members), key, 'watch')
    let kept = true
    return () => {
      if (!kept) return
      kept = false
      // the counts outlive a rebuild (another user), so the release goes to the members of now
      count(store, store.get(members), key, 'unwatch')
    }
  }

  return { member, members, keep }
}
