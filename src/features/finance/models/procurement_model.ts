import { TaskComment } from '../../../core/models/task_records.ts'
import { isJsonObject, presentTextForm, textForm, type Json } from '../../../core/utils/json_fields.ts'
import { parseAmount } from '../../../core/utils/money.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'

// A procurement request and its line items as the back-end sends them, and the one status
// vocabulary every procurement view shares. Every text field takes the value in its text form (a
// numeric project id becomes "12"), and a missing key takes its default: reading never fails,
// except on a comment that cannot be read at all.

/** A whole number: a number cut toward zero, a text only when it is wholly a decimal integer; else 0. */
function parseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0
  if (typeof value !== 'string') return 0
  const text = value.trim()
  if (!/^[+-]?\d+$/.test(text)) return 0
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : 0
}

/** The non-empty objects of an array, in order; anything that is no array gives none. */
function parseActivityList(value: unknown): Json[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((e): e is Json => isJsonObject(e) && Object.keys(e).length > 0)
}

function parseComments(value: unknown): TaskComment[] {
  if (!Array.isArray(value)) return []
  return value.filter(isJsonObject).map((c) => TaskComment.fromJson(c))
}

/**
 * The text of each element; anything that is no array gives none. For the id lists a reply may
 * carry ("linkedPOIds", "linkedSOIds"), which the record itself reads past.
 */
export function parseStringList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  return value.map((e) => textForm(e))
}

/** The number of a key that holds a value, read leniently; none for an absent or null key. */
function optionalAmount(value: unknown): number | null {
  return value === undefined || value === null ? null : parseAmount(value)
}

export interface ProcurementRequestInit {
  id?: string
  prNumber?: string | null
  title?: string
  description?: string | null
  status?: string
  priority?: string
  requestType?: string | null
  projectId?: string | null
  projectName?: string | null
  requestedBy?: string | null
  requestedByName?: string | null
  assignedToName?: string | null
  neededByDate?: string | null
  lineItemCount?: number
  totalEstimatedCost?: number
  notes?: string | null
  rejectionNotes?: string | null
  engRejectionNotes?: string | null
  adminRejectionNotes?: string | null
  createdAt?: string | null
  activity?: readonly Json[] | null
  comments?: readonly TaskComment[]
}

const PENDING_REVIEW = new Set(['pending_eng_review', 'pending_admin_review'])
const UNDER_REVIEW = new Set(['in_review', 'bom_complete', 'scope_complete'])
const APPROVED = new Set(['approved', 'po_linked', 'so_linked'])
const IN_PROGRESS = new Set(['ordered', 'partially_received', 'active'])
const COMPLETED = new Set(['received', 'completed', 'closed'])
const REJECTED = new Set(['eng_rejected', 'admin_rejected', 'rejected'])

/** The filter groups of the list, "other" being the one no chip offers. */
export type ProcurementStatusGroup =
  | 'draft'
  | 'pending_review'
  | 'under_review'
  | 'pending_approval'
  | 'approved'
  | 'in_progress'
  | 'completed'
  | 'rejected'
  | 'cancelled'
  | 'other'

export function statusGroupOf(status: string): ProcurementStatusGroup {
  if (status === 'draft') return 'draft'
  if (PENDING_REVIEW.has(status)) return 'pending_review'
  if (UNDER_REVIEW.has(status)) return 'under_review'
  if (status === 'pending_approval') return 'pending_approval'
  if (APPROVED.has(status)) return 'approved'
  if (IN_PROGRESS.has(status)) return 'in_progress'
  if (COMPLETED.has(status)) return 'completed'
  if (REJECTED.has(status)) return 'rejected'
  if (status === 'cancelled') return 'cancelled'
  return 'other'
}

export class ProcurementRequest {
  readonly id: string
  readonly prNumber: string | null
  readonly title: string
  readonly description: string | null
  readonly status: string
  readonly priority: string
  readonly requestType: string | null
  /** The project it is raised for, if any. */
  readonly projectId: string | null
  readonly projectName: string | null
  /** The requester's user id. */
  readonly requestedBy: string | null
  readonly requestedByName: string | null
  readonly assignedToName: string | null
  /** As the back-end sent it: an ISO date or date-time. */
  readonly neededByDate: string | null
  readonly lineItemCount: number
  readonly totalEstimatedCost: number
  readonly notes: string | null
  /** Notes of a final rejection. */
  readonly rejectionNotes: string | null
  readonly engRejectionNotes: string | null
  readonly adminRejectionNotes: string | null
  /** As the back-end sent it: the list orders by this text, unparsed. */
  readonly createdAt: string | null
  /** The raw entries the activity section reads; none when the reply held no list. */
  readonly activity: readonly Json[] | null
  readonly comments: readonly TaskComment[]

  constructor(init: ProcurementRequestInit = {}) {
    this.id = init.id ?? ''
    this.prNumber = init.prNumber ?? null
    this.title = init.title ?? ''
    this.description = init.description ?? null
    this.status = init.status ?? 'draft'
    this.priority = init.priority ?? 'medium'
    this.requestType = init.requestType ?? null
    this.projectId = init.projectId ?? null
    this.projectName = init.projectName ?? null
    this.requestedBy = init.requestedBy ?? null
    this.requestedByName = init.requestedByName ?? null
    this.assignedToName = init.assignedToName ?? null
    this.neededByDate = init.neededByDate ?? null
    this.lineItemCount = init.lineItemCount ?? 0
    this.totalEstimatedCost = init.totalEstimatedCost ?? 0
    this.notes = init.notes ?? null
    this.rejectionNotes = init.rejectionNotes ?? null
    this.engRejectionNotes = init.engRejectionNotes ?? null
    this.adminRejectionNotes = init.adminRejectionNotes ?? null
    this.createdAt = init.createdAt ?? null
    this.activity = init.activity ?? null
    this.comments = init.comments ?? []
    Object.freeze(this)
  }

  static fromJson(json: Json): ProcurementRequest {
    const text = (key: string) => presentTextForm(json[key])
    return new ProcurementRequest({
      id: text('id') ?? '',
      prNumber: text('prNumber'),
      title: text('title') ?? '',
      description: text('description'),
      status: text('status') ?? 'draft',
      priority: text('priority') ?? 'medium',
      requestType: text('requestType'),
      projectId: text('projectId'),
      projectName: text('projectName'),
      requestedBy: text('requestedBy'),
      requestedByName: text('requestedByName'),
      assignedToName: text('assignedToName'),
      neededByDate: text('neededByDate'),
      lineItemCount: parseInt(json.lineItemCount),
      totalEstimatedCost: parseAmount(json.totalEstimatedCost),
      notes: text('notes'),
      rejectionNotes: text('rejectionNotes'),
      engRejectionNotes: text('engRejectionNotes'),
      adminRejectionNotes: text('adminRejectionNotes'),
      createdAt: text('createdAt'),
      activity: parseActivityList(json.activity),
      comments: parseComments(json.comments),
    })
  }

  /** The body of a new request: the optional keys only when set. */
  toJson(): Json {
    const out: Json = { title: this.title }
    if (this.description !== null) out.description = this.description
    out.priority = this.priority
    if (this.requestType !== null) out.requestType = this.requestType
    if (this.projectId !== null) out.projectId = this.projectId
    if (this.neededByDate !== null) out.neededByDate = this.neededByDate
    if (this.notes !== null) out.notes = this.notes
    return out
  }

  get isPendingReview(): boolean {
    return PENDING_REVIEW.has(this.status)
  }
  get isUnderReview(): boolean {
    return UNDER_REVIEW.has(this.status)
  }
  get isApproved(): boolean {
    return APPROVED.has(this.status)
  }
  get isInProgress(): boolean {
    return IN_PROGRESS.has(this.status)
  }
  get isCompleted(): boolean {
    return COMPLETED.has(this.status)
  }
  get isRejected(): boolean {
    return REJECTED.has(this.status)
  }
  get isCancelled(): boolean {
    return this.status === 'cancelled'
  }

  /** The notes of the rejection the status names; the final rejection's for every other status. */
  get activeRejectionNotes(): string | null {
    if (this.status === 'eng_rejected') return this.engRejectionNotes
    if (this.status === 'admin_rejected') return this.adminRejectionNotes
    return this.rejectionNotes
  }

  get statusGroup(): ProcurementStatusGroup {
    return statusGroupOf(this.status)
  }

  toString(): string {
    return `ProcurementRequest(id: ${this.id}, prNumber: ${this.prNumber}, title: ${this.title}, status: ${this.status})`
  }
}

export interface ProcurementItemInit {
  id?: string
  partNumber?: string | null
  description?: string
  manufacturer?: string | null
  quantity?: number
  unitPrice?: number
  estimatedTotal?: number
  itemType?: string | null
  hours?: number | null
  hourlyRate?: number | null
  itemStatus?: string
  vendorName?: string | null
  notes?: string | null
  poNumber?: string | null
}

/** One line item of a request. */
export class ProcurementItem {
  readonly id: string
  readonly partNumber: string | null
  readonly description: string
  readonly manufacturer: string | null
  readonly quantity: number
  readonly unitPrice: number
  readonly estimatedTotal: number
  /** "material" or "service". */
  readonly itemType: string | null
  readonly hours: number | null
  readonly hourlyRate: number | null
  readonly itemStatus: string
  readonly vendorName: string | null
  readonly notes: string | null
  readonly poNumber: string | null

  constructor(init: ProcurementItemInit = {}) {
    this.id = init.id ?? ''
    this.partNumber = init.partNumber ?? null
    this.description = init.description ?? ''
    this.manufacturer = init.manufacturer ?? null
    this.quantity = init.quantity ?? 0
    this.unitPrice = init.unitPrice ?? 0
    this.estimatedTotal = init.estimatedTotal ?? 0
    this.itemType = init.itemType ?? null
    this.hours = init.hours ?? null
    this.hourlyRate = init.hourlyRate ?? null
    this.itemStatus = init.itemStatus ?? 'requested'
    this.vendorName = init.vendorName ?? null
    this.notes = init.notes ?? null
    this.poNumber = init.poNumber ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): ProcurementItem {
    const text = (key: string) => presentTextForm(json[key])
    return new ProcurementItem({
      id: text('id') ?? '',
      partNumber: text('partNumber'),
      description: text('description') ?? '',
      manufacturer: text('manufacturer'),
      quantity: parseInt(json.quantity),
      unitPrice: parseAmount(json.unitPrice),
      estimatedTotal: parseAmount(json.estimatedTotal),
      itemType: text('itemType'),
      hours: optionalAmount(json.hours),
      hourlyRate: optionalAmount(json.hourlyRate),
      itemStatus: text('itemStatus') ?? 'requested',
      vendorName: text('vendorName'),
      notes: text('notes'),
      poNumber: text('poNumber'),
    })
  }

  /** An item of no stated type counts as material. */
  get isMaterial(): boolean {
    return this.itemType === null || this.itemType === 'material'
  }
  get hasPO(): boolean {
    return this.poNumber !== null && this.poNumber !== ''
  }
  get hasVendor(): boolean {
    return this.vendorName !== null && this.vendorName !== ''
  }

  toString(): string {
    return `ProcurementItem(id: ${this.id}, description: ${this.description}, qty: ${this.quantity}, status: ${this.itemStatus})`
  }
}

/**
 * "pending_vendor_quote" reads "Pending Vendor Quote": underscores become blanks and each word
 * starts upper-case, the rest of it unchanged.
 */
export function capitalize(text: string): string {
  if (text === '') return ''
  return text
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? '' : word[0]!.toUpperCase() + word.slice(1)))
    .join(' ')
}

/** The statuses the back-end knows, each with its label on the detail screen. */
const DETAIL_LABELS: ReadonlyMap<string, string> = new Map([
  ['draft', 'Draft'],
  ['pending_eng_review', 'Pending: Engineering'],
  ['pending_admin_review', 'Pending: Admin'],
  ['eng_approved', 'Eng Approved'],
  ['eng_rejected', 'Eng Rejected'],
  ['admin_approved', 'Admin Approved'],
  ['admin_rejected', 'Admin Rejected'],
  ['submitted', 'Submitted'],
  ['in_review', 'Logistician Review'],
  ['bom_complete', 'BOM Complete'],
  ['scope_complete', 'Scope Complete'],
  ['pending_approval', 'Pending Approval'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
  ['po_linked', 'PO Linked'],
  ['so_linked', 'SO Linked'],
  ['ordered', 'Ordered'],
  ['partially_received', 'Partially Received'],
  ['received', 'Received'],
  ['active', 'Active'],
  ['completed', 'Completed'],
  ['closed', 'Closed'],
  ['cancelled', 'Cancelled'],
])

/** The list card is narrower: two labels are shorter there. */
const CARD_LABELS: ReadonlyMap<string, string> = new Map([
  ...DETAIL_LABELS,
  ['pending_eng_review', 'Pending: Eng'],
  ['partially_received', 'Partial'],
])

/** Every status of the table, in the order requests move through them. */
export const PROCUREMENT_STATUSES: readonly string[] = [...DETAIL_LABELS.keys()]

/** Where a status label is shown. */
export type StatusLabelPlace = 'detail' | 'card'

/** The label of a status; one outside the table reads as its words capitalised. */
export function statusLabel(status: string, place: StatusLabelPlace): string {
  return (place === 'card' ? CARD_LABELS : DETAIL_LABELS).get(status) ?? capitalize(status)
}

const SUCCESS = new Set(['approved', 'po_linked', 'so_linked', 'received', 'completed', 'closed'])
const INFO = new Set(['in_review', 'bom_complete', 'scope_complete', 'ordered', 'partially_received', 'active'])

/** The chip colour of a status: any status still waiting reads as a warning, any rejection as an error. */
export function statusVariant(status: string): StatusChipVariant {
  if (status === 'draft' || status === 'cancelled') return 'neutral'
  if (status.includes('pending')) return 'warning'
  if (status === 'submitted') return 'warning'
  if (status.includes('rejected')) return 'error'
  if (SUCCESS.has(status)) return 'success'
  if (INFO.has(status)) return 'info'
  return 'neutral'
}

/** One element of a list reply as an object; another kind fails the whole list. */
function objectAtIndex(element: unknown, i: number, what: string): Json {
  if (!isJsonObject(element)) throw new TypeError(`${what} ${i} must be an object`)
  return element
}

/**
 * The request list: only a bare array counts (a wrapped list reads as none), newest first by
 * `createdAt` compared as text, the undated last. An element that is no object fails the list.
 */
export function parseProcurementList(body: unknown): ProcurementRequest[] {
  if (!Array.isArray(body)) return []
  const list = (body as unknown[]).map((element, i) =>
    ProcurementRequest.fromJson(objectAtIndex(element, i, 'procurement request')),
  )
  const key = (r: ProcurementRequest) => r.createdAt ?? ''
  return list.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0))
}

/** The line items in reply order; a reply that is no bare array is none. */
export function parseProcurementItems(body: unknown): ProcurementItem[] {
  if (!Array.isArray(body)) return []
  return (body as unknown[]).map((element, i) => ProcurementItem.fromJson(objectAtIndex(element, i, 'line item')))
}
