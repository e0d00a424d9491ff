// The procurement request form lists the user's projects from the projects feature, which itself
// reads procurement; start-up puts the list in (`installProcurementSources(store)`).
import { atom } from 'jotai'
import type { Store } from '../core/utils/notifier.ts'
import { procurementProjectsSourceProvider, type ProcurementProjects } from '../features/finance/index.ts'
import { projectsProvider } from '../features/projects/index.ts'

export const appProcurementProjects: ProcurementProjects = atom((get) => get(get(projectsProvider).stateAtom))

export function installProcurementSources(store: Store): void {
  store.set(procurementProjectsSourceProvider, appProcurementProjects)
}
