// Stepping the calendar a day on, in Chromium on the production build served locally: from the
// tap on the next-day button to that day's cards drawn, while the back-end takes 50 ms over each
// day's events (and answers everything else at once), against those 50 ms. The user is signed in
// and reached the screen through the app's own tabs; the first steps are not timed, so the
// screen's code and the card's are warm.
import type { Page } from '@playwright/test'
import { calendarSettings } from '../demo_backend/routes/calendar.ts'
import type { BenchResult } from './bench_utils.ts'
import { signIn, withBuiltApp } from './chromium.ts'

const BACKEND_MS = 50
const WARM_STEPS = 2
const RUNS = 9
const EVENTS_PER_DAY = 6
const USER = 'demo'
const PASSWORD = 'demo1234'

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local date-time without a zone, as the app sends it. */
function localText(dayOffset: number, hour: number, minute = 0): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, hour, minute)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/** The text every card of a bench day holds, and no card of another day. */
const marker = (dayOffset: number) => `d${dayOffset} #`

/** A working day of cards on each day ahead, made through the back-end's own API. */
async function fillDays(backendUrl: string, days: number): Promise<void> {
  const login = await fetch(`${backendUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: USER, password: PASSWORD }),
  })
  if (!login.ok) throw new Error(`sign-in answered ${login.status}`)
  const { token } = (await login.json()) as { token: string }
  for (let day = 1; day <= days; day++) {
    for (let k = 0; k < EVENTS_PER_DAY; k++) {
      const res = await fetch(`${backendUrl}/api/mycalendar/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          title: `Planning ${marker(day)}${k}`,
          startDate: localText(day, 8 + k, 15),
          endDate: localText(day, 9 + k),
          allDay: false,
          location: k % 2 === 0 ? `Room ${k}.0${day % 10}` : undefined,
          description: k % 3 === 0 ? 'Agenda in the shared notes.\nBring the numbers.' : undefined,
        }),
      })
      if (!res.ok) throw new Error(`creating an event answered ${res.status}`)
    }
  }
}

interface StepWindow {
  stepWant?: { marker: string; count: number }
  stepTapAt?: number
  stepDrawnAt?: number
}

/**
 * Watches, from inside the page, for the tap on "Next day" and then for the cards of the day it
 * leads to: when as many cards as wanted hold the day's text, the time is taken once the page
 * has drawn them and is free again (the first task after the next frame).
 */
function watchSteps(): void {
  const w = window as unknown as StepWindow
  let seen = false
  addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null
      if (!w.stepWant || !target?.closest('button[aria-label="Next day"]')) return
      w.stepTapAt = performance.now()
      seen = false
    },
    { capture: true },
  )
  const drawn = () => {
    const want = w.stepWant
    if (!want || w.stepTapAt === undefined || w.stepDrawnAt !== undefined) return false
    const cards = [...document.querySelectorAll('[data-testid="event-card"]')]
    return cards.filter((c) => c.textContent.includes(want.marker)).length >= want.count
  }
  new MutationObserver(() => {
    if (seen || !drawn()) return
    seen = true
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.stepDrawnAt = performance.now()
      }, 0),
    )
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

/** Taps "Next day" and answers the time until the day's cards are drawn, in ms. */
async function step(page: Page, dayOffset: number, count: number): Promise<number> {
  await page.evaluate(
    (want) => {
      const w = window as unknown as StepWindow
      w.stepWant = want
      w.stepTapAt = undefined
      w.stepDrawnAt = undefined
    },
    { marker: marker(dayOffset), count },
  )
  await page.getByLabel('Next day').click()
  await page.waitForFunction(() => (window as unknown as StepWindow).stepDrawnAt !== undefined, null, {
    timeout: 15_000,
  })
  const ms = await page.evaluate(() => {
    const w = window as unknown as StepWindow
    return w.stepDrawnAt! - w.stepTapAt!
  })
  // let whatever follows the drawing (effects, idle work) settle before the next tap
  await page.waitForTimeout(250)
  return ms
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('calendar-step', async ({ backend, browser, url }) => {
    backend.allowAppOrigin(url)
    await fillDays(backend.url, WARM_STEPS + RUNS)
    calendarSettings(backend.context.data).eventsDelayMs = BACKEND_MS

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.addInitScript(watchSteps)
    await page.goto(url)
    await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 30_000 })
    await signIn(page, USER, PASSWORD)
    await page.getByRole('tablist').getByRole('tab', { name: /^More/ }).click()
    await page.getByRole('button', { name: /^Calendar/ }).click()
    await page.getByTestId('event-card').first().waitFor({ timeout: 15_000 })

    let day = 0
    for (let i = 0; i < WARM_STEPS; i++) await step(page, ++day, EVENTS_PER_DAY)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await step(page, ++day, EVENTS_PER_DAY))
    await context.close()

    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)] ?? 0
    console.error(
      `[bench] calendar day step: ${times.map((t) => t.toFixed(1)).join(', ')} ms ` +
        `(median ${median.toFixed(1)} ms, back-end ${BACKEND_MS} ms, ${EVENTS_PER_DAY} cards a day)`,
    )
    return [
      {
        name: 'calendar day step',
        ratio: median / BACKEND_MS,
        baseline: `of the back-end's ${BACKEND_MS} ms, median of ${RUNS} steps`,
        goal: 2,
      },
    ]
  })
}
