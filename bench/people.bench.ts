// The people directory. (1) In Node: merging 5,000 employees with 5,000 presence records and the
// department names, sorting them and grouping them by department, against JSON.parse of the same
// three replies. (2) In Chromium, on the production build served locally, with 5,000 employees:
// the main-thread work of the frame a status chip tap lands in, from the tap until that frame is
// drawn (the wait for the frame's tick left out), read from Long Animation Frames, against one
// 16.7 ms frame. Chromium reports only frames
// over 50 ms, so the tap comes at the end of a 50 ms task of the page's own: the frame's work is
// what follows that task. The chips are tapped in turn, so every change is a real one.
import {
  buildDirectory,
  countEmployees,
  filterEmployees,
  groupByDepartment,
} from '../src/features/people/providers/people_provider.ts'
import type { BenchResult } from './bench_utils.ts'
import { chipChangeWorkMs, navigateInApp, toHome, watchAnimationFrames, withBuiltApp } from './chromium.ts'

const EMPLOYEES = 5000
const FRAME_MS = 16.7
const STATUSES = ['active', 'active', 'active', 'on-leave', 'on_leave', 'terminated', 'inactive', 'probation']
const DEPARTMENTS = 40

function employeeJson(i: number): Record<string, unknown> {
  return {
    id: 10_000 + i,
    userId: i % 3 === 0 ? null : `u${i}`,
    firstName: `First${(i * 7919) % 5000}`,
    lastName: `Last${(i * 104_729) % 4999}`,
    email: `person${i}@wox.test`,
    phone: i % 2 === 0 ? `+1 555 ${String(i).padStart(4, '0')}` : null,
    positionTitle: `Position ${i % 60}`,
    departmentId: i % 11 === 0 ? null : `d${i % DEPARTMENTS}`,
    profilePicture: i % 4 === 0 ? '/uploads/avatars/ada.png' : null,
    status: STATUSES[i % STATUSES.length],
    reportsTo: i > 0 ? String(10_000 + Math.floor(i / 8)) : null,
    employmentType: 'full_time',
    hireDate: '2024-03-01',
    city: 'Lisbon',
  }
}

function presenceJson(i: number): Record<string, unknown> {
  return {
    id: `u${i}`,
    // those without a user id are matched by their e-mail, in other capitals
    email: `PERSON${i}@wox.test`,
    profilePicture: i % 5 === 0 ? '/uploads/avatars/ada.png' : null,
    isOnline: i % 6 === 0,
    lastActivity: '2026-03-01T10:00:00Z',
  }
}

const departmentsJson = Array.from({ length: DEPARTMENTS }, (_, d) => ({
  id: `d${d}`,
  name: d % 7 === 3 ? '' : `Department ${d}`,
}))

const WARMUP = 8
const RUNS = 41

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? 0
}

async function merge(): Promise<BenchResult> {
  const texts = [
    JSON.stringify(Array.from({ length: EMPLOYEES }, (_, i) => employeeJson(i))),
    JSON.stringify(Array.from({ length: EMPLOYEES }, (_, i) => presenceJson(i))),
    JSON.stringify(departmentsJson),
  ] as const
  const parsed = texts.map((t) => JSON.parse(t) as unknown)
  const parseOnce = () => texts.map((t) => JSON.parse(t) as unknown)
  const workOnce = () => {
    const list = buildDirectory(parsed[0], parsed[1], parsed[2])
    return [groupByDepartment(filterEmployees(list, 'all')), countEmployees(list)]
  }
  // the two sides in turn, so that a busy machine slows both alike
  const parses: number[] = []
  const works: number[] = []
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now()
    parseOnce()
    const t1 = performance.now()
    workOnce()
    const t2 = performance.now()
    if (i >= WARMUP) {
      parses.push(t1 - t0)
      works.push(t2 - t1)
    }
  }
  const parse = median(parses)
  const work = median(works)
  const list = buildDirectory(parsed[0], parsed[1], parsed[2])
  console.error(
    `[bench] people merge 5k: merge, sort and group ${work.toFixed(2)} ms, JSON.parse of the replies ` +
      `${parse.toFixed(2)} ms (medians of ${RUNS}, taken in turn); ${list.filter((e) => e.isOnline).length} online`,
  )
  return {
    name: 'people merge 5k',
    ratio: work / parse,
    baseline: `of JSON.parse of the three replies (median of ${RUNS})`,
    goal: 1.5,
  }
}

const CHIPS = ['Active', 'On Leave', 'Online', 'All']
const WARM_ROUNDS = 2
const ROUNDS = 5

async function chipTap(): Promise<BenchResult> {
  return withBuiltApp('people', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    controls.override('GET', '/api/employees', {
      status: 200,
      body: Array.from({ length: EMPLOYEES }, (_, i) => employeeJson(i)),
    })
    controls.override('GET', '/api/users/profiles', {
      status: 200,
      body: Array.from({ length: EMPLOYEES }, (_, i) => presenceJson(i)),
    })
    controls.override('GET', '/api/departments', { status: 200, body: departmentsJson })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.addInitScript(watchAnimationFrames)
    await page.goto(url)
    await toHome(page, 'demo', 'demo1234')
    await navigateInApp(page, '/more/people')
    await page.getByTestId('employee-card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)

    const times: number[] = []
    for (let r = 0; r < WARM_ROUNDS + ROUNDS; r++) {
      for (const chip of CHIPS) {
        const ms = await chipChangeWorkMs(page, 'people-filters', chip)
        if (r >= WARM_ROUNDS) times.push(ms)
        await page.waitForTimeout(50)
      }
    }
    await context.close()
    const sorted = [...times].sort((a, b) => a - b)
    const middle = median(times)
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0
    console.error(
      `[bench] people chip 5k: median ${middle.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${times.length} taps, ` +
        `${times.filter((t) => t > FRAME_MS).length} over a frame`,
    )
    return {
      name: 'people chip 5k',
      ratio: middle / FRAME_MS,
      baseline: `of a 16.7 ms frame (median of ${times.length} chip taps)`,
      goal: 0.5,
    }
  })
}

export async function run(): Promise<BenchResult[]> {
  return [await merge(), await chipTap()]
}
