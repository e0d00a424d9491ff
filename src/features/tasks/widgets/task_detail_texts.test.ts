/*
 * Pins the wording, ordering and boundary rules of the task detail's text helpers. Most cases are
 * table rows of input and expected output, chosen at the edges: unknown values, empty strings,
 * nulls and the exact minute or day where a result flips. The helpers take the current time and
 * user as arguments, so the tests pass fixed ones and need no mocks or fake clock.
 */
import { describe, expect, it } from 'vitest'
import { formatRelativeTime } from '../../../core/utils/dates.ts'
import { SubTask, Task, TaskActivity, TaskComment } from '../../../core/models/task.ts'
import {
  assigneeStack,
  commentInitials,
  contributorCountText,
  contributorName,
  dueDatePick,
  dueDateToSend,
  eventCountText,
  formatActivityTime,
  formatTaskDueDate,
  isOwnComment,
  isTaskOwner,
  priorityMetaOf,
  reviewerLine,
  roleChange,
  showsSenderInfo,
  showsSubmitForReview,
  sortActivities,
  sortComments,
  statusLabelFor,
  statusVariantFor,
  stripHtml,
  subtaskHeader,
  subtaskInitials,
  twoLetterInitials,
} from './task_detail_texts.ts'

/**
 * Stands in for the caller's quiet colour. It differs from the fixed priority colours, so a match
 * shows that the argument was passed through.
 */
const QUIET = 0xff999999
const at = (iso: string) => new Date(iso)
/**
 * Id and title are enough to build a Task; `fields` is spread last and can override both.
 */
const task = (fields: Partial<ConstructorParameters<typeof Task>[0]> = {}) =>
  new Task({ id: 't', title: 'T', ...fields })

describe('status and priority', () => {
  // An unknown status is its own label on a neutral chip. "toString" is there because a plain
  // object lookup would find the inherited method of that name instead of nothing.
  it.each([
    ['pending', 'Pending', 'neutral'],
    ['in_progress', 'In Progress', 'info'],
    ['pending_review', 'Review', 'warning'],
    ['completed', 'Done', 'success'],
    ['cancelled', 'Cancelled', 'error'],
    ['on_hold', 'on_hold', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('%s reads %s on a %s chip', (status, label, chip) => {
    expect([statusLabelFor(status), statusVariantFor(status)]).toEqual([label, chip])
  })

  it.each([
    ['urgent', 'Urgent', 0xffff3b30],
    ['high', 'High', 0xffff9f0a],
    ['medium', 'Medium', 0xff0a84ff],
    ['low', 'Low', QUIET],
    ['someday', 'someday', QUIET],
  ])('priority %s reads %s', (priority, label, color) => {
    expect(priorityMetaOf(priority, QUIET)).toEqual({ label, color })
  })

  // Both conditions must hold: the status is one of the two open ones and the user can't approve.
  it.each([
    ['in_progress', false, true],
    ['pending', false, true],
    ['pending', true, false],
    ['in_progress', true, false],
    ['pending_review', false, false],
    ['completed', false, false],
    ['cancelled', false, false],
  ])('"Submit for Review" on %s when the user may approve is %s: %s', (status, canApproveTask, shown) => {
    expect(showsSubmitForReview({ status, canApproveTask })).toBe(shown)
  })

  // An empty name falls back just as null does, which `||` gives and `??` would not.
  it.each([
    ['Dana Fox', 'by Dana Fox'],
    [null, 'by Someone'],
    ['', 'by Someone'],
  ])('the banner names %s as "%s"', (pendingReviewByName, line) => {
    expect(reviewerLine({ pendingReviewByName })).toBe(line)
  })
})

describe('comments', () => {
  const c = (id: string, authorId: string, createdAt: string | null) =>
    new TaskComment({ id, authorId, content: '', createdAt: createdAt === null ? null : at(createdAt) })

  // The input order b, u, a is wrong for both rules, so the dates and the undated entry each have
  // to move.
  it('sorts oldest first with undated ones ahead of every dated one', () => {
    const list = [c('b', '1', '2025-03-02T10:00:00Z'), c('u', '1', null), c('a', '1', '2025-03-01T10:00:00Z')]
    expect(sortComments(list).map((x) => x.id)).toEqual(['u', 'a', 'b'])
  })

  // Whole minutes are compared: 4 min 59 s truncates to 4 and stays in the group, 5 min is more
  // than 4 and opens a new one. Another author does so even with no gap.
  it.each([
    ['the same author 4 min 59 s later', '1', '2025-03-01T10:04:59Z', false],
    ['the same author 5 min later', '1', '2025-03-01T10:05:00Z', true],
    ['another author at once', '2', '2025-03-01T10:00:00Z', true],
  ])('%s: header %s', (_name, author, second, header) => {
    const sorted = [c('a', '1', '2025-03-01T10:00:00Z'), c('b', author, second)]
    expect([showsSenderInfo(sorted, 0), showsSenderInfo(sorted, 1)]).toEqual([true, header])
  })

  // Without two dates there is no gap to measure, so the author alone decides.
  it('undated comments start a group only where the author changes', () => {
    const sorted = [c('a', '1', null), c('b', '1', null), c('c', '2', null), c('d', '2', null)]
    expect(sorted.map((_x, i) => showsSenderInfo(sorted, i))).toEqual([true, false, true, false])
  })

  // The first two words count here, so "Mary Ann Lee" is MA; a subtask assignee of that name gets
  // ML, from the first and last.
  it.each([
    ['Mary Ann Lee', 'MA'],
    ['  cher  ', 'C'],
    ['   ', '?'],
    [null, '?'],
  ])('the author %j has the initials %s', (name, initials) => {
    expect(commentInitials(name)).toBe(initials)
  })

  // The last case matters most: two empty ids are equal, yet a user without an id must own
  // nothing.
  it('only a signed-in author owns a comment', () => {
    expect(isOwnComment({ authorId: '3' }, '3')).toBe(true)
    expect(isOwnComment({ authorId: '3' }, '4')).toBe(false)
    expect(isOwnComment({ authorId: '' }, '')).toBe(false)
  })

  // Entities are decoded once, so "&amp;lt;" stops at "&lt;" and doesn't go on to "<". Escaped
  // brackets must survive as text, so tags have to be removed before entities are decoded.
  it.each([
    ['<p>one</p><p>two</p>', 'one\n\ntwo'],
    ['a<br>b<br/>c<br />d', 'a\nb\nc\nd'],
    ['<p><strong>bold</strong> &amp; <a href="x">link</a></p>', 'bold & link'],
    ['&amp;lt;', '&lt;'],
    ['&lt;b&gt; &quot;q&quot; &#39;s&#39;&nbsp;x', '<b> "q" \'s\' x'],
    ['  <p> padded </p> ', 'padded'],
  ])('stripHtml(%j) is %j', (html, text) => {
    expect(stripHtml(html)).toBe(text)
  })
})

describe('activity', () => {
  const now = at('2025-03-20T12:00:00Z')
  // A time ahead of `now` reads "Just now" too. Days are counted in full: 25 hours is 1d, 7 days 6
  // hours is still 7d, and 8 days 1 hour turns into a date.
  it.each([
    ['2025-03-20T11:59:30Z', 'Just now'],
    ['2025-03-20T12:05:00Z', 'Just now'],
    ['2025-03-20T11:58:00Z', '2m ago'],
    ['2025-03-20T09:00:00Z', '3h ago'],
    ['2025-03-19T11:00:00Z', '1d ago'],
    ['2025-03-13T06:00:00Z', '7d ago'],
    ['2025-03-12T11:00:00Z', 'Mar 12, 2025'],
  ])('an entry of %s reads %s', (when, text) => {
    expect(formatActivityTime(at(when), now)).toBe(text)
  })

  // The same entry, 7 days 1 hour old, is a date by default and "7d ago" once `lastDaysAgo` is 7,
  // the setting the activity list uses.
  it('the shared ladder takes its first step, day step and last day as parameters', () => {
    const ladder = { firstStep: 'Now', dayStep: 'Yesterday', dateForm: () => 'a date' }
    expect(formatRelativeTime(at('2025-03-20T11:59:30Z'), now, ladder)).toBe('Now')
    expect(formatRelativeTime(at('2025-03-19T11:00:00Z'), now, ladder)).toBe('Yesterday')
    expect(formatRelativeTime(at('2025-03-13T11:00:00Z'), now, ladder)).toBe('a date')
    expect(formatRelativeTime(at('2025-03-13T11:00:00Z'), now, { ...ladder, lastDaysAgo: 7 })).toBe('7d ago')
  })

  // Undated entries go last here, the opposite of comments, where they come first.
  it('sorts newest first with undated entries last, and counts events', () => {
    const e = (id: string, ts: string | null) => new TaskActivity({ id, timestamp: ts === null ? null : at(ts) })
    const sorted = sortActivities([e('u', null), e('old', '2025-01-01T00:00:00Z'), e('new', '2025-02-01T00:00:00Z')])
    expect(sorted.map((x) => x.id)).toEqual(['new', 'old', 'u'])
    expect([eventCountText(1), eventCountText(2), eventCountText(0)]).toEqual(['1 event', '2 events', '0 events'])
  })
})

describe('subtasks and contributors', () => {
  it.each([
    [[], 'No subtasks'],
    [[true, true, true, false], '3/4 completed'],
  ])('subtasks %j read %s', (done, header) => {
    const subtasks = done.map((d, i) => new SubTask({ id: String(i), isCompleted: d }))
    expect(subtaskHeader({ subtasks })).toBe(header)
  })

  // The first avatar takes 20 and each further one adds 16, so three give 20 + 16 * 2 = 52. Five
  // have that same width, with 2 left over as extra; zero needs its own case, or the formula would
  // give 4.
  it.each([
    [0, { shown: 0, extra: 0, width: 0 }],
    [1, { shown: 1, extra: 0, width: 20 }],
    [3, { shown: 3, extra: 0, width: 52 }],
    [5, { shown: 3, extra: 2, width: 52 }],
  ])('%i assignees stack as %j', (count, stack) => {
    expect(assigneeStack(count)).toEqual(stack)
  })

  it.each([
    ['Mary Ann Lee', 'ML'],
    ['cher', 'CH'],
    ['Q', 'Q'],
    ['', '?'],
  ])('a subtask assignee %j shows %s', (name, initials) => {
    expect(subtaskInitials(name)).toBe(initials)
  })

  // Only null passes on to the next name. An empty display name is kept, so it hides the username
  // and its initials become "?".
  it.each([
    [{ userId: '7', displayName: 'Jane Doe', username: 'jane' }, 'Jane Doe', 'JA'],
    [{ userId: '7', displayName: null, username: 'jane' }, 'jane', 'JA'],
    [{ userId: '7', displayName: null, username: null }, '7', '7'],
    [{ userId: '7', displayName: '', username: 'jane' }, '', '?'],
  ])('contributor %j is named %j with %s', (c, name, initials) => {
    expect(contributorName(c)).toBe(name)
    expect(twoLetterInitials(contributorName(c))).toBe(initials)
  })

  // An unknown role such as "owner" is treated as a helper, so it can be made lead.
  it.each([
    ['lead', 'Lead', 'helper', 'Helper'],
    ['helper', 'Helper', 'lead', 'Lead'],
    ['owner', 'Helper', 'lead', 'Lead'],
  ])('role %s shows %s and changes to %s', (role, label, next, nextLabel) => {
    expect(roleChange(role)).toEqual({ label, next, nextLabel })
  })

  it('counts contributors', () => {
    expect([0, 1, 2].map(contributorCountText)).toEqual(['No contributors', '1 contributor', '2 contributors'])
  })
})

describe('details', () => {
  // Either creator field may hold the matching id, as the second row shows with `createdBy`. In
  // the last row everything is empty and would match but for the check on the user id.
  it.each([
    [{ createdById: '3', createdBy: 'max' }, '3', true],
    [{ createdById: '2', createdBy: '3' }, '3', true],
    [{ createdById: '2', createdBy: 'max' }, '3', false],
    [{ createdById: '', createdBy: '' }, '', false],
  ])('owner rule %j for %j: %s', (fields, user, owns) => {
    expect(isTaskOwner(fields, user)).toBe(owns)
  })

  it.each([
    ['2025-03-14', 'Mar 14, 2025'],
    ['next week', 'next week'],
  ])('due %s shows %s', (stored, shown) => {
    expect(formatTaskDueDate(stored)).toBe(shown)
  })

  // The stored text is compared, not the day: the same day with a time attached is sent again in
  // its short form. Months count from 0, so 2 is March.
  it.each([
    ['2025-03-14', null],
    ['2025-03-14T09:00:00', '2025-03-14'],
    [null, '2025-03-14'],
    ['2025-03-13', '2025-03-14'],
  ])('picking Mar 14 over %j sends %j', (stored, sent) => {
    expect(dueDateToSend(new Date(2025, 2, 14), stored)).toBe(sent)
  })

  // `toBe` checks that the fallback is the very `now` passed in, not a fresh date.
  it('the picker starts on the stored day, else now, and an unparsable one is now', () => {
    const now = new Date(2026, 5, 1)
    expect(dueDatePick('2025-03-14', now).initial.getDate()).toBe(14)
    expect(dueDatePick(null, now).initial).toBe(now)
    expect(dueDatePick('soon', now).initial).toBe(now)
    expect(dueDatePick(null, now).first).toEqual(new Date(2020, 0, 1))
  })

  // Built without lists, a Task must still have empty ones, as both helpers read a length.
  it('a task without lists reads its empty states', () => {
    const t = task()
    expect([subtaskHeader(t), contributorCountText(t.contributors.length)]).toEqual(['No subtasks', 'No contributors'])
  })
})
