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

  /**
   * From `init`, or, when `json` is given, straight from the back-end's object (`init` is then not
   * read). A list of thousands is read this way without a record per element in between.
   */
  constructor(init: ExpenseInit = {}, json?: Json) {
    if (json !== undefined) {
      this.id = presentTextForm(json.id) ?? ''
      this.title = presentTextForm(json.title) ?? ''
      this.description = presentTextForm(json.description)
      this.amount = parseAmount(json.amount)
      this.currency = presentTextForm(json.currency) ?? 'USD'
      this.category = presentTextForm(json.category)
      this.date = presentTextForm(json.date) ?? ''
      this.status = presentTextForm(json.status) ?? 'pending'
      this.receiptUrl = presentTextForm(json.receiptUrl)
      this.receiptFileName = presentTextForm(json.receiptFileName)
      this.rejectedReason = presentTextForm(json.rejectedReason)
      this.projectId = presentTextForm(json.projectId)
      this.createdAt = presentTextForm(json.createdAt)
      this.submittedBy = presentTextForm(json.submittedBy)
    } else {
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
    }
    Object.freeze(this)
  }

  /** Reads past "approvedBy", "updatedAt" and any other key; "_id" is no id here. */
  static fromJson(json: Json): Expense {
    return new Expense({}, json)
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
  const list = new Array<Expense>(elements.length)
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i]
    if (!isJsonObject(element)) throw new TypeError(`expense ${i} must be an object`)
    list[i] = Expense.fromJson(element)
  }
  // Sorted in place, with no record made beside each expense: the freshly decoded body is still
  // alive while the list is read, and every allocation here brings the next collection closer,
  // which then has to copy that whole body. The sort is stable: equal keys keep the order the
  // back-end gave.
  list.sort(newestFirst)
  return list
}

function newestFirst(a: Expense, b: Expense): number {
  const x = expenseSortKey(a)
  const y = expenseSortKey(b)
  return x < y ? 1 : x > y ? -1 : 0
}
