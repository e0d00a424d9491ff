/*
 * Pins how times are read from server JSON and from stored rows. Server values go through the same
 * lenient reader as the feature models, which gives null for anything unreadable. Stored values
 * must be whole milliseconds within the range of dates, or reading the row throws. Zone-dependent
 * cases run once in each of two zones, since a date alone means local midnight.
 */
import { describe, expect, it } from 'vitest'
import { aTaskRow } from '../../test_support/row_fixtures.ts'
import { inZone } from '../../test_support/time_zone.ts'
import type { SqlRow } from '../storage/sql_driver.ts'
import { parseLenientDate } from '../utils/dates.ts'
import { jsonTime, optionalTime, requiredTime, RowFormatError } from './row_values.ts'
import { storedTime } from './message_model.ts'
import { TaskModel } from './task_model.ts'

// The row models and the feature models once read dates with two readers that disagreed on a
// date alone (UTC midnight against local midnight) and on numbers past the range of dates.
// Local time matters, so each block runs in a named zone: São Paulo skipped its midnight when
// daylight saving began (until 2019), Kolkata sits half an hour off the full hour.

const copy = { remoteId: 't-1', syncedAt: new Date(0), existing: null }

for (const zone of ['America/Sao_Paulo', 'Asia/Kolkata']) {
  inZone(zone, () => {
    describe('jsonTime reads as the lenient date reader does', () => {
      // Expected values are functions, so the local dates are computed when the test runs and not
      // while the table is being built.
      it.each<[string, unknown, () => number | null]>([
        ['a date alone as local midnight', '2025-03-07', () => new Date(2025, 2, 7).getTime()],
        ['a date alone in the basic form', '20250307', () => new Date(2025, 2, 7).getTime()],
        // 4 November 2018 began at 01:00 in São Paulo; elsewhere the day begins at 00:00
        ['a date whose midnight was skipped', '2018-11-04', () => new Date(2018, 10, 4).getTime()],
        ['a local time without a zone', '2025-03-07T09:30', () => new Date(2025, 2, 7, 9, 30).getTime()],
        ['a UTC time', '2025-03-07T09:30:00.250Z', () => Date.UTC(2025, 2, 7, 9, 30, 0, 250)],
        ['epoch milliseconds', 1_741_339_800_000, () => 1_741_339_800_000],
        ['the last instant there is', 8.64e15, () => 8.64e15],
        ['a number past the range of dates', 8.64e15 + 1, () => null],
        ['a number far past it', 1e17, () => null],
        ['a number far before it', -1e17, () => null],
        ['a text that starts like a date', '2025-03-07 sometime', () => null],
        ['hour 24', '2025-03-07T24:00:00Z', () => null],
        ['a flag', true, () => null],
      ])('%s', (_label, value, expected) => {
        const read = jsonTime({ at: value }, 'at')
        expect(read?.getTime() ?? null).toBe(expected())
        // Compares with the shared reader as well as with the fixed value, so the two readers
        // cannot drift apart unnoticed.
        expect(read?.getTime() ?? null).toBe(parseLenientDate(value)?.getTime() ?? null)
        if (read) expect(Number.isNaN(read.getTime())).toBe(false)
      })
    })

    it("a task's due date alone is stored as the start of that local day", () => {
      // The creation time 1e17 lies past the last possible date, so it reads as null while the due
      // date beside it is kept.
      const m = TaskModel.fromServerJson({ dueDate: '2025-03-07', createdAt: 1e17 }, copy)
      expect(m.dueDate).toEqual(new Date(2025, 2, 7))
      expect(m.dueDate?.getHours()).toBe(0)
      expect(m.createdAt).toBeNull()
      // Goes through epoch milliseconds and back, which must not move the local midnight.
      const back = TaskModel.fromMap(TaskModel.toMap(m) as SqlRow)
      expect(back.dueDate).toEqual(new Date(2025, 2, 7))
    })
  })
}

describe('times read from rows are never Invalid Dates', () => {
  const row = (value: unknown) => ({ at: value }) as SqlRow

  // 8.64e15 + 1 is still an exact integer, so it is the date range that rules it out; 1.5 fails
  // because it is not whole, and text is not accepted from a row at all.
  it.each([
    ['past the range of dates', 8.64e15 + 1],
    ['a fraction', 1.5],
    ['text', '2025-03-07'],
  ])('a stored time %s is a broken row', (_label, value) => {
    expect(() => requiredTime(row(value), 'at')).toThrow(RowFormatError)
    // Optional means that null is allowed, not that a malformed value is.
    expect(() => optionalTime(row(value), 'at')).toThrow(RowFormatError)
  })

  it('an in-range time reads back, an absent one is none', () => {
    // The earliest instant a Date can hold, so the lower limit itself is accepted.
    expect(requiredTime(row(-8.64e15), 'at').getTime()).toBe(-8.64e15)
    expect(optionalTime(row(null), 'at')).toBeNull()
  })

  it("a stored row's time past the range gives none to a server copy", () => {
    // 9e15 is a whole number but beyond the range of dates. Here it gives null instead of an
    // error, so the server copy can use its next fallback.
    expect(storedTime({ ...copy, existing: { createdAt: 9e15 } }, 'createdAt')).toBeNull()
    expect(storedTime({ ...copy, existing: { createdAt: 5 } }, 'createdAt')).toEqual(new Date(5))
  })

  it('a row written with a time outside the range is refused on reading', () => {
    const map = TaskModel.toMap(aTaskRow({ dueDate: null }))
    // Swaps the null due date for an impossible one after writing, because the error has to come
    // from the reading side.
    expect(() => TaskModel.fromMap({ ...map, dueDate: 1e16 } as SqlRow)).toThrow(RowFormatError)
  })
})
