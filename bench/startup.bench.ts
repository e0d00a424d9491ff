// The start of the app on the production build served locally, each run a fresh browser context
// (nothing cached), run unslowed and with the CPU slowed four times as on a mid-range phone:
// (1) `first screen main-thread JavaScript`: the JavaScript (gzip) the page's main thread loads
// until the sign-in form is usable, against 150 KB; the database worker's after the line.
// (2) `sign-in form over the splash wait`: from the navigation until the form is usable, less the
// 1.5 s the splash waits by design, against 150 ms, and at 4x against 700 ms.
// (3) `sign-in to home at 4x CPU (cold)`: from the tap on Sign In until Home's greeting, clock and
// action items are drawn with their data, the signed-in screens' code not loaded before.
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import type { BenchResult } from './bench_utils.ts'
import { signInFormReadyAt, watchSignInForm, withBuiltApp, type BuiltApp } from './chromium.ts'

const SPLASH_WAIT_MS = 1500
const JS_BUDGET_KB = 150
const WORKER_BUDGET_KB = 64
const FORM_BUDGET_MS = 150
const FORM_SLOW_BUDGET_MS = 700
const HOME_SLOW_BUDGET_MS = 1000
const SLOWDOWN = 4
const RUNS = 7
const USER = 'demo'
const PASSWORD = 'demo1234'

interface HomeWindow {
  signInTappedAt?: number
  homeDrawnAt?: number
}

/**
 * An init script: when the Sign In button was tapped, and when Home was next drawn with the
 * greeting, the time clock with its status (its button enabled) and the action items, the page
 * free again (the first task after the next frame).
 */
function watchHome(): void {
  const w = window as unknown as HomeWindow
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button[aria-label="Sign In"]')
      if (button && w.signInTappedAt === undefined) w.signInTappedAt = performance.now()
    },
    true,
  )
  const drawn = () =>
    document.querySelector('[data-testid="greeting-card"]') !== null &&
    document.querySelector('[data-testid="action-items-card"]') !== null &&
    document.querySelector(
      '[data-testid="clock-card"] button[aria-label="Clock In"]:enabled, [data-testid="clock-card"] button[aria-label="Clock Out"]:enabled',
    ) !== null
  const poll = () => {
    if (w.signInTappedAt !== undefined && drawn()) {
      requestAnimationFrame(() => setTimeout(() => (w.homeDrawnAt = performance.now()), 0))
      return
    }
    requestAnimationFrame(poll)
  }
  requestAnimationFrame(poll)
}

interface Run {
  /** ms from the navigation until the form is usable, less the splash's wait */
  formMs: number
  /** ms from the Sign In tap until Home is drawn */
  homeMs: number
  /** what the page's main thread fetched before the form was usable, and what the worker fetched */
  mainScripts: string[]
  workerScripts: string[]
}

async function startOnce(app: BuiltApp, slowdown: number): Promise<Run> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    await page.addInitScript(watchSignInForm)
    await page.addInitScript(watchHome)
    await page.goto(app.url)
    const readyAt = await signInFormReadyAt(page)
    const workerScripts = await databaseWorkerScripts(page)
    // the worker's own script is fetched on the page's behalf, but run in the worker
    const fetched = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name),
      readyAt,
    )
    const mainScripts = fetched.filter((url) => !workerScripts.includes(url))
    await page.getByLabel('Username or Email').fill(USER)
    await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await page.waitForFunction(() => (window as unknown as HomeWindow).homeDrawnAt !== undefined, null, {
      timeout: 30_000,
    })
    const homeMs = await page.evaluate(() => {
      const w = window as unknown as HomeWindow
      return w.homeDrawnAt! - w.signInTappedAt!
    })
    return { formMs: readyAt - SPLASH_WAIT_MS, homeMs, mainScripts, workerScripts }
  } finally {
    await context.close()
  }
}

/** The database worker's script and what it fetched itself. */
async function databaseWorkerScripts(page: Page): Promise<string[]> {
  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'))
  if (!worker) throw new Error('the database worker did not start before the sign-in form')
  const fetched = await worker.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith('.js')),
  )
  return [worker.url(), ...fetched]
}

async function gzipKb(urls: readonly string[]): Promise<number> {
  let bytes = 0
  for (const url of new Set(urls)) {
    const response = await fetch(url)
    bytes += gzipSync(Buffer.from(await response.arrayBuffer())).length
  }
  return bytes / 1024
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('startup', async (app) => {
    app.backend.allowAppOrigin(app.url)
    const runs = new Map<number, Run[]>([
      [1, []],
      [SLOWDOWN, []],
    ])
    // alternated, so that a busy spell of the machine falls on both alike
    for (let i = 0; i < RUNS; i++) for (const [slowdown, list] of runs) list.push(await startOnce(app, slowdown))
    const fast = runs.get(1)!
    const slow = runs.get(SLOWDOWN)!
    const first = fast[0]!
    const mainKb = await gzipKb(first.mainScripts)
    const workerKb = await gzipKb(first.workerScripts)
    const form = median(fast.map((r) => r.formMs))
    const slowForm = median(slow.map((r) => r.formMs))
    const home = median(fast.map((r) => r.homeMs))
    const slowHome = median(slow.map((r) => r.homeMs))
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ')
    console.error(
      `[bench] startup: form over the wait ${list(fast.map((r) => r.formMs))} ms, at ${SLOWDOWN}x ` +
        `${list(slow.map((r) => r.formMs))} ms; sign-in to home ${list(fast.map((r) => r.homeMs))} ms, at ` +
        `${SLOWDOWN}x ${list(slow.map((r) => r.homeMs))} ms; main-thread scripts before the form: ` +
        first.mainScripts.map((u) => new URL(u).pathname).join(' '),
    )
    const of = (budget: string) => `of ${budget} (median of ${RUNS})`
    return [
      {
        name: 'first screen main-thread JavaScript',
        ratio: mainKb / JS_BUDGET_KB,
        baseline: `of ${JS_BUDGET_KB} KB, gzip`,
        goal: 1,
        note: `${mainKb.toFixed(1)} KB in ${new Set(first.mainScripts).size} files; SQLite worker ${workerKb.toFixed(1)} KB (goal <= ${WORKER_BUDGET_KB} KB)`,
      },
      {
        name: 'sign-in form over the splash wait',
        ratio: Math.max(0, form) / FORM_BUDGET_MS,
        baseline: of(`${FORM_BUDGET_MS} ms`),
        goal: 1,
        note: `${form.toFixed(0)} ms`,
      },
      {
        name: 'sign-in form over the splash wait at 4x CPU',
        ratio: Math.max(0, slowForm) / FORM_SLOW_BUDGET_MS,
        baseline: of(`${FORM_SLOW_BUDGET_MS} ms`),
        goal: 1,
        note: `${slowForm.toFixed(0)} ms; unslowed ${form.toFixed(0)} ms`,
      },
      {
        name: 'sign-in to home at 4x CPU (cold)',
        ratio: slowHome / HOME_SLOW_BUDGET_MS,
        baseline: of(`${HOME_SLOW_BUDGET_MS} ms`),
        goal: 1,
        note: `${slowHome.toFixed(0)} ms; unslowed ${home.toFixed(0)} ms`,
      },
    ]
  })
}
