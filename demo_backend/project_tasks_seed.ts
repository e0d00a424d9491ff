/*
 * Builds six linked tasks for one project out of directory people and a start time. A local
 * factory fills in defaults and numbers the tasks in the order it is called; that number also
 * picks the assignee and sets the creation and update times. Moving a task in the returned list
 * therefore changes its id, owner and dates.
 */
import { directoryPeople, type DirectoryPerson } from './directory_seed.ts'
import type { DemoTask } from './records.ts'
import { dateOnly } from './task_seed.ts'

// The task list of the website project as its screen shows it: one task of every status, due
// today, tomorrow, three days ago and in ten days, with subtasks, a lead and helpers. The people
// are colleagues of the directory who never sign in, so no seeded user's own lists change.

const DAY = 86_400_000
/**
 * Must equal the id of the website entry in project_seed.ts, or the tasks would point to no seeded
 * project.
 */
const PROJECT_ID = 'p-website'
const PROJECT_NAME = 'Website Relaunch'

/**
 * Joins whichever name parts are non-empty, so a person with only a last name gets no stray space.
 * With neither part it falls back to the username, then to text such as "User 12".
 */
function nameOf(p: DirectoryPerson): string {
  return [p.firstName, p.lastName].filter((s) => s).join(' ') || (p.username ?? `User ${p.id}`)
}

/** The website project's tasks, ids "pt-website-1" and on. */
export function seedProjectTasks(start: number): DemoTask[] {
  const people = directoryPeople()
  // The "!" only quiets the compiler. Indexes 0 to 12 are used below, so the directory must list
  // at least 13 people; with fewer, reading a field of undefined throws.
  const person = (i: number) => people[i]!
  const iso = (ms: number) => new Date(ms).toISOString()
  const creator = person(0)
  // The id is stored as text here, while assignedToId keeps the directory's own form. Six days ago
  // falls after the youngest task was created, 14 days before start.
  const contributor = (p: DirectoryPerson, role: 'lead' | 'helper') => ({
    userId: String(p.id),
    username: p.username,
    displayName: nameOf(p),
    role,
    addedAt: iso(start - 6 * DAY),
  })
  // The first done titles count as completed: 2 of 5 gives two ticked and three open. The number n
  // is typed by hand and must match the task's place in the list, because the arguments are
  // evaluated before the factory counts up.
  const subtasks = (n: number, titles: readonly string[], done: number) =>
    titles.map((title, i) => ({ id: `pt-website-${n}-s${i + 1}`, title, isCompleted: i < done, assignees: [] }))

  let n = 0
  const task = (fields: Partial<DemoTask> & { title: string; status: string }): DemoTask => {
    n++
    // Task 1 is 19 days old and task 6 is 14 days old; updatedAt runs the other way, from 1 hour
    // ago to 6. More than 19 tasks would no longer be created in the past.
    const createdAt = iso(start - (20 - n) * DAY)
    // Person 0 is the creator of them all, so owners start at person 1.
    const owner = person(n)
    return {
      id: `pt-website-${n}`,
      projectId: PROJECT_ID,
      projectName: PROJECT_NAME,
      description: null,
      priority: 'medium',
      assignedTo: owner.username,
      assignedToId: owner.id,
      assignedToName: nameOf(owner),
      dueDate: null,
      createdById: creator.id,
      createdBy: creator.username ?? '',
      taskType: 'project',
      isPrivate: false,
      subtasks: [],
      contributors: [],
      comments: [],
      activity: [{ id: `a-pt-website-${n}`, type: 'task_created', description: 'Task created', timestamp: createdAt }],
      attachments: [],
      pendingReviewByName: null,
      createdAt,
      updatedAt: iso(start - n * 3_600_000),
      ...fields,
    }
  }

  // Calls run from top to bottom, which fixes the ids. Fields given here override the defaults
  // because they are spread last; a task that leaves out priority gets "medium".
  return [
    task({
      title: 'Go-live checklist',
      status: 'in_progress',
      priority: 'urgent',
      dueDate: dateOnly(start, 0),
      subtasks: subtasks(1, ['Freeze content', 'Redirect old pages', 'Load test', 'DNS switch', 'Announce'], 2),
      contributors: [
        contributor(person(7), 'lead'),
        contributor(person(8), 'helper'),
        contributor(person(9), 'helper'),
      ],
    }),
    task({
      title: 'Write the service portal texts',
      status: 'pending',
      priority: 'high',
      dueDate: dateOnly(start, 1),
      contributors: [contributor(person(10), 'lead'), contributor(person(11), 'helper')],
    }),
    task({
      title: 'Move the old blog posts',
      status: 'pending',
      priority: 'low',
      dueDate: dateOnly(start, -3),
      subtasks: subtasks(3, ['Export the posts', 'Fix the images'], 0),
    }),
    task({
      title: 'Accessibility review',
      status: 'pending_review',
      dueDate: dateOnly(start, 10),
      pendingReviewByName: nameOf(person(4)),
    }),
    task({ title: 'Print campaign', status: 'cancelled', dueDate: dateOnly(start, -3) }),
    task({
      title: 'Choose the hosting',
      status: 'completed',
      priority: 'high',
      dueDate: dateOnly(start, -12),
      subtasks: subtasks(6, ['Compare offers', 'Sign the contract', 'Set up the account'], 3),
      contributors: [contributor(person(12), 'lead')],
    }),
  ]
}
