/*
 * Checks the arithmetic of sliding rows with plain numbers and no drawing. The first groups cover
 * rows that open over their actions: the clamp, the clicks during a drag, the closing animation
 * and the resting place. The last group covers rows that are swiped away to the left. Step flags
 * are passed in and handed back rather than stored, so a test of a whole drag has to carry them
 * from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  actionProgress,
  clampSwipeOffset,
  closingOffset,
  dismissDragBy,
  dragBy,
  isSwipeDismissed,
  NO_STEPS,
  passSteps,
  restingOffset,
  type SwipeSteps,
} from './swipe_action_math.ts'

describe('clampSwipeOffset', () => {
  it.each([
    [250, true, true, 200],
    [-250, true, true, -200],
    [-50, true, false, 0],
    [50, false, true, 0],
    [120, true, false, 120],
  ])('%d with leading %s, trailing %s is %d', (offset, leading, trailing, want) => {
    expect(clampSwipeOffset(offset, leading, trailing)).toBe(want)
  })
})

describe('one drag clicks once per step', () => {
  it('clicks at 80 and at 160 only once each, however long the drag', () => {
    // The offsets run 30, 60, 90, 120, 150, 180, 200 (clamped), 160, 200, 0, 100. The last move
    // passes 80 again without a click, because `passSteps` sets flags but does not clear them, not
    // even at 0.
    let offset = 0
    let steps: SwipeSteps = NO_STEPS
    const clicksAt: number[] = []
    for (const dx of [30, 30, 30, 30, 30, 30, 30, -40, 40, -200, 100]) {
      const r = dragBy(offset, dx, steps, true, true)
      offset = r.offset
      steps = r.steps
      if (r.click) clicksAt.push(offset)
    }
    expect(clicksAt).toEqual([90, 180])
  })

  it('a jump past both steps clicks for the second first, then the first on the next move', () => {
    // The second step is tested first and each call sets one flag at most, so 170 leaves the first
    // step owing its click.
    const jump = passSteps(170, NO_STEPS)
    expect(jump).toEqual({ steps: { passedFirstStep: false, passedSecondStep: true }, click: true })
    expect(passSteps(171, jump.steps).click).toBe(true)
    expect(passSteps(172, { passedFirstStep: true, passedSecondStep: true }).click).toBe(false)
  })

  it('counts the distance on the trailing side as well', () => {
    expect(dragBy(0, -85, NO_STEPS, true, true)).toMatchObject({ offset: -85, click: true })
  })
})

describe('closing and revealing', () => {
  it.each([
    [0, 120],
    [1, 0],
  ])('at progress %d a row closing from 120 is drawn at %d', (p, want) => {
    expect(closingOffset(120, p)).toBeCloseTo(want)
  })

  it('eases out: most of the way is covered in the first half', () => {
    // Half of the time leaves 0.5 cubed, 0.125, of the way to go.
    expect(closingOffset(-100, 0.5)).toBeCloseTo(-12.5)
  })

  it.each([
    [0, 40, 0.5],
    [0, 80, 1],
    [1, 80, 0.5],
    [1, 200, 1],
    [0, -5, 0],
  ])('action %d at %d revealed is shown %d', (index, revealed, want) => {
    expect(actionProgress(index, revealed)).toBe(want)
  })

  it.each([
    [50, 2, 2, null],
    [70, 1, 2, 80],
    [70, 2, 2, 160],
    [-190, 2, 2, -160],
    [-100, 2, 0, null],
  ])('a release at %d (leading %d, trailing %d) rests at %s', (offset, leading, trailing, want) => {
    expect(restingOffset(offset, leading, trailing)).toBe(want)
  })
})

describe('swiping a row away', () => {
  it.each([
    ['a drag to the left follows the finger', -50, -30, 300, -80],
    ['a drag to the right stops at rest', -20, 50, 300, 0],
    ['the row goes no farther than its width', -280, -60, 300, -300],
    ['a row without width cannot be dragged', 0, -60, 0, 0],
  ])('%s', (_name, offset, dx, width, want) => {
    expect(dismissDragBy(offset, dx, width)).toBe(want)
  })

  // The threshold at width 300 is 300 * 0.4 = 120 and counts as reached; zero width is refused
  // before the comparison, which 0 >= 0 would pass.
  it.each([
    [-119, 300, false],
    [-120, 300, true],
    [-300, 300, true],
    [120, 300, false],
    [0, 0, false],
  ])('released at %d with width %d goes: %s', (offset, width, want) => {
    expect(isSwipeDismissed(offset, width)).toBe(want)
  })
})
