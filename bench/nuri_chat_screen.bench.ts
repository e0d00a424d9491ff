// The assistant's chat page in Chromium on the production build, opened by the shell after sign-in.
// (1) A 5,000-delta answer sent as one burst: the main thread's work per event while the page
// streams it, against reading the same stream in the same page and appending each delta to a
// plain element. (2) An open voice call with a quiet socket: the main thread's busy time per second
// over 10 s, against the same page without the call.
import type { Page } from 'playwright'
import type { BenchResult } from './bench_utils.ts'
import { toHome, withBuiltApp } from './chromium.ts'
import type { TraceEvent } from './message_list.bench.ts'

const USER = 'demo'
const PASSWORD = 'demo1234'
const EVENTS = 5000
const RUNS = 5
const QUIET_MS = 10_000
/**
 * `mainThreadWork` can count only what these categories record. Chromium leaves a
 * "disabled-by-default-" category out unless it is named.
 */
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame']

function script(): string[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    // The text comes to 18 characters, 5 + 5 + 5 + 3, so the slice leaves it whole, and the
    // trailing space keeps one delta's words apart from the next.
    const text = `word ${String(i).padStart(5, '0')} and ok `.slice(0, 20)
    return `data: ${JSON.stringify({ type: 'delta', text })}\n\n`
  })
}

/** The main thread's top-level task time (ms) and its frames in a trace. */
function mainThreadWork(events: TraceEvent[]): { workMs: number; frames: number } {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace names no main thread')
  let workMs = 0
  let frames = 0
  for (const e of events) {
    // A thread is identified by its process id and thread id together, since a trace can cover
    // several processes.
    if (e.pid !== main.pid || e.tid !== main.tid) continue
    if (e.name === 'BeginMainThreadFrame') frames++
    // Only task events are summed: what runs inside a task is already in its duration, so adding
    // the nested events would count it twice. `dur` is in microseconds, so 2500 adds 2.5 ms.
    if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur !== undefined) {
      workMs += e.dur / 1000
    }
  }
  return { workMs, frames }
}

/**
 * The browser takes one trace at a time, so calls must follow one another. Main-thread work that
 * `act` causes is counted whole, the handling of Playwright's clicks and typing included.
 */
async function traced(page: Page, act: () => Promise<void>): Promise<{ workMs: number; frames: number }> {
  const browser = page.context().browser()!
  await browser.startTracing(page, { categories: CATEGORIES })
  await act()
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  return mainThreadWork(trace.traceEvents)
}

/**
 * Sorts a copy, so the caller's samples keep their run order; an empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0

/**
 * Signs in from Node for a token, because `plainAppend` calls the back-end directly and has to
 * send its own Authorization header.
 */
async function tokenOf(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD }),
  })
  return ((await res.json()) as { token: string }).token
}

/** The same stream read in the page and each delta appended to a plain element. */
async function plainAppend(page: Page, baseUrl: string, token: string): Promise<void> {
  // Playwright runs this function inside the page, where nothing of this module's scope exists, so
  // the address and token must be passed in as its argument.
  await page.evaluate(
    async ({ baseUrl, token }) => {
      const el = document.createElement('div')
      document.body.appendChild(el)
      const res = await fetch(`${baseUrl}/api/nuri/query-stream`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ message: 'Tell me a long story' }),
      })
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      let pending = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        pending += value
        let at: number
        // One chunk can hold many events or end inside one. With "data: A", a blank line and "da"
        // pending, `at` is 7, the event is "data: A", and "da" waits for the next chunk.
        while ((at = pending.indexOf('\n\n')) >= 0) {
          const event = pending.slice(0, at)
          pending = pending.slice(at + 2)
          if (!event.startsWith('data: ')) continue
          const parsed = JSON.parse(event.slice(6)) as { text?: string }
          if (parsed.text) el.append(parsed.text)
        }
      }
      // one frame to draw what was appended, as the page draws its answer
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      // Taken out again so that the text of one run does not weigh on the layout work of the next
      // measure.
      el.remove()
    },
    { baseUrl, token },
  )
}

async function streamedAnswer(page: Page): Promise<void> {
  const chat = page.getByRole('dialog', { name: 'Nuri' })
  // The last answer has the same test id as the new one, so it must be gone before sending, or the
  // final wait could be met by the old answer.
  await chat.getByRole('button', { name: 'Clear conversation' }).click()
  await chat.getByText('Ask me anything').waitFor()
  await chat.getByRole('textbox', { name: 'Ask Nuri', exact: true }).fill('Tell me a long story')
  await chat.getByRole('button', { name: 'Send', exact: true }).click()
  await chat.getByTestId('nuri-answer').waitFor({ timeout: 60_000 })
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('nuri-chat', async ({ backend, browser, url }) => {
    const controls = backend.context.controls
    // The page and the back-end have different origins, so the app's origin is allowed before the
    // page loads and sends its first request.
    backend.allowAppOrigin(url)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(url)
    await toHome(page, USER, PASSWORD)
    const token = await tokenOf(backend.url)
    // Set before the chat opens, because the greeting is streamed from this script too.
    // `streamedAnswer` and `plainAppend` then read the same events, sent without pauses.
    controls.nuriStream.set({ script: script(), paceMs: 0 })
    controls.nuriVoice.set({ script: [] })
    // the shell opens the page; the greeting is the first long answer and warms both sides
    await page.getByRole('button', { name: 'Ask Nuri', exact: true }).click({ force: true })
    await page.getByTestId('nuri-menu').getByRole('button', { name: 'Open chat' }).click()
    await page.getByRole('dialog', { name: 'Nuri' }).getByTestId('nuri-answer').waitFor({ timeout: 60_000 })
    await plainAppend(page, backend.url, token)

    const app: number[] = []
    const plain: number[] = []
    const frames: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const a = await traced(page, () => streamedAnswer(page))
      const b = await traced(page, () => plainAppend(page, backend.url, token))
      app.push(a.workMs / EVENTS)
      plain.push(b.workMs / EVENTS)
      frames.push(a.frames)
    }

    const chat = page.getByRole('dialog', { name: 'Nuri' })
    // Removes the last long answer, so the quiet and in-call traces do not carry its 90,000
    // characters.
    await chat.getByRole('button', { name: 'Clear conversation' }).click()
    const idle: number[] = []
    const inCall: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const quiet = await traced(page, () => page.waitForTimeout(QUIET_MS))
      await chat.getByRole('button', { name: 'Start voice call' }).click()
      await chat.getByTestId('nuri-voice-call').waitFor()
      // Lets the work of opening the call die down, so the trace holds the open call alone.
      await page.waitForTimeout(500)
      const call = await traced(page, () => page.waitForTimeout(QUIET_MS))
      await chat.getByRole('button', { name: 'End call' }).click()
      // Waits for the text box to return, so the next round's quiet trace does not start while the
      // call is still closing.
      await chat.getByRole('textbox', { name: 'Ask Nuri', exact: true }).waitFor()
      // Turns the total into a rate: 20 ms of work over the 10 s trace gives 2 ms per second.
      idle.push(quiet.workMs / (QUIET_MS / 1000))
      inCall.push(call.workMs / (QUIET_MS / 1000))
    }
    await context.close()
    controls.reset()

    const perEvent = median(app)
    const perEventPlain = median(plain)
    const busy = median(idle)
    const busyInCall = median(inCall)
    return [
      {
        name: 'nuri answer 5k deltas',
        ratio: perEvent / perEventPlain,
        baseline: 'of appending the same deltas to a plain element in the same page (main-thread work per event)',
        goal: 4,
        note: `median of ${RUNS}: ${(perEvent * 1000).toFixed(1)} µs against ${(perEventPlain * 1000).toFixed(1)} µs per event; ${median(frames)} frames per answer`,
      },
      {
        name: 'nuri call panel',
        ratio: busyInCall / busy,
        baseline: 'of the same page without the call (main-thread busy time per second over 10 s)',
        goal: 1.3,
        note: `median of ${RUNS}: ${busyInCall.toFixed(1)} ms/s against ${busy.toFixed(1)} ms/s`,
      },
    ]
  })
}
