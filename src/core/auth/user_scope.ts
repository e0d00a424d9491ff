import { atom } from 'jotai'
import { storeOf, type Store } from '../utils/notifier.ts'
import { authNotifierProvider, currentUserProvider } from './auth_providers.ts'

/**
 * The signed-in user's id as a string, or null. Everything that belongs to the signed-in user reads
 * it, so it is rebuilt (and the previous build disposed) when the user signs out or another user
 * signs in. A profile reload of the same user yields the same text, which changes nothing.
 */
export const userScopeProvider = atom<string | null>((get) => {
  const user = get(currentUserProvider)
  return user ? String(user.id) : null
})

/** The session a request left under: its answer may be written only while that session lasts. */
export interface SessionEpoch {
  /** False once the session it was taken in has ended: a sign-out, or another user signed in. */
  readonly isCurrent: boolean
}

/**
 * Takes the epoch of the session now running. Take it as the request leaves and check
 * `isCurrent` right before its answer is written into the local store or shared state: an answer
 * that arrives after its session ended belongs to nobody who is signed in now.
 */
export type SessionEpochs = () => SessionEpoch

export function sessionEpochsOf(store: Store): SessionEpochs {
  return () => {
    const notifier = store.get(authNotifierProvider)
    const taken = notifier.sessionEpoch
    return {
      get isCurrent() {
        return !notifier.isDisposed && notifier.sessionEpoch === taken
      },
    }
  }
}

/** The epoch of the session now running in `store`; for notifiers, which hold their store. */
export function takeSessionEpoch(store: Store): SessionEpoch {
  return sessionEpochsOf(store)()
}

/** The epochs of the app's sessions, for the repositories that write what the back-end answers. */
export const sessionEpochsProvider = atom<SessionEpochs>((get) => sessionEpochsOf(storeOf(get)))

/** For a service made outside any session (one tested alone): every epoch lasts. */
export const lastingEpochs: SessionEpochs = () => ({ isCurrent: true })
