import { perList } from '../../../core/utils/per_list.ts'
import type { Project } from '../models/project.ts'

/** One row of the project list: the head (counters and chips), the shimmer, the empty note, or a card. */
export type ProjectListRow =
  | { readonly kind: 'top' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'card'; readonly project: Project }

export interface ProjectListRows {
  readonly rows: readonly ProjectListRow[]
  /** Each row's key, unique within the rows; a height measured for a card stays with its key. */
  readonly keys: readonly string[]
  /** The key of row `index`; the same function for the same rows, so the list lays them out once. */
  readonly keyOf: (index: number) => string
}

function rowsFrom(rows: readonly ProjectListRow[]): ProjectListRows {
  // a repeated project id (an empty one, say) gets a count so keys stay unique
  const seen = new Map<string, number>()
  const keys = rows.map((row) => {
    if (row.kind !== 'card') return row.kind
    const n = seen.get(row.project.id) ?? 0
    seen.set(row.project.id, n + 1)
    return n === 0 ? `p:${row.project.id}` : `p:${row.project.id}#${n}`
  })
  return { rows, keys, keyOf: (i) => keys[i] ?? `x:${i}` }
}

const NO_PROJECTS = rowsFrom([{ kind: 'top' }, { kind: 'empty' }])

/**
 * The rows while the list loads: the head over the shimmer. The head is the list's row 0 in every
 * state, so the answer's arrival swaps the rows under it and leaves the head as it was drawn.
 */
export const LOADING_ROWS = rowsFrom([{ kind: 'top' }, { kind: 'loading' }])

// A chip hands out the same filtered array each time it is chosen again, so its rows and keys are
// made once: going back to a chip builds no thousand rows again, and leaves nothing to collect
// in the frame that draws the change.
const rowsOfList = perList((projects: readonly Project[]) =>
  rowsFrom([{ kind: 'top' }, ...projects.map((project): ProjectListRow => ({ kind: 'card', project }))]),
)

/** The list's rows for the (filtered) projects, or the empty note when there are none. */
export function projectListRows(projects: readonly Project[] | null): ProjectListRows {
  if (projects === null || projects.length === 0) return NO_PROJECTS
  return rowsOfList(projects)
}
