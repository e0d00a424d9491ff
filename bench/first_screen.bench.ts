// The first screen, on the production build served locally: the time from navigation until the
// sign-in form can be used, less the 1.5 s the splash waits by design, and the JavaScript (gzip)
// loaded until then. The feature screens load on their first visit, so they are not in it.
import { gzipSync } from 'node:zlib'
import type { BenchResult } from './bench_utils.ts'
import { signInFormReadyAt, watchSignInForm, withBuiltApp } from './chromium.ts'

const SPLASH_WAIT_MS = 1500
const OVERHEAD_BUDGET_MS = 300
const JS_BUDGET_KB = 250
const RUNS = 9

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('first-screen', async ({ browser, url }) => {
    const overheads: number[] = []
    let jsBytes = 0
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      const scripts = new Map<string, Promise<Buffer | null>>()
      let counting = true
      page.on('response', (r) => {
        if (!counting || r.request().resourceType() !== 'script') return
        scripts.set(
          r.url(),
          r.body().catch(() => null),
        )
      })
      await page.addInitScript(watchSignInForm)
      await page.goto(url)
      const readyAt = await signInFormReadyAt(page)
      overheads.push(Math.round(readyAt - SPLASH_WAIT_MS))
      counting = false
      if (i === 0) {
        for (const body of await Promise.all(scripts.values())) if (body) jsBytes += gzipSync(body).length
      }
      await context.close()
    }
    overheads.sort((a, b) => a - b)
    const median = overheads[Math.floor(overheads.length / 2)] ?? 0
    const kb = jsBytes / 1024
    return [
      {
        name: `sign-in form ready after the splash wait (${median} ms)`,
        ratio: Math.max(0, median) / OVERHEAD_BUDGET_MS,
        baseline: `of ${OVERHEAD_BUDGET_MS} ms`,
        goal: 1,
      },
      {
        name: `first screen JavaScript, gzip (${kb.toFixed(0)} KB)`,
        ratio: kb / JS_BUDGET_KB,
        baseline: `of ${JS_BUDGET_KB} KB`,
        goal: 1,
      },
    ]
  })
}
