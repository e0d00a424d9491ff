// The one asynchronous road to the SQLite engine. In the app the engine runs in a Web Worker and
// every call is a message; in tests the same engine runs in-process on an in-memory database.
// Values only ever travel as bound parameters: no caller builds SQL out of data.

export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  sql: string
  params?: readonly SqlValue[]
}

export interface ExecResult {
  changes: number
  lastInsertRowId: number
}

/** What may be run inside a transaction (and outside one). */
export interface SqlExecutor {
  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /** Runs every statement or none (a savepoint, so it nests inside a transaction). */
  batch(statements: readonly SqlStatement[]): Promise<void>
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `work` alone: statements issued on the driver meanwhile wait until it has committed or
   * rolled back. Inside `work` use only the given executor.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>
  /**
   * Makes the file the given user's in one transaction of its own, in one request: reads the
   * owner, clears another user's rows (overwritten in the file) and records the new owner. Answers
   * how it found the file; a failure rolls all of it back and rejects.
   */
  handOver(userId: string): Promise<HandOver>
  close(): Promise<void>
}

/**
 * How a hand-over found the file: already the user's (`same`), never owned and empty (`new`),
 * never owned but holding rows (`first`), or another user's (`other`). The last two were cleared.
 */
export type HandOver = 'same' | 'new' | 'first' | 'other'

// The message protocol between the client and the engine.
export type SqlRequest =
  | { kind: 'exec'; sql: string; params: readonly SqlValue[] }
  | { kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { kind: 'batch'; statements: readonly SqlStatement[] }
  | { kind: 'handOver'; userId: string }
  | { kind: 'close' }

export type SqlReply = ExecResult | SqlRow[] | HandOver | null

export interface SqlErrorShape {
  name: string
  message: string
}

/** A failure of the engine, carried across the worker boundary by its name and message. */
export class SqlError extends Error {
  constructor(name: string, message: string) {
    super(message)
    this.name = name
  }
  override toString(): string {
    return `${this.name}: ${this.message}`
  }
}

export type SqlTransport = (request: SqlRequest) => Promise<SqlReply>

/**
 * The client side shared by both drivers: keeps statements in the order they were issued and lets
 * a transaction run without anything else slipping in between its statements.
 */
export class QueuedSqlDriver implements SqlDriver {
  private readonly send: SqlTransport
  private readonly onClose: () => void
  /** Settles when the last transaction issued so far has ended; null while none is waiting. */
  private gate: Promise<unknown> | null = null
  private closed = false

  constructor(send: SqlTransport, onClose: () => void = () => {}) {
    this.send = send
    this.onClose = onClose
  }

  private direct(): SqlExecutor {
    return {
      exec: async (sql, params = []) => (await this.send({ kind: 'exec', sql, params })) as ExecResult,
      query: async (sql, params = []) => (await this.send({ kind: 'query', sql, params })) as SqlRow[],
      batch: async (statements) => void (await this.send({ kind: 'batch', statements })),
    }
  }

  private after<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('SqlError', 'The database is closed'))
    const gate = this.gate
    if (!gate) return job()
    return gate.then(job, job)
  }

  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.after(() => this.direct().exec(sql, params))
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.after(() => this.direct().query(sql, params))
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.after(() => this.direct().batch(statements))
  }

  handOver(userId: string): Promise<HandOver> {
    // the engine runs it as a transaction of its own, so it needs no gate: nothing is sent between
    return this.after(async () => (await this.send({ kind: 'handOver', userId })) as HandOver)
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const run = this.after(async () => {
      const tx = this.direct()
      await tx.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(tx)
        await tx.exec('COMMIT')
        return result
      } catch (error) {
        // the failure to report is the work's, not the rollback's
        await tx.exec('ROLLBACK').catch(() => {})
        throw error
      }
    })
    const settled = run.then(
      () => {},
      () => {},
    )
    this.gate = settled
    // never rejects: `settled` has swallowed the outcome, which `run` hands to the caller
    void settled.then(() => {
      if (this.gate === settled) this.gate = null
    })
    return run
  }

  async close(): Promise<void> {
    if (this.closed) return
    const gate = this.gate
    if (gate) await gate
    this.closed = true
    try {
      await this.send({ kind: 'close' })
    } finally {
      this.onClose()
    }
  }
}
