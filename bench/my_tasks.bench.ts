// My Tasks and its people picker. (1) In Chromium on the production build served locally: from
// the in-app navigation to /more/tasks until the first card is drawn, with 2,000 of the user's
// tasks in the local store and their read held back (never answered), against 100 ms. The page
// was loaded once with the back-end handing out the 2,000 tasks, then again with their read held,
// so the list comes from the store; the screen was visited once before the timed visits, each of
// which starts from the More tab, so the screen is built anew. (2) The picker's search over 5,000
// directory users on one keystroke, against one 16.7 ms frame, with the app's own user model.
import type { Page } from '@playwright/test'
import { MentionUser } from '../src/design_system/editor/mention_user.ts'
import { searchPeople } from '../src/features/tasks/models/new_task.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { navigateInApp, timedNavigation, toHome, watchFirstDraw, withBuiltApp } from './chromium.ts'

const FIRST_DRAW_BASELINE_MS = 100
const FRAME_MS = 16.7
const TASKS = 2000
const USERS = 5000
const WARM_VISITS = 2
const RUNS = 9
const USER = 'demo'
const PASSWORD = 'demo1234'
const MY_TASKS = '/api/tasks/my-tasks'
const DAY = 86_400_000
const STATUSES = ['pending', 'in_progress', 'pending_review', 'completed', 'cancelled']
const PRIORITIES = ['low', 'medium', 'high', 'urgent']

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Due from 10 days ago to 30 days on (some as a day, some as an instant), some with none. */
function dueDate(i: number): string | null {
  if (i % 9 === 0) return null
  const d = new Date(Date.now() + ((i % 41) - 10) * DAY)
  if (i % 2 === 0) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return d.toISOString()
}

/** One task as the back-end lists the user's tasks. */
function taskJson(i: number): Record<string, unknown> {
  return {
    id: `bench-${i}`,
    projectId: i % 6 === 0 ? null : `p${i % 40}`,
    projectName: i % 6 === 0 ? null : `Project ${i % 40}`,
    title: `Task number ${i}`,
    description: i % 3 === 0 ? null : `What task ${i} is about, in a sentence or two.`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    assignedTo: 'demo',
    assignedToId: '3',
    assignedToName: 'Dana Demo',
    dueDate: dueDate(i),
    createdById: '1',
    taskType: 'project',
    subtasks: Array.from({ length: i % 4 }, (_, s) => ({
      id: `s${i}-${s}`,
      title: `Step ${s}`,
      isCompleted: s % 2 === 0,
    })),
    contributors: [{ userId: '3', username: 'demo', displayName: 'Dana Demo', role: 'lead' }],
  }
}

/** Goes to the More tab (the tasks screen leaves) and then times the way to the first card. */
async function visit(page: Page): Promise<number> {
  await navigateInApp(page, '/more')
  await page.getByTestId('task-card').first().waitFor({ state: 'detached', timeout: 15_000 })
  // let the More tab settle, so that its own work is not counted
  await page.waitForTimeout(300)
  return timedNavigation(page, '/more/tasks', '[data-testid="task-card"]')
}

async function tasksFirstDraw(): Promise<BenchResult> {
  return withBuiltApp('my-tasks', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    try {
      controls.override('GET', MY_TASKS, {
        status: 200,
        body: { tasks: Array.from({ length: TASKS }, (_, i) => taskJson(i)) },
      })

      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.addInitScript(watchFirstDraw)
      await page.goto(url)
      await toHome(page, USER, PASSWORD)
      // the first visit stores the back-end's 2,000 tasks
      await navigateInApp(page, '/more/tasks')
      await page.getByTestId('task-card').first().waitFor({ timeout: 30_000 })
      await page.waitForTimeout(1000)

      // from now on the list's read is never answered, so every list shown comes from the store
      for (let i = 0; i < 4 * (WARM_VISITS + RUNS); i++) controls.hold('GET', MY_TASKS)
      await page.reload()
      await toHome(page, USER, PASSWORD)
      for (let i = 0; i < WARM_VISITS; i++) await visit(page)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) times.push(await visit(page))
      const shown = await page.getByTestId('task-card').count()
      await context.close()

      // printed in the order of the visits, so that a drift from one visit to the next shows
      const sorted = [...times].sort((a, b) => a - b)
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0
      console.error(
        `[bench] tasks-first-draw: ${times.map((t) => t.toFixed(1)).join(', ')} ms in visit order ` +
          `(median ${median.toFixed(1)} ms, ${TASKS} stored tasks, ${shown} cards under Upcoming)`,
      )
      return {
        name: 'tasks-first-draw',
        ratio: median / FIRST_DRAW_BASELINE_MS,
        baseline: `of ${FIRST_DRAW_BASELINE_MS} ms (median of ${RUNS})`,
        goal: 1.5,
      }
    } finally {
      // lets the held reads go, so that the back-end can close
      controls.reset()
    }
  })
}

/** A directory as the back-end lists it: most with a name, some with a user name only, some bare. */
function directory(): MentionUser[] {
  const first = ['Ada', 'Ben', 'Cleo', 'Dana', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'June', 'Kai', 'Lena']
  const last = ['Adler', 'Brook', 'Castillo', 'Demir', 'Evans', 'Fischer', 'Garcia', 'Huang', 'Ito', 'Jensen']
  return Array.from({ length: USERS }, (_, i) =>
    MentionUser.fromJson({
      id: String(i + 1),
      username: i % 17 === 0 ? null : `user${i}`,
      firstName: i % 11 === 0 ? null : first[i % first.length],
      lastName: i % 11 === 0 ? null : `${last[i % last.length]}${i}`,
      profilePicture: i % 3 === 0 ? `/uploads/avatars/${i}.png` : null,
    }),
  )
}

async function peopleSearch(): Promise<BenchResult> {
  const users = directory()
  // the texts typed one keystroke at a time; each search is over the whole directory, as the picker runs it
  const typed = ['e', 'el', 'eli', 'elis', 'h', 'hu', 'hua', 'huan', 'user4', 'j', 'je', 'jen']
  let at = 0
  let found = 0
  const ms = await medianMs(
    () => {
      found += searchPeople(users, typed[at++ % typed.length]!).length
    },
    301,
    50,
  )
  if (found === 0) throw new Error('the search found nobody')
  console.error(`[bench] people-search: ${ms.toFixed(3)} ms per keystroke over ${USERS} users (median of 301)`)
  return {
    name: 'people-search',
    ratio: ms / FRAME_MS,
    baseline: 'of a 16.7 ms frame (median of 301)',
    goal: 0.1,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await tasksFirstDraw(), await peopleSearch()]
}
