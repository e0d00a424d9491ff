import { atom } from 'jotai'
import { authNotifierProvider, authStateProvider, secureStorageProvider } from '../auth/auth_providers.ts'
import type { AuthState } from '../auth/auth_state.ts'
import { envConfig } from '../config/env_config.ts'
import { log } from '../observability/log.ts'
import { platformProvider } from '../platform/platform.ts'
import { disposingAtom, type Store } from '../utils/notifier.ts'
import { activeTaskIdProvider, activeTicketIdProvider } from './active_item_providers.ts'
import { socketClientProvider, type SocketClient } from './socket_client.ts'
import type { SocketEventCallbacks, SocketPayload } from './socket_events.ts'

/**
 * What the socket's events do in the features. Core reaches no feature, so the app wires these
 * at start (`socketEffectsProvider`); until then they do nothing.
 */
export interface SocketEffects {
  /** Fetch the task detail of this id again (it is the one on screen). */
  refreshTaskDetail(taskId: string): void
  /** Fetch the ticket detail of this id again (it is the one on screen). */
  refreshTicketDetail(ticketId: string): void
  /** Reload the conversation list. */
  reloadConversations(): void
}

export const noSocketEffects: SocketEffects = {
  refreshTaskDetail: () => {},
  refreshTicketDetail: () => {},
  reloadConversations: () => {},
}

/** Read at each event, so the app may wire the effects before or after the manager exists. */
export const socketEffectsProvider = atom<SocketEffects>(noSocketEffects)

/** An id's text form: text as it is, a number in decimal, anything else by its usual text. */
export function idText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string') return value
  return String(value)
}

export interface SocketLifecycleDeps {
  client: SocketClient
  tokens: { getJwt(): Promise<string | null> }
  baseUrl: () => string
  signOut: () => Promise<void>
  effects: () => SocketEffects
  /** Sources of the "try again now" signal for a socket that is waiting to reconnect. */
  onNetworkBack?: (listener: () => void) => () => void
  onAppResumed?: (listener: () => void) => () => void
}

/**
 * Keeps the socket in step with the session: connected (and joined to the user's room) while
 * signed in, reconnected at every change to a signed-in state, disconnected when signed out.
 */
export class SocketLifecycleManager {
  private readonly store: Store
  private readonly deps: SocketLifecycleDeps
  private readonly releases: (() => void)[] = []
  // Each session change gets a number; a connect whose token arrives after a later change is dropped.
  private generation = 0

  constructor(store: Store, deps: SocketLifecycleDeps) {
    this.store = store
    this.deps = deps
    this.releases.push(store.sub(authStateProvider, () => this._handleAuthStateChange(store.get(authStateProvider))))
    if (deps.onNetworkBack) this.releases.push(deps.onNetworkBack(() => deps.client.resume()))
    if (deps.onAppResumed) this.releases.push(deps.onAppResumed(() => deps.client.resume()))
    this._handleAuthStateChange(store.get(authStateProvider))
  }

  _handleAuthStateChange(state: AuthState): void {
    const generation = ++this.generation
    // never rejects: a token that cannot be read is logged and leaves the socket closed
    if (state.kind === 'authenticated') void this._connectSocket(String(state.user.id), generation)
    else if (state.kind === 'unauthenticated') this._disconnectSocket()
  }

  dispose(): void {
    this.generation++
    for (const release of this.releases.splice(0)) release()
  }

  private async _connectSocket(userId: string, generation: number): Promise<void> {
    let token: string | null
    try {
      token = await this.deps.tokens.getJwt()
    } catch (e) {
      log('SocketLifecycle', `Reading the session token failed: ${String(e)}`)
      return
    }
    if (generation !== this.generation) return
    if (!token) {
      log('SocketLifecycle', 'No JWT available, cannot connect')
      return
    }
    this.deps.client.connect(this.deps.baseUrl(), this.callbacks(), token, userId)
  }

  private _disconnectSocket(): void {
    this.deps.client.disconnect()
    log('SocketLifecycle', 'Socket disconnected')
  }

  private callbacks(): SocketEventCallbacks {
    const reload = () => this.deps.effects().reloadConversations()
    return {
      onForceLogout: (message) => {
        log('SocketLifecycle', `Force logout received: ${message ?? ''}`)
        this.deps.signOut().catch((e: unknown) => log('SocketLifecycle', `Sign-out failed: ${String(e)}`))
      },
      onTaskUpdated: (payload: SocketPayload) => {
        const id = idText(payload.taskId)
        if (id !== null && id === this.store.get(activeTaskIdProvider)) this.deps.effects().refreshTaskDetail(id)
      },
      onTicketUpdated: (payload: SocketPayload) => {
        const id = idText(payload.ticketId) ?? idText(payload.id)
        if (id !== null && id === this.store.get(activeTicketIdProvider)) this.deps.effects().refreshTicketDetail(id)
      },
      onNotificationCreated: () => {},
      onConversationCreated: reload,
      onConversationDeleted: reload,
      onConversationMemberRemoved: reload,
    }
  }
}

/** Created by the shell when it is first built; kept for the life of the app. */
export const socketLifecycleProvider = disposingAtom((get, store) => {
  const platform = get(platformProvider)
  return new SocketLifecycleManager(store, {
    client: get(socketClientProvider),
    tokens: get(secureStorageProvider),
    baseUrl: () => envConfig.baseUrl,
    signOut: () => store.get(authNotifierProvider).logout(),
    effects: () => store.get(socketEffectsProvider),
    onNetworkBack: (listener) => platform.connectivity.onChange((online) => online && listener()),
    onAppResumed: (listener) => platform.appLifecycle.onChange((event) => event === 'resumed' && listener()),
  })
})
