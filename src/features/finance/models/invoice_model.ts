import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'
import { parseAmount } from '../../../core/utils/money.ts'

// An invoice as the back-end sends it. Invoices are only read in the app: every text field takes
// any JSON value in its text form, every figure is a number or a text that is wholly one (anything
// else reads as 0), and reading one never fails. Line items stay the objects they came as.

/** One line of an invoice, as the back-end sent it; `lineItemValues` reads it. */
export type InvoiceLineItem = Readonly<Json>

export interface InvoiceInit {
  id?: string
  invoiceNumber?: string | null
  customerName?: string | null
  customerId?: string | null
  projectId?: string | null
  amount?: number
  total?: number | null
  paidAmount?: number | null
  balance?: number | null
  currency?: string
  status?: string
  dueDate?: string | null
  issueDate?: string | null
  items?: readonly InvoiceLineItem[] | null
  notes?: string | null
  subject?: string | null
  createdAt?: string | null
}

export class Invoice {
  readonly id: string
  readonly invoiceNumber: string | null
  readonly customerName: string | null
  readonly customerId: string | null
  readonly projectId: string | null
  /** "amount", else "total", else 0. */
  readonly amount: number
  /** Present exactly when the reply had a "total". */
  readonly total: number | null
  readonly paidAmount: number | null
  readonly balance: number | null
  readonly currency: string
  readonly status: string
  /** Dates as they came: the views parse them, and show a text that is no date unchanged. */
  readonly dueDate: string | null
  readonly issueDate: string | null
  /** Present only when the reply had an array; an array without a usable element gives []. */
  readonly items: readonly InvoiceLineItem[] | null
  readonly notes: string | null
  readonly subject: string | null
  readonly createdAt: string | null

  constructor(init: InvoiceInit = {}) {
    this.id = init.id ?? ''
    this.invoiceNumber = init.invoiceNumber ?? null
    this.customerName = init.customerName ?? null
    this.customerId = init.customerId ?? null
    this.projectId = init.projectId ?? null
    this.amount = init.amount ?? 0
    this.total = init.total ?? null
    this.paidAmount = init.paidAmount ?? null
    this.balance = init.balance ?? null
    this.currency = init.currency ?? 'USD'
    this.status = init.status ?? 'draft'
    this.dueDate = init.dueDate ?? null
    this.issueDate = init.issueDate ?? null
    this.items = init.items ? Object.freeze([...init.items]) : null
    this.notes = init.notes ?? null
    this.subject = init.subject ?? null
    this.createdAt = init.createdAt ?? null
    Object.freeze(this)
  }

  /** The one amount the views show: the total when there is one, else the amount. */
  get shownAmount(): number {
    return this.total ?? this.amount
  }

  static fromJson(json: Json): Invoice {
    const text = (key: string) => presentTextForm(json[key])
    const figure = (key: string) => (present(json[key]) ? parseAmount(json[key]) : null)
    const total = figure('total')
    return new Invoice({
      id: text('id') ?? '',
      invoiceNumber: text('invoiceNumber'),
      customerName: text('customerName'),
      customerId: text('customerId'),
      projectId: text('projectId'),
      amount: figure('amount') ?? total ?? 0,
      total,
      paidAmount: figure('paidAmount'),
      balance: figure('balance'),
      currency: text('currency') ?? 'USD',
      status: text('status') ?? 'draft',
      dueDate: text('dueDate'),
      issueDate: text('issueDate'),
      items: lineItemsOf(json.items),
      notes: text('notes'),
      subject: text('subject'),
      createdAt: text('createdAt'),
    })
  }

  toJson(): Json {
    const out: Json = {}
    const optional = (key: string, value: unknown) => {
      if (value !== null) out[key] = value
    }
    optional('invoiceNumber', this.invoiceNumber)
    optional('customerName', this.customerName)
    optional('customerId', this.customerId)
    optional('projectId', this.projectId)
    out.amount = this.amount
    out.currency = this.currency
    out.status = this.status
    optional('dueDate', this.dueDate)
    optional('issueDate', this.issueDate)
    optional('items', this.items === null ? null : this.items.map((item) => ({ ...item })))
    optional('notes', this.notes)
    return out
  }

  toString(): string {
    return `Invoice(id: ${this.id}, number: ${this.invoiceNumber}, amount: ${this.amount}, status: ${this.status})`
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** An element that is no object counts as an empty one, and empty ones are dropped. */
function lineItemsOf(value: unknown): InvoiceLineItem[] | null {
  if (!Array.isArray(value)) return null
  return (value as unknown[]).filter(
    (element): element is Json => isJsonObject(element) && Object.keys(element).length > 0,
  )
}

/** What the detail shows of one line item; each value read from the first of its keys that is present. */
export interface LineItemValues {
  description: string
  quantity: number
  unitPrice: number
  lineTotal: number
}

function firstOf(item: InvoiceLineItem, keys: readonly string[]): unknown {
  for (const key of keys) if (present(item[key])) return item[key]
  return undefined
}

export function lineItemValues(item: InvoiceLineItem): LineItemValues {
  return {
    description: presentTextForm(firstOf(item, ['description', 'name'])) ?? 'Item',
    quantity: parseAmount(firstOf(item, ['quantity', 'qty'])),
    unitPrice: parseAmount(firstOf(item, ['unitPrice', 'rate', 'price'])),
    lineTotal: parseAmount(firstOf(item, ['total', 'amount'])),
  }
}

/**
 * The invoice list: only a bare array counts (a wrapped list reads as none), newest first by
 * `createdAt`, else `issueDate`, compared as text; the undated last. An element that is no object
 * fails the list.
 */
export function parseInvoiceList(body: unknown): Invoice[] {
  if (!Array.isArray(body)) return []
  const list = (body as unknown[]).map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`invoice ${i} must be an object`)
    return Invoice.fromJson(element)
  })
  const key = (invoice: Invoice) => invoice.createdAt ?? invoice.issueDate ?? ''
  return list.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0))
}

/** One invoice: the reply must be a JSON object, read as it stands (no envelope is opened). */
export function parseInvoice(body: unknown): Invoice {
  if (!isJsonObject(body)) throw new TypeError('invoice must be an object')
  return Invoice.fromJson(body)
}
