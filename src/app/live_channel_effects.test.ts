/*
 * Checks the wiring of the live channels by its effects: socket events and push messages go in,
 * and the requests reaching a demo back-end are counted. The first two tests each bring a provider
 * to a known request count before sending anything, so that a further request can be put down to
 * the event. The last group needs no session and checks the wired route patterns against the route
 * table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../core/config/env_config.ts'
import { initializeFirebase, shutDownFirebase } from '../core/firebase/firebase_app.ts'
import { FakePushMessaging } from '../core/platform/push_messaging.ts'
import { pushServiceProvider } from '../core/push/push_providers.ts'
import { notificationRoute, routePatternsProvider } from '../core/push/notification_route.ts'
import { recordLogs } from '../core/observability/log.ts'
import { activeTaskIdProvider, activeTicketIdProvider } from '../core/socket/active_item_providers.ts'
import { socketClientProvider } from '../core/socket/socket_client.ts'
import { socketLifecycleProvider } from '../core/socket/socket_lifecycle.ts'
import {
  currentConversationProvider,
  messagesProvider,
} from '../features/conversations/providers/message_list_provider.ts'
import { ticketDetailProvider } from '../features/support/providers/ticket_detail_provider.ts'
import { taskDetailProvider } from '../features/tasks/providers/task_detail_provider.ts'
import { startDemoBackendForFile } from '../test_support/demo_backend.ts'
import { localFirebaseSettings } from '../test_support/firebase_settings.ts'
import { requestsSentByNowArrived } from '../test_support/round_trip.ts'
import { createTestStore } from '../test_support/store.ts'
import { wireLiveChannelEffects } from './live_channel_effects.ts'
import { ROUTE_PATHS } from './route_paths.ts'
import { signedInStore } from '../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so that `backend.current` is read when a test or hook runs and not while the module
 * loads.
 */
const controls = () => backend.current.context.controls
/**
 * Compares the whole path, so a request for `/api/conversations/x1/messages` does not count as one
 * for `/api/conversations`.
 */
const requestsTo = (path: string) => controls().requests.filter((r) => r.path === path).length

beforeAll(async () => {
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  await initializeFirebase(() => localFirebaseSettings(backend.current.rtdbPort))
})
afterAll(() => shutDownFirebase())
beforeEach(() => controls().reset())

describe('the live channels wired into the features', () => {
  it('socket events refetch the open task and ticket details and reload the conversation list', async () => {
    const logs = recordLogs()
    const { store } = await signedInStore('demo', { localDb: null, prepare: wireLiveChannelEffects })
    const manager = store.get(socketLifecycleProvider)
    const client = store.get(socketClientProvider)
    try {
      // Socket.IO does not hold room events for a client that joins later, so the test waits until
      // the user's socket is in its room before emitting.
      await vi.waitFor(async () =>
        expect((await backend.current.context.io.in('user:3').fetchSockets()).length).toBe(1),
      )
      controls().override('GET', '/api/tasks/42/full', { status: 200, body: { id: 42 } })
      controls().override('GET', '/api/tickets/7', { status: 200, body: { id: 7 } })
      controls().override('GET', '/api/departments', { status: 200, body: [] })
      // The subscriptions keep both detail atoms mounted, so an invalidation leads to a new fetch
      // without anyone reading them again.
      store.sub(taskDetailProvider('42'), () => {})
      store.sub(ticketDetailProvider('7'), () => {})
      // Both first loads have to finish before the events go out. They account for one request
      // each, so the 2 expected below means exactly one refetch.
      await store.get(taskDetailProvider('42'))
      await store.get(ticketDetailProvider('7'))
      store.set(activeTaskIdProvider, '42')
      store.set(activeTicketIdProvider, '7')

      const io = backend.current.context.io.to('user:3')
      // The id arrives as a number while the provider is keyed by the string '42'; the refetch has
      // to reach that same key.
      io.emit('task:updated', { taskId: 42 })
      io.emit('ticket:updated', { id: '7' })
      io.emit('conversation:created', { id: 'c9' })
      await vi.waitFor(() => {
        expect(requestsTo('/api/tasks/42/full')).toBe(2)
        expect(requestsTo('/api/tickets/7')).toBe(2)
      })
      await vi.waitFor(() => expect(logs.lines).toContain('[Socket] Received conversation:created'))
      // Only a lower bound: the test does not fix how often the list is loaded.
      await vi.waitFor(() => expect(requestsTo('/api/conversations')).toBeGreaterThan(0))
    } finally {
      // Runs after a failed expectation too, so this test's connection does not stay open into the
      // next one.
      manager.dispose()
      client.dispose()
    }
  })

  it('a foreground push message brings the last opened conversation up to date', async () => {
    const messaging = new FakePushMessaging()
    const { store } = await signedInStore('demo', {
      platform: { pushMessaging: messaging },
      localDb: null,
      prepare: wireLiveChannelEffects,
    })
    controls().override('GET', '/api/conversations/x1/messages', { status: 200, body: { messages: [] } })
    store.set(currentConversationProvider, 'x1')
    const unwatch = store.sub(messagesProvider('x1'), () => {})
    // The subscription causes the first fetch. Waiting for it keeps that request from being
    // mistaken for the push message's effect.
    await vi.waitFor(() => expect(requestsTo('/api/conversations/x1/messages')).toBe(1))
    await store.get(pushServiceProvider).initialize()
    messaging.receiveForeground({ type: 'mention', conversationId: 'x1' })
    await vi.waitFor(() => expect(requestsTo('/api/conversations/x1/messages')).toBe(2))
    messaging.receiveForeground({ type: 'mention', conversationId: 'x2' })
    // That nothing happens cannot be waited for, so a round trip gives a wrongly sent request time
    // to be counted before the number is checked.
    await requestsSentByNowArrived(backend.current.url)
    expect(requestsTo('/api/conversations/x1/messages')).toBe(2)
    unwatch()
  })
})

describe('the locations a tapped notification may name, once wired', () => {
  // One test for each route template, so a route added to the table is covered without touching
  // this file.
  it.each([...ROUTE_PATHS.values()])('%s', (template) => {
    const { store } = createTestStore()
    wireLiveChannelEffects(store)
    // Each parameter gets a plain value: `/messages/:id/thread/:messageId` becomes
    // `/messages/x1/thread/x1`.
    const location = template.replace(/:[A-Za-z]+/g, 'x1')
    expect(notificationRoute({ deepLink: location }, store.get(routePatternsProvider))).toBe(location)
  })
})
