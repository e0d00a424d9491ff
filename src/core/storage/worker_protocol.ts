import type { SqlErrorShape, SqlReply, SqlRequest } from './sql_driver.ts'

// Messages between the page and the database worker. Every request carries an id that its reply
// repeats.
export type WorkerInbound =
  { id: number; kind: 'open'; fileName: string } | { id: number; kind: 'sql'; request: SqlRequest }

export type WorkerOutbound =
  { id: number; ok: true; result: SqlReply } | { id: number; ok: false; error: SqlErrorShape }
