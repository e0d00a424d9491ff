// The assistant's two heavy paths. (1) A long answer: 5,000 "delta" events of 20 characters, one
// piece of bytes each, through the real event reader and the holder's state updates (a store
// watcher sees every change), against decoding and concatenating the same pieces alone. (2) The
// device copy: 12 conversations of 500 messages saved and loaded by the storage service, against
// JSON.stringify and JSON.parse of the same value.
import type { AxiosInstance } from 'axios'
import { FakeClock } from '../src/core/platform/clock.ts'
import { MemoryPreferenceStore } from '../src/core/platform/preference_store.ts'
import { NuriConversation, NuriMessage } from '../src/features/nuri/models/nuri_conversation.ts'
import { NuriNotifier } from '../src/features/nuri/providers/nuri_provider.ts'
import { NuriStorageService } from '../src/features/nuri/services/nuri_storage_service.ts'
import { createTestStore } from '../src/test_support/store.ts'
import type { BenchResult } from './bench_utils.ts'

const EVENTS = 5000
/**
 * An odd count gives the median a true middle sample: index floor(31 / 2) = 15 of the sorted
 * times, with 15 on either side.
 */
const RUNS = 31

/**
 * Medians of two measures taken in turn, after warming both: on a busy machine a slow spell then
 * falls on both sides alike.
 */
async function pairedMedians(a: () => unknown, b: () => unknown): Promise<[number, number]> {
  for (let i = 0; i < 5; i++) {
    await a()
    await b()
  }
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < RUNS; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const t0 = performance.now()
      await fn()
      times[k]!.push(performance.now() - t0)
    }
  }
  // Sorts in place, since the run order of the times is not used again. The comparator is needed:
  // without it numbers sort as text, 10 before 9.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? 0
  return [median(times[0]), median(times[1])]
}
const T0 = Date.UTC(2026, 11, 16, 9, 0, 0)

function deltaPieces(): Uint8Array[] {
  const encoder = new TextEncoder()
  return Array.from({ length: EVENTS }, (_, i) => {
    // "word " and the padded number make 10 UTF-16 units, " and " 5, the emoji 2 and " ok" 3:
    // exactly 20, so the slice cuts nothing and does not split the emoji. The length check in
    // `streamThroughHolder` counts on this, so any new wording must keep to 20.
    const text = `word ${String(i).padStart(5, '0')} and 😀 ok`.slice(0, 20)
    return encoder.encode(`data: ${JSON.stringify({ type: 'delta', text })}\n\n`)
  })
}

/** An HTTP client whose streamed answer is the given pieces, handed over as a network would. */
function answering(pieces: readonly Uint8Array[]): { http(): Promise<AxiosInstance> } {
  const http = {
    post: async () => ({
      data: new ReadableStream<Uint8Array>({
        // The pieces are all queued and the stream closed before the first read, so no waiting for
        // a source gets into the time. A stream can be read only once, which is why each `post`
        // builds a new one over the shared pieces.
        start(controller) {
          for (const p of pieces) controller.enqueue(p)
          controller.close()
        },
      }),
    }),
    get: async () => ({ data: { conversations: {} } }),
    put: async () => ({ data: null }),
  } as unknown as AxiosInstance
  return { http: async () => http }
}

async function streamThroughHolder(pieces: readonly Uint8Array[]): Promise<void> {
  // A fresh store and notifier for each call, so no conversation from an earlier round grows the
  // state the next one has to update.
  const { store, prefs } = createTestStore()
  const notifier = new NuriNotifier(store, {
    api: answering(pieces),
    prefs,
    clock: new FakeClock(T0),
    userId: '3',
    session: { isCurrent: true },
    syncDelayMs: 60_000,
  })
  let changes = 0
  const stop = store.sub(notifier.stateAtom, () => changes++)
  await notifier.sendQuery('Tell me a long story')
  const answer = notifier.state.activeMessages.at(-1)!
  // 5,000 events of 20 units must give 100,000, and the watcher must have run at least once per
  // event. Joining several deltas into one state change would throw here instead of passing as a
  // faster result.
  if (answer.content.length !== EVENTS * 20 || changes < EVENTS) throw new Error('the answer did not stream whole')
  stop()
  notifier.dispose()
}

function decodeAndConcatenate(pieces: readonly Uint8Array[]): void {
  const decoder = new TextDecoder('utf-8')
  let text = ''
  // `stream: true` holds back the bytes of a character cut by a piece's end, and the closing
  // `decode()` flushes them. Here each piece ends after a whole event, so nothing is held.
  for (const p of pieces) text += decoder.decode(p, { stream: true })
  text += decoder.decode()
  if (text.length === 0) throw new Error('nothing decoded')
}

function conversations(): NuriConversation[] {
  return Array.from({ length: 12 }, (_, c) => {
    // Conversation 0 starts at T0 and each next one a day earlier. Messages are a second apart, so
    // the last, m = 499, falls 499 s after the start, just before `updatedAt` at 500 s.
    const at = T0 - c * 86_400_000
    return new NuriConversation({
      id: `conv_${at * 1000}`,
      title: `Conversation ${c}`,
      createdAt: new Date(at),
      updatedAt: new Date(at + 500_000),
      messages: Array.from(
        { length: 500 },
        (_, m) =>
          new NuriMessage({
            id: `nuri_${(at + m) * 1000}_${m}`,
            content:
              m % 2 === 0
                ? `Question ${m}: how do I book the meeting room for the team on Friday?`
                : `Answer ${m}: open **More → Calendar**, tap *New event* and pick the room.\n\n- one\n- two`,
            isUser: m % 2 === 0,
            timestamp: new Date(at + m * 1000),
            toolResults: m % 50 === 0 ? [{ tool: 'calendar', ok: true }] : [],
          }),
      ),
    })
  })
}

export async function run(): Promise<BenchResult[]> {
  const pieces = deltaPieces()
  const [streamMs, decodeMs] = await pairedMedians(
    () => streamThroughHolder(pieces),
    () => decodeAndConcatenate(pieces),
  )

  const list = conversations()
  const prefs = new MemoryPreferenceStore()
  const storage = new NuriStorageService(prefs, () => new Date(T0))
  // `toJson` runs here, outside the timed part, so the baseline is the text work alone.
  const value = { activeConversationId: list[0]!.id, conversations: list.map((c) => c.toJson()) }
  const [storeMs, jsonMs] = await pairedMedians(
    async () => {
      // The load below reads back what this save stored, so the save must be awaited first and
      // both need the same user id, 3.
      await storage.save(3, list, list[0]!.id)
      if (storage.load(3).conversations.length !== 12) throw new Error('the conversations did not load')
    },
    () => {
      const parsed = JSON.parse(JSON.stringify(value)) as { conversations: unknown[] }
      if (parsed.conversations.length !== 12) throw new Error('the value did not parse')
    },
  )

  return [
    {
      name: 'nuri stream 5k deltas',
      ratio: streamMs / decodeMs,
      baseline: 'of decoding and concatenating the same bytes',
      goal: 3,
      note: `median of ${RUNS}: ${streamMs.toFixed(1)} ms against ${decodeMs.toFixed(1)} ms`,
    },
    {
      name: 'nuri store 12x500',
      ratio: storeMs / jsonMs,
      baseline: 'of JSON.stringify and JSON.parse of the same value',
      goal: 1.5,
      note: `median of ${RUNS}: ${storeMs.toFixed(1)} ms against ${jsonMs.toFixed(1)} ms`,
    },
  ]
}
