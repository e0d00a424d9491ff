/*
 * Pins down the labels, colours, grouping and visibility rules that the task list shows, as tables
 * of input and expected output. The functions under test are called directly, so nothing is
 * rendered. Those that depend on the date get a fixed `now`, built from local date parts, which
 * keeps the results independent of the clock. One block runs under a named time zone, because day
 * counting can go wrong around a clock change.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { Task, type TaskInit } from '../../../core/models/task.ts'
import {
  emptyStateOf,
  formatDueDate,
  groupedTaskRows,
  priorityChipOf,
  showsStickyFilters,
  statusChipOf,
} from './task_list_texts.ts'

/**
 * `over` is spread last, so a case can replace the default id and title as well as add fields.
 */
const aTask = (over: Partial<TaskInit> = {}) => new Task({ id: 't', title: 't', ...over })
/**
 * Stands for the caller's quiet colour. Getting this same value back shows that "low" and unknown
 * priorities take the argument and not a colour from the table.
 */
const QUIET = 0xff999999

describe('the due label', () => {
  const now = new Date(2025, 5, 16, 9, 0)
  it.each([
    ['2025-06-16', 'Today'],
    ['2025-06-16T23:59:00', 'Today'],
    ['2025-06-17', 'Tomorrow'],
    ['2025-06-15T08:00:00', 'Yesterday'],
    ['2025-06-19', 'In 3 days'],
    ['2025-06-23', 'In 7 days'],
    ['2025-06-13', '3 days ago'],
    ['2025-06-09', '7 days ago'],
    ['2025-06-24', 'Jun 24'],
    ['2025-06-08', 'Jun 8'],
    ['2026-01-02', 'Jan 2'],
    ['next Friday', 'next Friday'],
    ['2025-02-30', '2025-02-30'],
  ])('%s reads %j', (due, label) => {
    // Days are counted by calendar, not by elapsed hours: 23:59 on the 16th is still "Today" at
    // 09:00. Seven days either way is the last relative label, so the 23rd reads "In 7 days" and
    // the 24th "Jun 24". 30 February does not exist, so that text comes back unchanged, like "next
    // Friday".
    expect(formatDueDate(due, now)).toBe(label)
  })
})

inZone('America/Sao_Paulo', () => {
  it('counts calendar days across a daylight-saving change', () => {
    // 4 November 2018 had 23 hours here (midnight skipped to 01:00)
    expect(formatDueDate('2018-11-04', new Date(2018, 10, 3, 23, 30))).toBe('Tomorrow')
    // Only one real hour lies between these two times, because midnight was skipped, yet the date
    // changed and the label must follow the date.
    expect(formatDueDate('2018-11-03T23:00:00', new Date(2018, 10, 4, 1, 0))).toBe('Yesterday')
    // the instant is read in UTC and counted on the local day
    expect(formatDueDate('2018-11-05T02:30:00Z', new Date(2018, 10, 4, 12, 0))).toBe('Tomorrow')
  })
})

describe('the chips', () => {
  it.each([
    ['pending', 'Pending', 'neutral'],
    ['in_progress', 'In Progress', 'info'],
    ['completed', 'Done', 'success'],
    ['cancelled', 'Cancelled', 'error'],
    ['pending_review', 'Review', 'warning'],
    ['blocked', 'blocked', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('status %s shows %j (%s)', (status, label, variant) => {
    // `toString` exists on every plain object through its prototype. This case fails if the lookup
    // stops checking for own keys, since it would then find a function instead of a chip.
    expect(statusChipOf(status)).toEqual({ label, variant })
  })

  it.each([
    ['urgent', 'Urgent', 0xffff3b30],
    ['high', 'High', 0xffff9f0a],
    ['medium', 'Medium', 0xff0a84ff],
    ['low', 'Low', QUIET],
    ['critical', 'critical', QUIET],
    ['constructor', 'constructor', QUIET],
  ])('priority %s shows %j', (priority, label, color) => {
    // `constructor` guards the own-key check here as `toString` does for statuses.
    expect(priorityChipOf(priority, QUIET)).toEqual({ label, color })
  })
})

describe('the grouped list', () => {
  const now = new Date(2025, 5, 16, 9, 0)
  it('puts open tasks under OVERDUE, TODAY and THIS WEEK in list order, and leaves the rest out', () => {
    const tasks = [
      aTask({ id: 'week', dueDate: '2025-06-23' }),
      aTask({ id: 'later', dueDate: '2025-06-24' }),
      aTask({ id: 'yesterday', dueDate: '2025-06-15' }),
      aTask({ id: 'none' }),
      aTask({ id: 'today', dueDate: '2025-06-16' }),
      aTask({ id: 'done', dueDate: '2025-06-15', status: 'completed' }),
      aTask({ id: 'cancelled', dueDate: '2025-06-16', status: 'cancelled' }),
      aTask({ id: 'unreadable', dueDate: 'soon' }),
      aTask({ id: 'tomorrow', dueDate: '2025-06-17T10:00:00' }),
    ]
    // Flattens each row to one string, a header to its label and count and a task to its id, so a
    // single comparison covers order, counts and omissions.
    const rows = groupedTaskRows(tasks, now).map((r) => (r.kind === 'header' ? `${r.label} ${r.count}` : r.task.id))
    // "week" (the 23rd) stays ahead of "tomorrow" (the 17th) because a group keeps the order of
    // the input and is not sorted by date.
    expect(rows).toEqual(['OVERDUE 1', 'yesterday', 'TODAY 1', 'today', 'THIS WEEK 2', 'week', 'tomorrow'])
  })

  it('draws no header for an empty group; a task takes its group colour', () => {
    const rows = groupedTaskRows([aTask({ dueDate: '2025-06-16' })], now)
    expect(rows.map((r) => [r.kind, r.color])).toEqual([
      ['header', 0xfff59e0b],
      ['task', 0xfff59e0b],
    ])
  })
})

describe('the sticky filter row', () => {
  it.each([
    [0, 200, false, 'scrolling down'],
    [300, 200, true, 'scrolling back up far from the top'],
    [120, 91, true, 'just beyond 90'],
    [120, 90, false, 'at 90'],
    [200, 200, false, 'standing still'],
  ])('from %i to %i shows it: %s (%s)', (previous, offset, shown) => {
    // Both comparisons are strict: 120 to 90 hides the row because 90 is not beyond 90, and 200 to
    // 200 hides it because nothing moved up.
    expect(showsStickyFilters(previous, offset)).toBe(shown)
  })
})

describe('the empty state of each filter', () => {
  it.each([
    ['todos', 'No personal todos', 'Create a todo to keep track of personal tasks.'],
    ['upcoming', 'All caught up!', 'No overdue or upcoming tasks. Tap "All" to see everything.'],
    ['all', 'No tasks found', 'Tasks assigned to you will appear here.'],
    ['completed', 'No tasks found', 'Tasks assigned to you will appear here.'],
  ])('%s', (filter, title, subtitle) => {
    // `toMatchObject` ignores properties that are not listed, so the icon can change without
    // failing these cases.
    expect(emptyStateOf(filter)).toMatchObject({ title, subtitle })
  })
})
