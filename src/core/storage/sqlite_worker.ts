/// <reference lib="webworker" />
// The database's own thread: opens the file in the origin-private file system through the
// opfs-sahpool VFS (the file outlives reloads and restarts) and answers the driver's messages in
// the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { errorShape, SqlEngine } from './sql_engine.ts'
import type { SqlReply, SqlRequest } from './sql_driver.ts'
import type { WorkerInbound, WorkerOutbound } from './worker_protocol.ts'

const scope = self as unknown as DedicatedWorkerGlobalScope
let engine: Promise<SqlEngine> | null = null

async function openEngine(fileName: string): Promise<SqlEngine> {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true })
  return new SqlEngine(new pool.OpfsSAHPoolDb(`/${fileName}`))
}

function reply(message: WorkerOutbound): void {
  scope.postMessage(message)
}

// Requests are answered strictly one after the other, so a later message never overtakes an
// earlier one even while the engine is still being opened.
let queue: Promise<void> = Promise.resolve()

scope.onmessage = (event: MessageEvent<WorkerInbound>) => {
  const message = event.data
  queue = queue.then(async () => {
    try {
      if (message.kind === 'open') {
        engine ??= openEngine(message.fileName)
        await engine
        reply({ id: message.id, ok: true, result: null })
        return
      }
      if (!engine) throw new Error('The database is not open')
      const result: SqlReply = (await engine).handle(message.request as SqlRequest)
      reply({ id: message.id, ok: true, result })
    } catch (error) {
      reply({ id: message.id, ok: false, error: errorShape(error) })
    }
  })
}
