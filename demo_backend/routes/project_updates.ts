import type { NextFunction, Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles, sendUploadedBytes, tokenFromQuery, uploadedFiles } from '../file_uploads.ts'
import { withoutPrototype } from '../handlers.ts'
import { collection, type DemoUser } from '../seed.ts'
import { demoProjects, type DemoProject } from './projects.ts'

// The writes of a project's updates feed: reactions (added and taken back, the emoji in the JSON
// body both ways), replies (a bare list), and new posts, as JSON or as a multipart form with
// files. Only members reach a project; another project answers 404 as if it did not exist. Each
// form is read strictly in its own encoding, so a client that mixes them up is told so.

const MAX_FILES = 10
const MAX_FILE_BYTES = 20 * 1024 * 1024
const FILES = 'project_update_files'

interface StoredFile {
  id: string
  projectId: string
  fileName: string
  contentType: string
  bytes: Buffer
}

type Json = Record<string, unknown>

function nameOf(user: DemoUser): string {
  return `${user.firstName} ${user.lastName}`.trim() || user.username
}

/** The ids in a reaction's list, as text: the seed holds them as texts, numbers and objects. */
function reactorId(entry: unknown): string {
  if (entry !== null && typeof entry === 'object') {
    const e = entry as Json
    return String(e.id ?? e.odI ?? '')
  }
  return String(entry)
}

/** A list of ids: a JSON list in a JSON body, the JSON text of one in a form; null when broken. */
function mentionsOf(value: unknown, form: boolean): string[] | null {
  if (value === undefined) return []
  let list: unknown = value
  if (form) {
    if (typeof value !== 'string') return null
    try {
      list = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (!Array.isArray(list)) return null
  const ids = (list as unknown[]).map((v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null))
  return ids.includes(null) ? null : (ids as string[])
}

/** A flag: `true` in a JSON body, the text "true" in a form; absent is false; anything else is broken. */
function flagOf(value: unknown, form: boolean): boolean | null {
  if (value === undefined) return false
  return value === (form ? 'true' : true) ? true : null
}

export function registerProjectUpdateRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const files = () => collection<StoredFile>(data, FILES)

  const projectFor = (req: Request, res: Response): DemoProject | null => {
    const user = userOf(res)
    const p = demoProjects(data).find((x) => x.id === String(req.params.id) && x.memberIds.includes(user.id))
    if (!p) res.status(404).json({ error: 'Project not found' })
    return p ?? null
  }
  const updateFor = (req: Request, res: Response): { project: DemoProject; update: Json } | null => {
    const project = projectFor(req, res)
    if (!project) return null
    const wanted = String(req.params.updateId)
    const update = project.updates.find((u) => String(u.id ?? u._id) === wanted)
    if (!update) {
      res.status(404).json({ error: 'Update not found' })
      return null
    }
    return { project, update }
  }
  const emojiOf = (req: Request, res: Response): string | null => {
    const emoji = (req.body as Json | undefined)?.emoji
    if (typeof emoji !== 'string' || emoji.trim() === '') {
      res.status(400).json({ error: 'emoji must be a non-empty string' })
      return null
    }
    return emoji
  }
  const reactionsOf = (update: Json): Record<string, unknown[]> => {
    const kept = update.reactions === null || typeof update.reactions !== 'object' ? {} : update.reactions
    update.reactions = withoutPrototype(kept as Record<string, unknown[]>)
    return update.reactions as Record<string, unknown[]>
  }

  // ---- reactions ----

  app.post('/api/projects/:id/updates/:updateId/reactions', requireUser, (req, res) => {
    const found = updateFor(req, res)
    const emoji = found && emojiOf(req, res)
    if (!found || !emoji) return
    const me = String(userOf(res).id)
    const reactions = reactionsOf(found.update)
    const users = reactions[emoji] ?? []
    if (!users.some((u) => reactorId(u) === me)) reactions[emoji] = [...users, me]
    res.json({ reactions })
  })

  app.delete('/api/projects/:id/updates/:updateId/reactions', requireUser, (req, res) => {
    const found = updateFor(req, res)
    const emoji = found && emojiOf(req, res)
    if (!found || !emoji) return
    const me = String(userOf(res).id)
    const reactions = reactionsOf(found.update)
    const left = (reactions[emoji] ?? []).filter((u) => reactorId(u) !== me)
    if (left.length > 0) reactions[emoji] = left
    else delete reactions[emoji]
    res.json({ reactions })
  })

  // ---- replies, answered as a bare list ----

  const presentReply = (reply: Json): Json => {
    const sender = data.users.find((u) => String(u.id) === String(reply.userId))
    return {
      id: reply.id,
      userId: reply.userId,
      displayName: sender ? nameOf(sender) : undefined,
      username: sender?.username,
      userProfilePicture: sender?.profilePicture ?? undefined,
      message: reply.message ?? reply.content ?? '',
      createdAt: reply.createdAt,
    }
  }
  const repliesOf = (update: Json): Json[] => {
    if (!Array.isArray(update.replies)) update.replies = []
    return update.replies as Json[]
  }

  app.get('/api/projects/:id/updates/:updateId/replies', requireUser, (req, res) => {
    const found = updateFor(req, res)
    if (!found) return
    res.json(repliesOf(found.update).map(presentReply))
  })

  app.post('/api/projects/:id/updates/:updateId/replies', requireUser, (req, res) => {
    const found = updateFor(req, res)
    if (!found) return
    const message = (req.body as Json | undefined)?.message
    if (typeof message !== 'string' || message.trim() === '') {
      res.status(400).json({ error: 'message must be a non-empty string' })
      return
    }
    const reply = {
      id: `${String(found.update.id ?? found.update._id)}-r${data.nextId()}`,
      userId: userOf(res).id,
      message,
      createdAt: new Date().toISOString(),
    }
    repliesOf(found.update).push(reply)
    res.status(201).json(presentReply(reply))
  })

  // ---- new posts ----

  /** Reads a post in its encoding and adds it at the top of the feed; answers 400 when broken. */
  const post = (req: Request, res: Response, form: boolean) => {
    const project = projectFor(req, res)
    if (!project) return
    const b = (req.body ?? {}) as Json
    const uploaded = form ? uploadedFiles(req) : []
    const message = b.message
    const type = b.type ?? 'update'
    const mentions = mentionsOf(b.mentions, form)
    const channelMention = flagOf(b.channelMention, form)
    const projectMention = flagOf(b.projectMention, form)
    if (typeof message !== 'string' || typeof type !== 'string' || type === '') {
      res.status(400).json({ error: 'message and type must be strings' })
      return
    }
    if (mentions === null) {
      res
        .status(400)
        .json({ error: form ? 'mentions must be the JSON text of a list of ids' : 'mentions must be a list of ids' })
      return
    }
    if (channelMention === null || projectMention === null) {
      res.status(400).json({ error: form ? 'a mention flag must be the text "true"' : 'a mention flag must be true' })
      return
    }
    const text = message.replace(/<[^>]*>/g, '').trim()
    if (text === '' && uploaded.length === 0) {
      res.status(400).json({ error: 'message is required' })
      return
    }
    const user = userOf(res)
    const attachments = uploaded.map((f) => {
      const id = `puf-${data.nextId()}`
      files().push({ id, projectId: project.id, fileName: f.originalname, contentType: f.mimetype, bytes: f.buffer })
      return {
        filename: f.originalname,
        path: `/uploads/projects/${encodeURIComponent(project.id)}/${id}`,
        mimetype: f.mimetype,
      }
    })
    const update: Json = {
      id: `${project.id}-u${data.nextId()}`,
      userId: user.id,
      userName: nameOf(user),
      userProfilePicture: user.profilePicture,
      content: message,
      type,
      createdAt: new Date().toISOString(),
      reactions: {},
      replies: [],
      attachments,
      mentions,
      channelMention,
      projectMention,
    }
    project.updates.unshift(update)
    res.status(201).json({ update })
  }

  /** Answers 404 before the upload is read when the caller is no member: no stranger's bytes are taken in. */
  const mayUpload = (req: Request, res: Response, next: NextFunction) => {
    if (projectFor(req, res)) next()
  }

  app.post('/api/projects/:id/updates', requireUser, (req, res) => post(req, res, false))
  app.post(
    '/api/projects/:id/updates/with-files',
    requireUser,
    mayUpload,
    multipartFiles('files', { maxBytes: MAX_FILE_BYTES, maxFiles: MAX_FILES }),
    (req, res) => post(req, res, true),
  )

  // Reached after the static files of /uploads (which checked the token) had no such file.
  app.get('/uploads/projects/:id/:fileId', tokenFromQuery, requireUser, (req, res) => {
    const project = projectFor(req, res)
    if (!project) return
    const f = files().find((x) => x.id === req.params.fileId && x.projectId === project.id)
    if (!f) {
      res.status(404).json({ error: 'File not found' })
      return
    }
    sendUploadedBytes(res, f)
  })
}
