import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { formatMoney, formatPlainMoney, formatQuantity } from '../../../core/utils/money.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import { lineItemValues, type Invoice, type InvoiceLineItem } from '../models/invoice_model.ts'

// What the invoice list and the invoice detail write for an invoice. Status matches are exact:
// "Paid" is not "paid".

const CARD_LABELS: Readonly<Record<string, string>> = {
  paid: 'Paid',
  overdue: 'Overdue',
  sent: 'Sent',
  viewed: 'Viewed',
  pending: 'Pending',
  draft: 'Draft',
  cancelled: 'Cancelled',
}

/** The list card's label: the known statuses by name, any other status as it came. */
export function cardStatusLabel(status: string): string {
  return Object.hasOwn(CARD_LABELS, status) ? CARD_LABELS[status]! : status
}

/** The detail's label: the status with its first character in capitals ("partially_paid" → "Partially_paid"). */
export function detailStatusLabel(status: string): string {
  return status === '' ? '' : status.charAt(0).toUpperCase() + status.slice(1)
}

/** The chip's colour, alike on the card and the detail. */
export function invoiceStatusVariant(status: string): StatusChipVariant {
  switch (status) {
    case 'paid':
      return 'success'
    case 'overdue':
      return 'error'
    case 'sent':
    case 'viewed':
      return 'info'
    case 'pending':
      return 'warning'
    default:
      return 'neutral'
  }
}

/** The one amount of an invoice in its currency: "$1,250.00", "EUR99.90", "-$12.00". */
export function formatInvoiceAmount(invoice: Invoice): string {
  return formatMoney(invoice.shownAmount, invoice.currency)
}

/** A date as sent: "-" when there is none, "Jan 5, 2025" in local time, or the text itself when it is no date. */
export function formatInvoiceDate(text: string | null): string {
  if (text === null || text === '') return '-'
  const date = parseIsoDateTime(text)
  return date === null ? text : formatDate(date, 'MMM d, yyyy')
}

/** The card's last line: the customer and the due date, or the due date alone. */
export function cardDueLine(invoice: Invoice): string {
  const due = `Due ${formatInvoiceDate(invoice.dueDate)}`
  return invoice.customerName ? `${invoice.customerName}  |  ${due}` : due
}

export interface LineItemTexts {
  description: string
  /** "2 x $150.00", "$40.00" or, without quantity and price, none. */
  detail: string | null
  /** The line total when there is one above 0, else quantity times price; always in "$", ungrouped. */
  amount: string
}

export function lineItemTexts(item: InvoiceLineItem): LineItemTexts {
  const { description, quantity, unitPrice, lineTotal } = lineItemValues(item)
  const detail =
    quantity > 0 || unitPrice > 0
      ? `${quantity > 0 ? `${formatQuantity(quantity)} x ` : ''}${formatPlainMoney(unitPrice)}`
      : null
  const amount = lineTotal > 0 ? lineTotal : quantity * unitPrice
  return { description, detail, amount: formatPlainMoney(amount) }
}

/** The notes are shown when there is more than blanks; untrimmed. */
export function hasNotes(invoice: Invoice): boolean {
  return invoice.notes !== null && invoice.notes.trim() !== ''
}

/** Paid and balance show only once something is paid; the balance only when it is known. */
export function paymentFields(invoice: Invoice): { paid: string; balance: string | null } | null {
  if (invoice.paidAmount === null || !(invoice.paidAmount > 0)) return null
  return {
    paid: formatMoney(invoice.paidAmount, invoice.currency),
    balance: invoice.balance === null ? null : formatMoney(invoice.balance, invoice.currency),
  }
}
