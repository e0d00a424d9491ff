import { atom } from 'jotai'
import { currentUserProvider } from './auth_providers.ts'

/**
 * The signed-in user's id as text, or null. Everything that belongs to the signed-in user reads
 * it, so it is rebuilt (and the previous build disposed) when the user signs out or another user
 * signs in. A profile reload of the same user yields the same text, which changes nothing.
 */
export const userScopeProvider = atom<string | null>((get) => {
  const user = get(currentUserProvider)
  return user ? String(user.id) : null
})
