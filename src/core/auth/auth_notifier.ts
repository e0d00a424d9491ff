import type { ApiClient } from '../network/api_client.ts'
import { runBeforeSignOut } from '../lifecycle/sign_out_hooks.ts'
import { log } from '../observability/log.ts'
import { Notifier, type Store } from '../utils/notifier.ts'
import type { AuthResult } from './auth_result.ts'
import type { AuthService } from './auth_service.ts'
import { AuthAuthenticated, AuthUnauthenticated, AuthUnknown, type AuthState } from './auth_state.ts'
import { AuthenticatedImageCache } from './authenticated_image_cache.ts'
import type { SecureStorageService } from './secure_storage_service.ts'

/** The one place that decides whether a user is signed in; every sign-in and sign-out goes here. */
export class AuthNotifier extends Notifier<AuthState> {
  private readonly authService: AuthService
  private signingOut = false
  // Counts completed sign-outs: a reload that began before one must not bring the ended session back.
  private signOuts = 0
  // One more at every change of the signed-in user, a sign-out included (see `sessionEpoch`).
  private epoch = 0
  private readonly claim: (userId: string) => void

  /**
   * `claim` makes what the device keeps the given user's; it runs at every change to another
   * signed-in user, before the new state is set, so nothing built for that user sees the previous
   * user's data.
   */
  constructor(
    store: Store,
    authService: AuthService,
    apiClient: ApiClient,
    storage: SecureStorageService,
    claim: (userId: string) => void = () => {},
  ) {
    super(store, AuthUnknown)
    this.authService = authService
    this.claim = claim
    // not waited for: it logs its own failure, and images load without the token until it is read
    void AuthenticatedImageCache.setStorage(storage)
    const signOut = () => this.logout()
    apiClient.signOutCallback = signOut
    this.onDispose(() => {
      if (apiClient.signOutCallback === signOut) apiClient.signOutCallback = null
    })
  }

  /**
   * (Re)loads the session from the stored token. At start, no profile means signed out. While
   * signed in (a reload after a profile edit), only a rejected or missing token ends the session:
   * when the back-end cannot be reached or gives no usable profile, the last profile stays.
   * Overlapping reloads and sign-ins: the last to finish sets the state, except that a reload
   * overtaken by a completed sign-out changes nothing (the sign-out stands).
   */
  async initialize(): Promise<void> {
    const wasSignedIn = this.state.kind === 'authenticated'
    const signOuts = this.signOuts
    const outcome = await this.authService.restoreSession()
    if (this.signOuts !== signOuts) return
    if (outcome.kind === 'restored') {
      await AuthenticatedImageCache.clearOnLogin()
      if (this.signOuts !== signOuts) return
      this.enter(AuthAuthenticated(outcome.profile))
      return
    }
    if (outcome.kind === 'unavailable' && wasSignedIn && this.state.kind === 'authenticated') {
      log('AuthNotifier', 'Profile reload failed, keeping the current session')
      return
    }
    this.enter(AuthUnauthenticated)
  }

  async login(identifier: string, password: string): Promise<AuthResult> {
    return this.signedIn(await this.authService.loginWithEmail(identifier, password))
  }

  async loginWithGoogle(): Promise<AuthResult> {
    return this.signedIn(await this.authService.loginWithGoogle())
  }

  /**
   * Ends the session. Steps registered to run before it (work that still needs the session token)
   * run first. A sign-out asked for while one runs (a request of such a step found the token
   * rejected) returns at once: waiting for the running one would wait for itself.
   */
  async logout(): Promise<void> {
    if (this.signingOut) return
    this.signingOut = true
    try {
      await runBeforeSignOut(this.store)
      await this.authService.logout()
      AuthenticatedImageCache.clearOnLogout()
      this.enter(AuthUnauthenticated)
      this.signOuts++
    } finally {
      this.signingOut = false
    }
  }

  get shouldPromptBiometric(): boolean {
    return this.authService.shouldPromptBiometric
  }

  enableBiometric(): Promise<void> {
    return this.authService.enableBiometric()
  }

  clearBiometricPrompt(): void {
    this.authService.clearBiometricPrompt()
  }

  isBiometricAvailable(): Promise<boolean> {
    return this.authService.isBiometricAvailable()
  }

  private async signedIn(result: AuthResult): Promise<AuthResult> {
    if (result.success && result.user) {
      await AuthenticatedImageCache.clearOnLogin()
      this.enter(AuthAuthenticated(result.user))
    }
    return result
  }

  /**
   * The number of the session now running. It changes whenever the session ends or another user
   * signs in, never for a profile reload of the same user, so an answer can be told apart from
   * the answers of a later session of the same user too.
   */
  get sessionEpoch(): number {
    return this.epoch
  }

  // The epoch moves before the state does, so whatever the new state wakes already sees it.
  private enter(next: AuthState): void {
    const user = scopeOf(next)
    if (user !== scopeOf(this.state)) {
      this.epoch++
      if (user !== null) this.claimFor(user)
    }
    this.state = next
  }

  private claimFor(userId: string): void {
    try {
      this.claim(userId)
    } catch (error) {
      log('AuthNotifier', `Could not make the device's data the signed-in user's: ${String(error)}`)
    }
  }
}

function scopeOf(state: AuthState): string | null {
  return state.kind === 'authenticated' ? String(state.user.id) : null
}
