import { isJsonObject, presentTextForm } from '../../../core/utils/json_fields.ts'

/** A project the expense form offers: its id and name, as the project sheet lists them. */
export interface ExpProject {
  readonly id: string
  readonly name: string
}

/** The fixed choice of company overhead, listed above the projects. */
export const OVERHEAD: ExpProject = { id: 'overhead', name: 'Overhead' }

/**
 * The company's projects from GET /api/projects/list: only a bare array counts, elements that
 * are no object are skipped, and a name that is not text fails the whole list (the sheet then
 * offers only Overhead). Sorted by name, compared in lower case.
 */
export function parseProjectChoices(body: unknown): ExpProject[] {
  if (!Array.isArray(body)) throw new TypeError('the project list must be an array')
  const choices: ExpProject[] = []
  for (const element of body as unknown[]) {
    if (!isJsonObject(element)) continue
    const name = element.name ?? ''
    if (typeof name !== 'string') throw new TypeError('a project name must be a string')
    choices.push({ id: presentTextForm(element.id) ?? '', name })
  }
  const key = (p: ExpProject) => p.name.toLowerCase()
  return choices.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0))
}
