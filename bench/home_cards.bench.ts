// The home cards in Chromium, production-built. (1) `note typing`: 200 characters typed one at a
// time into the note with its sheet open above the card (both follow the same held note), time
// per keystroke with its layout against a bare React text field. (2) `clock tick`: the renders
// that one minute tick of the clock card causes among the home cards (counted with React's
// <Profiler>), against the clock card's own.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import type { BenchResult } from './bench_utils.ts'
import { buildPageScript, openPageScript } from './chromium.ts'

const ENTRY = fileURLToPath(new URL('./home_cards_page.tsx', import.meta.url))
const KEYS = 200
const ROUNDS = 7
const TICKS = 5

interface Bench {
  mountNote(): Promise<void>
  mountBare(): Promise<void>
  typeNote(count: number): number
  typeBare(count: number): number
  mountClock(): Promise<void>
  tick(): Promise<Record<string, number>>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/** The median over rounds of the mean time per keystroke, each round on a freshly mounted page. */
async function perKeystroke(page: Page, which: 'Note' | 'Bare'): Promise<number> {
  const means: number[] = []
  for (let r = 0; r < ROUNDS + 1; r++) {
    const perKey = await page.evaluate(
      async ({ which, keys }) => {
        const bench = (window as unknown as { homeCardsBench: Bench }).homeCardsBench
        await bench[`mount${which}`]()
        return bench[`type${which}`](keys)
      },
      { which, keys: KEYS },
    )
    // the first round warms the code up
    if (r > 0) means.push(perKey)
  }
  return median(means)
}

export async function run(): Promise<BenchResult[]> {
  // the production build with <Profiler> left working
  const script = await buildPageScript(ENTRY, 'homeCardsBenchPage', {
    resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
  })
  const { browser, page } = await openPageScript(script)
  try {
    const bareMs = await perKeystroke(page, 'Bare')
    const noteMs = await perKeystroke(page, 'Note')

    await page.evaluate(() => (window as unknown as { homeCardsBench: Bench }).homeCardsBench.mountClock())
    const ticks: Record<string, number>[] = []
    for (let i = 0; i < TICKS; i++) {
      ticks.push(await page.evaluate(() => (window as unknown as { homeCardsBench: Bench }).homeCardsBench.tick()))
    }
    const all = median(ticks.map((t) => Object.values(t).reduce((a, b) => a + b, 0)))
    const own = median(ticks.map((t) => t.clock ?? 0))
    console.error(
      `[bench] note typing: ${noteMs.toFixed(3)} ms per keystroke, bare field ${bareMs.toFixed(3)} ms; ` +
        `clock tick: renders per tick ${JSON.stringify(ticks[0])}`,
    )
    return [
      {
        name: 'note typing',
        ratio: noteMs / bareMs,
        baseline: `per keystroke against a bare text field (${KEYS} keys, median of ${ROUNDS} rounds)`,
        goal: 1.5,
      },
      {
        name: 'clock tick',
        ratio: own === 0 ? Number.POSITIVE_INFINITY : all / own,
        baseline: `renders of the home cards per minute tick against the clock card's own (median of ${TICKS} ticks)`,
        goal: 1,
      },
    ]
  } finally {
    await browser.close()
  }
}
