import { fetchedValue, type FetchRead } from './fetched_value.ts'

/**
 * An async value that is read when first watched and read anew on `store.set(atom)` (no
 * arguments), for state a screen shows and asks for again: a detail, a permission.
 */
export type RefreshableAsyncAtom<T> = import('jotai').WritableAtom<Promise<T>, [], void>

/** A fetched value kept for the run and read anew on a refresh or a change of what it read. */
export function refreshableAsyncAtom<T>(read: FetchRead<T>): RefreshableAsyncAtom<T> {
  return fetchedValue(read)
}
