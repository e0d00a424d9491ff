import { isJsonObject, presentTextForm, textOrThrow } from '../../../core/utils/json_fields.ts'

/** One row of the clock-in picker: the value chosen, the name shown, the code searched. */
export interface ClockInProject {
  readonly id: string
  readonly name: string
  /** The project's code ("P-7"), searched but never shown; empty when unknown. */
  readonly projectId: string
}

/** The values besides a project's id that a clock-in is charged to. */
export const COST_TARGETS = [
  { value: 'overhead', label: 'Overhead', icon: 'business', search: ['overhead'] },
  { value: 'travel', label: 'Travel', icon: 'flight', search: ['travel'] },
  { value: 'on_call', label: 'On Call', icon: 'phone_in_talk', search: ['on call', 'oncall'] },
] as const

export type CostTarget = (typeof COST_TARGETS)[number]

/**
 * The company-wide project list: a bare array only (any other body is none). A name or code that
 * is present but no text fails the whole list.
 */
export function readCompanyProjects(body: unknown): ClockInProject[] {
  if (!Array.isArray(body)) return []
  return body.filter(isJsonObject).map((json) => ({
    id: presentTextForm(json.id) ?? '',
    name: textOrThrow('a company project', json, 'name') ?? '',
    projectId: textOrThrow('a company project', json, 'projectId') ?? '',
  }))
}

function byLowerName(a: ClockInProject, b: ClockInProject): number {
  const x = a.name.toLowerCase()
  const y = b.name.toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/**
 * The user's own projects (named as the company list names them, when it does, and searchable by
 * its code) and every other company project; each shows in one list only, both sorted by name.
 */
export function mergeClockInProjects(
  mine: readonly { id: string; name: string }[],
  all: readonly ClockInProject[],
): { mine: ClockInProject[]; others: ClockInProject[] } {
  const own: ClockInProject[] = mine.map((p) => ({ id: p.id, name: p.name, projectId: '' }))
  const firstOf = new Map<string, number>()
  own.forEach((p, i) => {
    if (!firstOf.has(p.id)) firstOf.set(p.id, i)
  })
  const others: ClockInProject[] = []
  for (const p of all) {
    const at = firstOf.get(p.id)
    if (at === undefined) {
      others.push(p)
      continue
    }
    const current = own[at]!
    own[at] = { id: p.id, name: p.name || current.name, projectId: p.projectId }
  }
  return { mine: own.sort(byLowerName), others: others.sort(byLowerName) }
}

/** What the picker lists for one search text. */
export interface ClockInPickerRows {
  /** The search text in lower case, not trimmed. */
  readonly query: string
  readonly targets: CostTarget[]
  readonly mine: ClockInProject[]
  readonly others: ClockInProject[]
}

/** The rows the picker shows for the search text typed, from its merged lists: run at every keystroke. */
export function clockInPickerRows(
  merged: { readonly mine: readonly ClockInProject[]; readonly others: readonly ClockInProject[] },
  text: string,
): ClockInPickerRows {
  const query = text.toLowerCase()
  return {
    query,
    targets: costTargetsFor(query),
    mine: merged.mine.filter((p) => matchesSearch(p, query)),
    others: merged.others.filter((p) => matchesSearch(p, query)),
  }
}

/** `query` is the search text in lower case, not trimmed. */
export function matchesSearch(p: ClockInProject, query: string): boolean {
  return query === '' || p.name.toLowerCase().includes(query) || p.projectId.toLowerCase().includes(query)
}

/** The cost targets whose label holds the query (the test runs the other way round). */
export function costTargetsFor(query: string): CostTarget[] {
  return COST_TARGETS.filter((t) => query === '' || t.search.some((s) => s.includes(query)))
}
