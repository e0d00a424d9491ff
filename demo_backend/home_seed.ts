/*
 * Builds the starting announcements, action items and daily notes as plain records, with dates
 * worked out from the `now` passed in, so the data looks current whenever the back-end starts.
 * Announcements are the same for everybody, action items are made for one user from that user's
 * seeded targets, and notes exist for one user only. The display fields sit in a loose `body`,
 * with the keys needed for lookup (id, user or date) beside it. Nothing is stored here: the caller
 * gets the lists and supplies the note ids.
 */
import { dayText } from './routes/attendance.ts'
import type { DemoActionItem, DemoAnnouncement, DemoDailyNote } from './records.ts'
import type { DemoData, DemoUser } from './seed.ts'
import { seedTargetsOf } from './seed_targets.ts'

// What the home dashboard starts with: the company's announcements (plain text, as the app shows
// them: nothing in them is markup), each user's action items, pointing at their own seeded
// task, conversation and project, and Dana's daily notes.

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/**
 * Loose on purpose of the data: rows of one list carry different fields, and some leave out a
 * date, a priority or an author.
 */
type Row = Record<string, unknown>

/**
 * Midnight in the server's local time zone, not UTC.
 */
function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/**
 * The rows differ in shape: the text is in `content`, `body` or `message`, and ann-3 and ann-5
 * have no dates at all. ann-6 expired 24 hours before `now`, while ann-1 has 72 hours left, so a
 * reader meets both cases.
 */
export function seedAnnouncements(now: Date): DemoAnnouncement[] {
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR_MS).toISOString()
  const ahead = (hours: number) => new Date(now.getTime() + hours * HOUR_MS).toISOString()
  const list: Row[] = [
    {
      id: 'ann-1',
      title: 'Office closed on Friday',
      content: 'The office is closed this Friday for maintenance. Work from home if you can.',
      priority: 'urgent',
      createdBy: 1,
      createdByName: 'Ada Admin',
      authorName: 'Ada Admin',
      createdAt: ago(2),
      publishedAt: ago(2),
      expiresAt: ahead(72),
    },
    {
      id: 'ann-2',
      title: 'New expense policy',
      body: 'Receipts above $25 now need a photo.',
      priority: 'high',
      createdBy: 2,
      createdByName: 'Max Manager',
      authorName: 'Max Manager',
      createdAt: ago(26),
      publishedAt: ago(26),
    },
    { id: 'ann-3', title: 'Canteen menu', message: 'Soup of the week: pumpkin.', priority: 'normal' },
    {
      id: 'ann-4',
      title: 'Parking garage repainting',
      content: 'Level 2 is closed until the paint dries.',
      priority: 'low',
      createdAt: ago(50),
      expiresAt: ahead(24 * 7),
    },
    { id: 'ann-5', title: 'Welcome to the new intranet', content: 'Tell us what you think.' },
    {
      id: 'ann-6',
      title: 'Holiday party sign-up',
      content: 'Sign-up has closed.',
      priority: 'normal',
      createdBy: 1,
      createdByName: 'Ada Admin',
      authorName: 'Ada Admin',
      createdAt: ago(24 * 20),
      expiresAt: ago(24),
    },
    {
      id: 'ann-7',
      title: 'Quarterly all-hands: agenda and how to join',
      content:
        'The quarterly all-hands is on the last Thursday of the month at 15:00 in the main hall. ' +
        'We will go through the results of the quarter, the roadmap for the next one and the new ' +
        'office plans, and leave half an hour for questions.\n\nIf you cannot come in person, the ' +
        'meeting is streamed; the link goes out the day before. Send your questions ahead of time ' +
        'to the people team.',
      priority: 'high',
      createdBy: 2,
      createdByName: 'Max Manager',
      authorName: 'Max Manager',
      createdAt: ago(24 * 9),
      publishedAt: ago(24 * 9),
    },
  ]
  // Lifts the id out beside the body, which still holds it as well.
  return list.map((body) => ({ id: String(body.id), body }))
}

/**
 * The user's action items: their overdue task and the one due today, a mention and a direct
 * message of someone else in their conversations, requests, and a kind without anything to open.
 */
export function seedActionItems(data: DemoData, user: DemoUser, now: Date): DemoActionItem[] {
  const today = startOfToday(now)
  // Counts from local midnight: `due(0)` is today at 17:00, `due(3)` is 17:00 three days on and
  // `due(1, 9)` is tomorrow at 09:00. The result is written in UTC by `toISOString`.
  const due = (days: number, hour = 17) => new Date(today.getTime() + days * DAY_MS + hour * HOUR_MS).toISOString()
  // The task, mention and direct targets can each be null for a user who has none; their rows are
  // then left out.
  const { mention, direct, task, dueToday, project } = seedTargetsOf(data, user, now.getTime())
  const firstName = (id: number) => data.users.find((u) => u.id === id)?.firstName ?? 'Someone'
  // The first employee in the list who is not this user; undefined when there is none, and then no
  // leave request is made.
  const colleague = data.users.find((u) => u.id !== user.id && u.role === 'employee')
  const rows: Row[] = []
  if (task !== null) {
    // The number at the end of an id belongs to the kind of row, not to its position. A user
    // without this task has no item ending in -1, and the others keep their ids.
    rows.push({
      id: `ai-${user.id}-1`,
      type: 'task',
      title: task.title,
      description: task.description,
      taskId: task.id,
      projectId: task.projectId,
      priority: task.priority,
      dueDate: task.dueDate,
    })
  }
  // The deadline is set to 17:00 today by `due(0)`; it is not copied from the task.
  if (dueToday !== null) {
    rows.push({
      id: `ai-${user.id}-2`,
      type: 'task_due_today',
      title: dueToday.title,
      taskId: dueToday.id,
      priority: 'normal',
      dueDate: due(0),
    })
  }
  if (mention !== null) {
    // The sender's name falls back to 'Someone' if no such user exists, and a conversation without
    // a name shows as 'channel'.
    rows.push({
      id: `ai-${user.id}-3`,
      type: 'mention',
      title: `${firstName(mention.message.senderId)} mentioned you in #${mention.conversation.name ?? 'channel'}`,
      // the message itself, markup and all: the card shows its text
      description: mention.message.content,
      conversationId: mention.conversation.id,
      messageId: mention.message.id,
      priority: 'urgent',
    })
  }
  if (direct !== null) {
    rows.push({
      id: `ai-${user.id}-4`,
      type: 'direct_message',
      title: `New message from ${firstName(direct.message.senderId)}`,
      conversationId: direct.conversation.id,
      messageId: direct.message.id,
    })
  }
  // These three do not depend on the user's targets, so even a user without tasks or messages gets
  // them. The array order is not the order of the id numbers: -8 comes before -5.
  rows.push(
    // a kind of its own, without any id to open
    { id: `ai-${user.id}-8`, type: 'leave_balance', title: 'Your leave balance was updated' },
    {
      id: `ai-${user.id}-5`,
      type: 'expense_approval',
      title: 'Approve the taxi expense',
      description: 'Taxi to the airport &amp; back',
      entityId: 'exp-1',
      priority: 'low',
      dueDate: due(3),
    },
    {
      id: `ai-${user.id}-6`,
      type: 'invoice',
      title: 'Invoice INV-204 awaits your review',
      entityId: 'inv-204',
      dueDate: due(10),
    },
  )
  if (colleague !== undefined) {
    // With no project the id is null, and the row then has nothing to open.
    rows.push({
      id: `ai-${user.id}-7`,
      type: 'leave_request',
      title: `Leave request from ${colleague.firstName}`,
      // a request about one of the user's projects opens that project
      projectId: project?.id ?? null,
      dueDate: due(1, 9),
    })
  }
  return rows.map((body) => ({ userId: user.id, body }))
}

/**
 * Calls `nextId` once for each note, today's first, so the caller's counter moves by two, or not
 * at all when the user is not found.
 */
export function seedNotes(users: readonly DemoUser[], now: Date, nextId: () => number): DemoDailyNote[] {
  const today = dayText(now)
  // Day 0 of a month is the last day of the month before, so on 1 March this gives the end of
  // February. Noon keeps the time well away from either midnight.
  const yesterday = dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12))
  const note = (user: DemoUser, date: string, content: string): DemoDailyNote => ({
    userId: user.id,
    date,
    body: { id: nextId(), content, date, updatedAt: new Date(now.getTime() - HOUR_MS).toISOString() },
  })
  // Looked up by username and not by id; without that user the result is an empty list.
  const dana = users.find((u) => u.username === 'demo')
  return dana
    ? [
        note(dana, today, 'Call the print shop about the brochure proofs.'),
        note(dana, yesterday, 'Sent the icon set to Max.'),
      ]
    : []
}
