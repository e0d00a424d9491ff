import type { DemoContext } from './context.ts'
import type { DemoUser } from './seed.ts'
import type { DemoMessage } from './records.ts'
import { storeNotification } from './routes/notifications.ts'
import { displayName, plainText, seedTargetsOf } from './seed_targets.ts'

// A full Alerts tab for every user at start: a notification of each category and each kind of
// target the app opens, spread over the last days (today, yesterday, weekdays, older dates), one
// without a date, some already read. The chat, task, project and procurement ones point at the
// user's own seeded records (a user without such a record has no alert of it). Ids are
// "seed-<user>-<n>", stable across starts.

const HOUR = 60 * 60 * 1000

type Seeded = Record<string, unknown> & { hoursAgo: number | null }

function seedsFor(ctx: DemoContext, user: DemoUser, now: number): Seeded[] {
  const { data } = ctx
  const targets = seedTargetsOf(data, user, now)
  const { mention, reply, direct, task, project, procurement } = targets
  const sender = (m: DemoMessage) => data.users.find((u) => u.id === m.senderId)

  const seeds: Seeded[] = []
  if (mention !== null) {
    const who = sender(mention.message)
    seeds.push({
      hoursAgo: 0.2,
      type: 'mention',
      title: `${who ? displayName(who) : 'Someone'} mentioned you`,
      message: `You were mentioned in #${mention.conversation.name ?? 'channel'}`,
      conversationId: mention.conversation.id,
      messageId: mention.message.id,
    })
  }
  if (reply !== null) {
    seeds.push({
      hoursAgo: 1,
      type: 'reply',
      title: 'New reply in a thread',
      message: plainText(reply.reply.content),
      conversationId: reply.parent.conversationId,
      parentMessageId: reply.parent.id,
      messageId: reply.reply.id,
    })
  }
  if (direct !== null) {
    seeds.push({
      hoursAgo: 3,
      type: 'direct_message',
      title: 'New direct message',
      message: plainText(direct.message.content),
      conversationId: direct.conversation.id,
      messageId: direct.message.id,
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
      ...(task.projectId === null ? {} : { projectId: task.projectId }),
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
    ...(procurement === null
      ? []
      : [
          {
            hoursAgo: 78,
            type: 'procurement_pending_approval',
            title: '',
            message: `${String(procurement.body.title)}: waits for approval`,
            entityType: 'procurement',
            entityId: procurement.id,
          },
        ]),
    // addresses of the web app, as other clients send them: the app finds its own screen for each
    {
      hoursAgo: 100,
      type: 'event_reminder',
      title: 'Event reminder',
      message: 'Your schedule for the week is ready',
      actionUrl: '/app/calendar/',
    },
    {
      hoursAgo: 102,
      type: 'announcement_posted',
      title: 'Company news',
      message: 'Read the latest announcements',
      link: '/app/announcements/',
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
    seedsFor(ctx, user, now).forEach(({ hoursAgo, ...json }, i) => {
      // an empty date is what an undated notification looks like on the wire
      const createdAt = hoursAgo === null ? '' : new Date(now - hoursAgo * HOUR).toISOString()
      storeNotification(ctx, user.id, { ...json, id: `seed-${user.id}-${i + 1}`, createdAt })
    })
  }
}
