import type { WritableAtom } from 'jotai'
import { fetchedValue, type FetchRead } from './fetched_value.ts'

/**
 * An async value that is read when first watched and read anew on `store.set(atom)` (no
 * arguments), for state a screen shows and asks for again: a detail, a permission.
 */
export type RefreshableAsyncAtom<T> = WritableAtom<Promise<T>, [], void>

/** A fetched value of the app kept for the run: read anew on a refresh or a change of what it read. */
export function refreshableAsyncAtom<T>(read: FetchRead<T>): RefreshableAsyncAtom<T> {
  return fetchedValue(read)
}
