import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm'
import { handOverFile } from './local_db_hand_over.ts'
import type { ExecResult, SqlErrorShape, SqlReply, SqlRequest, SqlRow, SqlStatement, SqlValue } from './sql_driver.ts'

/**
 * Answers the requests of the message protocol on one open SQLite database. The worker and the
 * in-process driver both run this, so tests exercise the very code the app runs.
 */
export class SqlEngine {
  private readonly db: Database
  private savepoints = 0

  constructor(db: Database) {
    this.db = db
  }

  handle(request: SqlRequest): SqlReply {
    switch (request.kind) {
      case 'exec':
        return this.exec(request.sql, request.params)
      case 'query':
        return this.query(request.sql, request.params)
      case 'batch':
        this.batch(request.statements)
        return null
      case 'handOver':
        return this.transaction(() => handOverFile(this, request.userId))
      case 'close':
        this.db.close()
        return null
    }
  }

  exec(sql: string, params: readonly SqlValue[] = []): ExecResult {
    if (params.length === 0) this.db.exec(sql)
    else this.db.exec({ sql, bind: params })
    return { changes: this.db.changes(), lastInsertRowId: Number(this.db.selectValue('SELECT last_insert_rowid()')) }
  }

  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.db.prepare(sql)
    try {
      if (params.length > 0) stmt.bind(params)
      const rows: SqlRow[] = []
      while (stmt.step()) rows.push(plainRow(stmt))
      return rows
    } finally {
      stmt.finalize()
    }
  }

  /** Runs `work` as the driver's `transaction` does, all of it or, when it throws, none. */
  private transaction<T>(work: () => T): T {
    this.exec('BEGIN IMMEDIATE')
    try {
      const result = work()
      this.exec('COMMIT')
      return result
    } catch (error) {
      // the failure to report is the work's, not the rollback's
      try {
        this.exec('ROLLBACK')
      } catch {
        // nothing more to undo
      }
      throw error
    }
  }

  private batch(statements: readonly SqlStatement[]): void {
    // A savepoint rather than BEGIN, so that a batch also works inside a transaction.
    const name = `batch_${++this.savepoints}`
    this.db.exec(`SAVEPOINT ${name}`)
    const prepared = new Map<string, PreparedStatement>()
    try {
      for (const s of statements) {
        let stmt = prepared.get(s.sql)
        if (!stmt) {
          stmt = this.db.prepare(s.sql)
          prepared.set(s.sql, stmt)
        }
        if (s.params && s.params.length > 0) stmt.bind(s.params)
        stmt.stepReset()
        stmt.clearBindings()
      }
      for (const stmt of prepared.values()) stmt.finalize()
      prepared.clear()
      this.db.exec(`RELEASE ${name}`)
    } catch (error) {
      for (const stmt of prepared.values()) stmt.finalize()
      this.db.exec(`ROLLBACK TO ${name}`)
      this.db.exec(`RELEASE ${name}`)
      throw error
    } finally {
      this.savepoints--
    }
  }
}

function plainRow(stmt: PreparedStatement): SqlRow {
  const row: SqlRow = {}
  const n = stmt.columnCount
  for (let i = 0; i < n; i++) {
    const v = stmt.get(i)
    row[stmt.getColumnName(i)] = typeof v === 'bigint' ? Number(v) : (v as SqlValue)
  }
  return row
}

export function errorShape(error: unknown): SqlErrorShape {
  if (error instanceof Error) return { name: error.name || 'Error', message: error.message }
  return { name: 'Error', message: String(error) }
}
