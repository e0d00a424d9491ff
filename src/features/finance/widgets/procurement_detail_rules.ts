import { formatDate, readIsoDateTime } from '../../../core/utils/dates.ts'
import { formatHours } from '../../../core/utils/money.ts'
import { textForm, type Json } from '../../../core/utils/json_fields.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { ProcurementItem, ProcurementRequest } from '../models/procurement_model.ts'

// What the procurement detail shows and offers, decided from the request, the viewer and the
// form's texts alone, so that each rule can be read and checked as a table.

// ---- review stages ----

/** The statuses a request passes through review in; a status outside it reaches no stage. */
const REVIEW_ORDER = [
  'submitted',
  'pending_eng_review',
  'eng_approved',
  'pending_admin_review',
  'admin_approved',
  'in_review',
  'bom_complete',
  'scope_complete',
  'pending_approval',
  'approved',
] as const

export type StageKey = 'eng' | 'admin' | 'final'

const STAGE_POSITION: Readonly<Record<StageKey, number>> = { eng: 1, admin: 3, final: 8 }

/** Whether the request has reached the stage. */
export function isAtOrPast(status: string, stage: StageKey): boolean {
  const position = (REVIEW_ORDER as readonly string[]).indexOf(status)
  return position >= 0 && position >= STAGE_POSITION[stage]
}

/** Orange while the request waits on a decision, blue while the logistician works on it. */
export function stageColor(status: string, isUnderReview: boolean): Color {
  if (status.includes('pending')) return GlassColors.accentOrange
  return isUnderReview ? GlassColors.accentBlue : GlassColors.accentOrange
}

const STAGE_LABELS: Readonly<Record<string, string>> = {
  pending_eng_review: 'Pending Engineering Review',
  pending_admin_review: 'Pending Admin Review',
  in_review: 'Under Logistician Review',
  bom_complete: 'BOM Complete — Logistician',
  scope_complete: 'Scope Complete — Logistician',
  pending_approval: 'Pending Final Approval',
}

export function currentStageLabel(status: string): string {
  return STAGE_LABELS[status] ?? status
}

/** One stage of the progress row. */
export interface StageInfo {
  label: string
  /** The first word of the label, under its dot. */
  short: string
  reached: boolean
}

export interface StageCard {
  label: string
  color: Color
  stages: readonly StageInfo[]
  /** Per line between two dots: whether the stage to its right is reached. */
  lines: readonly boolean[]
}

/** The review stage card, or null for a request that shows none. */
export function stageCardOf(request: ProcurementRequest): StageCard | null {
  const { status } = request
  if (!(request.isPendingReview || request.isUnderReview || status === 'pending_approval')) return null
  const stage = (label: string, reached: boolean): StageInfo => ({ label, short: label.split(' ')[0]!, reached })
  const stages = [
    stage('Submitted', true),
    stage('Engineering Review', isAtOrPast(status, 'eng')),
    stage('Admin Review', isAtOrPast(status, 'admin')),
    stage('Final Approval', isAtOrPast(status, 'final')),
  ]
  return {
    label: currentStageLabel(status),
    color: stageColor(status, request.isUnderReview),
    stages,
    lines: stages.slice(1).map((s) => s.reached),
  }
}

// ---- who may do what ----

export interface Viewer {
  /** The signed-in user's id as decimal text; null when nobody is signed in. */
  userId: string | null
  elevated: boolean
  /** Holds "procurement_edit". */
  canEdit: boolean
}

/** Whether the delete button shows. */
export function canDelete(request: ProcurementRequest | null, viewer: Viewer): boolean {
  if (request === null) return false
  if (viewer.elevated || viewer.canEdit) return true
  return (
    viewer.userId !== null &&
    viewer.userId === request.requestedBy &&
    (request.status === 'draft' || request.status === 'submitted')
  )
}

export type ActionBar = { kind: 'none' } | { kind: 'submit' } | { kind: 'review'; approve: string; reject: string }

const DECISIONS: Readonly<Record<string, { approve: string; reject: string }>> = {
  pending_eng_review: { approve: 'eng_approved', reject: 'eng_rejected' },
  pending_admin_review: { approve: 'admin_approved', reject: 'admin_rejected' },
  pending_approval: { approve: 'approved', reject: 'rejected' },
}

/**
 * The one step the viewer can take. A draft is submitted by those trusted with it (its requester,
 * an elevated user, a holder of "procurement_edit"); a reviewer decides others' requests, never
 * their own. The back-end checks the same and its refusal shows as the failure.
 */
export function actionBarOf(request: ProcurementRequest, viewer: Viewer): ActionBar {
  const own = viewer.userId !== null && viewer.userId === request.requestedBy
  if (request.status === 'draft') {
    return own || viewer.elevated || viewer.canEdit ? { kind: 'submit' } : { kind: 'none' }
  }
  if (!viewer.elevated || own) return { kind: 'none' }
  const decision = DECISIONS[request.status]
  return decision ? { kind: 'review', ...decision } : { kind: 'none' }
}

// ---- line items ----

const ITEM_STATUSES: Readonly<Record<string, readonly [string, StatusChipVariant]>> = {
  requested: ['Requested', 'neutral'],
  sourcing: ['Sourcing', 'neutral'],
  quoted: ['Quoted', 'info'],
  ordered: ['Ordered', 'info'],
  partially_received: ['Partial', 'warning'],
  received: ['Received', 'success'],
  at_warehouse: ['At Warehouse', 'success'],
  shipped_to_site: ['Shipped', 'neutral'],
  installed: ['Installed', 'success'],
  cancelled: ['Cancelled', 'error'],
  backordered: ['Backordered', 'warning'],
  returned_rma: ['RMA', 'error'],
  service_ordered: ['Svc Ordered', 'neutral'],
  service_in_progress: ['Svc In Progress', 'neutral'],
  service_completed: ['Svc Complete', 'success'],
}

export function itemStatusLabel(status: string): string {
  return Object.hasOwn(ITEM_STATUSES, status) ? ITEM_STATUSES[status]![0] : status
}

export function itemStatusVariant(status: string): StatusChipVariant {
  return Object.hasOwn(ITEM_STATUSES, status) ? ITEM_STATUSES[status]![1] : 'neutral'
}

/** The texts of the item form, as typed. */
export interface ItemFormValues {
  description: string
  itemType: string
  partNumber: string
  manufacturer: string
  quantity: string
  unitPrice: string
  hours: string
  hourlyRate: string
  vendorName: string
  notes: string
}

/** A whole number as the quantity field takes it; null when the text is none. */
export function readWhole(text: string): number | null {
  const t = text.trim()
  return /^[+-]?\d+$/.test(t) ? Number(t) : null
}

/** A decimal number as the price fields take it; null when the text is none. */
export function readDecimal(text: string): number | null {
  const t = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

export interface ItemFormErrors {
  description?: string
  quantity?: string
  unitPrice?: string
}

export function validateItemForm(v: ItemFormValues): ItemFormErrors {
  const errors: ItemFormErrors = {}
  if (v.description.trim() === '') errors.description = 'Description is required'
  const quantity = readWhole(v.quantity)
  if (quantity === null || quantity < 1) errors.quantity = 'Min 1'
  if (readDecimal(v.unitPrice) === null) errors.unitPrice = 'Invalid'
  return errors
}

/** A number as a start text of the form: the shortest decimal, with ".0" when whole. */
function numberText(n: number | null): string {
  return n === null ? '' : formatHours(n)
}

export function itemFormStart(item: ProcurementItem | null): ItemFormValues {
  if (item === null) {
    return {
      description: '',
      itemType: 'material',
      partNumber: '',
      manufacturer: '',
      quantity: '1',
      unitPrice: '0',
      hours: '',
      hourlyRate: '',
      vendorName: '',
      notes: '',
    }
  }
  return {
    description: item.description,
    itemType: item.itemType ?? 'material',
    partNumber: item.partNumber ?? '',
    manufacturer: item.manufacturer ?? '',
    quantity: String(item.quantity),
    unitPrice: numberText(item.unitPrice),
    hours: numberText(item.hours),
    hourlyRate: numberText(item.hourlyRate),
    vendorName: item.vendorName ?? '',
    notes: item.notes ?? '',
  }
}

const present = (text: string | null | undefined) => text !== null && text !== undefined && text.trim() !== ''

/**
 * The item as the back-end takes it, from a form that passed `validateItemForm`. An optional field
 * left blank is sent only when the edited item had it, as null, so that the back-end clears it
 * and "Item updated" holds; the same for the hours and rate of an item that is no longer a service.
 */
export function itemMapOf(v: ItemFormValues, existing: ProcurementItem | null): Json {
  const map: Json = {
    description: v.description.trim(),
    itemType: v.itemType,
    quantity: readWhole(v.quantity) ?? 1,
    unitPrice: readDecimal(v.unitPrice) ?? 0,
  }
  const texts = [
    ['partNumber', v.partNumber, existing?.partNumber],
    ['manufacturer', v.manufacturer, existing?.manufacturer],
    ['vendorName', v.vendorName, existing?.vendorName],
    ['notes', v.notes, existing?.notes],
  ] as const
  for (const [key, text, had] of texts) {
    if (present(text)) map[key] = text.trim()
    else if (present(had)) map[key] = null
  }
  const service = v.itemType === 'service'
  const numbers = [
    ['hours', v.hours, existing?.hours],
    ['hourlyRate', v.hourlyRate, existing?.hourlyRate],
  ] as const
  for (const [key, text, had] of numbers) {
    const value = service ? readDecimal(text) : null
    if (value !== null) map[key] = value
    // a text that reads as no number is left out; a blank one or a material clears what was there
    else if (had !== null && had !== undefined && (!service || text.trim() === '')) map[key] = null
  }
  return map
}

// ---- texts ----

/** An activity time: "MMM d, yyyy h:mm a" in local time, a text that is no ISO time as it came. */
export function formatActivityTime(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = textForm(value)
  const d = readIsoDateTime(text)
  return d === null ? text : formatDate(d, 'MMM d, yyyy h:mm a')
}

/** A day of the detail: "MMM d, yyyy" in local time, a text that is no ISO date as it came. */
export function formatDetailDate(text: string): string {
  const d = readIsoDateTime(text)
  return d === null ? text : formatDate(d, 'MMM d, yyyy')
}
