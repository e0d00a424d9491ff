// The catch-up queue against a 16.7 ms frame. (1) The cards from 10,000 queue items over 500
// conversations, times in both forms the back-end sends, with HTML previews: the queue must open
// without a dropped frame. (2) The instant cards from 2,000 conversations. (3) In Chromium on the
// production build served locally, the queue opened on Home against the demo back-end: the main
// thread's work per frame while the front card is dragged to and fro and flung, right (to the
// back) and left (marked read, then undone), its 95th percentile.
import type { Page } from '@playwright/test'
import { Conversation, ConversationParticipant } from '../src/features/conversations/models/conversation.ts'
import { summariesFromConversations, summariesFromQueue } from '../src/features/home/models/catchup_summary.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { toHome, withBuiltApp } from './chromium.ts'
import { percentile, workPerFrame, type TraceEvent } from './message_list.bench.ts'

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

const FLINGS = 4
const USER = 'demo'
const PASSWORD = 'demo1234'

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

/**
 * A finger on the front card, one move per frame: out 60 px to the far side and 60 px to the
 * near side (short of the release point), back, then flung 120 px toward `side` within three
 * frames; it ends once the next card is at rest in front.
 */
async function dragAndFling(page: Page, side: 1 | -1): Promise<void> {
  const card = page.getByTestId('catchup-front-card')
  const box = await card.boundingBox()
  if (!box) throw new Error('the catch-up stack shows no card')
  const before = await card.getAttribute('data-conversation-id')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const path = [
    ...Array.from({ length: 15 }, (_, i) => -side * (i + 1) * 4),
    ...Array.from({ length: 30 }, (_, i) => -side * 60 + side * (i + 1) * 4),
    ...Array.from({ length: 3 }, (_, i) => side * 60 + side * (i + 1) * 40),
  ]
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (const [i, dx] of path.entries()) {
    await page.mouse.move(x + dx, y)
    await nextFrame(page)
    if (i === 14 && Number(await card.getAttribute('data-offset')) === 0)
      throw new Error('the card did not follow the drag')
  }
  await page.mouse.up()
  if (side === 1) {
    await page.waitForFunction(
      (was) =>
        document.querySelector('[data-testid="catchup-front-card"]')?.getAttribute('data-conversation-id') !== was,
      before,
    )
  } else {
    // the undo that follows brings the queue back to three cards for the next fling
    await page.getByRole('button', { name: 'UNDO' }).click()
    await page.getByTestId('catchup-count').getByText('3 unread').waitFor()
  }
  for (let i = 0; i < 20; i++) await nextFrame(page)
}

async function dragInChromium(): Promise<BenchResult> {
  return withBuiltApp('catchup-drag', async ({ backend, browser, url }) => {
    backend.allowAppOrigin(url)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(url)
    await toHome(page, USER, PASSWORD)
    await page.getByText('Check Catch-up').click()
    await page.getByTestId('catchup-count').getByText('3 unread').waitFor({ timeout: 15_000 })
    // warm: one fling each way before the measured ones (the first drag also ends the nudge)
    await dragAndFling(page, 1)
    await dragAndFling(page, -1)
    const chromium = context.browser()!
    await chromium.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    })
    for (let i = 0; i < FLINGS; i++) {
      await dragAndFling(page, 1)
      await dragAndFling(page, -1)
    }
    const trace = JSON.parse((await chromium.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    await context.close()
    const frames = workPerFrame(trace.traceEvents)
    const p95 = percentile(frames, 0.95)
    const over = frames.filter((ms) => ms > FRAME_MS).length
    console.error(`[bench] catch-up drag: ${frames.length} frames, p95 ${p95.toFixed(2)} ms, ${over} over 16.7 ms`)
    return {
      name: 'catch-up drag',
      ratio: p95 / FRAME_MS,
      baseline: `p95 main-thread work per frame of a 16.7 ms frame (${FLINGS * 2} flings, ${frames.length} frames, ${over} over)`,
      goal: 1,
    }
  })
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
    await dragInChromium(),
  ]
}
