/*
 * Checks the two pure functions behind the call panel, the clock text and the bar keyframes,
 * without rendering it. `barLoops` takes a fixed draw in place of `Math.random`, so each height
 * can be worked out beforehand.
 */
import { describe, expect, it } from 'vitest'
import { barLoops, callDuration } from './nuri_voice_call_overlay.tsx'

describe('the call duration', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7000, '0:07'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [725_000, '12:05'],
    [3_599_000, '59:59'],
    [3_600_000, '60:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(callDuration(ms)).toBe(text)
  })
})

describe("the bars' loops", () => {
  const scale = (k: Keyframe) => Number(/^scaleY\((.+)\)$/.exec(String(k.transform))![1])
  it.each([
    ['the lowest draw', () => 0, 3 / 14],
    ['the highest draw', () => 0.999_999, 1],
  ])('%s stays between the lowest bar and the full height, and every loop ends half way', (_, random, drawn) => {
    const loops = barLoops(random)
    expect(loops).toHaveLength(8)
    for (const loop of loops) {
      expect(loop.map((k) => k.offset)).toEqual(Array.from({ length: 41 }, (_, k) => k / 40))
      // A draw of 0 gives 3 px of 14, written as 0.214; comparing to two decimals absorbs the
      // transform's rounding to three.
      for (const k of loop.slice(0, -1)) expect(scale(k)).toBeCloseTo(drawn, 2)
      expect(scale(loop.at(-1)!)).toBeCloseTo(8.5 / 14, 2)
      // each height holds until the next stop, as a level meter jumps
      expect(new Set(loop.map((k) => k.easing))).toEqual(new Set(['step-end']))
    }
  })
})
