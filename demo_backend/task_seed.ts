/*
 * Builds the demo's task list from the seeded users, with dates counted from one start time so
 * that overdue, current and future tasks keep their distance from it. seedTasks walks the users
 * and creates everything through an inner task function, which numbers the task, fills in defaults
 * and lets the given fields win. The same function is handed to seedReviewedTasks for the demo
 * user, so its tasks continue that user's numbering. Ids follow the order of the calls: a task
 * inserted in between renumbers those after it. Some records name the same data differently, such
 * as id and _id on subtasks.
 */
import type { DemoUser } from './seed.ts'
import { nameOf, TASK_PROJECTS, type DemoTask } from './records.ts'

// Each user's own tasks, dated relative to the start of the back-end: their project tasks (only
// in projects they are a member of), team tasks, a private one and their personal to-dos, with
// ids "t-<user>-<n>" in a fixed order.

const DAY = 86_400_000

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** The local calendar date `days` from `start`, as "yyyy-MM-dd". */
export function dateOnly(start: number, days: number): string {
  const d = new Date(start)
  // setDate carries over month ends: 3 days from 30 January sets day 33, which is 2 February, and
  // results below 1 run back into the month before. Counting calendar days instead of adding
  // milliseconds keeps the date right across a clock change, when a local day lasts 23 or 25
  // hours.
  d.setDate(d.getDate() + days)
  // Uses the local getters, since toISOString would give the UTC date, which can be a day off.
  // getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Gives every user the same twelve tasks, and two more to the user named demo. The members map
 * decides what project tasks look like: for a user on the project's list, the project helper adds
 * id, name and the type project; for others, or for an id the map lacks, it adds nothing and the
 * task keeps the default type team with null project fields.
 */
export function seedTasks(
  users: readonly DemoUser[],
  members: ReadonlyMap<string, readonly number[]>,
  start: number,
): DemoTask[] {
  const iso = (ms: number) => new Date(ms).toISOString()
  const tasks: DemoTask[] = []
  for (const user of users) {
    // The first user in list order who is not this one and has an id above 2. With ids 1 to 5 in
    // order, user 3 gets 4 and everyone else gets 3. If there is no such user it falls back to the
    // user themself, so other is always set.
    const other = users.find((u) => u.id !== user.id && u.id > 2) ?? user
    // User 2 leads everyone and is their own lead; without a user 2, each user leads themself.
    const lead = users.find((u) => u.id === 2) ?? user
    let n = 0
    const task = (fields: Partial<DemoTask>): void => {
      n++
      // Task 1 was created 29 days before the start, task 12 18 days before. The result stays in
      // the past only while a user has fewer than 30 tasks. The default updatedAt runs the other
      // way, n hours before the start, so task 1 is the oldest and also the latest updated.
      const createdAt = iso(start - (30 - n) * DAY)
      // The given fields are spread last and replace defaults whole, arrays included: passing
      // activity drops the default task_created entry, so callers list their own. A key passed as
      // undefined would also overwrite its default. Left alone, a task is a pending, medium team
      // task made by the lead and assigned to the user.
      tasks.push({
        id: `t-${user.id}-${n}`,
        projectId: null,
        projectName: null,
        title: `Task ${n}`,
        description: null,
        status: 'pending',
        priority: 'medium',
        assignedTo: user.username,
        assignedToId: user.id,
        assignedToName: nameOf(user),
        dueDate: null,
        createdById: lead.id,
        createdBy: lead.username,
        taskType: 'team',
        isPrivate: false,
        subtasks: [],
        contributors: [],
        comments: [],
        activity: [
          { id: `a-${user.id}-${n}-1`, type: 'task_created', description: 'Task created', timestamp: createdAt },
        ],
        attachments: [],
        pendingReviewByName: null,
        createdAt,
        updatedAt: iso(start - n * 3_600_000),
        ...fields,
      })
    }
    // a task of a project the user is no member of is one of their team's
    const project = (id: string) =>
      members.get(id)?.includes(user.id) === true
        ? { projectId: id, projectName: TASK_PROJECTS.get(id) ?? null, taskType: 'project' }
        : {}

    // overdue, as a date and time in UTC
    task({
      ...project('p-website'),
      title: 'Publish the product catalogue',
      description: '<p>All <strong>42</strong> products, with photos.</p>',
      priority: 'urgent',
      status: 'in_progress',
      dueDate: iso(start - 2 * DAY),
      subtasks: [
        {
          id: `s-${user.id}-1`,
          title: 'Collect photos',
          isCompleted: true,
          completedAt: iso(start - 3 * DAY),
          assignees: [{ userId: String(user.id), displayName: nameOf(user) }],
        },
        // the older form: one assignee given by name
        {
          _id: `s-${user.id}-2`,
          title: 'Write the texts',
          completed: false,
          assignees: [],
          assignedTo: other.username,
        },
      ],
      contributors: [
        {
          userId: String(lead.id),
          username: lead.username,
          displayName: nameOf(lead),
          role: 'lead',
          addedAt: iso(start - 10 * DAY),
        },
        { id: other.id, name: nameOf(other) },
      ],
      comments: [
        {
          id: `cm-${user.id}-1`,
          content: '<p>Photos are in the folder.</p>',
          authorId: String(lead.id),
          authorName: nameOf(lead),
          reactions: { '👍': [String(user.id)], ':ship_it:': [String(other.id)] },
          createdAt: iso(start - 2 * DAY),
        },
        {
          _id: `cm-${user.id}-2`,
          text: '<p>Texts follow tomorrow.</p>',
          userId: user.id,
          displayName: nameOf(user),
          reactions: [
            { emoji: '🔥', userId: String(lead.id) },
            { emoji: '🔥', userId: String(other.id) },
          ],
          createdAt: start - DAY,
        },
      ],
      activity: [
        { id: `a-${user.id}-1-1`, type: 'task_created', description: 'Task created', timestamp: iso(start - 20 * DAY) },
        {
          id: `a-${user.id}-1-2`,
          type: 'status_changed',
          description: 'Status changed to in_progress',
          timestamp: iso(start - 5 * DAY),
        },
        { id: `a-${user.id}-1-3`, type: 'comment_added', description: 'Comment added', timestamp: start - DAY },
      ],
      attachments: [
        {
          id: 'seed-brief',
          fileName: 'site_plan.pdf',
          url: '/uploads/fixtures/site_plan.pdf',
          contentType: 'application/pdf',
        },
      ],
    })
    // overdue, as a date alone
    task({ ...project('p-depot'), title: 'Order the detectors', priority: 'high', dueDate: dateOnly(start, -3) })
    // today, as a date alone
    task({ title: 'Send the weekly report', priority: 'medium', dueDate: dateOnly(start, 0) })
    // this week, with a zone offset
    task({
      ...project('p-website'),
      title: 'Review the landing page',
      priority: 'low',
      status: 'pending_review',
      pendingReviewByName: nameOf(user),
      dueDate: new Date(start + 3 * DAY).toISOString().replace('Z', '+00:00'),
    })
    // later
    task({ ...project('p-campus-cctv'), title: 'Plan the camera positions', dueDate: dateOnly(start, 20) })
    // no due date
    task({ title: 'Tidy the shared drive', priority: 'low' })
    // closed ones, overdue but not counted
    task({ ...project('p-depot'), title: 'Survey the depot', status: 'completed', dueDate: dateOnly(start, -10) })
    task({ title: 'Old office move', status: 'cancelled', dueDate: iso(start - 5 * DAY) })
    // private, made by the user
    task({
      title: 'Prepare the appraisal',
      isPrivate: true,
      createdById: user.id,
      createdBy: user.username,
      priority: 'high',
      dueDate: dateOnly(start, 6),
    })

    // personal to-dos, without project
    const todo = (title: string, fields: Partial<DemoTask> = {}) =>
      task({ title, taskType: 'personal', createdById: user.id, createdBy: user.username, ...fields })
    todo('Book the dentist', { dueDate: dateOnly(start, 1) })
    todo('Renew the parking permit', { status: 'completed' })
    // Overdue by one day and still pending by the default status, so unlike the closed tasks it is
    // open.
    todo('Buy a birthday card', { dueDate: dateOnly(start, -1), priority: 'high' })
    // after the to-dos, so the earlier ids stay as they were
    if (user.username === 'demo') seedReviewedTasks(user, lead, other, task, start)
  }
  return tasks
}

/**
 * Two tasks of the demo user for the detail screen: one the user made and submitted, with the
 * approver as its lead so it is theirs to review, and one with a lot hanging off it.
 */
function seedReviewedTasks(
  user: DemoUser,
  lead: DemoUser,
  other: DemoUser,
  task: (fields: Partial<DemoTask>) => void,
  start: number,
): void {
  const iso = (ms: number) => new Date(ms).toISOString()
  const person = (u: DemoUser) => ({ userId: String(u.id), displayName: nameOf(u) })
  // Overrides the defaults, which would name the lead as creator.
  const mine = { createdById: user.id, createdBy: user.username }
  task({
    ...mine,
    title: 'Submit the fire safety checklist',
    description: '<p>Every floor, signed by the warden.</p>',
    status: 'pending_review',
    priority: 'high',
    pendingReviewByName: nameOf(user),
    dueDate: dateOnly(start, 2),
    contributors: [{ ...person(lead), username: lead.username, role: 'lead', addedAt: iso(start - 3 * DAY) }],
    activity: [
      { id: `a-${user.id}-r-1`, type: 'task_created', description: 'Task created', timestamp: iso(start - 3 * DAY) },
      {
        id: `a-${user.id}-r-2`,
        type: 'status_changed',
        description: 'Status changed to pending_review',
        timestamp: iso(start - 2 * 3_600_000),
      },
    ],
  })
  // Six entries: user, lead, other and three copies of other with ids 100, 101 and 102, which keep
  // other's name. The copies are not added to the users; slice(0, 5) below takes the first five,
  // up to id 101.
  const crew = [user, lead, other, ...Array.from({ length: 3 }, (_v, i) => ({ ...other, id: 100 + i }))]
  // The row tables below become records whose ids are numbered by position, so a row inserted in
  // the middle shifts the later ids. Assignees from index 3 on are shown as Crew 3 and Crew 4, as
  // the copies would repeat other's name; the second lead in the keys subtask therefore reads Crew
  // 3 under the lead's user id. The last column of an activity row is its age in milliseconds,
  // subtracted from start: 20 * 60_000 means 20 minutes before it. Those rows run from oldest to
  // newest.
  task({
    ...mine,
    title: 'Fit out the new office',
    description: '<p>Desks, <em>network</em> and the <strong>meeting room</strong>.</p>',
    status: 'in_progress',
    priority: 'medium',
    dueDate: dateOnly(start, 14),
    subtasks: [
      ['Order desks', true, [user]],
      ['Run the network cables', true, [lead, other]],
      ['Set up the meeting room', false, crew.slice(0, 5)],
      ['Hang the signs', false, []],
      ['Book the movers', true, [other]],
      ['Hand out keys', false, [user, lead, other, lead]],
    ].map(([title, done, people], i) => ({
      id: `s-${user.id}-o-${i + 1}`,
      title,
      isCompleted: done,
      assignees: (people as DemoUser[]).map((p, j) => ({
        userId: String(p.id),
        displayName: j > 2 ? `Crew ${j}` : nameOf(p),
      })),
    })),
    contributors: [
      { ...person(lead), username: lead.username, role: 'lead', addedAt: iso(start - 9 * DAY) },
      { ...person(other), username: other.username, role: 'helper', addedAt: iso(start - 8 * DAY) },
      { userId: '101', username: 'facilities', role: 'helper', addedAt: iso(start - 7 * DAY) },
    ],
    comments: [
      {
        id: `cm-${user.id}-o-1`,
        content: '<p>Floor plan attached.</p>',
        authorId: String(user.id),
        authorName: nameOf(user),
        attachments: [
          {
            id: 'seed-plan',
            fileName: 'site_plan.pdf',
            url: '/uploads/fixtures/site_plan.pdf',
            contentType: 'application/pdf',
          },
        ],
        reactions: { '👍': [String(lead.id), String(other.id)] },
        createdAt: iso(start - 6 * DAY),
      },
      {
        id: `cm-${user.id}-o-2`,
        content: '<p>And the walkthrough.</p>',
        authorId: String(user.id),
        authorName: nameOf(user),
        attachments: [
          {
            id: 'seed-walk',
            fileName: 'walkthrough.webm',
            url: '/uploads/fixtures/walkthrough.webm',
            contentType: 'video/webm',
          },
        ],
        reactions: {},
        createdAt: iso(start - 6 * DAY + 2 * 60_000),
      },
      {
        id: `cm-${user.id}-o-3`,
        content: '<p>Cables are in &amp; tested.</p>',
        authorId: String(lead.id),
        authorName: nameOf(lead),
        reactions: { '🔥': [String(user.id)], '❤️': [String(other.id)] },
        createdAt: iso(start - 2 * DAY),
      },
      {
        id: `cm-${user.id}-o-4`,
        content: '<p>Movers booked for Friday.</p>',
        authorId: String(other.id),
        authorName: nameOf(other),
        reactions: {},
        createdAt: iso(start - 3 * 3_600_000),
      },
    ],
    activity: [
      ['task_created', 'Task created', 20 * DAY],
      ['status_changed', 'Status changed to in_progress', 12 * DAY],
      ['contributor_added', 'Contributor added', 9 * DAY],
      ['subtask_completed', 'Subtask completed', 7 * DAY + 3 * 3_600_000],
      ['comment_added', 'Comment added', 6 * DAY],
      ['subtask_completed', 'Subtask completed', 2 * DAY],
      ['comment_added', 'Comment added', 3 * 3_600_000],
      ['subtask_completed', 'Subtask completed', 20 * 60_000],
    ].map(([type, description, ago], i) => ({
      id: `a-${user.id}-o-${i + 1}`,
      type,
      description,
      timestamp: iso(start - Number(ago)),
    })),
  })
}
