// The Chat tab. (1) In Chromium on the production build served locally: from the in-app
// navigation to /messages until the first row is drawn, with 1,000 conversations in the local
// store and the list's reads held back (never answered), against 100 ms. The page was loaded once
// with the back-end handing out the 1,000 conversations, then again with their reads held, so the
// list comes from the store; each timed visit starts from Home, so the screen is built anew.
// (2) In Node: the chip badges and the chosen chip's rows for 1,000 conversations after one new
// message, with the real notifier and the list's own rules, against one 16.7 ms frame. (3) In the
// same Chromium: the main thread's work per frame while a finger drags a row of that list left
// and right, its 95th percentile against 16.7 ms.
import type { Page } from '@playwright/test'
import { atom } from 'jotai'
import { authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { Conversation } from '../src/features/conversations/models/conversation.ts'
import {
  buildConversationSections,
  filterConversationSections,
} from '../src/features/conversations/models/conversation_section.ts'
import { chipCounts, listRows } from '../src/features/conversations/widgets/conversation_list_rules.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import type { HeldRequest } from '../demo_backend/controls.ts'
import { navigateInApp, timedNavigation, toHome, watchFirstDraw, withBuiltApp } from './chromium.ts'
import { percentile, workPerFrame, type TraceEvent } from './message_list.bench.ts'
import { loadedListHolder } from './conversations.bench.ts'

const FIRST_DRAW_BASELINE_MS = 100
const FRAME_MS = 16.7
const CONVERSATIONS = 1000
const WARM_VISITS = 2
const RUNS = 9
const SWIPES = 4
const USER = 'demo'
const PASSWORD = 'demo1234'
const LIST = '/api/conversations'
const HELD_READS = [LIST, '/api/conversations/pinned', '/api/conversations/unread-counts', '/api/sidebar/preferences']
const TYPES = ['direct', 'group', 'channel', 'public-channel', 'private-channel', 'project-channel', 'incident-channel']
const HOUR = 3_600_000

/** One conversation as the back-end lists it: every kind, some unread, pinned, muted or archived. */
function conversationJson(i: number): Record<string, unknown> {
  const type = TYPES[i % TYPES.length]
  const other = 100 + (i % 400)
  return {
    id: `bench-${i}`,
    name: type === 'direct' ? null : `Conversation ${(i * 7919) % 2000}`,
    type,
    lastMessage: `Message number ${i}, a line long enough to be cut at the row's end`,
    lastMessageAt: new Date(Date.now() - ((i * 104729) % 2000) * HOUR).toISOString(),
    unreadCount: i % 4 === 0 ? 1 + (i % 9) : 0,
    unreadMentionCount: i % 12 === 0 ? 1 : 0,
    isPinned: i % 17 === 0,
    isMuted: i % 23 === 0,
    isArchived: i % 41 === 0,
    participants: ['3', String(other)],
    participantDetails: [
      { userId: '3', name: 'Dana Demo', email: 'demo@example.test', role: 'owner' },
      { userId: String(other), name: `Person ${other}`, email: `person${other}@example.test`, role: 'member' },
    ],
    createdBy: '3',
    createdAt: '2024-01-01T08:00:00.000Z',
  }
}

/** The list under "All", so that every section is drawn rather than the favourites alone. */
function chooseAllChip(): void {
  localStorage.setItem('wox_prefs:conversation_filter', JSON.stringify('all'))
}

/** Fails unless the app has asked for the held read by then: the list shown cannot be the back-end's. */
async function heldWithin(read: HeldRequest, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the app never asked for the held conversation list')), ms)
  })
  try {
    await Promise.race([read.arrived, late])
  } finally {
    clearTimeout(timer)
  }
}

let visits = 0

/**
 * Goes to Home and then times the way back to the first row. The shell keeps a tab's screens
 * built while another tab is shown, so each visit asks for the list under a query of its own:
 * the router then builds the screen anew, as on a first visit with its code warm.
 */
async function visit(page: Page): Promise<number> {
  await navigateInApp(page, '/home')
  await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor({ timeout: 15_000 })
  // let Home settle, so that its own work is not counted
  await page.waitForTimeout(300)
  const location = `/messages?visit=${++visits}`
  // a row of the screen built by this navigation
  return timedNavigation(page, location, `[data-location="${location}"] [data-testid="conversation-tile"]`)
}

/** Whether the row under the finger is drawn away from its place. */
function rowMoved(page: Page, x: number, y: number): Promise<boolean> {
  return page.evaluate(
    ({ x, y }) =>
      document
        .elementsFromPoint(x, y)
        .some((e) => e instanceof HTMLElement && e.style.transform.startsWith('translateX(')),
    { x, y },
  )
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())))

/**
 * A finger on a row, dragged right past the actions, back left past the other side's and home
 * again, one pointer move per frame; lifted, and the row left to settle.
 */
async function dragRow(page: Page, x: number, y: number): Promise<void> {
  const peaks = new Set([30, 90])
  const path = [
    ...Array.from({ length: 30 }, (_, i) => (i + 1) * 5),
    ...Array.from({ length: 60 }, (_, i) => 150 - (i + 1) * 5),
    ...Array.from({ length: 30 }, (_, i) => -150 + (i + 1) * 5),
  ]
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (const [i, dx] of path.entries()) {
    await page.mouse.move(x + dx, y)
    await nextFrame(page)
    if (peaks.has(i + 1) && !(await rowMoved(page, x, y)))
      throw new Error(`the row did not follow the drag to ${dx} px`)
  }
  await page.mouse.up()
  for (let i = 0; i < 20; i++) await nextFrame(page)
}

async function swipeFrames(page: Page): Promise<{ frames: number[]; rows: number }> {
  // the rows of the stored list, not of the demo back-end's own conversations
  const rows = page.locator('[data-testid^="conversation-row-bench-"]')
  // a row well inside the list, clear of the chips above it
  const box = await rows.nth(3).boundingBox()
  if (!box) throw new Error('no row of the list is on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // warm: one drag before the measured ones
  await dragRow(page, x, y)
  const browser = page.context().browser()!
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  })
  for (let i = 0; i < SWIPES; i++) await dragRow(page, x, y)
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  return { frames: workPerFrame(trace.traceEvents), rows: await rows.count() }
}

async function inChromium(): Promise<BenchResult[]> {
  return withBuiltApp('chat-tab', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    try {
      controls.override('GET', LIST, {
        status: 200,
        body: { conversations: Array.from({ length: CONVERSATIONS }, (_, i) => conversationJson(i)) },
      })

      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.addInitScript(watchFirstDraw)
      await page.addInitScript(chooseAllChip)
      await page.goto(url)
      await toHome(page, USER, PASSWORD)
      // the first visit stores the back-end's 1,000 conversations
      await navigateInApp(page, '/messages')
      await page.getByTestId('conversation-tile').first().waitFor({ timeout: 30_000 })
      await page.waitForTimeout(1500)

      // from now on the list's reads are never answered, so every list shown comes from the store
      const held = HELD_READS.map((path) => Array.from({ length: 8 }, () => controls.hold('GET', path)))
      await page.reload()
      await toHome(page, USER, PASSWORD)
      for (let i = 0; i < WARM_VISITS; i++) await visit(page)
      await heldWithin(held[0]![0]!, 5000)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) times.push(await visit(page))

      await page.waitForTimeout(500)
      const { frames, rows } = await swipeFrames(page)
      await context.close()

      times.sort((a, b) => a - b)
      const median = times[Math.floor(times.length / 2)] ?? 0
      const p95 = percentile(frames, 0.95)
      const over = frames.filter((ms) => ms > FRAME_MS).length
      console.error(
        `[bench] chat-tab-first-draw: ${times.map((t) => t.toFixed(1)).join(', ')} ms ` +
          `(median ${median.toFixed(1)} ms, ${CONVERSATIONS} stored conversations, ${rows} rows drawn); ` +
          `swipe-frame: ${frames.length} frames, p95 ${p95.toFixed(2)} ms, ${over} over 16.7 ms`,
      )
      return [
        {
          name: 'chat-tab-first-draw',
          ratio: median / FIRST_DRAW_BASELINE_MS,
          baseline: `of ${FIRST_DRAW_BASELINE_MS} ms (median of ${RUNS})`,
          goal: 1,
        },
        {
          name: 'swipe-frame',
          ratio: p95 / FRAME_MS,
          baseline: `p95 main-thread work per frame of a 16.7 ms frame (${SWIPES} drags, ${frames.length} frames, ${over} over)`,
          goal: 1,
        },
      ]
    } finally {
      // lets the held reads go, so that the back-end can close
      controls.reset()
    }
  })
}

async function chipBadges(): Promise<BenchResult> {
  const list = Array.from({ length: CONVERSATIONS }, (_, i) => Conversation.fromJson(conversationJson(i)))
  const { store, notifier, prefs } = await loadedListHolder(list)
  // the list screen's derivation: the sections, the chip's, its rows, and the chips' badges
  const loaded = atom((get) => {
    const s = get(notifier.stateAtom)
    return s.state === 'hasData' ? s.data : null
  })
  const sections = atom((get) => buildConversationSections(get(loaded), prefs, null))
  const shown = atom((get) => listRows(filterConversationSections(get(sections), 'all', null), false, false))
  const badges = atom((get) => chipCounts(get(loaded), false))
  const unsubscribe = [store.sub(shown, () => {}), store.sub(badges, () => {})]
  let n = 0
  let drawn = 0
  const ms = await medianMs(() => {
    notifier.onNewMessage(`bench-${(n++ * 37) % CONVERSATIONS}`, 'Hello there', new Date())
    drawn += store.get(shown).length + store.get(badges).all
  }, 201)
  for (const u of unsubscribe) u()
  store.get(authNotifierProvider).dispose()
  if (drawn === 0) throw new Error('the list drew no rows')
  console.error(`[bench] chip-badges: ${ms.toFixed(3)} ms per change over ${CONVERSATIONS} conversations`)
  return {
    name: 'chip-badges',
    ratio: ms / FRAME_MS,
    baseline: 'of a 16.7 ms frame (median of 201)',
    goal: 0.1,
  }
}

export async function run(): Promise<BenchResult[]> {
  const [firstDraw, swipe] = await inChromium()
  return [firstDraw!, await chipBadges(), swipe!]
}
