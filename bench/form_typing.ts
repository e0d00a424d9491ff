// The typing benchmark of a draft-keeping form, shared by the forms that keep one: the
// production-built form in Chromium over the browser's localStorage preference store, typed into
// at 20 characters a second for 10 s, each keystroke saving the draft; the main thread's work in
// the frames that handle a keystroke, against the same form built with draft saving off, both
// builds in the same page and run. The run fails when the stored draft is not what was typed.
//
// A form's bench page puts `FormBenchPage` on the window under the name its build defines, through
// `putFormBenchPage` (form_bench_page.tsx).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from '@playwright/test'
import { findChromium } from '../scripts/find_chromium.ts'
import type { BenchResult } from './bench_utils.ts'
import { buildPageScript, serve } from './chromium.ts'
import { percentile, workPerFrame, type TraceEvent } from './message_list.bench.ts'

const KEY_DELAY_MS = 50
// 20 characters a second for 10 s
const KEYSTROKES = 200
const RUNS = 7

/** What a form's bench page offers the benchmark. */
export interface FormBenchPage {
  /** Draws an empty form over an empty store; answers once its fields are there. */
  mount(): Promise<void>
  /** The stored draft's text, as the next visit would read it. */
  storedDraft(): string | null
  /** The draft save alone, as the form calls it: ms per save over `count` saves of a growing draft. */
  timeSaves(count: number): number
}

/** A text field typed into: its accessible name and the draft's key for its text. */
export interface TypedField {
  readonly label: string
  readonly draftKey: string
}

export interface FormTypingBench {
  /** The benchmark's line name. */
  readonly name: string
  /** The bench page (.tsx) that puts a `FormBenchPage` on the window. */
  readonly entry: string
  /** The build define that names the page's window entry. */
  readonly keyDefine: string
  /** The module the form keeps its draft through, and its stand-in keeping none. */
  readonly draftOff: { readonly find: RegExp; readonly replacement: string }
  /** The fields typed into, in turn, and what each gets. */
  readonly fields: readonly TypedField[]
  readonly text: readonly string[]
}

interface InputTraceEvent extends TraceEvent {
  args?: { name?: string; data?: { type?: string } }
}

/** The work of each frame in which a keystroke's input event was handled. */
export function keystrokeFrames(events: InputTraceEvent[]): number[] {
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

function pageApi(page: Page, key: string) {
  return {
    mount: () => page.evaluate((k) => (window as unknown as Record<string, FormBenchPage>)[k]!.mount(), key),
    storedDraft: () =>
      page.evaluate((k) => (window as unknown as Record<string, FormBenchPage>)[k]!.storedDraft(), key),
    timeSaves: (count: number) =>
      page.evaluate(({ k, count }) => (window as unknown as Record<string, FormBenchPage>)[k]!.timeSaves(count), {
        k: key,
        count,
      }),
  }
}

async function typeOnce(page: Page, bench: FormTypingBench, key: string, saving: boolean): Promise<number[]> {
  const api = pageApi(page, key)
  await api.mount()
  const fields = bench.fields.map((f) => page.getByRole('textbox', { name: f.label }))
  // warm: the handlers and the save run once before anything is timed
  await fields[0]!.pressSequentially('warm', { delay: KEY_DELAY_MS })
  await fields[0]!.fill('')
  const browser = page.context().browser()!
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  })
  for (let i = 0; i < fields.length; i++) {
    await fields[i]!.pressSequentially(bench.text[i]!, { delay: KEY_DELAY_MS })
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: InputTraceEvent[] }
  const frames = keystrokeFrames(trace.traceEvents)
  const shown = await Promise.all(fields.map((f) => f.inputValue()))
  if (shown.some((text, i) => text !== bench.text[i])) throw new Error('the form lost keystrokes')
  const stored = await api.storedDraft()
  if (saving) {
    // the preference store keeps each value as JSON text, and the draft is JSON text itself
    const draft = stored === null ? null : (JSON.parse(JSON.parse(stored) as string) as Record<string, unknown>)
    if (draft === null || bench.fields.some((f, i) => draft[f.draftKey] !== shown[i])) {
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
  const dir = mkdtempSync(join(tmpdir(), 'form-typing-bench-'))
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

export async function measureFormTyping(bench: FormTypingBench): Promise<BenchResult> {
  const typed = bench.text.join('')
  if (typed.length !== KEYSTROKES) throw new Error(`the typed text must be ${KEYSTROKES} characters`)
  if (bench.text.length !== bench.fields.length) throw new Error('each typed field needs its text')
  const savingKey = 'formBenchSaving'
  const offKey = 'formBenchOff'
  const define = (name: string) => ({ [bench.keyDefine]: JSON.stringify(name) })
  const saving = await buildPageScript(bench.entry, 'formBenchSavingPage', { define: define(savingKey) })
  const off = await buildPageScript(bench.entry, 'formBenchOffPage', {
    define: define(offKey),
    resolve: { alias: [bench.draftOff] },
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
      const baseline = first ? [] : await typeOnce(page, bench, offKey, false)
      const withSaving = await typeOnce(page, bench, savingKey, true)
      if (first) baseline.push(...(await typeOnce(page, bench, offKey, false)))
      frames += withSaving.length
      medians.on.push(percentile(withSaving, 0.5))
      medians.off.push(percentile(baseline, 0.5))
    }
    // what the save costs by itself, outside any frame: the rest of the difference is the browser's
    const saveMs = await pageApi(page, savingKey).timeSaves(200)
    const onMs = percentile(medians.on, 0.5)
    const offMs = percentile(medians.off, 0.5)
    console.error(
      `[bench] ${bench.name}: ${onMs.toFixed(2)} ms per keystroke frame saving the draft, ` +
        `${offMs.toFixed(2)} ms without (median of ${RUNS} runs of ${typed.length} keystrokes; ` +
        `${Math.round(frames / RUNS)} keystroke frames a run); the save alone ${saveMs.toFixed(3)} ms`,
    )
    return {
      name: bench.name,
      ratio: onMs / offMs,
      baseline: `of the same form with draft saving off (main-thread work per keystroke frame, median of ${RUNS} runs)`,
      goal: 1.2,
      note: `the draft save alone: ${saveMs.toFixed(3)} ms a keystroke`,
    }
  } finally {
    await served.close()
  }
}
