/*
 * Pins the pure swipe rules as tables of input and expected result, with no rendering involved.
 * Most rows sit on or just beside a limit, because the limits are strict comparisons and a change
 * from "greater" to "greater or equal" should show up here. The speed tests build small drags by
 * hand, and the nudge is sampled along its whole path instead of at chosen points.
 */
import { describe, expect, it } from 'vitest'
import {
  ACCENT_BLUE,
  ACCENT_ORANGE,
  ACCENT_RED,
  accentFor,
  cardBorder,
  crossesReleasePoint,
  DISMISS_GREEN,
  formatCatchupTime,
  nudgeOffset,
  releaseDecision,
  releaseVelocity,
  SKIP_BLUE,
  swipeSide,
} from './catchup_swipe.ts'

describe('the release decision', () => {
  // Both limits are exclusive: exactly 80 px or exactly 500 px/s still springs back. At -79 px the
  // distance is too short, but 600 px/s acts on its own, and the negative offset makes it a
  // dismissal. An offset of 0 is not above 0, so a fast flick there dismisses too.
  it.each([
    [-81, 0, 'dismiss'],
    [-79, -600, 'dismiss'],
    [-79, -400, 'springBack'],
    [81, 0, 'skip'],
    [80, 0, 'springBack'],
    [-80, -500, 'springBack'],
    // the side follows the offset, not the speed
    [5, -900, 'skip'],
    [0, 900, 'dismiss'],
    [0, 0, 'springBack'],
  ])('offset %i at %i px/s: %s', (offset, velocity, decision) => {
    expect(releaseDecision(offset, velocity)).toBe(decision)
  })

  // (x, t) samples of a drag, the last one the release
  const drag = (...points: [number, number][]) => points.map(([x, t]) => ({ x, t }))
  // In the 100 ms row the sample at t=100 is exactly 100 ms old and still counts, giving 10 px in
  // 100 ms, while the one at t=0 drops out. The flick back stops at the turn: 100 to 40 in 10 ms
  // is -6000. In the pause row the motionless step has no direction and so ends nothing: 60 px in
  // 80 ms is 750.
  it.each([
    ['no samples', drag(), 0],
    ['a press without a move', drag([10, 0], [10, 0]), 0],
    ['a steady drag right', drag([0, 0], [20, 20], [40, 40], [60, 60]), 1000],
    ['only the last 100 ms count', drag([0, 0], [300, 100], [310, 200]), 100],
    // slowly right for 90 ms, then 60 px back in the last 10 ms
    ['a flick back before release', drag([0, 0], [50, 45], [100, 90], [70, 95], [40, 100]), -6000],
    ['a pause before release keeps the last direction', drag([0, 0], [40, 40], [40, 60], [60, 80]), 750],
  ])('the release speed of %s is %i px/s', (_name, samples, speed) => {
    expect(releaseVelocity(samples)).toBe(speed)
  })

  // Only the way out clicks. 80 itself still counts as inside, so 80 to 81 is a crossing, while
  // coming back from -90 to -70 is silent.
  it.each([
    [79, 81, true],
    [80, 81, true],
    [-80, -90, true],
    [81, 100, false],
    [10, 70, false],
    [-90, -70, false],
  ])('a move from %i to %i clicks: %s', (before, after, clicks) => {
    expect(crossesReleasePoint(before, after)).toBe(clicks)
  })
})

describe('badge and border', () => {
  it.each([
    [-21, 'dismiss'],
    [-20, null],
    [20, null],
    [21, 'skip'],
  ])('at %i the side is %s', (offset, side) => {
    expect(swipeSide(offset)).toBe(side)
  })

  // At -60 the progress is 60 / 120 = 0.5, so the opacity is 0.5 * 0.4 = 0.2. At 240 the progress
  // is capped at 1, which holds the opacity at 0.4.
  it.each([
    [0, { color: 'separator', opacity: 0.3, width: 0.5, glow: 0 }],
    [-60, { color: DISMISS_GREEN, opacity: 0.2, width: 1.5, glow: 0.5 }],
    [240, { color: SKIP_BLUE, opacity: 0.4, width: 1.5, glow: 1 }],
  ])('at %i the border is %j', (offset, border) => {
    expect(cardBorder(offset)).toEqual(border)
  })
})

it.each([
  [1, ACCENT_BLUE],
  [4, ACCENT_BLUE],
  [5, ACCENT_ORANGE],
  [9, ACCENT_ORANGE],
  [10, ACCENT_RED],
])('a card with %i unread has the accent %s', (count, accent) => {
  expect(accentFor(count)).toBe(accent)
})

describe('the nudge', () => {
  it('rests at both ends and reaches 40 px on both sides, left first', () => {
    // Index i stands for the controller value i / 1000. The samples need not hit a peak exactly,
    // hence the loose comparison with 40 below.
    const path = Array.from({ length: 1001 }, (_, i) => nudgeOffset(i / 1000))
    expect(path[0]).toBe(0)
    expect(path[1000]).toBe(0)
    expect(Math.min(...path)).toBeCloseTo(-40, 0)
    expect(Math.max(...path)).toBeCloseTo(40, 0)
    expect(path.findIndex((v) => v < -20)).toBeLessThan(path.findIndex((v) => v > 20))
    // the last 30 % of the weight is a rest at 0 (through the curve: from about 0.8 on)
    expect(path.slice(800).every((v) => v === 0)).toBe(true)
  })
})

describe('the card time', () => {
  // Months count from 0, so this is March 14, and seven days earlier reads 3/7. Noon leaves room
  // for a clock change in the local zone: an hour either way still falls on the same date.
  const now = new Date(2024, 2, 14, 12, 0)
  it.each([
    [-5 * 60_000, 'just now'],
    [59_000, 'just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [90 * 60_000, '1h ago'],
    [23 * 3_600_000, '23h ago'],
    [24 * 3_600_000, '1d ago'],
    [6 * 86_400_000, '6d ago'],
    [7 * 86_400_000, '3/7'],
    [8 * 86_400_000, '3/6'],
  ])('%i ms ago reads %j', (elapsed, text) => {
    expect(formatCatchupTime(new Date(now.getTime() - elapsed), now)).toBe(text)
  })
})
