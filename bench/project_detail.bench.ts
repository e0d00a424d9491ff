// A project's detail and its tasks. (1) In Node, the project tasks screen's work on 1,000 tasks:
// grouping them by status, the summary, and each card's due text and assignee tags, against one
// 16.7 ms frame. (2) In Chromium on the production build served locally: from a tap on a card of
// the project list until the detail's header is drawn, with the back-end answering the project's
// own reads (its detail, tasks and updates) in 50 ms, against those 50 ms. Each run opens a
// project not opened before, since an opened project's detail is kept.
import type { Page } from '@playwright/test'
import { GlassColors } from '../src/design_system/theme/glass_colors.ts'
import {
  projectTaskRows,
  projectTaskSummary,
  assigneeTags,
} from '../src/features/projects/widgets/project_tasks_rules.ts'
import { Task } from '../src/core/models/task.ts'
import { formatDueDate } from '../src/features/tasks/widgets/task_list_texts.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { navigateInApp, toHome, watchFirstDraw, withBuiltApp } from './chromium.ts'

const FRAME_MS = 16.7
const TASKS = 1000
const ANSWER_MS = 50
const WARM = 2
const RUNS = 9
const STATUSES = ['in_progress', 'pending', 'pending_review', 'cancelled', 'completed', 'on_hold']
const PRIORITIES = ['low', 'medium', 'high', 'urgent']

function dateOnly(days: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** A task as the back-end lists it: every status, due dates around today in both forms, people. */
function taskJson(i: number): Record<string, unknown> {
  return {
    id: `bench-t-${i}`,
    title: `Task number ${i} of the project, long enough to wrap`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    assignedToName: i % 3 === 0 ? null : `Person ${i % 17}`,
    dueDate:
      i % 7 === 0
        ? null
        : i % 2 === 0
          ? dateOnly((i % 30) - 15)
          : new Date(Date.now() + (i - 500) * 3.6e6).toISOString(),
    subtasks: Array.from({ length: i % 4 }, (_, s) => ({ id: `s-${i}-${s}`, title: 'S', isCompleted: s % 2 === 0 })),
    contributors: Array.from({ length: i % 5 }, (_, c) => ({
      userId: String(c + 1),
      displayName: `Helper ${c}`,
      role: c === 1 ? 'lead' : 'helper',
    })),
  }
}

async function projectTasks1k(): Promise<BenchResult> {
  const tasks = Array.from({ length: TASKS }, (_, i) => Task.fromJson(taskJson(i)))
  const quiet = GlassColors.forBrightness('light').onSurfaceTertiary
  const now = new Date()
  let sink = 0
  const median = await medianMs(
    () => {
      const rows = projectTaskRows(tasks, quiet)
      const summary = projectTaskSummary(tasks)
      for (const row of rows) {
        if (row.isHeader) continue
        const t = row.task
        if (t.dueDate !== null) sink += formatDueDate(t.dueDate, now).length
        sink += assigneeTags(t).length + (t.isOverdueAt(now) ? 1 : 0)
      }
      sink += summary.percent
    },
    101,
    20,
  )
  if (sink < 0) console.error(sink)
  return {
    name: 'project tasks 1k',
    ratio: median / FRAME_MS,
    baseline: 'of a 16.7 ms frame (median of 101)',
    goal: 0.25,
  }
}

const DETAIL_SELECTOR =
  '[data-testid="stack-page"][data-screen="moreProjectDetail"]:not([inert]) [data-testid="project-header"]'

/** A project as the list and the detail read it; `i` makes each one its own. */
function projectJson(i: number): Record<string, unknown> {
  return {
    id: `bench-p-${i}`,
    name: `Bench project ${i}`,
    description: '<p>A project with <strong>some</strong> text and a list:</p><ul><li>one</li><li>two</li></ul>',
    status: i % 2 === 0 ? 'Active' : 'planning',
    priority: 'high',
    startDate: '2024-03-01',
    endDate: '2024-09-30',
    projectManagerName: 'Max Manager',
    progress: 40,
    systemType: 'network',
    whoIsExecuting: 'In-house',
    channelId: 'c-website',
    projectFolderUrl: 'https://files.wox.test/bench',
    members: [
      { id: 1, displayName: 'Ada Admin', profilePicture: '/uploads/avatars/ada.png', role: 'Sponsor' },
      { id: 2, displayName: 'Max Manager', role: 'Project Manager' },
      { id: 3, displayName: 'Dana Demo', role: 'Designer' },
    ],
    createdAt: '2024-02-01T10:00:00Z',
  }
}

/** Taps the card of `name` on the list (scrolling the list until it is built) and answers the ms until the detail is drawn. */
async function openFromCard(page: Page, name: string): Promise<number> {
  await page.evaluate(async (wanted) => {
    const list = document.querySelector('[data-screen="moreProjects"] [data-testid="project-card-list"]')
    if (list) list.scrollTop = 0
    for (let step = 0; step < 40; step++) {
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      const cards = [...document.querySelectorAll('[data-screen="moreProjects"] [data-testid="project-card"]')]
      const card = cards.find((c) => c.textContent?.includes(wanted))
      if (card) {
        card.scrollIntoView({ block: 'center' })
        return
      }
      if (list) list.scrollTop += 300
    }
    throw new Error(`no card of ${wanted}`)
  }, name)
  await page.waitForTimeout(100)
  await page.evaluate(
    ({ wanted, selector }) => {
      const w = window as unknown as { drawSelector?: string | null; drawStartAt?: number; drawnAt?: number }
      const cards = [...document.querySelectorAll('[data-screen="moreProjects"] [data-testid="project-card"]')]
      const card = cards.find((c) => c.textContent?.includes(wanted))
      if (!(card instanceof HTMLElement)) throw new Error(`no card of ${wanted}`)
      w.drawnAt = undefined
      w.drawSelector = selector
      w.drawStartAt = performance.now()
      card.click()
    },
    { wanted: name, selector: DETAIL_SELECTOR },
  )
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, null, {
    timeout: 15_000,
  })
  return page.evaluate(() => {
    const w = window as unknown as { drawSelector?: string | null; drawStartAt?: number; drawnAt?: number }
    w.drawSelector = null
    return w.drawnAt! - w.drawStartAt!
  })
}

async function detailOpen(): Promise<BenchResult> {
  return withBuiltApp('project-detail', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    const count = WARM + RUNS
    const projects = Array.from({ length: count }, (_, i) => projectJson(i))
    controls.override('GET', '/api/projects/my-projects', { status: 200, body: { projects } })
    for (const p of projects) {
      const path = `/api/projects/${String(p.id)}`
      controls.override('GET', path, { status: 200, body: { project: p } })
      controls.override('GET', `${path}/tasks`, { status: 200, body: [] })
      controls.override('GET', `${path}/updates`, { status: 200, body: { updates: [] } })
      for (const own of [path, `${path}/tasks`, `${path}/updates`]) controls.delayPath('GET', own, ANSWER_MS)
    }
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.addInitScript(watchFirstDraw)
    await page.goto(url)
    await toHome(page, 'demo', 'demo1234')
    await navigateInApp(page, '/more/projects')
    await page.getByTestId('project-card').first().waitFor({ timeout: 30_000 })

    const times: number[] = []
    for (let i = 0; i < count; i++) {
      const ms = await openFromCard(page, `Bench project ${i}`)
      if (i >= WARM) times.push(ms)
      // the rest of the detail (its tasks, updates and pictures) settles before going back
      await page.waitForTimeout(300)
      await page.goBack()
      await page.locator(DETAIL_SELECTOR).waitFor({ state: 'detached', timeout: 15_000 })
      await page.waitForTimeout(200)
    }
    await context.close()
    controls.reset()
    const sorted = [...times].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    console.error(`[bench] project detail open: ${times.map((t) => t.toFixed(1)).join(', ')} ms in run order`)
    return {
      name: 'project detail open',
      ratio: median / ANSWER_MS,
      baseline: `of the ${ANSWER_MS} ms answer (median of ${RUNS})`,
      goal: 3,
    }
  })
}

export async function run(): Promise<BenchResult[]> {
  return [await projectTasks1k(), await detailOpen()]
}
