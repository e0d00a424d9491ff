// Expenses: reading and ordering a list of 5,000 against decoding its JSON text; a status chip
// over those 5,000 (the filtered list worked out again in a signed-in store) against a 16.7 ms
// frame; and in Chromium, on the production build, the expense list of 5,000 reached by an in-app
// navigation and scrolled, its main-thread work per frame from the trace, the 95th percentile
// against 16.7 ms.
import type { Page } from '@playwright/test'
import { authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import { parseExpenseList } from '../src/features/finance/models/expense_model.ts'
import {
  expenseListFilterProvider,
  expenseListProvider,
  filteredExpenseListProvider,
  type ExpenseListFilter,
} from '../src/features/finance/providers/expense_provider.ts'
import { startDemoBackend } from '../demo_backend/server.ts'
import { createTestStore } from '../src/test_support/store.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'
import { navigateInApp, toHome, withBuiltApp } from './chromium.ts'
import { percentile, workPerFrame, type TraceEvent } from './message_list.bench.ts'

const FRAME_MS = 16.7
const EXPENSES = 5000
/**
 * Cycled by `i % 6`, so index 2, 'rejected', falls on the same expenses that `expenseJson` gives a
 * rejectedReason (`i % 6 === 2`). A change of length or order here has to be matched there.
 */
const STATUSES = ['pending', 'approved', 'rejected', 'pending', 'Pending', 'draft']
const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY']
const CATEGORIES = ['Travel', 'Meals', 'Supplies', 'Lodging', '', null]
/**
 * Neighbours differ, the last and first included, so stepping through them in a cycle changes the
 * filter at each step; setting the same value twice would leave nothing to work out again.
 */
const FILTERS: ExpenseListFilter[] = ['pending', 'approved', 'rejected', 'all']
const SCROLL_STEP = 60
const SCROLL_FRAMES = 300
const DAY = 86_400_000
const START = Date.UTC(2026, 5, 1, 12)

/** One expense as the back-end lists it: amounts as numbers and text, optional fields now and then. */
function expenseJson(i: number): Record<string, unknown> {
  // 7919 shares no factor with 4000, so the first 4,000 expenses get distinct hours in a scattered
  // order: expense 1 lies 3,919 hours before START, expense 2 lies 3,838. From 4,000 on the hours
  // repeat, which gives the ordering ties to handle.
  const created = new Date(START - ((i * 7919) % 4000) * 3_600_000)
  // All fields follow from `i` alone, so each call yields the same body. Expense 3 has the text
  // amount "3.5", expense 1 the number 1.25.
  return {
    id: `exp-b${i}`,
    title: `Expense number ${i} for the site visit`,
    amount: i % 3 === 0 ? `${(i % 900) + 0.5}` : (i % 900) + 0.25,
    currency: CURRENCIES[i % CURRENCIES.length],
    category: CATEGORIES[i % CATEGORIES.length],
    date: new Date(created.getTime() - (i % 5) * DAY).toISOString().slice(0, 10),
    status: STATUSES[i % STATUSES.length],
    description: i % 4 === 0 ? `<p>Receipt for <strong>item ${i}</strong></p>` : null,
    receiptUrl: i % 2 === 0 ? `/uploads/receipts/rc-${i}` : '',
    rejectedReason: i % 6 === 2 ? 'Over the limit' : null,
    projectId: i % 5 === 0 ? 'overhead' : `p-${i % 40}`,
    submittedBy: String(3 + (i % 2)),
    createdAt: created.toISOString(),
  }
}

const body = () => Array.from({ length: EXPENSES }, (_, i) => expenseJson(i))

async function listRead(): Promise<BenchResult> {
  const text = JSON.stringify(body())
  const decode = await medianMs(() => JSON.parse(text), 15, 3)
  // Decodes again inside the timing, so the parser gets fresh objects at each run. The ratio
  // therefore includes the decoding itself: 10 ms to decode and 18 ms for both gives 1.8, and the
  // goal of 2 leaves reading and ordering as much time as decoding.
  const read = await medianMs(() => parseExpenseList(JSON.parse(text)), 15, 3)
  process.stderr.write(
    `[bench] expense list 5k: ${read.toFixed(2)} ms to decode, read and order against ${decode.toFixed(2)} ms ` +
      `to decode (median of 15)\n`,
  )
  return {
    name: 'expense list 5k',
    ratio: read / decode,
    baseline: 'of JSON.parse of the same body (median of 15)',
    goal: 2,
  }
}

async function chipChange(): Promise<BenchResult> {
  const backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
  try {
    // Must be in place before the list is first fetched, or the store would load the demo
    // back-end's own expenses.
    backend.context.controls.override('GET', '/api/expenses', { status: 200, body: body() })
    EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.url }))
    const { store } = createTestStore({ clock: new SystemClock() })
    const signedIn = await store.get(authNotifierProvider).login('demo', 'demo1234')
    if (!signedIn.success) throw new Error(`sign-in failed: ${signedIn.error}`)
    // A subscriber keeps the filtered list mounted, as a screen showing it would, so a filter
    // change works it out again.
    const stop = store.sub(filteredExpenseListProvider, () => {})
    await store.get(expenseListProvider)
    // Waits in steps of 10 ms, about a second at most, until the list's state holds data.
    for (let i = 0; i < 100 && store.get(expenseListProvider.state).state !== 'hasData'; i++) {
      await new Promise((r) => setTimeout(r, 10))
    }
    let n = 0
    let shown = 0
    const ms = await medianMs(
      () => {
        store.set(expenseListFilterProvider, FILTERS[n++ % FILTERS.length]!)
        // Read inside the timing, so the cost of the new filtered list is counted along with the
        // change of filter.
        const state = store.get(filteredExpenseListProvider)
        shown = state.state === 'hasData' ? state.data.length : -1
      },
      101,
      20,
    )
    stop()
    store.get(authNotifierProvider).dispose()
    process.stderr.write(`[bench] expense chip: ${ms.toFixed(3)} ms per change (median of 101), ${shown} shown last\n`)
    return { name: 'expense chip', ratio: ms / FRAME_MS, baseline: 'of a 16.7 ms frame (median of 101)', goal: 0.2 }
  } finally {
    await backend.close()
  }
}

/** Scrolls the list down by `step` each animation frame, for `frames` frames. */
function scrollList(page: Page, frames: number): Promise<void> {
  // The function runs in the browser and can't see this module's constants, so step and count are
  // handed over as an argument.
  return page.evaluate(
    ({ step, count }) =>
      new Promise<void>((done) => {
        const scroller = document.querySelector('[data-testid="expense-card-list"]')
        if (!(scroller instanceof HTMLElement)) throw new Error('no expense list')
        let left = count
        // One step per animation frame; the promise resolves right after the last one. 30 frames
        // of 60 px move the list 1,800 px.
        const next = () => {
          scroller.scrollTop += step
          if (--left <= 0) done()
          else requestAnimationFrame(next)
        }
        requestAnimationFrame(next)
      }),
    { step: SCROLL_STEP, count: frames },
  )
}

async function scroll(): Promise<BenchResult> {
  return withBuiltApp('expense-scroll', async ({ backend, browser, url }) => {
    backend.allowAppOrigin(url)
    backend.context.controls.override('GET', '/api/expenses', { status: 200, body: body() })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(url)
    await toHome(page, 'demo', 'demo1234')
    await navigateInApp(page, '/more/finance/expenses')
    await page.getByTestId('expense-card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)
    // warm: one pass over the first screens
    await scrollList(page, 30)
    // Started only after the warm pass, so the trace holds the measured frames without loading and
    // first rendering.
    await browser.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    })
    await scrollList(page, SCROLL_FRAMES)
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    // Read after the trace has stopped, to show that the list really moved; the warm pass's 1,800
    // px are included.
    const scrolled = await page.evaluate(
      () => (document.querySelector('[data-testid="expense-card-list"]') as HTMLElement | null)?.scrollTop ?? 0,
    )
    await context.close()
    const frames = workPerFrame(trace.traceEvents)
    // A p95 of 8.35 ms gives a ratio of 0.5. The goal of 1 still lets about one frame in twenty
    // exceed 16.7 ms, which is why `over` is reported too.
    const p95 = percentile(frames, 0.95)
    const over = frames.filter((ms) => ms > FRAME_MS).length
    process.stderr.write(
      `[bench] expense scroll: ${frames.length} frames, p95 ${p95.toFixed(2)} ms, ${over} over 16.7 ms, ` +
        `scrolled ${Math.round(scrolled)} px\n`,
    )
    return {
      name: 'expense scroll',
      ratio: p95 / FRAME_MS,
      baseline: `p95 main-thread work per frame of a 16.7 ms frame (${frames.length} frames)`,
      goal: 1,
      note: `${over} frames over 16.7 ms`,
    }
  })
}

export async function run(): Promise<BenchResult[]> {
  // Awaited one after another, so the measurements don't compete for the processor.
  return [await listRead(), await chipChange(), await scroll()]
}
