/*
 * Pins the display rules of the project detail with tables of inputs and expected results, from
 * the header chips to the shared link. The functions are called directly and nothing is rendered,
 * so a failing row points at one rule. Plain values are enough for many cases; where a rule reads
 * several fields, `project` builds a model from the few that matter. The date cases run inside
 * `inZone`, because one instant can fall on different calendar days in different zones.
 */
import { describe, expect, it } from 'vitest'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { Project, ProjectMember, type ProjectInit } from '../models/project.ts'
import {
  detailPriorityChip,
  detailProgress,
  detailStatusChip,
  formatDetailDate,
  formatStatus,
  GREY_ACCENT,
  hasMetaInfo,
  memberInitials,
  memberName,
  metaRows,
  procurementCount,
  procurementSubtitle,
  progressStatusColor,
  projectShareText,
} from './project_detail_rules.ts'

/**
 * The expected colours are the theme's own constants, so changing a shade in the theme does not
 * break the tables below.
 */
const { accentBlue: BLUE, accentGreen: GREEN, accentOrange: ORANGE, accentRed: RED } = GlassColors

describe('the header chips', () => {
  it.each([
    ['active', 'Active', 'info'],
    ['ACTIVE', 'Active', 'info'],
    ['Planning', 'Planning', 'warning'],
    ['in_progress', 'In Progress', 'info'],
    ['In-Progress', 'In Progress', 'info'],
    ['Completed', 'Completed', 'success'],
    ['on-hold', 'On Hold', 'neutral'],
    ['ON_HOLD', 'On Hold', 'neutral'],
    ['cancelled', 'Cancelled', 'error'],
    ['canceled', 'Cancelled', 'error'],
    ['not-started', 'Not Started', 'neutral'],
    ['Archived', 'Archived', 'neutral'],
    // not in the table: the stored text, each word capitalised
    ['awaiting_final_signoff', 'Awaiting Final Signoff', 'neutral'],
    ['At Risk', 'At Risk', 'neutral'],
    // a key inherited by every object is no status of the table
    ['constructor', 'Constructor', 'neutral'],
  ])('status %j reads %j (%s)', (status, label, variant) => {
    // The lookup key is the lower-cased status, so "In-Progress" finds `in-progress`.
    // "constructor" needs the own-key check: a plain index would return the inherited function,
    // which is truthy but has no label at `[0]`.
    expect(detailStatusChip(status)).toEqual({ label, variant })
  })

  it.each([
    ['on_hold-review', 'On Hold Review'],
    ['mIxEd case', 'Mixed Case'],
    // empty pieces stay empty, so doubled separators keep their blanks
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['', ''],
  ])('formatStatus(%j) is %j', (status, text) => {
    // "a__b" becomes "a  b", splits into "a", "" and "b", and joins as "A  B". The empty piece has
    // no first letter, so it must be passed through before anything is capitalised.
    expect(formatStatus(status)).toBe(text)
  })

  it.each([
    ['urgent', 'Urgent', RED],
    ['high', 'High', ORANGE],
    ['medium', 'Medium', BLUE],
    ['low', 'Low', GREY_ACCENT],
    // matched as stored: capitals fall to the last row
    ['High', 'High', GREY_ACCENT],
    ['whenever', 'whenever', GREY_ACCENT],
  ])('priority %j reads %j', (priority, label, color) => {
    // An unknown priority keeps its own spelling, while an unknown status is reformatted;
    // "whenever" therefore stays in lower case.
    expect(detailPriorityChip(priority)).toEqual({ label, color })
  })
})

describe('the progress section', () => {
  // Builds a list with the given number of "completed", "done" and open tasks. `tasks(1, 1, 6)` is
  // 8 tasks with 2 finished, hence 25 percent.
  const tasks = (done: number, doneWord: number, open: number) => [
    ...Array.from({ length: done }, () => ({ status: 'completed' })),
    ...Array.from({ length: doneWord }, () => ({ status: 'done' })),
    ...Array.from({ length: open }, () => ({ status: 'in_progress' })),
  ]

  it.each([
    ['no tasks: the stored progress, rounded half away', [], 57.5, { percent: 58, barPercent: 58, done: 0, total: 0 }],
    ['loading or failed tasks: the stored progress', null, 41.7, { percent: 42, barPercent: 42, done: 0, total: 0 }],
    ['over 100 reads as stored, the bar is full', null, 130, { percent: 130, barPercent: 100, done: 0, total: 0 }],
    ['below 0 reads as stored, the bar is empty', null, -5, { percent: -5, barPercent: 0, done: 0, total: 0 }],
    ['a negative half rounds away from zero', null, -57.5, { percent: -58, barPercent: 0, done: 0, total: 0 }],
    ['a small negative is no "-0"', null, -0.3, { percent: 0, barPercent: 0, done: 0, total: 0 }],
    ['"done" and "completed" both count', tasks(1, 1, 6), 90, { percent: 25, barPercent: 25, done: 2, total: 8 }],
    ['two of three rounds up', tasks(2, 0, 1), 0, { percent: 67, barPercent: 67, done: 2, total: 3 }],
    ['none done of some is 0, not the stored', tasks(0, 0, 4), 80, { percent: 0, barPercent: 0, done: 0, total: 4 }],
  ])('%s', (_what, list, stored, expected) => {
    // `toEqual` tells -0 from 0, which gives the -0.3 row its point: the sign -1 times a rounded 0
    // is -0, and adding 0 turns it into 0.
    expect(detailProgress(list, stored)).toEqual(expected)
  })

  it('does not count statuses that only look done', () => {
    // Task statuses are compared as stored, so both tasks count as open. The stored 50 plays no
    // part because the list is not empty.
    expect(detailProgress([{ status: 'Completed' }, { status: 'DONE' }], 50)).toMatchObject({ percent: 0, total: 2 })
  })

  it.each([
    ['active', BLUE],
    ['planning', ORANGE],
    ['completed', GREEN],
    ['on-hold', GREY_ACCENT],
    ['on_hold', GREY_ACCENT],
    ['cancelled', RED],
    // exact match: the chip of "Completed" is green, its bar is blue
    ['Completed', BLUE],
    ['in_progress', BLUE],
  ])('the bar of %j is %s', (status, color) => {
    // Nothing normalises the status here, so "on-hold" and "on_hold" each need a case of their
    // own; what has no case gets blue.
    expect(progressStatusColor(status)).toBe(color)
  })
})

/**
 * The spread comes last, so a case can replace the default id or name.
 */
const project = (init: ProjectInit) => new Project({ id: 'p-1', name: 'P', ...init })

inZone('America/New_York', () => {
  describe('the details rows', () => {
    it.each([
      ['2024-03-10', 'Mar 10, 2024'],
      // UTC in the evening before the clocks go forward is still the 9th in New York
      ['2024-03-10T02:30:00Z', 'Mar 9, 2024'],
      ['2024-11-03T05:30:00.000Z', 'Nov 3, 2024'],
      // 10:00 in India is 23:30 of the day before in New York
      ['2024-01-05T10:00:00+05:30', 'Jan 4, 2024'],
      ['TBD', 'TBD'],
      ['Start TBD', 'Start TBD'],
      ['2024-02-30', '2024-02-30'],
    ])('the date %j shows %j', (text, shown) => {
      // 02:30 UTC on 10 March is 21:30 on the 9th at UTC-5. 05:30 UTC on 3 November is 01:30 the
      // same day, still at UTC-4. Text that names no real day, such as "2024-02-30", comes back
      // unchanged instead of rolling over into March.
      expect(formatDetailDate(text)).toBe(shown)
    })

    it('lists the rows in order, the scheduled dates before the actual ones', () => {
      // "Start TBD" wins over a valid `startDate`: the choice asks only whether the scheduled text
      // is blank, not whether it is a date. The null completion lets `endDate` through.
      const full = project({
        systemType: 'fire_alarm',
        whoIsExecuting: 'Brightline Safety Ltd',
        startDate: '2024-04-08',
        scheduledStartDate: 'Start TBD',
        endDate: '2024-07-31',
        scheduledCompletionDate: null,
        createdAt: new Date('2024-03-01T03:00:00Z'),
      })
      // Comparing arrays pins the order as well as the texts; the icons are left out of the
      // comparison.
      expect(metaRows(full).map((r) => [r.label, r.value])).toEqual([
        ['System', 'fire_alarm'],
        ['Executing', 'Brightline Safety Ltd'],
        ['Kickoff', 'Start TBD'],
        ['Completion', 'Jul 31, 2024'],
        // 03:00 UTC is the evening before in New York
        ['Created', 'Feb 29, 2024'],
      ])
      expect(hasMetaInfo(full)).toBe(true)
    })

    it.each([
      ['nothing at all', {}, []],
      ['only blanks', { systemType: '', whoIsExecuting: '  ', startDate: '' }, []],
      [
        'an empty scheduled date falls back to the actual one',
        { scheduledStartDate: '', startDate: '2024-01-02' },
        ['Kickoff'],
      ],
      ['only a creation time', { createdAt: new Date(2024, 0, 2) }, ['Created']],
      ['only an end date', { endDate: '2024-01-02' }, ['Completion']],
    ])('%s', (_what, init: ProjectInit, labels) => {
      const p = project(init)
      // Text of blanks alone counts as missing, the same as an empty string.
      expect(metaRows(p).map((r) => r.label)).toEqual(labels)
      // the card is shown exactly when it has a row
      expect(hasMetaInfo(p)).toBe(labels.length > 0)
    })
  })
})

describe('the team', () => {
  it.each([
    [{ id: '1', displayName: 'Ada Admin', username: 'ada' }, 'Ada Admin'],
    [{ id: '2', displayName: null, username: 'max' }, 'max'],
    [{ id: '3', displayName: '', username: 'dana' }, 'dana'],
    [{ id: '42' }, 'User 42'],
  ])('member %j is listed as %j', (init, name) => {
    // An empty display name is skipped like a null one, and the id serves only when both names are
    // missing.
    expect(memberName(new ProjectMember(init))).toBe(name)
  })

  it.each([
    ['Ada Admin', 'AA'],
    ['ada lovelace byron', 'AB'],
    ['  Max  Manager  ', 'MM'],
    ['eli', 'E'],
    // a one-word name with blanks around it is not a blank circle
    ['  noor ', 'N'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives the initials %j', (name, initials) => {
    // "  Max  Manager  " is trimmed and splits into "Max", "" and "Manager"; only the first and
    // last pieces are read, so the empty one does no harm.
    expect(memberInitials(name)).toBe(initials)
  })
})

describe('the link cards and the share text', () => {
  // Two requests belong to "p-1". The slice of three drops the last of them, which gives the
  // singular case.
  const requests = [{ projectId: 'p-1' }, { projectId: 'p-2' }, { projectId: null }, { projectId: 'p-1' }]

  it.each([
    [null, 'p-1', 'No requests yet'],
    [[], 'p-1', 'No requests yet'],
    [requests.slice(0, 3), 'p-1', '1 request'],
    [requests, 'p-1', '2 requests'],
    [requests, 'p-3', 'No requests yet'],
  ])('requests %j for %s read %j', (list, projectId, subtitle) => {
    // A list that is null and one without a match both count 0 and read the same.
    expect(procurementSubtitle(procurementCount(list, projectId))).toBe(subtitle)
  })

  it.each([
    ['Website Relaunch', 'p-website', 'Website Relaunch\nhttps://app.wox.test/app/projects/view?id=p-website'],
    [null, 'p-website', 'Project\nhttps://app.wox.test/app/projects/view?id=p-website'],
    // an id from outside stays one query value: it adds no parameter and no fragment
    ['X', 'a&admin=1#top', 'X\nhttps://app.wox.test/app/projects/view?id=a%26admin%3D1%23top'],
  ])('sharing %j (%j)', (name, id, text) => {
    expect(projectShareText(name, id, 'https://app.wox.test')).toBe(text)
    // Parsing the link back shows what a browser would read from it. The non-null index relies on
    // the name having no line break, as in these rows.
    const link = new URL(text.split('\n')[1]!)
    expect([...link.searchParams.keys()]).toEqual(['id'])
    // The escaped `%26`, `%3D` and `%23` must decode to exactly the id that went in.
    expect(link.searchParams.get('id')).toBe(id)
  })
})
