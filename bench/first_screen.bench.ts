// The first screen, on the production build served locally: the time from navigation until the
// sign-in form can be used, less the 1.5 s the splash waits by design, and the JavaScript (gzip)
// loaded until then. The feature screens load on their first visit, so they are not in it.
import { gzipSync } from 'node:zlib'
import type { BenchResult } from './bench_utils.ts'
import { withBuiltApp } from './chromium.ts'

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
      // The moment the form is usable, seen from inside the page, from the start of the
      // navigation: its text fields and its Sign In button are enabled, a tap on each reaches it
      // (nothing lies over the form), and the page has drawn it and is free to answer input (the
      // first task after the next frame).
      await page.addInitScript(() => {
        const w = window as unknown as { signInReadyAt?: number; signInSeen?: boolean }
        const reachable = (el: Element) => {
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) return false
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return at !== null && (at === el || el.contains(at))
        }
        const usable = () => {
          const form = document.querySelector('form[aria-label="Sign in"]')
          if (!form) return false
          const inputs = [...form.querySelectorAll('input')]
          const button = [...form.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'Sign In')
          if (inputs.length < 2 || !button) return false
          const controls = [...inputs, button]
          if (inputs.some((i) => i.readOnly) || controls.some((c) => c.disabled)) return false
          return controls.every(reachable)
        }
        const check = () => {
          if (w.signInSeen || !usable()) return
          w.signInSeen = true
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (usable()) w.signInReadyAt = performance.now()
              else w.signInSeen = false
            }, 0),
          )
        }
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
        // what covers the form may go without a change to the document (an animation ending)
        const poll = () => {
          check()
          if (w.signInReadyAt === undefined) requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
      })
      await page.goto(url)
      await page.waitForFunction(
        () => (window as unknown as { signInReadyAt?: number }).signInReadyAt !== undefined,
        null,
        {
          timeout: 30_000,
        },
      )
      const readyAt = await page.evaluate(() => (window as unknown as { signInReadyAt: number }).signInReadyAt)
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
