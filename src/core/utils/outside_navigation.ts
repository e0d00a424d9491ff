import { log } from '../observability/log.ts'

// Navigation from outside the screens (a tapped notification). Core cannot reach the router, so
// the router in force registers itself here, and every outside navigation uses whichever router
// registered last.

export type OutsideNavigator = (location: string) => void

let navigator: OutsideNavigator | null = null

/** Registers the router in force; returns the removal, which only removes this same navigator. */
export function setOutsideNavigator(next: OutsideNavigator): () => void {
  navigator = next
  return () => {
    if (navigator === next) navigator = null
  }
}

/** Makes the router in force go to the location; without one, the navigation is only logged. */
export function navigateOutside(location: string): void {
  if (!navigator) {
    log('Navigation', `No router to navigate to ${location}`)
    return
  }
  navigator(location)
}
