/*
 * Checks zone names and offsets at two fixed moments, one in January and one in July, so that both
 * sides of daylight saving are covered. The zoneAbbreviation cases pass the zone as an argument.
 * SystemClock takes none, so its cases set process.env.TZ before they ask, and the hook after each
 * test puts the earlier value back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SystemClock, zoneAbbreviation } from './clock.ts'

const previousTz = process.env.TZ
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was unset
  // has to be deleted.
  if (previousTz === undefined) delete process.env.TZ
  else process.env.TZ = previousTz
})

const JANUARY = new Date(Date.UTC(2024, 0, 15, 12))
const JULY = new Date(Date.UTC(2024, 6, 15, 12))

describe('zoneAbbreviation', () => {
  it.each([
    ['America/New_York', JANUARY, 'EST'],
    ['America/New_York', JULY, 'EDT'],
    ['Europe/Paris', JANUARY, 'CET'],
    ['Europe/Paris', JULY, 'CEST'],
    ['Europe/London', JULY, 'BST'],
    ['Europe/London', JANUARY, 'GMT'],
    ['Asia/Kolkata', JULY, 'IST'],
    ['Asia/Tokyo', JULY, 'JST'],
    ['Australia/Sydney', JANUARY, 'AEDT'],
    ['UTC', JULY, 'UTC'],
  ])('names %s at %s %s', (zone, at, expected) => {
    expect(zoneAbbreviation(at, zone)).toBe(expected)
  })

  it('falls back to the offset name where no abbreviation exists', () => {
    expect(zoneAbbreviation(JULY, 'America/Sao_Paulo')).toBe('GMT-3')
  })
})

describe('SystemClock', () => {
  it.each([
    ['Asia/Kolkata', 330, 'IST'],
    ['America/Sao_Paulo', -180, 'GMT-3'],
    ['UTC', 0, 'UTC'],
  ])('reports %s as %i minutes east of UTC (%s)', (zone, offset, abbreviation) => {
    process.env.TZ = zone
    const clock = new SystemClock()
    expect(clock.timeZoneOffsetMinutes(JULY)).toBe(offset)
    expect(clock.timeZoneAbbreviation(JULY)).toBe(abbreviation)
  })

  it('follows daylight saving in the offset', () => {
    process.env.TZ = 'Europe/Paris'
    const clock = new SystemClock()
    // Paris gives -60 and -120 from getTimezoneOffset, which the clock negates.
    expect([clock.timeZoneOffsetMinutes(JANUARY), clock.timeZoneOffsetMinutes(JULY)]).toEqual([60, 120])
  })
})
