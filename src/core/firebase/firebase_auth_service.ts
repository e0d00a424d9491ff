import { apiClientProvider } from '../auth/auth_providers.ts'
import { onSessionEnd } from '../lifecycle/session_end.ts'
import type { ApiClient } from '../network/api_client.ts'
import { log } from '../observability/log.ts'
import type { FirebaseAuthAdapter } from '../platform/firebase_auth.ts'
import { platformProvider } from '../platform/platform.ts'
import { disposingAtom } from '../utils/notifier.ts'
import { isFirebaseReady } from './firebase_app.ts'

export const FIREBASE_CONFIG_PATH = '/api/firebase/config'
export const REFRESH_INTERVAL_MS = 3_000_000
export const NO_CUSTOM_TOKEN = 'No Firebase custom token received from backend'
const SESSION_ENDED = 'The session ended during Firebase sign-in'

/** The custom token of a config reply: "customToken", or "token" only when "customToken" is absent. */
export function customTokenOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('Firebase config reply is not a JSON object')
  }
  const fields = body as Record<string, unknown>
  const token = fields.customToken ?? fields.token
  return typeof token === 'string' && token !== '' ? token : null
}

/**
 * Keeps the app signed in to Firebase Authentication with the custom token that the back-end
 * issues for the signed-in employee: renewed every 3,000 s, whenever Firebase reports the sign-in
 * lost, and when the app returns to the foreground. `endSession` (the employee signed out) signs
 * out of Firebase and stops both, so the next `initialize` signs in as the next employee.
 */
export class FirebaseAuthService {
  private readonly api: Pick<ApiClient, 'get'>
  private readonly auth: FirebaseAuthAdapter
  private refreshTimer: ReturnType<typeof setInterval> | null = null
  private authSubscription: (() => void) | null = null
  private initialized = false
  private inProgress = false
  // Raised when a session ends: a token fetched for the ended session is not used to sign in.
  private generation = 0
  private readonly releases: (() => void)[] = []

  constructor(api: Pick<ApiClient, 'get'>, auth: FirebaseAuthAdapter) {
    this.api = api
    this.auth = auth
  }

  get isInitialized(): boolean {
    return this.initialized
  }

  /** Signs in; raises the failure. A call while signed in or while a sign-in runs returns at once. */
  async initialize(): Promise<void> {
    if (this.initialized || this.inProgress) return
    this.inProgress = true
    const generation = this.generation
    try {
      const token = await this.fetchCustomToken()
      if (!token) throw new Error(NO_CUSTOM_TOKEN)
      if (generation !== this.generation) throw new Error(SESSION_ENDED)
      await this.auth.signInWithCustomToken(token)
      if (generation !== this.generation) {
        this.signOutQuietly()
        throw new Error(SESSION_ENDED)
      }
      this.startRefreshTimer()
      this.listenForSignInLoss()
      this.initialized = true
    } catch (e) {
      log('FirebaseAuth', `Initialization failed: ${String(e)}`)
      // A sign-in of an ended session must not stop what the next session's sign-in started.
      if (generation === this.generation) this.stopTimerAndListener()
      throw e
    } finally {
      if (generation === this.generation) this.inProgress = false
    }
  }

  /** Signs in again with a fresh custom token; failures are logged only. */
  async refreshCustomToken(): Promise<void> {
    const generation = this.generation
    try {
      const token = await this.fetchCustomToken()
      if (!token) {
        log('FirebaseAuth', 'Refresh failed: no token in response')
        return
      }
      if (generation !== this.generation) return
      await this.auth.signInWithCustomToken(token)
      if (generation !== this.generation) this.signOutQuietly()
    } catch (e) {
      log('FirebaseAuth', `Custom token refresh failed: ${String(e)}`)
    }
  }

  /** The employee's session ended: stop renewing and sign out of Firebase. */
  endSession(): void {
    this.generation++
    const wasSignedIn = this.initialized || this.refreshTimer !== null
    this.stopTimerAndListener()
    this.initialized = false
    // A sign-in still running belongs to the ended session; the next session's may start at once.
    this.inProgress = false
    if (wasSignedIn) this.signOutQuietly()
  }

  /** Registers a release step that `dispose` runs. */
  addRelease(release: () => void): void {
    this.releases.push(release)
  }

  dispose(): void {
    this.generation++
    for (const release of this.releases.splice(0)) release()
    this.stopTimerAndListener()
    this.initialized = false
    this.signOutQuietly()
  }

  private async fetchCustomToken(): Promise<string | null> {
    const response = await this.api.get(FIREBASE_CONFIG_PATH)
    return customTokenOf(response.data)
  }

  private startRefreshTimer(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer)
    // never rejects: a failed refresh is logged and the next tick tries again
    this.refreshTimer = setInterval(() => void this.refreshCustomToken(), REFRESH_INTERVAL_MS)
  }

  private listenForSignInLoss(): void {
    this.authSubscription?.()
    this.authSubscription = this.auth.onAuthStateChanged((user) => {
      if (user || !this.initialized) return
      log('FirebaseAuth', 'Auth state lost, attempting refresh...')
      // never rejects: it logs its own failure
      void this.refreshCustomToken()
    })
  }

  private stopTimerAndListener(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer)
    this.refreshTimer = null
    this.authSubscription?.()
    this.authSubscription = null
  }

  private signOutQuietly(): void {
    // nobody waits for it, but a Firebase user left signed in must show in the log
    this.auth.signOut().catch((e: unknown) => log('FirebaseAuth', `Sign-out failed: ${String(e)}`))
  }
}

/**
 * The app's Firebase sign-in. Creating it needs a Firebase app: callers read it only when
 * Firebase started, or catch the failure.
 */
export const firebaseAuthServiceProvider = disposingAtom((get, store) => {
  if (!isFirebaseReady()) throw new Error('Firebase is not initialized')
  const service = new FirebaseAuthService(get(apiClientProvider), get(platformProvider).firebaseAuth)
  service.addRelease(onSessionEnd(store, () => service.endSession()))
  return service
})
