/*
 * Pins down the texts and decisions that the expense views take from expense_rules.ts, mostly as
 * tables of input and expected output. The functions are called directly on plain values or
 * Expense records, with no rendering. The date table runs inside a fixed time zone because its
 * results depend on local time. Several tables hold near-identical inputs that differ only in
 * letter case or in empty against absent, since the rules treat these differently from one
 * function to the next.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { Expense } from '../models/expense_model.ts'
import {
  approvalBannerText,
  detailStatusLabel,
  detailStatusVariant,
  expenseDialogRows,
  formatExpenseAmount,
  formatExpenseDate,
  offersDecision,
} from './expense_rules.ts'

describe('formatExpenseAmount', () => {
  // The dollar sign depends on the exact code "USD": "usd" is printed as it stands. A minus goes
  // ahead of the sign, 1234567.891 is cut to two decimals as .89, and yen gets two decimals like
  // the rest.
  it.each([
    [12.5, 'USD', '$12.50'],
    [12.5, 'EUR', 'EUR12.50'],
    [1234567.891, 'USD', '$1,234,567.89'],
    [99, 'EUR', 'EUR99.00'],
    [5000, 'JPY', 'JPY5,000.00'],
    [-42.1, 'USD', '-$42.10'],
    [0, 'USD', '$0.00'],
    [999.5, 'usd', 'usd999.50'],
    [10, '', '10.00'],
  ])('%d in %j is %j', (amount, currency, text) => {
    expect(formatExpenseAmount({ amount, currency })).toBe(text)
  })
})

inZone('America/New_York', () => {
  describe('formatExpenseDate', () => {
    // New York is five hours behind UTC in winter, so 04:59Z on 8 March is 23:59 on the 7th and
    // 05:00Z is midnight on the 8th. On 1 November summer time still holds at 04:30Z, four hours
    // behind, giving 00:30 that day; five hours would give 31 October. A time without an offset is
    // read as local, and the impossible 2026-02-30 comes back untouched instead of rolling into
    // March.
    it.each([
      ['2026-03-04', 'Mar 4, 2026'],
      // 02:30 UTC is still the evening before in New York
      ['2026-03-05T02:30:00Z', 'Mar 4, 2026'],
      ['2026-03-05T02:30:00.000+00:00', 'Mar 4, 2026'],
      // the night daylight saving starts: 06:59 UTC is 01:59 EST, 07:00 UTC is 03:00 EDT
      ['2026-03-08T04:59:00Z', 'Mar 7, 2026'],
      ['2026-03-08T05:00:00Z', 'Mar 8, 2026'],
      ['2026-11-01T04:30:00Z', 'Nov 1, 2026'],
      ['2026-03-05T10:00:00', 'Mar 5, 2026'],
      ['last tuesday', 'last tuesday'],
      ['2026-02-30', '2026-02-30'],
      ['', ''],
    ])('%j shows as %j', (date, text) => {
      expect(formatExpenseDate(date)).toBe(text)
    })
  })
})

describe('the detail screen status', () => {
  // Label and chip differ on case: "Pending" keeps a normal label but loses the warning chip, and
  // "APPROVED" is not lower-cased because only the first letter is ever changed.
  it.each([
    ['pending', 'Pending', 'warning'],
    ['approved', 'Approved', 'success'],
    ['rejected', 'Rejected', 'error'],
    ['Pending', 'Pending', 'neutral'],
    ['draft', 'Draft', 'neutral'],
    ['APPROVED', 'APPROVED', 'neutral'],
    ['', '', 'neutral'],
  ])('%j: label %j, chip %s', (status, label, chip) => {
    expect(detailStatusLabel(status)).toBe(label)
    expect(detailStatusVariant(status)).toBe(chip)
  })
})

describe('expenseDialogRows', () => {
  const labels = (e: Expense) => expenseDialogRows(e).map((r) => r.label)

  it('shows every field the record has, in order', () => {
    const rows = expenseDialogRows(
      new Expense({
        title: 'Taxi',
        amount: 30,
        currency: 'EUR',
        date: '2026-01-05',
        status: 'rejected',
        category: 'Travel',
        description: 'To the airport',
        rejectedReason: 'No receipt',
      }),
    )
    expect(rows).toEqual([
      { label: 'Amount', value: 'EUR30.00' },
      { label: 'Date', value: 'Jan 5, 2026' },
      { label: 'Status', value: 'Rejected' },
      { label: 'Category', value: 'Travel' },
      { label: 'Description', value: 'To the airport' },
      { label: 'Rejection Reason', value: 'No receipt' },
    ])
  })

  // Empty and absent are not the same here: an empty category or reason still gets its row,
  // whereas an empty description is dropped.
  it.each([
    ['nothing optional', {}, ['Amount', 'Date', 'Status']],
    ['an empty category', { category: '' }, ['Amount', 'Date', 'Status', 'Category']],
    ['an empty description', { description: '' }, ['Amount', 'Date', 'Status']],
    ['an empty reason', { rejectedReason: '' }, ['Amount', 'Date', 'Status', 'Rejection Reason']],
  ])('with %s, rows %j', (_, init, expected) => {
    expect(labels(new Expense(init))).toEqual(expected)
  })

  // The dialog leaves "draft" in lower case, whereas detailStatusLabel turns it into "Draft"; the
  // two screens use different label functions.
  it.each([
    ['pending', 'Pending'],
    ['draft', 'draft'],
    ['Pending', 'Pending'],
  ])('status %j reads %j', (status, value) => {
    expect(expenseDialogRows(new Expense({ status })).find((r) => r.label === 'Status')?.value).toBe(value)
  })
})

describe('approvalBannerText', () => {
  it.each([
    [1, '1 expense needs your approval'],
    [2, '2 expenses need your approval'],
    [12, '12 expenses need your approval'],
  ])('%d: %j', (n, text) => {
    expect(approvalBannerText(n)).toBe(text)
  })
})

describe('offersDecision', () => {
  // This base is offered a decision as it stands, and each case overrides at most one field, so a
  // false result can be traced to that single change.
  const base = { elevated: true, status: 'pending', submittedBy: 'u-eli', userId: 'u-max' }
  it.each([
    ['an elevated user on another’s pending expense', {}, true],
    ['a status in other case', { status: 'PENDING' }, true],
    ['a record that names no submitter', { submittedBy: null }, true],
    ['a user who is not elevated', { elevated: false }, false],
    ['an approved expense', { status: 'approved' }, false],
    ['a draft', { status: 'draft' }, false],
    ['the user’s own expense', { submittedBy: 'u-max' }, false],
  ])('%s: %s', (_, change, offered) => {
    expect(offersDecision({ ...base, ...change })).toBe(offered)
  })
})
