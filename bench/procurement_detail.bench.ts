// The procurement detail. In Chromium on the production build served locally, the detail of a
// seeded request open: a storm of 10 writes of its "procurement_updates/{id}" node on the
// back-end, one after another as fast as the realtime database takes them (all within one
// second), with the back-end answering the detail read in 100 ms. Counted: the detail reads that
// follow, against 1; a screen that keeps at most one read running and one queued makes 2.
import type { Page } from '@playwright/test'
import type { BenchResult } from './bench_utils.ts'
import { signIn, withBuiltApp } from './chromium.ts'

const REQUEST_ID = 'pr-2'
const WRITES = 10
const STORMS = 7
const ANSWER_MS = 100

async function changeStorm(): Promise<BenchResult> {
  return withBuiltApp('procurement-detail', async ({ backend, browser, url }) => {
    const { controls, rtdb } = backend.context
    backend.allowAppOrigin(url)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page: Page = await context.newPage()
    await page.goto(url)
    await signIn(page, 'demo', 'demo1234')
    await page.evaluate((l) => {
      window.history.pushState(null, '', l)
      window.dispatchEvent(new PopStateEvent('popstate'))
    }, `/more/procurement/${REQUEST_ID}`)
    await page.getByTestId('procurement-communications').waitFor({ timeout: 30_000 })
    // the node's first value after opening only starts the watch
    await page.waitForTimeout(1000)
    controls.delayPath('GET', `/api/procurement/requests/${REQUEST_ID}`, ANSWER_MS)
    const reads = () =>
      controls.requests.filter((r) => r.method === 'GET' && r.path === `/api/procurement/requests/${REQUEST_ID}`).length

    const counts: number[] = []
    const spans: number[] = []
    let change = 0
    for (let storm = 0; storm < STORMS; storm++) {
      const before = reads()
      const start = performance.now()
      for (let i = 0; i < WRITES; i++) {
        await rtdb.set(`procurement_updates/${REQUEST_ID}`, { requestId: REQUEST_ID, changes: ++change })
      }
      spans.push(performance.now() - start)
      // every read the storm started has been asked and answered
      await page.waitForTimeout(1500)
      counts.push(reads() - before)
    }
    await context.close()
    controls.reset()
    const sorted = [...counts].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    console.error(
      `[bench] procurement change storm: ${counts.join(', ')} reads per storm; storms took ` +
        `${spans.map((s) => s.toFixed(0)).join(', ')} ms`,
    )
    return {
      name: 'procurement change storm',
      ratio: median,
      baseline: `against 1 read (median of ${STORMS} storms of ${WRITES} writes)`,
      goal: 2,
    }
  })
}

export async function run(): Promise<BenchResult[]> {
  return [await changeStorm()]
}
