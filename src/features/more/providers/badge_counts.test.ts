/*
 * Checks the pure functions behind the badges: the text for a count, the number of urgent tasks
 * and the number of open tickets. The urgent-task cases pass in a fixed `now`, so no result hangs
 * on the real clock, but they do hang on the time zone, which is set for the whole process while
 * the tests are collected.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { badgeText, countOpenTickets, countUrgentTasks } from './badge_counts.ts'

// NaN gives null because the guard is `!(count > 0)`; a test written `count <= 0` would let it
// through.
describe('badgeText', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
    [Number.NaN, null],
  ])('%s shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

// Local time matters here: the cases are built and run in a zone with daylight saving.
const zone = process.env.TZ
// Set at load, not in a hook: the `it.each` tables call `local(...)` during collection, before
// hooks run.
process.env.TZ = 'America/New_York'
afterAll(() => {
  process.env.TZ = zone
})

const task = (dueDate: string | null, status = 'pending') => ({ status, dueDate })
/**
 * Takes the month as 1 to 12, where `Date` counts from 0.
 */
const local = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi)

describe('urgent tasks', () => {
  // Offsets are minutes behind UTC: 300 in winter time, 240 in summer time.
  it('runs in the zone it means to', () => {
    expect(new Date(2024, 10, 3, 23, 30).getTimezoneOffset()).toBe(300)
    expect(new Date(2024, 5, 10).getTimezoneOffset()).toBe(240)
  })

  // The limit is 11 June 00:00 here, which is 04:00Z: 02:00Z falls before it, 05:00Z after.
  it.each([
    ['due yesterday and still pending', task('2024-06-09T09:00:00'), 1],
    ['due later today', task('2024-06-10T23:59:00'), 1],
    ['due at the next midnight', task('2024-06-11T00:00:00'), 0],
    ['due tomorrow', task('2024-06-11T09:00:00'), 0],
    ['completed, due today', task('2024-06-10T09:00:00', 'completed'), 0],
    ['cancelled, overdue', task('2024-06-01T09:00:00', 'cancelled'), 0],
    ['in progress, overdue', task('2024-06-01T09:00:00', 'in_progress'), 1],
    ['without a due date', task(null), 0],
    ['with a due date that does not parse', task('next friday'), 0],
    ['due in UTC late at night, which is still today here', task('2024-06-11T02:00:00Z'), 1],
    ['due in UTC early, which is tomorrow here', task('2024-06-11T05:00:00.000Z'), 0],
    ['due on a date without a time, today', task('2024-06-10'), 1],
  ])('a task %s counts %s', (_, t, expected) => {
    expect(countUrgentTasks([t], local(2024, 6, 10))).toBe(expected)
  })

  // Adding 24 hours to midnight would end 3 November at 23:00 and miss the 23:30 task.
  it.each([
    // 3 November 2024 has 25 hours here: 23:30 is still today
    ['on a 25-hour day, a task due 23:30 is urgent', local(2024, 11, 3, 8), task('2024-11-03T23:30:00'), 1],
    // 10 March 2024 has 23 hours: 00:30 the next day is tomorrow
    ['on a 23-hour day, one due 00:30 the next day is not', local(2024, 3, 10, 8), task('2024-03-11T00:30:00'), 0],
    ['just before midnight, one due just after it is not', local(2024, 6, 10, 23, 59), task('2024-06-11T00:01:00'), 0],
    ['just after midnight, one due just before it is', local(2024, 6, 11, 0, 1), task('2024-06-10T23:59:00'), 1],
  ])('%s', (_, now, t, expected) => {
    expect(countUrgentTasks([t], now)).toBe(expected)
  })

  it('counts nothing for a list without a value or an empty one, and every match in a longer one', () => {
    const now = local(2024, 6, 10)
    expect(countUrgentTasks(null, now)).toBe(0)
    expect(countUrgentTasks([], now)).toBe(0)
    expect(
      countUrgentTasks([task('2024-06-01'), task('2024-06-20'), task('2024-06-10T10:00:00'), task(null)], now),
    ).toBe(2)
  })
})

describe('open tickets', () => {
  it.each([
    [null, 0],
    [[], 0],
    [[{ status: 'open' }, { status: 'closed' }, { status: 'Open' }, { status: 'open' }], 2],
  ])('%j counts %s', (tickets, expected) => {
    expect(countOpenTickets(tickets)).toBe(expected)
  })
})
