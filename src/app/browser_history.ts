// The browser's history and keyboard for an app that keeps its own stacks. The router lives in
// memory; the address bar only mirrors where it is. In a browser tab the history's back button
// and Escape then do what a device's back button does, and back never leaves the app: the app
// keeps one entry of its own below the one shown, and a step back onto it is a back press that
// is answered by laying the shown entry on top again.

/** The part of the router the history follows. */
export interface HistoryRouter {
  readonly location: string
  onLocation(listener: (location: string) => void): () => void
  go(location: string): void
}

export interface BrowserHistoryOptions {
  /** What a back press does here (close a sheet, pop a page, ...). */
  back: () => void
  /**
   * Inside the native shell the device has its own back button, reported by the platform; the
   * history then only mirrors the location, as it always did there.
   */
  native: boolean
}

// Each entry the app writes carries its depth, so a move onto it tells back from forward.
interface AppEntryState {
  appEntry: number
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null
  const depth = (state as Partial<AppEntryState>).appEntry
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null
}

const entry = (depth: number): AppEntryState => ({ appEntry: depth })

const pathOf = (win: Window) => win.location.pathname + win.location.search

/** Follows the router in the address bar and answers the history's moves; returns the release. */
export function wireBrowserHistory(win: Window, router: HistoryRouter, options: BrowserHistoryOptions): () => void {
  const history = win.history
  let depth = depthOf(history.state)
  if (!options.native && depth === null) {
    // the first start in this tab: the entry below is the app's, so back never leaves it
    history.replaceState(entry(0), '', router.location)
    history.pushState(entry(1), '', router.location)
    depth = 1
  } else if (!options.native && depth === 0) {
    // a reload while the app's own entry below was shown
    history.pushState(entry(1), '', router.location)
    depth = 1
  }

  // a reload comes back to where the app is
  const mirror = (location: string) => {
    if (pathOf(win) !== location) history.replaceState(history.state, '', location)
  }
  mirror(router.location)
  const stopMirror = router.onLocation(mirror)

  const onPop = () => {
    const arrived = depthOf(history.state)
    if (options.native || arrived === null) {
      // a location the browser was sent to while the app runs is a navigation to it
      if (!options.native) {
        depth = (depth ?? 0) + 1
        history.replaceState(entry(depth), '', pathOf(win))
      }
      router.go(pathOf(win))
      return
    }
    const before = depth ?? arrived
    depth = arrived
    if (arrived === 0) {
      history.pushState(entry(1), '', router.location)
      depth = 1
    }
    if (arrived < before) {
      options.back()
      mirror(router.location)
    } else {
      // forward again: the app stays where it is
      mirror(router.location)
    }
  }

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return
    e.preventDefault()
    options.back()
  }

  win.addEventListener('popstate', onPop)
  if (!options.native) win.addEventListener('keydown', onKey)
  return () => {
    stopMirror()
    win.removeEventListener('popstate', onPop)
    win.removeEventListener('keydown', onKey)
  }
}
