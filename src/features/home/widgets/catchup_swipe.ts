// The numbers behind the catch-up stack's swipe, kept apart from the view so that each rule can
// be checked on its own: when a release acts, which badge and border show, the colours by count,
// the nudge's path and the card's time.
import { formatRelativeTime, type RelativeTimeLadder } from '../../../core/utils/dates.ts'
import type { Color } from '../../../design_system/theme/color.ts'

/** Beyond this offset a release acts, and crossing it clicks. */
export const RELEASE_DISTANCE = 80
/** A release faster than this (px/s) acts whatever the distance. */
export const RELEASE_SPEED = 500
/** The offset at which the swipe counts as fully drawn. */
export const FULL_PROGRESS_DISTANCE = 120
/** Beyond this offset the badge and the coloured border show. */
export const BADGE_DISTANCE = 20
export const FLY_OUT_MS = 350
export const NUDGE_MS = 1800
export const NUDGE_DELAY_MS = 600
const TURN_PER_WIDTH = 0.15

export const ACCENT_BLUE: Color = 0xff0a84ff
export const ACCENT_ORANGE: Color = 0xffff9500
export const ACCENT_RED: Color = 0xffff3b30
export const DISMISS_GREEN: Color = 0xff34c759
export const SKIP_BLUE: Color = 0xff0a84ff

export type ReleaseDecision = 'dismiss' | 'skip' | 'springBack'

/**
 * What letting go does: far enough or fast enough acts; the side follows the offset, not the
 * speed, so a fast flick with the card still right of rest (or exactly at rest) skips or dismisses by it.
 */
export function releaseDecision(offset: number, velocityX: number): ReleaseDecision {
  if (Math.abs(offset) <= RELEASE_DISTANCE && Math.abs(velocityX) <= RELEASE_SPEED) return 'springBack'
  return offset > 0 ? 'skip' : 'dismiss'
}

/** One position of a drag and its time in ms. */
export interface DragSample {
  readonly x: number
  readonly t: number
}

// Moves older than this say nothing about the speed at release.
const VELOCITY_WINDOW_MS = 100

/**
 * The release speed in px/s, from the latest moves: back from the last sample, over the last
 * 100 ms, and only as far as the drag kept its last direction. A flick back just before release
 * is a fast move that way, not the slow average of the whole drag.
 */
export function releaseVelocity(samples: readonly DragSample[]): number {
  const last = samples[samples.length - 1]
  if (!last) return 0
  let first = last
  let direction = 0
  for (let i = samples.length - 2; i >= 0; i--) {
    const sample = samples[i]!
    if (last.t - sample.t > VELOCITY_WINDOW_MS) break
    const step = Math.sign(samples[i + 1]!.x - sample.x)
    if (step !== 0 && direction !== 0 && step !== direction) break
    if (step !== 0) direction = step
    first = sample
  }
  const dt = last.t - first.t
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0
}

/** True when this move carries the card from within the release distance to beyond it. */
export function crossesReleasePoint(before: number, after: number): boolean {
  return Math.abs(before) <= RELEASE_DISTANCE && Math.abs(after) > RELEASE_DISTANCE
}

export function swipeProgress(offset: number): number {
  return Math.min(1, Math.abs(offset) / FULL_PROGRESS_DISTANCE)
}

export type SwipeSide = 'dismiss' | 'skip' | null

/** The side whose badge and border show: only beyond 20 px either way. */
export function swipeSide(offset: number): SwipeSide {
  if (offset < -BADGE_DISTANCE) return 'dismiss'
  if (offset > BADGE_DISTANCE) return 'skip'
  return null
}

export interface CardBorder {
  readonly color: Color | 'separator'
  readonly opacity: number
  readonly width: number
  /** How strong the coloured glow in the shadow is, 0 for none. */
  readonly glow: number
}

export function cardBorder(offset: number): CardBorder {
  const side = swipeSide(offset)
  if (side === null) return { color: 'separator', opacity: 0.3, width: 0.5, glow: 0 }
  const progress = swipeProgress(offset)
  return { color: side === 'dismiss' ? DISMISS_GREEN : SKIP_BLUE, opacity: progress * 0.4, width: 1.5, glow: progress }
}

/** The card's accent by its unread count: blue, orange from 5, red from 10. */
export function accentFor(messageCount: number): Color {
  if (messageCount >= 10) return ACCENT_RED
  if (messageCount >= 5) return ACCENT_ORANGE
  return ACCENT_BLUE
}

/** The card's turn in radians, about its centre. */
export function cardTurn(offset: number, screenWidth: number): number {
  return screenWidth > 0 ? (offset / screenWidth) * TURN_PER_WIDTH : 0
}

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2
}

// (from, to, weight): left and back, right and back, then a rest
const NUDGE_STEPS: readonly (readonly [number, number, number])[] = [
  [0, -40, 20],
  [-40, 0, 15],
  [0, 40, 20],
  [40, 0, 15],
  [0, 0, 30],
]
const NUDGE_WEIGHT = NUDGE_STEPS.reduce((sum, [, , w]) => sum + w, 0)

/** The nudge's offset at a controller value from 0 to 1. */
export function nudgeOffset(value: number): number {
  const t = easeInOutCubic(Math.min(1, Math.max(0, value))) * NUDGE_WEIGHT
  let start = 0
  for (const [from, to, weight] of NUDGE_STEPS) {
    if (t <= start + weight) return from + ((to - from) * (t - start)) / weight
    start += weight
  }
  return 0
}

const CARD_TIME_LADDER: RelativeTimeLadder = {
  firstStep: 'just now',
  lastDaysAgo: 6,
  dateForm: (time) => `${time.getMonth() + 1}/${time.getDate()}`,
}

/** "just now", "12m ago", "3h ago", "2d ago", then month/day. */
export function formatCatchupTime(time: Date, now: Date): string {
  return formatRelativeTime(time, now, CARD_TIME_LADDER)
}
