/*
 * Lists, shows and creates procurement requests over the one list that demoProcurementRequests
 * returns. A creation may pass through the upload parser first, then newRequestFields checks the
 * text fields, and the finished record is pushed to that list, where the read routes find it. Each
 * read goes through canSee, so what a caller gets depends on who is signed in.
 */
import type { Request } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles } from '../file_uploads.ts'
import { PROJECT_NAMES } from '../procurement_seed.ts'
import type { DemoUser } from '../seed.ts'
import { canSee, demoProcurementRequests } from './procurement.ts'

// Reading the procurement requests and raising a new one, as a JSON body or a multipart form with
// its scope-of-work file.

/** A scope-of-work file may be as large as any attachment. */
const MAX_SOW_BYTES = 700 * 1024 * 1024

const TEXT_FIELDS = ['title', 'description', 'priority', 'requestType', 'projectId', 'neededByDate', 'notes'] as const

/** The fields of a new request, from a JSON body or the text parts of a multipart one. */
function newRequestFields(req: Request): Record<string, string> | string {
  const body: unknown = req.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be an object'
  const fields: Record<string, string> = {}
  // Only the listed keys are copied, so a client cannot set its own status, requester or id
  // through the body. A null counts as absent, which leaves the default in place.
  for (const key of TEXT_FIELDS) {
    const value = (body as Record<string, unknown>)[key]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string') return `${key} must be a string`
    fields[key] = value
  }
  // The trim serves the check alone: "  Steel " passes and is stored with its spaces.
  if ((fields.title ?? '').trim() === '') return 'title is required'
  return fields
}

export function registerProcurementRoutes(ctx: DemoContext): void {
  const { app, data, requireUser } = ctx
  const withSow = multipartFiles('sowFile', { maxBytes: MAX_SOW_BYTES, maxFiles: 1 })

  app.get('/api/procurement/requests', requireUser, (_req, res) => {
    const seen = demoProcurementRequests(data).filter(canSee(data, userOf(res)))
    res.json(seen.map((r) => r.body))
  })

  // A JSON body skips the upload parser, while a multipart one goes through it first. Both end in
  // the same handler, so the file stays optional.
  app.post(
    '/api/procurement/requests',
    requireUser,
    (req, res, next) => (req.is('multipart/form-data') ? withSow(req, res, next) : next()),
    (req, res) => {
      const user = userOf(res)
      const fields = newRequestFields(req)
      if (typeof fields === 'string') {
        res.status(400).json({ error: fields })
        return
      }
      const n = data.nextId()
      const id = `pr-${n}`
      const now = new Date().toISOString()
      const file = req.file
      // The order of the spreads matters: a sent priority replaces "medium", while the requester,
      // totals and times come after the fields. With n = 7 the id is "pr-7" and the number
      // "PR-2024-007"; 1234 is not shortened. An unknown projectId gives a null projectName, an
      // absent one no projectName at all.
      const body: Record<string, unknown> = {
        id,
        prNumber: `PR-2024-${String(n).padStart(3, '0')}`,
        status: 'draft',
        priority: 'medium',
        requestType: 'materials',
        ...fields,
        ...(fields.projectId === undefined ? {} : { projectName: PROJECT_NAMES[fields.projectId] ?? null }),
        requestedBy: String(user.id),
        requestedByName: `${user.firstName} ${user.lastName}`,
        lineItemCount: 0,
        totalEstimatedCost: 0,
        activity: [
          {
            action: 'created',
            userName: `${user.firstName} ${user.lastName}`,
            createdAt: now,
            description: `Request created by ${user.firstName} ${user.lastName}`,
            timestamp: now,
          },
        ],
        comments: [],
        ...(file === undefined ? {} : { sowFileName: file.originalname, sowFileSize: file.size }),
        createdAt: now,
        updatedAt: now,
      }
      demoProcurementRequests(data).push({ id, body, items: [] })
      res.status(201).json(body)
    },
  )

  // An unknown id and a request the user may not see both give null, so the two 404 answers cannot
  // be told apart.
  const visible = (id: string, user: DemoUser) =>
    demoProcurementRequests(data).find((r) => r.id === id && canSee(data, user)(r)) ?? null

  app.get('/api/procurement/requests/:id', requireUser, (req, res) => {
    const found = visible(String(req.params.id), userOf(res))
    if (found === null) res.status(404).json({ error: 'Procurement request not found' })
    else res.json(found.body)
  })

  app.get('/api/procurement/requests/:id/items', requireUser, (req, res) => {
    const found = visible(String(req.params.id), userOf(res))
    if (found === null) res.status(404).json({ error: 'Procurement request not found' })
    else res.json(found.items)
  })
}
