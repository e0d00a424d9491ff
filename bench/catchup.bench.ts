// The catch-up queue's two builders against a 16.7 ms frame. (1) The cards from 10,000 queue
// items over 500 conversations, times in both forms the back-end sends, with HTML previews: the
// queue must open without a dropped frame. (2) The instant cards from 2,000 conversations.
import { Conversation, ConversationParticipant } from '../src/features/conversations/models/conversation.ts'
import { summariesFromConversations, summariesFromQueue } from '../src/features/home/models/catchup_summary.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const RUNS = 30
const URGENCIES = ['critical', 'high', 'normal', 'low', undefined]

function queueBody(items: number, conversations: number): unknown {
  const now = Date.now()
  return {
    priorityItems: Array.from({ length: items }, (_, i) => {
      const at = now - i * 7_000
      return {
        conversationId: `c-${i % conversations}`,
        conversationName: `Conversation ${i % conversations}`,
        messageId: `m-${i}`,
        senderName: `Person ${i % 13}`,
        preview: `<p>Message <b>${i}</b> about the ${'weekly '.repeat(i % 30)}plan</p>`,
        urgency: URGENCIES[i % URGENCIES.length],
        timestamp: i % 2 === 0 ? at : new Date(at).toISOString(),
      }
    }),
  }
}

function conversationList(count: number): Conversation[] {
  const now = Date.now()
  const people = Array.from({ length: 8 }, (_, i) => new ConversationParticipant({ userId: String(i), name: `P ${i}` }))
  return Array.from(
    { length: count },
    (_, i) =>
      new Conversation({
        id: `c-${i}`,
        name: `Conversation ${i}`,
        type: i % 3 === 0 ? 'channel' : 'direct',
        lastMessage: i % 5 === 0 ? null : `<p>Last <i>message</i> ${i}</p>`,
        lastMessageAt: i % 17 === 0 ? null : new Date(now - i * 60_000),
        unreadCount: i % 4,
        isMuted: i % 11 === 0,
        participants: people,
      }),
  )
}

export async function run(): Promise<BenchResult[]> {
  const body = queueBody(10_000, 500)
  const now = new Date()
  const build = await medianMs(() => summariesFromQueue(body, now), RUNS)
  const list = conversationList(2_000)
  const instant = await medianMs(() => summariesFromConversations(list, now), RUNS)
  return [
    {
      name: 'catch-up build 10k',
      ratio: build / FRAME_MS,
      baseline: 'of a 16.7 ms frame',
      goal: 0.5,
      note: `median of ${RUNS}: ${build.toFixed(2)} ms`,
    },
    {
      name: 'catch-up instant 2k',
      ratio: instant / FRAME_MS,
      baseline: 'of a 16.7 ms frame',
      goal: 0.1,
      note: `median of ${RUNS}: ${instant.toFixed(2)} ms`,
    },
  ]
}
