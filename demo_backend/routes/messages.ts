import type { NextFunction, Request, Response } from 'express'
import { withoutPrototype } from '../handlers.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { userOf, type DemoContext } from '../context.ts'
import { conversationFor, recordConversationMessage, type DemoConversation } from './conversations.ts'
import { seedMessages } from '../message_seed.ts'
import {
  multipartFiles,
  sendUploadedBytes,
  tokenFromQuery,
  uploadedFileInfo,
  uploadedFiles,
  type UploadedFileInfo,
} from '../file_uploads.ts'
import { notifyNewMessage } from './notifications.ts'
import type { DemoMessage, MakeMessage } from '../records.ts'

export type { DemoMessage, MakeMessage } from '../records.ts'

// Messages and thread replies of the demo conversations. Only members reach a conversation's
// messages (others get 404, as for no conversation); only the sender edits a message, and the
// sender or an administrator deletes it. Every new, changed and removed message is published on
// the realtime database under "messages/<conversation>/<id>", every reply under
// "replies/<conversation>/<parent>/<id>", with "createdAt" as ISO-8601 UTC text, so that open
// chats of all members follow live.

type DemoAttachment = UploadedFileInfo

interface DemoFile {
  id: string
  conversationId: string
  fileName: string
  contentType: string
  bytes: Buffer
}

const MESSAGES = 'messages'
const FILES = 'messageFiles'
const PAGE_DEFAULT = 50
const PAGE_MAX = 100
const MAX_FILES = 10
const MAX_FILE_BYTES = 50 * 1024 * 1024
// A realtime-database key cannot hold these (nor control characters), and a reaction is stored under its emoji.
const NOT_IN_KEY = /[.#$[\]/]/

function fitsDatabaseKey(text: string): boolean {
  if (NOT_IN_KEY.test(text)) return false
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return false
  }
  return true
}

export function messageMaker(now: number): MakeMessage {
  return (id, conversationId, senderId, content, minutes, extra = {}) => ({
    id,
    conversationId,
    content,
    senderId,
    createdAt: new Date(now - minutes * 60_000).toISOString(),
    updatedAt: null,
    isEdited: false,
    attachments: [],
    reactions: {},
    replyCount: 0,
    parentMessageId: null,
    showInChannel: false,
    mentions: [],
    ...extra,
  })
}

/** Every message and reply of the demo conversations; seeded on first use. */
export function demoMessages(data: DemoData): DemoMessage[] {
  const fresh = !data.collections.has(MESSAGES)
  const list = collection<DemoMessage>(data, MESSAGES)
  if (fresh) list.push(...seedMessages(messageMaker(Date.now())))
  return list
}

function displayName(u: DemoUser | undefined): string | null {
  if (!u) return null
  return `${u.firstName} ${u.lastName}`.trim() || u.username
}

/** A message as REST answers and realtime nodes carry it. */
function present(data: DemoData, m: DemoMessage): Record<string, unknown> {
  const sender = data.users.find((u) => u.id === m.senderId)
  const out: Record<string, unknown> = {
    id: m.id,
    conversationId: m.conversationId,
    content: m.content,
    type: m.type ?? 'message',
    isPinned: m.isPinned ?? false,
    updateType: m.updateType ?? null,
    taskId: m.taskId ?? null,
    urlPreviews: m.urlPreviews ?? [],
    senderId: String(m.senderId),
    senderName: displayName(sender),
    senderAvatar: sender?.profilePicture ?? null,
    createdAt: m.createdAt,
    updatedAt: m.updatedAt,
    isEdited: m.isEdited,
    attachments: m.attachments,
    reactions: m.reactions,
    replyCount: m.replyCount,
    showInChannel: m.showInChannel,
    mentions: m.mentions,
  }
  if (m.parentMessageId !== null) out.parentMessageId = m.parentMessageId
  return out
}

/** The database keeps no nulls and no empty lists or maps. */
function forDatabase(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    if (v === null || v === undefined) continue
    if (Array.isArray(v) && v.length === 0) continue
    if (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0) continue
    out[k] = v
  }
  return out
}

function idList(value: unknown): string[] | null {
  if (value === undefined || value === null) return []
  let list: unknown = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  const out: string[] = []
  for (const e of list) {
    if (typeof e === 'string' && e.trim() !== '') out.push(e.trim())
    else if (typeof e === 'number' && Number.isInteger(e)) out.push(String(e))
    else return null
  }
  return out
}

/** Finds the message a route names in the conversation; answers 404 and null when there is none. */
type FindMessage = (c: DemoConversation, req: Request, res: Response) => DemoMessage | null

export function registerMessageRoutes(ctx: DemoContext): void {
  const { app, data, requireUser, rtdb } = ctx
  const files = () => collection<DemoFile>(data, FILES)

  // The server's own copy of the database acknowledges nothing, so writes are not awaited.
  const publish = (path: string, value: Record<string, unknown> | null) => {
    const done = value === null ? rtdb.remove(path) : rtdb.set(path, forDatabase(value))
    done.catch((e: unknown) => console.error(`[DemoBackend] realtime write to ${path} failed: ${String(e)}`))
  }
  const nodeOf = (m: DemoMessage) =>
    m.parentMessageId === null
      ? `messages/${m.conversationId}/${m.id}`
      : `replies/${m.conversationId}/${m.parentMessageId}/${m.id}`
  const publishMessage = (m: DemoMessage) => {
    // The realtime database's writer calls each map's own hasOwnProperty and reads "__proto__" as
    // the prototype: reactions named like Object's members stay out of the realtime copy (REST has them).
    const reactions = Object.fromEntries(Object.entries(m.reactions).filter(([emoji]) => !(emoji in Object.prototype)))
    publish(nodeOf(m), { ...present(data, m), reactions })
  }

  // The seeded history lies in the database as every message sent since does, so that its edits,
  // reactions and deletions reach the open chats too. A conversation's seeded messages are written
  // when it is first used after a seeding: writing every conversation's at once on each reseed
  // floods the database's writer.
  const inDatabase = new WeakMap<DemoMessage[], Set<string>>()
  const publishSeeded = (conversationId: string) => {
    const all = demoMessages(data)
    let published = inDatabase.get(all)
    if (!published) inDatabase.set(all, (published = new Set()))
    if (published.has(conversationId)) return
    published.add(conversationId)
    for (const m of all) if (m.conversationId === conversationId) publishMessage(m)
  }

  const member = (req: Request, res: Response): DemoConversation | null => {
    const c = conversationFor(data, String(req.params.id), userOf(res).id)
    if (!c) res.status(404).json({ error: 'Conversation not found' })
    else publishSeeded(c.id)
    return c
  }
  const messageIn = (c: DemoConversation, id: string, res: Response): DemoMessage | null => {
    const m = demoMessages(data).find((x) => x.conversationId === c.id && x.id === id)
    if (!m) res.status(404).json({ error: 'Message not found' })
    return m ?? null
  }
  const parentIn = (c: DemoConversation, id: string, res: Response): DemoMessage | null => {
    const m = demoMessages(data).find((x) => x.conversationId === c.id && x.id === id && x.parentMessageId === null)
    if (!m) res.status(404).json({ error: 'Message not found' })
    return m ?? null
  }

  const withFiles = multipartFiles('files', { maxBytes: MAX_FILE_BYTES, maxFiles: MAX_FILES })

  const storeFiles = (c: DemoConversation, uploaded: Express.Multer.File[]): DemoAttachment[] =>
    uploaded.map((f) => {
      const id = `f-${data.nextId()}`
      files().push({ id, conversationId: c.id, fileName: f.originalname, contentType: f.mimetype, bytes: f.buffer })
      return uploadedFileInfo(f, id, `/uploads/conversations/${encodeURIComponent(c.id)}/${id}`)
    })

  /** Reads a send's fields from a JSON body or a form; answers 400 and null when they are broken. */
  const readSend = (body: unknown, res: Response, hasFiles: boolean) => {
    const b = (body ?? {}) as Record<string, unknown>
    const content = b.content ?? ''
    const mentions = idList(b.mentions)
    const teamMentions = idList(b.teamMentions)
    if (typeof content !== 'string' || mentions === null || teamMentions === null) {
      res.status(400).json({ error: 'content must be a string and mentions arrays of ids' })
      return null
    }
    if (content.trim() === '' && !hasFiles) {
      res.status(400).json({ error: 'content is required' })
      return null
    }
    return { content, mentions }
  }

  const create = (
    c: DemoConversation,
    sender: DemoUser,
    content: string,
    mentions: string[],
    attachments: DemoAttachment[],
    parent: DemoMessage | null,
  ): DemoMessage => {
    const m: DemoMessage = {
      id: `m-${data.nextId()}`,
      conversationId: c.id,
      content,
      senderId: sender.id,
      createdAt: new Date().toISOString(),
      updatedAt: null,
      isEdited: false,
      attachments,
      reactions: {},
      replyCount: 0,
      parentMessageId: parent?.id ?? null,
      showInChannel: false,
      mentions,
    }
    demoMessages(data).push(m)
    publishMessage(m)
    notifyNewMessage(ctx, c, sender, m)
    if (parent) {
      parent.replyCount++
      publishMessage(parent)
    } else {
      const preview = content.replace(/<[^>]*>/g, '').trim() || (attachments.length > 0 ? 'Attachment' : '')
      recordConversationMessage(c, sender.id, preview, new Date(m.createdAt), mentions.map(Number))
    }
    return m
  }

  /**
   * A send to the conversation, or (given `parentOf`) to the thread of the message the route
   * names; with `uploads`, the files the upload middleware took in are attached.
   */
  const sendRoute = (uploads: boolean, parentOf: FindMessage | null) => (req: Request, res: Response) => {
    const c = member(req, res)
    if (!c) return
    const parent = parentOf ? parentOf(c, req, res) : null
    if (parentOf && !parent) return
    const uploaded = uploads ? uploadedFiles(req) : []
    const send = readSend(req.body, res, uploaded.length > 0)
    if (!send) return
    const m = create(c, userOf(res), send.content, send.mentions, storeFiles(c, uploaded), parent)
    res.status(201).json(present(data, m))
  }
  const theParent: FindMessage = (c, req, res) => parentIn(c, String(req.params.messageId), res)
  /** Answers 404 before the upload is read when the caller may not send there: no stranger's bytes are taken in. */
  const mayUpload = (parentOf: FindMessage | null) => (req: Request, res: Response, next: NextFunction) => {
    const c = member(req, res)
    if (!c) return
    if (parentOf && !parentOf(c, req, res)) return
    next()
  }

  // ---- messages ----

  app.get('/api/conversations/:id/messages', requireUser, (req, res) => {
    const c = member(req, res)
    if (!c) return
    const limitText = typeof req.query.limit === 'string' ? Number(req.query.limit) : PAGE_DEFAULT
    const limit = Number.isInteger(limitText) && limitText > 0 ? Math.min(limitText, PAGE_MAX) : PAGE_DEFAULT
    const before = typeof req.query.before === 'string' ? Number(req.query.before) : null
    const page = demoMessages(data)
      .filter((m) => m.conversationId === c.id && (m.parentMessageId === null || m.showInChannel))
      .filter((m) => before === null || !Number.isFinite(before) || Date.parse(m.createdAt) < before)
      .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
      .slice(0, limit)
    res.json({ messages: page.map((m) => present(data, m)) })
  })

  app.post('/api/conversations/:id/messages', requireUser, sendRoute(false, null))
  app.post('/api/conversations/:id/messages/with-files', requireUser, mayUpload(null), withFiles, sendRoute(true, null))

  app.put('/api/conversations/:id/messages/:messageId', requireUser, (req, res) => {
    const c = member(req, res)
    if (!c) return
    const m = messageIn(c, String(req.params.messageId), res)
    if (!m) return
    if (m.senderId !== userOf(res).id) {
      res.status(403).json({ error: 'You can only edit your own messages' })
      return
    }
    const content = (req.body as { content?: unknown } | undefined)?.content
    if (typeof content !== 'string' || content.trim() === '') {
      res.status(400).json({ error: 'content is required' })
      return
    }
    m.content = content
    m.isEdited = true
    m.updatedAt = new Date().toISOString()
    publishMessage(m)
    res.json(present(data, m))
  })

  app.delete('/api/conversations/:id/messages/:messageId', requireUser, (req, res) => {
    const c = member(req, res)
    if (!c) return
    const m = messageIn(c, String(req.params.messageId), res)
    if (!m) return
    const me = userOf(res)
    if (m.senderId !== me.id && me.role !== 'admin') {
      res.status(403).json({ error: 'You can only delete your own messages' })
      return
    }
    const all = demoMessages(data)
    const gone = all.filter((x) => x === m || x.parentMessageId === m.id)
    for (const x of gone) {
      all.splice(all.indexOf(x), 1)
      publish(nodeOf(x), null)
    }
    const parent = m.parentMessageId === null ? null : all.find((x) => x.id === m.parentMessageId)
    if (parent) {
      parent.replyCount = Math.max(0, parent.replyCount - 1)
      publishMessage(parent)
    }
    res.json({ success: true })
  })

  // ---- reactions (on messages and on replies alike) ----

  const react = (m: DemoMessage, userId: number, emoji: string, on: boolean) => {
    m.reactions = withoutPrototype(m.reactions)
    const users = m.reactions[emoji] ?? []
    const me = String(userId)
    const next = on ? (users.includes(me) ? users : [...users, me]) : users.filter((u) => u !== me)
    if (next.length > 0) m.reactions[emoji] = next
    else delete m.reactions[emoji]
    publishMessage(m)
  }
  const emojiOf = (value: unknown, res: Response): string | null => {
    if (typeof value !== 'string' || value === '' || value.length > 64 || !fitsDatabaseKey(value)) {
      res.status(400).json({ error: 'emoji is required' })
      return null
    }
    return value
  }
  /** Adds (`on`) or removes the user's reaction; the emoji comes in the body to add, in the path to remove. */
  const reactionRoute = (findMessage: FindMessage, on: boolean) => (req: Request, res: Response) => {
    const c = member(req, res)
    if (!c) return
    const m = findMessage(c, req, res)
    if (!m) return
    const emoji = emojiOf(on ? (req.body as { emoji?: unknown } | undefined)?.emoji : req.params.emoji, res)
    if (emoji === null) return
    react(m, userOf(res).id, emoji, on)
    res.json({ success: true, reactions: m.reactions })
  }
  const theMessage: FindMessage = (c, req, res) => messageIn(c, String(req.params.messageId), res)
  const theReply: FindMessage = (c, req, res) => {
    const r = demoMessages(data).find(
      (x) =>
        x.conversationId === c.id && x.id === String(req.params.replyId) && x.parentMessageId === req.params.messageId,
    )
    if (!r) res.status(404).json({ error: 'Reply not found' })
    return r ?? null
  }

  app.post('/api/conversations/:id/messages/:messageId/reactions', requireUser, reactionRoute(theMessage, true))
  app.delete(
    '/api/conversations/:id/messages/:messageId/reactions/:emoji',
    requireUser,
    reactionRoute(theMessage, false),
  )
  app.post(
    '/api/conversations/:id/messages/:messageId/replies/:replyId/reactions',
    requireUser,
    reactionRoute(theReply, true),
  )
  app.delete(
    '/api/conversations/:id/messages/:messageId/replies/:replyId/reactions/:emoji',
    requireUser,
    reactionRoute(theReply, false),
  )

  // ---- thread replies ----

  app.get('/api/conversations/:id/messages/:messageId/replies', requireUser, (req, res) => {
    const c = member(req, res)
    if (!c) return
    const parent = parentIn(c, String(req.params.messageId), res)
    if (!parent) return
    const replies = demoMessages(data)
      .filter((m) => m.parentMessageId === parent.id)
      .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
    res.json({ replies: replies.map((m) => present(data, m)) })
  })

  app.post('/api/conversations/:id/messages/:messageId/replies', requireUser, sendRoute(false, theParent))
  app.post(
    '/api/conversations/:id/messages/:messageId/replies/with-files',
    requireUser,
    mayUpload(theParent),
    withFiles,
    sendRoute(true, theParent),
  )

  // ---- uploaded files, for members only (image views send the session as the "token" parameter) ----

  app.get(
    ['/uploads/conversations/:id/:fileId', '/api/conversations/:id/files/:fileId'],
    tokenFromQuery,
    requireUser,
    (req, res) => {
      const c = member(req, res)
      if (!c) return
      const f = files().find((x) => x.id === req.params.fileId && x.conversationId === c.id)
      if (!f) {
        res.status(404).json({ error: 'File not found' })
        return
      }
      sendUploadedBytes(res, f)
    },
  )
}
