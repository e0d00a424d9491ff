/*
 * Checks how a local database file passes from one user to the next, using the real SQL engine in
 * memory. A driver records each request on its way to the engine, so a test can see both what was
 * sent and what the file then holds. The cases cover the four answers of a hand-over, the rollback
 * when a statement fails, and a store that goes on working after such a failure. Set-up rows
 * belong to user 3, and user 4 is the one who takes over.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { describe, expect, it } from 'vitest'
import { aConversationRow, aMessageRow, aUserRow } from '../../test_support/row_fixtures.ts'
import { recordLogs } from '../observability/log.ts'
import { CACHE_TABLES } from './local_db_schema.ts'
import { LocalDbService } from './local_db_service.ts'
import { QueuedSqlDriver, SqlError, type SqlRequest } from './sql_driver.ts'
import { errorShape, SqlEngine } from './sql_engine.ts'

/**
 * A phrase distinctive enough to search for in the raw bytes of the file.
 */
const SECRET = 'Confidential salary note for Dana'

/** The real engine on an in-memory file, behind a driver that keeps every request it sends. */
async function aFile() {
  const sqlite3 = await sqlite3InitModule()
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  const engine = new SqlEngine(db)
  const sent: SqlRequest[] = []
  const driver = new QueuedSqlDriver(async (request) => {
    // Recorded before it runs, so a request that fails is listed too.
    sent.push(request)
    try {
      return engine.handle(request)
    } catch (error) {
      const shape = errorShape(error)
      throw new SqlError(shape.name, shape.message)
    }
  })
  const store = new LocalDbService(async () => driver)
  await store.initialize()
  // Exports the whole file, unused pages included, so deleted text that was not overwritten would
  // still show. latin1 turns each byte into one character, which keeps plain ASCII text searchable
  // among binary data.
  const text = () => new TextDecoder('latin1').decode(sqlite3.capi.sqlite3_js_db_export(db))
  return { driver, store, sent, text }
}

type File = Awaited<ReturnType<typeof aFile>>

async function rowCounts({ driver }: File): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  // the table names are the layout's own constants
  for (const table of CACHE_TABLES) {
    counts[table] = Number((await driver.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n)
  }
  return counts
}

async function owner({ driver }: File): Promise<unknown> {
  // null means that nobody has claimed the file yet.
  return (await driver.query('SELECT userId FROM store_owner WHERE id = 1'))[0]?.userId ?? null
}

async function homeKeys({ driver }: File): Promise<string[]> {
  const rows = await driver.query('SELECT key FROM home_cache ORDER BY key')
  return rows.map((r) => String(r.key))
}

/** Rows of user 3 (enough of them to fill several pages), the file owned by `ownedBy`. */
async function withRowsOf3(file: File, ownedBy: string | null): Promise<void> {
  const { store, driver } = file
  await store.upsertConversations([aConversationRow()])
  await store.upsertMessages(
    Array.from({ length: 200 }, (_, i) => aMessageRow({ remoteId: `m${i}`, content: `${SECRET} ${i}` })),
  )
  await store.upsertUsers([aUserRow()])
  await driver.exec(
    'CREATE TABLE IF NOT EXISTS home_cache (key TEXT PRIMARY KEY, jsonData TEXT NOT NULL, cachedAt INTEGER NOT NULL)',
  )
  // The part before the slash is the user id. A hand-over to user 4 removes '3/day' and keeps
  // '4/day'.
  for (const key of ['3/day', '4/day']) {
    await driver.exec('INSERT INTO home_cache (key, jsonData, cachedAt) VALUES (?, ?, 1)', [key, '{}'])
  }
  // With null the rows are there but no owner is recorded, which is the 'rows of nobody' case.
  if (ownedBy !== null) await driver.exec('INSERT INTO store_owner (id, userId) VALUES (1, ?)', [ownedBy])
}

const EMPTY = Object.fromEntries(CACHE_TABLES.map((t) => [t, 0]))

describe('handing the file over to a user', () => {
  // The answer depends on the owner and the rows: 'new' for no owner and no rows, 'same' for the
  // same owner, 'other' for a different one, 'first' for rows without an owner. home is null where
  // no home rows were set up, and that check is then skipped.
  it.each([
    {
      name: 'the first user of a new file only claims it',
      before: 'empty' as const,
      user: '3',
      answer: 'new',
      rows: EMPTY,
      home: null,
    },
    {
      name: 'the same user again keeps every row',
      before: 'owned by 3' as const,
      user: '3',
      answer: 'same',
      rows: { ...EMPTY, conversations: 1, messages: 200, users: 1 },
      home: ['3/day', '4/day'],
    },
    {
      name: "another user finds none of the previous user's rows",
      before: 'owned by 3' as const,
      user: '4',
      answer: 'other',
      rows: EMPTY,
      home: ['4/day'],
    },
    {
      name: 'a user of a file with rows of nobody it knows finds them gone',
      before: 'rows of nobody' as const,
      user: '4',
      answer: 'first',
      rows: EMPTY,
      home: ['4/day'],
    },
  ])('$name, in one request', async ({ before, user, answer, rows, home }) => {
    const file = await aFile()
    if (before !== 'empty') await withRowsOf3(file, before === 'owned by 3' ? '3' : null)
    // Forgets the set-up's requests. Setting the length empties the very array that the driver
    // pushes to.
    file.sent.length = 0

    await expect(file.driver.handOver(user)).resolves.toBe(answer)

    // Claiming and clearing travel as one request, so no other statement of this driver can run
    // between them.
    expect(file.sent).toEqual([{ kind: 'handOver', userId: user }])
    expect(await owner(file)).toBe(user)
    expect(await rowCounts(file)).toEqual(rows)
    if (home) expect(await homeKeys(file)).toEqual(home)
    // what was cleared is overwritten in the file, not only unlinked, and later deletes are not
    if (answer === 'other' || answer === 'first') expect(file.text()).not.toContain(SECRET)
    expect((await file.driver.query('PRAGMA secure_delete'))[0]?.secure_delete).toBe(0)
  })

  it('a failing statement rolls all of it back and fails the hand-over', async () => {
    const file = await aFile()
    await withRowsOf3(file, '3')
    // The trigger fires for each deleted row, so it needs the one user that the set-up added; with
    // an empty users table the hand-over would succeed.
    await file.driver.exec("CREATE TRIGGER keep_users BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'kept'); END")
    const rowsBefore = await rowCounts(file)

    await expect(file.driver.handOver('4')).rejects.toThrow('kept')

    expect(await owner(file)).toBe('3')
    expect(await rowCounts(file)).toEqual(rowsBefore)
    expect(await homeKeys(file)).toEqual(['3/day', '4/day'])
    // This setting belongs to the connection and not to the transaction, so a rollback alone would
    // not switch it back off.
    expect((await file.driver.query('PRAGMA secure_delete'))[0]?.secure_delete).toBe(0)
    // no transaction was left open: the next hand-over runs one of its own
    await file.driver.exec('DROP TRIGGER keep_users')
    // Still 'other': the failed attempt left user 3 as the owner.
    await expect(file.driver.handOver('4')).resolves.toBe('other')
    expect(await rowCounts(file)).toEqual(EMPTY)
  })

  it('a store whose hand-over fails says so and keeps serving the statements queued behind it', async () => {
    const file = await aFile()
    await withRowsOf3(file, '3')
    // Created after the set-up has recorded user 3, since it would block that insert as well. Here
    // the claim fails rather than the clearing.
    await file.driver.exec(
      "CREATE TRIGGER keep_owner BEFORE INSERT ON store_owner BEGIN SELECT RAISE(ABORT, 'kept'); END",
    )
    // Starts after the set-up, so the exact comparison below sees only what the hand-over logs.
    const logs = recordLogs()

    file.store.scopeTo('4')
    // Not awaited yet: the read is queued behind the hand-over that is about to fail.
    const read = file.store.getUsers()
    // Resolves even though the hand-over fails; the failure shows up in the log instead of as a
    // rejection.
    await file.store.whenScoped()

    expect(logs.lines).toEqual([
      '[LocalDB] Could not switch the cache to the signed-in user: SQLite3Error: SQLITE_CONSTRAINT_TRIGGER: sqlite3 result code 1811: kept',
    ])
    // the clearing was undone with the claim that failed: the file is still user 3's, whole
    expect(await owner(file)).toBe('3')
    expect(await read).toHaveLength(1)
  })
})
