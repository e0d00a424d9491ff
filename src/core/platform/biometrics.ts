/** Whether the device can check biometrics and supports device authentication. */
export interface BiometricsAdapter {
  canCheckBiometrics(): Promise<boolean>
  isDeviceSupported(): Promise<boolean>
}

export class FakeBiometrics implements BiometricsAdapter {
  available: boolean
  failure: Error | null
  constructor(available = false, failure: Error | null = null) {
    this.available = available
    this.failure = failure
  }
  async canCheckBiometrics(): Promise<boolean> {
    if (this.failure) throw this.failure
    return this.available
  }
  async isDeviceSupported(): Promise<boolean> {
    if (this.failure) throw this.failure
    return this.available
  }
}

/**
 * In a browser, biometrics means a user-verifying platform authenticator (fingerprint, face,
 * device PIN) reachable through WebAuthn; without WebAuthn both answers are no.
 */
export class BrowserBiometrics implements BiometricsAdapter {
  private readonly credential: typeof PublicKeyCredential | undefined
  constructor(credential: typeof PublicKeyCredential | undefined = globalThis.PublicKeyCredential) {
    this.credential = credential
  }
  async canCheckBiometrics(): Promise<boolean> {
    if (typeof this.credential?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false
    return this.credential.isUserVerifyingPlatformAuthenticatorAvailable()
  }
  async isDeviceSupported(): Promise<boolean> {
    return this.canCheckBiometrics()
  }
}
