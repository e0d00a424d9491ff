import type { DemoData, DemoUser } from './seed.ts'
import { demoConversations, isMember, type DemoConversation } from './routes/conversations.ts'
import { demoMessages, type DemoMessage } from './routes/messages.ts'
import { demoProcurementRequests, type DemoProcurementRequest } from './routes/procurement.ts'
import { demoProjects, type DemoProject } from './routes/projects.ts'
import { demoTasks, type DemoTask } from './routes/tasks.ts'

// What the seeded alerts, action items and catch-up of a user point at, picked from the seeded
// records themselves so each one opens something that is there and is the user's: their own
// task, a conversation they are in with a message someone else wrote, their project. A user
// with no such record gets no item about it.

export interface SeedTargets {
  /** A channel the user is in and a message of someone else there that mentions them. */
  mention: { conversation: DemoConversation; message: DemoMessage } | null
  /** A thread in the user's conversations and a reply in it of someone else. */
  reply: { parent: DemoMessage; reply: DemoMessage } | null
  /** The user's direct conversation and the newest message the other one sent there. */
  direct: { conversation: DemoConversation; message: DemoMessage } | null
  /** An open task assigned to the user, of one of their projects when they have one. */
  task: DemoTask | null
  /** An open task of the user's due today. */
  dueToday: DemoTask | null
  project: DemoProject | null
  /** A procurement request of the user's projects or their own that waits for a decision. */
  procurement: DemoProcurementRequest | null
}

const CLOSED = new Set(['completed', 'cancelled'])
const DECIDED = new Set(['approved', 'ordered', 'completed', 'rejected'])

function localDay(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Message text as the alerts show it: without its markup. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

export function displayName(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim() || u.username
}

export function seedTargetsOf(data: DemoData, user: DemoUser, now: number): SeedTargets {
  const conversations = demoConversations(data).filter((c) => isMember(c, user.id))
  const messages = demoMessages(data)
  const newestOfOthers = (c: DemoConversation) =>
    messages
      .filter((m) => m.conversationId === c.id && m.parentMessageId === null && m.senderId !== user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0] ?? null
  const withMessage = (c: DemoConversation) => {
    const message = newestOfOthers(c)
    return message ? { conversation: c, message } : null
  }
  const first = <T>(list: readonly (T | null)[]): T | null => list.find((x) => x !== null) ?? null

  const inMine = new Set(conversations.map((c) => c.id))
  const parents = messages.filter((m) => m.replyCount > 0 && m.parentMessageId === null && inMine.has(m.conversationId))
  const reply = first(
    parents.map((parent) => {
      const theirs = messages.find((m) => m.parentMessageId === parent.id && m.senderId !== user.id)
      return theirs ? { parent, reply: theirs } : null
    }),
  )

  const projects = demoProjects(data).filter((p) => p.memberIds.includes(user.id))
  const mine = new Set(projects.map((p) => p.id))
  const open = demoTasks(data).filter((t) => t.assignedToId === user.id && !CLOSED.has(t.status) && !t.isPrivate)
  const today = localDay(now)
  const procurement =
    demoProcurementRequests(data).find(
      (r) =>
        !DECIDED.has(String(r.body.status)) &&
        (r.body.requestedBy === String(user.id) || mine.has(String(r.body.projectId))),
    ) ?? null

  return {
    mention: first(
      conversations
        .filter((c) => c.type !== 'direct')
        .map((conversation) => {
          const message = messages.find(
            (m) =>
              m.conversationId === conversation.id && m.senderId !== user.id && m.mentions.includes(String(user.id)),
          )
          return message ? { conversation, message } : null
        }),
    ),
    reply,
    direct: first(conversations.filter((c) => c.type === 'direct').map(withMessage)),
    task: open.find((t) => t.projectId !== null && mine.has(t.projectId)) ?? open[0] ?? null,
    dueToday: open.find((t) => t.dueDate === today) ?? null,
    project: projects[0] ?? null,
    procurement,
  }
}
