/*
 * Keeps the session token and a few sign-in values as text under fixed keys, handing each call
 * straight to the store it was given. Nothing is cached and no error is caught here, so a failing
 * store fails the caller.
 */
import type { SecureKeyValueStore } from '../platform/secure_store.ts'

/**
 * Changing the text of a key leaves values stored under the old one unread.
 */
export const JWT_KEY = 'wox_jwt'
export const AUTH_METHOD_KEY = 'wox_auth_method'
export const BIOMETRIC_ENABLED_KEY = 'wox_biometric_enabled'
export const LAST_USER_KEY = 'wox_last_user'

export type AuthMethod = 'email' | 'google'

/** The credential store: the session token and three small values in the device's secure store. */
export class SecureStorageService {
  private readonly store: SecureKeyValueStore

  constructor(store: SecureKeyValueStore) {
    this.store = store
  }

  getJwt(): Promise<string | null> {
    return this.store.read(JWT_KEY)
  }
  saveJwt(token: string): Promise<void> {
    return this.store.write(JWT_KEY, token)
  }
  deleteJwt(): Promise<void> {
    return this.store.delete(JWT_KEY)
  }

  /**
   * Typed as plain text because the stored value is not checked against AuthMethod.
   */
  getAuthMethod(): Promise<string | null> {
    return this.store.read(AUTH_METHOD_KEY)
  }
  saveAuthMethod(method: AuthMethod): Promise<void> {
    return this.store.write(AUTH_METHOD_KEY, method)
  }

  /**
   * A missing value, or text other than exactly "true", reads as false.
   */
  async getBiometricEnabled(): Promise<boolean> {
    return (await this.store.read(BIOMETRIC_ENABLED_KEY)) === 'true'
  }
  saveBiometricEnabled(enabled: boolean): Promise<void> {
    return this.store.write(BIOMETRIC_ENABLED_KEY, enabled ? 'true' : 'false')
  }
  deleteBiometricEnabled(): Promise<void> {
    return this.store.delete(BIOMETRIC_ENABLED_KEY)
  }

  saveLastUser(identifier: string): Promise<void> {
    return this.store.write(LAST_USER_KEY, identifier)
  }
}
