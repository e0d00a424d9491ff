import type { Request, Response } from 'express'
import { userOf, type DemoContext } from '../context.ts'
import { multipartFiles } from '../file_uploads.ts'
import { collection, type DemoData, type DemoUser } from '../seed.ts'
import { demoProjects } from './projects.ts'

// The procurement requests of the demo company. The lists answer as bare arrays (the app reads
// no wrapped form of them), the requests in no particular order: the app sorts them. A user sees
// the requests they raised and those of their projects; administrators and managers, who review
// them, see every request.

export interface DemoProcurementRequest {
  id: string
  body: Record<string, unknown>
  /** Its line items, as the items list answers them. */
  items: Record<string, unknown>[]
}

const COLLECTION = 'procurement_requests'
/** A scope-of-work file may be as large as any attachment. */
const MAX_SOW_BYTES = 700 * 1024 * 1024
const MANAGER_ROLES = new Set(['system_admin', 'superadmin', 'admin', 'director', 'manager'])

const PROJECT_NAMES: Record<string, string> = {
  'p-website': 'Website Relaunch',
  'p-depot': 'Depot Fire Alarm Upgrade',
  'p-campus-cctv': 'Campus CCTV',
  'p-hq-hvac': 'HQ Climate Control',
  'p-clinic-nurse-call': 'Clinic Nurse Call',
  'p-warehouse-access': 'Warehouse Access Control',
  'p-office-av': 'Boardroom Audio Visual',
  'p-mall-paging': 'Mall Paging System',
  'p-solar-roof': 'Solar Roof Pilot',
  'p-yard': 'Yard Resurfacing',
}
const USER_NAMES: Record<number, string> = { 1: 'Ada Admin', 2: 'Max Manager', 3: 'Dana Demo', 4: 'Eli Employee' }

function hoursAgo(start: number, hours: number): string {
  return new Date(start - hours * 3_600_000).toISOString()
}

function dayFrom(start: number, days: number): string {
  return new Date(start + days * 86_400_000).toISOString().slice(0, 10)
}

type ItemSeed = [description: string, type: 'material' | 'service', quantity: number, price: number]

interface RequestSeed {
  title: string
  status: string
  /** None: raised for no project. */
  projectId?: string
  requestedBy: number
  hoursAgo: number
  priority?: 'low' | 'medium' | 'high' | 'urgent'
  requestType?: 'materials' | 'services' | 'both'
  /** Days from now; negative for a date gone by. */
  neededInDays?: number
  items?: ItemSeed[]
  /** The total as numeric text, as some back-ends send it. */
  totalAsText?: true
  extra?: Record<string, unknown>
}

function seedRequests(start: number): DemoProcurementRequest[] {
  const request = (n: number, seed: RequestSeed): DemoProcurementRequest => {
    const id = `pr-${n}`
    const items = (seed.items ?? []).map(([description, itemType, quantity, price], i) => ({
      id: `pri-${n}-${i + 1}`,
      requestId: id,
      description,
      itemType,
      quantity,
      ...(itemType === 'service'
        ? { hours: quantity, hourlyRate: price, unitPrice: price }
        : { unitPrice: String(price), manufacturer: 'Acme Supply', partNumber: `AC-${n}${i}` }),
      estimatedTotal: quantity * price,
      itemStatus: seed.status === 'received' || seed.status === 'closed' ? 'received' : 'requested',
      ...(i === 0 && ['po_linked', 'ordered', 'partially_received', 'received'].includes(seed.status)
        ? { vendorName: 'Northwind Trading', poNumber: `PO-${7000 + n}` }
        : {}),
    }))
    const total = items.reduce((sum, item) => sum + item.estimatedTotal, 0)
    return {
      id,
      items,
      body: {
        id,
        prNumber: `PR-2024-${String(n).padStart(3, '0')}`,
        title: seed.title,
        status: seed.status,
        priority: seed.priority ?? 'medium',
        requestType: seed.requestType ?? 'materials',
        ...(seed.projectId === undefined
          ? {}
          : { projectId: seed.projectId, projectName: PROJECT_NAMES[seed.projectId] ?? seed.projectId }),
        requestedBy: String(seed.requestedBy),
        requestedByName: USER_NAMES[seed.requestedBy] ?? null,
        ...(seed.neededInDays === undefined ? {} : { neededByDate: dayFrom(start, seed.neededInDays) }),
        lineItemCount: items.length,
        totalEstimatedCost: seed.totalAsText ? total.toFixed(2) : total,
        activity: [
          {
            action: 'created',
            userName: USER_NAMES[seed.requestedBy],
            createdAt: hoursAgo(start, seed.hoursAgo),
            description: `Request created by ${USER_NAMES[seed.requestedBy] ?? 'someone'}`,
            timestamp: hoursAgo(start, seed.hoursAgo),
          },
        ],
        comments: [],
        ...seed.extra,
        createdAt: hoursAgo(start, seed.hoursAgo),
      },
    }
  }
  const comment = (id: string, authorId: number, content: string, reactions: unknown, age: number) => ({
    id,
    content,
    authorId: String(authorId),
    authorName: USER_NAMES[authorId],
    reactions,
    createdAt: hoursAgo(start, age),
  })
  return [
    request(1, {
      title: 'Cat6 cabling, floor 2',
      status: 'approved',
      projectId: 'p-website',
      requestedBy: 2,
      hoursAgo: 72,
      neededInDays: 10,
      items: [
        ['Cat6 cable, 305 m box', 'material', 4, 189.5],
        ['Keystone jacks, pack of 25', 'material', 6, 42],
      ],
      extra: {
        approvalNotes: 'Within the project budget',
        comments: [
          comment('prc-1-1', 2, '<p>Quotes attached in the folder.</p>', [{ emoji: '👍', userId: 3 }], 70),
          comment('prc-1-2', 3, '<p>Thanks, looks right.</p>', { '✅': [2, 1] }, 60),
        ],
        linkedPOIds: [],
      },
    }),
    request(2, {
      title: 'Switches for the server room',
      status: 'pending_eng_review',
      projectId: 'p-website',
      requestedBy: 3,
      hoursAgo: 20,
      priority: 'high',
      neededInDays: 14,
      items: [['24-port managed switch', 'material', 2, 1249.99]],
    }),
    request(3, {
      title: 'Smoke detectors',
      status: 'ordered',
      projectId: 'p-depot',
      requestedBy: 2,
      hoursAgo: 120,
      priority: 'urgent',
      items: [
        ['Optical smoke detector', 'material', 40, 38.75],
        ['Detector installation', 'service', 16, 85],
      ],
      requestType: 'both',
      totalAsText: true,
    }),
    request(4, {
      title: 'Camera mounts',
      status: 'draft',
      projectId: 'p-campus-cctv',
      requestedBy: 1,
      hoursAgo: 2,
      priority: 'low',
    }),
    request(5, {
      title: 'Duct insulation',
      status: 'submitted',
      projectId: 'p-hq-hvac',
      requestedBy: 4,
      hoursAgo: 48,
      items: [['Duct wrap, 25 ft roll', 'material', 12, 64]],
    }),
    // a project of the company that none of the demo users is a member of
    request(6, {
      title: 'Tool rental',
      status: 'completed',
      projectId: 'p-yard',
      requestedBy: 1,
      hoursAgo: 300,
      requestType: 'services',
      items: [['Compactor rental, per day', 'service', 3, 240]],
    }),
    request(7, {
      title: 'Door controllers',
      status: 'pending_admin_review',
      projectId: 'p-warehouse-access',
      requestedBy: 2,
      hoursAgo: 30,
      priority: 'high',
      neededInDays: 21,
      items: [['Two-door access controller', 'material', 6, 412]],
      extra: { engApprovalNotes: 'Matches the door schedule' },
    }),
    request(8, {
      title: 'Speaker cable',
      status: 'eng_approved',
      projectId: 'p-mall-paging',
      requestedBy: 4,
      hoursAgo: 40,
      items: [['Speaker cable, 500 ft', 'material', 3, 96.4]],
      totalAsText: true,
    }),
    request(9, {
      title: 'Thermal cameras',
      status: 'eng_rejected',
      projectId: 'p-campus-cctv',
      requestedBy: 3,
      hoursAgo: 55,
      priority: 'high',
      items: [['Thermal bullet camera', 'material', 4, 2150]],
      extra: {
        engRejectionNotes: 'The survey calls for standard cameras at these gates',
        rejectionNotes: 'Superseded by the engineering decision',
      },
    }),
    request(10, {
      title: 'Projector lamps',
      status: 'admin_approved',
      projectId: 'p-office-av',
      requestedBy: 4,
      hoursAgo: 80,
      priority: 'low',
      items: [['Projector lamp', 'material', 2, 179]],
    }),
    request(11, {
      title: 'Office chairs',
      status: 'admin_rejected',
      requestedBy: 3,
      hoursAgo: 96,
      items: [['Task chair', 'material', 8, 310]],
      extra: { adminRejectionNotes: 'Furniture goes through facilities' },
    }),
    request(12, {
      title: 'Nurse call handsets',
      status: 'in_review',
      projectId: 'p-clinic-nurse-call',
      requestedBy: 4,
      hoursAgo: 26,
      neededInDays: 30,
      items: [['Pillow speaker handset', 'material', 24, 58]],
    }),
    request(13, {
      title: 'Solar mounting rails',
      status: 'bom_complete',
      projectId: 'p-solar-roof',
      requestedBy: 2,
      hoursAgo: 110,
      items: [
        ['Aluminium rail, 4.2 m', 'material', 36, 47.5],
        ['Mid clamps, pack of 20', 'material', 9, 31],
      ],
    }),
    request(14, {
      title: 'Cable pulling crew',
      status: 'scope_complete',
      projectId: 'p-depot',
      requestedBy: 3,
      hoursAgo: 130,
      requestType: 'services',
      items: [['Cable pulling, crew of two', 'service', 24, 95]],
    }),
    request(15, {
      title: 'Rack and patch panels',
      status: 'pending_approval',
      projectId: 'p-depot',
      requestedBy: 4,
      hoursAgo: 8,
      priority: 'urgent',
      neededInDays: 5,
      items: [
        ['42U floor rack', 'material', 1, 1380],
        ['Patch panel, 48 ports', 'material', 2, 165],
      ],
    }),
    request(16, {
      title: 'Label printer',
      status: 'rejected',
      requestedBy: 4,
      hoursAgo: 150,
      priority: 'low',
      items: [['Label printer', 'material', 1, 249]],
      extra: { rejectionNotes: 'One is in the store room already' },
    }),
    request(17, {
      title: 'Fibre splicing',
      status: 'po_linked',
      projectId: 'p-campus-cctv',
      requestedBy: 2,
      hoursAgo: 170,
      requestType: 'both',
      items: [
        ['Fibre patch leads', 'material', 30, 12.5],
        ['Fusion splicing', 'service', 10, 120],
      ],
      extra: { linkedPOIds: ['po-7017'] },
    }),
    request(18, {
      title: 'AV maintenance contract',
      status: 'so_linked',
      projectId: 'p-office-av',
      requestedBy: 2,
      hoursAgo: 200,
      requestType: 'services',
      items: [['Quarterly AV maintenance', 'service', 12, 150]],
      extra: { linkedSOIds: ['so-318'] },
    }),
    request(19, {
      title: 'Ceiling speakers',
      status: 'partially_received',
      projectId: 'p-mall-paging',
      requestedBy: 3,
      hoursAgo: 220,
      items: [
        ['Ceiling speaker, 6 W', 'material', 60, 27],
        ['Back boxes', 'material', 60, 6.5],
      ],
    }),
    request(20, {
      title: 'Badge printer ribbons',
      status: 'received',
      projectId: 'p-warehouse-access',
      requestedBy: 4,
      hoursAgo: 260,
      priority: 'low',
      items: [['Colour ribbon', 'material', 5, 74]],
    }),
    request(21, {
      title: 'HVAC commissioning',
      status: 'active',
      projectId: 'p-hq-hvac',
      requestedBy: 2,
      hoursAgo: 140,
      requestType: 'services',
      neededInDays: -3,
      items: [['Commissioning engineer', 'service', 40, 110]],
    }),
    request(22, {
      title: 'Ladders',
      status: 'closed',
      requestedBy: 2,
      hoursAgo: 400,
      items: [['Step ladder, 8 ft', 'material', 3, 139]],
    }),
    request(23, {
      title: 'Signal boosters',
      status: 'cancelled',
      projectId: 'p-clinic-nurse-call',
      requestedBy: 3,
      hoursAgo: 180,
      items: [['Signal booster', 'material', 2, 320]],
    }),
    // a status this app does not know yet: it shows under "All" only
    request(24, {
      title: 'Battery backup units',
      status: 'pending_vendor_quote',
      projectId: 'p-solar-roof',
      requestedBy: 4,
      hoursAgo: 12,
      priority: 'high',
      items: [['Battery module, 5 kWh', 'material', 4, 2890]],
    }),
    request(25, {
      title: 'Toolbox restock',
      status: 'draft',
      requestedBy: 2,
      hoursAgo: 5,
    }),
    request(26, {
      title: 'Test meters',
      status: 'draft',
      projectId: 'p-mall-paging',
      requestedBy: 4,
      hoursAgo: 4,
      items: [['Sound level meter', 'material', 1, 420]],
      extra: { notes: 'For the final acceptance test', description: 'Class 2 meter with calibrator' },
    }),
    // demo's own draft, to be taken through its items and submitted
    request(27, {
      title: 'Gate reader spares',
      status: 'draft',
      projectId: 'p-warehouse-access',
      requestedBy: 3,
      hoursAgo: 1,
      priority: 'high',
      requestType: 'both',
      neededInDays: 21,
      items: [
        ['Proximity card reader', 'material', 3, 185],
        ['Reader wiring and set-up', 'service', 6, 75],
      ],
      extra: { description: 'Spares for the two loading-dock gates' },
    }),
  ]
}

/** The procurement requests of the demo company; seeded on first use. */
export function demoProcurementRequests(data: DemoData): DemoProcurementRequest[] {
  const fresh = !data.collections.has(COLLECTION)
  const list = collection<DemoProcurementRequest>(data, COLLECTION)
  if (fresh) list.push(...seedRequests(Date.now()))
  return list
}

/** Whether the user sees the request: their own, one of their projects', or any for a reviewer. */
function canSee(data: DemoData, user: DemoUser): (r: DemoProcurementRequest) => boolean {
  if (MANAGER_ROLES.has(user.role)) return () => true
  const mine = new Set(
    demoProjects(data)
      .filter((p) => p.memberIds.includes(user.id))
      .map((p) => p.id),
  )
  return (r) => r.body.requestedBy === String(user.id) || mine.has(String(r.body.projectId))
}

const TEXT_FIELDS = ['title', 'description', 'priority', 'requestType', 'projectId', 'neededByDate', 'notes'] as const

/** The fields of a new request, from a JSON body or the text parts of a multipart one. */
function newRequestFields(req: Request): Record<string, string> | string {
  const body: unknown = req.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be an object'
  const fields: Record<string, string> = {}
  for (const key of TEXT_FIELDS) {
    const value = (body as Record<string, unknown>)[key]
    if (value === undefined || value === null) continue
    if (typeof value !== 'string') return `${key} must be a string`
    fields[key] = value
  }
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

// ---------------------------------------------------------------------------------------------
// Writes on a request: its submission, the review decisions, its deletion, its line items and its
// comments. Who may do what:
// - a request is seen by an elevated user (a manager or an administrator), its requester and the
//   members of its project; anyone else gets 404, as if it did not exist;
// - its requester, an elevated user and a holder of "procurement_edit" submit it, change its items
//   (only while it is a draft) and delete it; the requester only while it is a draft or submitted;
// - an elevated user decides a review stage, never on a request of their own;
// - whoever sees it comments and reacts; the author edits a comment, the author or an
//   administrator deletes it.
// After every change "procurement_updates/{id}" gets a change counter and the time, which an open
// detail of the request watches.

type Body = Record<string, unknown>

const DECISIONS: Readonly<Record<string, { approve: string; reject: string; next: string | null; notes: string }>> = {
  pending_eng_review: {
    approve: 'eng_approved',
    reject: 'eng_rejected',
    next: 'pending_admin_review',
    notes: 'engRejectionNotes',
  },
  pending_admin_review: {
    approve: 'admin_approved',
    reject: 'admin_rejected',
    next: 'pending_approval',
    notes: 'adminRejectionNotes',
  },
  pending_approval: { approve: 'approved', reject: 'rejected', next: null, notes: 'rejectionNotes' },
}
const ITEM_TEXTS = ['partNumber', 'manufacturer', 'vendorName', 'notes', 'poNumber'] as const
const ITEM_NUMBERS = ['hours', 'hourlyRate'] as const

function isElevatedUser(user: DemoUser): boolean {
  return MANAGER_ROLES.has(user.role)
}

function isRequester(r: DemoProcurementRequest, user: DemoUser): boolean {
  return r.body.requestedBy === String(user.id)
}

function mayEditRequest(r: DemoProcurementRequest, user: DemoUser): boolean {
  return isRequester(r, user) || isElevatedUser(user) || user.capabilities.includes('procurement_edit')
}

function mayDeleteRequest(r: DemoProcurementRequest, user: DemoUser): boolean {
  if (isElevatedUser(user) || user.capabilities.includes('procurement_edit')) return true
  return isRequester(r, user) && (r.body.status === 'draft' || r.body.status === 'submitted')
}

function isBodyValue(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What a line item costs: its quantity at its unit price, or a service's hours at its rate. */
function itemTotal(body: Body): number {
  // seeded amounts may be numeric text, as some back-ends send them
  const n = (v: unknown) => {
    const x = typeof v === 'string' ? Number(v) : v
    return typeof x === 'number' && Number.isFinite(x) ? x : 0
  }
  const material = body.itemType === undefined || body.itemType === 'material'
  return material ? n(body.quantity) * n(body.unitPrice) : n(body.hours) * n(body.hourlyRate)
}

/**
 * Checks an item body and writes it onto `target`: for a new item the description is needed; an
 * optional field sent as null is removed. Returns the complaint, or null when the body was taken.
 */
function applyItemBody(body: Body, target: Body, creating: boolean): string | null {
  if (creating || body.description !== undefined) {
    if (typeof body.description !== 'string' || body.description.trim() === '') {
      return '"description" must be a non-empty string'
    }
  }
  if (body.itemType !== undefined && (typeof body.itemType !== 'string' || body.itemType === '')) {
    return '"itemType" must be a non-empty string'
  }
  if (body.quantity !== undefined && !(Number.isInteger(body.quantity) && (body.quantity as number) >= 1)) {
    return '"quantity" must be a whole number of at least 1'
  }
  if (body.unitPrice !== undefined && !(typeof body.unitPrice === 'number' && body.unitPrice >= 0)) {
    return '"unitPrice" must be a number of at least 0'
  }
  for (const key of ITEM_TEXTS) {
    if (body[key] !== undefined && body[key] !== null && typeof body[key] !== 'string') {
      return `"${key}" must be a string or null`
    }
  }
  for (const key of ITEM_NUMBERS) {
    const v = body[key]
    if (v !== undefined && v !== null && !(typeof v === 'number' && Number.isFinite(v) && v >= 0)) {
      return `"${key}" must be a number of at least 0 or null`
    }
  }
  for (const key of ['description', 'itemType', 'quantity', 'unitPrice', ...ITEM_TEXTS, ...ITEM_NUMBERS]) {
    if (body[key] === null) delete target[key]
    else if (body[key] !== undefined) target[key] = body[key]
  }
  if (creating) {
    target.itemType ??= 'material'
    target.quantity ??= 1
    target.unitPrice ??= 0
    target.itemStatus ??= 'requested'
  }
  target.estimatedTotal = itemTotal(target)
  return null
}

export function registerProcurementWriteRoutes(ctx: DemoContext): void {
  const { app, data, rtdb, requireUser } = ctx
  const now = () => new Date().toISOString()

  const maySee = (r: DemoProcurementRequest, user: DemoUser) => canSee(data, user)(r)

  const requestFor = (id: string, res: Response): DemoProcurementRequest | null => {
    const r = demoProcurementRequests(data).find((x) => x.id === id)
    if (!r || !maySee(r, userOf(res))) {
      res.status(404).json({ error: 'Procurement request not found' })
      return null
    }
    return r
  }
  const bodyOf = (req: Request, res: Response): Body | null => {
    if (!isBodyValue(req.body)) {
      res.status(400).json({ error: 'Body must be a JSON object' })
      return null
    }
    return req.body
  }
  const refuse = (res: Response, message: string) => void res.status(403).json({ error: message })
  const conflict = (res: Response, message: string) => void res.status(409).json({ error: message })
  const bad = (res: Response, message: string) => void res.status(400).json({ error: message })

  const record = (r: DemoProcurementRequest, user: DemoUser, type: string, description: string) => {
    const activity = Array.isArray(r.body.activity) ? (r.body.activity as Body[]) : []
    // newest first, as the back-end records the history
    r.body.activity = [
      { id: `pa-${data.nextId()}`, type, description, userId: String(user.id), timestamp: now() },
      ...activity,
    ]
  }
  const changed = (r: DemoProcurementRequest, user: DemoUser) => {
    r.body.updatedAt = now()
    const changes = (typeof r.body.changeCount === 'number' ? r.body.changeCount : 0) + 1
    r.body.changeCount = changes
    rtdb
      .set(`procurement_updates/${r.id}`, { requestId: r.id, changes, updatedAt: r.body.updatedAt, updatedBy: user.id })
      .catch((e: unknown) =>
        console.error(`[DemoBackend] realtime write for a procurement request failed: ${String(e)}`),
      )
  }
  const recount = (r: DemoProcurementRequest) => {
    r.body.lineItemCount = r.items.length
    r.body.totalEstimatedCost = r.items.reduce((sum, item) => sum + itemTotal(item), 0)
  }
  const nameOfUser = (u: DemoUser) => `${u.firstName} ${u.lastName}`

  app.post('/api/procurement/requests/:id/submit', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    if (!r) return
    const user = userOf(res)
    if (!mayEditRequest(r, user)) return refuse(res, 'Only the requester or a reviewer may submit this request')
    if (r.body.status !== 'draft') return conflict(res, 'Only a draft can be submitted')
    r.body.status = 'pending_eng_review'
    record(r, user, 'submitted', `Submitted for review by ${nameOfUser(user)}`)
    changed(r, user)
    res.json(r.body)
  })

  app.post('/api/procurement/requests/:id/status', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    const user = userOf(res)
    if (typeof body.status !== 'string') return bad(res, '"status" must be a string')
    if (body.notes !== undefined && typeof body.notes !== 'string') return bad(res, '"notes" must be a string')
    if (!isElevatedUser(user)) return refuse(res, 'Only a reviewer may decide a review stage')
    if (isRequester(r, user)) return refuse(res, 'A reviewer cannot decide their own request')
    const stage = DECISIONS[String(r.body.status)]
    if (!stage || (body.status !== stage.approve && body.status !== stage.reject)) {
      return conflict(res, `"${body.status}" cannot follow "${String(r.body.status)}"`)
    }
    const notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim() : null
    if (body.status === stage.reject) {
      r.body.status = stage.reject
      r.body[stage.notes] = notes
      record(r, user, 'rejected', `Rejected by ${nameOfUser(user)}${notes ? `: ${notes}` : ''}`)
    } else {
      // an approved stage hands the request on to the next review at once
      r.body.status = stage.next ?? stage.approve
      record(r, user, 'approved', `${stage.approve.replace('_', ' ')} by ${nameOfUser(user)}`)
    }
    changed(r, user)
    res.json(r.body)
  })

  app.delete('/api/procurement/requests/:id', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    if (!r) return
    const user = userOf(res)
    if (!mayDeleteRequest(r, user)) return refuse(res, 'You may not delete this request')
    const list = demoProcurementRequests(data)
    list.splice(list.indexOf(r), 1)
    changed(r, user)
    res.json({ success: true })
  })

  app.post('/api/procurement/requests/:id/items', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    const user = userOf(res)
    if (!mayEditRequest(r, user)) return refuse(res, 'Only the requester or a reviewer may change the items')
    if (r.body.status !== 'draft') return conflict(res, 'Items change only while the request is a draft')
    const id = `pi-${data.nextId()}`
    const item: Body = { id, requestId: r.id }
    const complaint = applyItemBody(body, item, true)
    if (complaint) return bad(res, complaint)
    item.createdAt = now()
    r.items.push(item)
    recount(r)
    record(r, user, 'item_added', `Added ${String(item.description)}`)
    changed(r, user)
    res.status(201).json(item)
  })

  const itemFor = (req: Request, res: Response): [Body, DemoProcurementRequest] | null => {
    const itemId = String(req.params.itemId)
    const r = demoProcurementRequests(data).find((x) => x.items.some((i) => String(i.id) === itemId))
    const item = r?.items.find((i) => String(i.id) === itemId)
    if (!item || !r || !maySee(r, userOf(res))) {
      res.status(404).json({ error: 'Item not found' })
      return null
    }
    if (!mayEditRequest(r, userOf(res))) {
      refuse(res, 'Only the requester or a reviewer may change the items')
      return null
    }
    if (r.body.status !== 'draft') {
      conflict(res, 'Items change only while the request is a draft')
      return null
    }
    return [item, r]
  }

  app.put('/api/procurement/items/:itemId', requireUser, (req, res) => {
    const found = itemFor(req, res)
    const body = found && bodyOf(req, res)
    if (!found || !body) return
    const [item, r] = found
    // checked on a copy, so that a refused body changes nothing
    const next = { ...item }
    const complaint = applyItemBody(body, next, false)
    if (complaint) return bad(res, complaint)
    r.items[r.items.indexOf(item)] = next
    recount(r)
    changed(r, userOf(res))
    res.json(next)
  })

  app.delete('/api/procurement/items/:itemId', requireUser, (req, res) => {
    const found = itemFor(req, res)
    if (!found) return
    const [item, r] = found
    r.items.splice(r.items.indexOf(item), 1)
    recount(r)
    record(r, userOf(res), 'item_removed', `Removed ${String(item.description)}`)
    changed(r, userOf(res))
    res.json({ success: true })
  })

  const commentsOf = (r: DemoProcurementRequest): Body[] => {
    if (!Array.isArray(r.body.comments)) r.body.comments = []
    return r.body.comments as Body[]
  }
  const commentFor = (r: DemoProcurementRequest, req: Request, res: Response): Body | null => {
    const c = commentsOf(r).find((x) => String(x.id ?? x._id) === String(req.params.cid))
    if (!c) res.status(404).json({ error: 'Comment not found' })
    return c ?? null
  }
  const authorOf = (c: Body) => Number(c.authorId ?? c.userId)

  app.post('/api/procurement/requests/:id/comments', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    if (!r || !body) return
    if (typeof body.content !== 'string' || body.content.trim() === '') {
      return bad(res, '"content" must be a non-empty string')
    }
    const user = userOf(res)
    const comment = {
      id: `pc-${data.nextId()}`,
      content: body.content,
      authorId: String(user.id),
      authorName: nameOfUser(user),
      authorProfilePicture: user.profilePicture,
      reactions: {},
      createdAt: now(),
    }
    commentsOf(r).push(comment)
    record(r, user, 'comment_added', `${nameOfUser(user)} commented`)
    changed(r, user)
    res.status(201).json(comment)
  })

  app.put('/api/procurement/requests/:id/comments/:cid', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    const c = r && body && commentFor(r, req, res)
    if (!r || !body || !c) return
    if (typeof body.content !== 'string' || body.content.trim() === '') {
      return bad(res, '"content" must be a non-empty string')
    }
    if (authorOf(c) !== userOf(res).id) return refuse(res, 'Only the author may edit this comment')
    c.content = body.content
    c.updatedAt = now()
    changed(r, userOf(res))
    res.json(c)
  })

  app.delete('/api/procurement/requests/:id/comments/:cid', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const c = r && commentFor(r, req, res)
    if (!r || !c) return
    const user = userOf(res)
    if (authorOf(c) !== user.id && user.role !== 'admin') {
      return refuse(res, 'Only the author or an administrator may delete this comment')
    }
    const comments = commentsOf(r)
    comments.splice(comments.indexOf(c), 1)
    changed(r, user)
    res.json({ success: true })
  })

  app.post('/api/procurement/requests/:id/comments/:cid/reactions', requireUser, (req, res) => {
    const r = requestFor(String(req.params.id), res)
    const body = r && bodyOf(req, res)
    const c = r && body && commentFor(r, req, res)
    if (!r || !body || !c) return
    if (typeof body.emoji !== 'string' || body.emoji === '') return bad(res, '"emoji" must be a non-empty string')
    const me = String(userOf(res).id)
    const reactions = reactionMap(c.reactions)
    const ids = reactions[body.emoji] ?? []
    reactions[body.emoji] = ids.includes(me) ? ids.filter((id) => id !== me) : [...ids, me]
    if (reactions[body.emoji]!.length === 0) delete reactions[body.emoji]
    c.reactions = reactions
    changed(r, userOf(res))
    res.json({ reactions })
  })
}

/** Both stored shapes of reactions (a list of {emoji, userId} or a map of emoji to ids) as a map. */
function reactionMap(value: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = Object.create(null) as Record<string, string[]>
  if (Array.isArray(value)) {
    for (const r of value) {
      if (!isBodyValue(r) || typeof r.emoji !== 'string' || r.userId === undefined) continue
      ;(out[r.emoji] ??= []).push(String(r.userId))
    }
  } else if (isBodyValue(value)) {
    for (const [k, v] of Object.entries(value)) if (Array.isArray(v)) out[k] = v.map(String)
  }
  return out
}
