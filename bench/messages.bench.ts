// A long conversation taking a burst of realtime messages, and a thread's replies stored at once.
import { createStore } from 'jotai'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { ReplyModel } from '../src/core/models/reply_model.ts'
import { openInMemoryLocalDb } from '../src/core/storage/local_db_service.ts'
import { Broadcast } from '../src/core/utils/broadcast.ts'
import { storeProvider } from '../src/core/utils/notifier.ts'
import { Message, MessageStatus } from '../src/features/conversations/models/message.ts'
import {
  MessagesNotifier,
  type MessageListSource,
} from '../src/features/conversations/providers/message_list_provider.ts'
import type {
  QueuedSendFailure,
  RealtimeMessageHandlers,
} from '../src/features/conversations/services/message_repository.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

/**
 * Measures two write paths, each against a simpler way of doing comparable work, so the results
 * are ratios rather than times. For the realtime burst, holders are loaded from an in-memory
 * source that captures their subscription handlers, and the benchmark then plays the server by
 * calling `onAdded` directly. For the replies, one in-memory database takes the same number of
 * rows as a batch and then one by one. Both are built from the same message factory, where a
 * higher number means a later message.
 */
const LIST = 5000
const BURST = 100
const REPLIES = 500
const T0 = Date.UTC(2025, 0, 1)

/**
 * `over` is spread last, so it wins over each default, the id included.
 */
function message(i: number, over: Partial<ConstructorParameters<typeof Message>[0]> = {}): Message {
  return new Message({
    id: `m${i}`,
    conversationId: 'c1',
    senderId: String(1 + (i % 4)),
    senderName: 'Someone',
    content: `<p>message number ${i}</p>`,
    createdAt: new Date(T0 + i * 1000),
    ...over,
  })
}

/** A holder showing `LIST` messages (newest first, two of them the user's own still sending) and a watcher. */
async function loadedHolder(): Promise<{ handlers: RealtimeMessageHandlers; dispose: () => void }> {
  const store = createStore()
  store.set(storeProvider, store)
  // Runs from m5000 down to m1, newest first; the burst starts at m5001, so none of its ids is
  // already in the list.
  const page = Array.from({ length: LIST }, (_, i) => message(LIST - i))
  let handlers: RealtimeMessageHandlers | null = null
  const source: MessageListSource = {
    fetchMessages: async () => page,
    subscribeToMessages: (_c, h) => {
      handlers = h
    },
    watchLoadedMessages: () => {},
    unsubscribeFromMessages: () => {},
    // Nothing else holds this new Broadcast, so the listener never hears of a failed send.
    onQueuedSendFailed: (_c, l) => new Broadcast<QueuedSendFailure>().subscribe(l),
  }
  const holder = new MessagesNotifier(store, 'c1', source, { load: false })
  await holder.loadInitial()
  for (const i of [1, 2]) {
    holder.addOptimisticMessage(
      message(-i, { id: `tmp_${i}`, senderId: '9', content: `<p>mine ${i}</p>`, status: MessageStatus.sending }),
    )
  }
  // Keeps the state atom subscribed for the whole measurement, as a mounted screen would.
  const unwatch = store.sub(holder.stateAtom, () => {})
  if (!handlers) throw new Error('the holder did not subscribe')
  return {
    handlers,
    dispose: () => {
      unwatch()
      holder.dispose()
    },
  }
}

async function realtimeBurst(): Promise<BenchResult> {
  const burst = Array.from({ length: BURST }, (_, i) => message(LIST + 1 + i, { senderId: '4' }))
  // A holder keeps the burst it was given, so reusing one would replay ids it already has. The 40
  // equals the 30 and 10 passed to `medianMs` below; raise it along with them, because the modulo
  // silently wraps round to used holders.
  const holders = await Promise.all(Array.from({ length: 40 }, () => loadedHolder()))
  let next = 0
  const measured = await medianMs(
    () => {
      const h = holders[next++ % holders.length]
      if (!h) return
      for (const m of burst) h.handlers.onAdded(m)
    },
    30,
    10,
  )
  for (const h of holders) h.dispose()

  // The least an immutable list can do per event: a new array with the message added.
  const plain = Array.from({ length: LIST }, (_, i) => message(LIST - i))
  const baseline = await medianMs(
    () => {
      // `plain` itself is never changed, so each run starts again at 5,000 entries. One run copies
      // lists of 5,000 to 5,099 entries, about 505,000 references in all.
      let list: readonly Message[] = plain
      for (const m of burst) list = [...list, m]
      return list
    },
    30,
    10,
  )
  return {
    name: 'messages.realtime_burst',
    ratio: measured / baseline,
    baseline: `of copy-appending each of ${BURST} messages to a ${LIST}-message array`,
    goal: 3,
  }
}

async function repliesInOneBatch(): Promise<BenchResult> {
  const db = await openInMemoryLocalDb()
  const rows = (round: number) =>
    Array.from({ length: REPLIES }, (_, i) =>
      message(i, { id: `r${round}-${i}` }).toReplyModel('p1', { now: new Date(T0) }),
    )
  // Both measurements advance this one counter, and the round is part of the reply id, so each run
  // stores new rows instead of overwriting earlier ones.
  let round = 0
  const batch = await medianMs(() => db.upsertMany('replies', rows(++round).map(ReplyModel.toMap)), 10, 2)
  const oneByOne = await medianMs(
    async () => {
      // The rows are built inside the timed function here as in the batch, so that cost sits on
      // both sides of the ratio.
      for (const r of rows(++round)) await db.upsertReply(r)
    },
    10,
    2,
  )
  await db.dispose()
  return {
    name: 'messages.replies_batch',
    ratio: batch / oneByOne,
    baseline: `of storing ${REPLIES} replies one at a time`,
    goal: 0.5,
  }
}

export async function run(): Promise<BenchResult[]> {
  // the holders' session epochs ask the auth holder, which reads the build's settings
  EnvConfig.initialize(EnvConfig.fromBuildEnv({}))
  // Awaited in turn, so the two benchmarks never compete for the thread.
  return [await realtimeBurst(), await repliesInOneBatch()]
}
