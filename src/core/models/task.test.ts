/*
 * Checks the task model and its parts: reading server JSON, writing JSON, copying, the overdue
 * rule, and the way to the local row and back. Reading is lenient about ids, flags and dates but
 * throws a TypeError for wrongly typed texts and for list elements that are no objects. The local
 * row holds fewer fields than a task, so the last block pins what is lost on the way. Cases that
 * depend on local dates run in named zones behind and ahead of UTC.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../test_support/time_zone.ts'
import { aTaskRow } from '../../test_support/row_fixtures.ts'
import { SubTask, SubTaskAssignee, Task, TaskActivity, TaskComment, TaskContributor } from './task.ts'

describe('Task.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // Missing texts such as the id and title become empty strings, while missing references and
    // dates become null, so callers can tell the two groups apart.
    expect(Task.fromJson({})).toMatchObject({
      id: '',
      projectId: null,
      projectName: null,
      title: '',
      description: null,
      status: 'pending',
      priority: 'medium',
      assignedTo: null,
      dueDate: null,
      taskType: 'personal',
      isPrivate: false,
      subtasks: [],
      contributors: [],
      comments: [],
      activity: [],
      attachments: [],
      createdAt: null,
      canApproveTask: false,
      pendingReviewByName: null,
    })
  })

  // Ids may come as numbers and are turned into digits, but flags need the boolean true: neither 1
  // nor the text "true" counts. Unknown statuses and priorities pass through unchanged, and so
  // does an unreadable due date, which is kept as text.
  it.each([
    ['"_id" when "id" is absent', { _id: 'x' }, 'id', 'x'],
    ['"id" before "_id"', { id: 'a', _id: 'b' }, 'id', 'a'],
    ['"_id" when "id" is null', { id: null, _id: 'b' }, 'id', 'b'],
    ['a numeric id as digits', { id: 42 }, 'id', '42'],
    ['a numeric project id as digits', { projectId: 7 }, 'projectId', '7'],
    ['a numeric assignee as digits', { assignedTo: 3 }, 'assignedTo', '3'],
    ['a numeric creator id as digits', { createdById: 2 }, 'createdById', '2'],
    ['"status" null as "pending"', { status: null }, 'status', 'pending'],
    ['an unknown status as received', { status: 'blocked' }, 'status', 'blocked'],
    ['an unknown priority as received', { priority: 'whenever' }, 'priority', 'whenever'],
    ['the due date exactly as received', { dueDate: 'next friday' }, 'dueDate', 'next friday'],
    ['"isPrivate" as the text true gives false', { isPrivate: 'true' }, 'isPrivate', false],
    ['"isPrivate" true', { isPrivate: true }, 'isPrivate', true],
    ['"canApproveTask" 1 gives false', { canApproveTask: 1 }, 'canApproveTask', false],
    ['"subtasks" that is not a list as none', { subtasks: { a: 1 } }, 'subtasks', []],
    [
      'attachments without the elements that are no objects',
      { attachments: [{ id: 1 }, 'x', null, [2]] },
      'attachments',
      [{ id: 1 }],
    ],
  ])('reads %s', (_, json, field, expected) => {
    // Looks at one field only, so each case fails for its own reason.
    expect(Task.fromJson(json)[field as keyof Task]).toEqual(expected)
  })

  // Unlike ids, plain texts are not converted from numbers. One bad subtask, contributor, comment
  // or activity entry fails the whole task, whereas a bad attachment is merely dropped.
  it.each([
    ['"status" a number', { status: 3 }],
    ['"title" a list', { title: ['a'] }],
    ['"projectName" a number', { projectName: 5 }],
    ['"dueDate" a number', { dueDate: 1_700_000_000_000 }],
    ['a subtask that is no object', { subtasks: [{ title: 'ok' }, 'x'] }],
    ['a contributor that is no object', { contributors: [1] }],
    ['a comment that is no object', { comments: [null] }],
    ['an activity entry that is no object', { activity: ['created'] }],
    ['a subtask with a numeric title', { subtasks: [{ title: 1 }] }],
  ])('refuses a task with %s', (_, json) => {
    expect(() => Task.fromJson(json)).toThrow(TypeError)
  })
})

describe('the parts of a task', () => {
  // A subtask may name its assignees in a list or as one "assignedTo" value. The single value is
  // used only when the list gives nobody, and it then serves as both id and display name: 12
  // becomes "12" twice.
  it.each([
    ['the list form, objects only', { assignees: [{ userId: 4, displayName: 'Eli' }, 'x'] }, [['4', 'Eli', null]]],
    ['"id" when "userId" is absent', { assignees: [{ id: 'u1', profilePicture: '/p.png' }] }, [['u1', '', '/p.png']]],
    ['the single form when the list is empty', { assignees: [], assignedTo: 12 }, [['12', '12', null]]],
    ['the single form when there is no list', { assignedTo: 'eli' }, [['eli', 'eli', null]]],
    ['none', { assignedTo: null }, []],
  ])('subtask assignees: %s', (_, json, expected) => {
    expect(SubTask.fromJson(json).assignees.map((a) => [a.userId, a.displayName, a.profilePicture])).toEqual(expected)
  })

  // Either key can mark the subtask as done, so false in one does not cancel true in the other;
  // the text "true" does not count.
  it.each([
    [{ isCompleted: true }, true],
    [{ isCompleted: false, completed: true }, true],
    [{ completed: 'true' }, false],
    [{}, false],
  ])('subtask %j is completed: %s', (json, expected) => {
    expect(SubTask.fromJson(json).isCompleted).toBe(expected)
  })

  it('reads contributors with their fall-back keys and the helper role by default', () => {
    expect(TaskContributor.fromJson({ id: 4, name: 'Eli' })).toMatchObject({
      userId: '4',
      displayName: 'Eli',
      role: 'helper',
      username: null,
    })
    // "displayName" goes before "name". The time 0 is a real instant, the epoch, and must not be
    // mistaken for a missing date.
    expect(
      TaskContributor.fromJson({ userId: '2', displayName: 'Max', name: 'M', role: 'lead', addedAt: 0 }),
    ).toMatchObject({ userId: '2', displayName: 'Max', role: 'lead', addedAt: new Date(0) })
  })

  it('reads both reaction shapes into the same map, in the order of first appearance', () => {
    // The stray text and the entry without a user are skipped. User 1 appears twice under the fire
    // emoji and stays twice, as duplicates are not removed.
    const asList = TaskComment.fromJson({
      reactions: [
        { emoji: '🔥', userId: '1' },
        { emoji: '👍', userId: 2 },
        'x',
        { emoji: '🔥', userId: '3' },
        { emoji: '👍' },
        { emoji: '🔥', userId: '1' },
      ],
    })
    // The same reactions keyed by emoji. The last key holds a text where a list belongs, so it
    // gets no entry at all.
    const asObject = TaskComment.fromJson({ reactions: { '🔥': ['1', '3', '1'], '👍': [2], ':ship_it:': 'x' } })
    const expected = [
      ['🔥', ['1', '3', '1']],
      ['👍', ['2']],
    ]
    // Spreading the map into an array makes the order of the emojis part of the comparison.
    expect([...asList.reactions]).toEqual(expected)
    expect([...asObject.reactions]).toEqual(expected)
    expect(TaskComment.fromJson({ reactions: 'x' }).reactions.size).toBe(0)
  })

  // "content" is preferred and keeps its markup; with neither key the comment is empty text, not
  // null.
  it.each([
    ['"content"', { content: '<p>a</p>', text: 'b' }, '<p>a</p>'],
    ['"text" without "content"', { text: 'b' }, 'b'],
    ['neither', {}, ''],
  ])('a comment takes %s', (_, json, content) => {
    expect(TaskComment.fromJson(json).content).toBe(content)
  })

  it('reads a comment author by its fall-back keys and refuses a numeric name', () => {
    expect(TaskComment.fromJson({ userId: 3, displayName: 'Dana' })).toMatchObject({
      authorId: '3',
      authorName: 'Dana',
    })
    // An id may be a number, but a name may not.
    expect(() => TaskComment.fromJson({ authorName: 3 })).toThrow(TypeError)
  })

  it('gives each listed activity type its own icon and every other type one general icon', () => {
    const types = [
      'task_created',
      'status_changed',
      'owner_assigned',
      'comment_added',
      'contributor_added',
      'contributor_removed',
      'contributor_role_changed',
      'subtask_added',
    ]
    const icons = types.map((type) => new TaskActivity({ type }).icon)
    const general = new TaskActivity({ type: 'something_else' }).icon
    // Eight listed types and the general icon make nine different values; two types sharing an
    // icon would shrink the set.
    expect(new Set([...icons, general]).size).toBe(9)
    // An entry built without a type gets the general icon too.
    expect(new TaskActivity().icon).toBe(general)
    expect(TaskActivity.fromJson({ id: 5, type: 'x' })).toMatchObject({ id: '5', description: '' })
  })
})

describe('JSON forms', () => {
  it('writes a task in its order, leaving out what is not set', () => {
    const task = new Task({
      id: 't1',
      title: 'A',
      projectId: 'p1',
      dueDate: '2024-06-10',
      subtasks: [new SubTask({ id: 's1', title: 'S' })],
      comments: [new TaskComment({ id: 'c' })],
    })
    const json = task.toJson()
    // Comparing the key list checks order as well as presence. The comment given above is not
    // written, and fields that are null are left out.
    expect(Object.keys(json)).toEqual([
      'id',
      'projectId',
      'title',
      'status',
      'priority',
      'dueDate',
      'taskType',
      'isPrivate',
      'subtasks',
    ])
    // An empty assignee list is written for a subtask, although a task without subtasks leaves out
    // its own key, as the next check shows.
    expect(json.subtasks).toEqual([{ id: 's1', title: 'S', isCompleted: false, assignees: [] }])
    expect(Object.keys(new Task({ id: 'x', title: 'y' }).toJson())).toEqual([
      'id',
      'title',
      'status',
      'priority',
      'taskType',
      'isPrivate',
    ])
  })

  it('writes the parts, with dates as ISO-8601 text, and reads them back alike', () => {
    // Built in UTC, so the expected text is the same in whatever zone the tests run.
    const at = new Date(Date.UTC(2024, 5, 10, 8, 30))
    const assignee = new SubTaskAssignee({ userId: '4', displayName: 'Eli' })
    // No picture is set, so its key is missing rather than null.
    expect(assignee.toJson()).toEqual({ userId: '4', displayName: 'Eli' })
    const subtask = new SubTask({ id: 's', title: 'T', isCompleted: true, assignees: [assignee], completedAt: at })
    expect(subtask.toJson()).toEqual({
      id: 's',
      title: 'T',
      isCompleted: true,
      assignees: [{ userId: '4', displayName: 'Eli' }],
      completedAt: '2024-06-10T08:30:00.000Z',
    })
    // Reading back what was written gives an equal object, so the text form of the date loses
    // nothing.
    expect(SubTask.fromJson(subtask.toJson())).toEqual(subtask)
    const contributor = new TaskContributor({ userId: '2', displayName: 'Max', role: 'lead', addedAt: at })
    expect(contributor.toJson()).toEqual({
      userId: '2',
      displayName: 'Max',
      role: 'lead',
      addedAt: '2024-06-10T08:30:00.000Z',
    })
    expect(TaskContributor.fromJson(contributor.toJson())).toEqual(contributor)
  })
})

describe('copyWith, isOverdue and subtaskProgress', () => {
  // Has non-default values, so a field that copyWith reset by mistake would show up.
  const base = new Task({ id: 't', title: 'A', description: 'd', priority: 'high', isPrivate: true })

  it('replaces what is given and keeps what is null or omitted', () => {
    // Null means "keep", the same as leaving the key out, so copyWith cannot clear a field: the
    // description stays "d".
    const next = base.copyWith({ title: 'B', description: null, status: 'completed', isPrivate: null })
    expect(next).toMatchObject({ title: 'B', description: 'd', status: 'completed', priority: 'high', isPrivate: true })
    // The copy is a new object, and the original keeps its title.
    expect(base.title).toBe('A')
  })

  // Noon in local time, matching due dates without a zone, which are read as local.
  const now = new Date(2024, 5, 10, 12, 0)
  // A date alone stands for the start of that day, so a task due today is already overdue at noon.
  // Completed and cancelled tasks are not overdue however old the date, but one waiting for its
  // review still can be.
  it.each([
    ['due an hour ago', '2024-06-10T11:00:00', 'pending', true],
    ['due an hour from now', '2024-06-10T13:00:00', 'pending', false],
    ['due today as a date alone', '2024-06-10', 'in_progress', true],
    ['due tomorrow as a date alone', '2024-06-11', 'pending', false],
    ['completed, due last year', '2023-06-10', 'completed', false],
    ['cancelled, due last year', '2023-06-10', 'cancelled', false],
    ['with a due date that is no date', 'soon', 'pending', false],
    ['in review, due last week', '2024-06-03T09:00:00Z', 'pending_review', true],
  ])('a task %s is overdue: %s', (_, dueDate, status, expected) => {
    expect(new Task({ id: 't', title: 'A', dueDate, status }).isOverdueAt(now)).toBe(expected)
  })

  // Without a usable date there is nothing to compare, so the answer is false and not an error.
  it('has no due date-time without a readable due date', () => {
    expect(new Task({ id: 't', title: 'A' }).isOverdue).toBe(false)
    expect(new Task({ id: 't', title: 'A', dueDate: 'soon' }).dueDateTime).toBeNull()
  })

  // The result is a fraction from 0 to 1: one of two done gives 0.5. No subtasks gives 0, which
  // avoids dividing zero by zero.
  it.each([
    [[], 0],
    [[true, false], 0.5],
    [[true, true, true], 1],
  ])('subtasks completed %j give %s', (done, expected) => {
    const subtasks = done.map((isCompleted, i) => new SubTask({ id: String(i), isCompleted }))
    expect(new Task({ id: 't', title: 'A', subtasks }).subtaskProgress).toBe(expected)
  })
})

// Row mapping and dates depend on the zone: the same cases run on both sides of UTC and across a
// daylight-saving change.
inZone('America/New_York', () => {
  describe('dates and the local row', () => {
    // All four cases name nearly the same instant. The fraction .75 is cut off, and 02:13:20
    // without a zone is 06:13:20 UTC, because New York is four hours behind in June.
    it.each([
      ['an integer', 1_718_000_000_000, 1_718_000_000_000],
      ['the same number with a fraction', 1_718_000_000_000.75, 1_718_000_000_000],
      ['ISO text with a zone', '2024-06-10T06:13:20Z', Date.UTC(2024, 5, 10, 6, 13, 20)],
      ['ISO text without a zone, as local', '2024-06-10T02:13:20', Date.UTC(2024, 5, 10, 6, 13, 20)],
    ])('reads "createdAt" given as %s', (_, value, expected) => {
      expect(Task.fromJson({ createdAt: value }).createdAt?.getTime()).toBe(expected)
    })

    // Unreadable dates give null here, unlike wrongly typed texts, which throw.
    it.each([['not a date'], [true], [{}]])('reads no date from %j', (value) => {
      expect(Task.fromJson({ createdAt: value, updatedAt: value }).createdAt).toBeNull()
    })

    it('stores a date alone as local midnight and reads the same date back', () => {
      // The due date is text in the task and an instant in the row, so this step is where the
      // local zone comes in.
      const row = Task.fromJson({ id: 't', dueDate: '2024-03-10' }).toLocalModel()
      expect(row.dueDate?.getTime()).toBe(new Date(2024, 2, 10).getTime())
      expect(Task.fromLocalModel(row).dueDate).toBe('2024-03-10')
    })

    // 22:30 UTC is 18:30 in New York on the same day. The time of day is dropped on the way back,
    // leaving only the local date.
    it('reads a late UTC evening back as the same local date behind UTC', () => {
      const row = Task.fromJson({ id: 't', dueDate: '2024-03-10T22:30:00Z' }).toLocalModel()
      expect(Task.fromLocalModel(row).dueDate).toBe('2024-03-10')
    })

    it('keeps a due day across the change to daylight-saving time', () => {
      // 10 March 2024 has 23 hours here
      expect(Task.fromLocalModel(aTaskRow({ dueDate: new Date(2024, 2, 10, 0, 0) })).dueDate).toBe('2024-03-10')
      // This midnight comes only 23 hours after the previous one, so working in fixed 24-hour days
      // would name the wrong date.
      expect(Task.fromLocalModel(aTaskRow({ dueDate: new Date(2024, 2, 11, 0, 0) })).dueDate).toBe('2024-03-11')
    })
  })
})

inZone('Asia/Tokyo', () => {
  // The same instant as in the New York case is 07:30 on the next morning in Tokyo, so the stored
  // day reads back as 11 March.
  it('reads a late UTC evening back as the next local date ahead of UTC', () => {
    const row = Task.fromJson({ id: 't', dueDate: '2024-03-10T22:30:00Z' }).toLocalModel()
    expect(Task.fromLocalModel(row).dueDate).toBe('2024-03-11')
  })
})

describe('the local row', () => {
  // Passed in as the sync time, so the expected row does not depend on the clock.
  const now = new Date(Date.UTC(2024, 5, 1))

  it('keeps the fields the row has and nothing else', () => {
    // Sets fields the row has and fields it lacks, such as the project name, the subtasks and the
    // private flag, to show which of them survive.
    const task = Task.fromJson({
      id: 7,
      projectId: 'p1',
      projectName: 'Website',
      title: 'A',
      description: 'd',
      status: 'in_progress',
      priority: 'high',
      assignedToId: 4,
      assignedToName: 'Eli',
      dueDate: 'soon',
      createdAt: 1000,
      updatedAt: 2000,
      subtasks: [{ id: 's' }],
      isPrivate: true,
    })
    // An exact comparison, so an extra field with a value would fail. The task's id becomes the
    // remote id while the local key stays null, and the unreadable due date "soon" is stored as
    // null.
    expect(task.toLocalModel(now)).toEqual({
      id: null,
      remoteId: '7',
      projectId: 'p1',
      title: 'A',
      description: 'd',
      status: 'in_progress',
      priority: 'high',
      assigneeId: '4',
      dueDate: null,
      createdAt: new Date(1000),
      updatedAt: new Date(2000),
      syncedAt: now,
      isDirty: false,
      taskType: 'personal',
    })
    const back = Task.fromLocalModel(task.toLocalModel(now))
    // What the row could not hold comes back as the default: no project or assignee name, no
    // subtasks, and not private although the task was.
    expect(back).toMatchObject({
      id: '7',
      projectId: 'p1',
      projectName: null,
      assignedToId: '4',
      assignedToName: null,
      dueDate: null,
      taskType: 'personal',
      isPrivate: false,
      subtasks: [],
    })
  })

  it('gives a row without title, status or priority their defaults', () => {
    // Null columns get the same defaults as missing JSON fields, so a task looks alike whichever
    // way it was loaded.
    expect(Task.fromLocalModel(aTaskRow({ title: null, status: null, priority: null }))).toMatchObject({
      title: '',
      status: 'pending',
      priority: 'medium',
    })
  })
})
