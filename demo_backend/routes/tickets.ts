/*
 * Keeps the tickets and their uploaded bytes in the in-memory collections of the shared data and
 * serves them over HTTP. Files go up first: the upload route stores the bytes and answers a path,
 * the new ticket names that path as an attachment's url, and the download route then opens the
 * file to whoever may read that ticket. Requests for one ticket pass through `readable`, and the
 * agents' actions through the stricter `workable`. An action edits the stored body in place and
 * calls `changed` last, so listeners are told once the body is complete.
 */
import { randomBytes } from 'node:crypto'
import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles, sendUploadedBytes, tokenFromQuery, uploadedFiles } from '../file_uploads.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { seedTickets, TICKET_CATEGORIES, type DemoTicket } from '../ticket_seed.ts'

export type { DemoTicket } from '../ticket_seed.ts'

// The support desk: the caller's tickets, one ticket, raising one (from the form, the clock
// card's access request and the clock-out sheet's adjustment), the agents' actions, the
// categories and the file uploads a ticket carries. A ticket is its requester's and its
// assignees'; administrators see and work every one. Each change is published on
// "ticket_updates/{id}" and as "ticket:updated" to the requester's and assignees' rooms.

interface DemoUploadFile {
  /**
   * Also the last segment of the download path, so it has to stay usable in a URL.
   */
  id: string
  ownerId: number
  fileName: string
  contentType: string
  bytes: Buffer
}

const TICKETS = 'tickets'
const UPLOADS = 'ticket_uploads'
/**
 * 734,003,200 bytes; the refusal text in the upload route spells the 700 MB out by itself, so
 * change both together.
 */
const MAX_FILE_BYTES = 700 * 1024 * 1024
const MAX_FILES = 10
// a convenience for the user: the back-end checks again what it is sent
const BLOCKED = new Set([
  '.exe',
  '.dll',
  '.bat',
  '.cmd',
  '.vbs',
  '.ps1',
  '.sh',
  '.js',
  '.msi',
  '.reg',
  '.lnk',
  '.scr',
  '.pif',
])

/**
 * Ticket creation runs over this list twice, first to check the types and then to copy the values,
 * so a name added here is both accepted and stored.
 */
const TEXT_FIELDS = ['subject', 'description', 'category', 'severity', 'priority', 'private_channel_name'] as const
const FLAG_FIELDS = ['is_sensitive', 'create_private_channel'] as const

/** The company's tickets; seeded on first use. */
export function demoTickets(data: DemoData): DemoTicket[] {
  // Has to be asked before `collection`, which creates the missing list: afterwards the name would
  // be there and the seeding would be skipped. A list that was emptied later is not seeded again.
  const fresh = !data.collections.has(TICKETS)
  const list = collection<DemoTicket>(data, TICKETS)
  if (fresh) list.push(...seedTickets(Date.now()))
  return list
}

function isAdmin(user: DemoUser): boolean {
  return user.role === 'admin'
}

/**
 * A shared ticket can be opened by its id by every signed-in user, yet `mayList` keeps it out of
 * their own list.
 */
function mayRead(t: DemoTicket, user: DemoUser): boolean {
  return t.shared || mayList(t, user)
}

function mayList(t: DemoTicket, user: DemoUser): boolean {
  return t.userId === user.id || t.assigneeIds.includes(user.id) || isAdmin(user)
}

/**
 * Being the requester is not enough here: someone who raised a ticket without being assigned to it
 * can read it, but gets a 403 on acknowledge, status and notes.
 */
function mayAct(t: DemoTicket, user: DemoUser): boolean {
  return t.assigneeIds.includes(user.id) || isAdmin(user)
}

function extensionOf(name: string): string {
  // Only the last dot counts and the case is dropped: "Setup.EXE" gives ".exe", "logs.tar.gz"
  // gives ".gz", and a name without a dot gives an empty string, which is not in BLOCKED.
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

function carries(t: DemoTicket, path: string): boolean {
  const list = Array.isArray(t.body.attachments) ? (t.body.attachments as Record<string, unknown>[]) : []
  // The query is cut off before comparing, so a url stored as "/uploads/tickets/up-1?x=2" still
  // matches "/uploads/tickets/up-1". The rest must be equal to the letter; an absolute URL does
  // not match.
  return list.some((a) => typeof a.url === 'string' && a.url.split('?')[0] === path)
}

function fullName(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim()
}

export function registerTicketRoutes(ctx: DemoContext): void {
  const { app, data, requireUser, rtdb, io } = ctx
  const uploads = () => collection<DemoUploadFile>(data, UPLOADS)

  const changed = (t: DemoTicket, by: DemoUser) => {
    const now = new Date().toISOString()
    // The detail route prefers `answer` to the body, so a kept answer would go on hiding the
    // change just made.
    t.answer = null
    // Bodies come with either spelling; the one already there is refreshed, and a body with
    // neither, such as a newly raised ticket's, gets updated_at.
    t.body[Object.hasOwn(t.body, 'updatedAt') ? 'updatedAt' : 'updated_at'] = now
    // Not awaited: the request is answered whether or not this write succeeds, and a failure is
    // only logged.
    rtdb
      .set(`ticket_updates/${t.id}`, { ticketId: t.id, updatedAt: now, updatedBy: by.id })
      .catch((e: unknown) => console.error(`[DemoBackend] realtime write for a ticket failed: ${String(e)}`))
    // The set keeps a requester who is also an assignee from being told twice.
    for (const id of new Set([t.userId, ...t.assigneeIds]))
      io.to(`user:${id}`).emit('ticket:updated', { ticketId: t.id })
  }
  // Appends to the timeline by building a new array, starting from an empty one when the body has
  // none. The timestamp comes after the spread, so it wins over one in the entry.
  const record = (t: DemoTicket, entry: Record<string, unknown>) => {
    const timeline = Array.isArray(t.body.status_timeline) ? (t.body.status_timeline as unknown[]) : []
    t.body.status_timeline = [...timeline, { ...entry, timestamp: new Date().toISOString() }]
  }

  // On null the 404 or 403 has already been sent, so a caller must return without touching the
  // response again.
  const readable = (req: Request, res: Response): DemoTicket | null => {
    const t = demoTickets(data).find((x) => x.id === String(req.params.id))
    if (!t) {
      res.status(404).json({ error: 'Ticket not found' })
      return null
    }
    if (!mayRead(t, userOf(res))) {
      res.status(403).json({ error: 'Forbidden' })
      return null
    }
    return t
  }
  // Adds the agent check to `readable`; when that one has already answered, `t` is null and no
  // second response is sent.
  const workable = (req: Request, res: Response): DemoTicket | null => {
    const t = readable(req, res)
    if (t && !mayAct(t, userOf(res))) {
      res.status(403).json({ error: 'Forbidden' })
      return null
    }
    return t
  }

  app.get('/api/tickets/my-tickets', requireUser, (_req, res) => {
    const user = userOf(res)
    res.json({
      tickets: demoTickets(data)
        .filter((t) => mayList(t, user))
        .map((t) => t.body),
    })
  })

  app.get('/api/tickets/categories', requireUser, (_req, res) => {
    res.json(TICKET_CATEGORIES)
  })

  app.post('/api/tickets', requireUser, (req, res) => {
    const sent = (req.body ?? {}) as Record<string, unknown>
    const category = sent.category
    // The one required field. Its trimmed form is only tested; the value is stored as it was sent.
    if (typeof category !== 'string' || category.trim() === '') {
      res.status(400).json({ error: 'category must be a non-empty string' })
      return
    }
    for (const field of TEXT_FIELDS) {
      // Leaving a field out is fine, but an explicit null is refused, because its type is
      // "object".
      if (sent[field] !== undefined && typeof sent[field] !== 'string') {
        res.status(400).json({ error: `${field} must be a string` })
        return
      }
    }
    for (const field of FLAG_FIELDS) {
      if (sent[field] !== undefined && typeof sent[field] !== 'boolean') {
        res.status(400).json({ error: `${field} must be true or false` })
        return
      }
    }
    // Both a missing list and null count as no attachments.
    const attachments = sent.attachments ?? []
    if (!Array.isArray(attachments) || attachments.some((a) => typeof a !== 'object' || a === null)) {
      res.status(400).json({ error: 'attachments must be a list of objects' })
      return
    }
    const user = userOf(res)
    const id = `TCK-${data.nextId()}`
    const now = new Date().toISOString()
    const body: Record<string, unknown> = {
      id,
      status: 'open',
      createdBy: user.id,
      createdAt: now,
      requester: { id: user.id, firstName: user.firstName, lastName: user.lastName, username: user.username },
    }
    for (const field of TEXT_FIELDS) if (sent[field] !== undefined) body[field] = sent[field]
    // The flag is stored only when true, and a channel name only when the ticket is sensitive, the
    // channel was asked for and a name was sent.
    if (sent.is_sensitive === true) {
      body.is_sensitive = true
      if (sent.create_private_channel === true && typeof sent.private_channel_name === 'string') {
        body.sensitive_channel_id = sent.private_channel_name
      }
    }
    if (attachments.length > 0) {
      body.attachments = (attachments as Record<string, unknown>[]).map((a, i) => {
        // The url must equal the path the upload route answered. For a match the stored bytes give
        // size and content type, and "image/png" becomes the file type "image"; without one the
        // sent type is used and the undefined fields drop out of the JSON.
        const upload = uploads().find((u) => `/uploads/tickets/${u.id}` === a.url)
        return {
          id: `${id}-a${i + 1}`,
          fileName: typeof a.filename === 'string' ? a.filename : (upload?.fileName ?? ''),
          fileType: upload ? (upload.contentType.split('/')[0] ?? 'file') : a.type,
          fileSize: upload?.bytes.length,
          url: a.url,
          contentType: upload?.contentType,
        }
      })
    }
    body.status_timeline = [{ status: 'open', changed_by_name: fullName(user), timestamp: now }]
    // the newest first, as the company back-end lists them
    demoTickets(data).unshift({ id, userId: user.id, assigneeIds: [], shared: false, body, answer: null })
    res.status(201).json({ ticket: body })
  })

  app.get('/api/tickets/:id', requireUser, (req, res) => {
    const t = readable(req, res)
    if (t) res.json(t.answer ?? { ticket: t.body })
  })

  app.post('/api/tickets/:id/acknowledge', requireUser, (req, res) => {
    const t = workable(req, res)
    if (!t) return
    const user = userOf(res)
    t.body.acknowledged_at = new Date().toISOString()
    t.body.acknowledged_by = user.id
    t.body.status = 'acknowledged'
    record(t, { status: 'acknowledged', changed_by_name: fullName(user) })
    changed(t, user)
    res.json({ ticket: t.body })
  })

  app.post('/api/tickets/:id/status', requireUser, (req, res) => {
    const t = workable(req, res)
    if (!t) return
    const status = (req.body as Record<string, unknown> | undefined)?.status
    if (typeof status !== 'string' || status.trim() === '') {
      res.status(400).json({ error: 'status must be a non-empty string' })
      return
    }
    const user = userOf(res)
    t.body.status = status
    // Compared with its capital letter: "resolved" is stored as a status but sets no resolved_at.
    if (status === 'Resolved') t.body.resolved_at = new Date().toISOString()
    record(t, { status, changed_by_name: fullName(user) })
    changed(t, user)
    res.json({ ticket: t.body })
  })

  app.post('/api/tickets/:id/notes', requireUser, (req, res) => {
    const t = workable(req, res)
    if (!t) return
    const note = (req.body as Record<string, unknown> | undefined)?.note
    if (typeof note !== 'string' || note.trim() === '') {
      res.status(400).json({ error: 'note must be a non-empty string' })
      return
    }
    const user = userOf(res)
    // Notes leave the status timeline alone, so this action calls `changed` without `record`.
    const notes = Array.isArray(t.body.internal_notes) ? (t.body.internal_notes as unknown[]) : []
    t.body.internal_notes = [
      ...notes,
      {
        id: `n-${data.nextId()}`,
        message: note,
        author_name: fullName(user),
        author_id: user.id,
        created_at: new Date().toISOString(),
      },
    ]
    changed(t, user)
    res.status(201).json({ success: true })
  })

  const withImages = multipartFiles('images', {
    maxBytes: MAX_FILE_BYTES,
    maxFiles: MAX_FILES,
    tooLarge: { status: 400, error: 'File exceeds maximum size of 700 MB' },
  })
  app.post('/api/upload/images', requireUser, withImages, (req, res) => {
    const files = uploadedFiles(req)
    if (files.length === 0) {
      res.status(400).json({ error: 'No files' })
      return
    }
    // One blocked file refuses the whole batch, and it is looked for before the first is stored,
    // so nothing of a refused batch remains.
    const refused = files.find((f) => BLOCKED.has(extensionOf(f.originalname)))
    if (refused) {
      res.status(400).json({ error: `File type ${extensionOf(refused.originalname)} is not allowed` })
      return
    }
    const user = userOf(res)
    res.json({
      success: true,
      files: files.map((f) => {
        // not counted: the address alone must not let anyone guess the next one
        const id = `up-${randomBytes(16).toString('base64url')}`
        uploads().push({ id, ownerId: user.id, fileName: f.originalname, contentType: f.mimetype, bytes: f.buffer })
        return { path: `/uploads/tickets/${id}`, filename: f.originalname, mimetype: f.mimetype, size: f.size }
      }),
    })
  })

  app.get('/uploads/tickets/:fileId', tokenFromQuery, requireUser, (req, res) => {
    const user = userOf(res)
    const f = uploads().find((x) => x.id === req.params.fileId)
    const path = `/uploads/tickets/${String(req.params.fileId)}`
    // its uploader's, then everyone's who may read a ticket carrying it
    if (!f || (f.ownerId !== user.id && !demoTickets(data).some((t) => mayRead(t, user) && carries(t, path)))) {
      // A file that does not exist and one the caller may not see get the same answer, so the
      // response does not reveal which ids are in use.
      res.status(404).json({ error: 'File not found' })
      return
    }
    sendUploadedBytes(res, f)
  })
}
