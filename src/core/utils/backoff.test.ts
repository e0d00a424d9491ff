/*
 * Checks the waits `backoffDelayMs` gives for known attempt numbers. `waits` collects the results
 * for attempts 1, 2, 3 and so on, and jittered schedules get a constant in place of the random
 * source, so exact numbers can be expected.
 */
import { describe, expect, it } from 'vitest'
import { backoffDelayMs, type BackoffSchedule } from './backoff.ts'

const waits = (schedule: BackoffSchedule, attempts: number, random: () => number = () => 0) =>
  Array.from({ length: attempts }, (_, i) => backoffDelayMs(schedule, i + 1, random))

describe('backoffDelayMs', () => {
  it.each([
    [
      'doubling up to a cap',
      { firstMs: 1000, growth: 'double', maxMs: 60_000 },
      [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000],
    ],
    [
      'linear, without a cap',
      { firstMs: 2000, growth: 'linear' },
      [2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000],
    ],
  ] as [string, BackoffSchedule, number[]][])('%s, taken as given without jitter', (_name, schedule, expected) => {
    // Neither `spread` nor `addedJitterMs` is set, so even a draw of 0.99 must leave the waits
    // alone.
    expect(waits(schedule, 8, () => 0.99)).toEqual(expected)
  })

  it('adds its jitter on top of the capped wait, in whole milliseconds below the bound', () => {
    const schedule: BackoffSchedule = { firstMs: 1000, growth: 'double', maxMs: 60_000, addedJitterMs: 2000 }
    expect(waits(schedule, 3, () => 0)).toEqual([1000, 2000, 4000])
    // `Math.floor(0.9999 * 2000)` is 1999, so the first wait is 1000 + 1999.
    expect(waits(schedule, 3, () => 0.9999)).toEqual([2999, 3999, 5999])
    expect(backoffDelayMs(schedule, 20, () => 0.5)).toBe(61_000)
  })

  it('draws a spread wait from the upper part of the wait, never above it', () => {
    const schedule: BackoffSchedule = { firstMs: 1000, growth: 'double', maxMs: 60_000, spread: 0.5 }
    expect(waits(schedule, 3, () => 0)).toEqual([1000, 2000, 4000])
    expect(waits(schedule, 3, () => 0.9999)).toEqual([500, 1000, 2000])
    // Attempt 30 is capped to 60,000 before the spread applies: 60,000 x (1 - 0.5 x 0.5) = 45,000.
    expect(backoffDelayMs(schedule, 30, () => 0.5)).toBe(45_000)
  })

  it.each([0, -3, 1.7])('an attempt number of %s counts as a first retry or its whole part', (attempt) => {
    expect(backoffDelayMs({ firstMs: 1000, growth: 'double' }, attempt)).toBe(1000)
  })
})
