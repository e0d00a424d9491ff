// The project list in Chromium, on the production build served locally: with 1,000 projects
// listed for the user, the main-thread work of the frame of one filter chip change, from the tap
// until that frame is drawn (the list rendered, committed, its new cards measured, styled, laid out
// and painted; the wait for the frame's tick left out), read from Long Animation Frames, against
// one 16.7 ms frame. Chromium reports only
// frames over 50 ms, so the tap comes at the end of a 50 ms task of the page's own: the frame's work
// is what follows that task. The chips are tapped in turn, so every change is a real one; the 95th
// percentile is reported, as a frame budget is.
import {
  countProjects,
  filterProjects,
  parseProjectList,
} from '../src/features/projects/providers/projects_provider.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { chipChangeWorkMs, navigateInApp, toHome, watchAnimationFrames, withBuiltApp } from './chromium.ts'

const FRAME_MS = 16.7
const PROJECTS = 1000
const WARM_ROUNDS = 2
const ROUNDS = 8
const CHIPS = ['Active', 'Planning', 'Completed', 'On Hold', 'All']
const CHIP_KEYS = ['active', 'planning', 'completed', 'on-hold', 'all']
const USER = 'demo'
const PASSWORD = 'demo1234'
const STATUSES = ['Active', 'in_progress', 'planning', 'completed', 'On Hold', 'on-hold', 'cancelled', 'At Risk']
const SYSTEMS = ['fire_alarm', 'cctv', 'network', 'hvac', 'nurse_call', null]
const PRIORITIES = ['low', 'medium', 'high', 'urgent']

/** One project as the back-end lists it: members with and without pictures, dates, counts. */
function projectJson(i: number): Record<string, unknown> {
  const members = Array.from({ length: 1 + (i % 8) }, (_, m) => ({
    id: m + 1,
    displayName: `Member ${m} of ${i}`,
    ...(m % 3 === 0 ? { profilePicture: '/uploads/avatars/ada.png' } : {}),
  }))
  return {
    id: `bench-${i}`,
    name: `Project number ${i} with a name long enough to take two lines`,
    status: STATUSES[i % STATUSES.length],
    priority: PRIORITIES[i % PRIORITIES.length],
    startDate: `2024-0${1 + (i % 9)}-1${i % 10}`,
    endDate: i % 4 === 0 ? 'TBD' : '2025-03-05T10:00:00Z',
    progress: (i * 7) % 120,
    systemType: SYSTEMS[i % SYSTEMS.length],
    totalTasks: i % 5 === 0 ? 0 : 10,
    completedTasks: i % 10,
    members,
  }
}

/** The filter and the counters alone, in Node on the same records: the part the cards are not. */
async function deriveMs(): Promise<number> {
  const projects = parseProjectList({ projects: Array.from({ length: PROJECTS }, (_, i) => projectJson(i)) })
  let n = 0
  return medianMs(
    () => {
      const key = CHIP_KEYS[n++ % CHIP_KEYS.length]!
      return [filterProjects(projects, key), countProjects(projects)]
    },
    101,
    20,
  )
}

async function chipChange(): Promise<BenchResult> {
  const derive = await deriveMs()
  return withBuiltApp('project-list', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    controls.override('GET', '/api/projects/my-projects', {
      status: 200,
      body: { projects: Array.from({ length: PROJECTS }, (_, i) => projectJson(i)) },
    })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.addInitScript(watchAnimationFrames)
    await page.goto(url)
    await toHome(page, USER, PASSWORD)
    await navigateInApp(page, '/more/projects')
    await page.getByTestId('project-card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)

    const times: number[] = []
    for (let r = 0; r < WARM_ROUNDS + ROUNDS; r++) {
      for (const chip of CHIPS) {
        const ms = await chipChangeWorkMs(page, 'project-filters', chip)
        if (r >= WARM_ROUNDS) times.push(ms)
        // the pictures and the later frames of the change settle before the next tap
        await page.waitForTimeout(50)
      }
    }
    const cards = await page.getByTestId('project-card').count()
    await context.close()

    const sorted = [...times].sort((a, b) => a - b)
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    const over = times.filter((t) => t > FRAME_MS).length
    console.error(
      `[bench] project list chip change 1k: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ` +
        `${times.length} changes, ${over} over a frame; ${cards} cards built under "All"; ` +
        `the filter and the counters alone ${derive.toFixed(3)} ms (median of 101, in Node)`,
    )
    return {
      name: 'project list chip change 1k',
      ratio: p95 / FRAME_MS,
      baseline: `of a 16.7 ms frame (95th percentile of ${times.length} chip changes)`,
      goal: 0.5,
    }
  })
}

export async function run(): Promise<BenchResult[]> {
  return [await chipChange()]
}
