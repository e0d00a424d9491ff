/*
 * Checks that an answer requested in one session has no effect once that session has ended. Most
 * cases follow the same path: hold a request on the demo back-end, start it as the first user,
 * wait until it has arrived there, switch sessions in the same store, then release the answer and
 * look at the local database and the in-memory state. The order matters, because an answer
 * released before the switch would belong to a live session and be stored rightly. One case stays
 * within a single session to show that storing works, and the last covers a late 401.
 */
import { describe, expect, it } from 'vitest'
import { apiClientProvider, authNotifierProvider, currentUserProvider } from '../core/auth/auth_providers.ts'
import { firebaseBridgeProvider } from '../core/firebase/firebase_bridge.ts'
import { UnauthorizedException } from '../core/network/api_exceptions.ts'
import { permissionServiceProvider } from '../core/permissions/permission_providers.ts'
import type { Store } from '../core/utils/notifier.ts'
import { emojiDataProvider } from '../design_system/emoji/emoji_providers.ts'
import {
  ConversationsNotifier,
  conversationRepositoryProvider,
  type ConversationListSource,
} from '../features/conversations/providers/conversations_provider.ts'
import type {
  ConversationRepository,
  FetchConversationsOptions,
} from '../features/conversations/services/conversation_repository.ts'
import { MessagesNotifier } from '../features/conversations/providers/message_list_provider.ts'
import { messageRepositoryProvider } from '../features/conversations/services/message_repository.ts'
import { threadRepositoryProvider } from '../features/conversations/services/thread_repository.ts'
import { NotificationsNotifier } from '../features/notifications/providers/notifications_provider.ts'
import type { ChatClient } from '../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../test_support/signed_in_chat_client.ts'

// Two users on one device: "demo" is signed in when each test starts; an answer is held on the
// back-end while the session ends and the next one begins.

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend)
/**
 * A function rather than a constant, so each call reads the back-end that is current at that
 * moment instead of one captured while the file loads.
 */
const controls = () => backend.current.context.controls

/**
 * Both sessions use the same store, as on one device. Logout is awaited before login, so the
 * sessions never overlap, and a refused login fails the test here rather than letting a check pass
 * with nobody signed in.
 */
async function switchTo(store: Store, username: string): Promise<void> {
  const auth = store.get(authNotifierProvider)
  await auth.logout()
  const result = await auth.login(username, 'demo1234')
  expect(result.success).toBe(true)
}

/**
 * Turns a rejection into a value that can be examined later. Called straight after the request
 * starts, it also attaches a handler early, so a rejection during the session switch is not
 * reported as unhandled. A request that succeeds reaches the throw, which lies outside the try and
 * so is not returned as the failure.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending
  } catch (error) {
    return error
  }
  throw new Error('expected the request to fail')
}

interface WritePoint {
  /** The request whose answer is held. */
  method: string
  path: string
  /** Sends the request under the first session; settles when everything it started has ended. */
  start: (client: ChatClient) => { settled: Promise<unknown>; shown?: () => unknown; dispose?: () => void }
  /** What the first session's answer would have left in the store or the shared state. */
  written: (client: ChatClient) => Promise<unknown>
  /**
   * What `written` gives when the late answer left no trace; compared by value, so it may be an
   * object.
   */
  nothing: unknown
}

const writePoints: [string, WritePoint][] = [
  [
    'a page of messages',
    {
      method: 'GET',
      path: '/api/conversations/c-general/messages',
      start: (c) => ({ settled: c.store.get(messageRepositoryProvider).fetchMessages('c-general') }),
      written: async (c) => (await c.db.getMessages('c-general')).length,
      nothing: 0,
    },
  ],
  [
    'the first page of a chat screen',
    {
      method: 'GET',
      path: '/api/conversations/c-general/messages',
      // `load: false` leaves the loading to the explicit `loadInitial()` call, whose promise the
      // test can then await.
      start: (c) => {
        const list = new MessagesNotifier(c.store, 'c-general', c.store.get(messageRepositoryProvider), {
          load: false,
        })
        // `shown` reads the list when it is called, after the release, and must then still find
        // null.
        return { settled: list.loadInitial(), shown: () => list.messages, dispose: () => list.dispose() }
      },
      written: async (c) => (await c.db.getMessages('c-general')).length,
      nothing: 0,
    },
  ],
  [
    'the replies of a thread',
    {
      method: 'GET',
      path: '/api/conversations/c-general/messages/m-2/replies',
      start: (c) => ({ settled: c.store.get(threadRepositoryProvider).fetchReplies('c-general', 'm-2') }),
      written: async (c) => (await c.db.getReplies('c-general', 'm-2')).length,
      nothing: 0,
    },
  ],
  [
    'the permissions',
    {
      method: 'GET',
      path: '/api/user/me',
      start: (c) => {
        // the first user's answer, made unmistakable
        controls().override('GET', '/api/user/me', { status: 200, body: { user: { role: 'admin' } }, times: 1 })
        // A late write would turn the role into 'admin', while the check expects 'employee'. The
        // override is limited to one use, so it does not go on answering later requests for the
        // same path.
        return { settled: c.store.get(permissionServiceProvider).loadPermissions() }
      },
      written: async (c) => c.store.get(permissionServiceProvider).role,
      nothing: 'employee',
    },
  ],
  [
    'the custom emoji',
    {
      method: 'GET',
      path: '/api/custom-emojis',
      start: (c) => ({ settled: c.store.get(emojiDataProvider).fetchCustomEmojis() }),
      // Custom emoji live in two places, database rows and the list in memory, and a late answer
      // must reach neither.
      written: async (c) => ({
        rows: (await c.db.getCustomEmojis()).length,
        shown: c.store.get(emojiDataProvider).customEmojis.length,
      }),
      nothing: { rows: 0, shown: 0 },
    },
  ],
]

describe('an answer that arrives after its session ended', () => {
  describe.each([
    ['another user signed in', 'ada'],
    ['the same user signed in again', 'demo'],
  ])('%s', (_when, next) => {
    // Runs each write point against both switches, five times two. Signing in again as the same
    // user matters because comparing user names could not tell the old session from the new one.
    it.each(writePoints)('%s is neither stored nor shown', async (_name, point) => {
      const client = signedIn.current
      // The hold must be in place before the request starts, or the answer could come back before
      // the switch.
      const held = controls().hold(point.method, point.path)
      const { settled, shown, dispose } = point.start(client)
      // Ensures the request really left under the first session; otherwise the switch could
      // overtake it.
      await held.arrived
      await switchTo(client.store, next)
      held.release()
      await settled
      expect(await point.written(client)).toEqual(point.nothing)
      // Points without a `shown` function yield undefined, which becomes null here and passes.
      expect(shown?.() ?? null).toBeNull()
      dispose?.()
    })

    it('the conversation list is neither stored nor shown', async () => {
      const client = signedIn.current
      const held = controls().hold('GET', '/api/conversations')
      const repository = client.store.get(conversationRepositoryProvider)
      let loading: Promise<unknown> = Promise.resolve()
      // The object inherits from the real repository and overrides one method, which keeps the
      // promise the list is waiting for. The call goes to the real repository, so its own handling
      // of the ended session is what runs.
      const source: ConversationListSource = Object.assign(Object.create(repository) as ConversationRepository, {
        fetchConversations: (options?: FetchConversationsOptions) => (loading = repository.fetchConversations(options)),
      })
      // the constructor starts the load
      const list = new ConversationsNotifier(client.store, source)
      await held.arrived
      await switchTo(client.store, next)
      held.release()
      // the list waited on the same answer first, so it has taken it when this goes on
      await loading
      // The late answer is dropped without an error state, so the list stays as it was before the
      // load.
      expect(list.state).toEqual({ state: 'loading' })
      expect(await client.db.getConversations()).toEqual([])
      list.dispose()
    })

    it('the notification feed is not shown', async () => {
      const client = signedIn.current
      const held = controls().hold('GET', '/api/notifications')
      const feed = new NotificationsNotifier(client.store, {
        api: client.store.get(apiClientProvider),
        bridge: client.store.get(firebaseBridgeProvider),
        userId: client.userId,
        conversations: () => ({ onNewMessage: () => {} }),
      })
      const loading = feed.load()
      await held.arrived
      await switchTo(client.store, next)
      held.release()
      await loading
      expect(feed.state).toEqual({ state: 'loading' })
      feed.dispose()
    })
  })

  // The counterpart to the cases above: if nothing were ever stored, their checks for emptiness
  // would pass as well.
  it('a page of the same session is stored as before', async () => {
    const client = signedIn.current
    await client.store.get(messageRepositoryProvider).fetchMessages('c-general')
    expect((await client.db.getMessages('c-general')).length).toBeGreaterThan(0)
  })
})

describe('a 401 that arrives after another user signed in', () => {
  it('fails the first user’s request without repeating it or ending the new session', async () => {
    const client = signedIn.current
    // The 401 is given once, so a repeated request would get a different answer and show up as a
    // second entry in the request log.
    controls().override('GET', '/api/firebase/config', { status: 401, body: { error: 'Unauthorized' }, times: 1 })
    const held = controls().hold('GET', '/api/firebase/config')
    const failure = failureOf(client.store.get(apiClientProvider).get('/api/firebase/config'))
    await held.arrived
    await switchTo(client.store, 'ada')
    // Counted after the switch, so requests made by the login itself are left out and a rise can
    // come only from handling the 401.
    const checksBefore = controls().requests.filter((r) => r.path === '/api/user/me').length
    held.release()
    expect(await failure).toBeInstanceOf(UnauthorizedException)
    expect(controls().requests.filter((r) => r.path === '/api/firebase/config')).toHaveLength(1)
    expect(controls().requests.filter((r) => r.path === '/api/user/me')).toHaveLength(checksBefore)
    expect(client.store.get(currentUserProvider)?.username).toBe('ada')
  })
})
