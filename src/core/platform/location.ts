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

/**
 * The browser's geolocation. A browser asks for permission when a position is first wanted, and
 * remembers a refusal, so a refusal counts as for good.
 */
export class BrowserLocation implements LocationAdapter {
  private readonly nav: Navigator
  constructor(nav: Navigator = navigator) {
    this.nav = nav
  }
  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' })
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied'
    } catch {
      // no Permissions API: the position request itself will ask
      return 'denied'
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.read({ accuracy: 'medium', timeoutMs: 30_000 })
      return 'granted'
    } catch (e) {
      return (e as GeolocationPositionError).code === 1 ? 'deniedForever' : 'granted'
    }
  }
  async getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const p = await this.read(request)
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }
  }
  /** A browser has no settings page of its own that a site may open: the user changes it in the address bar. */
  async openAppSettings(): Promise<void> {}
  private read(request: PositionRequest): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) =>
      this.nav.geolocation.getCurrentPosition(resolve, reject, {
        // medium accuracy: network positioning is good enough, no GPS fix needed
        enableHighAccuracy: false,
        timeout: request.timeoutMs,
        maximumAge: 0,
      }),
    )
  }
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
