export interface BenchResult {
  name: string
  /** measured / baseline */
  ratio: number
  /** what the ratio is taken against, e.g. "of a 16.7 ms frame" */
  baseline: string
  goal: number
  /** Anything else measured, printed after the line's closing parenthesis. */
  note?: string
}

/** Median wall time in ms of `fn` over `runs` runs, after `warmup` unmeasured runs. */
export async function medianMs(fn: () => unknown, runs = 30, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? 0
}
