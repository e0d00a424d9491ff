import { firebaseBridgeProvider } from '../core/firebase/firebase_bridge.ts'
import { log } from '../core/observability/log.ts'
import { setRoutePatterns } from '../core/push/notification_route.ts'
import { openConversationRefresherProvider } from '../core/push/push_providers.ts'
import { socketEffectsProvider } from '../core/socket/socket_lifecycle.ts'
import type { Store } from '../core/utils/notifier.ts'
import { conversationsProvider } from '../features/conversations/providers/conversations_provider.ts'
import { createOpenConversationRefresher } from '../features/conversations/providers/message_list_provider.ts'
import { notificationsProvider } from '../features/notifications/providers/notifications_provider.ts'
import { ticketChanged } from '../features/support/providers/ticket_live_updates.ts'
import { invalidateTaskDetail } from '../features/tasks/providers/task_detail_provider.ts'
import { ROUTE_PATHS } from './route_paths.ts'

/**
 * What the realtime socket's events and foreground push messages do in the features, and the
 * locations a tapped notification may name. Core reaches neither the features nor the router, so
 * the app puts these in once at start, before the shell creates the lifecycles.
 */
export function wireLiveChannelEffects(store: Store): void {
  setRoutePatterns(store, ROUTE_PATHS.values())
  store.set(socketEffectsProvider, {
    refreshTaskDetail: (taskId) => invalidateTaskDetail(store, taskId),
    refreshTicketDetail: (ticketId) => ticketChanged(store, ticketId),
    reloadConversations: () => {
      store
        .get(conversationsProvider)
        .refresh()
        .catch((e: unknown) => log('SocketLifecycle', `Conversation reload failed: ${String(e)}`))
    },
  })
  store.set(openConversationRefresherProvider, createOpenConversationRefresher(store))
  // the catching up logs its own failure; nothing waits for it
  store.get(firebaseBridgeProvider).onReconnected(() => void catchUpAfterReconnection(store))
}

/**
 * What the live channels carried while the connection was lost is fetched once: the feed first,
 * so that its late live copies of what it now holds raise no unread count again, then the
 * conversation list with the back-end's unread counts.
 */
async function catchUpAfterReconnection(store: Store): Promise<void> {
  try {
    await store.get(notificationsProvider).refresh()
    await store.get(conversationsProvider).refresh()
  } catch (e) {
    log('LiveChannels', `Catching up after a reconnection failed: ${String(e)}`)
  }
}
