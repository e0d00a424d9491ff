import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { QueuedSqlDriver, SqlError, type SqlReply, type SqlRequest } from './sql_driver.ts'
import { errorShape, SqlEngine } from './sql_engine.ts'

let engineModule: Promise<Sqlite3Static> | null = null

function loadSqlite(): Promise<Sqlite3Static> {
  engineModule ??= sqlite3InitModule()
  return engineModule
}

/** A driver over an in-memory database in this process (tests, benchmarks, tooling). */
export class MemorySqlDriver extends QueuedSqlDriver {
  private readonly exportBytes: () => Uint8Array

  constructor(send: (request: SqlRequest) => Promise<SqlReply>, exportBytes: () => Uint8Array) {
    super(send)
    this.exportBytes = exportBytes
  }

  /** The database file's bytes, as a device would have it on disk. */
  toBytes(): Uint8Array {
    return this.exportBytes()
  }
}

/**
 * Opens an in-memory database, empty or loaded from the bytes of a database file (for example one
 * made by hand at an older schema version, or the bytes of a store "before the app was killed").
 */
export async function openMemorySqlDriver(options: { bytes?: Uint8Array } = {}): Promise<MemorySqlDriver> {
  const sqlite3 = await loadSqlite()
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  if (options.bytes) {
    const bytes = options.bytes
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes)
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE
    const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags)
    db.checkRc(rc)
  }
  const engine = new SqlEngine(db)
  const send = async (request: SqlRequest): Promise<SqlReply> => {
    try {
      return engine.handle(request)
    } catch (error) {
      const shape = errorShape(error)
      throw new SqlError(shape.name, shape.message)
    }
  }
  return new MemorySqlDriver(send, () => sqlite3.capi.sqlite3_js_db_export(db))
}
