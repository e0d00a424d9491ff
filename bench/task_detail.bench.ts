// The task detail. (1) In Chromium on the production build served locally, the detail of a seeded
// task open: from a write of its "task_updates/{tid}" node on the back-end until the refetched
// detail is drawn, with the back-end answering the detail read in 20 ms, against those 20 ms. Each
// run renames the task on the back-end first, so the drawn title tells the new fetch from the old;
// both clocks are the machine's (epoch milliseconds at sub-millisecond precision). (2) The subtask
// assignee picker on one keystroke over 5,000 directory users, the task's people put first when
// the directory arrived, against one 16.7 ms frame; the sort's own time follows the line.
import type { Page } from '@playwright/test'
import { Task, TaskContributor } from '../src/core/models/task.ts'
import { searchDirectory, sortForTask, type DirectoryUser } from '../src/features/tasks/models/task_directory.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { signIn, withBuiltApp } from './chromium.ts'

const ANSWER_MS = 20
const FRAME_MS = 16.7
const USERS = 5000
const WARM = 2
const RUNS = 9
const TASK_ID = 't-3-14'

interface DrawWindow {
  wantedTitle?: string
  drawnAt?: number
}

/** From inside the page: the epoch time at which the wanted title has been drawn and the page is free again. */
function watchTitle(): void {
  const w = window as unknown as DrawWindow
  new MutationObserver(() => {
    const wanted = w.wantedTitle
    if (wanted === undefined || w.drawnAt !== undefined) return
    const shown = document.querySelector('[data-testid="task-detail"] h2')?.textContent
    if (shown !== wanted) return
    w.wantedTitle = undefined
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.drawnAt = performance.timeOrigin + performance.now()
      }, 0),
    )
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

async function detailLive(): Promise<BenchResult> {
  return withBuiltApp('task-detail', async ({ backend, browser, url }) => {
    const { controls, rtdb, data } = backend.context
    backend.allowAppOrigin(url)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page: Page = await context.newPage()
    await page.addInitScript(watchTitle)
    await page.goto(url)
    await signIn(page, 'demo', 'demo1234')
    await page.evaluate((l) => {
      window.history.pushState(null, '', l)
      window.dispatchEvent(new PopStateEvent('popstate'))
    }, `/more/tasks/${TASK_ID}`)
    await page.getByTestId('task-detail').waitFor({ timeout: 30_000 })
    // the node's first value after opening only starts the watch
    await page.waitForTimeout(1000)
    controls.delayPath('GET', `/api/tasks/${TASK_ID}/full`, ANSWER_MS)

    const tasks = data.collections.get('tasks') as { id: string; title: string }[] | undefined
    const task = tasks?.find((t) => t.id === TASK_ID)
    if (!task) throw new Error(`the seed holds no task ${TASK_ID}`)
    const times: number[] = []
    for (let i = 0; i < WARM + RUNS; i++) {
      const title = `Fit out the new office, take ${i}`
      task.title = title
      await page.evaluate((t) => {
        const w = window as unknown as DrawWindow
        w.drawnAt = undefined
        w.wantedTitle = t
      }, title)
      const start = performance.timeOrigin + performance.now()
      await rtdb.set(`task_updates/${TASK_ID}`, { taskId: TASK_ID, updatedAt: new Date().toISOString(), run: i })
      await page.waitForFunction(() => (window as unknown as DrawWindow).drawnAt !== undefined, null, {
        timeout: 15_000,
      })
      const drawnAt = await page.evaluate(() => (window as unknown as DrawWindow).drawnAt!)
      if (i >= WARM) times.push(drawnAt - start)
      await page.waitForTimeout(200)
    }
    await context.close()
    controls.reset()
    const sorted = [...times].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    console.error(`[bench] detail-live: ${times.map((t) => t.toFixed(1)).join(', ')} ms in run order`)
    return {
      name: 'detail-live',
      ratio: median / ANSWER_MS,
      baseline: `of the ${ANSWER_MS} ms answer (median of ${RUNS})`,
      goal: 4,
    }
  })
}

/** A directory as the back-end lists it: most with a name, some with a user name only, some bare. */
function directory(): DirectoryUser[] {
  const first = ['Ada', 'Ben', 'Cleo', 'Dana', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'June', 'Kai', 'Lena']
  const last = ['Adler', 'Brook', 'Castillo', 'Demir', 'Evans', 'Fischer', 'Garcia', 'Huang', 'Ito', 'Jensen']
  return Array.from({ length: USERS }, (_, i) => ({
    id: i + 1,
    username: i % 17 === 0 ? null : `user${i}`,
    firstName: i % 11 === 0 ? null : first[i % first.length],
    lastName: i % 11 === 0 ? null : `${last[i % last.length]}${i}`,
    profilePicture: i % 3 === 0 ? `/uploads/avatars/${i}.png` : null,
  }))
}

async function pickerSearch(): Promise<BenchResult> {
  const users = directory()
  const task = new Task({
    id: 't',
    title: 'T',
    assignedToId: '42',
    contributors: ['7', '99', '1234'].map((userId) => new TaskContributor({ userId, role: 'helper' })),
  })
  const typed = ['e', 'el', 'eli', 'elis', 'h', 'hu', 'hua', 'huan', 'user4', 'j', 'je', 'jen']
  let at = 0
  let found = 0
  // the picker sorts once, when the directory arrives; a keystroke filters the sorted list
  const sortMs = await medianMs(() => sortForTask(users, task), 101, 20)
  const sorted = sortForTask(users, task)
  const ms = await medianMs(
    () => {
      found += searchDirectory(sorted, typed[at++ % typed.length]!).length
    },
    101,
    20,
  )
  if (found === 0) throw new Error('the search found nobody')
  console.error(`[bench] picker-search: ${ms.toFixed(3)} ms per keystroke over ${USERS} users`)
  return {
    name: 'picker-search',
    ratio: ms / FRAME_MS,
    baseline: 'of a 16.7 ms frame (median of 101)',
    goal: 0.1,
    note: `(the sort once per opening: ${sortMs.toFixed(2)} ms)`,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await pickerSearch(), await detailLive()]
}
