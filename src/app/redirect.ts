import type { AuthState } from '../core/auth/auth_state.ts'

export const SPLASH = '/splash'
export const LOGIN = '/login'
export const HOME = '/home'

/**
 * Where a navigation to `pathname` ends up for the session state a router was built with, or null
 * when it goes where it was going. Only the path counts; the query is not looked at.
 */
export function redirectFor(state: AuthState, pathname: string): string | null {
  switch (state.kind) {
    case 'unknown':
      return pathname === SPLASH ? null : SPLASH
    case 'unauthenticated':
      return pathname === LOGIN ? null : LOGIN
    case 'authenticated':
      return pathname === LOGIN || pathname === SPLASH ? HOME : null
  }
}

/** Where a new router starts: the platform's location, or the splash screen for "/". */
export function startLocation(platformLocation: string): string {
  return platformLocation === '/' || platformLocation === '' ? SPLASH : platformLocation
}
