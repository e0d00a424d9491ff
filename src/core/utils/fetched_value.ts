import { atom, type Atom, type Getter, type WritableAtom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { signedInUserId } from './per_user.ts'
import type { AsyncState } from './async_state.ts'
import { asyncStateAtom } from './async_state_atom.ts'
import { disposingAtom, storeOf, type Disposable, type Store } from './notifier.ts'

/**
 * What a fetched value belongs to: `'user'` values are built anew for each signed-in session and
 * never show one user's answer to the next; `'app'` values outlive a change of user.
 */
export type FetchScope = 'user' | 'app'

function readScope(get: Getter, scope: FetchScope): string | null {
  return scope === 'user' ? get(signedInUserId) : null
}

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
  /** `'user'`: every member is disposed when the signed-in user changes; `'app'` when unset. */
  scope?: FetchScope
}): KeyedFamily<T> {
  const { build, release, scope = 'app' } = options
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

  const members = disposingAtom((get, store) => {
    readScope(get, scope)
    return new FamilyMembers(build(get, store), release, watchersOf(store), (key) =>
      store.set(generation(key), (n) => n + 1),
    )
  })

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

/**
 * What happens when a value is watched again after its last watcher left: it stays (`'never'`),
 * it is fetched again (`'always'`), or fetched again once it has gone unwatched that long.
 */
export type RefetchPolicy = 'never' | 'always' | { readonly afterMs: number }

export interface FetchOptions {
  /** `'app'` when unset. */
  readonly scope?: FetchScope
  /** `'never'` when unset. */
  readonly refetch?: RefetchPolicy
  /**
   * When an unwatched value is forgotten, so that its next read starts from loading; a family
   * also lets go of the member. `keepForRun` when unset.
   */
  readonly release?: ReleasePolicy
}

export type FetchRead<T> = (get: Getter, options: { readonly signal: AbortSignal }) => Promise<T>

/**
 * A value read from the back-end when first read. `store.set(value)` reads it anew, keeping what
 * `state` shows until the answer; the read's `AbortSignal` ends when a newer read replaces it
 * while it still runs.
 */
export interface FetchedValue<T> extends WritableAtom<Promise<T>, [], void> {
  /** The value as a screen shows it, also while a refresh runs and after a failure. */
  readonly state: Atom<AsyncState<T>>
  /** Reads it anew: for a socket or realtime event saying it changed. */
  invalidate(store: Store): void
}

type Watch = 'watch' | 'unwatch'

function delayOf(refetch: RefetchPolicy): number | null {
  if (refetch === 'never') return null
  if (refetch === 'always') return 0
  if (!Number.isFinite(refetch.afterMs) || refetch.afterMs < 0) {
    throw new RangeError(`afterMs must be 0 or more, got ${refetch.afterMs}`)
  }
  return refetch.afterMs
}

function makeFetched<T>(read: FetchRead<T>, options: FetchOptions, onReleased: () => void): FetchedValue<T> {
  const { scope = 'app', refetch = 'never', release = keepForRun } = options
  const refetchMs = delayOf(refetch)
  const releaseMs = release.kind === 'afterLastWatcher' ? release.delayMs : null
  const refreshes = atom(0)
  // raised when the value is forgotten: what was shown before is not kept
  const builds = atom(0)
  const timers = atom<ReturnType<typeof setTimeout>[]>([])
  // over every store: a family forgets a member only when no store watches it, so that two stores
  // (two app instances in one process) never end up holding different atoms for one key
  let mountedStores = 0

  const value: WritableAtom<Promise<T>, [Watch?], void> = atom(
    (get, { signal }): Promise<T> => {
      get(refreshes)
      get(builds)
      readScope(get, scope)
      return read(get, { signal })
    },
    (get, set, change?: Watch): void => {
      if (change === undefined) {
        set(refreshes, (n) => n + 1)
        return
      }
      for (const timer of get(timers)) clearTimeout(timer)
      set(timers, [])
      if (change === 'watch') return
      // the last watcher left: what waits a time is timed, what waits none happens now
      const started: ReturnType<typeof setTimeout>[] = []
      const after = (ms: number | null, step: () => void) => {
        if (ms === 0) step()
        else if (ms !== null) started.push(setTimeout(step, ms))
      }
      after(refetchMs, () => set(refreshes, (n) => n + 1))
      after(releaseMs, () => {
        set(builds, (n) => n + 1)
        if (mountedStores === 0) onReleased()
      })
      set(timers, started)
    },
  )
  if (refetchMs !== null || releaseMs !== null) {
    value.onMount = (watch) => {
      mountedStores++
      watch('watch')
      return () => {
        mountedStores--
        watch('unwatch')
      }
    }
  }
  const state = asyncStateAtom(value, (get) => `${readScope(get, scope) ?? ''}#${get(builds)}`)
  return Object.assign(value as WritableAtom<Promise<T>, [], void>, {
    state,
    invalidate: (store: Store) => store.set(value),
  })
}

/** One fetched value; see `FetchOptions` for when it is read again and forgotten. */
export function fetchedValue<T>(read: FetchRead<T>, options: FetchOptions = {}): FetchedValue<T> {
  return makeFetched(read, options, () => {})
}

/** A fetched value per string key (an id, a day), each with the same options. */
export interface FetchedFamily<T> {
  (key: string): FetchedValue<T>
  /** Reads the value of `key` anew, if it is held. */
  invalidate(store: Store, key: string): void
  /** Reads every held value anew. */
  invalidateAll(store: Store): void
}

export function fetchedFamily<T>(
  read: (get: Getter, key: string, options: { readonly signal: AbortSignal }) => Promise<T>,
  options: FetchOptions = {},
): FetchedFamily<T> {
  const every = atom(0)
  const held = new Map<string, FetchedValue<T>>()
  const member = (key: string): FetchedValue<T> => {
    let found = held.get(key)
    if (!found) {
      const made = makeFetched(
        (get, o) => {
          get(every)
          return read(get, key, o)
        },
        options,
        () => {
          if (held.get(key) === made) held.delete(key)
        },
      )
      held.set(key, made)
      found = made
    }
    return found
  }
  return Object.assign(member, {
    invalidate: (store: Store, key: string) => held.get(key)?.invalidate(store),
    invalidateAll: (store: Store) => store.set(every, (n) => n + 1),
  })
}
