import { errorText, OfflineException } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'

const TAG = 'OfflineFirst'

export interface CachedRead<T> {
  /** The cached result, or none when nothing suitable is stored. */
  readLocal: () => Promise<T | null> | T | null
  fetchRemote: () => Promise<T>
  saveLocal: (result: T) => Promise<void> | void
  /** Gets every result that came from the back-end, on both roads. */
  onFreshData: (result: T) => void
}

/**
 * A list that shows at once from the local store and is replaced by the back-end's answer when
 * that arrives. Without a connection and without cached rows the answer is none, never the
 * offline failure.
 */
export async function fetchWithCache<T>(read: CachedRead<T>): Promise<T | null> {
  let cached: T | null = null
  try {
    cached = (await read.readLocal()) ?? null
  } catch (error) {
    log(TAG, `Local read error: ${errorText(error)}`)
  }

  if (cached !== null) {
    // never rejects: it logs its own failure, and the cached rows stand meanwhile
    void refreshInBackground(read)
    return cached
  }

  try {
    const fresh = await read.fetchRemote()
    try {
      await read.saveLocal(fresh)
    } catch (error) {
      log(TAG, `Local write error (non-fatal): ${errorText(error)}`)
    }
    read.onFreshData(fresh)
    return fresh
  } catch (error) {
    if (error instanceof OfflineException) return null
    log(TAG, `Initial fetch error: ${errorText(error)}`)
    log(TAG, `Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`)
    throw error
  }
}

async function refreshInBackground<T>(read: CachedRead<T>): Promise<void> {
  try {
    const fresh = await read.fetchRemote()
    try {
      await read.saveLocal(fresh)
    } catch (error) {
      log(TAG, `Background local write error (non-fatal): ${errorText(error)}`)
    }
    read.onFreshData(fresh)
  } catch (error) {
    if (error instanceof OfflineException) return
    log(TAG, `Background fetch error: ${errorText(error)}`)
  }
}

/** The read pattern for repositories that share it; it keeps no state of its own. */
export abstract class OfflineFirstRepository {
  protected fetchWithCache<T>(read: CachedRead<T>): Promise<T | null> {
    return fetchWithCache(read)
  }
}
