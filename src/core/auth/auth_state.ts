import type { UserProfile } from './user_profile.ts'

// The session state. The two states without a user are single shared values, so setting one over
// itself tells no watcher; every signed-in state is new, so every loaded profile counts as a change.

export type AuthUnknown = { readonly kind: 'unknown' }
export type AuthUnauthenticated = { readonly kind: 'unauthenticated' }
export type AuthAuthenticated = { readonly kind: 'authenticated'; readonly user: UserProfile }
export type AuthState = AuthUnknown | AuthUnauthenticated | AuthAuthenticated

/** The stored session has not been checked yet; the state at creation. */
export const AuthUnknown: AuthUnknown = Object.freeze({ kind: 'unknown' })
/** No signed-in user. */
export const AuthUnauthenticated: AuthUnauthenticated = Object.freeze({ kind: 'unauthenticated' })
/** A signed-in user; a new value each time. */
export function AuthAuthenticated(user: UserProfile): AuthAuthenticated {
  return Object.freeze({ kind: 'authenticated', user })
}
