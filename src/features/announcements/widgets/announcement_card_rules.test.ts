/*
 * Pins down the pure rules behind the announcement card: badge and outline colours, the "Tap to
 * read more" limit and the age text. The functions take theme and time as arguments, so the cases
 * need no rendering and no fake clock. The tables concentrate on the edges where one result turns
 * into the next.
 */
import { describe, expect, it } from 'vitest'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { withAlpha } from '../../../design_system/theme/color.ts'
import { formatPublishedTime, outlineColor, priorityBadge, showsReadMoreHint } from './announcement_card_rules.ts'

const light = GlassColors.forBrightness('light')
const dark = GlassColors.forBrightness('dark')

// Priorities match by exact case: "Urgent" falls to the default, which shows the word as sent but
// in blue and with the plain outline.
describe('the priority badge and outline', () => {
  it.each([
    ['urgent', 'Urgent', GlassColors.accentRed],
    ['high', 'High', GlassColors.accentOrange],
    ['normal', 'Normal', GlassColors.accentBlue],
    ['low', 'Low', light.onSurfaceTertiary],
    ['Urgent', 'Urgent', GlassColors.accentBlue],
    ['critical', 'critical', GlassColors.accentBlue],
  ])('"%s" shows "%s"', (priority, label, color) => {
    expect(priorityBadge(priority, light)).toEqual({ label, color })
  })

  it('greys "low" in the grey of the theme in effect', () => {
    expect(priorityBadge('low', dark).color).toBe(dark.onSurfaceTertiary)
    // Guards the check above, which would prove nothing if both themes had the same grey.
    expect(dark.onSurfaceTertiary).not.toBe(light.onSurfaceTertiary)
  })

  it.each([
    ['urgent', withAlpha(GlassColors.accentRed, 0.3)],
    ['Urgent', withAlpha(light.divider, 0.5)],
    ['high', withAlpha(light.divider, 0.5)],
  ])('outlines "%s" in its colour', (priority, color) => {
    expect(outlineColor(priority, light)).toBe(color)
  })
})

describe('the "Tap to read more" hint', () => {
  it.each([
    [120, false, false],
    [121, false, true],
    [121, true, false],
    [0, false, false],
  ])('content of %i code units, expanded %s: %s', (length, expanded, shown) => {
    expect(showsReadMoreHint('x'.repeat(length), expanded)).toBe(shown)
  })

  // This emoji takes two code units: 60 of them make 120, just within the limit, and 61 make 122.
  it('counts UTF-16 code units, so 61 emoji are over the limit', () => {
    expect(showsReadMoreHint('😀'.repeat(60), false)).toBe(false)
    expect(showsReadMoreHint('😀'.repeat(61), false)).toBe(true)
  })
})

describe('the relative publication time', () => {
  // Months count from zero, so this is noon on 15 March, and eight days earlier is "Mar 7".
  const now = new Date(2024, 2, 15, 12, 0, 0)
  // A negative argument gives a time ahead of now: 3.5 minutes ahead is cut toward zero to -3, not
  // rounded down to -4.
  const ago = (ms: number) => new Date(now.getTime() - ms)
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  it.each([
    ['no date', null, ''],
    ['now', ago(0), '0m ago'],
    ['59 seconds ago', ago(59_000), '0m ago'],
    ['59 minutes 59 seconds ago', ago(HOUR - 1000), '59m ago'],
    ['one hour ago', ago(HOUR), '1h ago'],
    ['23 h 59 min ago', ago(DAY - MIN), '23h ago'],
    ['one day ago', ago(DAY), '1d ago'],
    ['6 days 23 hours ago', ago(7 * DAY - HOUR), '6d ago'],
    ['8 days ago', ago(8 * DAY), 'Mar 7'],
    ['a year ago, without the year', new Date(2023, 0, 5, 12), 'Jan 5'],
    ['30 seconds ahead', ago(-30_000), '0m ago'],
    ['3.5 minutes ahead', ago(-3.5 * MIN), '-3m ago'],
  ])('%s reads "%s"', (_, published, text) => {
    expect(formatPublishedTime(published, now)).toBe(text)
  })
})
