import { createContext, useContext } from 'react'
import type { QueryParams } from './route_paths.ts'

// Features build locations from route names through here, never from route_paths itself.
export { locationOf, type QueryParams } from './route_paths.ts'

/**
 * How screens move around. `go` shows a location with the stack its route implies (the route's
 * parents below it); `push` lays it on top of its branch's stack; the named forms build the
 * location from a route name, its parameters and query.
 */
export interface AppNavigator {
  go(location: string): void
  push(location: string): void
  goNamed(name: string, params?: Record<string, string | number>, query?: QueryParams): void
  pushNamed(name: string, params?: Record<string, string | number>, query?: QueryParams): void
  /** Takes the top screen off the current branch; false when it is the branch's first screen. */
  pop(): boolean
  canPop(): boolean
  /** Shows a branch with its stack, or with its first screen only when `reset`. */
  switchBranch(branch: number, options?: { reset?: boolean }): void
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null)

export function useAppNavigator(): AppNavigator {
  const nav = useContext(AppNavigatorContext)
  if (!nav) throw new Error('useAppNavigator used outside the router')
  return nav
}

/** Where a screen stands on its branch's stack: screens below the top stay built but hidden. */
export interface StackPlace {
  branch: number
  index: number
  isTop: boolean
  isShown: boolean
}

export const StackPlaceContext = createContext<StackPlace | null>(null)

/** This screen's place on its stack (null outside the shell). */
export function useStackPlace(): StackPlace | null {
  return useContext(StackPlaceContext)
}
