/*
 * Pins the rules behind a project's task list: grouping, summary figures, assignee tags, due text
 * and overdue state. Tasks are built through Task.fromJson, so the cases also rely on how the
 * model reads raw fields. Rows and tags are flattened to short strings, which keeps the expected
 * order readable. The date cases run in a New York zone around a clock change, where days are not
 * all 24 hours long.
 */
import { describe, expect, it } from 'vitest'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { Task } from '../../../core/models/task.ts'
import { formatDueDate } from '../../tasks/index.ts'
import { assigneeTags, projectTaskRows, projectTaskSummary } from './project_tasks_rules.ts'

/**
 * Any colour that differs from the accents would do; it shows that OTHER takes the colour passed
 * in.
 */
const QUIET = 0xff636366
/**
 * The extra fields are spread last, so a case can add to or replace the defaults.
 */
const task = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  Task.fromJson({ id, title: `Task ${id}`, status, ...extra })

/**
 * A header becomes "LABEL:count" and a task its bare id, so one array shows both grouping and
 * order.
 */
const rowsOf = (tasks: Task[]) =>
  projectTaskRows(tasks, QUIET).map((r) => (r.isHeader ? `${r.label}:${r.count}` : r.task.id))

describe('the grouped list', () => {
  it('puts review, cancelled and unknown statuses under OTHER, between PENDING and COMPLETED', () => {
    const tasks = [
      task('done1', 'completed'),
      task('review', 'pending_review'),
      task('p1', 'pending'),
      task('run', 'in_progress'),
      task('cancel', 'cancelled'),
      task('odd', 'In Progress'),
      task('p2', 'pending'),
    ]
    expect(rowsOf(tasks)).toEqual([
      'IN PROGRESS:1',
      'run',
      'PENDING:2',
      // the provider's order within a group, no sorting
      'p1',
      'p2',
      'OTHER:3',
      'review',
      'cancel',
      'odd',
      'COMPLETED:1',
      'done1',
    ])
    // Task rows map to an empty array and vanish, leaving one colour per header in group order.
    const colors = projectTaskRows(tasks, QUIET).flatMap((r) => (r.isHeader ? [r.color] : []))
    expect(colors).toEqual([GlassColors.accentBlue, GlassColors.accentOrange, QUIET, GlassColors.accentGreen])
  })

  it.each([
    ['no tasks', [], [], { total: 0, active: 0, done: 0, percent: 0 }],
    [
      'only completed ones',
      ['completed', 'completed'],
      ['COMPLETED:2'],
      { total: 2, active: 0, done: 2, percent: 100 },
    ],
    ['one of three done', ['completed', 'pending', 'in_progress'], null, { total: 3, active: 1, done: 1, percent: 33 }],
    ['two of three done', ['completed', 'completed', 'pending'], null, { total: 3, active: 0, done: 2, percent: 67 }],
    [
      'review and cancelled count in the total only',
      ['pending_review', 'cancelled', 'in_progress'],
      null,
      { total: 3, active: 1, done: 0, percent: 0 },
    ],
  ])('%s', (_what, statuses, headers, summary) => {
    // Ids are the array indexes, without a colon, so the filter below can tell headers from tasks.
    const tasks = statuses.map((s, i) => task(String(i), s))
    // Percentages are rounded to the nearest whole: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7
    // and gives 67.
    expect(projectTaskSummary(tasks)).toEqual(summary)
    // Null skips the header check. An empty array is truthy, so the case without tasks still
    // proves that no header appears.
    if (headers) expect(rowsOf(tasks).filter((r) => r.includes(':'))).toEqual(headers)
  })
})

describe('the assignee tags', () => {
  // Builds a lead whose name field varies by case; without a usable name the lead gets no tag.
  const lead = (name: Record<string, unknown>) => ({ userId: '9', role: 'lead', ...name })
  it.each([
    ['nobody', {}, []],
    ['the owner', { assignedToName: 'Dana Demo' }, ['person Dana Demo blue']],
    ['an empty owner name', { assignedToName: '' }, []],
    [
      'only the first of two leads',
      { contributors: [lead({ displayName: 'Max Manager' }), lead({ displayName: 'Ada Admin' })] },
      ['star_outline Max Manager orange'],
    ],
    ['a lead by user name', { contributors: [lead({ username: 'max' })] }, ['star_outline max orange']],
    ['a lead without any name', { contributors: [lead({})] }, []],
    [
      'three helpers as one count',
      { contributors: [{ userId: '1', role: 'helper' }, { userId: '2', role: 'helper' }, { userId: '3' }] },
      ['group +3 quiet'],
    ],
    [
      'all three in order',
      {
        assignedToName: 'Dana Demo',
        contributors: [{ userId: '4', role: 'helper' }, lead({ name: 'Max Manager' })],
      },
      ['person Dana Demo blue', 'star_outline Max Manager orange', 'group +1 quiet'],
    ],
  ])('%s', (_what, extra, tags) => {
    // Each tag is joined as icon, text and tone. A contributor without a role is expected to count
    // as a helper, which brings the three-helper case to +3.
    expect(assigneeTags(task('t', 'pending', extra)).map((t) => `${t.icon} ${t.text} ${t.tone}`)).toEqual(tags)
  })
})

inZone('America/New_York', () => {
  describe('the due text', () => {
    // late evening before the clocks go forward (9 March 2025, 02:00)
    const now = new Date(2025, 2, 8, 23, 30)
    it.each([
      ['2025-03-08', 'Today'],
      ['2025-03-09', 'Tomorrow'],
      // 03:30 UTC on the 10th is 23:30 of the 9th in New York
      ['2025-03-10T03:30:00Z', 'Tomorrow'],
      ['2025-03-07', 'Yesterday'],
      ['2025-03-11', 'In 3 days'],
      ['2025-03-15', 'In 7 days'],
      ['2025-03-05', '3 days ago'],
      ['2025-03-01', '7 days ago'],
      ['2025-03-18', 'Mar 18'],
      ['2025-02-28', 'Feb 28'],
      ['next Friday', 'next Friday'],
    ])('due %j reads %j', (due, text) => {
      // Days must be counted by calendar date: from midnight on the 8th to midnight on the 11th is
      // only 71 hours here, yet the text says 3 days. Seven days either way still reads as a
      // distance, the 28th of February (8 days back) as a date, and text that is no date comes
      // back unchanged.
      expect(formatDueDate(due, now)).toBe(text)
    })

    it('marks a plain date of today overdue from the start of the day, and closed tasks never', () => {
      const today = new Date(2025, 2, 8, 0, 1)
      // One minute past midnight is enough, although the due text for that date would still be
      // "Today".
      expect(task('t', 'pending', { dueDate: '2025-03-08' }).isOverdueAt(today)).toBe(true)
      expect(task('t', 'completed', { dueDate: '2025-03-05' }).isOverdueAt(today)).toBe(false)
      expect(task('t', 'cancelled', { dueDate: '2025-03-05' }).isOverdueAt(today)).toBe(false)
    })
  })
})
