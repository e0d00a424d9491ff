// The Alerts tab and global search. (1) In Node: one chip change and one search keystroke over
// 10,000 grouped notifications through the list's own filters (chip, search, sort) and its rows,
// the worse of the two against a 16.7 ms frame. (2) In Chromium on the production build served
// locally: from the in-app navigation to /notifications until the first row is drawn, with the
// back-end handing out 10,000 notifications, against the same with 100: rows are built on demand,
// so the count must barely matter. (3) In the same Chromium: from the search answer's arrival
// until its first hit is drawn, 500 hits against 10.
import type { Page } from '@playwright/test'
import { AppNotification } from '../src/features/notifications/models/app_notification.ts'
import { groupNotifications } from '../src/features/notifications/providers/notifications_provider.ts'
import { applyFilters } from '../src/features/notifications/widgets/notification_list_rules.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { navigateInApp, timedNavigation, toHome, watchFirstDraw, withBuiltApp } from './chromium.ts'

const FRAME_MS = 16.7
const HOUR = 3_600_000
const NOW = Date.UTC(2024, 5, 15, 12)
const RUNS = 9
const USER = 'demo'
const PASSWORD = 'demo1234'
const TYPES = [
  'message',
  'mention',
  'reply',
  'task_assigned',
  'task_comment',
  'project_update',
  'expense',
  'procurement_pending_approval',
  'ticket_status_update',
  'announcement',
  'system',
]

function notificationJson(i: number, newest: number): Record<string, unknown> {
  return {
    id: `bench-${i}`,
    type: TYPES[i % TYPES.length],
    title: `Title ${i}`,
    message: `Something happened on site ${i % 97}, number ${i}`,
    read: i % 3 === 0,
    // about two months, newest first, as the back-end lists them
    createdAt: new Date(newest - i * 0.15 * HOUR).toISOString(),
    conversationId: i % 2 === 0 ? `c${i % 40}` : undefined,
    taskId: i % 4 === 3 ? `t${i}` : undefined,
  }
}

async function filterFrame(): Promise<BenchResult> {
  const list = Array.from({ length: 10_000 }, (_, i) => AppNotification.fromJson(notificationJson(i, NOW)))
  const groups = groupNotifications(list, new Date(NOW))
  const rowsOf = (shown: ReturnType<typeof applyFilters>) => shown.reduce((n, g) => n + 1 + g.items.length, 0)
  const chips = ['task', 'message', 'unread', 'approval', 'project', 'all']
  const keys = ['s', 'si', 'sit', 'site', 'site ', 'site 4', 'site 42']
  let c = 0
  let k = 0
  let rows = 0
  const chip = await medianMs(
    () => (rows += rowsOf(applyFilters(groups, chips[c++ % chips.length]!, '', 'newest'))),
    51,
    10,
  )
  const key = await medianMs(
    () => (rows += rowsOf(applyFilters(groups, 'all', keys[k++ % keys.length]!, 'oldest'))),
    51,
    10,
  )
  if (rows === 0) throw new Error('the filters kept no rows')
  console.error(
    `[bench] notification filter 10k: chip ${chip.toFixed(2)} ms, keystroke ${key.toFixed(2)} ms (${groups.length} groups)`,
  )
  return {
    name: 'notification filter 10k',
    ratio: Math.max(chip, key) / FRAME_MS,
    baseline: 'of a 16.7 ms frame (the worse of a chip change and a keystroke, median of 51)',
    goal: 0.25,
  }
}

interface DrawWindow {
  drawSelector?: string | null
  drawnAt?: number
}

let visits = 0

/**
 * From Home back to the Alerts tab until its first row is drawn. The shell keeps a tab's screens
 * built, so each visit asks under a query of its own: the router builds the screen anew.
 */
async function listVisit(page: Page): Promise<number> {
  await navigateInApp(page, '/home')
  await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor({ timeout: 15_000 })
  await page.waitForTimeout(200)
  const location = `/notifications?visit=${++visits}`
  return timedNavigation(page, location, `[data-location="${location}"] [data-testid="notification-tile"]`)
}

/** A fresh page load whose feed holds `count` notifications; answers the median first draw. */
async function listFirstDraw(page: Page, count: number): Promise<{ median: number; drawn: number }> {
  await page.reload()
  await toHome(page, USER, PASSWORD)
  // the feed is loaded with the session; the first visit waits for its rows
  await navigateInApp(page, '/notifications')
  await page.getByTestId('notification-tile').first().waitFor({ timeout: 30_000 })
  // the list's height tells whether the whole feed is loaded: some 70 px a row
  await page.waitForFunction(
    (n) => [...document.querySelectorAll('[data-testid="notification-list"]')].some((e) => e.scrollHeight > n * 50),
    count,
    { timeout: 30_000 },
  )
  for (let i = 0; i < 2; i++) await listVisit(page)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await listVisit(page))
  const drawn = await page.locator('[data-testid="notification-tile"]').count()
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)] ?? 0, drawn }
}

function hitsBody(count: number): Record<string, unknown[]> {
  const groups: Record<string, unknown[]> = {
    messages: [],
    conversations: [],
    users: [],
    projects: [],
    tasks: [],
    articles: [],
  }
  const keys = Object.keys(groups)
  for (let i = 0; i < count; i++) {
    const key = keys[i % keys.length]!
    const id = `bench-${i}`
    const hit =
      key === 'messages'
        ? {
            id,
            content: `Message ${i} about the site survey`,
            conversationId: 'c-general',
            conversationName: 'general',
          }
        : key === 'users'
          ? { id, firstName: 'Person', lastName: String(i), email: `p${i}@example.test` }
          : key === 'articles'
            ? { id, title: `Article ${i}`, category: 'How-to' }
            : { id, name: `${key} ${i}`, title: `${key} ${i}`, status: 'active', description: `About ${i}` }
    groups[key]!.push(hit)
  }
  return groups
}

let searches = 0

/** Types a new query and answers the ms from its answer's arrival until its first hit is drawn. */
async function searchOnce(page: Page, text: string): Promise<number> {
  const field = page.getByPlaceholder('Search messages, people, projects...')
  await field.fill('')
  await page.getByText('Search everything').waitFor()
  await page.evaluate(() => {
    const w = window as unknown as DrawWindow
    w.drawnAt = undefined
    w.drawSelector = '[data-testid="search-result"]'
  })
  await field.fill(text)
  await page.waitForFunction(() => (window as unknown as DrawWindow).drawnAt !== undefined, null, { timeout: 15_000 })
  return page.evaluate((t) => {
    const w = window as unknown as DrawWindow
    w.drawSelector = null
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(`/api/search/${t}`))
      .at(-1) as PerformanceResourceTiming | undefined
    if (!answer) throw new Error(`no search request for ${t}`)
    return w.drawnAt! - answer.responseEnd
  }, text)
}

async function searchFirstDraw(page: Page, count: number, override: (path: string) => void): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < RUNS + 2; i++) {
    const text = `bench${count}x${++searches}`
    override(`/api/search/${text}`)
    const ms = await searchOnce(page, text)
    if (i >= 2) times.push(ms)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? 0
}

async function inChromium(): Promise<BenchResult[]> {
  return withBuiltApp('alerts-search', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.addInitScript(watchFirstDraw)
      await page.goto(url)
      await toHome(page, USER, PASSWORD)

      const feed = (count: number) =>
        controls.override('GET', '/api/notifications', {
          status: 200,
          body: { notifications: Array.from({ length: count }, (_, i) => notificationJson(i, Date.now())) },
        })
      feed(100)
      const small = await listFirstDraw(page, 100)
      feed(10_000)
      const large = await listFirstDraw(page, 10_000)

      await navigateInApp(page, '/more/search')
      await page.getByText('Search everything').waitFor({ timeout: 15_000 })
      const answer = (count: number) => (path: string) =>
        controls.override('GET', path, { status: 200, body: hitsBody(count) })
      const few = await searchFirstDraw(page, 10, answer(10))
      const many = await searchFirstDraw(page, 500, answer(500))
      await context.close()

      console.error(
        `[bench] notification list 10k rows: ${large.median.toFixed(1)} ms (${large.drawn} rows drawn) ` +
          `against ${small.median.toFixed(1)} ms with 100 (${small.drawn} drawn); ` +
          `search results 500 hits: ${many.toFixed(1)} ms against ${few.toFixed(1)} ms with 10`,
      )
      return [
        {
          name: 'notification list 10k rows',
          ratio: large.median / small.median,
          baseline: `of the first rows with 100 notifications (median of ${RUNS})`,
          goal: 1.5,
        },
        {
          name: 'search results 500 hits',
          ratio: many / few,
          baseline: `of the first hit drawn after the answer with 10 hits (median of ${RUNS})`,
          goal: 1.5,
        },
      ]
    } finally {
      controls.reset()
    }
  })
}

export async function run(): Promise<BenchResult[]> {
  const filter = await filterFrame()
  return [filter, ...(await inChromium())]
}
