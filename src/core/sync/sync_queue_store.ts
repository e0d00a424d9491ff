import type { LocalDbService } from '../storage/local_db_service.ts'
import type { SqlRow } from '../storage/sql_driver.ts'
import { SyncOperation, type SyncOperationStatus } from './sync_operation.ts'

const COLUMNS = [
  'entityType',
  'entityId',
  'method',
  'path',
  'body',
  'createdAt',
  'retryCount',
  'lastError',
  'status',
  'userId',
  'idempotencyKey',
] as const

const INSERT = `INSERT INTO sync_queue (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`

/** Whether `op` supersedes the stored row; a damaged row is left for the pass to fail. */
function supersedes(op: SyncOperation, row: SqlRow): boolean {
  try {
    return SyncOperation.supersedes(op, SyncOperation.fromMap(row))
  } catch {
    return false
  }
}

/** The queue table, through fixed statements only. */
export class SyncQueueStore {
  private readonly localDb: LocalDbService

  constructor(localDb: LocalDbService) {
    this.localDb = localDb
  }

  /**
   * Stores `op` behind every queued row and, in the same transaction, removes the user's pending
   * rows of its item that it supersedes (`SyncOperation.supersedes`). A row being sent is never
   * removed: the pass has it already. Yields the new row's id and how many rows went.
   */
  async insert(op: SyncOperation): Promise<{ id: number; superseded: number }> {
    const row = SyncOperation.toMap(op)
    return this.localDb.db.transaction(async (tx) => {
      let superseded = 0
      if (SyncOperation.namesItem(op)) {
        const candidates = await tx.query(
          "SELECT * FROM sync_queue WHERE status = 'pending' AND userId IS ? AND entityType = ? AND entityId = ? AND path = ? ORDER BY id ASC",
          [op.userId, op.entityType, op.entityId, op.path],
        )
        const gone = candidates.filter((c) => supersedes(op, c)).map((c) => c.id as number)
        if (gone.length > 0) {
          const r = await tx.exec('DELETE FROM sync_queue WHERE id IN (SELECT value FROM json_each(?))', [
            JSON.stringify(gone),
          ])
          superseded = r.changes
        }
      }
      const result = await tx.exec(
        INSERT,
        COLUMNS.map((c) => row[c] ?? null),
      )
      return { id: result.lastInsertRowId, superseded }
    })
  }

  /** How many of the user's writes of one item wait in the queue or are being sent. */
  async countWaitingFor(userId: string, entityType: string, entityId: string): Promise<number> {
    const rows = await this.localDb.db.query(
      "SELECT COUNT(*) AS n FROM sync_queue WHERE status IN ('pending', 'processing') AND userId = ? AND entityType = ? AND entityId = ?",
      [userId, entityType, entityId],
    )
    return Number(rows[0]?.n ?? 0)
  }

  /**
   * Takes the user's first queued pending operation: marks it "processing" and yields its row
   * (whose conversion may still fail on a damaged row), or none when nothing is pending. Queued
   * order is the row id, never `createdAt`: the device clock may have stepped back in between.
   */
  async claimNext(userId: string): Promise<SqlRow | null> {
    const rows = await this.localDb.db.query(
      "UPDATE sync_queue SET status = 'processing' WHERE id = (SELECT id FROM sync_queue WHERE status = 'pending' AND userId = ? ORDER BY id ASC LIMIT 1) RETURNING *",
      [userId],
    )
    return rows[0] ?? null
  }

  async setStatus(id: number, status: SyncOperationStatus): Promise<void> {
    await this.localDb.db.exec('UPDATE sync_queue SET status = ? WHERE id = ?', [status, id])
  }

  async record(id: number, status: SyncOperationStatus, retryCount: number, lastError: string): Promise<void> {
    await this.localDb.db.exec('UPDATE sync_queue SET status = ?, retryCount = ?, lastError = ? WHERE id = ?', [
      status,
      retryCount,
      lastError,
      id,
    ])
  }

  async fail(id: number, lastError: string): Promise<void> {
    await this.localDb.db.exec("UPDATE sync_queue SET status = 'failed', lastError = ? WHERE id = ?", [lastError, id])
  }

  async remove(id: number): Promise<void> {
    await this.localDb.db.exec('DELETE FROM sync_queue WHERE id = ?', [id])
  }

  /** Removes the row with its bytes overwritten in the file: for a write of someone no longer signed in. */
  async removeOverwritten(id: number): Promise<void> {
    await this.localDb.deleteOverwritten('DELETE FROM sync_queue WHERE id = ?', [id])
  }

  async countFailed(userId: string): Promise<number> {
    const rows = await this.localDb.db.query(
      "SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'failed' AND userId = ?",
      [userId],
    )
    return Number(rows[0]?.n ?? 0)
  }

  async countPending(userId: string | null): Promise<number> {
    const rows = await this.localDb.db.query(
      "SELECT COUNT(*) AS n FROM sync_queue WHERE status IN ('pending', 'processing') AND userId IS ?",
      [userId],
    )
    return Number(rows[0]?.n ?? 0)
  }

  /** Operations left "processing" by an engine that died go back to the queue, but for the rows named in `held`. */
  async requeueInterrupted(held: Iterable<number> = []): Promise<number> {
    const r = await this.localDb.db.exec(
      "UPDATE sync_queue SET status = 'pending' WHERE status = 'processing' AND id NOT IN (SELECT value FROM json_each(?))",
      [JSON.stringify([...held])],
    )
    return r.changes
  }

  async countProcessing(userId: string): Promise<number> {
    const rows = await this.localDb.db.query(
      "SELECT COUNT(*) AS n FROM sync_queue WHERE status = 'processing' AND userId = ?",
      [userId],
    )
    return Number(rows[0]?.n ?? 0)
  }

  /** Every operation that was made for anyone but the given user. */
  async othersOf(userId: string): Promise<SqlRow[]> {
    return this.localDb.db.query('SELECT * FROM sync_queue WHERE userId IS NOT ? ORDER BY id ASC', [userId])
  }
}
