import type { GeoPosition, LocationAdapter, LocationPermission, PositionRequest } from './location.ts'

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
