/*
 * Runs the database in a Web Worker and gives the page a queued driver for it. Each request is
 * posted under a fresh id and its promise waits in a map until the reply with that id settles it.
 * The file is opened first, over the same channel, before any driver is handed out.
 */
import { QueuedSqlDriver, SqlError, type SqlReply, type SqlRequest } from './sql_driver.ts'
import type { WorkerInbound, WorkerOutbound } from './worker_protocol.ts'

/**
 * Starts the database worker and opens the named file in it. Fails when the browser cannot give
 * the worker its storage (no origin-private file system, or another tab holds the file).
 */
export async function openWorkerSqlDriver(fileName: string): Promise<QueuedSqlDriver> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, { resolve: (r: SqlReply) => void; reject: (e: Error) => void }>()
  let nextId = 1
  let broken: Error | null = null

  // Once the worker has failed, pending requests are rejected here and later ones at once by
  // `post`, since a reply may never come.
  const failAll = (error: Error) => {
    broken = error
    for (const w of waiting.values()) w.reject(error)
    waiting.clear()
  }
  worker.onmessage = (event: MessageEvent<WorkerOutbound>) => {
    const message = event.data
    const w = waiting.get(message.id)
    if (!w) return
    waiting.delete(message.id)
    if (message.ok) w.resolve(message.result)
    else w.reject(new SqlError(message.error.name, message.error.message))
  }
  worker.onerror = (event) => {
    event.preventDefault()
    failAll(new SqlError('SqlError', `The database worker failed: ${event.message || 'unknown error'}`))
  }

  type Outbound = { kind: 'open'; fileName: string } | { kind: 'sql'; request: SqlRequest }
  const post = (message: Outbound): Promise<SqlReply> => {
    if (broken) return Promise.reject(broken)
    const id = nextId++
    return new Promise<SqlReply>((resolve, reject) => {
      waiting.set(id, { resolve, reject })
      worker.postMessage({ ...message, id } as WorkerInbound)
    })
  }

  try {
    await post({ kind: 'open', fileName })
  } catch (error) {
    // No driver exists yet whose `close` could end the worker, so it is ended here.
    worker.terminate()
    throw error
  }
  const send = (request: SqlRequest) => post({ kind: 'sql', request })
  // The driver calls this callback even when its close request fails, so the worker still ends.
  return new QueuedSqlDriver(send, () => worker.terminate())
}
