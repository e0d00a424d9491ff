import type { Store } from '../utils/notifier.ts'
import { signedInUserId } from '../utils/per_user.ts'

/**
 * Calls back, with the user's id, each time the signed-in user's session ends: a sign-out, or a
 * different user in its place. A profile reload of the same user is no end. Returns the
 * unsubscribe.
 */
export function onSessionEnd(store: Store, listener: (endedUserId: string) => void): () => void {
  let last = store.get(signedInUserId)
  return store.sub(signedInUserId, () => {
    const next = store.get(signedInUserId)
    const ended = last
    last = next
    if (ended !== null && ended !== next) listener(ended)
  })
}
