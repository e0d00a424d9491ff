import { atom, type PrimitiveAtom } from 'jotai'
import { log } from '../observability/log.ts'
import type { Store } from './notifier.ts'

// Navigation from outside the screens (a tapped notification). Core cannot reach the router, so
// the router in force registers itself in the store, and every outside navigation uses whichever
// router registered last there.

export type OutsideNavigator = (location: string) => void

const outsideNavigatorProvider: PrimitiveAtom<OutsideNavigator | null> = atom<OutsideNavigator | null>(null)

/** Registers the router in force; returns the removal, which only removes this same navigator. */
export function setOutsideNavigator(store: Store, next: OutsideNavigator): () => void {
  store.set(outsideNavigatorProvider, () => next)
  return () => {
    if (store.get(outsideNavigatorProvider) === next) store.set(outsideNavigatorProvider, null)
  }
}

/** Makes the router in force go to the location; without one, the navigation is only logged. */
export function navigateOutside(store: Store, location: string): void {
  const navigator = store.get(outsideNavigatorProvider)
  if (!navigator) {
    log('Navigation', `No router to navigate to ${location}`)
    return
  }
  navigator(location)
}
