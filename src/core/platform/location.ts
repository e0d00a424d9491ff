/** A device position: degrees, and the accuracy in metres. */
export interface GeoPosition {
  latitude: number
  longitude: number
  accuracy: number
}

/** `denied` may still be asked for; `deniedForever` may not. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever'

export interface PositionRequest {
  accuracy: 'medium'
  timeoutMs: number
}

/** The device's location service, its permission, and one reading of the current position. */
export interface LocationAdapter {
  isServiceEnabled(): Promise<boolean>
  checkPermission(): Promise<LocationPermission>
  requestPermission(): Promise<LocationPermission>
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>
  /**
   * Opens this app's own page in the system settings, where a permission refused for good can be
   * given after all. A device build opens that page and resolves once it was asked to.
   */
  openAppSettings(): Promise<void>
}

/** Location for tests: a switch, a permission with its answer, and a position or a failure. */
export class FakeLocation implements LocationAdapter {
  serviceEnabled = true
  permission: LocationPermission = 'granted'
  /** What the permission request answers (and what the permission becomes). */
  requestAnswer: LocationPermission = 'granted'
  position: GeoPosition | null = { latitude: 52.52, longitude: 13.405, accuracy: 12.5 }
  /** When set, the position request never answers (a device that cannot get a fix). */
  hang = false
  permissionRequests = 0
  positionRequests: PositionRequest[] = []
  settingsOpened = 0
  /** When set, every call fails with it (a device service that is not there). */
  failure: Error | null = null

  async isServiceEnabled(): Promise<boolean> {
    if (this.failure) throw this.failure
    return this.serviceEnabled
  }
  async checkPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure
    return this.permission
  }
  async requestPermission(): Promise<LocationPermission> {
    if (this.failure) throw this.failure
    this.permissionRequests++
    this.permission = this.requestAnswer
    return this.requestAnswer
  }
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.positionRequests.push(request)
    if (this.hang) return new Promise(() => {})
    if (!this.position) return Promise.reject(new Error('Location unavailable'))
    return Promise.resolve(this.position)
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++
  }
}
