import type { SqlRow } from '../storage/sql_driver.ts'
import { RowFormatError, type RowMap } from '../models/row_values.ts'
import { isJsonObject } from '../utils/json_fields.ts'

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

// The methods whose later write with the same keys leaves the item as if the earlier one had not been made.
const REPLACEABLE_METHODS = new Set(['PUT', 'PATCH', 'DELETE'])

/** The top-level keys a stored body sets: none for no body, null when it is not a JSON object. */
function bodyKeys(body: string | null): Set<string> | null {
  if (body === null) return new Set()
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return null
  }
  return isJsonObject(value) ? new Set(Object.keys(value)) : null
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
    /** Given by a write that was attempted before it was queued, so the repeat carries its key. */
    idempotencyKey?: string | null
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
      idempotencyKey: fields.idempotencyKey ?? null,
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

  /**
   * Whether the operation writes one item the back-end knows (an entity type with an id): the
   * writes of such an item reach the back-end in the order the user made them.
   */
  namesItem(op: Pick<SyncOperation, 'entityId'>): boolean {
    return op.entityId !== ''
  },

  /**
   * Whether `newer`, queued behind `queued`, makes it needless: the same item, method and path, a
   * method whose repeat sets the same state (a POST creates something each time), and a body that
   * sets every key the queued one sets. Bodies that are no JSON objects set no keys they can show.
   */
  supersedes(newer: SyncOperation, queued: SyncOperation): boolean {
    const method = newer.method.toUpperCase()
    if (!SyncOperation.namesItem(newer) || !REPLACEABLE_METHODS.has(method)) return false
    if (newer.entityType !== queued.entityType || newer.entityId !== queued.entityId) return false
    if (method !== queued.method.toUpperCase() || newer.path !== queued.path) return false
    const older = bodyKeys(queued.body)
    const covering = bodyKeys(newer.body)
    if (older === null || covering === null) return false
    return [...older].every((key) => covering.has(key))
  },

  /** The text form for log lines. */
  describe(op: SyncOperation): string {
    return (
      `SyncOperation(id=${op.id ?? 'null'}, ${op.method} ${op.path}, entity=${op.entityType}/${op.entityId}, ` +
      `status=${op.status}, retries=${op.retryCount})`
    )
  },
}
