import type { ApiClient } from '../network/api_client.ts'
import { log } from '../observability/log.ts'
import type { PushMessage, PushMessagingAdapter } from '../platform/push_messaging.ts'
import { notificationRoute, type RoutePatterns } from './notification_route.ts'

export const SUBSCRIBE_PATH = '/api/push/subscribe-fcm'
export const UNSUBSCRIBE_PATH = '/api/push/unsubscribe-fcm'

export interface PushServiceDeps {
  api: Pick<ApiClient, 'post' | 'delete'>
  messaging: PushMessagingAdapter
  /** Makes the router in force go to a location. */
  navigate: (location: string) => void
  /** The locations a notification's "deepLink" may name, as they are now. */
  routePatterns: () => RoutePatterns
  /** The data map of every message that arrives while the app is in the foreground. */
  onForegroundMessage: (data: Record<string, string>) => void
}

/**
 * Push for this device: permission, the device token's registration with the back-end (and its
 * changes), foreground messages, and the route of a tapped notification.
 */
export class PushService {
  private readonly deps: PushServiceDeps
  private registeredToken: string | null = null
  private initialized = false
  private listenersAttached = false
  // Counts the sessions that ended, so work begun under one that ended meanwhile stops at its next wait.
  private sessionEnds = 0
  private startsRunning = 0
  private readonly releases: (() => void)[] = []

  constructor(deps: PushServiceDeps) {
    this.deps = deps
  }

  get isInitialized(): boolean {
    return this.initialized
  }

  /** Changes whenever a session ends; a start begun before a change belongs to the ended session. */
  get sessionGeneration(): number {
    return this.sessionEnds
  }

  /** The device token the back-end knows, or null. */
  get token(): string | null {
    return this.registeredToken
  }

  async initialize(options: { skipPermissionRequest?: boolean } = {}): Promise<void> {
    if (this.initialized) return
    const generation = this.sessionEnds
    const overtaken = () => this.sessionEnds !== generation
    this.startsRunning++
    try {
      if (!options.skipPermissionRequest) {
        const status = await this.deps.messaging.requestPermission()
        if (overtaken()) return
        if (status === 'denied') {
          log('Push', 'Notification permission denied by user')
          return
        }
      }
      const token = await this.deviceToken()
      if (overtaken()) return
      if (token) await this._registerToken(token, generation)
      if (overtaken()) return
      if (!this.listenersAttached) await this.attachListeners()
      if (overtaken()) return
      this.initialized = true
    } catch (e) {
      log('Push', `Error initializing push service: ${String(e)}`)
    } finally {
      this.startsRunning--
    }
  }

  /**
   * The session is ending (its token is still stored). A start still running ends without
   * registering or counting as started; what a start already registered, or a registration still
   * in flight, goes with the device token, so the next session starts afresh.
   */
  async endSession(): Promise<void> {
    this.sessionEnds++
    if (this.initialized || this.startsRunning > 0) await this.unregister()
  }

  /** True when notifications are authorised (also provisionally). */
  async requestPermission(): Promise<boolean> {
    try {
      const status = await this.deps.messaging.requestPermission()
      return status === 'authorized' || status === 'provisional'
    } catch (e) {
      log('Push', `Error requesting permission: ${String(e)}`)
      return false
    }
  }

  async retryTokenRegistration(): Promise<void> {
    const generation = this.sessionEnds
    try {
      const token = await this.deps.messaging.getToken()
      if (!token) {
        log('Push', 'No device token to register')
        return
      }
      await this._registerToken(token, generation)
    } catch (e) {
      log('Push', `Error re-checking token: ${String(e)}`)
    }
  }

  /** Removes the device from the back-end and deletes its push token. */
  async unregister(): Promise<void> {
    // Taken first, so a second unregister that starts meanwhile finds nothing left to remove.
    const token = this.registeredToken
    this.registeredToken = null
    this.initialized = false
    if (token) {
      try {
        await this.deps.api.delete(UNSUBSCRIBE_PATH, { token })
      } catch (e) {
        log('Push', `Error unregistering token: ${String(e)}`)
      }
    }
    try {
      await this.deps.messaging.deleteToken()
    } catch (e) {
      log('Push', `Error deleting device token: ${String(e)}`)
    }
  }

  /** Registers a release step that `dispose` runs. */
  addRelease(release: () => void): void {
    this.releases.push(release)
  }

  /** Detaches the message listeners (a replaced service). */
  dispose(): void {
    for (const release of this.releases.splice(0)) release()
  }

  /** `generation`: the session the registration belongs to; once that has ended it sends and keeps nothing. */
  async _registerToken(token: string, generation: number = this.sessionEnds): Promise<void> {
    if (this.sessionEnds !== generation) return
    const previous = this.registeredToken
    if (previous && previous !== token) {
      try {
        await this.deps.api.delete(UNSUBSCRIBE_PATH, { token: previous })
      } catch (e) {
        log('Push', `Error removing previous token: ${String(e)}`)
      }
      if (this.sessionEnds !== generation) return
    }
    try {
      await this.deps.api.post(SUBSCRIBE_PATH, { token, platform: 'android', deviceType: 'mobile' })
      if (this.sessionEnds === generation) this.registeredToken = token
    } catch (e) {
      log('Push', `Error registering token: ${String(e)}`)
    }
  }

  _handleNotificationTap(message: PushMessage): void {
    this.deps.navigate(notificationRoute(message.data, this.deps.routePatterns()))
  }

  private async deviceToken(): Promise<string | null> {
    try {
      return await this.deps.messaging.getToken()
    } catch (e) {
      log('Push', `Error getting device token: ${String(e)}`)
      return null
    }
  }

  private async attachListeners(): Promise<void> {
    // Set before the first wait, so starts that overlap attach the listeners once.
    this.listenersAttached = true
    const m = this.deps.messaging
    this.releases.push(
      // Only while started: after a sign-out there is no session to register a token with.
      m.onTokenRefresh((token) => {
        // never rejects: it logs its own failure
        if (this.initialized) void this._registerToken(token)
      }),
      m.onForegroundMessage((message) => this.deps.onForegroundMessage(message.data)),
      m.onNotificationOpened((message) => this._handleNotificationTap(message)),
    )
    const initial = await m.getInitialMessage()
    if (initial) this._handleNotificationTap(initial)
  }
}
