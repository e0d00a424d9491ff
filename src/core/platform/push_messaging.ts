import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { Broadcast } from '../utils/broadcast.ts'
import { pluginSubscription } from './plugin_subscription.ts'

/** The messaging service's notification authorisation, in its own four words. */
export type PushPermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional'

/** One push message as the app sees it: an id when the service gave one, and its data map. */
export interface PushMessage {
  messageId: string | null
  data: Record<string, string>
}

/**
 * Cloud messaging on this device: permission, the device's push token, and the message streams
 * (arriving in the foreground, notification opened, the one that launched the app).
 */
export interface PushMessagingAdapter {
  requestPermission(): Promise<PushPermissionStatus>
  permissionStatus(): Promise<PushPermissionStatus>
  /** The device's push token, or null when the device has none. */
  getToken(): Promise<string | null>
  deleteToken(): Promise<void>
  onTokenRefresh(listener: (token: string) => void): () => void
  onForegroundMessage(listener: (message: PushMessage) => void): () => void
  onNotificationOpened(listener: (message: PushMessage) => void): () => void
  /** The message whose notification launched the app from a terminated state, once. */
  getInitialMessage(): Promise<PushMessage | null>
  /** The handler of data messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void
}

/** Data maps carry text values only; anything else the service hands over is dropped. */
export function textDataOf(value: unknown): Record<string, string> {
  const data: Record<string, string> = {}
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return data
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string') data[k] = v
    else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v)
  }
  return data
}

/**
 * A browser without a push service worker: the Notification API answers the permission, and
 * there is no device token and no message stream.
 */
export class BrowserPushMessaging implements PushMessagingAdapter {
  private readonly notification: typeof Notification | undefined
  constructor(notification: typeof Notification | undefined = globalThis.Notification) {
    this.notification = notification
  }
  async requestPermission(): Promise<PushPermissionStatus> {
    if (!this.notification) return 'denied'
    return browserStatus(await this.notification.requestPermission())
  }
  async permissionStatus(): Promise<PushPermissionStatus> {
    if (!this.notification) return 'denied'
    return browserStatus(this.notification.permission)
  }
  async getToken(): Promise<string | null> {
    return null
  }
  async deleteToken(): Promise<void> {}
  onTokenRefresh(): () => void {
    return () => {}
  }
  onForegroundMessage(): () => void {
    return () => {}
  }
  onNotificationOpened(): () => void {
    return () => {}
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null
  }
  setBackgroundMessageHandler(): void {}
}

function browserStatus(p: NotificationPermission): PushPermissionStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined'
}

function capacitorStatus(p: string): PushPermissionStatus {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined'
}

function capacitorMessage(n: PushNotificationSchema): PushMessage {
  return { messageId: n.id || null, data: textDataOf(n.data) }
}

/**
 * The device's messaging through @capacitor/push-notifications. The plugin keeps the tap that
 * launched the app until a listener is attached, so it arrives through `onNotificationOpened`
 * and `getInitialMessage` has nothing of its own to answer.
 */
export class CapacitorPushMessaging implements PushMessagingAdapter {
  private token: string | null = null
  private readonly tokenRefreshes = new Broadcast<string>()
  private registering: Promise<string | null> | null = null

  constructor() {
    pluginSubscription(
      PushNotifications.addListener('registration', (t) => {
        const changed = this.token !== null && this.token !== t.value
        this.token = t.value
        if (changed) this.tokenRefreshes.emit(t.value)
      }),
    )
  }
  async requestPermission(): Promise<PushPermissionStatus> {
    return capacitorStatus((await PushNotifications.requestPermissions()).receive)
  }
  async permissionStatus(): Promise<PushPermissionStatus> {
    return capacitorStatus((await PushNotifications.checkPermissions()).receive)
  }
  getToken(): Promise<string | null> {
    if (this.token) return Promise.resolve(this.token)
    this.registering ??= new Promise<string | null>((resolve) => {
      const done = (token: string | null) => {
        offOk()
        offErr()
        this.registering = null
        resolve(token)
      }
      const offOk = pluginSubscription(PushNotifications.addListener('registration', (t) => done(t.value)))
      const offErr = pluginSubscription(PushNotifications.addListener('registrationError', () => done(null)))
      // a device that cannot register has no token: that is the answer, not a failure
      PushNotifications.register().catch(() => done(null))
    })
    return this.registering
  }
  async deleteToken(): Promise<void> {
    this.token = null
    await PushNotifications.unregister()
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokenRefreshes.subscribe(listener)
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return pluginSubscription(
      PushNotifications.addListener('pushNotificationReceived', (n) => listener(capacitorMessage(n))),
    )
  }
  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return pluginSubscription(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        listener(capacitorMessage(a.notification)),
      ),
    )
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null
  }
  setBackgroundMessageHandler(): void {
    // Background data messages reach the native side only; the WebView is not running then.
  }
}

/** Messaging for tests: answers as set, records what was asked, and emits on demand. */
export class FakePushMessaging implements PushMessagingAdapter {
  permissionAnswer: PushPermissionStatus = 'authorized'
  status: PushPermissionStatus = 'notDetermined'
  token: string | null = 'device-token-1'
  tokenError: Error | null = null
  initialMessage: PushMessage | null = null
  permissionRequests = 0
  tokenRequests = 0
  initialMessageRequests = 0
  deletedTokens = 0
  backgroundHandler: ((message: PushMessage) => void) | null = null
  private readonly refreshes = new Broadcast<string>()
  private readonly foregroundMessages = new Broadcast<PushMessage>()
  private readonly openedMessages = new Broadcast<PushMessage>()

  async requestPermission(): Promise<PushPermissionStatus> {
    this.permissionRequests++
    this.status = this.permissionAnswer
    return this.permissionAnswer
  }
  async permissionStatus(): Promise<PushPermissionStatus> {
    return this.status
  }
  async getToken(): Promise<string | null> {
    this.tokenRequests++
    if (this.tokenError) throw this.tokenError
    return this.token
  }
  async deleteToken(): Promise<void> {
    this.deletedTokens++
    this.token = null
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshes.subscribe(listener)
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.foregroundMessages.subscribe(listener)
  }
  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return this.openedMessages.subscribe(listener)
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageRequests++
    const m = this.initialMessage
    this.initialMessage = null
    return m
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => void): void {
    this.backgroundHandler = handler
  }

  refreshToken(token: string): void {
    this.token = token
    this.refreshes.emit(token)
  }
  receiveForeground(data: Record<string, string>, messageId: string | null = null): void {
    this.foregroundMessages.emit({ messageId, data })
  }
  openNotification(data: Record<string, string>, messageId: string | null = null): void {
    this.openedMessages.emit({ messageId, data })
  }
  get listenerCount(): number {
    return this.refreshes.listenerCount + this.foregroundMessages.listenerCount + this.openedMessages.listenerCount
  }
}
