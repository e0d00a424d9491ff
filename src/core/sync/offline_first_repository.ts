import type { WriteOptions } from '../network/api_client.ts'
import { errorText, OfflineException } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { IDEMPOTENCY_KEY_HEADER, type SyncEngine } from './sync_engine.ts'
import { newIdempotencyKey, SyncOperation } from './sync_operation.ts'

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

/** Where writes fall back to: the signed-in user's sync engine. */
export type WriteQueue = Pick<SyncEngine, 'enqueue' | 'hasWaitingWrites'>

/** A write that waits in the queue when it cannot reach the back-end now. */
export interface QueueableWrite {
  entityType: string
  /** The back-end id of the item written; empty when the write creates it. */
  entityId: string
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  path: string
  /** The body the queue keeps and replays, as JSON text; none for a write without one. */
  body?: string | null
}

/**
 * Sends a write that falls back to the queue: answers what `send` yields, or, when the write was
 * queued, what `queued` makes of the stored operation. Failures other than the offline one reach
 * the caller.
 *
 * The write's Idempotency-Key is made before its first attempt and the queued repeat carries the
 * same one: a write whose answer was lost on the way back reads as offline here, and the back-end
 * answers the repeat with its first answer instead of applying it twice. While writes of the same
 * item wait in the queue (behind a 503, say), a newer write of it is queued behind them, never
 * sent past them, so that the user's last word is the last to land.
 */
export async function sendOrQueue<T>(
  queue: WriteQueue,
  write: QueueableWrite,
  send: (options: WriteOptions) => Promise<T>,
  queued: (operation: SyncOperation) => T,
): Promise<T> {
  const idempotencyKey = newIdempotencyKey()
  const enqueue = async (): Promise<T> => {
    const operation = SyncOperation.create({ ...write, idempotencyKey })
    // raises when there is no store to keep it and sending it at once failed: nothing is lost silently
    await queue.enqueue(operation)
    return queued(operation)
  }
  if (await queue.hasWaitingWrites(write.entityType, write.entityId)) {
    log(TAG, `Queued behind the waiting writes of ${write.entityType}/${write.entityId}`)
    return enqueue()
  }
  try {
    return await send({ headers: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } })
  } catch (error) {
    if (!(error instanceof OfflineException)) throw error
    return enqueue()
  }
}

/** The read pattern for repositories that share it; it keeps no state of its own. */
export abstract class OfflineFirstRepository {
  protected fetchWithCache<T>(read: CachedRead<T>): Promise<T | null> {
    return fetchWithCache(read)
  }
}
