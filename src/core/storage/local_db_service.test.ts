/*
 * Exercises the local cache store end to end on an in-memory SQLite engine: layout, upgrades,
 * writes, reads, pruning, clearing and the change of user. Most cases get a store and its driver
 * together, act through the store and then inspect the tables through the driver, past the store's
 * own mapping. A restart is played by taking the database's bytes from one driver and opening a
 * second one on them. Time comes from a fixed clock given to the store, so ages in days are exact.
 * Old files are built by hand or by undoing later steps before they are opened.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  aConversationRow,
  aCustomEmojiRow,
  aMessageRow,
  aReplyRow,
  aTaskRow,
  aUserRow,
} from '../../test_support/row_fixtures.ts'
import { recordLogs } from '../observability/log.ts'
import { SCHEMA_VERSION, UPGRADE_STEPS } from './local_db_schema.ts'
import { LocalDbService, openInMemoryLocalDb } from './local_db_service.ts'
import { openMemorySqlDriver, type MemorySqlDriver } from './memory_sql_driver.ts'
import type { SqlDriver } from './sql_driver.ts'

/**
 * One day in milliseconds, the unit of the stored times; ages below are written as multiples of
 * it.
 */
const DAY = 86_400_000
/**
 * The store's clock in most cases. Rows are dated relative to it, because opening a store prunes
 * old messages and a row dated by the real clock would change its age from run to run.
 */
const NOW = Date.parse('2025-06-01T12:00:00.000Z')

/**
 * Opens a store over a driver that the caller gets as well, so a case can run SQL beside the store
 * on the same database. With `bytes` the driver starts from an existing file image, which
 * `initialize` then upgrades if its version is lower. `now` moves the clock for cases about age.
 */
async function openStore(options: { bytes?: Uint8Array; now?: number } = {}) {
  const driver = await openMemorySqlDriver({ bytes: options.bytes })
  const store = new LocalDbService(async () => driver, { now: () => options.now ?? NOW })
  await store.initialize()
  return { store, driver }
}

/** Waits, a turn of the event loop at a time, for what the store finishes after its call returned. */
async function until(check: () => boolean): Promise<void> {
  // Up to 200 pauses of 5 ms, so roughly a second at least before it gives up. The loop ends early
  // once the check holds, and the assertion after it turns a timeout into a failed test.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

/**
 * Counts through the driver, so rows are seen whatever the store would filter or hide.
 */
async function count(driver: MemorySqlDriver, table: string): Promise<number> {
  // table names here are the test's own constants
  const rows = await driver.query(`SELECT COUNT(*) AS n FROM ${table}`)
  return Number(rows[0]?.n)
}

async function columnsOf(driver: MemorySqlDriver, table: string): Promise<string[]> {
  const rows = await driver.query('SELECT * FROM pragma_table_info(?)', [table])
  return rows.map((r) => {
    // The parts are joined in a fixed order: name, type, PK, NOT NULL, DEFAULT. For example
    // `unreadCount` becomes "unreadCount INTEGER DEFAULT 0".
    let d = `${String(r.name)} ${String(r.type)}`
    // `pk` is the column's place within the primary key counted from 1, and 0 outside it; the keys
    // here have a single column, so 1 is the only value to look for.
    if (r.pk === 1) d += ' PK'
    if (r.notnull === 1) d += ' NOT NULL'
    // The engine returns a default as SQL text, so the queue's status keeps its quotes: "status
    // TEXT DEFAULT 'pending'".
    if (r.dflt_value !== null) d += ` DEFAULT ${String(r.dflt_value)}`
    return d
  })
}

// The expectations are spelled out instead of derived from `TABLES`; a change to the layout
// therefore has to be made in both places, and an accidental one shows up here.
describe('the file as it is created', () => {
  // Column by column as the cache is specified, read back from the engine itself.
  const expected: Record<string, string[]> = {
    conversations: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'name TEXT',
      'type TEXT',
      'lastMessage TEXT',
      'lastMessageAt INTEGER',
      'unreadCount INTEGER DEFAULT 0',
      'isPinned INTEGER DEFAULT 0',
      'isMuted INTEGER DEFAULT 0',
      'isArchived INTEGER DEFAULT 0',
      'participantIds TEXT',
      'participantDetails TEXT',
      'channelGroupId TEXT',
      'icon TEXT',
      'syncedAt INTEGER NOT NULL',
      'isDirty INTEGER DEFAULT 0',
    ],
    messages: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'conversationId TEXT NOT NULL',
      'senderId TEXT',
      'senderName TEXT',
      'content TEXT',
      'createdAt INTEGER NOT NULL',
      'updatedAt INTEGER',
      'isEdited INTEGER DEFAULT 0',
      'replyCount INTEGER DEFAULT 0',
      'attachmentIds TEXT',
      'reactions TEXT',
      'syncedAt INTEGER NOT NULL',
      'isDirty INTEGER DEFAULT 0',
      'isPending INTEGER DEFAULT 0',
    ],
    replies: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'conversationId TEXT NOT NULL',
      'parentMessageId TEXT NOT NULL',
      'senderId TEXT',
      'senderName TEXT',
      'content TEXT',
      'createdAt INTEGER NOT NULL',
      'attachmentIds TEXT',
      'reactions TEXT',
      'syncedAt INTEGER NOT NULL',
      'isDirty INTEGER DEFAULT 0',
    ],
    users: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'username TEXT',
      'firstName TEXT',
      'lastName TEXT',
      'email TEXT',
      'profilePicture TEXT',
      'role TEXT',
      'status TEXT',
      'positionTitle TEXT',
      'departmentId TEXT',
      'lastActivity INTEGER',
      'syncedAt INTEGER NOT NULL',
    ],
    notifications: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'userId TEXT',
      'type TEXT',
      'title TEXT',
      'body TEXT',
      'entityType TEXT',
      'entityId TEXT',
      'isRead INTEGER DEFAULT 0',
      'createdAt INTEGER NOT NULL',
      'syncedAt INTEGER NOT NULL',
    ],
    tasks: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'projectId TEXT',
      'title TEXT',
      'description TEXT',
      'status TEXT',
      'priority TEXT',
      'assigneeId TEXT',
      'dueDate INTEGER',
      'createdAt INTEGER',
      'updatedAt INTEGER',
      'syncedAt INTEGER NOT NULL',
      'isDirty INTEGER DEFAULT 0',
      'taskType TEXT',
    ],
    projects: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'name TEXT',
      'status TEXT',
      'description TEXT',
      'linkedChannelId TEXT',
      'createdAt INTEGER',
      'syncedAt INTEGER NOT NULL',
    ],
    custom_emojis: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'shortcode TEXT',
      'type TEXT',
      'url TEXT',
      'backgroundColor TEXT',
      'textColor TEXT',
      'textContent TEXT',
      'createdBy TEXT',
      'syncedAt INTEGER NOT NULL',
    ],
    attachments: [
      'id INTEGER PK',
      'remoteId TEXT NOT NULL',
      'entityType TEXT',
      'entityId TEXT',
      'fileName TEXT',
      'mimeType TEXT',
      'fileSize INTEGER',
      'url TEXT',
      'localPath TEXT',
      'thumbnailLocalPath TEXT',
      'syncedAt INTEGER NOT NULL',
    ],
    sync_queue: [
      'id INTEGER PK',
      'entityType TEXT NOT NULL',
      'entityId TEXT NOT NULL',
      'method TEXT NOT NULL',
      'path TEXT NOT NULL',
      'body TEXT',
      'createdAt INTEGER NOT NULL',
      'retryCount INTEGER DEFAULT 0',
      'lastError TEXT',
      "status TEXT DEFAULT 'pending'",
      'userId TEXT',
      'idempotencyKey TEXT',
    ],
  }

  // One case for each table, each on a fresh file. `toEqual` on the list checks order too, so a
  // column moved in `TABLES` fails even when its declaration is unchanged.
  it.each(Object.entries(expected))('%s has its columns in order', async (table, columns) => {
    const { driver } = await openStore()
    expect(await columnsOf(driver, table)).toEqual(columns)
  })

  it('has every index as written, the unique remote ids, and the current schema version', async () => {
    const { driver } = await openStore()
    // A `UNIQUE` column gets an automatic index whose `sql` is null; the condition leaves those
    // out, so that only the indexes the layout creates by statement remain.
    const indexes = await driver.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
    // SQLite keeps the text of each CREATE INDEX statement, so wording counts as well as columns.
    // The order is that of the index names, not of the tables' creation: unique and plain indexes
    // are mixed.
    expect(indexes.map((r) => r.sql)).toEqual([
      'CREATE INDEX idx_attachments_entity ON attachments(entityType, entityId)',
      'CREATE UNIQUE INDEX idx_attachments_remoteId ON attachments(remoteId)',
      'CREATE INDEX idx_conversations_lastMessageAt ON conversations(lastMessageAt)',
      'CREATE UNIQUE INDEX idx_conversations_remoteId ON conversations(remoteId)',
      'CREATE INDEX idx_conversations_type ON conversations(type)',
      'CREATE UNIQUE INDEX idx_custom_emojis_remoteId ON custom_emojis(remoteId)',
      'CREATE INDEX idx_custom_emojis_shortcode ON custom_emojis(shortcode)',
      'CREATE INDEX idx_messages_conv_created ON messages(conversationId, createdAt)',
      'CREATE UNIQUE INDEX idx_messages_remoteId ON messages(remoteId)',
      'CREATE INDEX idx_notifications_isRead ON notifications(isRead)',
      'CREATE UNIQUE INDEX idx_notifications_remoteId ON notifications(remoteId)',
      'CREATE INDEX idx_notifications_user_created ON notifications(userId, createdAt)',
      'CREATE UNIQUE INDEX idx_projects_remoteId ON projects(remoteId)',
      'CREATE INDEX idx_replies_conv_parent_created ON replies(conversationId, parentMessageId, createdAt)',
      'CREATE UNIQUE INDEX idx_replies_remoteId ON replies(remoteId)',
      'CREATE INDEX idx_tasks_assignee_status ON tasks(assigneeId, status)',
      'CREATE INDEX idx_tasks_projectId ON tasks(projectId)',
      'CREATE UNIQUE INDEX idx_tasks_remoteId ON tasks(remoteId)',
      'CREATE INDEX idx_users_name ON users(firstName, lastName)',
      'CREATE UNIQUE INDEX idx_users_remoteId ON users(remoteId)',
    ])
    // remoteId is unique by its column constraint as well as by its index
    await driver.exec("INSERT INTO users (remoteId, syncedAt) VALUES ('u1', 1)")
    await expect(driver.exec("INSERT INTO users (remoteId, syncedAt) VALUES ('u1', 2)")).rejects.toThrow(/UNIQUE/)
    // `migrate` sets the version in the same batch as the tables; without it the next opening
    // would read 0 and try to create every table again.
    expect((await driver.query('PRAGMA user_version'))[0]?.user_version).toBe(SCHEMA_VERSION)
  })

  it('opens a file of this version again without touching its rows', async () => {
    const first = await openStore()
    // Dated one day back, well inside the 90 days, so that the pruning at the second opening
    // cannot be what removes it.
    await first.store.upsertMessage(aMessageRow({ remoteId: 'kept', createdAt: new Date(NOW - DAY) }))
    const again = await openStore({ bytes: first.driver.toBytes() })
    expect((await again.store.getMessages('c1')).map((m) => m.remoteId)).toEqual(['kept'])
  })
})

describe('the upgrade from version 1', () => {
  // A file as the first version of the app left it: no participant details, no queue.
  async function versionOneFile(): Promise<Uint8Array> {
    // The driver is used without a store, so nothing creates the present layout first and the
    // tables below can be made in their old shape.
    const driver = await openMemorySqlDriver()
    await driver.batch([
      {
        sql:
          'CREATE TABLE conversations (id INTEGER PRIMARY KEY AUTOINCREMENT, remoteId TEXT NOT NULL UNIQUE, name TEXT, ' +
          'type TEXT, lastMessage TEXT, lastMessageAt INTEGER, unreadCount INTEGER DEFAULT 0, isPinned INTEGER DEFAULT 0, ' +
          'isMuted INTEGER DEFAULT 0, isArchived INTEGER DEFAULT 0, participantIds TEXT, channelGroupId TEXT, icon TEXT, ' +
          'syncedAt INTEGER NOT NULL, isDirty INTEGER DEFAULT 0)',
      },
      {
        sql:
          'CREATE TABLE messages (id INTEGER PRIMARY KEY AUTOINCREMENT, remoteId TEXT NOT NULL UNIQUE, conversationId TEXT NOT NULL, ' +
          'senderId TEXT, senderName TEXT, content TEXT, createdAt INTEGER NOT NULL, updatedAt INTEGER, isEdited INTEGER DEFAULT 0, ' +
          'replyCount INTEGER DEFAULT 0, attachmentIds TEXT, reactions TEXT, syncedAt INTEGER NOT NULL, isDirty INTEGER DEFAULT 0, ' +
          'isPending INTEGER DEFAULT 0)',
      },
      {
        sql:
          'CREATE TABLE replies (id INTEGER PRIMARY KEY AUTOINCREMENT, remoteId TEXT NOT NULL UNIQUE, conversationId TEXT NOT NULL, ' +
          'parentMessageId TEXT NOT NULL, senderId TEXT, senderName TEXT, content TEXT, createdAt INTEGER NOT NULL, ' +
          'attachmentIds TEXT, reactions TEXT, syncedAt INTEGER NOT NULL, isDirty INTEGER DEFAULT 0)',
      },
      {
        sql: "INSERT INTO conversations (remoteId, name, participantIds, syncedAt) VALUES ('c-old', 'general', '[\"1\",\"2\"]', 5)",
      },
      { sql: 'PRAGMA user_version = 1' },
    ])
    // The image carries `user_version` 1. Had it stayed 0, `migrate` would take the file for a new
    // one and fail on creating `conversations`, which exists.
    return driver.toBytes()
  }

  it('gains participant details and the queue, keeps its rows, and is of the current version', async () => {
    // From version 1 the file goes through steps 2, 3, 4 and 5. The queue is made in step 2 and
    // gets its two later columns in steps 3 and 4. Step 5 finds no `tasks` table here, so its
    // column is skipped rather than failing the upgrade.
    const { store, driver } = await openStore({ bytes: await versionOneFile() })
    // Only the column's presence is checked: ADD COLUMN puts it last in an upgraded file, whereas
    // a new file has it right after `participantIds`. Code must address the columns by name, not
    // by position.
    expect(await columnsOf(driver, 'conversations')).toContain('participantDetails TEXT')
    expect(await columnsOf(driver, 'sync_queue')).toContain('userId TEXT')
    const [row] = await store.getConversations()
    // The ids were inserted as JSON text and come back from the store as an array; the column
    // added by the upgrade is null for the row that was there before.
    expect(row).toMatchObject({ remoteId: 'c-old', participantIds: ['1', '2'], participantDetails: null })
    expect((await driver.query('PRAGMA user_version'))[0]?.user_version).toBe(SCHEMA_VERSION)
  })

  it('keeps a queue the old file already had, adding the user column to it', async () => {
    // The old image is opened by a bare driver once more, to give it a queue before any store sees
    // it.
    const driver = await openMemorySqlDriver({ bytes: await versionOneFile() })
    await driver.exec(
      "CREATE TABLE sync_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, entityType TEXT NOT NULL, entityId TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, createdAt INTEGER NOT NULL, retryCount INTEGER DEFAULT 0, lastError TEXT, status TEXT DEFAULT 'pending')",
    )
    await driver.exec(
      "INSERT INTO sync_queue (entityType, entityId, method, path, createdAt) VALUES ('message', '', 'POST', '/api/x', 1)",
    )
    // Step 2 creates the queue with IF NOT EXISTS, so the present table and its row survive. Step
    // 3 then adds `userId`, which is null for the write queued earlier since nobody recorded whose
    // it was.
    const { driver: upgraded } = await openStore({ bytes: driver.toBytes() })
    expect(await upgraded.query('SELECT path, userId FROM sync_queue')).toEqual([{ path: '/api/x', userId: null }])
  })
})

describe('the upgrade, step by step', () => {
  // A file of an older version, made from a new file by taking away what the later steps add.
  async function fileOf(version: 'v2' | 'v2 of an early build' | 'v3' | 'v4'): Promise<Uint8Array> {
    // Starts from a file at the newest version. The rows go in before anything is taken away, so
    // they pass through the same upgrade as the tables, and for "v4" they exist when the keys are
    // handed out.
    const { driver } = await openStore()
    await driver.exec(
      "INSERT INTO sync_queue (entityType, entityId, method, path, createdAt) VALUES ('message', '', 'POST', '/api/x', 1), ('message', '', 'POST', '/api/y', 2)",
    )
    await driver.exec("INSERT INTO conversations (remoteId, name, syncedAt) VALUES ('c-kept', 'general', 1)")
    await driver.exec("INSERT INTO tasks (remoteId, title, syncedAt) VALUES ('t-kept', 'Kept', 1)")
    // Each list has to remove exactly what the steps above that version add. A new upgrade step
    // therefore needs its undo added to every list here, or the old files would already hold its
    // result.
    const undo: Record<typeof version, string[]> = {
      // as the second version was first released: the queue without its user column, no owner table
      v2: [
        'ALTER TABLE tasks DROP COLUMN taskType',
        'ALTER TABLE sync_queue DROP COLUMN idempotencyKey',
        'ALTER TABLE sync_queue DROP COLUMN userId',
        'DROP TABLE store_owner',
      ],
      // builds that added the user column and the owner table without raising the version
      'v2 of an early build': [
        'ALTER TABLE tasks DROP COLUMN taskType',
        'ALTER TABLE sync_queue DROP COLUMN idempotencyKey',
      ],
      v3: ['ALTER TABLE tasks DROP COLUMN taskType', 'ALTER TABLE sync_queue DROP COLUMN idempotencyKey'],
      // a file of the fourth version had given every queued write its key
      v4: [
        'ALTER TABLE tasks DROP COLUMN taskType',
        'UPDATE sync_queue SET idempotencyKey = lower(hex(randomblob(16)))',
      ],
    }
    // "v2 of an early build" and "v3" undo the same columns and differ only in this number. The
    // early build is thus taken through step 3 with `userId` already present, where ADD COLUMN
    // would fail on the duplicate; the step's `adds` entry is what makes `migrate` skip it.
    const to = { v2: 2, 'v2 of an early build': 2, v3: 3, v4: 4 }[version]
    // The version is written last in the same batch as the undo statements, so the image's number
    // matches its tables.
    await driver.batch([...undo[version].map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${to}` }])
    return driver.toBytes()
  }

  it('numbers its steps one after the other up to the current version', () => {
    // With a schema version of 5 the array has length 4 and holds 2, 3, 4, 5. A gap, a duplicate,
    // steps out of order or a version raised without a step all fail here.
    expect(UPGRADE_STEPS.map((step) => step.to)).toEqual(Array.from({ length: SCHEMA_VERSION - 1 }, (_, i) => i + 2))
  })

  it.each(['v2', 'v2 of an early build', 'v3', 'v4'] as const)(
    'a %s file ends with the layout of a new file, its rows and queued writes kept',
    async (version) => {
      // A new file serves as the measure, so this case follows the layout by itself when a column
      // is added.
      const fresh = await openStore()
      const { store, driver } = await openStore({ bytes: await fileOf(version) })
      for (const table of ['sync_queue', 'store_owner', 'conversations', 'tasks']) {
        // The comparison includes column order. ADD COLUMN appends, so a column introduced by a
        // later step must stand last in `TABLES` too, after those of earlier steps: `userId`
        // before `idempotencyKey` in the queue, `taskType` at the end of `tasks`.
        expect(await columnsOf(driver, table)).toEqual(await columnsOf(fresh.driver, table))
      }
      expect((await driver.query('PRAGMA user_version'))[0]?.user_version).toBe(SCHEMA_VERSION)
      expect((await store.getConversations()).map((c) => c.remoteId)).toEqual(['c-kept'])
      // a task stored before its kind was kept is of no kind
      expect((await store.getTasks()).map((t) => [t.remoteId, t.taskType])).toEqual([['t-kept', null]])
      const queued = await driver.query('SELECT path, userId, idempotencyKey FROM sync_queue ORDER BY id')
      expect(queued.map((r) => [r.path, r.userId])).toEqual([
        ['/api/x', null],
        ['/api/y', null],
      ])
      // writes queued before the key existed each get one of their own, kept from then on
      const keys = queued.map((r) => r.idempotencyKey)
      // 16 random bytes written as hex give 32 digits, and `lower` makes them lowercase. The "v4"
      // file passes as well because its keys were made the same way before the upgrade.
      expect(keys.every((k) => typeof k === 'string' && /^[0-9a-f]{32}$/.test(k))).toBe(true)
      // Two writes, two keys: `randomblob` is evaluated for each row of the UPDATE. One shared key
      // would make the second write look like a repeat of the first.
      expect(new Set(keys).size).toBe(2)
      // The file is now at the current version, so this opening runs no step. Keys that changed
      // here would defeat their purpose, since a retry after a restart would no longer be
      // recognised.
      const reopened = await openStore({ bytes: driver.toBytes() })
      expect(
        (await reopened.driver.query('SELECT idempotencyKey FROM sync_queue ORDER BY id')).map((r) => r.idempotencyKey),
      ).toEqual(keys)
    },
  )

  it('a file of the current version is read, not repaired: opening it runs no step again', async () => {
    const first = await openStore()
    // Damages the layout while `user_version` stays at the current number. Only a check of the
    // columns at opening could notice, and `migrate` decides by the number alone.
    await first.driver.exec('ALTER TABLE sync_queue DROP COLUMN idempotencyKey')
    // Recording starts before the second opening, so a line logged by an upgrade would be caught.
    const logs = recordLogs()
    const { driver } = await openStore({ bytes: first.driver.toBytes() })
    expect(await columnsOf(driver, 'sync_queue')).not.toContain('idempotencyKey TEXT')
    expect(logs.lines.filter((l) => l.includes('Upgraded'))).toEqual([])
  })

  it('a failing step leaves the file at its old version, whole', async () => {
    // At version 3 the steps still due are 4 and 5, and step 4 begins with adding a column to the
    // queue.
    const bytes = await fileOf('v3')
    const broken = await openMemorySqlDriver({ bytes })
    // the queue turned into a view, which the last step cannot add its column to
    await broken.exec('ALTER TABLE sync_queue RENAME TO sync_queue_away')
    // The view still lists its columns, none of them `idempotencyKey`, so the check in `migrate`
    // does not skip the statement. The ALTER TABLE itself then fails, because SQLite adds no
    // column to a view.
    await broken.exec('CREATE VIEW sync_queue AS SELECT * FROM sync_queue_away')
    // kept open past the failed opening, to look at what the failure left
    const unclosed: SqlDriver = {
      // Each call is passed on to the real driver except `close`, which does nothing; otherwise
      // the queries after the failure could meet a closed database.
      exec: (sql, params) => broken.exec(sql, params),
      query: (sql, params) => broken.query(sql, params),
      batch: (statements) => broken.batch(statements),
      transaction: (work) => broken.transaction(work),
      handOver: (userId) => broken.handOver(userId),
      close: async () => {},
    }
    await expect(new LocalDbService(async () => unclosed).initialize()).rejects.toThrow()
    // Still 3: the error leaves `migrate` from inside its transaction, before a step has set a new
    // number. The next opening would therefore start again from step 4.
    expect((await broken.query('PRAGMA user_version'))[0]?.user_version).toBe(3)
    expect(await columnsOf(broken, 'sync_queue_away')).not.toContain('idempotencyKey TEXT')
  })
})

describe('writing rows', () => {
  // Pins down a difference between the single and the list form that callers can notice: a local
  // `id` held across `upsertMessage` stays valid, but one held across `upsertMessages` does not.
  it('upsertMessage keeps the stored local id; upsertMessages replaces the row', async () => {
    const { store } = await openStore()
    await store.upsertMessage(aMessageRow({ remoteId: 'm1', content: 'first' }))
    await store.upsertMessage(aMessageRow({ remoteId: 'other' }))
    // Both rows are in conversation "c1", so the one of interest is picked by its remote id.
    const [before] = (await store.getMessages('c1')).filter((m) => m.remoteId === 'm1')
    await store.upsertMessage(aMessageRow({ remoteId: 'm1', content: 'second' }))
    const [kept] = (await store.getMessages('c1')).filter((m) => m.remoteId === 'm1')
    // `id` is AUTOINCREMENT, which does not hand out a used number again. An equal id thus proves
    // that the row was updated in place, not deleted and inserted anew.
    expect(kept).toMatchObject({ id: before!.id, content: 'second' })

    await store.upsertMessages([aMessageRow({ remoteId: 'm1', content: 'third' })])
    const rows = (await store.getMessages('c1')).filter((m) => m.remoteId === 'm1')
    expect(rows).toHaveLength(1)
    expect(rows[0]!.content).toBe('third')
    // Still a single row, but under a new id: the old row was removed and the new one inserted.
    expect(rows[0]!.id).not.toBe(before!.id)
  })

  it('upsert of some columns leaves the others of the stored row as they were', async () => {
    const { store } = await openStore()
    await store.upsertTask(aTaskRow({ remoteId: 't1', title: 'Old', priority: 'high' }))
    // `priority` is not in the given row. A write that replaced the whole row would set it to
    // null, so "high" in the result shows that just the named columns were touched.
    await store.upsert('tasks', { remoteId: 't1', title: 'New', syncedAt: 9 })
    expect(await store.getByRemoteId('tasks', 't1')).toMatchObject({ title: 'New', priority: 'high', syncedAt: 9 })
  })

  // The caller's object is changed: `id` is deleted from it, so a row that is needed afterwards
  // with its id has to be copied first. The stored id comes from the engine, not from the 77
  // given.
  it('upsert takes the local id off the given row', async () => {
    const { store } = await openStore()
    const row = { id: 77, remoteId: 'u9', syncedAt: 1 }
    await store.upsert('users', row)
    expect(row).not.toHaveProperty('id')
    expect((await store.getByRemoteId('users', 'u9'))?.id).not.toBe(77)
  })

  // Column names cannot be bound as SQL parameters, so the row's keys must be checked against the
  // layout before they enter a statement. The last two rows show that an unknown but harmless key
  // and one containing SQL are refused by the same rule.
  it.each([
    ['no remoteId', { syncedAt: 1 }, /remoteId/],
    ['a number as remoteId', { remoteId: 5, syncedAt: 1 }, /remoteId/],
    ['a key that is no column', { remoteId: 'x', syncedAt: 1, nickname: 'x' }, /no column named "nickname"/],
    ['a key that tries to be SQL', { remoteId: 'x', 'syncedAt) VALUES (1); DROP TABLE users; --': 1 }, /no column/],
  ])('upsert of a row with %s fails and writes nothing', async (_name, row, message) => {
    const { store, driver } = await openStore()
    // `as never` gets the malformed rows past the type checker, as a row parsed from JSON might
    // arrive at run time.
    await expect(store.upsert('users', row as never)).rejects.toThrow(message)
    expect(await count(driver, 'users')).toBe(0)
  })

  it('a table name from outside the layout is refused, not run', async () => {
    const { store, driver } = await openStore()
    await store.upsertUsers([aUserRow()])
    await expect(store.getAll('users; DELETE FROM users' as never, 'id')).rejects.toThrow(/Unknown table/)
    // The column to order by is an identifier as well and gets the same treatment as the table
    // name.
    await expect(store.getAll('users', 'id; DELETE FROM users')).rejects.toThrow(/Cannot order/)
    // The count of 1 shows that neither DELETE ran.
    expect(await count(driver, 'users')).toBe(1)
  })

  it('a batch with one bad row writes none of its rows', async () => {
    const { store, driver } = await openStore()
    // The null breaks the column's NOT NULL rule inside the engine, not in a check made
    // beforehand.
    const bad = { ...aMessageRow({ remoteId: 'bad' }), conversationId: null as never }
    await expect(
      store.upsertMessages([aMessageRow({ remoteId: 'a' }), bad, aMessageRow({ remoteId: 'b' })]),
    ).rejects.toThrow(/NOT NULL/)
    // Row "a" comes before the bad one and could already have been inserted; a count of 0 means
    // that it was rolled back with the rest.
    expect(await count(driver, 'messages')).toBe(0)
  })

  it('replaceConversations leaves exactly the given rows, in one request, or changes nothing', async () => {
    const { store, driver } = await openStore()
    await store.upsertConversations([
      aConversationRow({ remoteId: 'kept', name: 'old' }),
      aConversationRow({ remoteId: 'gone' }),
    ])
    // The spies let the calls through and only count them. They are set after the first upsert, so
    // that the setup is not part of the count.
    const requests = [vi.spyOn(driver, 'batch'), vi.spyOn(driver, 'exec'), vi.spyOn(driver, 'query')]
    await store.replaceConversations([
      aConversationRow({ remoteId: 'kept', name: 'new' }),
      aConversationRow({ remoteId: 'added' }),
    ])
    // One batch and no other request: removal and insertion travel together, so no reader can come
    // between them and find the list empty.
    expect(requests.map((r) => r.mock.calls.length)).toEqual([1, 0, 0])
    for (const r of requests) r.mockRestore()
    const stored = await store.getConversations()
    expect(stored.map((c) => [c.remoteId, c.name]).sort()).toEqual([
      ['added', 'general'],
      ['kept', 'new'],
    ])

    // A replacement has to remove rows before or while it adds new ones. The failing insert must
    // undo that removal too, hence the two earlier conversations are expected to be still there.
    const bad = { ...aConversationRow({ remoteId: 'x' }), remoteId: null as never }
    await expect(store.replaceConversations([bad])).rejects.toThrow(/NOT NULL/)
    expect((await store.getConversations()).map((c) => c.remoteId).sort()).toEqual(['added', 'kept'])

    // An empty list is a valid answer and empties the table; it is not treated as "nothing to do".
    await store.replaceConversations([])
    expect(await store.getConversations()).toEqual([])
  })

  it('deleteByRemoteId removes the row; markSynced clears isDirty and renews syncedAt', async () => {
    const { store } = await openStore()
    await store.upsertMessages([
      aMessageRow({ remoteId: 'dirty', isDirty: true, syncedAt: new Date(1) }),
      aMessageRow({ remoteId: 'gone' }),
    ])
    await store.markSynced('messages', 'dirty')
    await store.deleteByRemoteId('messages', 'gone')
    expect(await store.getByRemoteId('messages', 'gone')).toBeNull()
    // `getByRemoteId` gives the raw column values: the flag as 0 and the time as milliseconds.
    // `syncedAt` went from 1 to the store's clock, which is fixed at `NOW`.
    expect(await store.getByRemoteId('messages', 'dirty')).toMatchObject({ isDirty: 0, syncedAt: NOW })
  })

  it('markSynced fails on a table without a dirty flag', async () => {
    const { store } = await openStore()
    await store.upsertUsers([aUserRow()])
    // `users` has no `isDirty` column in the layout, so marking it is an error for the caller
    // instead of a silent no-op.
    await expect(store.markSynced('users', 'u1')).rejects.toThrow(/isDirty/)
  })
})

describe('reading rows', () => {
  it('getMessages of a conversation with 120 messages yields the newest 50, newest first', async () => {
    const { store } = await openStore()
    // Message i is (120 - i) seconds old: m0 is the oldest at 120 seconds, m119 the newest at 1
    // second. The newest 50 are therefore m119 down to m70.
    const rows = Array.from({ length: 120 }, (_, i) =>
      aMessageRow({ remoteId: `m${i}`, createdAt: new Date(NOW - (120 - i) * 1000) }),
    )
    // The message in "c2" is newer than all the others, so it would head the page if the
    // conversation were not filtered.
    await store.upsertMessages([
      ...rows,
      aMessageRow({ remoteId: 'elsewhere', conversationId: 'c2', createdAt: new Date(NOW) }),
    ])
    const page = await store.getMessages('c1')
    expect(page).toHaveLength(50)
    expect(page[0]!.remoteId).toBe('m119')
    expect(page.at(-1)!.remoteId).toBe('m70')
  })

  it('getReplies yields the thread of one parent in one conversation, oldest first, without limit', async () => {
    const { store } = await openStore()
    // r0 is the newest and r59 the oldest, so oldest first means the reverse of the order of
    // insertion. Sixty replies exceed the 50 that a page of messages holds, which would reveal a
    // shared limit.
    for (let i = 0; i < 60; i++)
      await store.upsertReply(aReplyRow({ remoteId: `r${i}`, createdAt: new Date(NOW - i * 1000) }))
    // This reply and the next one each differ from the thread in just one of the two keys, so
    // leaving out either condition would raise the count above 60.
    await store.upsertReply(aReplyRow({ remoteId: 'other-parent', parentMessageId: 'm2' }))
    await store.upsertReply(aReplyRow({ remoteId: 'other-conversation', conversationId: 'c2' }))
    const thread = await store.getReplies('c1', 'm1')
    expect(thread).toHaveLength(60)
    expect(thread[0]!.remoteId).toBe('r59')
    expect(thread.at(-1)!.remoteId).toBe('r0')
  })

  // Each entry holds a title, a write, a read and the expected order. The rows are written in an
  // order other than the expected one, so a read without its ORDER BY is unlikely to pass.
  it.each([
    [
      'conversations, newest message first',
      (s: LocalDbService) =>
        s.upsertConversations([
          aConversationRow({ remoteId: 'old', lastMessageAt: new Date(1) }),
          aConversationRow({ remoteId: 'new', lastMessageAt: new Date(3) }),
          aConversationRow({ remoteId: 'mid', lastMessageAt: new Date(2) }),
        ]),
      async (s: LocalDbService) => (await s.getConversations()).map((r) => r.remoteId),
      ['new', 'mid', 'old'],
    ],
    [
      'users by first name',
      (s: LocalDbService) =>
        s.upsertUsers([
          aUserRow({ remoteId: '2', firstName: 'Max' }),
          aUserRow({ remoteId: '1', firstName: 'Ada' }),
          aUserRow({ remoteId: '4', firstName: 'Eli' }),
        ]),
      async (s: LocalDbService) => (await s.getUsers()).map((r) => r.firstName),
      ['Ada', 'Eli', 'Max'],
    ],
    [
      'custom emoji by shortcode',
      (s: LocalDbService) =>
        s.upsertCustomEmojis([
          aCustomEmojiRow({ remoteId: 'a', shortcode: 'tada' }),
          aCustomEmojiRow({ remoteId: 'b', shortcode: 'blob' }),
        ]),
      async (s: LocalDbService) => (await s.getCustomEmojis()).map((r) => r.shortcode),
      ['blob', 'tada'],
    ],
    [
      'tasks, last changed first',
      async (s: LocalDbService) => {
        await s.upsertTask(aTaskRow({ remoteId: 't-old', updatedAt: new Date(1) }))
        await s.upsertTask(aTaskRow({ remoteId: 't-new', updatedAt: new Date(5) }))
      },
      async (s: LocalDbService) => (await s.getTasks()).map((r) => r.remoteId),
      ['t-new', 't-old'],
    ],
  ])('%s', async (_name, write, read, expected) => {
    const { store } = await openStore()
    await write(store)
    expect(await read(store)).toEqual(expected)
  })
})

describe('pruning', () => {
  it('removes old sent messages and old replies of removed parents, at the next start', async () => {
    // 91 and 89 days lie on either side of the 90-day limit.
    const old = new Date(NOW - 91 * DAY)
    const recent = new Date(NOW - 89 * DAY)
    // The first store's clock stands 30 days earlier. For it the old rows are 91 - 30 = 61 days
    // old, so they are stored and kept until the second opening looks at them with the later
    // clock.
    const first = await openStore({ now: NOW - 30 * DAY })
    await first.store.upsertMessages([
      aMessageRow({ remoteId: 'old-sent', createdAt: old }),
      aMessageRow({ remoteId: 'old-pending', createdAt: old, isPending: true }),
      aMessageRow({ remoteId: 'recent', createdAt: recent }),
      aMessageRow({ remoteId: 'old-parent-kept', createdAt: old, isPending: true }),
    ])
    // "orphan-old" meets both conditions, its parent removed and its own age past the limit, and
    // is deleted. "orphan-recent" fails the second at 89 days; "parent-kept-old" fails the first,
    // since its parent is pending and stays.
    for (const r of [
      aReplyRow({ remoteId: 'orphan-old', parentMessageId: 'old-sent', createdAt: old }),
      aReplyRow({ remoteId: 'orphan-recent', parentMessageId: 'old-sent', createdAt: recent }),
      aReplyRow({ remoteId: 'parent-kept-old', parentMessageId: 'old-parent-kept', createdAt: old }),
    ]) {
      await first.store.upsertReply(r)
    }

    const logs = recordLogs()
    // Opening is enough to prune; the case never calls `pruneOldMessages` itself.
    const { driver } = await openStore({ bytes: first.driver.toBytes(), now: NOW })
    const messages = await driver.query('SELECT remoteId FROM messages ORDER BY remoteId')
    const replies = await driver.query('SELECT remoteId FROM replies ORDER BY remoteId')
    expect(messages.map((r) => r.remoteId)).toEqual(['old-parent-kept', 'old-pending', 'recent'])
    expect(replies.map((r) => r.remoteId)).toEqual(['orphan-recent', 'parent-kept-old'])
    expect(logs.lines).toContain('[LocalDB] Pruned messages older than 90 days')
  })

  it('a failing prune is only logged', async () => {
    const { store, driver } = await openStore()
    // Pruning also works on replies, so without their table it has to fail.
    await driver.exec('DROP TABLE replies')
    const logs = recordLogs()
    // The call resolves despite the error: a cache that could not be pruned is still usable, so
    // callers need no handler. The exact comparison below also shows that no success line is
    // logged.
    await store.pruneOldMessages()
    expect(logs.lines).toEqual([expect.stringMatching(/^\[LocalDB\] Pruning error: .*replies/)])
  })
})

describe('clearAll', () => {
  it('empties the nine cache tables and leaves the queue of writes alone', async () => {
    const { store, driver } = await openStore()
    await store.upsertConversations([aConversationRow()])
    await store.upsertMessage(aMessageRow())
    await store.upsertReply(aReplyRow())
    await store.upsertUsers([aUserRow()])
    await store.upsertCustomEmojis([aCustomEmojiRow()])
    await store.upsertTask(aTaskRow())
    for (const table of ['notifications', 'projects', 'attachments'] as const) {
      // `createdAt` is NOT NULL in `notifications` and has no default, so that row needs it; the
      // other two tables do with the remote id and the sync time.
      await store.upsert(table, { remoteId: 'x', syncedAt: 1, ...(table === 'notifications' ? { createdAt: 1 } : {}) })
    }
    await driver.exec(
      "INSERT INTO sync_queue (entityType, entityId, method, path, createdAt) VALUES ('message', '', 'POST', '/api/x', 1)",
    )
    const logs = recordLogs()
    await store.clearAll()
    // Written out instead of taken from `CACHE_TABLES`: a table dropped from that list by mistake
    // would go uncleared, and a loop over the same list would not notice.
    for (const t of [
      'conversations',
      'messages',
      'replies',
      'users',
      'notifications',
      'tasks',
      'projects',
      'custom_emojis',
      'attachments',
    ]) {
      // The second argument names the table in the failure message, as the numbers alone would not
      // tell which one still holds rows.
      expect(await count(driver, t), t).toBe(0)
    }
    // Queued writes have not reached the back-end yet, so unlike cached rows they could not be
    // fetched again.
    expect(await count(driver, 'sync_queue')).toBe(1)
    expect(logs.lines).toEqual(['[LocalDB] All tables cleared'])
  })
})

describe('a store that is not open', () => {
  const closed = async (how: 'never opened' | 'disposed') => {
    // The opener would reject, but it is not reached as `initialize` is never called on this
    // store.
    if (how === 'never opened') return new LocalDbService(() => Promise.reject(new Error('no storage here')))
    const store = await openInMemoryLocalDb()
    await store.dispose()
    return store
  }

  // Reads give empty results and writes resolve without effect, so screens can run without a cache
  // and need no check of `isOpen` first. Only asking for `db` directly is treated as a mistake by
  // the caller.
  it.each(['never opened', 'disposed'] as const)(
    '(%s) reads nothing, writes nothing, and fails only at db',
    async (how) => {
      const store = await closed(how)
      expect(store.isOpen).toBe(false)
      expect(await store.getConversations()).toEqual([])
      expect(await store.getMessages('c1')).toEqual([])
      expect(await store.getReplies('c1', 'm1')).toEqual([])
      expect(await store.getUsers()).toEqual([])
      expect(await store.getCustomEmojis()).toEqual([])
      expect(await store.getTasks()).toEqual([])
      expect(await store.getAll('messages', 'id')).toEqual([])
      expect(await store.getByRemoteId('messages', 'm1')).toBeNull()
      await expect(store.upsertConversations([aConversationRow()])).resolves.toBeUndefined()
      await expect(store.replaceConversations([aConversationRow()])).resolves.toBeUndefined()
      await expect(store.upsertMessage(aMessageRow())).resolves.toBeUndefined()
      // The row has no `syncedAt`, which the table requires; it resolves because no statement is
      // run at all.
      await expect(store.upsert('users', { remoteId: 'x' })).resolves.toBeUndefined()
      await expect(store.markSynced('messages', 'm1')).resolves.toBeUndefined()
      await expect(store.deleteByRemoteId('messages', 'm1')).resolves.toBeUndefined()
      await expect(store.pruneOldMessages()).resolves.toBeUndefined()
      await expect(store.clearAll()).resolves.toBeUndefined()
      // `db` is read inside a function because it throws at once, not through a rejected promise.
      expect(() => store.db).toThrow('LocalDbService not initialized. Call initialize() first.')
    },
  )

  it('a failure to open reaches the caller of initialize and leaves the store not open', async () => {
    const store = new LocalDbService(() => Promise.reject(new Error('no storage here')))
    // In contrast to reads and writes on a closed store, opening does report its error; the caller
    // decides whether to go on without a cache.
    await expect(store.initialize()).rejects.toThrow('no storage here')
    expect(store.isOpen).toBe(false)
  })
})

describe('one user at a time', () => {
  // Fills three cache tables. The message is dated a day back so that an opening of the file later
  // in a case does not prune it and make the cache look cleared.
  async function withRows(store: LocalDbService) {
    await store.upsertConversations([aConversationRow()])
    await store.upsertMessage(aMessageRow({ createdAt: new Date(NOW - DAY) }))
    await store.upsertUsers([aUserRow()])
  }

  it('a different user signing in finds the cache tables empty, even for a read issued at once', async () => {
    const { store, driver } = await openStore()
    store.scopeTo('3')
    await withRows(store)
    await driver.exec(
      "INSERT INTO sync_queue (entityType, entityId, method, path, createdAt, userId) VALUES ('message', '', 'POST', '/api/x', 1, '3')",
    )
    const logs = recordLogs()
    // `scopeTo` is not awaited and the reads follow in the same turn. They must wait behind the
    // hand-over; a read that overtook it would show user 3's rows to user 1.
    store.scopeTo('1')
    const [conversations, messages, users] = await Promise.all([
      store.getConversations(),
      store.getMessages('c1'),
      store.getUsers(),
    ])
    expect([conversations, messages, users]).toEqual([[], [], []])
    // the queue is the sync engine's to sort out, with a report for each dropped write
    expect(await count(driver, 'sync_queue')).toBe(1)
    expect(logs.lines).toContain('[LocalDB] Cache cleared: a different user signed in')
  })

  // Signing out passes null and clears nothing, so the rows are still there if the same user
  // returns. For the same id `handOverFile` answers "same" before it deletes anything.
  it.each([
    ['signing out', null],
    ['the same user signing in again', '3'],
  ])('%s keeps the cache', async (_name, next) => {
    const { store } = await openStore()
    store.scopeTo('3')
    await withRows(store)
    store.scopeTo(next)
    expect(await store.getConversations()).toHaveLength(1)
  })

  it("leaves none of the previous user's text in the file's bytes", async () => {
    const { store, driver } = await openStore()
    store.scopeTo('3')
    const secret = (i: number) => `Confidential salary note ${i} for Dana`
    // many rows, some edited and pruned before the switch, so that old text also sits in freed pages
    await store.upsertMessages(
      Array.from({ length: 400 }, (_, i) =>
        aMessageRow({ remoteId: `m${i}`, content: secret(i), createdAt: new Date(NOW - (i < 200 ? 100 : 1) * DAY) }),
      ),
    )
    await store.upsertMessage(aMessageRow({ remoteId: 'm399', content: 'edited', createdAt: new Date(NOW - DAY) }))
    await store.pruneOldMessages()
    await store.upsertUsers([aUserRow({ email: 'dana.private@example.com' })])
    // A latin1 decoder turns each byte into one character, so ASCII text is found intact among
    // binary pages, where UTF-8 decoding could replace bytes.
    const text = () => new TextDecoder('latin1').decode(driver.toBytes())
    // Row 250 is among those kept, so its text must be found. This proves that the search works,
    // without which its later absence would mean nothing.
    expect(text()).toContain(secret(250))

    store.scopeTo('1')
    await store.getMessages('c1')
    // Secure delete zeroes what is deleted while it is on, not pages freed earlier; those go only
    // when the file is rebuilt. The rebuild may still be running when the read above returns, so
    // the bytes are polled.
    await until(() => !text().includes('Confidential salary note'))
    expect(text()).not.toContain('dana.private@example.com')
  })

  // The columns are the title, whether rows exist before the first sign-in, and how many rebuilds
  // are expected. `handOverFile` answers "new" for the first entry and "first" for the second, as
  // the file has no owner in either.
  it.each([
    ['a new file is only claimed: nothing to clear, no rebuild', false, 0],
    ['a file with rows of nobody it knows is cleared and rebuilt', true, 1],
  ])('%s', async (_name, rowsBefore, rebuilds) => {
    const { store, driver } = await openStore()
    if (rowsBefore) await withRows(store)
    const statements: string[] = []
    // Bound before the method is replaced, so the recorder below calls the real `exec` and not
    // itself.
    const exec = driver.exec.bind(driver)
    driver.exec = (sql, params) => {
      statements.push(sql)
      return exec(sql, params)
    }
    store.scopeTo('3')
    expect(await store.getConversations()).toEqual([])
    // Rebuilding rewrites the whole file, so a first sign-in on an empty one should not pay for
    // it.
    expect(statements.filter((sql) => sql === 'VACUUM')).toHaveLength(rebuilds)
    // claimed either way: another user after it finds that user's rows gone
    await withRows(store)
    // If the first sign-in had not recorded user 3 as the owner, the rows would still be cleared
    // as nobody's; what counts for user 4 is that they are gone.
    store.scopeTo('4')
    expect(await store.getConversations()).toEqual([])
  })

  it('remembers its user across a restart', async () => {
    const first = await openStore()
    first.store.scopeTo('3')
    await withRows(first.store)
    // The owner is a row in `store_owner`, so it is part of the image and not just of the store's
    // memory. Both reopened stores below start from this same image.
    const bytes = first.driver.toBytes()

    const same = await openStore({ bytes })
    same.store.scopeTo('3')
    expect(await same.store.getMessages('c1')).toHaveLength(1)

    const other = await openStore({ bytes })
    other.store.scopeTo('4')
    expect(await other.store.getMessages('c1')).toEqual([])
  })

  it('a user picked before the store finished opening is applied when it opens', async () => {
    const first = await openStore()
    first.store.scopeTo('3')
    await withRows(first.store)
    const driver = await openMemorySqlDriver({ bytes: first.driver.toBytes() })
    // Built by hand because `openStore` returns only after `initialize`, and here the user must be
    // set before it.
    const store = new LocalDbService(async () => driver, { now: () => NOW })
    // There is no database yet to hand over, so the store has to remember the choice. The file
    // belongs to user 3, and the empty result shows that it was handed over to user 4 before the
    // first read.
    store.scopeTo('4')
    await store.initialize()
    expect(await store.getConversations()).toEqual([])
  })
})
