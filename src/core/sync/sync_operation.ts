import type { SqlRow } from '../storage/sql_driver.ts'
import { RowFormatError, type RowMap } from '../models/row_values.ts'

export type SyncOperationStatus = 'pending' | 'processing' | 'failed'

/** One write the back-end has not seen yet, as kept in `sync_queue`. */
export interface SyncOperation {
  /** Its row's key; absent until stored. */
  id: number | null
  /** The kind of item written: "message", "reply", "conversation", "task", ... */
  entityType: string
  /** The back-end id of the item written; empty when the write creates it. */
  entityId: string
  /** "POST", "PUT", "PATCH" or "DELETE", in any case. */
  method: string
  /** The REST path as given to the REST client. */
  path: string
  /** The request body as JSON text, absent when the request has none. */
  body: string | null
  /** When the write was made. The queue is ordered by `id` instead: a device clock can step back. */
  createdAt: Date
  /** Failed attempts so far that counted as passing trouble. */
  retryCount: number
  lastError: string | null
  status: SyncOperationStatus
  /** The user the write was made for; the engine records it when it stores the operation. */
  userId: string | null
  /**
   * Sent as the `Idempotency-Key` header of every attempt: made when the operation is stored and
   * kept with its row, so a repeat after a lost answer (or a restart) carries the same one.
   */
  idempotencyKey: string | null
}

/** A new key for a queued write: 128 random bits as hex (no secure context needed, unlike `randomUUID`). */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const SyncOperation = {
  /** A new operation as its makers create it: now, no retries, pending. */
  create(fields: {
    entityType: string
    entityId: string
    method: string
    path: string
    body?: string | null
    createdAt?: Date
  }): SyncOperation {
    return {
      id: null,
      entityType: fields.entityType,
      entityId: fields.entityId,
      method: fields.method,
      path: fields.path,
      body: fields.body ?? null,
      createdAt: fields.createdAt ?? new Date(),
      retryCount: 0,
      lastError: null,
      status: 'pending',
      userId: null,
      idempotencyKey: null,
    }
  },

  toMap(op: SyncOperation): RowMap {
    const row: RowMap = {}
    if (op.id !== null) row.id = op.id
    row.entityType = op.entityType
    row.entityId = op.entityId
    row.method = op.method
    row.path = op.path
    row.body = op.body
    row.createdAt = Math.floor(op.createdAt.getTime())
    row.retryCount = op.retryCount
    row.lastError = op.lastError
    row.status = op.status
    row.userId = op.userId
    row.idempotencyKey = op.idempotencyKey
    return row
  },

  fromMap(row: SqlRow): SyncOperation {
    const text = (key: string): string => {
      const v = row[key]
      if (typeof v !== 'string') throw new RowFormatError(key, 'a string', v)
      return v
    }
    const createdAt = row.createdAt
    if (typeof createdAt !== 'number' || !Number.isInteger(createdAt)) {
      throw new RowFormatError('createdAt', 'an integer', createdAt)
    }
    const status = row.status
    const retryCount = row.retryCount
    return {
      id: typeof row.id === 'number' ? row.id : null,
      entityType: text('entityType'),
      entityId: text('entityId'),
      method: text('method'),
      path: text('path'),
      body: typeof row.body === 'string' ? row.body : null,
      createdAt: new Date(createdAt),
      retryCount: typeof retryCount === 'number' ? retryCount : 0,
      lastError: typeof row.lastError === 'string' ? row.lastError : null,
      status: status === 'processing' || status === 'failed' ? status : 'pending',
      userId: typeof row.userId === 'string' ? row.userId : null,
      idempotencyKey: typeof row.idempotencyKey === 'string' ? row.idempotencyKey : null,
    }
  },

  /** The text form for log lines. */
  describe(op: SyncOperation): string {
    return (
      `SyncOperation(id=${op.id ?? 'null'}, ${op.method} ${op.path}, entity=${op.entityType}/${op.entityId}, ` +
      `status=${op.status}, retries=${op.retryCount})`
    )
  },
}
