import type { WriteOptions } from '../network/api_client.ts'
import { sendOrQueue, type QueueableWrite, type WriteQueue } from './offline_first_repository.ts'
import { settleWrite, unlessFailed, type Undo, type WriteOutcome } from './write_path.ts'

// The queued kind of write, apart from the others so that code before sign-in, which never
// queues, does not load the sync engine with them.

/**
 * A write that waits in the queue when the back-end cannot be reached now. Its Idempotency-Key is
 * made before the first attempt and stored with the queued operation, so every repeat, also one
 * after a restart, carries it. An optional change shows at once and is taken back only on failure:
 * a queued write still stands.
 */
export async function writeOrQueue<T>(
  queue: WriteQueue,
  write: QueueableWrite,
  send: (options: WriteOptions) => Promise<T>,
  apply?: () => Undo,
): Promise<WriteOutcome<T>> {
  const undo = apply?.() ?? null
  return settleWrite(
    () =>
      sendOrQueue<WriteOutcome<T>>(
        queue,
        write,
        async (options) => ({ kind: 'sent', value: await send(options) }),
        () => ({ kind: 'queued' }),
      ),
    undo,
  )
}

/**
 * `writeOrQueue` for interfaces that raise: the back-end's answer, or `queued` when the write waits
 * in the queue; a failure raises its reason.
 */
export async function sentOrQueued<T, Q>(
  queue: WriteQueue,
  write: QueueableWrite,
  send: (options: WriteOptions) => Promise<T>,
  queued: Q,
): Promise<T | Q> {
  const outcome = unlessFailed(await writeOrQueue(queue, write, send))
  return outcome.kind === 'sent' ? outcome.value : queued
}
