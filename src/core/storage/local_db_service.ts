import { atom } from 'jotai'
import type {
  ConversationModel,
  CustomEmojiModel,
  MessageModel,
  ReplyModel,
  TaskModel,
  UserModel,
} from '../models/row_models.ts'
import type { RowMap } from '../models/row_values.ts'
import { errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { loadOnce } from '../utils/load_once.ts'
import { CACHE_TABLES, DATABASE_NAME, type CacheTable } from './local_db_schema.ts'
import type { SqlDriver, SqlRow, SqlValue } from './sql_driver.ts'
import { openWorkerSqlDriver } from './worker_sql_driver.ts'
import { migrate, overwritingDeletes } from './local_db_migration.ts'
import { checkedColumns, checkedOrder, checkedTable, placeholders, replaceStatements } from './local_db_statements.ts'
import { signedInUserId } from '../utils/per_user.ts'

const TAG = 'LocalDB'
const PRUNE_AGE_MS = 7_776_000 * 1000
const MESSAGE_PAGE = 50

/** Raised by `db` while the store is not open. */
export class StateError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StateError'
  }
  override toString(): string {
    return `Bad state: ${this.message}`
  }
}

export interface LocalDbOptions {
  /** The clock the prune and `markSynced` read; the real one unless a test pins it. */
  now?: () => number
}

/**
 * The offline cache: one SQLite database with a table per kind of item the app keeps, keyed by
 * the back-end's id, and the queue of writes the sync engine works off. While it is not open
 * (opening failed, or it was disposed) every operation but `db` quietly does nothing.
 *
 * The cache belongs to one user at a time: `scopeTo` empties the cache tables when a different
 * user signs in, before any later read or write of the store runs.
 */
export class LocalDbService {
  private readonly opener: () => Promise<SqlDriver>
  private readonly now: () => number
  private driver: SqlDriver | null = null
  private opening: Promise<SqlDriver> | null = null
  private scopedUser: string | null = null
  private switching: Promise<void> = Promise.resolve()

  constructor(opener: () => Promise<SqlDriver>, options: LocalDbOptions = {}) {
    this.opener = opener
    this.now = options.now ?? Date.now
  }

  get isOpen(): boolean {
    return this.driver !== null
  }

  /** The user whose rows the cache holds now (the last one signed in), or none yet. */
  get userId(): string | null {
    return this.scopedUser
  }

  initialize(): Promise<SqlDriver> {
    if (this.driver) return Promise.resolve(this.driver)
    this.opening ??= this.open().finally(() => (this.opening = null))
    return this.opening
  }

  private async open(): Promise<SqlDriver> {
    const driver = await this.opener()
    try {
      await migrate(driver)
    } catch (error) {
      // the failure to report is the upgrade's, not the close's
      await driver.close().catch(() => {})
      throw error
    }
    this.driver = driver
    // Neither is waited for: the switch logs its own failure and holds back later statements by
    // itself, and the prune only logs.
    if (this.scopedUser !== null) this.switching = this.applyScope(driver, this.scopedUser)
    void this.pruneOldMessages()
    return driver
  }

  /** The open database, for a feature that keeps a table of its own in the same file. */
  get db(): SqlDriver {
    if (!this.driver) throw new StateError('LocalDbService not initialized. Call initialize() first.')
    return this.driver
  }

  async dispose(): Promise<void> {
    const driver = this.driver
    this.driver = null
    if (driver) await driver.close()
  }

  /**
   * Makes the cache the given user's. When it held another user's rows (or nobody's that it
   * knows), the cache tables are emptied first, and the user-keyed tables lose every row but the
   * given user's, all overwritten in the file. Statements issued after this call run after the
   * switch; signing out (no user) keeps the rows for the same user's return.
   */
  scopeTo(userId: string | null): void {
    if (userId === null || userId === this.scopedUser) return
    this.scopedUser = userId
    // not waited for: statements issued after this call queue behind the switch's transaction
    if (this.driver) this.switching = this.applyScope(this.driver, userId)
  }

  /** Settles once the last change of user has been applied to the file (its rows removed, the file rebuilt). */
  whenScoped(): Promise<void> {
    return this.switching
  }

  private async applyScope(driver: SqlDriver, userId: string): Promise<void> {
    try {
      // Issued before any await: statements issued after `scopeTo` must queue behind it.
      const switched = await driver.handOver(userId)
      if (switched === 'same' || switched === 'new') return
      if (switched === 'other') log(TAG, 'Cache cleared: a different user signed in')
      // Pages freed before the switch (pruned, replaced rows) still hold old text; rebuilding the
      // file drops them. Cheap here, with the cache tables empty.
      await driver.exec('VACUUM')
    } catch (error) {
      log(TAG, `Could not switch the cache to the signed-in user: ${errorText(error)}`)
    }
  }

  /**
   * Runs a delete with its rows overwritten in the file, not only unlinked: for rows of a user
   * who is no longer the one signed in, which must not stay readable in the file's bytes.
   */
  async deleteOverwritten(sql: string, params?: readonly SqlValue[]): Promise<void> {
    const driver = this.driver
    if (!driver) return
    await driver.transaction((tx) => overwritingDeletes(tx, () => tx.exec(sql, params)))
  }

  async pruneOldMessages(): Promise<void> {
    const driver = this.driver
    if (!driver) return
    const cutoff = this.now() - PRUNE_AGE_MS
    try {
      await driver.batch([
        { sql: 'DELETE FROM messages WHERE createdAt < ? AND isPending = 0', params: [cutoff] },
        {
          sql: 'DELETE FROM replies WHERE parentMessageId NOT IN (SELECT remoteId FROM messages) AND createdAt < ?',
          params: [cutoff],
        },
      ])
      log(TAG, 'Pruned messages older than 90 days')
    } catch (error) {
      log(TAG, `Pruning error: ${errorText(error)}`)
    }
  }

  async clearAll(): Promise<void> {
    const driver = this.driver
    if (!driver) return
    await driver.batch(CACHE_TABLES.map((t) => ({ sql: `DELETE FROM ${t}` })))
    log(TAG, 'All tables cleared')
  }

  // ---- generic row operations ----

  /** Writes one row matched by its "remoteId"; a stored row keeps its local `id`. */
  async upsert(table: CacheTable, row: RowMap): Promise<void> {
    const driver = this.driver
    if (!driver) return
    const remoteId = row.remoteId
    if (typeof remoteId !== 'string') throw new TypeError(`upsert into ${table}: "remoteId" must be a string`)
    delete row.id
    const columns = checkedColumns(table, row)
    const updates = columns.filter((c) => c !== 'remoteId')
    const sql =
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})` +
      (updates.length > 0
        ? ` ON CONFLICT(remoteId) DO UPDATE SET ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}`
        : ' ON CONFLICT(remoteId) DO NOTHING')
    await driver.exec(
      sql,
      columns.map((c) => row[c] ?? null),
    )
  }

  /** Writes many rows in one transaction, each replacing any row with the same `remoteId`. */
  async upsertMany(table: CacheTable, rows: readonly RowMap[]): Promise<void> {
    const driver = this.driver
    if (!driver || rows.length === 0) return
    await driver.batch(replaceStatements(table, rows))
  }

  /**
   * Makes `rows` the table's whole content in one transaction: each replaces any row with the same
   * `remoteId`, and every row not among them goes. One request to the worker: a write that waited
   * for a read of what it wrote would wait again behind every statement issued meanwhile.
   */
  async replaceAll(table: CacheTable, rows: readonly RowMap[]): Promise<void> {
    const driver = this.driver
    if (!driver) return
    const kept = JSON.stringify(rows.map((r) => r.remoteId ?? null))
    await driver.batch([
      ...replaceStatements(table, rows),
      { sql: `DELETE FROM ${table} WHERE remoteId NOT IN (SELECT value FROM json_each(?))`, params: [kept] },
    ])
  }

  async getByRemoteId(table: CacheTable, remoteId: string): Promise<SqlRow | null> {
    const driver = this.driver
    if (!driver) return null
    const rows = await driver.query(`SELECT * FROM ${checkedTable(table)} WHERE remoteId = ? LIMIT 1`, [remoteId])
    return rows[0] ?? null
  }

  async deleteByRemoteId(table: CacheTable, remoteId: string): Promise<void> {
    const driver = this.driver
    if (!driver) return
    await driver.exec(`DELETE FROM ${checkedTable(table)} WHERE remoteId = ?`, [remoteId])
  }

  /** Clears `isDirty` and renews `syncedAt`; fails on a table that has no `isDirty`. */
  async markSynced(table: CacheTable, remoteId: string): Promise<void> {
    const driver = this.driver
    if (!driver) return
    await driver.exec(`UPDATE ${checkedTable(table)} SET isDirty = 0, syncedAt = ? WHERE remoteId = ?`, [
      this.now(),
      remoteId,
    ])
  }

  /** Every row, ordered by one column ("createdAt DESC"). */
  async getAll(table: CacheTable, orderBy: string): Promise<SqlRow[]> {
    const driver = this.driver
    if (!driver) return []
    return driver.query(`SELECT * FROM ${checkedTable(table)} ORDER BY ${checkedOrder(table, orderBy)}`)
  }

  // ---- typed operations ----
  // Each loads the row models first (once); every caller waits for its read or write.

  async getConversations(): Promise<ConversationModel[]> {
    const { ConversationModel } = await rowModels()
    return (await this.getAll('conversations', 'lastMessageAt DESC')).map(ConversationModel.fromMap)
  }

  async upsertConversations(models: readonly ConversationModel[]): Promise<void> {
    const { ConversationModel } = await rowModels()
    await this.upsertMany('conversations', models.map(ConversationModel.toMap))
  }

  /** The conversation rows become exactly `models` (see `replaceAll`). */
  replaceConversations(models: readonly ConversationModel[]): Promise<void> {
    // Issued at once when the row code is there (the list's read has loaded it), so that the write
    // keeps its place before every statement issued after this call.
    const loaded = rowModels.loaded()
    if (loaded) return this.replaceAll('conversations', models.map(loaded.ConversationModel.toMap))
    return rowModels().then(({ ConversationModel }) =>
      this.replaceAll('conversations', models.map(ConversationModel.toMap)),
    )
  }

  async getMessages(conversationId: string): Promise<MessageModel[]> {
    const { MessageModel } = await rowModels()
    const driver = this.driver
    if (!driver) return []
    const rows = await driver.query('SELECT * FROM messages WHERE conversationId = ? ORDER BY createdAt DESC LIMIT ?', [
      conversationId,
      MESSAGE_PAGE,
    ])
    return rows.map(MessageModel.fromMap)
  }

  async upsertMessages(models: readonly MessageModel[]): Promise<void> {
    const { MessageModel } = await rowModels()
    await this.upsertMany('messages', models.map(MessageModel.toMap))
  }

  async upsertMessage(model: MessageModel): Promise<void> {
    const { MessageModel } = await rowModels()
    await this.upsert('messages', MessageModel.toMap(model))
  }

  async getReplies(conversationId: string, parentMessageId: string): Promise<ReplyModel[]> {
    const { ReplyModel } = await rowModels()
    const driver = this.driver
    if (!driver) return []
    const rows = await driver.query(
      'SELECT * FROM replies WHERE conversationId = ? AND parentMessageId = ? ORDER BY createdAt ASC',
      [conversationId, parentMessageId],
    )
    return rows.map(ReplyModel.fromMap)
  }

  async upsertReply(model: ReplyModel): Promise<void> {
    const { ReplyModel } = await rowModels()
    await this.upsert('replies', ReplyModel.toMap(model))
  }

  async getUsers(): Promise<UserModel[]> {
    const { UserModel } = await rowModels()
    return (await this.getAll('users', 'firstName ASC')).map(UserModel.fromMap)
  }

  async upsertUsers(models: readonly UserModel[]): Promise<void> {
    const { UserModel } = await rowModels()
    await this.upsertMany('users', models.map(UserModel.toMap))
  }

  async getCustomEmojis(): Promise<CustomEmojiModel[]> {
    const { CustomEmojiModel } = await rowModels()
    return (await this.getAll('custom_emojis', 'shortcode ASC')).map(CustomEmojiModel.fromMap)
  }

  async upsertCustomEmojis(models: readonly CustomEmojiModel[]): Promise<void> {
    const { CustomEmojiModel } = await rowModels()
    await this.upsertMany('custom_emojis', models.map(CustomEmojiModel.toMap))
  }

  async getTasks(): Promise<TaskModel[]> {
    const { TaskModel } = await rowModels()
    return (await this.getAll('tasks', 'updatedAt DESC')).map(TaskModel.fromMap)
  }

  async upsertTask(model: TaskModel): Promise<void> {
    const { TaskModel } = await rowModels()
    await this.upsert('tasks', TaskModel.toMap(model))
  }
}

/** The row models, loaded on the first typed operation: the first screen reads and writes no table. */
const rowModels = loadOnce(() => import('../models/row_models.ts'))

// ---- opening at start and in tests ----

/**
 * Opens the app's database in its worker. Never fails: when the browser cannot give the store its
 * file, the returned store is not open and the app runs without it.
 */
export async function openLocalDb(): Promise<LocalDbService> {
  const service = new LocalDbService(() => openWorkerSqlDriver(DATABASE_NAME))
  try {
    await service.initialize()
    log('Main', 'LocalDbService initialized')
  } catch (error) {
    log('Main', `LocalDbService init skipped: ${errorText(error)}`)
  }
  return service
}

/** An open store over a fresh in-memory database (or the bytes of a database file). */
export async function openInMemoryLocalDb(
  options: LocalDbOptions & { bytes?: Uint8Array } = {},
): Promise<LocalDbService> {
  const { openMemorySqlDriver } = await import('./memory_sql_driver.ts')
  const service = new LocalDbService(() => openMemorySqlDriver({ bytes: options.bytes }), options)
  await service.initialize()
  return service
}

// ---- provider ----

const notOpenLocalDb = new LocalDbService(() => Promise.reject(new StateError('No local database was opened at start')))
const openedLocalDbAtom = atom<LocalDbService>(notOpenLocalDb)

/**
 * The app's one local store: the one start-up opened and put in (`store.set(localDbServiceProvider,
 * service)`), or a store that is not open. Reading it keeps the cache scoped to the signed-in user.
 */
export const localDbServiceProvider = atom(
  (get) => {
    const service = get(openedLocalDbAtom)
    service.scopeTo(get(signedInUserId))
    return service
  },
  (_get, set, service: LocalDbService) => set(openedLocalDbAtom, service),
)

/**
 * Ends once start-up's opening of the store has ended, opened or not; it never fails. Until then
 * nothing may expect the store open.
 */
export const localDbOpenedProvider = atom<Promise<void>>(Promise.resolve())
