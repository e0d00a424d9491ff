import { atom, useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import type { Store } from '../../../core/utils/notifier.ts'
import type { HomeData } from '../models/home_data.ts'
import { homeDataProvider } from './home_provider.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'

/** What the home screen shows: its data, the failure of its load, or nothing yet. */
export type HomeView =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: HomeData }
  | { readonly state: 'hasError'; readonly error: unknown }

type Settled = { readonly scope: string | null; readonly load: Promise<HomeData> } & (
  { readonly state: 'hasData'; readonly data: HomeData } | { readonly state: 'hasError'; readonly error: unknown }
)

const settledLoad = atom(async (get): Promise<Settled> => {
  const scope = get(signedInUserId)
  const load = get(homeDataProvider)
  try {
    return { scope, load, state: 'hasData', data: await load }
  } catch (error) {
    return { scope, load, state: 'hasError', error }
  }
})

// while a load runs, the last settled one stays: a pull (or any other reload) keeps the
// dashboard, or the error view, until the new answer, so the cards are not built anew
const lastSettled = unwrap(settledLoad, (previous) => previous ?? null)

/** The view, and the load it shows (none while loading). */
const homeViewProvider = atom((get): { view: HomeView; load: Promise<HomeData> | null } => {
  const settled = get(lastSettled)
  // what an earlier user's load left is never shown to the next one
  if (settled === null || settled.scope !== get(signedInUserId)) return { view: { state: 'loading' }, load: null }
  const view: HomeView =
    settled.state === 'hasData' ? { state: 'hasData', data: settled.data } : { state: 'hasError', error: settled.error }
  return { view, load: settled.load }
})

const reloadingProvider = atom((get) => {
  const settled = get(lastSettled)
  return settled !== null && settled.load !== get(homeDataProvider)
})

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
  const { view, load } = useAtomValue(homeViewProvider)
  const reloading = useAtomValue(reloadingProvider)
  return { view, reloading: load !== null && reloading }
}
