import { useAtomValue } from 'jotai'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { HomeData } from '../models/home_data.ts'
import { homeDataProvider } from './home_provider.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'

/** What the home screen shows: its data, the failure of its load, or nothing yet. */
export type HomeView = AsyncState<HomeData>

// while a load runs, the last settled one stays: a pull (or any other reload) keeps the
// dashboard, or the error view, until the new answer, so the cards are not built anew; what an
// earlier user's load left is never shown to the next one
const homeViewProvider = asyncStateAtom(homeDataProvider, (get) => get(signedInUserId))

/** Loads the home data anew, keeping what is shown until the new answer; settles with the load. */
export async function reloadHomeData(store: Store): Promise<void> {
  store.set(homeDataProvider)
  try {
    await store.get(homeDataProvider)
  } catch {
    // the failure is the error view's to show
  }
}

/**
 * The view of the home screen, and whether a newer load runs behind it; watching it loads the
 * home data.
 */
export function useHomeView(): { view: HomeView; reloading: boolean } {
  const view = useAtomValue(homeViewProvider)
  return { view, reloading: view.state === 'hasData' && view.refreshing === true }
}
