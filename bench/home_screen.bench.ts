// The home dashboard in Chromium, on the production build served locally. (1) `home dashboard`:
// from the in-app navigation to /home until the dashboard is drawn, signed in and the screen
// visited once, with the demo back-end answering the home's own reads in 300 ms, against one
// 300 ms round trip. (2) `home offline`: the same with the browser offline and the home cache
// warm, against 100 ms. Each timed visit starts from the More tab and goes to a location of its
// own (a query added), so the home screen is built anew; online only the visits that read the
// day anew are timed (the reads of every visit go to standard error). After the first line's
// closing parenthesis: the JavaScript (gzip) loaded from the Sign In tap until the dashboard was
// drawn, that is what /home loads.
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import type { BenchResult } from './bench_utils.ts'
import { navigateInApp, signIn, withBuiltApp } from './chromium.ts'

const ROUND_TRIP_MS = 300
const OFFLINE_BASELINE_MS = 100
const WARM_VISITS = 2
const RUNS = 9
const USER = 'demo'
const PASSWORD = 'demo1234'
// what the home data reads; the other cards' reads (to-dos, reviews) answer at once
const HOME_READS = [
  '/api/my-day',
  '/api/my-day/notes',
  '/api/announcements/active',
  '/api/calendar/events',
  '/api/time-entries/active-clock',
]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

let visits = 0
let homeReads = 0

interface Visit {
  ms: number
  /** How many reads of the user's day the visit made. */
  loads: number
}

/** From the More tab to a home screen built anew; the ms until its dashboard is drawn. */
async function visit(page: Page): Promise<Visit> {
  await navigateInApp(page, '/more')
  await page.locator('[data-testid="stack-page"][data-screen="more"]').waitFor({ timeout: 15_000 })
  // let the More tab settle, so that its own work is not counted
  await page.waitForTimeout(300)
  const location = `/home?visit=${++visits}`
  const before = homeReads
  // drawn, and showing the day read for this visit (not busy with a read behind the last day);
  // looked for at every frame, as the end of a read changes an attribute, maybe nothing else
  const drawn = `[data-testid="stack-page"][data-location="${location}"] [data-testid="home-dashboard"][aria-busy="false"]`
  await navigateInApp(page, location)
  const ms = await page
    .waitForFunction(
      (selector) => {
        if (!document.querySelector(selector)) return false
        return performance.now() - (window as unknown as { drawStartAt: number }).drawStartAt
      },
      drawn,
      { polling: 'raf', timeout: 15_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>)
  return { ms, loads: homeReads - before }
}

/**
 * `RUNS` timed visits after the warm ones. With `ownLoad` only visits that read the day anew
 * count (a visit that shows the day already held is not the load being timed), and the loads of
 * every visit are told.
 */
async function timedVisits(page: Page, ownLoad: boolean): Promise<{ times: number[]; loads: number[] }> {
  for (let i = 0; i < WARM_VISITS; i++) await visit(page)
  const times: number[] = []
  const loads: number[] = []
  for (let i = 0; i < 3 * RUNS && times.length < RUNS; i++) {
    const v = await visit(page)
    loads.push(v.loads)
    if (!ownLoad || v.loads > 0) times.push(v.ms)
  }
  if (times.length < RUNS) throw new Error(`only ${times.length} of the visits loaded the day`)
  return { times, loads }
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('home-screen', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/my-day') homeReads++
      })
      await page.goto(url)
      await page.getByLabel('Username or Email').waitFor({ timeout: 30_000 })

      // what the way to the drawn dashboard loads, from the Sign In tap on
      const scripts = new Map<string, Promise<Buffer | null>>()
      const onResponse = (r: { url(): string; request(): { resourceType(): string }; body(): Promise<Buffer> }) => {
        if (r.request().resourceType() === 'script')
          scripts.set(
            r.url(),
            r.body().catch(() => null),
          )
      }
      page.on('response', onResponse)
      await signIn(page, USER, PASSWORD)
      await page.getByTestId('home-dashboard').waitFor({ timeout: 30_000 })
      page.off('response', onResponse)
      let jsBytes = 0
      for (const body of await Promise.all(scripts.values())) if (body) jsBytes += gzipSync(body).length

      for (const path of HOME_READS) controls.delayPath('GET', path, ROUND_TRIP_MS)
      const online = await timedVisits(page, true)
      for (const path of HOME_READS) controls.delayPath('GET', path, 0)

      // the cache is warm from the visits above
      await context.setOffline(true)
      // offline nothing is sent, so every visit counts
      const offline = await timedVisits(page, false)
      await context.close()

      console.error(
        `[bench] home dashboard: ${online.times.map((t) => t.toFixed(0)).join(', ')} ms, reads of the day ` +
          `per visit ${online.loads.join(', ')}; home offline: ${offline.times.map((t) => t.toFixed(0)).join(', ')} ms ` +
          '(in visit order)',
      )
      return [
        {
          name: 'home dashboard',
          ratio: median(online.times) / ROUND_TRIP_MS,
          baseline: `of one ${ROUND_TRIP_MS} ms round trip (median of ${RUNS})`,
          goal: 1.5,
          note: `JavaScript /home loads, gzip: ${(jsBytes / 1024).toFixed(1)} KB in ${scripts.size} files`,
        },
        {
          name: 'home offline',
          ratio: median(offline.times) / OFFLINE_BASELINE_MS,
          baseline: `of ${OFFLINE_BASELINE_MS} ms (median of ${RUNS})`,
          goal: 1,
        },
      ]
    } finally {
      controls.reset()
    }
  })
}
