/*
 * Runs tables of inputs through the card's text, date and colour rules and through the choice of a
 * project's requests. The requests are built from raw JSON, so the cases also show how the model
 * reads a cost sent as text, a missing cost or date and a missing project id.
 */
import { describe, expect, it } from 'vitest'
import { ProcurementRequest } from '../models/procurement_model.ts'
import {
  cardFiguresLine,
  formatNeededBy,
  priorityColor,
  PRIORITY_AMBER,
  PRIORITY_DEEP_ORANGE,
  PRIORITY_GREEN,
  PRIORITY_RED,
  requestsOfProject,
} from './procurement_card_rules.ts'

const request = (json: Record<string, unknown>) => ProcurementRequest.fromJson(json)

describe('cardFiguresLine', () => {
  it.each([
    [{ totalEstimatedCost: 0, lineItemCount: 0 }, '$0.00  |  0 items'],
    [{ totalEstimatedCost: '1234.5', lineItemCount: 1 }, '$1,234.50  |  1 item'],
    [
      { totalEstimatedCost: 12, lineItemCount: 2, neededByDate: '2026-03-05' },
      '$12.00  |  2 items  |  Need by Mar 5, 2026',
    ],
    [{ lineItemCount: 3, neededByDate: 'next week' }, '$0.00  |  3 items  |  Need by next week'],
  ])('reads %j as %j', (json, line) => {
    expect(cardFiguresLine(request(json))).toBe(line)
  })
})

describe('formatNeededBy', () => {
  // A day without a time has to show as that same day in whatever zone the test runs. Plain `new
  // Date('2026-01-05')` would mean midnight UTC, which is still Jan 4 in New York.
  it.each([
    ['2026-01-05', 'Jan 5, 2026'],
    ['2026-12-31T00:00:00.000', 'Dec 31, 2026'],
    ['', ''],
    ['05/01/2026', '05/01/2026'],
  ])('shows %j as %j', (text, shown) => {
    expect(formatNeededBy(text)).toBe(shown)
  })

  it('shows a UTC time on its local day', () => {
    const utc = '2026-06-15T23:30:00Z'
    const local = new Date(utc)
    // The expected day comes from the machine's own zone: 23:30 UTC on June 15 is June 16 at
    // UTC+2, and a fixed text would fail there.
    const expected = local.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
    expect(formatNeededBy(utc)).toBe(expected)
  })
})

describe('priorityColor', () => {
  it.each([
    ['urgent', PRIORITY_RED],
    ['high', PRIORITY_DEEP_ORANGE],
    ['low', PRIORITY_GREEN],
    ['medium', PRIORITY_AMBER],
    ['critical', PRIORITY_AMBER],
    ['Urgent', PRIORITY_AMBER],
  ])('gives %s its colour', (priority, color) => {
    expect(priorityColor(priority)).toBe(color)
  })
})

describe('requestsOfProject', () => {
  // Request b has no project id at all and c has an empty one, so the '' case must keep c without
  // b.
  const list = [request({ id: 'a', projectId: 'p-1' }), request({ id: 'b' }), request({ id: 'c', projectId: '' })]
  it.each([
    [undefined, ['a', 'b', 'c']],
    ['p-1', ['a']],
    // an empty id in the location is still an id: only the requests with an empty one
    ['', ['c']],
    ['p-2', []],
  ])('for the project %j keeps %j', (projectId, ids) => {
    expect(requestsOfProject(list, projectId).map((r) => r.id)).toEqual(ids)
  })
})
