// The screens a user moves between, in Chromium on the production build served locally against the
// demo back-end, as fast as a desktop and with the CPU slowed four times as a mid-range phone is.
// (1) first tab visit (cold): in a fresh page, once Home is drawn and idle, the first visit of Chat,
// Alerts, More, My Tasks and Projects, each from Home, from the tap (the router's navigation for the
// screens under More) until the screen's first row or its empty state is drawn; the slowest screen's
// median against 150 ms, and at 4x against 400 ms. (2) first detail open (cold): the same for the first
// open of a task detail and of the conversation of 320 messages, until its title or its newest
// message is drawn, against 250 ms and at 4x 600 ms. (3) interaction at 4x CPU: with every screen
// warm, the input-to-next-paint of real taps (Event Timing) on a tab, a conversation of 320 messages,
// a task card and the project list's "Active" chip; the largest per-interaction median against 200 ms.
import type { Page } from '@playwright/test'
import { HISTORY_CONVERSATION } from '../demo_backend/history_seed.ts'
import { demoConversations } from '../demo_backend/routes/conversations.ts'
import type { BenchResult } from './bench_utils.ts'
import {
  animationFramesSince,
  navigateInApp,
  throttleCpu,
  timeUntilDrawn,
  toHome,
  untilIdle,
  watchAnimationFrames,
  watchFirstDraw,
  withBuiltApp,
  type BuiltApp,
  type DrawWindow,
} from './chromium.ts'

const RUNS = 7
const USER = 'demo'
const PASSWORD = 'demo1234'
const TASK_ID = 't-3-14'
const SLOW = 4

const shown = (location: string, ...testIds: string[]) =>
  [...testIds, 'glass-empty-state'].map((id) => `[data-location="${location}"] [data-testid="${id}"]`).join(', ')

interface Visit {
  name: string
  /** The tab the user taps; none: the router's navigation to `location`. */
  tab?: string
  location: string
  drawn: string
}

const TAB_VISITS: Visit[] = [
  { name: 'Chat', tab: 'Chat', location: '/messages', drawn: shown('/messages', 'conversation-tile') },
  { name: 'Alerts', tab: 'Alerts', location: '/notifications', drawn: shown('/notifications', 'notification-tile') },
  { name: 'More', tab: 'More', location: '/more', drawn: shown('/more', 'more-screen') },
  { name: 'My Tasks', location: '/more/tasks', drawn: shown('/more/tasks', 'task-card') },
  { name: 'Projects', location: '/more/projects', drawn: shown('/more/projects', 'project-card') },
]

const conversation = `/messages/${HISTORY_CONVERSATION}`
const DETAIL_OPENS: Visit[] = [
  { name: 'task detail', location: `/more/tasks/${TASK_ID}`, drawn: '[data-testid="task-detail"] h2' },
  {
    name: 'conversation',
    location: conversation,
    drawn: `[data-location="${conversation}"] [data-testid="message-bubble"]`,
  },
]

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0

/** Times one visit from Home (see `watchFirstDraw`): a tap on its tab, else the router's navigation. */
async function timedVisit(page: Page, visit: Visit): Promise<number> {
  await navigateInApp(page, '/home')
  await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor({ timeout: 15_000 })
  await untilIdle(page, 300)
  if (!visit.tab) {
    await navigateInApp(page, visit.location, visit.drawn)
    return timeUntilDrawn(page)
  }
  await page.evaluate(
    ({ tab, selector }) => {
      const w = window as unknown as DrawWindow
      const button = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) =>
        (t.getAttribute('aria-label') ?? '').startsWith(tab),
      )
      if (!button) throw new Error(`no tab ${tab}`)
      w.drawnAt = undefined
      w.drawSelector = selector
      w.drawStartAt = performance.now()
      button.click()
    },
    { tab: visit.tab, selector: visit.drawn },
  )
  return timeUntilDrawn(page)
}

/** A fresh page signed in, on Home drawn and idle; `slow` set before the page is opened. */
async function freshPage(app: BuiltApp, slow: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript(watchFirstDraw)
  await page.addInitScript(watchAnimationFrames)
  if (slow > 1) await throttleCpu(page, slow)
  await page.goto(app.url)
  await toHome(page, USER, PASSWORD)
  // a user looks at Home a moment before tapping on
  await untilIdle(page, 1500)
  return { page, close: () => context.close() }
}

/** Per screen, the first visits' times of `RUNS` fresh pages. */
async function coldVisits(app: BuiltApp, slow: number): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>()
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await freshPage(app, slow)
    try {
      for (const visit of [...TAB_VISITS, ...DETAIL_OPENS]) {
        const ms = await timedVisit(page, visit)
        times.set(visit.name, [...(times.get(visit.name) ?? []), ms])
      }
    } finally {
      await close()
    }
  }
  return times
}

interface Slowest {
  ms: number
  note: string
}

/** The slowest of `visits` by its median, and every median for the note. */
function slowest(times: Map<string, number[]>, visits: Visit[]): Slowest {
  const medians = visits.map((v) => ({ name: v.name, ms: median(times.get(v.name) ?? []) }))
  const worst = medians.reduce((a, b) => (b.ms > a.ms ? b : a))
  return { ms: worst.ms, note: medians.map((m) => `${m.name} ${m.ms.toFixed(0)} ms`).join(', ') }
}

interface InteractionWindow {
  interactions?: { startTime: number; duration: number }[]
}

/** An init script: keeps the Event Timing entries of the page's interactions. */
function watchInteractions(): void {
  const w = window as unknown as InteractionWindow
  w.interactions = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      if (e.interactionId > 0) w.interactions!.push({ startTime: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
}

const now = (page: Page) => page.evaluate(() => performance.now())

/**
 * Runs `tap` (a real input) and answers its input-to-next-paint and the longest animation frame
 * from the tap until `settled` is done. An interaction under 16 ms is not reported, and counts as 16.
 */
async function interaction(
  page: Page,
  tap: () => Promise<void>,
  settled: () => Promise<void>,
): Promise<{ ms: number; frame: number }> {
  const t0 = await now(page)
  await tap()
  await settled()
  const frames = await animationFramesSince(page, t0)
  const ms = await page.evaluate(
    (t) =>
      Math.max(
        16,
        ...((window as unknown as InteractionWindow).interactions ?? [])
          .filter((e) => e.startTime >= t)
          .map((e) => e.duration),
      ),
    t0,
  )
  return { ms, frame: Math.max(0, ...frames.map((f) => f.duration)) }
}

async function interactions(page: Page): Promise<{ worst: number; frame: number; note: string }> {
  await page.evaluate(watchInteractions)
  // back to the list, which shows again under the page that closes
  const back = async (list: string) => {
    await page.keyboard.press('Escape')
    await page.locator(list).filter({ visible: true }).first().waitFor()
    await untilIdle(page, 200)
  }
  /** A tap on `row` of the list of `from`, timed until `to` is drawn, and back to the list. */
  const opening = (name: string, from: Visit, row: string, to: Visit) => ({
    name,
    to: async () => {
      await navigateInApp(page, from.location)
      // a page left open over the list (the first visits opened one) is closed
      for (let i = 0; i < 3; i++) {
        if ((await page.locator(from.drawn).filter({ visible: true }).count()) > 0) return
        await page.keyboard.press('Escape')
        await untilIdle(page, 200)
      }
      const rows = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="conversation-row-"], [data-testid="task-card"]')].map(
          (e) => `${e.getAttribute('data-testid')} in ${e.closest('[data-location]')?.getAttribute('data-location')}`,
        ),
      )
      throw new Error(`${from.location} does not show its list: ${rows.join(', ')}`)
    },
    run: async () => {
      const target = page.locator(`[data-location="${from.location}"] ${row}`).first()
      const opened = await interaction(
        page,
        () => target.click(),
        () => page.locator(to.drawn).first().waitFor(),
      )
      await back(from.drawn)
      return opened
    },
  })
  const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) })
  const kinds: { name: string; to: () => Promise<void>; run: () => Promise<{ ms: number; frame: number }> }[] = [
    {
      name: 'tab switch',
      to: () => navigateInApp(page, '/home'),
      run: async () => {
        const chat = await interaction(
          page,
          () => tab('Chat').click(),
          () => page.getByRole('tab', { name: /^Chat/, selected: true }).waitFor(),
        )
        await untilIdle(page, 200)
        await tab('Home').click()
        await untilIdle(page, 200)
        return chat
      },
    },
    opening(
      'open the conversation',
      TAB_VISITS[0]!,
      `[data-testid="conversation-row-${HISTORY_CONVERSATION}"]`,
      DETAIL_OPENS[1]!,
    ),
    opening('open a task', TAB_VISITS[3]!, '[data-testid="task-card"]', DETAIL_OPENS[0]!),
    {
      name: 'Active chip',
      to: () => navigateInApp(page, '/more/projects'),
      run: async () => {
        const chip = (label: string) =>
          page.locator('[data-testid="project-filters"] [role="tab"]', { hasText: new RegExp(`^${label}$`) })
        const active = await interaction(
          page,
          () => chip('Active').click(),
          () => page.locator('[data-testid="project-filters"] [role="tab"][aria-selected="true"]').waitFor(),
        )
        await untilIdle(page, 200)
        await chip('All').click()
        await untilIdle(page, 200)
        return active
      },
    },
  ]
  const medians: { name: string; ms: number }[] = []
  let frame = 0
  for (const kind of kinds) {
    await kind.to()
    await page
      .locator('[data-testid="stack-page"]:not([aria-hidden="true"])')
      .filter({ visible: true })
      .first()
      .waitFor()
    await untilIdle(page, 300)
    // one round warms what the first tap builds
    await kind.run()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const one = await kind.run()
      times.push(one.ms)
      frame = Math.max(frame, one.frame)
    }
    medians.push({ name: kind.name, ms: median(times) })
  }
  const worst = medians.reduce((a, b) => (b.ms > a.ms ? b : a))
  return { worst: worst.ms, frame, note: medians.map((m) => `${m.name} ${m.ms.toFixed(0)} ms`).join(', ') }
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('screen-visits', async (app) => {
    app.backend.allowAppOrigin(app.url)
    // among the user's favourites, at the top of Chat where a tap reaches it
    const conversations = demoConversations(app.backend.context.data)
    const history = conversations.find((c) => c.id === HISTORY_CONVERSATION)
    const favourite = conversations.find((c) => c.pinnedBy.length > 0)
    if (!history || !favourite) throw new Error(`the seed holds no ${HISTORY_CONVERSATION} or no favourite`)
    history.pinnedBy = [...favourite.pinnedBy]
    const fast = await coldVisits(app, 1)
    console.error(
      `[bench] unslowed: ${[...fast].map(([n, t]) => `${n} ${t.map((ms) => ms.toFixed(0)).join('/')}`).join('; ')}`,
    )
    const slow = await coldVisits(app, SLOW)
    console.error(
      `[bench] at ${SLOW}x: ${[...slow].map(([n, t]) => `${n} ${t.map((ms) => ms.toFixed(0)).join('/')}`).join('; ')}`,
    )
    const { page, close } = await freshPage(app, SLOW)
    let taps: Awaited<ReturnType<typeof interactions>>
    try {
      // every screen visited once: the taps meet warm code
      for (const visit of [...TAB_VISITS, ...DETAIL_OPENS]) await timedVisit(page, visit)
      taps = await interactions(page)
    } finally {
      await close()
    }
    const line = (
      name: string,
      slowName: string,
      visits: Visit[],
      baseline: number,
      slowBaseline: number,
    ): BenchResult[] => {
      const a = slowest(fast, visits)
      const b = slowest(slow, visits)
      return [
        {
          name,
          ratio: a.ms / baseline,
          baseline: `of ${baseline} ms (slowest screen's median of ${RUNS})`,
          goal: 1,
          note: a.note,
        },
        {
          name: slowName,
          ratio: b.ms / slowBaseline,
          baseline: `of ${slowBaseline} ms (slowest screen's median of ${RUNS})`,
          goal: 1,
          note: `${b.note}; unslowed ${a.ms.toFixed(0)} ms`,
        },
      ]
    }
    return [
      ...line('first tab visit (cold)', 'first tab visit at 4x CPU (cold)', TAB_VISITS, 150, 400),
      ...line('first detail open (cold)', 'first detail open at 4x CPU (cold)', DETAIL_OPENS, 250, 600),
      {
        name: 'interaction at 4x CPU',
        ratio: taps.worst / 200,
        baseline: `of 200 ms (largest per-interaction median of ${RUNS}, input to next paint)`,
        goal: 1,
        note: `${taps.note}; longest animation frame ${taps.frame.toFixed(0)} ms`,
      },
    ]
  })
}
