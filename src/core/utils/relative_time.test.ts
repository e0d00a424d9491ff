/*
 * Checks the wording of relative times at the edges of each step, then the month names and the
 * dated form. One table runs three ladders against a fixed `NOW`, so the results do not depend on
 * the real clock.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatRelativeTime, formatMonthDayYear, shortMonthName, type RelativeTimeLadder } from './dates.ts'

/**
 * Months count from zero, so this is March 20. Noon keeps the date a week earlier at Mar 13 even
 * if the local clock shifted by an hour in between.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const dateForm = (d: Date) => formatDate(d, 'MMM d')
/**
 * With `lastDaysAgo: 3` the date form takes over at four full days; the ladders without it switch
 * at seven. Without `firstStep` the count begins at "0m ago".
 */
const LADDERS: Record<string, RelativeTimeLadder> = {
  plain: { firstStep: 'Just now', dateForm },
  withYesterday: { firstStep: 'Now', dayStep: 'Yesterday', lastDaysAgo: 3, dateForm },
  minutesFromZero: { dateForm },
}

describe('formatRelativeTime', () => {
  // Cases sit one millisecond either side of a step. Times ahead of the clock read as the first
  // step if there is one; otherwise minutes are cut toward zero, so two minutes and 1 ms ahead
  // gives -2, not -3.
  it.each<[string, number, string]>([
    // ladder, milliseconds before now (negative: ahead of the clock), text
    ['plain', 0, 'Just now'],
    ['plain', 59 * SECOND, 'Just now'],
    ['plain', -5 * MINUTE, 'Just now'],
    ['plain', MINUTE, '1m ago'],
    ['plain', HOUR - 1, '59m ago'],
    ['plain', HOUR, '1h ago'],
    ['plain', DAY - 1, '23h ago'],
    ['plain', DAY, '1d ago'],
    ['plain', 7 * DAY - 1, '6d ago'],
    ['plain', 7 * DAY, 'Mar 13'],
    ['withYesterday', 30 * SECOND, 'Now'],
    ['withYesterday', DAY + HOUR, 'Yesterday'],
    ['withYesterday', 2 * DAY, '2d ago'],
    ['withYesterday', 4 * DAY - 1, '3d ago'],
    ['withYesterday', 4 * DAY, 'Mar 16'],
    ['minutesFromZero', 0, '0m ago'],
    ['minutesFromZero', 59 * SECOND, '0m ago'],
    ['minutesFromZero', -30 * SECOND, '0m ago'],
    ['minutesFromZero', -2 * MINUTE - 1, '-2m ago'],
    ['minutesFromZero', 90 * MINUTE, '1h ago'],
    ['minutesFromZero', 7 * DAY, 'Mar 13'],
  ])('the %s ladder shows %d ms ago as %j', (ladder, ago, text) => {
    expect(formatRelativeTime(new Date(NOW.getTime() - ago), NOW, LADDERS[ladder]!)).toBe(text)
  })
})

describe('month names', () => {
  // The index counts from zero as in `Date.getMonth`, and a number outside 0 to 11 gives undefined
  // instead of wrapping round.
  it.each<[number, string | undefined]>([
    [0, 'Jan'],
    [8, 'Sep'],
    [11, 'Dec'],
    [12, undefined],
    [-1, undefined],
  ])('month %d is %s', (month, name) => {
    expect(shortMonthName(month)).toBe(name)
  })

  it('writes a day with its year as the browser does, the year unpadded', () => {
    expect(formatMonthDayYear(new Date(2026, 0, 5))).toBe('Jan 5, 2026')
    const early = new Date(2026, 0, 5)
    early.setFullYear(999)
    expect(formatMonthDayYear(early)).toBe('Jan 5, 999')
  })
})
