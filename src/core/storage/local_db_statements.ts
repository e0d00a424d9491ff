/*
 * Builds the SQL text and bound parameters for writing rows into the cache tables. Each check
 * hands back the value it accepted or throws a TypeError, and the column and order checks run the
 * table check first, so a string merely cast to `CacheTable` still fails.
 */
import type { RowMap } from '../models/row_values.ts'
import { columnsOf, isCacheTable, type CacheTable } from './local_db_schema.ts'
import type { SqlStatement } from './sql_driver.ts'

// Statements built from the fixed layout: table and column names come only from it, so nothing
// read from outside reaches the SQL text.

export function checkedTable(table: string): CacheTable {
  if (!isCacheTable(table)) throw new TypeError(`Unknown table "${table}"`)
  return table
}

export function checkedColumns(table: CacheTable, row: RowMap): string[] {
  const known = columnsOf(checkedTable(table))
  const keys = Object.keys(row)
  for (const k of keys) if (!known.has(k)) throw new TypeError(`Table ${table} has no column named "${k}"`)
  return keys
}

export function checkedOrder(table: CacheTable, orderBy: string): string {
  // Accepts one column with an optional direction: "name desc" yields "name DESC" and "name"
  // yields "name ASC", while "a, b" does not match and throws.
  const m = /^\s*(\w+)(?:\s+(ASC|DESC))?\s*$/i.exec(orderBy)
  if (!m || !columnsOf(checkedTable(table)).has(m[1] ?? ''))
    throw new TypeError(`Cannot order ${table} by "${orderBy}"`)
  return `${m[1]} ${(m[2] ?? 'ASC').toUpperCase()}`
}

export function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

export function replaceStatements(table: CacheTable, rows: readonly RowMap[]): SqlStatement[] {
  const sqlByShape = new Map<string, string>()
  return rows.map((row) => {
    // The column list, the placeholders and `params` all follow this one filtered array, which
    // keeps each value at its column's position.
    const columns = checkedColumns(table, row).filter((c) => c !== 'id')
    const shape = columns.join(',')
    let sql = sqlByShape.get(shape)
    if (!sql) {
      sql = `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`
      sqlByShape.set(shape, sql)
    }
    return { sql, params: columns.map((c) => row[c] ?? null) }
  })
}
