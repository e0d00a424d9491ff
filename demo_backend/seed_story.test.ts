/*
 * Starts one demo back-end and checks that its seeded records agree with each other, using the
 * app's own models and rules to read them. `get` and `list` fetch as a given user, and
 * `problemsOf` follows the ids an item names and collects what does not open. The other tests
 * compare two readings of the same data: a project's card with its page, and Home's calendar with
 * the calendar's own. Most checks gather their findings first and assert once, so a failure lists
 * them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CalendarEvent as HomeCalendarEvent } from '../src/features/home/models/calendar_event.ts'
import { readCalendarDay } from '../src/features/calendar/models/calendar_event.ts'
import { Project } from '../src/features/projects/models/project.ts'
import { progressLabel } from '../src/features/projects/widgets/project_card_rules.ts'
import { detailProgress } from '../src/features/projects/widgets/project_detail_rules.ts'
import { dayKey } from './calendar_seed.ts'
import { KB_ARTICLES } from './routes/search.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The demo a new user meets tells one story: what an alert, an action item or a catch-up card
// opens is there and is the recipient's; a project's card and its page say the same; the
// calendar's days read alike on Home and in the calendar. Read over HTTP as each user, so the
// routes' own access rules decide what "theirs" is.

type Body = Record<string, unknown>

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})

/**
 * All the seeded users, including the contractor, whose lists may lack whole kinds of items.
 */
const USERS = [1, 2, 3, 4, 5]
/** The one project whose stored figures are out of step with its tasks, for the screens' edge cases. */
const ODD_PROJECT = 'p-campus-cctv'

async function get(userId: number, path: string): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, body: await res.json() }
}

async function list(userId: number, path: string, key: string): Promise<Body[]> {
  // The status is asserted with the path as its message, so a failing route is named instead of
  // surfacing later as a missing list.
  const { status, body } = await get(userId, path)
  expect(status, path).toBe(200)
  // Some routes answer a bare array and others wrap it in an object; `key` matters only for the
  // second kind.
  const value = Array.isArray(body) ? body : (body as Body)[key]
  return value as Body[]
}

/**
 * Turns missing, empty and non-text values into null, so the checks below have one test for "names
 * no such target".
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null)

/** What is wrong with the targets a user's item names; none when they are there and theirs. */
async function problemsOf(userId: number, item: Body, opensChat: boolean): Promise<string[]> {
  // Problems are collected instead of thrown, so one item with several bad targets reports each of
  // them.
  const problems: string[] = []
  const conversationId = text(item.conversationId)
  // Asked only of the catch-up cards; an alert or action item may name no conversation at all.
  if (opensChat && conversationId === null) problems.push('opens no conversation')
  const parentId = text(item.parentMessageId)
  const messageId = text(item.messageId)
  if (conversationId !== null) {
    const path = `/api/conversations/${conversationId}/messages`
    // Only the messages in this answer are searched, so one that falls outside it is reported as
    // missing.
    const messages = await get(userId, `${path}?limit=100`)
    if (messages.status !== 200) problems.push(`conversation ${conversationId} answers ${messages.status}`)
    else if ((messages.body as { messages: Body[] }).messages.length === 0) problems.push(`${conversationId} is empty`)
    else if (parentId !== null) {
      // With a parent named, the message is looked for among that thread's replies and not in the
      // conversation's main list.
      const replies = await list(userId, `${path}/${parentId}/replies`, 'replies')
      if (messageId !== null && !replies.some((r) => r.id === messageId)) problems.push(`no reply ${messageId}`)
    } else if (messageId !== null && !(messages.body as { messages: Body[] }).messages.some((m) => m.id === messageId))
      problems.push(`no message ${messageId} in ${conversationId}`)
  }
  const taskId = text(item.taskId)
  if (taskId !== null) {
    // A user's tasks come from two routes with different keys, and an item may point into either.
    const own = [...(await list(userId, '/api/tasks/my-tasks', 'tasks')), ...(await list(userId, '/api/todos', 'data'))]
    // assigned to them: a task they only help with is someone else's copy
    if (!own.some((t) => t.id === taskId && String(t.assignedToId) === String(userId))) {
      problems.push(`task ${taskId} is not the user's`)
    }
  }
  const projectId = text(item.projectId)
  if (projectId !== null) {
    const { status } = await get(userId, `/api/projects/${projectId}`)
    if (status !== 200) problems.push(`project ${projectId} answers ${status}`)
  }
  // Recognised by its entity type, since a procurement item carries its id in the general entityId
  // and not in a field of its own.
  if (item.entityType === 'procurement') {
    const requests = await list(userId, '/api/procurement/requests', 'requests')
    if (!requests.some((r) => r.id === item.entityId)) problems.push(`procurement ${String(item.entityId)} unseen`)
  }
  const ticketId = text(item.ticketId)
  if (ticketId !== null && (await get(userId, `/api/tickets/${ticketId}`)).status !== 200) {
    problems.push(`ticket ${ticketId} is unknown`)
  }
  const entryId = text((item.data as Body | undefined)?.entryId)
  // Checked against the article list in memory, unlike the other targets, which are asked for over
  // HTTP.
  if (entryId !== null && !KB_ARTICLES.some((a) => a.id === entryId)) problems.push(`article ${entryId} is unknown`)
  return problems
}

describe('what the seeded items open', () => {
  it.each<[string, string, string, boolean]>([
    ['alerts', '/api/notifications', 'notifications', false],
    ['action items', '/api/my-day', 'actionItems', false],
    ['catch-up cards', '/api/catchup/queue', 'priorityItems', true],
  ])('every one of the %s is there and is its user’s', async (_, path, key, opensChat) => {
    // Problems by user id, left without a key for a user who has none; comparing with an empty
    // object at the end therefore shows every bad item of every user in one failure.
    const found: Record<number, string[]> = {}
    for (const user of USERS) {
      for (const item of await list(user, path, key)) {
        const problems = await problemsOf(user, item, opensChat)
        // Not every kind of item has an id, so the label falls back to the message id and then to
        // the conversation's name.
        const what = String(item.id ?? item.messageId ?? item.conversationName)
        if (problems.length > 0) found[user] = [...(found[user] ?? []), `${what}: ${problems.join(', ')}`]
      }
    }
    expect(found).toEqual({})
  })

  it('gives each user the chat, task and project items their records allow', async () => {
    const types = async (user: number) => (await list(user, '/api/notifications', 'notifications')).map((n) => n.type)
    // Dana has it all; Kai, in no conversation and no project, has none of them
    expect(await types(3)).toEqual(
      expect.arrayContaining(['mention', 'reply', 'direct_message', 'task_assigned', 'project_update']),
    )
    // With a single entry in the list, this says that no item is of the type "mention".
    expect(await types(5)).not.toEqual(expect.arrayContaining(['mention']))
    expect(await types(5)).not.toContain('project_update')
    const items = await list(2, '/api/my-day', 'actionItems')
    // Max's direct conversation is with Dana, who wrote there
    expect(items.find((i) => i.type === 'direct_message')).toMatchObject({
      title: 'New message from Dana',
      conversationId: 'c-dm-max',
    })
  })
})

describe('a project’s card and its page', () => {
  it('show the same progress and task count, but for the one odd project', async () => {
    // Keyed by project id, so a project shared by several users is checked once. The user kept
    // with it is the last one who listed it, who can therefore be expected to reach its tasks.
    const seen = new Map<string, { project: Project; user: number }>()
    for (const user of USERS) {
      for (const json of await list(user, '/api/projects/my-projects', 'projects')) {
        seen.set(String(json.id), { project: Project.fromJson(json), user })
      }
    }
    const disagreeing: string[] = []
    for (const [id, { project, user }] of seen) {
      const tasks = await list(user, `/api/projects/${id}/tasks`, 'tasks')
      // The page's figures are worked out from the tasks, while the card shows the project's
      // stored ones; this is where the two could drift apart.
      const page = detailProgress(
        tasks.map((t) => ({ status: String(t.status) })),
        project.progress,
      )
      const card = { label: progressLabel(project.progress), done: project.completedTasks, total: project.totalTasks }
      // The card's label is text and the page's percent a number, so a card reading "40%" agrees
      // with a percent of 40. The done and total counts have to match as well.
      const agrees = card.label === `${page.percent}%` && card.done === page.done && card.total === page.total
      if (!agrees) disagreeing.push(id)
    }
    // An exact list: it fails when another project drifts, and also when the odd one starts to
    // agree and no longer covers its edge case.
    expect(disagreeing).toEqual([ODD_PROJECT])
  })

  it('names one start and one end, read alike by the card and the page', async () => {
    for (const json of await list(3, '/api/projects/my-projects', 'projects')) {
      const p = Project.fromJson(json)
      // the card reads the start first, the page the scheduled date: only one of each is seeded
      if (p.startDate !== null) expect(p.scheduledStartDate, p.id).toBeNull()
      if (p.endDate !== null) expect(p.scheduledCompletionDate, p.id).toBeNull()
    }
  })
})

describe('the calendar days', () => {
  it('read alike on Home and in the calendar, each event ending after it starts', async () => {
    // an instant no seeded event is at: the home reader puts it where a time cannot be read
    const unread = new Date(0)
    // Taken once for the whole test, so a run across midnight still asks for the same six days for
    // each user.
    const now = new Date()
    for (const user of USERS) {
      for (let offset = -2; offset <= 3; offset++) {
        // The Date constructor carries days over the month's edge: the 31st with offset 1 becomes
        // the 1st of the next month, and the 1st with offset -2 falls in the month before.
        const day = dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset))
        const events = await list(user, `/api/calendar/events?date=${day}`, 'events')
        const calendar = readCalendarDay({ events })
        for (const json of events) {
          const home = HomeCalendarEvent.fromJson(json, unread)
          // An event the calendar reader dropped would be undefined here, and the test would then
          // stop with an error at `own.title`.
          const own = calendar.find((e) => e.id === home.id)!
          const what = `${user} ${day} ${home.title}`
          // Getting the stand-by instant back would mean that the home reader could not read the
          // seeded time.
          expect(home.startTime.getTime(), what).not.toBe(unread.getTime())
          expect(home.endTime.getTime(), what).not.toBe(unread.getTime())
          // Strictly before, so an event of no length fails too.
          expect(home.startTime.getTime(), what).toBeLessThan(home.endTime.getTime())
          expect([own.title, own.startTime, own.endTime, own.isAllDay], what).toEqual([
            home.title,
            home.startTime,
            home.endTime,
            home.isAllDay,
          ])
        }
      }
    }
  })
})

describe('the announcements', () => {
  it('are plain text: nothing in them reads as markup', async () => {
    const announcements = await list(3, '/api/announcements/active', 'announcements')
    // Guards the check below, which an empty list would pass.
    expect(announcements.length).toBeGreaterThan(0)
    // Catches tags such as "<b>" or "</p>" and named entities such as "&amp;", in either case.
    // Plain uses of the signs get through: in "3 < 5" no letter follows the bracket, and "R&D" has
    // no semicolon. An absent field is read as empty text.
    const marked = announcements.filter((a) =>
      ['title', 'content', 'body', 'message'].some((k) => /<\/?[a-z][^>]*>|&[a-z]+;/i.test(String(a[k] ?? ''))),
    )
    expect(marked.map((a) => a.id)).toEqual([])
  })
})
