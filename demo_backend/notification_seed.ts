import type { DemoContext } from './context.ts'
import type { DemoUser } from './seed.ts'
import { demoConversations, isMember } from './routes/conversations.ts'
import { demoMessages } from './routes/messages.ts'
import { storeNotification } from './routes/notifications.ts'
import { demoProjects } from './routes/projects.ts'
import { demoTasks, peopleOf } from './routes/tasks.ts'

// A full Alerts tab for every user at start: a notification of each category and each kind of
// target the app opens, spread over the last days (today, yesterday, weekdays, older dates), one
// without a date, some already read. Ids are "seed-<user>-<n>", stable across starts.

const HOUR = 60 * 60 * 1000

type Seeded = Record<string, unknown> & { hoursAgo: number | null }

function seedsFor(ctx: DemoContext, user: DemoUser): Seeded[] {
  const { data } = ctx
  const conversations = demoConversations(data).filter((c) => isMember(c, user.id))
  const channel = conversations.find((c) => c.type !== 'direct') ?? null
  const direct = conversations.find((c) => c.type === 'direct') ?? null
  const messages = demoMessages(data)
  const parent = messages.find(
    (m) => m.replyCount > 0 && m.parentMessageId === null && conversations.some((c) => c.id === m.conversationId),
  )
  const task = demoTasks(data).find((t) => t.projectId !== null && peopleOf(t).has(user.id)) ?? null
  const project = demoProjects(data).find((p) => p.memberIds.includes(user.id)) ?? null

  const seeds: Seeded[] = []
  if (channel !== null) {
    seeds.push({
      hoursAgo: 0.2,
      type: 'mention',
      title: 'Ada Admin mentioned you',
      message: `You were mentioned in #${channel.name ?? 'channel'}`,
      conversationId: channel.id,
    })
  }
  if (parent !== undefined) {
    seeds.push({
      hoursAgo: 1,
      type: 'reply',
      title: 'New reply in a thread',
      message: 'Two floors up from the old one.',
      conversationId: parent.conversationId,
      parentMessageId: parent.id,
      messageId: `${parent.id}-r1`,
    })
  }
  if (direct !== null) {
    seeds.push({
      hoursAgo: 3,
      type: 'direct_message',
      title: 'New direct message',
      message: 'Do you have a minute later?',
      conversationId: direct.id,
      read: true,
    })
  }
  if (task !== null) {
    seeds.push({
      hoursAgo: 5,
      type: 'task_assigned',
      title: 'Task assigned',
      message: task.title,
      taskId: task.id,
      projectId: task.projectId,
    })
  }
  if (project !== null) {
    seeds.push({
      hoursAgo: 26,
      type: 'project_update',
      title: 'Project update',
      message: `${String(project.body.name ?? 'A project')} has a new update`,
      projectId: project.id,
    })
  }
  seeds.push(
    {
      hoursAgo: 28,
      type: 'ticket_status_update',
      title: 'Ticket updated',
      message: 'VPN drops is in progress',
      ticketId: 'TCK-2001',
      read: true,
    },
    {
      hoursAgo: 50,
      type: 'kb_article',
      title: 'New knowledge-base article',
      message: 'Connecting to the office VPN',
      data: { entryId: 'kb-vpn' },
    },
    {
      hoursAgo: 52,
      type: 'leave_request',
      title: 'Leave request',
      message: 'A leave request waits for approval',
      entityType: 'leave_request',
      entityId: 'lr-1',
    },
    {
      hoursAgo: 75,
      type: 'expense',
      title: 'Expense submitted',
      message: 'Travel costs of the depot visit',
      entityType: 'expense',
      entityId: 'ex-1',
      read: true,
    },
    {
      hoursAgo: 78,
      type: 'procurement_pending_approval',
      title: '',
      message: 'Rooftop units: quote waits for approval',
      entityType: 'procurement',
      entityId: 'pr-1',
    },
    {
      hoursAgo: 100,
      type: 'incident_reported',
      title: 'Incident reported',
      message: 'Water leak in the north depot',
      actionUrl: '/app/incidents/?id=INC-7',
    },
    {
      hoursAgo: 102,
      type: 'lead_assigned',
      title: 'New lead',
      message: 'A clinic asks for a quote',
      link: '/app/leads/?id=L-42',
    },
    {
      hoursAgo: 124,
      type: 'timesheet_approval',
      title: 'Timesheet approval',
      message: 'Last week’s timesheets wait for review',
      entityType: 'approval',
      entityId: 'ts-1',
      read: true,
    },
    { hoursAgo: 240, type: 'announcement', title: 'Announcement', message: 'The new office opens on Monday.' },
    {
      hoursAgo: 250,
      type: 'system',
      title: 'Scheduled maintenance',
      message: 'The app is offline on Sunday 02:00-03:00.',
      read: true,
    },
    { hoursAgo: 260, type: 'birthday', title: 'Birthdays this week', message: 'Say happy birthday to Eli!' },
    { hoursAgo: null, type: 'general', title: 'Welcome', message: 'Your notifications appear here.' },
  )
  return seeds
}

/** Seeds every user's notifications once, when the back-end starts. */
export function registerNotificationSeed(ctx: DemoContext): void {
  const now = Date.now()
  for (const user of ctx.data.users) {
    seedsFor(ctx, user).forEach(({ hoursAgo, ...json }, i) => {
      // an empty date is what an undated notification looks like on the wire
      const createdAt = hoursAgo === null ? '' : new Date(now - hoursAgo * HOUR).toISOString()
      storeNotification(ctx, user.id, { ...json, id: `seed-${user.id}-${i + 1}`, createdAt })
    })
  }
}
