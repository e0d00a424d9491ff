/*
 * Pins down the wording that the administrators' cards, sheets and lookup show, mostly through
 * tables of input and expected text. Relative times are measured from a fixed moment, so the
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { HOUR_MS, MINUTE_MS } from '../../../core/utils/dates.ts'
import {
  attentionLine,
  cardDate,
  formatStatus,
  sheetDate,
  statusVariant,
  submittedAgo,
  submittedAt,
} from './admin_rules.ts'

describe('request dates', () => {
  it.each([
    ['2026-03-02', 'Mar 2, 2026', 'Monday, Mar 2, 2026'],
    ['2026-12-25T00:00:00', 'Dec 25, 2026', 'Friday, Dec 25, 2026'],
    ['', '', '-'],
    ['next week', 'next week', 'next week'],
  ])('%j reads %j on the card and %j in the sheet', (text, card, sheet) => {
    // Empty text is where the two forms differ: '' on the card, '-' in the sheet.
    expect([cardDate(text), sheetDate(text)]).toEqual([card, sheet])
  })

  // Months count from 0, so this is noon on March 10 in local time.
  const now = new Date(2026, 2, 10, 12, 0)
  // A negative amount gives a time ahead of now.
  const ago = (ms: number) => new Date(now.getTime() - ms)
  it.each([
    [ago(30_000), 'just now'],
    [ago(-5 * MINUTE_MS), 'just now'],
    [ago(MINUTE_MS), '1m ago'],
    [ago(59 * MINUTE_MS), '59m ago'],
    [ago(23 * HOUR_MS), '23h ago'],
    [ago(30 * HOUR_MS), 'yesterday'],
    [ago(47 * HOUR_MS), 'yesterday'],
    [ago((6 * 24 + 23) * HOUR_MS), '6d ago'],
    [ago(8 * 24 * HOUR_MS), 'Mar 2'],
  ])('sent at %s reads %j', (createdAt, text) => {
    expect(submittedAgo(createdAt, now)).toBe(text)
  })

  it('writes the sheet’s time of sending', () => {
    expect(submittedAt(new Date(2026, 2, 2, 9, 5))).toBe('Mar 2, 2026 at 9:05 AM')
    // Guards the hour after midnight, which must read 12 and not 0.
    expect(submittedAt(new Date(2026, 2, 2, 0, 30))).toBe('Mar 2, 2026 at 12:30 AM')
  })

  it.each([
    [1, '1 item needs your attention'],
    [2, '2 items need your attention'],
    [3, '3 items need your attention'],
  ])('%i pending read %j', (n, text) => {
    expect(attentionLine(n)).toBe(text)
  })
})

describe('lookup status', () => {
  it.each([
    ['active', 'Active', 'success'],
    ['on-leave', 'On Leave', 'warning'],
    ['ON_LEAVE', 'ON LEAVE', 'warning'],
    ['inactive', 'Inactive', 'error'],
    ['Terminated', 'Terminated', 'error'],
    ['suspended', 'Suspended', 'neutral'],
    ['probation', 'Probation', 'neutral'],
  ])('%j is the chip %j (%s)', (status, label, variant) => {
    // 'ON_LEAVE' shows that the label keeps its capitals while the variant ignores case.
    expect([formatStatus(status), statusVariant(status)]).toEqual([label, variant])
  })
})
