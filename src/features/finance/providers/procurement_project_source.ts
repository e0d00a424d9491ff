import { atom, type Atom } from 'jotai'
import type { AsyncState } from '../../../core/utils/async_state.ts'

// The request form offers the signed-in user's projects, which the projects feature holds. That
// feature already reads procurement, so start-up hands the list in here rather than finance
// importing it (`src/app/procurement_sources.ts`).

/** A project as the form's search sheet lists it. */
export interface ProcurementProject {
  readonly id: string
  readonly name: string
}

export type ProcurementProjects = Atom<AsyncState<readonly ProcurementProject[]>>

const unwired: ProcurementProjects = atom(() => ({
  state: 'hasError' as const,
  error: new Error('no project list was handed to procurement'),
}))

/** Where the form's project sheet reads the user's projects; start-up sets it. */
export const procurementProjectsSourceProvider = atom<ProcurementProjects>(unwired)
