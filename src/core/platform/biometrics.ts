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
