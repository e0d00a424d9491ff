import { atom, type Getter, type WritableAtom } from 'jotai'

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
  // jotai/utils' `atomWithRefresh`, written out: the first screen's settings are built on this,
  // and would otherwise bring in the whole of jotai/utils
  const refreshes = atom(0)
  return atom(
    (get, { signal }) => {
      get(refreshes)
      return read(get, { signal })
    },
    (_get, set) => set(refreshes, (count) => count + 1),
  )
}
