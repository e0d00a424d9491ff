import { atom, type Atom, type Getter, type WritableAtom } from 'jotai'
import { userScopeProvider } from '../auth/user_scope.ts'
import { disposingAtom, type Disposable, type Store } from './notifier.ts'

// Whatever belongs to the signed-in user is joined to the user here, in one place, so that a
// user change reaches all of it and nothing needs to remember the user by hand.

/**
 * The signed-in user's id as text, or null while nobody is signed in. What reads it is built
 * again when the user signs out or another user signs in; a profile reload of the same user
 * changes nothing.
 */
export const signedInUserId: Atom<string | null> = atom((get) => get(userScopeProvider))

/**
 * A holder that belongs to the signed-in user: built with the user's id (null while nobody is
 * signed in) and built again, the previous one disposed, when the user changes.
 */
export function perUserNotifier<T extends Disposable>(
  make: (userId: string | null, get: Getter, store: Store) => T,
): Atom<T> {
  return disposingAtom((get, store) => make(get(signedInUserId), get, store))
}

export type PerUserValue<T> = WritableAtom<T, [T | ((previous: T) => T)], void>

interface Held<T> {
  readonly user: string | null
  readonly value: T
}

/**
 * A value set by the signed-in user, read back only while that user is signed in: for anyone
 * else (another user, or nobody) it reads as `initial`. The same user back after a sign-out reads
 * it again, as before the sign-out. A write made for another user replaces it.
 */
export function perUserValue<T>(initial: () => T): PerUserValue<T> {
  const held = atom<Held<T> | null>(null)
  const value: PerUserValue<T> = atom(
    (get) => {
      const h = get(held)
      return h !== null && h.user === get(signedInUserId) ? h.value : initial()
    },
    (get, set, next) => {
      const resolved = typeof next === 'function' ? (next as (previous: T) => T)(get(value)) : next
      set(held, { user: get(signedInUserId), value: resolved })
    },
  )
  return value
}
