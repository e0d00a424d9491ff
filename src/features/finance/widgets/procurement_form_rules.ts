import { addDays, parseIsoDateTime, toLocalIsoString } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import type { DatePickRequest } from '../../../core/platform/date_picker.ts'

// What the request form keeps, stores as its draft and sends, apart from how it is drawn.

export const PRIORITY_CHOICES: readonly (readonly [string, string])[] = [
  ['low', 'Low'],
  ['medium', 'Medium'],
  ['high', 'High'],
  ['urgent', 'Urgent'],
]

export const REQUEST_TYPE_CHOICES: readonly (readonly [string, string])[] = [
  ['materials', 'Materials'],
  ['services', 'Services'],
  ['both', 'Both'],
]

/** The form's fields as typed: the texts untrimmed. */
export interface ProcurementFormState {
  readonly title: string
  readonly description: string
  readonly notes: string
  readonly priority: string
  readonly requestType: string
  readonly projectId: string | null
  readonly projectName: string | null
  /** Midnight of the chosen day, local time. */
  readonly neededByDate: Date | null
}

export const EMPTY_FORM: ProcurementFormState = {
  title: '',
  description: '',
  notes: '',
  priority: 'medium',
  requestType: 'materials',
  projectId: null,
  projectName: null,
  neededByDate: null,
}

function textAt(draft: Json, key: string): string | null {
  const value = draft[key]
  return typeof value === 'string' ? value : null
}

/** The form a stored draft restores; a value of the wrong kind is left at its default. */
export function formFromDraft(draft: Json | null): ProcurementFormState {
  if (draft === null) return EMPTY_FORM
  const needed = textAt(draft, 'neededByDate')
  return {
    title: textAt(draft, 'title') ?? '',
    description: textAt(draft, 'description') ?? '',
    notes: textAt(draft, 'notes') ?? '',
    priority: textAt(draft, 'priority') ?? 'medium',
    requestType: textAt(draft, 'requestType') ?? 'materials',
    projectId: textAt(draft, 'projectId'),
    projectName: textAt(draft, 'projectName'),
    neededByDate: needed === null ? null : parseIsoDateTime(needed),
  }
}

/** The draft of the form as it stands, texts as typed; the file is never part of it. */
export function draftOf(form: ProcurementFormState): Json {
  const draft: Json = {
    title: form.title,
    description: form.description,
    notes: form.notes,
    priority: form.priority,
    requestType: form.requestType,
  }
  if (form.projectId !== null) draft.projectId = form.projectId
  if (form.projectName !== null) draft.projectName = form.projectName
  if (form.neededByDate !== null) draft.neededByDate = toLocalIsoString(form.neededByDate)
  return draft
}

/** The body of the create: trimmed texts, the optional ones only when not blank; the project's name stays home. */
export function createBodyOf(form: ProcurementFormState): Json {
  const body: Json = { title: form.title.trim(), priority: form.priority, requestType: form.requestType }
  if (form.projectId !== null) body.projectId = form.projectId
  const description = form.description.trim()
  if (description !== '') body.description = description
  const notes = form.notes.trim()
  if (notes !== '') body.notes = notes
  if (form.neededByDate !== null) body.neededByDate = toLocalIsoString(form.neededByDate)
  return body
}

export function titleError(title: string): string | null {
  return title.trim() === '' ? 'Title is required' : null
}

/** From now to two years ahead, opening on the chosen day or a week from now. */
export function neededByPick(now: Date, chosen: Date | null): DatePickRequest {
  return { first: now, last: addDays(now, 730), initial: chosen ?? addDays(now, 7) }
}

/** The label of the project field: its name, or a plain word when only the id is known. */
export function projectFieldText(projectId: string | null, projectName: string | null): string | null {
  if (projectId === null && projectName === null) return null
  return projectName ?? 'Project selected'
}

export interface ProjectRow {
  readonly id: string
  readonly name: string
}

export interface ProjectSearchRows {
  /** The "No project" row, offered while the query is empty or a part of its words. */
  readonly noProject: boolean
  readonly projects: readonly ProjectRow[]
  /** Nothing to offer at all. */
  readonly nothingMatches: boolean
}

/**
 * The rows of the project sheet for a query already in lower case: the projects by name as stored
 * (upper case before lower), those whose name holds the query.
 */
export function projectSearchRows(projects: readonly ProjectRow[], query: string): ProjectSearchRows {
  const sorted = [...projects].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const shown = query === '' ? sorted : sorted.filter((p) => p.name.toLowerCase().includes(query))
  const noProject = query === '' || 'no project'.includes(query)
  return { noProject, projects: shown, nothingMatches: !noProject && shown.length === 0 }
}
