// Lists the back-end can make long. In Chromium on the production build served locally, from an
// in-app navigation (the screen's code warm) until the first row is laid out: (1) the task detail
// of a task with 10,000 comments against one with 10, the task reopened with its detail held from
// its first opening (the first openings, which fetch and read the detail as well, follow the line);
// (2) the time-entry list with a week of 10,000 clock entries against one of 10, the week loaded
// once and drawn again on each visit. Rows are built on demand, so the count must barely matter.
import type { Page } from '@playwright/test'
import type { DemoControls } from '../demo_backend/controls.ts'
import type { BenchResult } from './bench_utils.ts'
import { navigateInApp, timedNavigation, toHome, watchFirstDraw, withBuiltApp } from './chromium.ts'

const RUNS = 15
const WARM = 2
const FIRST_OPENS = 5
const USER = 'demo'
const PASSWORD = 'demo1234'
const AUTHORS = [
  { id: '3', name: 'Dana Demo' },
  { id: '7', name: 'Max Manager' },
  { id: '12', name: 'Eli Engineer' },
]

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

/** A task as its detail read answers it, with `count` comments from three people, some with reactions. */
function taskJson(id: string, count: number): Record<string, unknown> {
  const start = Date.now() - count * 60_000
  return {
    id,
    title: 'Survey the north wing',
    description: '<p>Measure every room and note the sockets.</p>',
    status: 'in_progress',
    priority: 'medium',
    createdById: '3',
    comments: Array.from({ length: count }, (_, i) => {
      const author = AUTHORS[i % AUTHORS.length]!
      return {
        id: `cm-${i}`,
        content: `<p>Room ${i}: ${i % 4} sockets, <b>${i % 3}</b> windows. Checked by ${author.name}.</p>`,
        authorId: author.id,
        authorName: author.name,
        reactions: i % 5 === 0 ? { '👍': ['3', '7'] } : {},
        createdAt: new Date(start + i * 60_000).toISOString(),
      }
    }),
  }
}

let visits = 0

/** From Home to `location` until its first `row` is laid out. */
async function visit(page: Page, location: string, row: string): Promise<number> {
  await navigateInApp(page, '/home')
  await page.getByRole('tab', { name: /^Home/, selected: true }).waitFor({ timeout: 15_000 })
  await page.waitForTimeout(200)
  return timedNavigation(page, location, `[data-location="${location}"] [data-testid="${row}"]`)
}

/** The first opening of a task of its own with `count` comments: its detail is fetched and read. */
function firstOpen(page: Page, controls: DemoControls, count: number): Promise<number> {
  const id = `t-bench-${++visits}`
  controls.override('GET', `/api/tasks/${id}/full`, { status: 200, body: taskJson(id, count) })
  return visit(page, `/more/tasks/${id}`, 'task-comment')
}

/**
 * One task with `count` comments opened again and again: its detail is held from the first
 * opening, so each visit draws it anew from the same data. Answers the medians of the reopenings
 * and of first openings of other tasks of the same size.
 */
async function taskDetailTimes(
  page: Page,
  controls: DemoControls,
  count: number,
): Promise<{ reopened: number; first: number }> {
  const id = `t-bench-${++visits}`
  controls.override('GET', `/api/tasks/${id}/full`, { status: 200, body: taskJson(id, count) })
  await visit(page, `/more/tasks/${id}`, 'task-comment')
  const times: number[] = []
  for (let i = 0; i < WARM + RUNS; i++) {
    // a location of its own, so the router builds the screen anew
    const ms = await visit(page, `/more/tasks/${id}?visit=${++visits}`, 'task-comment')
    if (i >= WARM) times.push(ms)
  }
  const firsts: number[] = []
  for (let i = 0; i < FIRST_OPENS; i++) firsts.push(await firstOpen(page, controls, count))
  console.error(
    `[bench] task detail ${count} comments: reopened ${times.map((t) => t.toFixed(1)).join(', ')} ms; ` +
      `first opened ${firsts.map((t) => t.toFixed(1)).join(', ')} ms`,
  )
  return { reopened: median(times), first: median(firsts) }
}

/** A week of `count` clock entries, a few a day, as the time-entry read answers it. */
function entriesJson(count: number): Record<string, unknown>[] {
  const monday = new Date()
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7))
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(monday)
    day.setDate(monday.getDate() + (i % 5))
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    const clockIn = new Date(day)
    clockIn.setHours(7, 0, 0, 0)
    clockIn.setMinutes(i % 600)
    return {
      id: `te-bench-${i}`,
      entryType: 'clock',
      date,
      clockIn: clockIn.toISOString(),
      clockOut: new Date(clockIn.getTime() + 4 * 3_600_000).toISOString(),
      breakMinutes: i % 3 === 0 ? 30 : 0,
      totalHours: 4,
      status: i % 4 === 0 ? 'submitted' : 'draft',
      projectId: i % 2 === 0 ? 'travel' : `p-${i % 9}`,
      projectName: i % 2 === 0 ? null : `Project ${i % 9}`,
    }
  })
}

/** From Home back to the time entries until the first card is laid out; the week is held since the first visit. */
function entriesVisit(page: Page): Promise<number> {
  // a location of its own, so the router builds the screen anew
  return visit(page, `/more/attendance?visit=${++visits}`, 'time-entry-card')
}

/** A fresh page load whose week holds `count` entries; answers the median first draw of the warm visits. */
async function timeEntryTimes(page: Page, controls: DemoControls, count: number): Promise<number> {
  controls.override('GET', '/api/time-entries', { status: 200, body: entriesJson(count) })
  await page.reload()
  await toHome(page, USER, PASSWORD)
  // the first visit loads the week
  await navigateInApp(page, '/more/attendance')
  await page.getByTestId('time-entry-card').first().waitFor({ timeout: 60_000 })
  for (let i = 0; i < WARM; i++) await entriesVisit(page)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await entriesVisit(page))
  console.error(`[bench] time entries ${count}: ${times.map((t) => t.toFixed(1)).join(', ')} ms`)
  return median(times)
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('long-lists', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.addInitScript(watchFirstDraw)
      await page.goto(url)
      await toHome(page, USER, PASSWORD)

      const fewComments = await taskDetailTimes(page, controls, 10)
      const manyComments = await taskDetailTimes(page, controls, 10_000)
      const fewEntries = await timeEntryTimes(page, controls, 10)
      const manyEntries = await timeEntryTimes(page, controls, 10_000)
      const drawn = await page.locator('[data-testid="time-entry-card"]').count()
      await context.close()
      return [
        {
          name: 'task detail 10k comments',
          ratio: manyComments.reopened / fewComments.reopened,
          baseline: `of the first comment with 10 comments, the task reopened (median of ${RUNS})`,
          goal: 1.5,
          note:
            `(${manyComments.reopened.toFixed(1)} ms against ${fewComments.reopened.toFixed(1)} ms; ` +
            `first opened, with the fetch and read of the detail: ${manyComments.first.toFixed(1)} ms against ` +
            `${fewComments.first.toFixed(1)} ms, ${(manyComments.first / fewComments.first).toFixed(2)}x, median of ${FIRST_OPENS})`,
        },
        {
          name: 'time entries 10k',
          ratio: manyEntries / fewEntries,
          baseline: `of the first card with 10 entries (median of ${RUNS})`,
          goal: 1.5,
          note: `(${manyEntries.toFixed(1)} ms against ${fewEntries.toFixed(1)} ms; ${drawn} cards built)`,
        },
      ]
    } finally {
      controls.reset()
    }
  })
}
