/*
 * Checks that installing the source replaces the request form's unwired error state with the live
 * projects state.
 */
import { describe, expect, it } from 'vitest'
import { procurementProjectsSourceProvider } from '../features/finance/index.ts'
import { projectsProvider } from '../features/projects/index.ts'
import { createTestStore } from '../test_support/store.ts'
import { installProcurementSources } from './procurement_sources.ts'

describe('installProcurementSources', () => {
  it("hands the request form the projects holder's own state", () => {
    const { store } = createTestStore()
    const read = () => store.get(store.get(procurementProjectsSourceProvider))
    // unwired, the sheet says the projects could not be loaded rather than waiting forever
    expect(read().state).toBe('hasError')
    installProcurementSources(store)
    // `toBe` compares identity: the installed atom has to pass on the holder's state object
    // itself, not an equal copy.
    expect(read()).toBe(store.get(store.get(projectsProvider).stateAtom))
  })
})
