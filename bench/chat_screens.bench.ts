// The chat and thread screens, in Chromium on the production build served locally, signed in and
// with the screens' code warm. (1) chat-open: from the in-app navigation to /messages/{cid} until
// the newest message is drawn, the back-end answering the conversation's page in 50 ms, against
// those 50 ms; each run opens a conversation not opened before, so no held list or stored row
// stands in for the answer. (2) chat-page: with 5,000 messages held, from the scroll reaching the
// oldest end until the older page is drawn, the page answered in 50 ms, against
// those 50 ms. (3) thread-reopen: from the tap on the reply button of a thread opened once (200
// replies, held since) until its replies are drawn, against the page's 300 ms transition; the
// reopened thread must ask the back-end for nothing.
import type { Page } from '@playwright/test'
import type { DemoData } from '../demo_backend/seed.ts'
import type { DemoBackend } from '../demo_backend/server.ts'
import { blankConversation, demoConversations, type DemoConversation } from '../demo_backend/routes/conversations.ts'
import { demoMessages, messageMaker, type DemoMessage } from '../demo_backend/routes/messages.ts'
import type { BenchResult } from './bench_utils.ts'
import {
  navigateInApp,
  timedNavigation,
  timeUntilDrawn,
  toHome,
  watchFirstDraw,
  withBuiltApp,
  type DrawWindow,
} from './chromium.ts'

const ANSWER_MS = 50
const TRANSITION_MS = 300
const RUNS = 9
const WARM = 2
const HELD = 5000
const OLDER_PAGES = RUNS + WARM + 2
const PAGE = 50
const REPLIES = 200
const USER = 'demo'
const PASSWORD = 'demo1234'
const T0 = Date.UTC(2025, 0, 1, 8)

const conversation = (id: string, name: string): DemoConversation =>
  blankConversation(id, 'channel', name, [1, 2, 3, 4], 1, new Date(T0).toISOString())

const makeMessage = messageMaker(T0)
/** Message `i` of a conversation, a minute after message `i - 1`; senders take turns. */
const message = (conversationId: string, i: number, over: Partial<DemoMessage> = {}): DemoMessage =>
  makeMessage(
    `${conversationId}-m${i}`,
    conversationId,
    1 + (i % 4),
    `<p>Message number ${i}, about the plans for the week and who brings what.</p>`,
    // the maker counts minutes back from T0: these go forward from it
    -i,
    over,
  )

const NAMES: Record<number, string> = { 1: 'Ada Admin', 2: 'Max Manager', 3: 'Dana Demo', 4: 'Eli Employee' }

/** A message as the back-end's list answers it. */
function asListed(m: DemoMessage): Record<string, unknown> {
  return {
    id: m.id,
    conversationId: m.conversationId,
    content: m.content,
    type: 'message',
    senderId: String(m.senderId),
    senderName: NAMES[m.senderId] ?? null,
    createdAt: m.createdAt,
    updatedAt: m.updatedAt,
    isEdited: m.isEdited,
    attachments: [],
    reactions: {},
    replyCount: m.replyCount,
    showInChannel: false,
    mentions: [],
  }
}

interface Staged {
  opened: string[]
  long: string
  /** The newest `HELD` of the long conversation's messages, newest first, as its first page. */
  firstPage: DemoMessage[]
  threaded: string
  parent: string
}

/** Conversations to open once each, a long one, and one with a thread of `REPLIES` replies. */
function stage(data: DemoData): Staged {
  const conversations = demoConversations(data)
  const messages = demoMessages(data)
  const opened = Array.from({ length: RUNS + WARM }, (_, i) => `bench-open-${i}`)
  for (const id of opened) {
    conversations.push(conversation(id, id))
    for (let i = 0; i < PAGE + 10; i++) messages.push(message(id, i))
  }
  const long = 'bench-long'
  conversations.push(conversation(long, long))
  const total = HELD + OLDER_PAGES * PAGE
  const all = Array.from({ length: total }, (_, i) => message(long, i))
  messages.push(...all)
  const threaded = 'bench-thread'
  conversations.push(conversation(threaded, threaded))
  const parent = `${threaded}-m29`
  for (let i = 0; i < 30; i++) messages.push(message(threaded, i, i === 29 ? { replyCount: REPLIES } : {}))
  for (let r = 0; r < REPLIES; r++) {
    messages.push(
      message(threaded, 1000 + r, {
        id: `${threaded}-r${r}`,
        parentMessageId: parent,
        content: `<p>Reply ${r}: sounds good, see you there.</p>`,
      }),
    )
  }
  return { opened, long, firstPage: all.slice(total - HELD).reverse(), threaded, parent }
}

/**
 * Reads the conversation once as the demo user, from this process. The back-end writes a
 * conversation's seeded history to its realtime database on the conversation's first read, and
 * that read answers only once all of it is written: seconds for the long one, whose first page
 * the app gets from an override, which leaves that first read to the first older page; some
 * tens of ms for each conversation the chat-open runs open.
 */
async function readOnce(backend: DemoBackend, conversationId: string): Promise<void> {
  const user = backend.context.data.users.find((u) => u.username === USER)
  if (!user) throw new Error(`no user ${USER}`)
  const token = await backend.context.tokens.issue(user.id)
  const res = await fetch(`${backend.url}/api/conversations/${conversationId}/messages?limit=1`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  if (!res.ok) throw new Error(`reading ${conversationId} answered ${res.status}`)
}

const bubble = (id: string) => `[data-testid="message-bubble"][data-id="${id}"]`

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0

async function toHomeTab(page: Page): Promise<void> {
  await navigateInApp(page, '/home')
  await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor({ timeout: 15_000 })
  await page.waitForTimeout(300)
}

async function chatOpen(page: Page, staged: Staged): Promise<number[]> {
  const times: number[] = []
  for (const [i, id] of staged.opened.entries()) {
    await toHomeTab(page)
    const ms = await timedNavigation(page, `/messages/${id}`, bubble(`${id}-m${PAGE + 9}`))
    if (i >= WARM) times.push(ms)
  }
  return times
}

/**
 * Taps the parent's reply button as the start of a timed draw of `selector` (see `watchFirstDraw`);
 * answers the ms until it is drawn.
 */
async function timedReplyTap(page: Page, parentId: string, selector: string): Promise<number> {
  await page.evaluate(
    ({ parentId, selector }) => {
      const w = window as unknown as DrawWindow
      w.drawnAt = undefined
      w.drawSelector = selector
      w.drawStartAt = performance.now()
      const button = document.querySelector<HTMLElement>(
        `[data-testid="message-bubble"][data-id="${parentId}"] [data-testid="reply-button"]`,
      )
      if (!button) throw new Error('no reply button')
      button.click()
    },
    { parentId, selector },
  )
  return timeUntilDrawn(page)
}

/**
 * Scrolls the chat's list to its oldest end and answers the ms until the older page is drawn: the
 * list has grown by the page (laid out above what is shown, which stays in place) and the page is
 * free again. The page's messages lie above the screen, so no element of theirs is waited for.
 * The growth is counted from the page's answer on: before it, measuring the rows the scroll
 * brought into view grows the list too, by some hundred pixels, and could pass for the page.
 */
async function timedOlderPage(page: Page, conversationId: string): Promise<number> {
  await page.evaluate((path) => {
    const w = window as unknown as DrawWindow
    const list = document.querySelector<HTMLElement>('[data-testid="chat-screen"] [data-testid="chat-message-list"]')
    if (!list) throw new Error('no message list')
    w.drawnAt = undefined
    w.drawSelector = null
    const isOlderPage = (address: string) => {
      const at = new URL(address)
      return at.pathname === path && at.searchParams.has('before')
    }
    let heightAtAnswer: number | null = null
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      // heard before the app's own handler, which hears the end of the load
      this.addEventListener('load', () => {
        if (heightAtAnswer === null && isOlderPage(this.responseURL)) heightAtAnswer = list.scrollHeight
      })
      send.call(this, body)
    }
    const observer = new MutationObserver(() => {
      // a page of messages is some thousand pixels; a spinner row is not
      if (heightAtAnswer === null || list.scrollHeight < heightAtAnswer + 1000) return
      observer.disconnect()
      XMLHttpRequest.prototype.send = send
      requestAnimationFrame(() => setTimeout(() => (w.drawnAt = performance.now()), 0))
    })
    observer.observe(list, { subtree: true, childList: true, attributes: true })
    w.drawStartAt = performance.now()
    list.scrollTop = 0
  }, `/api/conversations/${conversationId}/messages`)
  return timeUntilDrawn(page)
}

async function chatPage(
  page: Page,
  staged: Staged,
  pagesAsked: () => number,
): Promise<{ times: number[]; held: number }> {
  await toHomeTab(page)
  await navigateInApp(page, `/messages/${staged.long}`)
  await page.locator(bubble(staged.firstPage[0]!.id)).waitFor({ timeout: 30_000 })
  await page.waitForTimeout(500)
  const times: number[] = []
  for (let i = 0; i < RUNS + WARM; i++) {
    const ms = await timedOlderPage(page, staged.long)
    if (i >= WARM) times.push(ms)
    // the list settles and the older spinner goes before the next scroll
    await page.waitForTimeout(300)
  }
  // each timed scroll brought exactly one older page
  if (pagesAsked() !== 1 + RUNS + WARM) throw new Error(`${pagesAsked()} pages asked for, not ${1 + RUNS + WARM}`)
  return { times, held: HELD + (RUNS + WARM) * PAGE }
}

async function threadReopen(page: Page, staged: Staged, asked: () => number): Promise<number[]> {
  await toHomeTab(page)
  await navigateInApp(page, `/messages/${staged.threaded}`)
  await page.locator(bubble(staged.parent)).waitFor({ timeout: 30_000 })
  const replies = '[data-testid="thread-screen"] [data-testid="message-bubble"][data-id^="bench-thread-r"]'
  const back = async () => {
    await page.getByTestId('thread-screen').locator('..').locator('..').getByRole('button', { name: 'Back' }).click()
    await page.getByTestId('thread-screen').waitFor({ state: 'detached', timeout: 15_000 })
    await page.waitForTimeout(400)
  }
  // the first opening loads the thread, which is held from then on
  await timedReplyTap(page, staged.parent, replies)
  await page.waitForTimeout(500)
  await back()
  const before = asked()
  const times: number[] = []
  for (let i = 0; i < RUNS + WARM; i++) {
    const ms = await timedReplyTap(page, staged.parent, replies)
    if (i >= WARM) times.push(ms)
    await back()
  }
  if (asked() !== before) throw new Error('the reopened thread asked the back-end for its replies again')
  return times
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('chat-screens', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    const staged = stage(backend.context.data)
    const longPath = `/api/conversations/${staged.long}/messages`
    const longAsked = () => controls.requests.filter((r) => r.method === 'GET' && r.path === longPath).length
    await readOnce(backend, staged.long)
    const readHere = longAsked()
    // the back-end's first read of a conversation also writes its history to the realtime database
    // before it answers; that is the back-end's own start, not the 50 ms answer timed here, so it
    // runs before any timing (the app still opens each conversation for the first time)
    for (const id of staged.opened) await readOnce(backend, id)
    for (const id of [...staged.opened, staged.long]) {
      controls.delayPath('GET', `/api/conversations/${id}/messages`, ANSWER_MS)
    }
    // the long conversation's first page holds its newest 5,000 at once; the older pages come from the route
    controls.override('GET', longPath, {
      status: 200,
      body: { messages: staged.firstPage.map(asListed) },
      times: 1,
    })
    const repliesPath = `/api/conversations/${staged.threaded}/messages/${staged.parent}/replies`
    const asked = () => controls.requests.filter((r) => r.method === 'GET' && r.path === repliesPath).length
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    try {
      const page = await context.newPage()
      await page.addInitScript(watchFirstDraw)
      await page.goto(url)
      await toHome(page, USER, PASSWORD)
      // the screens' code, once
      await navigateInApp(page, '/messages/c-general')
      await page.getByTestId('chat-screen').waitFor({ timeout: 30_000 })

      const open = await chatOpen(page, staged)
      const older = await chatPage(page, staged, () => longAsked() - readHere)
      const reopen = await threadReopen(page, staged, asked)
      const [o, p, t] = [median(open), median(older.times), median(reopen)]
      const list = (times: number[]) => times.map((ms) => ms.toFixed(1)).join(', ')
      console.error(
        `[bench] chat-open: ${list(open)} ms; chat-page: ${list(older.times)} ms (${older.held} held at the end); ` +
          `thread-reopen: ${list(reopen)} ms (${REPLIES} replies, no request)`,
      )
      return [
        {
          name: 'chat-open',
          ratio: o / ANSWER_MS,
          baseline: `of the back-end's ${ANSWER_MS} ms answer (median of ${RUNS})`,
          goal: 3,
        },
        {
          name: 'chat-page',
          ratio: p / ANSWER_MS,
          baseline: `of the back-end's ${ANSWER_MS} ms answer, ${HELD} messages held (median of ${RUNS})`,
          goal: 2,
        },
        {
          name: 'thread-reopen',
          ratio: t / TRANSITION_MS,
          baseline: `of the page's ${TRANSITION_MS} ms transition, ${REPLIES} replies held (median of ${RUNS})`,
          goal: 0.5,
        },
      ]
    } finally {
      await context.close()
      controls.reset()
    }
  })
}
