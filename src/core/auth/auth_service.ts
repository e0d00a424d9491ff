import type { ApiClient } from '../network/api_client.ts'
import { ApiException, OfflineException, UnauthorizedException, errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { redact } from '../observability/redact.ts'
import type { BiometricsAdapter } from '../platform/biometrics.ts'
import type { GoogleSignInAdapter } from '../platform/google_sign_in.ts'
import { isJsonObject } from '../utils/json_fields.ts'
import { AuthResult } from './auth_result.ts'
import type { AuthMethod, SecureStorageService } from './secure_storage_service.ts'
import { isTokenExpired, readTokenExpiry } from './token_expiry.ts'
import { UserProfile } from './user_profile.ts'

const TAG = 'AuthService'
const OFFLINE_TEXT = 'No internet connection. Please check your network.'
const NO_TOKEN_TEXT = 'No token received from server'
const NO_PROFILE_TEXT = 'Failed to fetch user profile'
const GOOGLE_CANCELLED_TEXT = 'Google sign-in was cancelled.'

/**
 * How restoring the session ended. `signedOut`: there is no token, or the back-end rejected it.
 * `unavailable`: the back-end could not be asked or gave no usable profile; the token may be fine.
 */
export type RestoreOutcome =
  { kind: 'restored'; profile: UserProfile } | { kind: 'signedOut' } | { kind: 'unavailable' }

type TokenCheck = 'accepted' | 'noToken' | 'rejected' | 'unavailable'
type ProfileFetch = { profile: UserProfile } | { profile: null; rejected: boolean }

/** Sign-in, restore, expiry, sign-out and the biometric-offer flags, below the session state. */
export class AuthService {
  private readonly storage: SecureStorageService
  private readonly api: ApiClient
  private readonly google: GoogleSignInAdapter
  private readonly biometrics: BiometricsAdapter
  private expiry: Date | null = null
  private biometricEnabledFlag = false
  private biometricOfferFlag = false

  constructor(
    api: ApiClient,
    storage: SecureStorageService,
    google: GoogleSignInAdapter,
    biometrics: BiometricsAdapter,
  ) {
    this.api = api
    this.storage = storage
    this.google = google
    this.biometrics = biometrics
  }

  get tokenExpiry(): Date | null {
    return this.expiry
  }
  get isBiometricEnabled(): boolean {
    return this.biometricEnabledFlag
  }
  /** Set after a sign-in on a device that can use biometrics when the user has not enabled them. */
  get shouldPromptBiometric(): boolean {
    return this.biometricOfferFlag
  }

  /** Restores the session from the stored token: the profile, or null without a valid session. */
  async initialize(): Promise<UserProfile | null> {
    const outcome = await this.restoreSession()
    return outcome.kind === 'restored' ? outcome.profile : null
  }

  /** `initialize`, telling a rejected or missing token apart from a back-end that could not answer. */
  async restoreSession(): Promise<RestoreOutcome> {
    const token = await this.storage.getJwt()
    if (!token) {
      log(TAG, 'No JWT found during initialize')
      return { kind: 'signedOut' }
    }
    this.expiry = readTokenExpiry(token, this.expiry)
    this.biometricEnabledFlag = await this.storage.getBiometricEnabled()
    if (isTokenExpired(this.expiry, Date.now())) {
      log(TAG, 'JWT expired, attempting refresh')
      const check = await this.checkStoredToken()
      if (check !== 'accepted') return check === 'unavailable' ? { kind: 'unavailable' } : { kind: 'signedOut' }
    }
    log(TAG, 'Fetching user profile to validate token')
    const fetched = await this.fetchUserProfile()
    if (fetched.profile) return { kind: 'restored', profile: fetched.profile }
    log(TAG, 'Token validation failed - no profile returned')
    return fetched.rejected ? { kind: 'signedOut' } : { kind: 'unavailable' }
  }

  /** True when a token is stored and the back-end accepts it; nothing is renewed. */
  async refreshToken(): Promise<boolean> {
    return (await this.checkStoredToken()) === 'accepted'
  }

  async loginWithEmail(identifier: string, password: string): Promise<AuthResult> {
    try {
      const answer = await this.api.post('/api/login', { username: identifier, password }, { skipAuth: true })
      const token = tokenOf(answer.data)
      if (!token) return AuthResult.fail(NO_TOKEN_TEXT)
      return await this.signedInWith(token, identifier, 'email')
    } catch (error) {
      return AuthResult.fail(passwordFailureText(error))
    }
  }

  async loginWithGoogle(): Promise<AuthResult> {
    try {
      const account = await this.google.signIn()
      if (!account) return AuthResult.fail(GOOGLE_CANCELLED_TEXT)
      if (!account.idToken) {
        return AuthResult.fail(
          'Failed to get Google ID token. Please check that Google Sign-In is configured correctly.',
        )
      }
      const answer = await this.api.post('/api/auth/google', { credential: account.idToken }, { skipAuth: true })
      const token = tokenOf(answer.data)
      if (!token) return AuthResult.fail(NO_TOKEN_TEXT)
      return await this.signedInWith(token, account.email, 'google')
    } catch (error) {
      return AuthResult.fail(googleFailureText(error))
    }
  }

  /** Ends the session's stored state; the sign-in method and last user stay. */
  async logout(): Promise<void> {
    const method = await this.storage.getAuthMethod()
    await this.storage.deleteJwt()
    await this.storage.deleteBiometricEnabled()
    if (method === 'google') {
      try {
        await this.google.signOut()
      } catch {
        // The session is over either way; the Google client signs out at its next use.
      }
    }
    this.expiry = null
    this.biometricEnabledFlag = false
    this.biometricOfferFlag = false
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      const [canCheck, supported] = await Promise.all([
        this.biometrics.canCheckBiometrics(),
        this.biometrics.isDeviceSupported(),
      ])
      return canCheck && supported
    } catch {
      return false
    }
  }

  async enableBiometric(): Promise<void> {
    this.biometricEnabledFlag = true
    await this.storage.saveBiometricEnabled(true)
    this.biometricOfferFlag = false
  }

  async disableBiometric(): Promise<void> {
    this.biometricEnabledFlag = false
    await this.storage.saveBiometricEnabled(false)
  }

  clearBiometricPrompt(): void {
    this.biometricOfferFlag = false
  }

  /**
   * Keeps the new token, then fetches the profile with it while the identifier and the method are
   * still being stored: the sign-in waits for the secure store's slow writes only as long as the
   * network does. A failed write still fails the sign-in.
   */
  private async signedInWith(token: string, identifier: string, method: AuthMethod): Promise<AuthResult> {
    await this.storage.saveJwt(token)
    const remembered = Promise.all([this.storage.saveLastUser(identifier), this.storage.saveAuthMethod(method)])
    // its failure is taken below, after the profile's
    remembered.catch(() => {})
    const result = await this.finishSignIn(token)
    await remembered
    return result
  }

  private async finishSignIn(token: string): Promise<AuthResult> {
    this.expiry = readTokenExpiry(token, this.expiry)
    // What the biometric offer depends on is asked beside the profile, not after it: the stored
    // flag and the device's answer each take a trip outside the page. Asking shows nothing.
    const enabled = this.storage.getBiometricEnabled()
    // taken below once the profile came; a failed sign-in has no use for it
    enabled.catch(() => {})
    const available = this.isBiometricAvailable()
    const fetched = await this.fetchUserProfile()
    if (!fetched.profile) return AuthResult.fail(NO_PROFILE_TEXT)
    if (await enabled) this.biometricEnabledFlag = true
    else if (await available) this.biometricOfferFlag = true
    return AuthResult.ok(fetched.profile)
  }

  private async checkStoredToken(): Promise<TokenCheck> {
    try {
      if (!(await this.storage.getJwt())) return 'noToken'
      const answer = await this.api.get('/api/user/me')
      return answer.statusCode === 200 ? 'accepted' : 'unavailable'
    } catch (error) {
      return error instanceof UnauthorizedException ? 'rejected' : 'unavailable'
    }
  }

  private async fetchUserProfile(): Promise<ProfileFetch> {
    try {
      const answer = await this.api.get('/api/user/me')
      if (answer.statusCode !== 200 || !isJsonObject(answer.data)) return { profile: null, rejected: false }
      const body = answer.data
      const user = 'user' in body && body.user !== undefined && body.user !== null ? body.user : body
      if (!isJsonObject(user)) return { profile: null, rejected: false }
      return { profile: UserProfile.fromJson(user) }
    } catch (error) {
      log(TAG, `_fetchUserProfile error: ${redact(errorText(error))}`)
      return { profile: null, rejected: error instanceof UnauthorizedException }
    }
  }
}

function tokenOf(body: unknown): string | null {
  if (!isJsonObject(body)) throw new TypeError('The sign-in answer is not a JSON object')
  const token = body.token
  if (token === undefined || token === null || token === '') return null
  if (typeof token !== 'string') throw new TypeError('The sign-in answer\'s "token" must be a string')
  return token
}

function passwordFailureText(error: unknown): string {
  if (error instanceof UnauthorizedException) return 'Invalid email or password'
  if (error instanceof ApiException) return error.message
  if (error instanceof OfflineException) return OFFLINE_TEXT
  return `Login failed: ${errorText(error)}`
}

function googleFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.statusCode === 403 ? 'Only authorized accounts are allowed to sign in.' : error.message
  }
  if (error instanceof OfflineException) return OFFLINE_TEXT
  const text = errorText(error)
  if (text.includes('sign_in_canceled') || text.includes('sign_in_cancelled') || text.includes('cancelled')) {
    return GOOGLE_CANCELLED_TEXT
  }
  if (text.includes('network_error')) return 'Network error during Google sign-in. Please try again.'
  if (text.includes('sign_in_failed')) return 'Google sign-in failed. Please try again.'
  return `Google sign-in failed: ${text}`
}
