/*
 * Shows two stores as one channel directory: conversations of a channel type, and listed channels
 * kept in a collection of their own. find looks an id up in both, and where both know it the
 * conversation decides what is shown and whether it is private. admit turns a listed channel into
 * a conversation under the same id, after which browsing shows the conversation in its place.
 * Joining is refused for private channels the user is not in, while a request to join succeeds
 * only where the listing approves it by itself.
 */
import type { Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { collection, type DemoData } from '../seed.ts'
import { demoConversations, isMember, type DemoConversation } from './conversations.ts'

// The channel directory: the channels a user may browse, join (open ones) or ask for (private
// ones). Channels nobody has joined from here yet live apart from the conversations; joining one
// turns it into a conversation of its members, so the next conversation list shows it.

interface DirectoryChannel {
  /**
   * Kept when the channel becomes a conversation, which is how the two are matched later.
   */
  id: string
  name: string
  description: string | null
  type: string
  isPrivate: boolean
  isArchived: boolean
  /** A request to join is granted at once. */
  autoApprove: boolean
  memberIds: number[]
  lastActivityAt: string
}

const COLLECTION = 'directoryChannels'
/**
 * Conversations of other types, such as direct, group or incident-channel, are neither browsed nor
 * found by the routes here.
 */
const CHANNEL_TYPES = new Set(['channel', 'public-channel', 'private-channel', 'project-channel'])

function seed(now: number): DirectoryChannel[] {
  const at = (hours: number) => new Date(now - hours * 3_600_000).toISOString()
  // Fills in the defaults; c is spread last, so a value given there wins. isPrivate follows the
  // type, so ch-finance is private without saying so.
  const channel = (
    c: Partial<DirectoryChannel> & Pick<DirectoryChannel, 'id' | 'name' | 'type'>,
  ): DirectoryChannel => ({
    description: null,
    isPrivate: c.type === 'private-channel',
    isArchived: false,
    autoApprove: false,
    memberIds: [1, 2],
    lastActivityAt: at(5),
    ...c,
  })
  // ch-mentors and ch-finance are both private, but only the first grants a request to join.
  return [
    channel({
      id: 'ch-engineering',
      name: 'engineering',
      type: 'channel',
      description: 'Builds, releases and on-call',
    }),
    channel({ id: 'ch-marketing', name: 'marketing', type: 'public-channel', description: 'Campaigns and launches' }),
    channel({ id: 'ch-finance', name: 'finance', type: 'private-channel', description: 'Budgets and invoices' }),
    channel({
      id: 'ch-mentors',
      name: 'mentors',
      type: 'private-channel',
      description: 'Mentoring circle',
      autoApprove: true,
    }),
    channel({ id: 'ch-mobile', name: 'Mobile App', type: 'project-channel', description: 'The new phone app' }),
    channel({
      id: 'ch-intranet',
      name: 'Intranet',
      type: 'project-channel',
      description: 'Old intranet',
      isArchived: true,
    }),
    channel({ id: 'ch-legacy', name: 'legacy', type: 'channel', description: 'Before the move', isArchived: true }),
  ]
}

function directory(data: DemoData): DirectoryChannel[] {
  // Read before collection() registers the name; asked afterwards it would be false and the list
  // would stay empty.
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DirectoryChannel>(data, COLLECTION)
  if (fresh) list.push(...seed(Date.now()))
  return list
}

/**
 * Sends the same keys as presentDirectory, so both kinds of row can share one list. isArchived
 * means archived by this user here, but is one flag for everybody in the directory.
 */
function presentConversation(c: DemoConversation, me: number): Record<string, unknown> {
  const priv = c.type === 'private-channel'
  return {
    id: c.id,
    name: c.name ?? '',
    description: c.description,
    type: c.type,
    isPublic: !priv,
    isPrivate: priv,
    isArchived: c.archivedBy.includes(me),
    memberCount: c.memberIds.length,
    isMember: isMember(c, me),
    lastActivityAt: c.lastMessageAt ?? c.updatedAt,
  }
}

function presentDirectory(c: DirectoryChannel, me: number): Record<string, unknown> {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    type: c.type,
    isPublic: !c.isPrivate,
    isPrivate: c.isPrivate,
    isArchived: c.isArchived,
    memberCount: c.memberIds.length,
    isMember: c.memberIds.includes(me),
    lastActivityAt: c.lastActivityAt,
  }
}

/** Makes a directory channel a conversation with the user among its members. */
function admit(data: DemoData, c: DirectoryChannel, me: number): void {
  // The user goes into the listing's members as well as the conversation's, each behind a check,
  // so joining twice adds no duplicate.
  if (!c.memberIds.includes(me)) c.memberIds.push(me)
  const conversations = demoConversations(data)
  const existing = conversations.find((x) => x.id === c.id)
  if (existing) {
    // An existing conversation gains only the member; its messages, counts and pins stay.
    if (!isMember(existing, me)) existing.memberIds.push(me)
    return
  }
  const now = new Date().toISOString()
  // memberIds is copied, so the listing and the conversation do not share one array. The first
  // listed member counts as creator: a seeded channel with members 1 and 2, joined by 3, is
  // created by 1.
  conversations.push({
    id: c.id,
    name: c.name,
    type: c.type,
    icon: null,
    description: c.description,
    notes: null,
    channelGroupId: null,
    channelGroupName: null,
    memberIds: [...c.memberIds],
    createdBy: c.memberIds[0] ?? me,
    createdAt: now,
    updatedAt: now,
    lastMessage: null,
    lastMessageAt: null,
    unread: {},
    mentions: {},
    pinnedBy: [],
    mutedBy: [],
    archivedBy: [],
  })
}

export function registerChannelRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  // Both results are set once a listed channel has been admitted; both are undefined for an
  // unknown id or for a conversation that is not a channel.
  const find = (id: string) => {
    const conversation = demoConversations(data).find((c) => c.id === id && CHANNEL_TYPES.has(c.type))
    const listed = directory(data).find((c) => c.id === id)
    return { conversation, listed }
  }
  const notFound = (res: Response) => void res.status(404).json({ error: 'Channel not found' })

  app.get('/api/channels/browse', requireUser, (_req, res) => {
    const me = userOf(res).id
    const conversations = demoConversations(data).filter((c) => CHANNEL_TYPES.has(c.type))
    // Ids already shown as conversations are dropped from the directory part, so an admitted
    // channel appears once.
    const seen = new Set(conversations.map((c) => c.id))
    res.json([
      ...conversations.map((c) => presentConversation(c, me)),
      ...directory(data)
        .filter((c) => !seen.has(c.id))
        .map((c) => presentDirectory(c, me)),
    ])
  })

  app.post('/api/channels/:id/join', requireUser, (req, res) => {
    const me = userOf(res).id
    const { conversation, listed } = find(String(req.params.id))
    if (!conversation && !listed) return notFound(res)
    // The conversation's type decides if there is one; the listing is asked only before that.
    const isPrivate = conversation ? conversation.type === 'private-channel' : listed?.isPrivate === true
    const already = conversation ? isMember(conversation, me) : false
    // A member of a private conversation passes, so joining again succeeds without any change.
    if (isPrivate && !already) {
      res.status(403).json({ error: 'This channel is private: ask for access' })
      return
    }
    // A listed channel goes through admit even if its conversation exists, which adds the user to
    // both member lists. A channel known only as a conversation gets the member directly.
    if (listed) admit(data, listed, me)
    else if (conversation && !already) conversation.memberIds.push(me)
    res.json({ success: true })
  })

  app.post('/api/channels/:id/request-join', requireUser, (req, res) => {
    const me = userOf(res).id
    const { conversation, listed } = find(String(req.params.id))
    if (!conversation && !listed) return notFound(res)
    if (listed?.autoApprove === true) {
      admit(data, listed, me)
      res.json({ autoApproved: true })
      return
    }
    // Nothing is changed on this path: the user is still not a member and the reply only says so.
    res.json({ autoApproved: false })
  })
}
