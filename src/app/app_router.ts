import { createMemoryRouter, data, redirect, type RouteObject } from 'react-router'
import type { AuthState } from '../core/auth/auth_state.ts'
import { log } from '../core/observability/log.ts'
import { Broadcast } from '../core/utils/broadcast.ts'
import { arrive, branchRoot, emptyStacks, topLocation, type BranchStacks, type StackIntent } from './branch_stacks.ts'
import type { AppNavigator } from './app_navigation.ts'
import { matchLocation, splitLocation } from './route_match.ts'
import { BRANCHES, joinPath, locationOf, type QueryParams, type RouteNode } from './route_paths.ts'
import { redirectFor, SPLASH, startLocation } from './redirect.ts'

export type DataRouter = ReturnType<typeof createMemoryRouter>

/** The views the route objects show; given by the caller so this file stays free of React. */
export interface RouteViews {
  /** Shown while the router makes its first navigation. */
  hydrate: RouteObject['hydrateFallbackElement']
  root: RouteObject['element']
  error: RouteObject['errorElement']
  splash: RouteObject['element']
  login: RouteObject['element']
  shell: RouteObject['element']
}

// The shell draws the branches' screens from its stacks; the routes only have to match.
const NoElement = () => null

function branchRoutes(node: RouteNode, parent: string): RouteObject {
  const full = joinPath(parent, node.path)
  return {
    id: node.name,
    path: node.path,
    caseSensitive: true,
    Component: NoElement,
    children: node.children?.map((c) => branchRoutes(c, full)),
  }
}

/**
 * The route objects for one session state. The root's loader runs before every navigation and
 * applies the redirect; "/" is where a start lands, so it goes on to the splash screen's place.
 */
export function createRouteObjects(session: AuthState, views: RouteViews): RouteObject[] {
  const guard = ({ request }: { request: Request }) => {
    const next = guardedTarget(session, new URL(request.url).pathname)
    if (next !== null) throw redirect(next)
    return null
  }
  return [
    {
      id: 'root',
      path: '/',
      loader: guard,
      shouldRevalidate: () => true,
      element: views.root,
      hydrateFallbackElement: views.hydrate,
      errorElement: views.error,
      children: [
        { id: 'splash', path: 'splash', caseSensitive: true, element: views.splash },
        { id: 'login', path: 'login', caseSensitive: true, element: views.login },
        { id: 'shell', element: views.shell, children: BRANCHES.map((b) => branchRoutes(b.root, '/')) },
        {
          id: 'notFound',
          path: '*',
          loader: ({ request }) => {
            throw data(`no routes for location: ${new URL(request.url).pathname}`, { status: 404 })
          },
        },
      ],
    },
  ]
}

/** Where the root's guard sends a navigation to `path`, or null when it goes where it was going. */
function guardedTarget(session: AuthState, path: string): string | null {
  const target = path === '/' ? SPLASH : path
  return redirectFor(session, target) ?? (target !== path ? target : null)
}

/**
 * Where a router's start ends up once the guard has had its say, and whether that place can be
 * shown at once: the guard is synchronous, so unless a screen's own loader must run (an unknown
 * location's), the router starts there as if the guard had run, and the first frame shows the
 * screen rather than the waiting view.
 */
function settledStart(session: AuthState, start: string) {
  let location = start
  // the guard's answers are final places; the bound only guards against a loop
  for (let hops = 0; hops < 4; hops++) {
    const next = guardedTarget(session, splitLocation(location).pathname)
    if (next === null) {
      // a location no screen takes has the not-found route's loader to run
      const known = matchLocation(location) !== null
      return { location, hydrationData: known ? { loaderData: { root: null } } : undefined }
    }
    location = next
  }
  return { location: start, hydrationData: undefined }
}

/**
 * The router for one session state, with the shell's four stacks. Every change of the stacks goes
 * through a navigation of the router, so the redirect sees it; the intent rides along in the
 * location's state, and whatever arrives without one (a redirect, a link) counts as a `go`.
 */
export class AppRouter implements AppNavigator {
  /** Tells the routers of one store apart (a new one for every session state). */
  readonly id: number
  readonly router: DataRouter
  readonly session: AuthState
  private stacks: BranchStacks = emptyStacks()
  private readonly stackChanges = new Broadcast()
  private readonly arrivals = new Broadcast<string>()
  private lastKey: string | null = null
  private disposed = false
  private readonly unsubscribe: () => void

  private readonly releases: (() => void)[] = []

  constructor(session: AuthState, platformLocation: string, views: (app: AppRouter) => RouteViews, id = 1) {
    this.id = id
    this.session = session
    const start = settledStart(session, startLocation(platformLocation))
    this.router = createMemoryRouter(createRouteObjects(session, views(this)), {
      initialEntries: [start.location],
      hydrationData: start.hydrationData,
    })
    this.unsubscribe = this.router.subscribe(() => this.onRouterState())
    this.onRouterState()
  }

  /** The location shown now ("/messages/42?x=1"). */
  get location(): string {
    const l = this.router.state.location
    return l.pathname + l.search
  }

  get branchStacks(): BranchStacks {
    return this.stacks
  }

  subscribe = (listener: () => void): (() => void) => this.stackChanges.subscribe(listener)

  snapshot = (): BranchStacks => this.stacks

  /** Calls back with each location the router arrives at. */
  onLocation(listener: (location: string) => void): () => void {
    return this.arrivals.subscribe(listener)
  }

  go(location: string): void {
    this.navigate(location, { op: 'go' })
  }

  push(location: string): void {
    this.navigate(location, { op: 'push' })
  }

  goNamed(name: string, params?: Record<string, string | number>, query?: QueryParams): void {
    this.go(locationOf(name, params, query))
  }

  pushNamed(name: string, params?: Record<string, string | number>, query?: QueryParams): void {
    this.push(locationOf(name, params, query))
  }

  canPop(): boolean {
    if (!this.inShell()) return false
    return (this.stacks.stacks[this.stacks.current]?.length ?? 0) > 1
  }

  pop(): boolean {
    if (!this.canPop()) return false
    const stack = this.stacks.stacks[this.stacks.current]!
    this.navigate(stack[stack.length - 2]!.location, { op: 'pop' })
    return true
  }

  switchBranch(branch: number, options: { reset?: boolean } = {}): void {
    const reset = options.reset === true
    const stack = this.stacks.stacks[branch] ?? []
    const target =
      reset || stack.length === 0 ? (stack[0]?.location ?? branchRoot(branch)) : stack[stack.length - 1]!.location
    this.navigate(target, { op: 'switch', branch, reset })
  }

  /** Ends when the router has finished its navigation (the start included). */
  idle(): Promise<void> {
    const done = () => {
      const s = this.router.state
      return this.disposed || (s.initialized && s.navigation.state === 'idle')
    }
    if (done()) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = this.router.subscribe(() => {
        if (!done()) return
        stop()
        resolve()
      })
    })
  }

  /** Something to release when this router is replaced. */
  addRelease(release: () => void): void {
    if (this.disposed) release()
    else this.releases.push(release)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const release of this.releases.splice(0)) {
      try {
        release()
      } catch {
        // the others still run
      }
    }
    this.unsubscribe()
    this.stackChanges.close()
    this.arrivals.close()
    this.router.dispose()
  }

  private inShell(): boolean {
    return matchLocation(this.location)?.branch != null
  }

  private navigate(location: string, intent: StackIntent): void {
    if (this.disposed) return
    this.router.navigate(location, { state: { stackIntent: intent }, replace: true }).catch((e: unknown) => {
      log('Router', `Navigation to ${location} failed: ${String(e)}`)
    })
  }

  private onRouterState(): void {
    const state = this.router.state
    if (!state.initialized || state.navigation.state !== 'idle') return
    const l = state.location
    if (l.key === this.lastKey) return
    this.lastKey = l.key
    const location = l.pathname + l.search
    const match = matchLocation(location)
    if (match && match.branch !== null) {
      const carried = (l.state as { stackIntent?: StackIntent } | null)?.stackIntent
      const next = arrive(this.stacks, match, carried ?? { op: 'go' })
      if (next !== this.stacks) {
        this.stacks = next
        this.stackChanges.emit()
      }
    }
    this.arrivals.emit(location)
  }
}

export { topLocation }
