import { log } from '../observability/log.ts'
import { creationStatements, SCHEMA_VERSION, upgradeSteps } from './local_db_schema.ts'
import type { SqlDriver, SqlExecutor } from './sql_driver.ts'

const TAG = 'LocalDB'

// Bringing a file to the layout's version, and the reads the opening step needs.

// The first screen waits for this step: a new file is made in one batch (one message to the
// worker, one commit), and a file already at this version costs just the one read.
export async function migrate(driver: SqlDriver): Promise<void> {
  const version = Number((await driver.query('PRAGMA user_version'))[0]?.user_version ?? 0)
  if (version === 0) {
    await driver.batch([
      ...creationStatements().map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ])
    return
  }
  const steps = upgradeSteps(version)
  if (steps.length === 0) return
  // All steps or none: a file is never left between two versions.
  await driver.transaction(async (tx) => {
    for (const step of steps) {
      for (const statement of step.statements) {
        if (statement.adds) {
          // a file without the table (the first version made only some) gets no column for it
          const columns = await tableColumns(tx, statement.adds[0])
          if (columns.length === 0 || columns.includes(statement.adds[1])) continue
        }
        await tx.exec(statement.sql)
      }
      await tx.exec(`PRAGMA user_version = ${step.to}`)
    }
  })
  log(TAG, `Upgraded the file from version ${version} to ${SCHEMA_VERSION}`)
}

/** Runs `work` with SQLite's secure delete on: what it deletes is overwritten with zeros. */
export async function overwritingDeletes<T>(tx: SqlExecutor, work: () => Promise<T>): Promise<T> {
  await tx.exec('PRAGMA secure_delete = ON')
  try {
    return await work()
  } finally {
    await tx.exec('PRAGMA secure_delete = OFF')
  }
}

export async function tableColumns(tx: SqlExecutor, table: string): Promise<string[]> {
  const rows = await tx.query('SELECT name FROM pragma_table_info(?)', [table])
  return rows.map((r) => String(r.name))
}
