import { atom } from 'jotai'
import { loadable } from 'jotai/utils'
import type { Store } from '../../../core/utils/notifier.ts'
import type { HomeData } from '../models/home_data.ts'
import { homeDataProvider } from './home_provider.ts'

/** What the home screen shows: its data, the failure of its load, or nothing yet. */
export type HomeView =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: HomeData }
  | { readonly state: 'hasError'; readonly error: unknown }

/** The view a pull started from, kept while the load it started runs. */
const keptDuringReload = atom<{ readonly load: Promise<HomeData>; readonly view: HomeView } | null>(null)

/**
 * The home data as the screen shows it; watching it loads the data. While a pull reloads, the
 * dashboard (or the error view) it started from stays until the answer; any other load without
 * an answer yet (the first, one for a screen built anew, another user's) shows the loading view.
 */
export const homeViewProvider = atom((get): HomeView => {
  const value = get(loadable(homeDataProvider))
  if (value.state !== 'loading') return value
  const kept = get(keptDuringReload)
  return kept !== null && kept.load === get(homeDataProvider) ? kept.view : value
})

/** Loads the home data anew, keeping what is shown until the new answer; settles with the load. */
export async function reloadHomeData(store: Store): Promise<void> {
  const before = store.get(homeViewProvider)
  store.set(homeDataProvider)
  const load = store.get(homeDataProvider)
  store.set(keptDuringReload, before.state === 'loading' ? null : { load, view: before })
  try {
    await load
  } catch {
    // the failure is the error view's to show
  } finally {
    // the kept view belongs to this load alone
    if (store.get(keptDuringReload)?.load === load) store.set(keptDuringReload, null)
  }
}
