/*
 * Keeps the conversations and answers the requests to list, create and mark them. The list sits in
 * one collection on DemoData and its objects are changed in place, so the helpers exported here
 * and the routes work on the same state. Per-user state is stored on the conversation by user id,
 * and present turns part of it into flags for the one who asks. Routes that change a conversation
 * by id go through action, which checks membership first, and new ones go through create, which
 * also notifies the members.
 */
import type { Request, Response } from 'express'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { userOf, type DemoContext } from '../context.ts'

// Conversations of the demo company. Every user sees only the conversations they belong to; a
// conversation of someone else answers 404 as if it did not exist. Read state, pins, mutes and
// archives are per user. The list itself carries none of the per-user counts or pins: the app
// learns those from the two enrichment endpoints, as it does from the company back-end.

export interface DemoConversation {
  id: string
  /**
   * Null when no name was given, as for each direct conversation made by the route below.
   */
  name: string | null
  /**
   * Decides how a conversation is treated: the seeds use channel, public-channel, private-channel,
   * project-channel, incident-channel, direct and group.
   */
  type: string
  icon: string | null
  description: string | null
  /**
   * Either HTML or plain text; the seeds hold one of each.
   */
  notes: string | null
  channelGroupId: string | null
  channelGroupName: string | null
  /**
   * Numbers here, but sent to the client as strings.
   */
  memberIds: number[]
  createdBy: number
  createdAt: string
  updatedAt: string
  lastMessage: string | null
  /**
   * ISO text, null until there is a message.
   */
  lastMessageAt: string | null
  /** Per user id. */
  unread: Record<number, number>
  /**
   * Counted in addition to unread: a message that mentions a user raises both. A user without a
   * key counts as 0 in either.
   */
  mentions: Record<number, number>
  /**
   * These lists hold user ids, each at most once when changed through toggle.
   */
  pinnedBy: number[]
  mutedBy: number[]
  archivedBy: number[]
}

const COLLECTION = 'conversations'
const SIDEBAR = 'sidebarPreferences'

/**
 * Counts back from start, so 90 minutes gives the ISO time an hour and a half earlier.
 */
function minutesAgo(start: number, minutes: number): string {
  return new Date(start - minutes * 60_000).toISOString()
}

/** A conversation with nothing in it yet: no message, no per-user state. */
export function blankConversation(
  id: string,
  type: string,
  name: string | null,
  memberIds: number[],
  createdBy: number,
  at: string,
): DemoConversation {
  // Arrays and maps are made anew on each call, so no two conversations share per-user state.
  // memberIds is the exception: it is kept as passed in, not copied, and the caller should not
  // reuse it.
  return {
    id,
    name,
    type,
    icon: null,
    description: null,
    notes: null,
    channelGroupId: null,
    channelGroupName: null,
    memberIds,
    createdBy,
    createdAt: at,
    updatedAt: at,
    lastMessage: null,
    lastMessageAt: null,
    unread: {},
    mentions: {},
    pinnedBy: [],
    mutedBy: [],
    archivedBy: [],
  }
}

function seed(): DemoConversation[] {
  // Taken once, so the ages of all the samples are measured from the same moment.
  const now = Date.now()
  // Builds a sample on top of the blank one: the first member is the creator and 60 * 24 * 30
  // minutes puts its creation 30 days back. Without a last message updatedAt stays there too.
  // extra is spread last and so overrides everything before it.
  const base = (
    id: string,
    type: string,
    name: string | null,
    memberIds: number[],
    last: { text: string; minutes: number } | null,
    extra: Partial<DemoConversation> = {},
  ): DemoConversation => ({
    ...blankConversation(id, type, name, memberIds, memberIds[0] ?? 1, minutesAgo(now, 60 * 24 * 30)),
    updatedAt: minutesAgo(now, last?.minutes ?? 60 * 24 * 30),
    lastMessage: last?.text ?? null,
    lastMessageAt: last ? minutesAgo(now, last.minutes) : null,
    ...extra,
  })
  // User 3 has the widest mix: unread counts, a mention, pins, a mute and an archived
  // conversation. c-admins leaves that user out, so it is absent from their list.
  return [
    base(
      'c-general',
      'channel',
      'general',
      [1, 2, 3, 4],
      { text: 'Welcome to the new office!', minutes: 5 },
      {
        icon: '📢',
        description: 'Company-wide announcements',
        notes: '<p>Kitchen &amp; lounge rules are on the wall.</p><p>Post office news here, chat in #random.</p>',
        channelGroupId: 'g-company',
        channelGroupName: 'Company',
        unread: { 3: 2, 4: 1 },
        mentions: { 3: 1 },
        pinnedBy: [3],
      },
    ),
    base(
      'c-random',
      'public-channel',
      'random',
      [1, 2, 3, 4],
      { text: 'Who brought the cake?', minutes: 90 },
      {
        channelGroupId: 'g-company',
        channelGroupName: 'Company',
        mutedBy: [3],
        unread: { 3: 4 },
      },
    ),
    base(
      'c-design',
      'private-channel',
      'design-team',
      [2, 3],
      { text: 'New mock-ups are up', minutes: 30 },
      {
        notes: 'Review on Fridays',
        unread: { 3: 1 },
      },
    ),
    base('c-website', 'project-channel', 'Website Relaunch', [1, 2, 3], { text: 'Sprint 4 planning', minutes: 240 }),
    base('c-incident', 'incident-channel', 'Printer outage', [1, 3], { text: 'Fixed, please retry', minutes: 600 }),
    base('c-support', 'channel', 'support-vpn', [1, 3, 4], { text: 'VPN works again', minutes: 2000 }),
    base(
      'c-dm-ada',
      'direct',
      'Ada Admin, Dana Demo',
      [1, 3],
      { text: 'See you at 3', minutes: 15 },
      {
        unread: { 3: 3 },
      },
    ),
    base('c-dm-max', 'direct', null, [2, 3], { text: 'Thanks!', minutes: 60 * 24 * 3 }),
    base(
      'c-group',
      'group',
      'Lunch crew',
      [2, 3, 4],
      { text: 'Pizza today?', minutes: 45 },
      {
        pinnedBy: [3],
      },
    ),
    base(
      'c-old',
      'channel',
      'old-project',
      [1, 3],
      { text: 'Archived for now', minutes: 60 * 24 * 60 },
      {
        archivedBy: [3],
      },
    ),
    base(
      'c-admins',
      'private-channel',
      'admins',
      [1, 2],
      { text: 'Budget review', minutes: 20 },
      {
        unread: { 2: 5 },
      },
    ),
  ]
}

/** The conversations of the demo company; seeded on first use, shared with the message routes. */
export function demoConversations(data: DemoData): DemoConversation[] {
  // Must come before collection(), which registers the name; asked later it would be false and the
  // samples would never be added.
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoConversation>(data, COLLECTION)
  if (fresh) list.push(...seed())
  return list
}

export function isMember(c: DemoConversation, userId: number): boolean {
  return c.memberIds.includes(userId)
}

/** A conversation the user belongs to, or null (non-members get the same answer as for no conversation). */
export function conversationFor(data: DemoData, id: string, userId: number): DemoConversation | null {
  // Returns the stored object itself, so what a caller changes on it is kept.
  const c = demoConversations(data).find((x) => x.id === id)
  return c && isMember(c, userId) ? c : null
}

/** A new message: the preview and time move, and every other member has one more unread. */
export function recordConversationMessage(
  c: DemoConversation,
  senderId: number,
  preview: string,
  at: Date,
  mentionedIds: number[] = [],
): void {
  // With c-general as seeded, a message from user 1 that mentions 3 takes unread from { 3: 2, 4: 1
  // } to { 2: 1, 3: 3, 4: 2 } and the mentions of 3 from 1 to 2.
  c.lastMessage = preview
  c.lastMessageAt = at.toISOString()
  c.updatedAt = c.lastMessageAt
  for (const id of c.memberIds) {
    // The sender's own counts are left as they are, even if the sender is among the mentioned.
    if (id === senderId) continue
    c.unread[id] = (c.unread[id] ?? 0) + 1
    // Checked inside the member loop, so mentioned ids that are not members are ignored.
    if (mentionedIds.includes(id)) c.mentions[id] = (c.mentions[id] ?? 0) + 1
  }
}

function participantOf(u: DemoUser): Record<string, unknown> {
  return {
    userId: String(u.id),
    name: `${u.firstName} ${u.lastName}`.trim(),
    email: u.email,
    role: u.role,
    profilePicture: u.profilePicture,
  }
}

function present(data: DemoData, c: DemoConversation, userId: number): Record<string, unknown> {
  // An id without a matching user is dropped here, so participantDetails can be shorter than
  // participants, which lists every member id.
  const members = c.memberIds.map((id) => data.users.find((u) => u.id === id)).filter((u) => u !== undefined)
  // Mute and archive are sent as flags for the asking user; the lists of who else did so are not.
  return {
    id: c.id,
    name: c.name,
    type: c.type,
    icon: c.icon,
    description: c.description,
    notes: c.notes,
    channelGroupId: c.channelGroupId,
    channelGroupName: c.channelGroupName,
    lastMessage: c.lastMessage,
    lastMessageAt: c.lastMessageAt,
    isMuted: c.mutedBy.includes(userId),
    isArchived: c.archivedBy.includes(userId),
    participants: c.memberIds.map(String),
    participantDetails: members.map(participantOf),
    createdBy: String(c.createdBy),
    createdAt: c.createdAt,
    updatedAt: c.updatedAt,
  }
}

const defaultSidebar = {
  sorting: {
    channelsSortOrder: 'recent',
    projectsSortOrder: 'recent',
    dmsSortOrder: 'recent',
    sortOrder: 'recent',
    pinFavorites: true,
  },
  sectionOrder: ['direct-messages', 'channels', 'projects', 'incidents'],
}

/** The sidebar preferences of each user, set in the web app; the demo user keeps channels A-Z. */
export function sidebarPreferencesOf(data: DemoData, userId: number): Record<string, unknown> {
  const all = collection<{ userId: number; prefs: Record<string, unknown> }>(data, SIDEBAR)
  let entry = all.find((e) => e.userId === userId)
  if (!entry) {
    // A deep clone is needed: a shallow copy would share the sorting object, and the change for
    // user 3 below would reach the defaults of everyone.
    const prefs = structuredClone(defaultSidebar)
    if (userId === 3) prefs.sorting.channelsSortOrder = 'alphabetical'
    entry = { userId, prefs }
    // Stored on the first request, so later calls return this same object and not a new default.
    all.push(entry)
  }
  return entry.prefs
}

/**
 * Does nothing if the list is already as wanted, so pinning twice leaves one entry and unpinning
 * what was not pinned is harmless.
 */
function toggle(list: number[], id: number, on: boolean): void {
  const at = list.indexOf(id)
  if (on && at < 0) list.push(id)
  if (!on && at >= 0) list.splice(at, 1)
}

function composedName(users: DemoUser[]): string {
  return users.map((u) => u.firstName).join(', ')
}

/**
 * Brings ids to one text form for comparison: 3 and " 3 " both give "3", while 3.5, blank text and
 * other types give null.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (typeof value === 'number' && Number.isInteger(value)) return String(value)
  return null
}

export function registerConversationRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx

  const notFound = (res: Response) => void res.status(404).json({ error: 'Conversation not found' })

  /**
   * Stores a new conversation, tells the sockets of every member (the creator's other sessions
   * learn of it as the others do), and answers with it.
   */
  const create = (res: Response, type: string, name: string | null, memberIds: number[], creatorId: number) => {
    const c = blankConversation(`c-${data.nextId()}`, type, name, memberIds, creatorId, new Date().toISOString())
    // Stored before the event goes out, so a client that reloads the list on hearing it finds the
    // conversation there.
    demoConversations(data).push(c)
    // Each member is reached through a room named after the user id. The event carries only the
    // conversation's id, so the content has to be fetched.
    for (const id of c.memberIds) ctx.io.to(`user:${id}`).emit('conversation:created', { conversationId: c.id })
    res.status(201).json(present(data, c, creatorId))
  }

  app.get('/api/conversations', requireUser, (_req, res) => {
    const me = userOf(res).id
    const mine = demoConversations(data).filter((c) => isMember(c, me))
    res.json({ conversations: mine.map((c) => present(data, c, me)) })
  })

  app.get('/api/conversations/pinned', requireUser, (_req, res) => {
    const me = userOf(res).id
    // Sends bare ids, not conversations. Membership is tested as well as the pin, so a pin alone
    // does not reveal a conversation.
    res.json(
      demoConversations(data)
        .filter((c) => isMember(c, me) && c.pinnedBy.includes(me))
        .map((c) => c.id),
    )
  })

  app.get('/api/conversations/unread-counts', requireUser, (_req, res) => {
    const me = userOf(res).id
    const counts: Record<string, { unread: number; mentions: number }> = {}
    for (const c of demoConversations(data)) {
      if (!isMember(c, me)) continue
      // Conversations with nothing unread are included with zeros.
      counts[c.id] = { unread: c.unread[me] ?? 0, mentions: c.mentions[me] ?? 0 }
    }
    res.json(counts)
  })

  // Wraps a change into a handler: it finds the conversation for this user, answers 404 to a
  // non-member before change can run, and otherwise applies it to the stored object.
  const action = (change: (c: DemoConversation, me: number) => void) => (req: Request, res: Response) => {
    const me = userOf(res).id
    const c = conversationFor(data, String(req.params.id), me)
    if (!c) return notFound(res)
    change(c, me)
    res.json({ success: true })
  }
  /** Puts the user on (`on`) or takes them off one of the conversation's per-user lists. */
  const mark = (list: 'archivedBy' | 'mutedBy' | 'pinnedBy', on: boolean) => action((c, me) => toggle(c[list], me, on))

  app.put(
    '/api/conversations/:id/read',
    requireUser,
    action((c, me) => {
      // Both counters are cleared together, since a mention is also part of the unread count.
      c.unread[me] = 0
      c.mentions[me] = 0
    }),
  )

  app.put('/api/conversations/:id/archive', requireUser, mark('archivedBy', true))
  app.put('/api/conversations/:id/mute', requireUser, mark('mutedBy', true))
  app.put('/api/conversations/:id/unmute', requireUser, mark('mutedBy', false))
  app.post('/api/conversations/:id/pin', requireUser, mark('pinnedBy', true))
  app.delete('/api/conversations/:id/pin', requireUser, mark('pinnedBy', false))

  app.post('/api/conversations/direct', requireUser, (req, res) => {
    const me = userOf(res)
    const recipientId = idText((req.body as { recipientId?: unknown } | undefined)?.recipientId)
    if (recipientId === null) {
      res.status(400).json({ error: 'recipientId is required' })
      return
    }
    const other = data.users.find((u) => String(u.id) === recipientId)
    if (!other) {
      res.status(404).json({ error: 'User not found' })
      return
    }
    // The set collapses the pair when users write to themselves, leaving one id.
    const memberIds = [...new Set([me.id, other.id])].sort((a, b) => a - b)
    // Equal length plus every id present means exactly the same members. User 3 writing to user 1
    // finds c-dm-ada; without the length test, a conversation of user 3 alone would match it too.
    const existing = demoConversations(data).find(
      (c) => c.type === 'direct' && c.memberIds.length === memberIds.length && memberIds.every((id) => isMember(c, id)),
    )
    if (existing) {
      // An existing conversation answers 200 and sends no event; a new one answers 201 through
      // create.
      res.json(present(data, existing, me.id))
      return
    }
    create(res, 'direct', null, memberIds, me.id)
  })

  app.post('/api/conversations/group', requireUser, (req, res) => {
    const me = userOf(res)
    const body = (req.body ?? {}) as { name?: unknown; participantIds?: unknown }
    if (!Array.isArray(body.participantIds) || (body.name !== undefined && typeof body.name !== 'string')) {
      res.status(400).json({ error: 'participantIds must be an array and name a string' })
      return
    }
    // An entry that is no usable id becomes null, which equals no user's id text, so a single bad
    // entry refuses the whole request with 404.
    const ids = body.participantIds.map(idText)
    const users = ids.map((id) => data.users.find((u) => String(u.id) === id))
    if (users.some((u) => u === undefined)) {
      res.status(404).json({ error: 'User not found' })
      return
    }
    // The creator is always added and duplicates fall away: user 3 sending [2, "2", 3] gives [2,
    // 3]. Naming only oneself leaves one id and is refused below.
    const memberIds = [...new Set([me.id, ...users.map((u) => (u as DemoUser).id)])].sort((a, b) => a - b)
    if (memberIds.length < 2) {
      res.status(400).json({ error: 'A group needs at least one other member' })
      return
    }
    const members = memberIds.map((id) => data.users.find((u) => u.id === id) as DemoUser)
    // A missing or blank name is made from the first names of all members, the creator included,
    // in order of their ids.
    const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : composedName(members)
    create(res, 'group', name, memberIds, me.id)
  })

  app.get('/api/sidebar/preferences', requireUser, (_req, res) => {
    res.json(sidebarPreferencesOf(data, userOf(res).id))
  })
}
