// The message list in Chromium, production-built: building the 50 bubbles of one page (the
// content parser included) against one 16.7 ms frame, and the main thread's work per frame while
// a list of 1,000 loaded messages is scrolled at 390 x 844, its 95th percentile against 16.7 ms.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { BenchResult } from './bench_utils.ts'
import { buildPageScript, openPageScript } from './chromium.ts'

/**
 * Two measurements share one Chromium page, and both come back as ratios of a frame. The page
 * script leaves its steps on the window, and the code here calls them through `page.evaluate`:
 * first it builds pages of bubbles, then it mounts and scrolls the long list under a trace. The
 * trace's tasks are summed per frame and a percentile of the sums is the scroll result. The scroll
 * comes last because its list stays mounted in the page.
 */
const FRAME_MS = 16.7
const ENTRY = fileURLToPath(new URL('./message_list_page.tsx', import.meta.url))
const PAGES = 15
const SCROLL_STEP = 60
const SCROLL_FRAMES = 300

/**
 * Mirrors the object that message_list_page.tsx puts on the window. The casts below hide any
 * mismatch from the type checker, so a change to a step there has to be made here too.
 */
interface Bench {
  buildPage(round: number): { build: number; layout: number }
  mountList(count: number): void
  scrollList(step: number, frames: number): Promise<void>
}

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * The main thread's work per frame: every top-level task of the page's main thread, summed into
 * the frame it began in (frames as the main thread began them).
 */
export function workPerFrame(events: TraceEvent[]): number[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace names no main thread')
  const onMain = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid
  const frames = events
    .filter((e) => onMain(e) && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  if (frames.length < 2) throw new Error('the trace holds no frames')
  const work = new Array<number>(frames.length).fill(0)
  for (const e of events) {
    // Only complete events ("X") carry a duration. Events nested inside these tasks are left out,
    // since their time is already part of the task's.
    if (
      !onMain(e) ||
      e.ph !== 'X' ||
      (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') ||
      e.dur === undefined
    )
      continue
    // the frame whose start is the last at or before the task's
    let lo = 0
    let hi = frames.length - 1
    // Work before the first frame belongs to none; without this check the search would end at
    // index 0 and charge it to the first frame.
    if (e.ts < frames[0]!) continue
    while (lo < hi) {
      // Rounding up lets `lo = mid` always advance; rounding down would loop forever once `hi` is
      // `lo + 1`. With frames at 0, 16 and 33 and a task at 20, `mid` is 1 (16 fits), then 2 (33
      // does not), which leaves frame 1.
      const mid = (lo + hi + 1) >> 1
      if (frames[mid]! <= e.ts) lo = mid
      else hi = mid - 1
    }
    // Trace durations are in microseconds. A task that runs past the next frame's start still
    // counts whole in the frame it began in.
    work[lo]! += e.dur / 1000
  }
  return work
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // For 300 values and p = 0.95 this picks index 285; for 15 values and p = 0.5, index 7, the
  // middle one. The clamp covers p = 1, and an empty list gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0
}

async function scrollFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { messageListBench: Bench }).messageListBench.mountList(1000))
  await page.waitForSelector('[data-testid="message-bubble"]')
  // warm: one pass over the first screens
  await page.evaluate(
    ({ step }) => (window as unknown as { messageListBench: Bench }).messageListBench.scrollList(step, 30),
    { step: SCROLL_STEP },
  )
  const browser = page.context().browser()!
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  })
  await page.evaluate(
    ({ step, frames }) => (window as unknown as { messageListBench: Bench }).messageListBench.scrollList(step, frames),
    { step: SCROLL_STEP, frames: SCROLL_FRAMES },
  )
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  return workPerFrame(trace.traceEvents)
}

export async function run(): Promise<BenchResult[]> {
  const script = await buildPageScript(ENTRY, 'messageListBenchPage')
  const { browser, page } = await openPageScript(script)
  try {
    const times = await page.evaluate(
      ({ pages }) => {
        const bench = (window as unknown as { messageListBench: Bench }).messageListBench
        // Warm-up rounds are numbered -1 to -5, so their message ids never coincide with those of
        // the timed rounds, which count from 0.
        for (let w = 0; w < 5; w++) bench.buildPage(-1 - w)
        const out: { build: number; layout: number }[] = []
        for (let r = 0; r < pages; r++) out.push(bench.buildPage(r))
        return out
      },
      { pages: PAGES },
    )
    const pageMs = percentile(
      times.map((t) => t.build),
      0.5,
    )
    // Layout time is only printed; the bubble-page ratio counts the build alone.
    const layoutMs = percentile(
      times.map((t) => t.layout),
      0.5,
    )

    const frames = await scrollFrames(page)
    const p95 = percentile(frames, 0.95)
    const over = frames.filter((ms) => ms > FRAME_MS).length
    console.error(
      `[bench] bubble-page: median of ${PAGES} new pages ${pageMs.toFixed(2)} ms to build, ` +
        `${layoutMs.toFixed(2)} ms of layout after; ` +
        `scroll-1000: ${frames.length} frames, p95 ${p95.toFixed(2)} ms, ${over} over 16.7 ms`,
    )
    return [
      { name: 'bubble-page', ratio: pageMs / FRAME_MS, baseline: `of a 16.7 ms frame (median of ${PAGES})`, goal: 0.5 },
      {
        name: 'scroll-1000',
        ratio: p95 / FRAME_MS,
        baseline: `p95 main-thread work per frame of a 16.7 ms frame (${frames.length} frames, ${over} over)`,
        goal: 1.0,
      },
    ]
  } finally {
    await browser.close()
  }
}
