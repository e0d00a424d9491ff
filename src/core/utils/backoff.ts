/**
 * A schedule of waits between attempts of something that failed. Each user states its own
 * schedule whole: a schedule fixed elsewhere is written down as it is, jitter included or not.
 */
export interface BackoffSchedule {
  /** The wait before the first retry. */
  firstMs: number
  /** "double": each wait twice the one before; "linear": the first wait times the attempt number. */
  growth: 'double' | 'linear'
  /** The longest wait, before any jitter is added. */
  maxMs?: number
  /** A random wait added on top, uniform in [0, addedJitterMs), in whole milliseconds. */
  addedJitterMs?: number
  /** Draws the wait from [(1 - spread) x wait, wait] instead of taking it as it is; from 0 to 1. */
  spread?: number
}

/**
 * The wait before retry `attempt` (1 for the first retry). `random` is uniform in [0, 1); tests
 * pin it.
 */
export function backoffDelayMs(schedule: BackoffSchedule, attempt: number, random: () => number = Math.random): number {
  const n = Math.max(1, Math.floor(attempt))
  let wait = schedule.growth === 'double' ? schedule.firstMs * 2 ** (n - 1) : schedule.firstMs * n
  if (schedule.maxMs !== undefined) wait = Math.min(wait, schedule.maxMs)
  const spread = Math.min(1, Math.max(0, schedule.spread ?? 0))
  if (spread > 0) wait = Math.round(wait * (1 - spread * random()))
  if (schedule.addedJitterMs) wait += Math.floor(random() * schedule.addedJitterMs)
  return wait
}
