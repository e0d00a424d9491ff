// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { Broadcast } from '../core/utils/broadcast.ts'
import { wireBrowserHistory, type HistoryRouter } from './browser_history.ts'

// A router that only records: where it is, and where it was sent.
class RecordingRouter implements HistoryRouter {
  location: string
  readonly sentTo: string[] = []
  private readonly arrivals = new Broadcast<string>()
  constructor(location: string) {
    this.location = location
  }
  onLocation(listener: (location: string) => void): () => void {
    return this.arrivals.subscribe(listener)
  }
  go(location: string): void {
    this.sentTo.push(location)
    // Arriving at once, inside the call, means the wiring's mirror has already run when go
    // returns.
    this.arrive(location)
  }
  /**
   * Moves the router without adding to sentTo, so that list holds only what the wiring asked for.
   */
  arrive(location: string): void {
    this.location = location
    this.arrivals.emit(location)
  }
}

const releases: (() => void)[] = []
// The wirings listen on the one window the tests share, so one left behind would answer the next
// test's events. Emptying the list keeps a release from running twice.
afterEach(() => releases.splice(0).forEach((release) => release()))

/** A fresh tab's history at `path`, and the app wired to it. */
function start(path: string, native = false) {
  // an entry of a page before the app, in the same tab
  window.history.pushState(null, '', '/elsewhere')
  // The null state makes this look like a first start in the tab. An entry still marked by an
  // earlier test would be taken for a reload, and the wiring would not lay down its pair of
  // entries.
  window.history.pushState(null, '', path)
  const router = new RecordingRouter(path)
  const backs: string[] = []
  const back = () => {
    // Notes where the router was when the press came, before the press moves it.
    backs.push(router.location)
    // a back press that pops a page moves the router
    if (router.location === '/more/settings') router.arrive('/more')
  }
  releases.push(wireBrowserHistory(window, router, { back, native }))
  return { router, backs }
}

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
async function historyBack() {
  // The listener has to be in place before the step back. It is added after the wiring's own
  // popstate listener, so the wiring has already answered when the promise resolves.
  const done = popped()
  window.history.back()
  await done
}
const shownPath = () => window.location.pathname + window.location.search
const escape = (init: KeyboardEventInit = {}) => {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false. The
  // init comes last, so a case can replace the key.
  const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init })
  window.dispatchEvent(e)
  return e
}

describe('wireBrowserHistory in a browser', () => {
  it('turns the history’s back into back presses that never leave the app', async () => {
    const { router, backs } = start('/more/settings')
    const length = window.history.length
    await historyBack()
    expect(backs).toEqual(['/more/settings'])
    expect(shownPath()).toBe('/more')
    // at the first screen the press changes nothing, and the app is still shown
    await historyBack()
    await historyBack()
    expect(backs).toEqual(['/more/settings', '/more', '/more'])
    expect(shownPath()).toBe('/more')
    // Each press steps from depth 1 down to 0, and the push that answers it replaces the entry
    // ahead, so the length stays the same.
    expect(window.history.length).toBe(length)
    expect(router.sentTo).toEqual([])
  })

  it('a location the browser is sent to is a navigation, and back from it is a back press', async () => {
    const { router, backs } = start('/home')
    window.history.pushState(null, '', '/messages/42')
    // pushState fires no popstate, so the event is sent by hand. The entry has no mark, so it gets
    // depth 2 and the router is sent to its path.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(router.sentTo).toEqual(['/messages/42'])
    router.arrive('/messages/42')
    // This goes from depth 2 to 1, which is a back press but needs no new entry, since the app's
    // lowest entry is still below.
    await historyBack()
    expect(backs).toEqual(['/messages/42'])
    // the press did not move the router, so the address shows where it still is
    expect(shownPath()).toBe('/messages/42')
    expect(router.sentTo).toEqual(['/messages/42'])
  })

  it('mirrors where the router goes without losing the entry’s mark', async () => {
    const { router, backs } = start('/home')
    // The mirror replaces the address and passes the current state along, so the entry keeps depth
    // 1.
    router.arrive('/notifications?filter=unread')
    expect(shownPath()).toBe('/notifications?filter=unread')
    await historyBack()
    expect(backs).toEqual(['/notifications?filter=unread'])
  })

  it('a reload, or a router built for a new session, lays no second entry below', async () => {
    start('/home')
    const length = window.history.length
    releases.splice(0).forEach((release) => release())
    const again = new RecordingRouter('/home')
    const backs: string[] = []
    // The current entry still carries depth 1 from the first wiring, so neither an entry is
    // replaced nor one pushed.
    releases.push(wireBrowserHistory(window, again, { back: () => backs.push('back'), native: false }))
    expect(window.history.length).toBe(length)
    await historyBack()
    expect(backs).toEqual(['back'])
  })

  it.each<[string, number, KeyboardEventInit]>([
    ['Escape', 1, {}],
    ['a held Escape repeating', 0, { repeat: true }],
    ['Escape while text is composed', 0, { isComposing: true }],
    ['another key', 0, { key: 'Enter' }],
  ])('%s: %i back presses', (_, presses, init) => {
    const { backs } = start('/home')
    escape(init)
    expect(backs).toHaveLength(presses)
  })

  it('leaves an Escape that something on the page already answered', () => {
    const { backs } = start('/home')
    const answer = (e: Event) => e.preventDefault()
    // This listener is added after the wiring's, so it needs the capture phase to be called first.
    window.addEventListener('keydown', answer, { capture: true })
    escape()
    // Removal must name the same capture flag, or the listener would stay and cancel Escape in
    // later tests.
    window.removeEventListener('keydown', answer, { capture: true })
    expect(backs).toEqual([])
  })

  it('answers nothing once released', async () => {
    const { router, backs } = start('/home')
    releases.splice(0).forEach((release) => release())
    escape()
    router.arrive('/more')
    expect(shownPath()).toBe('/home')
    // The step still lands on the app's lower entry, but no listener is left to count it as a
    // press or lay an entry on top.
    await historyBack()
    expect(backs).toEqual([])
  })
})

describe('wireBrowserHistory in the native shell', () => {
  it('only mirrors and follows the location: no entry of its own, no Escape', () => {
    const { router, backs } = start('/home', true)
    // The state is still the null that start pushed: in the native shell the wiring marks no
    // entry.
    expect(window.history.state).toBe(null)
    escape()
    expect(backs).toEqual([])
    router.arrive('/more')
    expect(shownPath()).toBe('/more')
    window.history.pushState(null, '', '/messages/7')
    window.dispatchEvent(new PopStateEvent('popstate'))
    // An unmarked entry is followed as in a browser, but no depth is written to it.
    expect(router.sentTo).toEqual(['/messages/7'])
  })
})
