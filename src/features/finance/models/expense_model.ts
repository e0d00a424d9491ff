import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'
import { parseAmount } from '../../../core/utils/money.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'

// An expense as the back-end sends it. Every text field takes the value in its text form (a
// numeric id becomes "17"), and a missing key takes its default: reading one never fails. The app
// never edits an expense in place; it files new ones from the form and fetches again.

export const EXPENSE_STATUSES = ['pending', 'approved', 'rejected'] as const
export type ExpenseStatus = (typeof EXPENSE_STATUSES)[number]

export interface ExpenseInit {
  id?: string
  title?: string
  description?: string | null
  amount?: number
  currency?: string
  category?: string | null
  date?: string
  status?: string
  receiptUrl?: string | null
  receiptFileName?: string | null
  rejectedReason?: string | null
  projectId?: string | null
  createdAt?: string | null
  submittedBy?: string | null
}

export class Expense {
  readonly id: string
  readonly title: string
  readonly description: string | null
  readonly amount: number
  /** A currency code; "USD" when the back-end names none. */
  readonly currency: string
  /** Free text typed by the submitter; nothing lists or checks categories. */
  readonly category: string | null
  /** The day the money was spent, as the back-end sends it (the form sends "yyyy-MM-dd"). */
  readonly date: string
  /** "pending", "approved", "rejected", or whatever else the back-end sends, unchanged. */
  readonly status: string
  readonly receiptUrl: string | null
  readonly receiptFileName: string | null
  readonly rejectedReason: string | null
  /** A project's id, or "overhead" for company overhead. */
  readonly projectId: string | null
  /** As the back-end sent it: the list orders by this text, unparsed. */
  readonly createdAt: string | null
  /** The id of the user who filed it, as text; nobody decides on their own expense. */
  readonly submittedBy: string | null

  constructor(init: ExpenseInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.description = init.description ?? null
    this.amount = init.amount ?? 0
    this.currency = init.currency ?? 'USD'
    this.category = init.category ?? null
    this.date = init.date ?? ''
    this.status = init.status ?? 'pending'
    this.receiptUrl = init.receiptUrl ?? null
    this.receiptFileName = init.receiptFileName ?? null
    this.rejectedReason = init.rejectedReason ?? null
    this.projectId = init.projectId ?? null
    this.createdAt = init.createdAt ?? null
    this.submittedBy = init.submittedBy ?? null
    Object.freeze(this)
  }

  /** Reads past "approvedBy", "updatedAt" and any other key; "_id" is no id here. */
  static fromJson(json: Json): Expense {
    const text = (key: string) => presentTextForm(json[key])
    return new Expense({
      id: text('id') ?? '',
      title: text('title') ?? '',
      description: text('description'),
      amount: parseAmount(json.amount),
      currency: text('currency') ?? 'USD',
      category: text('category'),
      date: text('date') ?? '',
      status: text('status') ?? 'pending',
      receiptUrl: text('receiptUrl'),
      receiptFileName: text('receiptFileName'),
      rejectedReason: text('rejectedReason'),
      projectId: text('projectId'),
      createdAt: text('createdAt'),
      submittedBy: text('submittedBy'),
    })
  }

  /** The serial form: never the id, status, reason or creation time, which are the back-end's. */
  toJson(): Json {
    const json: Json = { title: this.title }
    if (this.description !== null) json.description = this.description
    json.amount = this.amount
    json.currency = this.currency
    if (this.category !== null) json.category = this.category
    json.date = this.date
    if (this.receiptUrl !== null) json.receiptUrl = this.receiptUrl
    if (this.receiptFileName !== null) json.receiptFileName = this.receiptFileName
    if (this.projectId !== null) json.projectId = this.projectId
    return json
  }

  get isPending(): boolean {
    return this.status === 'pending'
  }

  get hasReceipt(): boolean {
    return this.receiptUrl !== null && this.receiptUrl !== ''
  }

  toString(): string {
    return `Expense(id: ${this.id}, title: ${this.title}, amount: ${this.amount}, status: ${this.status})`
  }
}

const STATUS_LOOK: Readonly<Record<ExpenseStatus, { label: string; variant: StatusChipVariant }>> = {
  pending: { label: 'Pending', variant: 'warning' },
  approved: { label: 'Approved', variant: 'success' },
  rejected: { label: 'Rejected', variant: 'error' },
}

function isKnownStatus(status: string): status is ExpenseStatus {
  return (EXPENSE_STATUSES as readonly string[]).includes(status)
}

/** The label of a status; one the app does not know shows as it stands. */
export function expenseStatusLabel(status: string): string {
  return isKnownStatus(status) ? STATUS_LOOK[status].label : status
}

/** The chip of a status; one the app does not know is neutral. */
export function expenseStatusVariant(status: string): StatusChipVariant {
  return isKnownStatus(status) ? STATUS_LOOK[status].variant : 'neutral'
}

/** What the list orders by: the creation time, or the day spent when there is none. */
export function expenseSortKey(expense: Expense): string {
  return expense.createdAt ?? expense.date
}

/**
 * The expense list: only a bare array counts (a wrapped list reads as none), newest first by the
 * sort key compared as text. An element that is no object fails the whole list.
 */
export function parseExpenseList(body: unknown): Expense[] {
  if (!Array.isArray(body)) return []
  const elements = body as unknown[]
  // each key is worked out once, beside its expense, rather than twice in every comparison; the
  // sort is stable, so equal keys keep the order the back-end gave
  const keyed = new Array<{ key: string; expense: Expense }>(elements.length)
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i]
    if (!isJsonObject(element)) throw new TypeError(`expense ${i} must be an object`)
    const expense = Expense.fromJson(element)
    keyed[i] = { key: expenseSortKey(expense), expense }
  }
  keyed.sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
  const list = new Array<Expense>(keyed.length)
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i]!.expense
  return list
}
