// `expense form typing`: the production-built expense form in Chromium over the browser's
// localStorage preference store, typed into at 20 characters a second for 10 s, each keystroke
// saving the draft: the main thread's work in the frames that handle a keystroke, against the same
// form built with draft saving off, in the same run. The run fails when the stored draft is not
// what was typed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../scripts/find_chromium.ts'
import type { BenchResult } from './bench_utils.ts'
import { buildPageScript, serve } from './chromium.ts'
import { percentile, workPerFrame, type TraceEvent } from './message_list.bench.ts'

const ENTRY = fileURLToPath(new URL('./expense_form_page.tsx', import.meta.url))
const DRAFT_OFF = fileURLToPath(new URL('./expense_draft_off.ts', import.meta.url))
const KEY_DELAY_MS = 50
const TITLE = 'Taxi from the airport to the depot site, then back to the office after the walk with '
const DESCRIPTION =
  'Paid by card; the driver gave a handwritten receipt for the full fare and the tolls, ' +
  'which the photo shows, with the date and the route written on the back of it.'
// 20 characters a second for 10 s
const TYPED = (TITLE + DESCRIPTION).slice(0, 200)
if (TYPED.length !== 200) throw new Error('the typed text must be 200 characters')
const TYPED_TITLE = TYPED.slice(0, TITLE.length)
const TYPED_DESCRIPTION = TYPED.slice(TITLE.length)
const RUNS = 7

interface Bench {
  mount(): Promise<void>
  storedDraft(): string | null
  timeSaves(count: number): number
}

interface InputTraceEvent extends TraceEvent {
  args?: { name?: string; data?: { type?: string } }
}

/** The work of each frame in which a keystroke's input event was handled. */
function keystrokeFrames(events: InputTraceEvent[]): number[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace names no main thread')
  const work = workPerFrame(events)
  const starts = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const keyed = new Set<number>()
  for (const e of events) {
    if (e.name !== 'EventDispatch' || e.args?.data?.type !== 'input' || e.pid !== main.pid || e.tid !== main.tid)
      continue
    let index = -1
    for (let i = 0; i < starts.length && starts[i]! <= e.ts; i++) index = i
    if (index >= 0) keyed.add(index)
  }
  return [...keyed].map((i) => work[i]!)
}

const SAVING_KEY = 'expenseFormBench'
const OFF_KEY = 'expenseFormBenchOff'

async function typeOnce(page: Page, saving: boolean): Promise<number[]> {
  const key = saving ? SAVING_KEY : OFF_KEY
  await page.evaluate(({ key }) => (window as unknown as Record<string, Bench>)[key]!.mount(), { key })
  const title = page.getByRole('textbox', { name: 'Title' })
  const description = page.getByRole('textbox', { name: 'Description (Optional)' })
  // warm: the handlers and the save run once before anything is timed
  await title.pressSequentially('warm', { delay: KEY_DELAY_MS })
  await title.fill('')
  const browser = page.context().browser()!
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  })
  await title.pressSequentially(TYPED_TITLE, { delay: KEY_DELAY_MS })
  await description.pressSequentially(TYPED_DESCRIPTION, { delay: KEY_DELAY_MS })
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: InputTraceEvent[] }
  const frames = keystrokeFrames(trace.traceEvents)
  const [shownTitle, shownDescription] = [await title.inputValue(), await description.inputValue()]
  if (shownTitle !== TYPED_TITLE || shownDescription !== TYPED_DESCRIPTION) throw new Error('the form lost keystrokes')
  const stored = await page.evaluate(({ key }) => (window as unknown as Record<string, Bench>)[key]!.storedDraft(), {
    key,
  })
  if (saving) {
    // the preference store keeps each value as JSON text, and the draft is JSON text itself
    const draft = stored === null ? null : (JSON.parse(JSON.parse(stored) as string) as Record<string, unknown>)
    if (draft?.title !== shownTitle || draft.description !== shownDescription) {
      throw new Error(`the stored draft differs from the final fields: ${stored}`)
    }
  } else if (stored !== null) throw new Error('the baseline form stored a draft')
  return frames
}

interface ServedPage {
  browser: Browser
  page: Page
  close(): Promise<void>
}

/**
 * `script` on an empty page served from a local origin of its own: the preference store needs a
 * page with localStorage, which a page without an origin has not.
 */
async function openServedScript(script: string): Promise<ServedPage> {
  const dir = mkdtempSync(join(tmpdir(), 'expense-bench-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body style="margin:0"></body></html>')
  const { server, url } = await serve(dir)
  const browser = await chromium.launch({ executablePath: findChromium() })
  const close = async () => {
    await browser.close()
    await new Promise<void>((r) => (server as Server).close(() => r()))
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(url)
    await page.addScriptTag({ content: script })
    return { browser, page, close }
  } catch (e) {
    await close()
    throw e
  }
}

export async function run(): Promise<BenchResult[]> {
  const key = (name: string) => ({ __EXPENSE_BENCH_KEY__: JSON.stringify(name) })
  const saving = await buildPageScript(ENTRY, 'expenseFormBenchPage', { define: key(SAVING_KEY) })
  const off = await buildPageScript(ENTRY, 'expenseFormBenchOffPage', {
    define: key(OFF_KEY),
    resolve: { alias: [{ find: /^\.\.\/providers\/expense_form_actions\.ts$/, replacement: DRAFT_OFF }] },
  })
  // both builds in one page, taking turns: the same browser and the same moments of a busy machine
  const served = await openServedScript(saving)
  try {
    await served.page.addScriptTag({ content: off })
    const { page } = served
    const medians = { on: [] as number[], off: [] as number[] }
    let frames = 0
    for (let r = 0; r < RUNS; r++) {
      // neither always goes first
      const first = r % 2 === 0
      const baseline = first ? [] : await typeOnce(page, false)
      const withSaving = await typeOnce(page, true)
      if (first) baseline.push(...(await typeOnce(page, false)))
      frames += withSaving.length
      medians.on.push(percentile(withSaving, 0.5))
      medians.off.push(percentile(baseline, 0.5))
    }
    // what the save costs by itself, outside any frame: the rest of the difference is the browser's
    const saveMs = await page.evaluate(({ key }) => (window as unknown as Record<string, Bench>)[key]!.timeSaves(200), {
      key: SAVING_KEY,
    })
    const onMs = percentile(medians.on, 0.5)
    const offMs = percentile(medians.off, 0.5)
    console.error(
      `[bench] expense form typing: ${onMs.toFixed(2)} ms per keystroke frame saving the draft, ` +
        `${offMs.toFixed(2)} ms without (median of ${RUNS} runs of ${TYPED.length} keystrokes; ` +
        `${Math.round(frames / RUNS)} keystroke frames a run); the save alone ${saveMs.toFixed(3)} ms`,
    )
    return [
      {
        name: 'expense form typing',
        ratio: onMs / offMs,
        baseline: `of the same form with draft saving off (main-thread work per keystroke frame, median of ${RUNS} runs)`,
        goal: 1.2,
        note: `the draft save alone: ${saveMs.toFixed(3)} ms a keystroke`,
      },
    ]
  } finally {
    await served.close()
  }
}
