import type { DatePickRequest } from '../../../core/platform/date_picker.ts'
import { dayText, parseIsoDateTime, toLocalIsoString } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { parseLenientNumber } from '../../../core/utils/numbers.ts'
import { OVERHEAD, type ExpProject } from '../models/expense_project_choice.ts'

// What the expense form decides, apart from drawing it: the checks on submit, the draft it keeps,
// the body it sends, what the project sheet lists and the days the date picker offers.

/** What the form holds, apart from the receipt and the submit. */
export interface ExpenseFormState {
  readonly title: string
  readonly amount: string
  readonly category: string
  readonly description: string
  /** Local date and time; only its day is sent. */
  readonly date: Date
  readonly projectId: string | null
  readonly projectName: string | null
}

export function emptyExpenseForm(now: Date): ExpenseFormState {
  return { title: '', amount: '', category: '', description: '', date: now, projectId: null, projectName: null }
}

export function titleError(title: string): string | null {
  return title.trim() === '' ? 'Title is required' : null
}

export function amountError(amount: string): string | null {
  const trimmed = amount.trim()
  if (trimmed === '') return 'Amount is required'
  const value = parseLenientNumber(trimmed)
  return value === null || value <= 0 ? 'Enter a valid amount' : null
}

/**
 * The draft of the form: the texts as typed, the day as local ISO text, the receipt's path and
 * the project only when one is chosen. None when title, amount and description are all empty: a
 * category alone is not worth keeping.
 */
export function expenseDraftOf(form: ExpenseFormState, receiptPath: string | null): Json | null {
  if (form.title === '' && form.amount === '' && form.description === '') return null
  const draft: Json = {
    title: form.title,
    amount: form.amount,
    category: form.category,
    description: form.description,
    date: toLocalIsoString(form.date),
    receiptPath,
  }
  if (form.projectId !== null) draft.projectId = form.projectId
  if (form.projectName !== null) draft.projectName = form.projectName
  return draft
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/** The form a stored draft gives back; a date that does not read keeps `now`. No receipt comes back. */
export function restoredExpenseForm(draft: Json | null, now: Date): ExpenseFormState {
  const empty = emptyExpenseForm(now)
  if (draft === null) return empty
  const date = typeof draft.date === 'string' ? parseIsoDateTime(draft.date) : null
  return {
    title: textOr(draft.title, ''),
    amount: textOr(draft.amount, ''),
    category: textOr(draft.category, ''),
    description: textOr(draft.description, ''),
    date: date ?? now,
    projectId: textOrNull(draft.projectId),
    projectName: textOrNull(draft.projectName),
  }
}

/** What the back-end gets, keys in this order; blank optional texts are left out, and no currency. */
export function expenseBody(
  form: ExpenseFormState,
  receipt: { readonly url: string | null; readonly fileName: string | null } | null,
): Json {
  const body: Json = {
    title: form.title.trim(),
    amount: parseLenientNumber(form.amount.trim()) ?? 0,
    date: dayText(form.date),
  }
  const category = form.category.trim()
  if (category !== '') body.category = category
  const description = form.description.trim()
  if (description !== '') body.description = description
  if (receipt?.url != null) body.receiptUrl = receipt.url
  if (receipt?.fileName != null) body.receiptFileName = receipt.fileName
  if (form.projectId !== null) body.projectId = form.projectId
  if (form.projectName !== null) body.projectName = form.projectName
  return body
}

/** 30 days of elapsed time, not 30 calendar days: a clock change in between does not move it. */
const AHEAD_MS = 2_592_000_000

/** From 1 January 2020 to 30 days after now, opening on the selected day. */
export function expenseDatePick(now: Date, selected: Date): DatePickRequest {
  return { first: new Date(2020, 0, 1), last: new Date(now.getTime() + AHEAD_MS), initial: selected }
}

/** What the project sheet lists for a query (the field's text lower-cased, not trimmed). */
export interface ProjectSheetRows {
  readonly overhead: boolean
  readonly projects: readonly ExpProject[]
  readonly noMatch: boolean
}

export function projectSheetRows(choices: readonly ExpProject[], query: string): ProjectSheetRows {
  const q = query.toLowerCase()
  const overhead = q === '' || OVERHEAD.name.toLowerCase().includes(q)
  const projects = choices.filter((p) => p.name.toLowerCase().includes(q))
  return { overhead, projects, noMatch: !overhead && projects.length === 0 }
}
