/*
 * Checks the reading, writing, formatting and day arithmetic of dates against fixed local times.
 * Zone-independent expectations run in both São Paulo and Kolkata, one behind UTC and one ahead,
 * so that mixing up local and UTC time shows in at least one of them. Later blocks hold results
 * that are true in one zone only, such as days of 23 or 25 hours. Tables carry texts, numbers or
 * `Date.UTC` values, which do not depend on the zone; local texts become dates inside the test
 * bodies.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../test_support/time_zone.ts'
import {
  addDays,
  calendarDaysBetween,
  formatDate,
  isSameDay,
  parseIsoDateTime,
  parseLenientDate,
  readIsoDateTime,
  startOfDay,
  startOfNextDay,
  toLocalIsoString,
  toUtcIsoString,
} from './dates.ts'

// Local time matters here, so every block runs in a named zone: São Paulo had daylight saving
// until 2019 (its switches happened at midnight), Kolkata sits half an hour off the full hour.

const HOUR = 3_600_000

/** Reads a local ISO text, failing the test when it does not parse. */
function local(text: string): Date {
  const d = parseIsoDateTime(text)
  if (!d) throw new Error(`fixture does not parse: ${text}`)
  return d
}

for (const zone of ['America/Sao_Paulo', 'Asia/Kolkata']) {
  inZone(zone, () => {
    describe('parseLenientDate', () => {
      // Months in `Date.UTC` count from 0, so 2 is March. An offset is subtracted to reach UTC:
      // 14:05:30+05:30 is 08:35:30, and 14:05:30-0300 is 17:05:30. The year 99 row uses
      // `setUTCFullYear` because `Date.UTC` would take 99 as 1999.
      it.each([
        ['an integer as epoch milliseconds', 1_700_000_000_000, 1_700_000_000_000],
        ['another number truncated', 1_700_000_000_000.9, 1_700_000_000_000],
        ['a negative number truncated toward zero', -1.5, -1],
        ['a UTC time', '2024-03-10T14:05:30.250Z', Date.UTC(2024, 2, 10, 14, 5, 30, 250)],
        ['an offset with a colon', '2024-03-10T14:05:30+05:30', Date.UTC(2024, 2, 10, 8, 35, 30)],
        ['an offset without a colon', '2024-03-10T14:05:30-0300', Date.UTC(2024, 2, 10, 17, 5, 30)],
        ['an hour-only offset', '2024-03-10T14:05:30+02', Date.UTC(2024, 2, 10, 12, 5, 30)],
        ['microseconds cut to milliseconds', '2024-03-10T14:05:30.123456Z', Date.UTC(2024, 2, 10, 14, 5, 30, 123)],
        ['one fraction digit', '2024-03-10T14:05:30.5Z', Date.UTC(2024, 2, 10, 14, 5, 30, 500)],
        ['a comma before the fraction', '2024-03-10T14:05:30,25Z', Date.UTC(2024, 2, 10, 14, 5, 30, 250)],
        ['a signed six-digit year', '+012024-03-10T00:00:00Z', Date.UTC(12024, 2, 10)],
        ['a year before year 0', '-000001-03-10T00:00:00Z', Date.UTC(-1, 2, 10)],
        ['a blank instead of T', '2024-03-10 14:05Z', Date.UTC(2024, 2, 10, 14, 5)],
        ['the basic form', '20240310T140530Z', Date.UTC(2024, 2, 10, 14, 5, 30)],
        ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
        ['surrounding blanks', ' 2024-03-10T14:05:30.250Z\n', Date.UTC(2024, 2, 10, 14, 5, 30, 250)],
        ['a lower-case z', '2024-03-10T14:05:30.250z', Date.UTC(2024, 2, 10, 14, 5, 30, 250)],
        ['a year before 100 as that year', '0099-03-10T00:00:00.000Z', new Date(0).setUTCFullYear(99, 2, 10)],
      ])('reads %s', (_label, input, expected) => {
        expect(parseLenientDate(input)?.getTime()).toBe(expected)
      })

      // Impossible dates must be refused rather than rolled over, as `Date.UTC(2024, 1, 30)` does
      // by giving March 1. Epoch milliseconds count only as a number, not as text, and 1e17 lies
      // beyond the 8.64e15 milliseconds a `Date` can hold.
      it.each([
        ['a text that is no date', 'yesterday'],
        ['an empty text', ''],
        ['epoch milliseconds as text', '1700000000000'],
        ['month 13', '2024-13-01T00:00:00Z'],
        ['February 30', '2024-02-30'],
        ['February 29 of a common year', '2023-02-29'],
        ['hour 25', '2024-03-10T25:00:00Z'],
        ['minute 60', '2024-03-10T10:60:00Z'],
        ['hour 24 with milliseconds', '2024-03-10T24:00:00.000Z'],
        ['second 60 with milliseconds', '2024-03-10T10:00:60.000Z'],
        ['February 29 of a common year with a time', '2023-02-29T12:00:00.000Z'],
        ['a letter among the digits', '2024-03-1xT10:00:00.000Z'],
        ['a letter in the month', '2024-0a-10'],
        ['trailing text', '2024-03-10T14:05:30Z later'],
        ['the day first', '10/03/2024'],
        ['NaN', Number.NaN],
        ['Infinity', Number.POSITIVE_INFINITY],
        ['a number beyond the range of dates', 1e17],
        ['null', null],
        ['undefined', undefined],
        ['a flag', true],
        ['an object', { at: '2024-03-10' }],
        ['a list', ['2024-03-10']],
      ])('gives null for %s', (_label, input) => {
        expect(parseLenientDate(input)).toBeNull()
      })

      // A date alone must mean local midnight, unlike `new Date('2024-03-10')`, which takes it as
      // UTC midnight and would show 21:00 of the day before in São Paulo. The expected fields are
      // compared with the local getters, so one table serves both zones.
      it.each([
        ['2024-03-10', [2024, 2, 10, 0, 0, 0]],
        ['2024-03-10T14:05:30', [2024, 2, 10, 14, 5, 30]],
        ['2024-03-10T14:05', [2024, 2, 10, 14, 5, 0]],
        ['0099-03-10', [99, 2, 10, 0, 0, 0]],
      ])('reads %s without a zone as local time', (text, [y, mo, d, h, mi, s]) => {
        const date = parseLenientDate(text)!
        expect([
          date.getFullYear(),
          date.getMonth(),
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
        ]).toEqual([y, mo, d, h, mi, s])
      })
    })

    describe('readIsoDateTime', () => {
      it('takes texts only', () => {
        // The same number is accepted by `parseLenientDate`; here it must give null.
        expect(readIsoDateTime(1_700_000_000_000)).toBeNull()
        expect(readIsoDateTime('2024-03-10T00:00:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 10))
      })
    })

    describe('writers', () => {
      // Each text has exactly three fraction digits, since the writer is expected to print
      // milliseconds even when they are zero.
      it.each(['2024-03-10T14:05:30.250', '2024-01-01T00:00:00.000', '1999-12-31T23:59:59.999'])(
        'writes local time %s back as it was read, without a zone',
        (text) => {
          expect(toLocalIsoString(local(text))).toBe(text)
        },
      )

      it.each([
        [Date.UTC(2024, 0, 5, 3, 4, 5, 6), '2024-01-05T03:04:05.006Z'],
        [Date.UTC(2024, 0, 5), '2024-01-05T00:00:00.000Z'],
        [0, '1970-01-01T00:00:00.000Z'],
      ])('writes UTC time with milliseconds and Z (%i)', (ms, expected) => {
        expect(toUtcIsoString(new Date(ms))).toBe(expected)
      })
    })

    describe('formatDate', () => {
      // The 12-hour rows cover both ends of the clock: 00:05 is 12:05 AM and 12:30 is 12:30 PM.
      // Text in single quotes is printed as it stands, and a doubled quote inside it gives one
      // apostrophe.
      it.each([
        ['2024-03-09T14:05:07', 'MMM d, yyyy', 'Mar 9, 2024'],
        ['2024-12-25T08:00:00', 'MMM d, yyyy', 'Dec 25, 2024'],
        ['2024-03-09T14:05:07', 'h:mm a', '2:05 PM'],
        ['2024-03-09T09:30:00', 'h:mm a', '9:30 AM'],
        ['2024-03-09T00:05:00', 'h:mm a', '12:05 AM'],
        ['2024-03-09T12:30:00', 'h:mm a', '12:30 PM'],
        ['2024-03-09T09:05:00', 'HH:mm', '09:05'],
        ['2024-03-09T00:00:00', 'HH:mm', '00:00'],
        ['2024-03-09T14:05:07', 'HH:mm:ss', '14:05:07'],
        ['2024-03-09T14:05:07', 'EEE', 'Sat'],
        ['2024-03-09T14:05:07', 'EEEE', 'Saturday'],
        ['2024-03-09T14:05:07', 'MMMM', 'March'],
        ['2024-03-09T14:05:07', 'MMMM yyyy', 'March 2024'],
        ['2024-03-09T14:05:07', 'MMM d', 'Mar 9'],
        ['2024-03-09T14:05:07', 'dd/MM/yy', '09/03/24'],
        ['2024-03-09T14:05:07', 'yyyy-MM-dd', '2024-03-09'],
        ['2024-03-09T14:05:07', "EEE, MMM d 'at' h:mm a", 'Sat, Mar 9 at 2:05 PM'],
        ['2024-03-09T14:05:07', "h 'o''clock'", "2 o'clock"],
        ['2024-03-09T14:05:07.045', 'ss.SSS', '07.045'],
      ])('%s as %s is %s', (text, pattern, expected) => {
        // toBe with a plain blank: Intl would put a narrow no-break space before AM/PM
        expect(formatDate(local(text), pattern)).toBe(expected)
      })

      it('refuses a pattern letter it does not know rather than printing it', () => {
        // The message has to name the offending letter in double quotes, so a throw for some other
        // reason does not pass.
        expect(() => formatDate(local('2024-03-09T14:05:07'), 'QQQ yyyy')).toThrow(/"Q"/)
      })
    })
  })
}

inZone('America/Sao_Paulo', () => {
  // 2018-11-04: clocks went from 00:00 straight to 01:00 (a 23-hour day).
  // 2019-02-16: at midnight clocks went back to 23:00 of the 16th (a 25-hour day).
  describe('calendar days across daylight saving', () => {
    it('starts a day whose midnight was skipped at 01:00', () => {
      // Both calls must reach the same instant: from noon of the 4th back to its start, and from
      // noon of the 3rd on to the next day.
      expect(toLocalIsoString(startOfDay(local('2018-11-04T12:00:00')))).toBe('2018-11-04T01:00:00.000')
      expect(toLocalIsoString(startOfNextDay(local('2018-11-03T12:00:00')))).toBe('2018-11-04T01:00:00.000')
    })

    // The last column is the hours that really pass. Adding a flat 24 hours to noon of 2018-11-03
    // would land on 13:00, and to noon of 2019-02-16 on 11:00. The week across the November switch
    // has 7 x 24 - 1 = 167 hours.
    it.each([
      ['2018-11-03T12:00:00', 1, '2018-11-04T12:00:00.000', 23],
      ['2018-11-04T12:00:00', -1, '2018-11-03T12:00:00.000', -23],
      ['2019-02-16T12:00:00', 1, '2019-02-17T12:00:00.000', 25],
      ['2018-10-30T08:15:00', 7, '2018-11-06T08:15:00.000', 167],
    ])('%s plus %i days keeps the time of day (%s)', (from, days, expected, hours) => {
      const start = local(from)
      const end = addDays(start, days)
      expect(toLocalIsoString(end)).toBe(expected)
      expect((end.getTime() - start.getTime()) / HOUR).toBe(hours)
    })

    it('measures the day that had 25 hours as one day', () => {
      const day = local('2019-02-16T10:00:00')
      expect((startOfNextDay(day).getTime() - startOfDay(day).getTime()) / HOUR).toBe(25)
      expect(toLocalIsoString(startOfNextDay(day))).toBe('2019-02-17T00:00:00.000')
    })

    // Dates are counted, not elapsed time: the first pair is only one hour apart yet gives 1, and
    // the second is almost three days apart yet gives 2. A later date first gives a negative
    // count. The year 99 row fails if a two-digit year is taken as 19xx, since 1999 and 100 would
    // then be compared.
    it.each([
      ['2018-11-03T23:30:00', '2018-11-04T01:30:00', 1],
      ['2018-11-03T00:00:00', '2018-11-05T23:59:00', 2],
      ['2019-02-16T23:30:00', '2019-02-17T00:30:00', 1],
      ['2018-11-05T10:00:00', '2018-11-03T10:00:00', -2],
      ['2018-11-04T01:00:00', '2018-11-04T23:00:00', 0],
      ['0099-12-31T12:00:00', '0100-01-01T12:00:00', 1],
      ['0050-03-03T12:00:00', '0050-03-01T12:00:00', -2],
    ])('counts calendar days from %s to %s as %i', (a, b, days) => {
      expect(calendarDaysBetween(local(a), local(b))).toBe(days)
    })

    it('tells the same local day apart from the next', () => {
      // The times of the first pair lie almost a whole day apart, while the second pair straddles
      // midnight.
      expect(isSameDay(local('2019-02-16T23:59:00'), local('2019-02-16T01:00:00'))).toBe(true)
      expect(isSameDay(local('2019-02-16T23:59:00'), local('2019-02-17T00:00:00'))).toBe(false)
    })
  })

  describe('UTC and local time', () => {
    it('shows a late UTC evening on the previous local day', () => {
      // São Paulo is three hours behind UTC on this date, so 02:00 becomes 23:00 of March 9.
      const d = parseLenientDate('2024-03-10T02:00:00Z')!
      expect(formatDate(d, 'MMM d, yyyy h:mm a')).toBe('Mar 9, 2024 11:00 PM')
      expect(toLocalIsoString(d)).toBe('2024-03-09T23:00:00.000')
    })

    it('writes a local time as UTC three hours later', () => {
      expect(toUtcIsoString(local('2024-03-10T14:05:30.250'))).toBe('2024-03-10T17:05:30.250Z')
    })
  })
})

inZone('Asia/Kolkata', () => {
  describe('UTC and local time half an hour off the hour', () => {
    it('shows 18:30 UTC as midnight of the next local day', () => {
      // 18:30 plus the zone's 5:30 is exactly 24:00, so the date moves on to March 11.
      const d = parseLenientDate('2024-03-10T18:30:00Z')!
      expect(toLocalIsoString(d)).toBe('2024-03-11T00:00:00.000')
      expect(formatDate(d, 'EEE, MMM d')).toBe('Mon, Mar 11')
    })

    it('writes local midnight as 18:30 UTC of the day before', () => {
      expect(toUtcIsoString(local('2024-01-01T00:00:00'))).toBe('2023-12-31T18:30:00.000Z')
    })

    it('starts the local day of a UTC evening on the next date', () => {
      const d = parseLenientDate('2024-01-01T20:00:00Z')!
      expect(toLocalIsoString(startOfDay(d))).toBe('2024-01-02T00:00:00.000')
      // 18:00 UTC is 23:30 local on January 1 and 20:00 UTC is 01:30 on January 2: one calendar
      // day apart, though both share a UTC date.
      expect(calendarDaysBetween(parseLenientDate('2024-01-01T18:00:00Z')!, d)).toBe(1)
    })
  })
})
