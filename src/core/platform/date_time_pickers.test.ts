/*
 * Runs the browser pickers and their fakes through the same kinds of request. A browser picker is
 * given a function in place of the sheet, which records the options it receives and returns the
 * text an input would hold, so both directions are checked without a page. The fakes are checked
 * for their scripted answers, what they record and what they refuse.
 */
import { describe, expect, it } from 'vitest'
import { FakeDatePicker, parseDateInputValue } from './date_picker.ts'
import { BrowserDatePicker, BrowserTimePicker, type PickerSheetOptions } from './picker_sheet.ts'
import { FakeTimePicker, parseTimeInputValue } from './time_picker.ts'

/**
 * A new Date for each call, so no test can change a bound another one uses.
 */
const first = () => new Date(2020, 0, 1)
const last = () => new Date(2030, 0, 1)

describe('the date picker', () => {
  it.each<[string, () => Date, string]>([
    ['inside the range', () => new Date(2025, 2, 14, 15, 30), '2025-03-14'],
    ['before the first day', () => new Date(2019, 11, 31), '2020-01-01'],
    ['after the last day', () => new Date(2031, 5, 1), '2030-01-01'],
  ])('opens on a day %s held inside the bounds', async (_, initial, shown) => {
    const asked: PickerSheetOptions[] = []
    const picker = new BrowserDatePicker(async (o) => {
      asked.push(o)
      return null
    })
    expect(await picker.pick({ first: first(), last: last(), initial: initial() })).toBeNull()
    expect(asked[0]).toMatchObject({ type: 'date', value: shown, min: '2020-01-01', max: '2030-01-01' })
  })

  // The second value is a real day but lies after the last one offered; the third names a day
  // February never has. Both count as no choice.
  it.each<[string, Date | null]>([
    ['2025-03-14', new Date(2025, 2, 14)],
    ['2031-01-01', null],
    ['2025-02-30', null],
    ['', null],
  ])('takes the input %j as %s', async (value, expected) => {
    const picker = new BrowserDatePicker(async () => value)
    expect(await picker.pick({ first: first(), last: last(), initial: first() })).toEqual(expected)
  })

  it('refuses bounds in the wrong order, and a scripted day outside them', async () => {
    // The bounds are checked inside an async method, so the RangeError arrives as a rejection and
    // not as a synchronous throw.
    await expect(new FakeDatePicker().pick({ first: last(), last: first(), initial: first() })).rejects.toThrow(
      RangeError,
    )
    const fake = new FakeDatePicker().answer(new Date(2035, 0, 1))
    await expect(fake.pick({ first: first(), last: last(), initial: first() })).rejects.toThrow('outside')
  })

  it('parses only real days', () => {
    expect(parseDateInputValue('2024-02-29')).toEqual(new Date(2024, 1, 29))
    // Date rolls this over to 1 March 2023; the month no longer matches the one in the text, so
    // the parser answers null.
    expect(parseDateInputValue('2023-02-29')).toBeNull()
  })
})

describe('the time picker', () => {
  // Seconds are accepted and dropped, the hour stops at 23, and an hour without its leading zero
  // is not read.
  it.each<[string, { hour: number; minute: number } | null]>([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:05', null],
  ])('reads %j', (value, expected) => {
    expect(parseTimeInputValue(value)).toEqual(expected)
  })

  it('opens on the initial time and records it in the fake', async () => {
    const asked: PickerSheetOptions[] = []
    const picker = new BrowserTimePicker(async (o) => {
      asked.push(o)
      return '14:30'
    })
    expect(await picker.pick({ initial: { hour: 9, minute: 0 } })).toEqual({ hour: 14, minute: 30 })
    expect(asked[0]).toMatchObject({ type: 'time', value: '09:00' })
    const fake = new FakeTimePicker().answer({ hour: 7, minute: 15 })
    expect(await fake.pick({ initial: { hour: 10, minute: 0 } })).toEqual({ hour: 7, minute: 15 })
    // The one scripted answer is already used up, so this pick counts as cancelled, yet its
    // initial time is still recorded.
    expect(await fake.pick({ initial: { hour: 11, minute: 0 } })).toBeNull()
    expect(fake.initials).toEqual([
      { hour: 10, minute: 0 },
      { hour: 11, minute: 0 },
    ])
    await expect(fake.pick({ initial: { hour: 24, minute: 0 } })).rejects.toThrow(RangeError)
  })
})
