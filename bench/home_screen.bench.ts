// The home dashboard in Chromium, on the production build served locally. (1) `home dashboard`:
// from the in-app navigation to /home until the dashboard is drawn, signed in and the screen
// visited once, with the demo back-end answering the home's own reads in 300 ms, against one
// 300 ms round trip. (2) `home offline`: the same with the browser offline and the home cache
// warm, against 100 ms. Each timed visit starts from the More tab and goes to a location of its
// own (a query added), so the home screen is built anew and loads its data anew. After the first
// line's closing parenthesis: the JavaScript (gzip) loaded from the Sign In tap until the
// dashboard was drawn, that is what /home loads.
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import type { BenchResult } from './bench_utils.ts'
import { navigateInApp, signIn, timedNavigation, watchFirstDraw, withBuiltApp } from './chromium.ts'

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

/** From the More tab to a home screen built anew; the ms until its dashboard is drawn. */
async function visit(page: Page): Promise<number> {
  await navigateInApp(page, '/more')
  await page.locator('[data-testid="stack-page"][data-screen="more"]:not([inert])').waitFor({ timeout: 15_000 })
  // let the More tab settle, so that its own work is not counted
  await page.waitForTimeout(300)
  const location = `/home?visit=${++visits}`
  return timedNavigation(
    page,
    location,
    `[data-testid="stack-page"][data-location="${location}"] [data-testid="home-dashboard"]`,
  )
}

let debugCount: () => number = () => 0
async function timedVisits(page: Page): Promise<number[]> {
  for (let i = 0; i < WARM_VISITS; i++) await visit(page)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const before = debugCount()
    times.push(await visit(page))
    console.error('DEBUG my-day requests', debugCount() - before, times[times.length - 1])
  }
  return times
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('home-screen', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    backend.allowAppOrigin(url)
    let seen = 0
    debugCount = () => seen
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      await page.addInitScript(watchFirstDraw)
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/my-day') seen++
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
      const online = await timedVisits(page)
      for (const path of HOME_READS) controls.delayPath('GET', path, 0)

      // the cache is warm from the visits above
      await context.setOffline(true)
      const offline = await timedVisits(page)
      await context.close()

      console.error(
        `[bench] home dashboard: ${online.map((t) => t.toFixed(0)).join(', ')} ms; ` +
          `home offline: ${offline.map((t) => t.toFixed(0)).join(', ')} ms (in visit order)`,
      )
      return [
        {
          name: 'home dashboard',
          ratio: median(online) / ROUND_TRIP_MS,
          baseline: `of one ${ROUND_TRIP_MS} ms round trip (median of ${RUNS})`,
          goal: 1.5,
          note: `JavaScript /home loads, gzip: ${(jsBytes / 1024).toFixed(1)} KB in ${scripts.size} files`,
        },
        {
          name: 'home offline',
          ratio: median(offline) / OFFLINE_BASELINE_MS,
          baseline: `of ${OFFLINE_BASELINE_MS} ms (median of ${RUNS})`,
          goal: 1,
        },
      ]
    } finally {
      controls.reset()
    }
  })
}
