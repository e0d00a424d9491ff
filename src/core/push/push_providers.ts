import { atom } from 'jotai'
import { apiClientProvider, authStateProvider, secureStorageProvider } from '../auth/auth_providers.ts'
import type { AuthState } from '../auth/auth_state.ts'
import { isFirebaseReady } from '../firebase/firebase_app.ts'
import { beforeSignOut } from '../lifecycle/sign_out_hooks.ts'
import { errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { platformProvider } from '../platform/platform.ts'
import type { PushPermissionStatus } from '../platform/push_messaging.ts'
import { disposingAtom, type Store } from '../utils/notifier.ts'
import { fetchedValue } from '../utils/fetched_value.ts'
import { navigateOutside } from '../utils/outside_navigation.ts'
import { routePatternsProvider } from './notification_route.ts'
import { PushService } from './push_service.ts'

export const CONVERSATION_MESSAGE_TYPES: readonly string[] = [
  'message',
  'direct_message',
  'mention',
  'channel_message',
  'reply',
  'thread',
]

/**
 * The chat's side of a foreground message: the conversation a chat screen last opened, and
 * bringing its messages up to date. The app wires it at start (core reaches no feature).
 */
export interface OpenConversationRefresher {
  currentConversationId(): string | null
  refreshConversation(conversationId: string): Promise<void>
}

export const openConversationRefresherProvider = atom<OpenConversationRefresher | null>(null)

/** A conversation-kind message refreshes the last opened conversation when it names that one or none. */
export async function refreshOnForegroundMessage(
  data: Record<string, string>,
  refresher: OpenConversationRefresher | null,
): Promise<void> {
  try {
    const type = data.type ?? ''
    const named = data.conversationId
    const current = refresher?.currentConversationId() ?? null
    if (!refresher || !CONVERSATION_MESSAGE_TYPES.includes(type) || current === null) return
    if (named !== undefined && named !== current) return
    await refresher.refreshConversation(current)
  } catch (e) {
    log('Push', `Error refreshing on foreground message: ${String(e)}`)
  }
}

/**
 * The app-wide push service. Creating it needs a Firebase app. Its removal of the device token
 * runs before sign-out deletes the session token, so the request carries the session.
 */
export const pushServiceProvider = disposingAtom((get, store) => {
  if (!isFirebaseReady()) throw new Error('Firebase is not initialized')
  const service = new PushService({
    api: get(apiClientProvider),
    messaging: get(platformProvider).pushMessaging,
    navigate: (location) => navigateOutside(store, location),
    routePatterns: () => store.get(routePatternsProvider),
    // never rejects: it logs its own failure
    onForegroundMessage: (data) => void refreshOnForegroundMessage(data, store.get(openConversationRefresherProvider)),
  })
  service.addRelease(beforeSignOut(store, () => service.endSession()))
  return service
})

/** What a starter of push hears of its start. */
export interface PushStartReport {
  /** Told just before a start, when the service had not started. */
  starting?: () => void
  /** Told what kept push from starting: no Firebase app, a screen that closed meanwhile. */
  failed: (error: unknown) => void
}

/**
 * Starts push for the signed-in session unless it has started; the one way the splash screen,
 * the login screen and the push lifecycle start it. `reach` is the starter's way to the state
 * store: a screen's throws once the screen has closed, and the shell's lifecycle starts push
 * instead. Ends when the start has ended, and never fails.
 */
export async function startPushForSession(reach: () => Store, report: PushStartReport): Promise<void> {
  let service: PushService
  try {
    service = reach().get(pushServiceProvider)
  } catch (e) {
    report.failed(e)
    return
  }
  if (service.isInitialized) return
  report.starting?.()
  try {
    await service.initialize()
  } catch (e) {
    report.failed(e)
  }
}

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 0)
}

export const TOKEN_WAIT_MS = 2000

/** Starts push when a signed-in session is present and unregisters the device when it ends. */
export class PushLifecycle {
  private readonly store: Store
  private readonly release: () => void

  constructor(store: Store) {
    this.store = store
    // a store listener has nobody to hand a failure to
    const follow = () =>
      this.handle(store.get(authStateProvider)).catch((e: unknown) =>
        log('Push', `Following the session failed: ${errorText(e)}`),
      )
    this.release = store.sub(authStateProvider, () => void follow())
    void follow()
  }

  dispose(): void {
    this.release()
  }

  async handle(state: AuthState): Promise<void> {
    if (!isFirebaseReady()) {
      log('Push', 'Firebase not initialized, push notifications disabled')
      return
    }
    const service = this.store.get(pushServiceProvider)
    if (state.kind === 'authenticated' && !service.isInitialized) {
      const generation = service.sessionGeneration
      await new Promise<void>((resolve) => afterNextFrame(resolve))
      if (service.isInitialized) return
      const tokens = this.store.get(secureStorageProvider)
      if (!(await tokens.getJwt())) {
        await new Promise((resolve) => setTimeout(resolve, TOKEN_WAIT_MS))
        if (!(await tokens.getJwt())) return
      }
      // A sign-out meanwhile: this session is over, and the next sign-in runs this again.
      if (service.sessionGeneration !== generation) return
      await startPushForSession(() => this.store, {
        failed: (e) => log('Push', `Error initializing push service: ${errorText(e)}`),
      })
    } else if (state.kind === 'unauthenticated' && service.isInitialized) {
      await service.unregister()
    }
  }
}

/** Watched by the shell; starts and stops push with the session. */
export const pushLifecycleProvider = disposingAtom((_get, store) => new PushLifecycle(store))

/** The current notification authorisation; "notDetermined" without Firebase. */
export const pushPermissionProvider = fetchedValue(async (get): Promise<PushPermissionStatus> => {
  if (!isFirebaseReady()) return 'notDetermined'
  return get(platformProvider).pushMessaging.permissionStatus()
})

export function invalidatePushPermission(store: Store): void {
  store.set(pushPermissionProvider)
}

/** True while signed in with Firebase present and notifications not authorised (the banner). */
export const pushNeedsPermissionProvider = atom((get) => {
  if (!isFirebaseReady() || get(authStateProvider).kind !== 'authenticated') return false
  // a status being asked again counts as not known yet, so the banner goes while it is asked
  const status = get(pushPermissionProvider.state)
  return (
    status.state === 'hasData' &&
    status.refreshing !== true &&
    status.data !== 'authorized' &&
    status.data !== 'provisional'
  )
})

/** The permission banner's "Enable": ask, and when granted start push without asking again. */
export async function enablePushNotifications(store: Store): Promise<boolean> {
  const service = store.get(pushServiceProvider)
  const granted = await service.requestPermission()
  if (granted) {
    await service.initialize({ skipPermissionRequest: true })
    invalidatePushPermission(store)
  }
  return granted
}
