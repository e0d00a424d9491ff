import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { userOf, type DemoContext } from '../context.ts'
import { demoConversations, isMember, type DemoConversation } from './conversations.ts'
import { demoMessages } from './messages.ts'

// The catch-up queue: the signed-in user's unread messages as priority items, newest conversations
// first. A conversation marked read (PUT /api/conversations/:id/read) has no unread left and so
// leaves the next queue. The reply mixes the two time forms the company back-end sends (epoch
// milliseconds and ISO text).

const UNDISMISSED = 'catchupUndismissed'

export interface UndismissRecord {
  userId: number
  itemIds: string[]
  at: string
}

/** Every undismiss the demo back-end received, oldest first. */
export function undismissRecords(data: DemoData): UndismissRecord[] {
  return collection<UndismissRecord>(data, UNDISMISSED)
}

function displayName(u: DemoUser | undefined): string {
  return u ? `${u.firstName} ${u.lastName}`.trim() || u.username : ''
}

function nameFor(data: DemoData, c: DemoConversation, me: number): string {
  if (c.name) return c.name
  const other = c.memberIds.find((id) => id !== me)
  return displayName(data.users.find((u) => u.id === other))
}

function urgencyOf(c: DemoConversation, me: number, newest: boolean): string {
  if (c.type.startsWith('incident') || (newest && (c.mentions[me] ?? 0) > 0)) return 'critical'
  if (c.type === 'direct') return 'high'
  return newest ? 'normal' : 'low'
}

/** The user's queue items: for each unread conversation, its newest unread messages. */
export function catchupItems(data: DemoData, me: number): Record<string, unknown>[] {
  const messages = demoMessages(data)
  const items: Record<string, unknown>[] = []
  for (const c of demoConversations(data)) {
    const unread = c.unread[me] ?? 0
    if (!isMember(c, me) || unread <= 0 || c.mutedBy.includes(me) || c.archivedBy.includes(me)) continue
    const name = nameFor(data, c, me)
    const theirs = messages
      .filter((m) => m.conversationId === c.id && m.parentMessageId === null && m.senderId !== me)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .slice(0, unread)
    for (let i = 0; i < unread; i++) {
      const m = theirs[i]
      const time = m ? Date.parse(m.createdAt) : Date.parse(c.lastMessageAt ?? c.updatedAt) - i * 60_000
      items.push({
        conversationId: c.id,
        conversationName: name,
        messageId: m?.id ?? `${c.id}-unread-${i + 1}`,
        senderName: m ? displayName(data.users.find((u) => u.id === m.senderId)) : '',
        preview: m?.content ?? (i === 0 ? (c.lastMessage ?? '') : ''),
        urgency: urgencyOf(c, me, i === 0),
        // both forms, as the company back-end sends them
        timestamp: items.length % 2 === 0 ? time : new Date(time).toISOString(),
      })
    }
  }
  return items
}

export function registerCatchupRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  app.get('/api/catchup/queue', requireUser, (_req, res) => {
    res.json({ priorityItems: catchupItems(data, userOf(res).id) })
  })

  app.post('/api/catchup/undismiss', requireUser, (req, res) => {
    const body: unknown = req.body
    const ids = typeof body === 'object' && body !== null ? (body as { itemIds?: unknown }).itemIds : undefined
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      res.status(400).json({ error: 'itemIds must be an array of strings' })
      return
    }
    undismissRecords(data).push({ userId: userOf(res).id, itemIds: ids, at: new Date().toISOString() })
    res.json({ success: true, restored: ids.length })
  })
}
