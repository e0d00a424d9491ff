import { parseIsoDateTime, shortMonthName } from '../../../core/utils/dates.ts'
import { formatMoney } from '../../../core/utils/money.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import { expenseStatusLabel, type Expense } from '../models/expense_model.ts'

// What the expense views show for a record: the texts of its card, its dialog, its detail screen
// and the approvals banner, and who may decide on it.

/** The day of an expense as "Jan 5, 2026" in local time; text that is no ISO date shows as sent. */
export function formatExpenseDate(date: string): string {
  const d = parseIsoDateTime(date)
  if (d === null) return date
  // from the date's own local fields, so the day follows the zone the device is in now
  return `${shortMonthName(d.getMonth()) ?? ''} ${d.getDate()}, ${String(d.getFullYear()).padStart(4, '0')}`
}

/** "$" before the figure for "USD", the code itself for any other currency; two decimals always. */
export function formatExpenseAmount(expense: Pick<Expense, 'amount' | 'currency'>): string {
  return formatMoney(expense.amount, expense.currency)
}

/** The detail screen's label: the status with its first letter upper-cased ("draft" → "Draft"). */
export function detailStatusLabel(status: string): string {
  return status === '' ? '' : status.charAt(0).toUpperCase() + status.slice(1)
}

/** The detail screen's chip; an exact comparison, so "Pending" is neutral. */
export function detailStatusVariant(status: string): StatusChipVariant {
  switch (status) {
    case 'approved':
      return 'success'
    case 'rejected':
      return 'error'
    case 'pending':
      return 'warning'
    default:
      return 'neutral'
  }
}

export interface DetailRow {
  readonly label: string
  readonly value: string
}

/** The rows of the list's detail dialog, in order; optional ones only where the record has them. */
export function expenseDialogRows(expense: Expense): DetailRow[] {
  const rows: DetailRow[] = [
    { label: 'Amount', value: formatExpenseAmount(expense) },
    { label: 'Date', value: formatExpenseDate(expense.date) },
    { label: 'Status', value: expenseStatusLabel(expense.status) },
  ]
  // an empty category still has its row here, unlike on the card
  if (expense.category !== null) rows.push({ label: 'Category', value: expense.category })
  if (expense.description !== null && expense.description !== '') {
    rows.push({ label: 'Description', value: expense.description })
  }
  if (expense.rejectedReason !== null) rows.push({ label: 'Rejection Reason', value: expense.rejectedReason })
  return rows
}

/** "1 expense needs your approval", "3 expenses need your approval". */
export function approvalBannerText(count: number): string {
  return `${count} expense${count === 1 ? '' : 's'} need${count === 1 ? 's' : ''} your approval`
}

/**
 * Whether the decision bar is offered: to an elevated user, on an expense whose status reads
 * "pending" in any case, never on the user's own (the back-end refuses that decision anyway).
 */
export function offersDecision(options: {
  elevated: boolean
  status: string
  submittedBy: string | null
  userId: string | null
}): boolean {
  const { elevated, status, submittedBy, userId } = options
  if (!elevated || status.toLowerCase() !== 'pending') return false
  return submittedBy === null || userId === null || submittedBy !== userId
}
