import type { Getter, WritableAtom } from 'jotai'
import { atomWithRefresh } from 'jotai/utils'

/**
 * An async value that is read when first watched and read anew on `store.set(atom)` (no
 * arguments), for state a screen shows and asks for again: a detail, a permission.
 */
export type RefreshableAsyncAtom<T> = WritableAtom<Promise<T>, [], void>

/**
 * Detail state is built on this, so no feature keeps a version counter of its own. The read gets
 * an `AbortSignal` that ends when a refresh or a change of what it read replaces it while it
 * still runs.
 */
export function refreshableAsyncAtom<T>(
  read: (get: Getter, options: { readonly signal: AbortSignal }) => Promise<T>,
): RefreshableAsyncAtom<T> {
  return atomWithRefresh((get, { signal }) => read(get, { signal }))
}
