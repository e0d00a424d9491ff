import { CACHE_TABLES, USER_KEYED_TABLES } from './local_db_schema.ts'
import type { HandOver, SqlRow, SqlValue } from './sql_driver.ts'

/** The engine's own statements, run where the database is, one after the other. */
export interface SyncSqlExecutor {
  exec(sql: string, params?: readonly SqlValue[]): unknown
  query(sql: string, params?: readonly SqlValue[]): SqlRow[]
}

const CLAIM = 'INSERT OR REPLACE INTO store_owner (id, userId) VALUES (1, ?)'

/**
 * Makes the file `userId`'s; the caller runs it inside a transaction. Run next to the database
 * rather than statement by statement from the page: at sign-in every read of the store waits
 * behind it, and each reply to the page would wait for its busy main thread.
 */
export function handOverFile(tx: SyncSqlExecutor, userId: string): HandOver {
  const owner = tx.query('SELECT userId FROM store_owner WHERE id = 1')[0]?.userId ?? null
  if (owner === userId) return 'same'
  // A file nobody has owned and that holds no rows (the first sign-in after an install) has
  // nothing to clear.
  if (owner === null && !holdsCacheRows(tx)) {
    tx.exec(CLAIM, [userId])
    return 'new'
  }
  // what is deleted is overwritten with zeros, not only unlinked
  tx.exec('PRAGMA secure_delete = ON')
  try {
    for (const table of CACHE_TABLES) tx.exec(`DELETE FROM ${table}`)
    for (const table of presentTables(tx, USER_KEYED_TABLES)) {
      tx.exec(`DELETE FROM ${table} WHERE substr(key, 1, length(?1)) <> ?1`, [`${userId}/`])
    }
  } finally {
    tx.exec('PRAGMA secure_delete = OFF')
  }
  tx.exec(CLAIM, [userId])
  return owner === null ? 'first' : 'other'
}

/** Whether any cache table holds a row, in one statement. */
function holdsCacheRows(tx: SyncSqlExecutor): boolean {
  // the table names are the layout's own constants
  const rows = tx.query(`SELECT ${CACHE_TABLES.map((t) => `EXISTS (SELECT 1 FROM ${t})`).join(' OR ')} AS held`)
  return Number(rows[0]?.held ?? 0) !== 0
}

/** Those of `tables` the file has. */
function presentTables<T extends string>(tx: SyncSqlExecutor, tables: readonly T[]): T[] {
  const rows = tx.query("SELECT name FROM sqlite_master WHERE type = 'table'")
  const present = new Set(rows.map((r) => r.name))
  return tables.filter((t) => present.has(t))
}
