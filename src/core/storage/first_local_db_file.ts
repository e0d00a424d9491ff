import { DATABASE_NAME } from './local_db_schema.ts'
import type { SqlDriver } from './sql_driver.ts'
import { openWorkerSqlDriver } from './worker_sql_driver.ts'

// The browser app's local store file, opened as soon as this module is evaluated. The page's entry
// imports it before anything else, so the database worker's script and its WebAssembly are fetched
// and compiled while the rest of the start-up code is evaluated and Firebase starts, instead of
// after. Tests start no worker.
let first: Promise<SqlDriver> | null =
  import.meta.env.MODE === 'test' || typeof Worker === 'undefined' ? null : openWorkerSqlDriver(DATABASE_NAME)
// its failure is taken, and logged, at the local store's step of start-up
first?.catch(() => {})

/** The file opened at load, handed out once; null afterwards (an opening tried again opens anew). */
export function takeFirstLocalDbFile(): Promise<SqlDriver> | null {
  const opening = first
  first = null
  return opening
}
