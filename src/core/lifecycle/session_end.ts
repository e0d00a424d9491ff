import { userScopeProvider } from '../auth/user_scope.ts'
import type { Store } from '../utils/notifier.ts'

/**
 * Calls back, with the user's id, each time the signed-in user's session ends: a sign-out, or a
 * different user in its place. A profile reload of the same user is no end. Returns the
 * unsubscribe.
 */
export function onSessionEnd(store: Store, listener: (endedUserId: string) => void): () => void {
  let last = store.get(userScopeProvider)
  return store.sub(userScopeProvider, () => {
    const next = store.get(userScopeProvider)
    const ended = last
    last = next
    if (ended !== null && ended !== next) listener(ended)
  })
}
