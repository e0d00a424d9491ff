/*
 * Exercises the queueing, rollback and closing rules of the driver against a real in-memory SQLite
 * engine. Each test opens its own database, so no rows carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { openMemorySqlDriver } from './memory_sql_driver.ts'

/**
 * The primary key on `k` is what the failure tests rely on: a second insert of the same key raises
 * the UNIQUE error.
 */
async function driverWithTable() {
  const driver = await openMemorySqlDriver()
  await driver.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)')
  return driver
}

describe('the driver', () => {
  it('binds values as values: a text that looks like SQL is stored as it is', async () => {
    const driver = await driverWithTable()
    const hostile = "x'); DROP TABLE t; --"
    await driver.exec('INSERT INTO t (k, v) VALUES (?, ?)', [hostile, 1])
    expect(await driver.query('SELECT k FROM t')).toEqual([{ k: hostile }])
  })

  it('a statement issued while a transaction runs waits until it has committed', async () => {
    const driver = await driverWithTable()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const tx = driver.transaction(async (t) => {
      await t.exec("INSERT INTO t (k, v) VALUES ('a', 1)")
      await held
      await t.exec("UPDATE t SET v = 2 WHERE k = 'a'")
    })
    // Issued without awaiting, because the query waits for the transaction, which waits for
    // `held`; awaiting it before `release()` would hang. Reading 2 rather than 1 shows that it ran
    // after the commit.
    const seen = driver.query("SELECT v FROM t WHERE k = 'a'")
    release()
    await tx
    expect(await seen).toEqual([{ v: 2 }])
  })

  it('a failing transaction leaves nothing behind and lets later statements run', async () => {
    const driver = await driverWithTable()
    await expect(
      driver.transaction(async (t) => {
        await t.exec("INSERT INTO t (k, v) VALUES ('a', 1)")
        await t.exec("INSERT INTO t (k, v) VALUES ('a', 2)")
      }),
    ).rejects.toThrow(/UNIQUE/)
    await driver.exec("INSERT INTO t (k, v) VALUES ('b', 3)")
    expect(await driver.query('SELECT k FROM t')).toEqual([{ k: 'b' }])
  })

  it('a batch is all or nothing, also inside a transaction', async () => {
    const driver = await driverWithTable()
    // The first insert succeeds and the second collides with it, so the batch has to undo work
    // already done.
    const bad = [
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t (k, v) VALUES (?, ?)', params: ['a', 2] },
    ]
    await expect(driver.batch(bad)).rejects.toThrow(/UNIQUE/)
    await driver.transaction(async (t) => {
      await t.exec("INSERT INTO t (k, v) VALUES ('kept', 0)")
      // Catching the rejection inside the work lets the transaction go on to commit: only the
      // batch's savepoint is rolled back, and 'kept' survives.
      await expect(t.batch(bad)).rejects.toThrow(/UNIQUE/)
    })
    expect(await driver.query('SELECT k FROM t')).toEqual([{ k: 'kept' }])
  })

  it('refuses statements once closed', async () => {
    const driver = await driverWithTable()
    await driver.close()
    await expect(driver.query('SELECT 1')).rejects.toThrow(/closed/)
  })
})
