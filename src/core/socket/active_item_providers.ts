import { atom, type PrimitiveAtom } from 'jotai'
import type { Store } from '../utils/notifier.ts'

// The ids of the task, ticket and procurement request whose detail screen is open, so that live
// events refresh exactly that item. A detail screen sets its id after its first frame and clears
// it when it closes, with `clearActiveId`.

export const activeTaskIdProvider = atom<string | null>(null)
export const activeTicketIdProvider = atom<string | null>(null)
export const activeProcurementIdProvider = atom<string | null>(null)

/** Resets the provider to none only if it still holds `id`, so a newer detail screen keeps its own. */
export function clearActiveId(store: Store, provider: PrimitiveAtom<string | null>, id: string): void {
  if (store.get(provider) === id) store.set(provider, null)
}
