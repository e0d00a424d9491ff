/*
 * Checks the user's time format under both settings of the 24-hour flag, and the mapping from zone
 * abbreviations to IANA names. The flag is set globally rather than passed in, while the zone
 * comes from a fake clock handed to the function.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock.ts'
import { isUsing24HourFormat, setUse24HourFormat } from './hour_format.ts'
import { formatUserTime, getIanaTimezone } from './time_format.ts'

// The flag outlives a test, so it is put back to false here; otherwise a 24-hour case would leak
// into the next one.
afterEach(() => setUse24HourFormat(false))

describe('formatUserTime', () => {
  it('starts in the 12-hour form', () => {
    expect(isUsing24HourFormat()).toBe(false)
  })

  it.each([
    [14, 5, false, '2:05 PM'],
    [9, 30, false, '9:30 AM'],
    [0, 0, false, '12:00 AM'],
    [12, 0, false, '12:00 PM'],
    [23, 59, false, '11:59 PM'],
    [14, 5, true, '14:05'],
    [9, 30, true, '09:30'],
    [0, 0, true, '00:00'],
  ])('shows %i:%i with the 24-hour flag %s as %s', (h, m, flag, expected) => {
    setUse24HourFormat(flag)
    expect(formatUserTime(new Date(2024, 5, 1, h, m))).toBe(expected)
  })
})

function clockIn(abbreviation: string): FakeClock {
  // Only the abbreviation affects the result; the name and offset are filler.
  return new FakeClock(Date.UTC(2024, 6, 1), { name: 'Somewhere', offsetMinutes: 0, abbreviation })
}

describe('getIanaTimezone', () => {
  it.each([
    ['CEST', 'Europe/Paris'],
    ['CET', 'Europe/Paris'],
    ['EST', 'America/New_York'],
    ['PDT', 'America/Los_Angeles'],
    ['AKDT', 'America/Anchorage'],
    ['AST', 'America/Puerto_Rico'],
    ['IST', 'Asia/Kolkata'],
    ['GMT', 'Etc/GMT'],
    ['UTC', 'Etc/UTC'],
    ['AEDT', 'Australia/Sydney'],
  ])('names %s as %s', (abbreviation, iana) => {
    expect(getIanaTimezone(clockIn(abbreviation))).toBe(iana)
  })

  // "constructor" and "toString" exist on every plain object's prototype, so a bare lookup would
  // find a function. The own-property check makes them fall through like any unknown abbreviation.
  it.each(['GMT+05:30', 'GMT-3', '-03', 'WIB', 'constructor', 'toString'])(
    'returns %s, which the table does not hold, unchanged',
    (abbreviation) => {
      expect(getIanaTimezone(clockIn(abbreviation))).toBe(abbreviation)
    },
  )
})
