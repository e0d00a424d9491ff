import type { Request, Response } from 'express'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { userOf, type DemoContext } from '../context.ts'
import type { DemoConversation } from './conversations.ts'
import type { DemoMessage } from '../records.ts'

// The in-app notification feed of each user. Every notification is kept in memory and written to
// the realtime database under "notifications/<user id>/<notification id>" (the key is the id,
// "createdAt" is ISO-8601 UTC text), so that the app sees new, read and removed ones live. A user
// reaches only their own notifications; another user's answers 404 as if it did not exist.

export interface DemoNotification {
  id: string
  userId: number
  type: string
  title: string
  message: string
  conversationId: string | null
  messageId: string | null
  parentMessageId: string | null
  read: boolean
  createdAt: string
  /** Any further keys, as a test control stored them (a task id, an action URL, ...). */
  extra?: Record<string, unknown>
}

const NOTIFICATIONS = 'notifications'

function demoNotifications(data: DemoData): DemoNotification[] {
  return collection<DemoNotification>(data, NOTIFICATIONS)
}

/** A notification as REST answers and realtime nodes carry it (the database keeps no nulls). */
function present(n: DemoNotification): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ...n.extra,
    id: n.id,
    type: n.type,
    title: n.title,
    message: n.message,
    read: n.read,
    createdAt: n.createdAt,
  }
  if (n.conversationId !== null) out.conversationId = n.conversationId
  if (n.messageId !== null) out.messageId = n.messageId
  if (n.parentMessageId !== null) out.parentMessageId = n.parentMessageId
  return out
}

const nodeOf = (n: DemoNotification) => `notifications/${n.userId}/${n.id}`

// The server's own copy of the database acknowledges nothing, so writes are not awaited.
function publish(ctx: DemoContext, n: DemoNotification, gone = false): void {
  const path = nodeOf(n)
  const done = gone ? ctx.rtdb.remove(path) : ctx.rtdb.set(path, present(n))
  done.catch((e: unknown) => console.error(`[DemoBackend] realtime write to ${path} failed: ${String(e)}`))
}

function displayName(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim() || u.username
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
}

/**
 * The text a message's HTML shows: tags taken out, then each character reference read once, so
 * "&amp;gt;" is the text "&gt;" as the message showed it. A reference that names no character stays as written.
 */
export function plainTextOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return Object.hasOwn(NAMED_REFERENCES, name) ? NAMED_REFERENCES[name]! : whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole
    })
    .trim()
}

/**
 * A new message or thread reply: one notification for every other member of the conversation,
 * a mention for those it mentions, a reply in a thread, a direct message in a direct conversation.
 */
export function notifyNewMessage(ctx: DemoContext, c: DemoConversation, sender: DemoUser, m: DemoMessage): void {
  const text = plainTextOf(m.content) || (m.attachments.length > 0 ? 'Attachment' : '')
  for (const userId of c.memberIds) {
    if (userId === sender.id) continue
    const type =
      m.parentMessageId !== null
        ? 'reply'
        : m.mentions.includes(String(userId))
          ? 'mention'
          : c.type === 'direct'
            ? 'direct_message'
            : 'message'
    const n: DemoNotification = {
      id: `n-${ctx.data.nextId()}`,
      userId,
      type,
      title: displayName(sender),
      message: text,
      conversationId: c.id,
      messageId: m.id,
      parentMessageId: m.parentMessageId,
      read: false,
      createdAt: m.createdAt,
    }
    demoNotifications(ctx.data).push(n)
    publish(ctx, n)
  }
}

const FIELDS = ['id', 'type', 'title', 'message', 'conversationId', 'messageId', 'parentMessageId', 'read', 'createdAt']

/**
 * Stores a notification given in the app's JSON form for a user, in the REST list and as its
 * realtime child, as the company back-end does for any event. Missing fields take the feed's
 * defaults; the other keys are kept as they came.
 */
export function storeNotification(ctx: DemoContext, userId: number, json: Record<string, unknown>): DemoNotification {
  const text = (key: string) => (typeof json[key] === 'string' ? json[key] : null)
  const n: DemoNotification = {
    id: text('id') ?? `n-${ctx.data.nextId()}`,
    userId,
    type: text('type') ?? 'general',
    title: text('title') ?? '',
    message: text('message') ?? '',
    conversationId: text('conversationId'),
    messageId: text('messageId'),
    parentMessageId: text('parentMessageId'),
    read: json.read === true,
    createdAt: text('createdAt') ?? new Date().toISOString(),
    extra: Object.fromEntries(Object.entries(json).filter(([k, v]) => !FIELDS.includes(k) && v !== null)),
  }
  demoNotifications(ctx.data).push(n)
  publish(ctx, n)
  return n
}

export function registerNotificationRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  const mine = (res: Response) => demoNotifications(data).filter((n) => n.userId === userOf(res).id)
  const own = (req: Request, res: Response): DemoNotification | null => {
    const n = mine(res).find((x) => x.id === req.params.id)
    if (!n) res.status(404).json({ error: 'Notification not found' })
    return n ?? null
  }

  app.get('/api/notifications', requireUser, (_req, res) => {
    const list = mine(res).sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
    res.json({ notifications: list.map(present) })
  })

  app.put('/api/notifications/read-all', requireUser, (_req, res) => {
    for (const n of mine(res)) {
      if (n.read) continue
      n.read = true
      publish(ctx, n)
    }
    res.json({ success: true })
  })

  app.put('/api/notifications/:id/read', requireUser, (req, res) => {
    const n = own(req, res)
    if (!n) return
    if (!n.read) {
      n.read = true
      publish(ctx, n)
    }
    res.json({ success: true })
  })

  app.delete('/api/notifications/:id', requireUser, (req, res) => {
    const n = own(req, res)
    if (!n) return
    const all = demoNotifications(data)
    all.splice(all.indexOf(n), 1)
    publish(ctx, n, true)
    res.json({ success: true })
  })
}
