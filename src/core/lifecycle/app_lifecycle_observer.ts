import { firebaseAuthServiceProvider } from '../firebase/firebase_auth_service.ts'
import { log } from '../observability/log.ts'
import type { AppLifecycleAdapter, AppLifecycleEvent } from '../platform/app_lifecycle.ts'
import { platformProvider } from '../platform/platform.ts'
import { pushServiceProvider } from '../push/push_providers.ts'
import { disposingAtom, type Store } from '../utils/notifier.ts'

/**
 * On a return to the foreground, renews what may have lapsed in the background: the Firebase
 * sign-in and the push token's registration, each only if it has started.
 */
export class AppLifecycleObserver {
  private readonly store: Store
  private readonly release: () => void

  constructor(store: Store, lifecycle: AppLifecycleAdapter) {
    this.store = store
    this.release = lifecycle.onChange((event) => this.didChangeAppLifecycleState(event))
  }

  didChangeAppLifecycleState(event: AppLifecycleEvent): void {
    if (event === 'resumed') this._onResumed()
  }

  dispose(): void {
    this.release()
  }

  _onResumed(): void {
    try {
      const firebaseAuth = this.store.get(firebaseAuthServiceProvider)
      if (firebaseAuth.isInitialized) {
        firebaseAuth
          .refreshCustomToken()
          .catch((e: unknown) => log('AppLifecycle', `Firebase token refresh error: ${String(e)}`))
      }
    } catch (e) {
      log('AppLifecycle', `Firebase token refresh error: ${String(e)}`)
    }
    try {
      const push = this.store.get(pushServiceProvider)
      if (push.isInitialized) {
        push
          .retryTokenRegistration()
          .catch((e: unknown) => log('AppLifecycle', `Push token re-check error: ${String(e)}`))
      }
    } catch (e) {
      log('AppLifecycle', `Push token re-check error: ${String(e)}`)
    }
  }
}

/** Created by the shell when it is first built; kept for the life of the app. */
export const appLifecycleProvider = disposingAtom(
  (get, store) => new AppLifecycleObserver(store, get(platformProvider).appLifecycle),
)
