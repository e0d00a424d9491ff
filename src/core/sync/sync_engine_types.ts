import type { LocalDbService } from '../storage/local_db_service.ts'
import { backoffDelayMs, type BackoffSchedule } from '../utils/backoff.ts'
import type { Store } from '../utils/notifier.ts'
import type { SyncOperation } from './sync_operation.ts'

// What the queue's engine is given and what it reports: its status, the client it replays
// writes through, its options, the failures it gives up on and the wait between attempts.

export type SyncStatus = 'idle' | 'processing' | 'offline' | 'failed'

/** Extra request headers of one write. */
export interface SyncRequestOptions {
  headers?: Record<string, string>
}

/** The part of the REST client the engine replays writes through. */
export interface SyncApi {
  get(path: string): Promise<{ statusCode: number; data: unknown }>
  post(path: string, data?: unknown, options?: SyncRequestOptions): Promise<{ statusCode: number; data: unknown }>
  put(path: string, data?: unknown, options?: SyncRequestOptions): Promise<{ statusCode: number; data: unknown }>
  patch(path: string, data: unknown, options?: SyncRequestOptions): Promise<{ statusCode: number; data: unknown }>
  delete(path: string, data?: unknown, options?: SyncRequestOptions): Promise<{ statusCode: number; data: unknown }>
}

/** The header that lets the back-end answer a repeated write with its first answer instead of applying it twice. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'

export interface OnlineCheck {
  isOnline(): Promise<boolean>
}

/**
 * Why a queued write will not reach the back-end: it refused it, the write cannot be sent at all,
 * the item changed or vanished on the server, or the write belonged to a user who is no longer the
 * one signed in. (A write answered 401 is none of these: it waits for its user's next session.)
 */
export type SyncFailureReason = 'refused' | 'unsendable' | 'conflict' | 'other_user'

export interface SyncFailure {
  reason: SyncFailureReason
  entityType: string
  entityId: string
  method: string
  path: string
  /** The text of the failure. */
  error: string
  operation: SyncOperation
}

export interface SyncEngineOptions {
  store: Store
  localDb: LocalDbService
  api: SyncApi
  connectivity: OnlineCheck
  /** The signed-in user whose writes this engine keeps and sends; none while signed out. */
  userId: string | null
  /** Calls back when the device's connection comes and goes; returns the unsubscribe. */
  connectivityChanges?: (listener: (online: boolean) => void) => () => void
  /** Calls back when the app comes back to the foreground; returns the unsubscribe. */
  foregroundChanges?: (listener: () => void) => () => void
  /** Wait before the n-th attempt in a row that follows passing trouble (n from 1). */
  retryDelayMs?: (attempt: number) => number
  now?: () => number
}

/**
 * About 1 s, 2 s, 4 s, ... up to a minute, each drawn from its upper half so that devices that
 * lost the back-end together do not all come back in the same instant.
 */
export const QUEUE_RETRY_BACKOFF: BackoffSchedule = { firstMs: 1000, growth: 'double', maxMs: 60_000, spread: 0.5 }

export function defaultRetryDelayMs(attempt: number): number {
  return backoffDelayMs(QUEUE_RETRY_BACKOFF, attempt)
}
