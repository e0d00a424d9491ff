// The arithmetic of a row that slides sideways over its actions, apart from the drawing so each
// rule can be checked alone. Offsets are pixels: positive reveals the leading actions (at the
// left edge), negative the trailing ones.

/** The drag stops this far out in either direction. */
export const SWIPE_MAX_OFFSET = 200
/** The first action of a side is fully shown here, and the first selection click comes here. */
export const SWIPE_FIRST_STEP = 80
/** Every later action is fully shown here, and the second click comes here. */
export const SWIPE_SECOND_STEP = 160
export const SWIPE_CLOSE_MS = 300
/** A release nearer to rest than this closes the row; farther, it stays open. */
export const SWIPE_STAY_OPEN_FROM = 60

export interface SwipeSteps {
  readonly passedFirstStep: boolean
  readonly passedSecondStep: boolean
}

export const NO_STEPS: SwipeSteps = { passedFirstStep: false, passedSecondStep: false }

/** The offset kept within the sides that have actions: a side without any cannot be revealed. */
export function clampSwipeOffset(offset: number, hasLeading: boolean, hasTrailing: boolean): number {
  const min = hasTrailing ? -SWIPE_MAX_OFFSET : 0
  const max = hasLeading ? SWIPE_MAX_OFFSET : 0
  return Math.min(max, Math.max(min, offset))
}

/**
 * The step flags after the row reached `offset`, and whether that gives a click. At most one
 * click per update, and each step clicks once until the row comes back to rest.
 */
export function passSteps(offset: number, steps: SwipeSteps): { steps: SwipeSteps; click: boolean } {
  const d = Math.abs(offset)
  if (d >= SWIPE_SECOND_STEP && !steps.passedSecondStep) {
    return { steps: { ...steps, passedSecondStep: true }, click: true }
  }
  if (d >= SWIPE_FIRST_STEP && !steps.passedFirstStep) {
    return { steps: { ...steps, passedFirstStep: true }, click: true }
  }
  return { steps, click: false }
}

export interface DragResult {
  readonly offset: number
  readonly steps: SwipeSteps
  readonly click: boolean
}

/** One movement of the finger by `dx` from `offset`. */
export function dragBy(
  offset: number,
  dx: number,
  steps: SwipeSteps,
  hasLeading: boolean,
  hasTrailing: boolean,
): DragResult {
  const next = clampSwipeOffset(offset + dx, hasLeading, hasTrailing)
  return { offset: next, ...passSteps(next, steps) }
}

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t))
  return 1 - u * u * u
}

/** Where a row that started closing at `start` is drawn at `progress` (0 to 1) of the animation. */
export function closingOffset(start: number, progress: number): number {
  return start * (1 - easeOutCubic(progress))
}

/** How far one action button is shown (0 to 1): the first by 80 revealed, every later one by 160. */
export function actionProgress(index: number, revealed: number): number {
  const full = index === 0 ? SWIPE_FIRST_STEP : SWIPE_SECOND_STEP
  return Math.min(1, Math.max(0, revealed / full))
}

/**
 * Where a released row comes to rest: open with every action of its side fully shown (80 for one
 * action, 160 for more), or null when it should close. A release short of 60 closes it.
 */
export function restingOffset(offset: number, leadingCount: number, trailingCount: number): number | null {
  const d = Math.abs(offset)
  if (d < SWIPE_STAY_OPEN_FROM) return null
  const count = offset > 0 ? leadingCount : trailingCount
  if (count === 0) return null
  const open = count === 1 ? SWIPE_FIRST_STEP : SWIPE_SECOND_STEP
  return offset > 0 ? open : -open
}

/** A row that is swiped away goes once dragged this share of its width; short of it, it springs back. */
export const SWIPE_DISMISS_THRESHOLD = 0.4
/** A dismissed row slides out over this, */
export const SWIPE_DISMISS_SLIDE_MS = 200
/** and then its place closes over this. */
export const SWIPE_DISMISS_COLLAPSE_MS = 300

/** One movement of a row that can only be swiped away towards its leading (left) edge. */
export function dismissDragBy(offset: number, dx: number, width: number): number {
  const farthest = width > 0 ? -width : 0
  return Math.min(0, Math.max(farthest, offset + dx))
}

/** Whether a row of `width` released at `offset` goes. A row not laid out (no width) never does. */
export function isSwipeDismissed(offset: number, width: number): boolean {
  return width > 0 && -offset >= width * SWIPE_DISMISS_THRESHOLD
}
