import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { demoConversations } from '../../../../demo_backend/routes/conversations.ts'
import { Conversation } from '../models/conversation.ts'
import {
  availableUsersProvider,
  conversationsProvider,
  hasPinnedConversationsProvider,
  unreadTotalProvider,
  type ConversationListState,
  type ConversationsNotifier,
} from './conversations_provider.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

interface Session {
  store: Store
  db: LocalDbService
  connectivity: FakeConnectivity
  states: ConversationListState[]
  notifier: () => ConversationsNotifier
  stop: () => void
}
let session: Session | null = null

beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})

beforeEach(() => {
  controls().reset()
  // every test starts from the seeded conversations
  backend.current.context.data.collections.delete('conversations')
})

afterEach(async () => {
  session?.stop()
  await session?.db.dispose()
  session = null
})

/** Signed in as `username`, with `cached` rows in the local store, before the list is first read. */
async function signIn(username = 'demo', cached: Conversation[] = []): Promise<Session> {
  const { store, db, connectivity } = await signedInStore(username)
  if (cached.length > 0) {
    store.get(localDbServiceProvider)
    await db.upsertConversations(cached.map((c) => c.toLocalModel()))
  }
  const states: ConversationListState[] = []
  const notifier = () => store.get(conversationsProvider)
  const first = notifier()
  states.push(first.state)
  const unwatch = store.sub(first.stateAtom, () => states.push(first.state))
  const stopTotal = store.sub(unreadTotalProvider, () => {})
  session = {
    store,
    db,
    connectivity,
    states,
    notifier,
    stop: () => {
      unwatch()
      stopTotal()
    },
  }
  return session
}

const listOf = (s: ConversationListState) => (s.state === 'hasData' ? s.data : null)
const byId = (s: ConversationListState, id: string) => listOf(s)?.find((c) => c.id === id)

/** Signed in with the list loaded and enriched. */
async function loaded(username = 'demo'): Promise<Session> {
  const s = await signIn(username)
  await vi.waitFor(() => expect(byId(s.notifier().state, 'c-general')?.isPinned).toBe(username === 'demo'))
  return s
}

async function queued(db: LocalDbService) {
  return db.db.query('SELECT entityType, entityId, method, path FROM sync_queue')
}

describe('loading', () => {
  it('shows the cached list at once, then the network list, then the enriched one', async () => {
    const s = await signIn('demo', [new Conversation({ id: 'c-general', name: 'general (cached)', unreadCount: 9 })])
    await vi.waitFor(() => expect(s.states.length).toBeGreaterThanOrEqual(4))
    const [first, cached, network, enriched] = s.states
    expect(first).toEqual({ state: 'loading' })
    expect(listOf(cached!)?.map((c) => [c.id, c.name, c.unreadCount])).toEqual([['c-general', 'general (cached)', 9]])
    expect(byId(network!, 'c-general')).toMatchObject({ name: 'general', unreadCount: 0, isPinned: false })
    expect(byId(enriched!, 'c-general')).toMatchObject({ unreadCount: 2, unreadMentionCount: 1, isPinned: true })
  })

  it('without cache and offline shows an empty list', async () => {
    const s = await signIn()
    s.connectivity.online = false
    await s.notifier().load()
    expect(s.notifier().state).toEqual({ state: 'hasData', data: [] })
  })

  it('shows the failure when nothing could be loaded', async () => {
    controls().override('GET', '/api/conversations', { status: 500, body: { error: 'down' } })
    const s = await signIn()
    await vi.waitFor(() => expect(s.notifier().state.state).toBe('hasError'))
    expect(s.store.get(unreadTotalProvider)).toBe(0)
  })

  it.each([
    ['the back-end fails', () => controls().override('GET', '/api/conversations', { status: 500, body: {} })],
    ['the device is offline', (s: Session) => void (s.connectivity.online = false)],
    ['the back-end cannot be reached', () => void (controls().offline = true)],
  ])('a refresh keeps the list shown when %s', async (_label, trouble) => {
    const s = await loaded()
    const shown = s.notifier().state
    trouble(s)
    await s.notifier().refresh()
    expect(s.notifier().state).toBe(shown)
  })

  it('a refresh replaces the list with the back-end list', async () => {
    const s = await loaded()
    backend.current.context.data.collections.delete('conversations')
    controls().override('GET', '/api/conversations', { status: 200, body: [{ id: 'only-one', type: 'channel' }] })
    await s.notifier().refresh()
    await vi.waitFor(() => expect(listOf(s.notifier().state)?.map((c) => c.id)).toEqual(['only-one']))
    expect((await s.db.getConversations()).map((r) => r.remoteId)).toEqual(['only-one'])
  })
})

type Act = (n: ConversationsNotifier) => Promise<void>

const actions: [string, Act, string, Partial<Conversation>, string, string][] = [
  [
    'markAsRead',
    (n) => n.markAsRead('c-general'),
    'c-general',
    { unreadCount: 0, unreadMentionCount: 0 },
    'PUT',
    'read',
  ],
  ['archive', (n) => n.archiveConversation('c-general'), 'c-general', { isArchived: true }, 'PUT', 'archive'],
  ['mute', (n) => n.muteConversation('c-general', true), 'c-general', { isMuted: true }, 'PUT', 'mute'],
  ['unmute', (n) => n.muteConversation('c-random', false), 'c-random', { isMuted: false }, 'PUT', 'unmute'],
  ['pin', (n) => n.pinConversation('c-dm-ada', true), 'c-dm-ada', { isPinned: true }, 'POST', 'pin'],
  ['unpin', (n) => n.pinConversation('c-general', false), 'c-general', { isPinned: false }, 'DELETE', 'pin'],
]

describe('optimistic actions', () => {
  it.each(actions)('%s is shown at once and sent', async (_label, act, id, change, method, ending) => {
    const s = await loaded()
    const pending = act(s.notifier())
    expect(byId(s.notifier().state, id)).toMatchObject(change)
    await pending
    expect(byId(s.notifier().state, id)).toMatchObject(change)
    expect(
      controls().requests.some((r) => r.method === method && r.path === `/api/conversations/${id}/${ending}`),
    ).toBe(true)
  })

  it.each(actions)('%s refused reverts only its own fields', async (label, act, id, change, method, ending) => {
    const s = await loaded()
    const before = byId(s.notifier().state, id)!
    const otherBefore = byId(s.notifier().state, 'c-design')!
    controls().override(method, `/api/conversations/${id}/${ending}`, { status: 403, body: { error: 'Not allowed' } })
    const logs = recordLogs()
    const pending = act(s.notifier())
    // a message arrives while the request is under way
    s.notifier().onNewMessage(id, 'meanwhile', null)
    s.notifier().onNewMessage('c-design', 'elsewhere', null)
    await pending
    logs.restore()
    const after = byId(s.notifier().state, id)!
    for (const key of Object.keys(change) as (keyof Conversation)[]) {
      if (key === 'unreadCount') expect(after.unreadCount).toBe(1)
      else expect(after[key]).toEqual(before[key])
    }
    expect(after.lastMessage).toBe('meanwhile')
    expect(byId(s.notifier().state, 'c-design')).toMatchObject({
      lastMessage: 'elsewhere',
      unreadCount: otherBefore.unreadCount + 1,
    })
    const phrase = {
      markAsRead: 'Mark read',
      archive: 'Archive',
      mute: 'Mute',
      unmute: 'Mute',
      pin: 'Pin',
      unpin: 'Pin',
    }[label]
    expect(logs.lines).toContain(`[ConversationsNotifier] ${phrase} failed: ApiException(403): Not allowed`)
  })

  it.each(actions)('%s offline stays and is queued', async (_label, act, id, change, method, ending) => {
    const s = await loaded()
    s.connectivity.online = false
    await act(s.notifier())
    expect(byId(s.notifier().state, id)).toMatchObject(change)
    expect(await queued(s.db)).toEqual([
      { entityType: 'conversation', entityId: id, method, path: `/api/conversations/${id}/${ending}` },
    ])
  })

  it('markAsRead while the list is still loading still sends its request', async () => {
    const list = controls().hold('GET', '/api/conversations')
    const s = await signIn()
    expect(s.notifier().state.state).toBe('loading')
    await s.notifier().markAsRead('c-dm-ada')
    expect(controls().requests.some((r) => r.method === 'PUT' && r.path === '/api/conversations/c-dm-ada/read')).toBe(
      true,
    )
    list.release()
    await vi.waitFor(() => expect(byId(s.notifier().state, 'c-dm-ada')?.unreadCount).toBe(0))
  })

  it('the other actions do nothing while the list is loading', async () => {
    controls().hold('GET', '/api/conversations')
    const s = await signIn()
    await s.notifier().archiveConversation('c-general')
    await s.notifier().pinConversation('c-general', true)
    expect(controls().requests.filter((r) => r.path.includes('/c-general/'))).toEqual([])
  })
})

describe('onNewMessage', () => {
  it('raises the count and takes the text and time given', async () => {
    const s = await loaded()
    const at = new Date(Date.UTC(2030, 0, 1))
    const before = byId(s.notifier().state, 'c-design')!
    s.notifier().onNewMessage('c-design', 'Hello', at)
    expect(byId(s.notifier().state, 'c-design')).toMatchObject({
      unreadCount: before.unreadCount + 1,
      lastMessage: 'Hello',
      lastMessageAt: at,
    })
    s.notifier().onNewMessage('c-design')
    expect(byId(s.notifier().state, 'c-design')).toMatchObject({
      unreadCount: before.unreadCount + 2,
      lastMessage: 'Hello',
      lastMessageAt: at,
    })
    expect(listOf(s.notifier().state)?.findIndex((c) => c.id === 'c-design')).toBe(
      listOf(s.states[1]!)?.findIndex((c) => c.id === 'c-design'),
    )
  })

  it('a live unread is not lost to a refresh whose counts were read before it', async () => {
    const s = await loaded()
    const before = byId(s.notifier().state, 'c-design')!.unreadCount
    // the counts as the back-end read them before the new message, answered only after it arrived
    controls().override('GET', '/api/conversations/unread-counts', {
      status: 200,
      body: { 'c-design': { unread: before, mentions: 0 } },
      times: 1,
    })
    const held = controls().hold('GET', '/api/conversations/unread-counts')
    const refreshed = s.notifier().refresh()
    await held.arrived
    const conversation = demoConversations(backend.current.context.data).find((c) => c.id === 'c-design')!
    const demoId = s.store.get(userScopeProvider)!
    conversation.unread[Number(demoId)] = before + 1
    s.notifier().onNewMessage('c-design', 'Hello', new Date())
    held.release()
    await refreshed
    await vi.waitFor(() => expect(byId(s.notifier().state, 'c-design')?.unreadCount).toBe(before + 1))
    // the follow-up read has settled too: nothing sets the count back afterwards
    await vi.waitFor(() =>
      expect(controls().requests.filter((r) => r.path === '/api/conversations/unread-counts').length).toBe(3),
    )
    await vi.waitFor(() => expect(byId(s.notifier().state, 'c-design')?.unreadCount).toBe(before + 1))
  })

  it('changes nothing for a conversation that is not listed, or while loading', async () => {
    const list = controls().hold('GET', '/api/conversations')
    const s = await signIn()
    s.notifier().onNewMessage('c-general', 'early', null)
    expect(s.notifier().state).toEqual({ state: 'loading' })
    list.release()
    await vi.waitFor(() => expect(byId(s.notifier().state, 'c-general')?.isPinned).toBe(true))
    const shown = s.notifier().state
    s.notifier().onNewMessage('c-nowhere', 'x', null)
    expect(s.notifier().state).toBe(shown)
  })
})

describe('derived values', () => {
  it('the unread total leaves archived and muted conversations out', async () => {
    const s = await loaded()
    // seeded for the demo user: general 2, design 1, ada 3; random 4 but muted
    expect(s.store.get(unreadTotalProvider)).toBe(6)
    await s.notifier().archiveConversation('c-dm-ada')
    expect(s.store.get(unreadTotalProvider)).toBe(3)
    await s.notifier().muteConversation('c-general', true)
    expect(s.store.get(unreadTotalProvider)).toBe(1)
    await s.notifier().muteConversation('c-random', false)
    expect(s.store.get(unreadTotalProvider)).toBe(5)
  })

  it('is 0 and false while loading', async () => {
    controls().hold('GET', '/api/conversations')
    const s = await signIn()
    expect(s.store.get(unreadTotalProvider)).toBe(0)
    expect(s.store.get(hasPinnedConversationsProvider)).toBe(false)
  })

  it('knows whether an unarchived conversation is pinned', async () => {
    const s = await loaded()
    expect(s.store.get(hasPinnedConversationsProvider)).toBe(true)
    await s.notifier().archiveConversation('c-general')
    await s.notifier().archiveConversation('c-group')
    expect(s.store.get(hasPinnedConversationsProvider)).toBe(false)
  })

  it('offers the user directory as sent', async () => {
    controls().override('GET', '/api/users/profiles', { status: 200, body: { users: [{ id: 1 }, 'x', { id: 2 }] } })
    const s = await loaded()
    expect(await s.store.get(availableUsersProvider)).toEqual([{ id: 1 }, { id: 2 }])
  })

  it('holds a failure of the user directory as its error', async () => {
    controls().override('GET', '/api/users/profiles', { status: 500, body: { error: 'down' } })
    const s = await loaded()
    await expect(s.store.get(availableUsersProvider)).rejects.toMatchObject({ message: 'down' })
  })
})

describe('creating', () => {
  it('puts a new direct conversation at the front and returns its id', async () => {
    const s = await loaded()
    const id = await s.notifier().createDirectMessage('4')
    expect(listOf(s.notifier().state)?.[0]?.id).toBe(id)
  })

  it('replaces a conversation that is listed already, in place', async () => {
    const s = await loaded()
    const at = listOf(s.notifier().state)!.findIndex((c) => c.id === 'c-dm-max')
    const id = await s.notifier().createDirectMessage('2')
    expect(id).toBe('c-dm-max')
    expect(listOf(s.notifier().state)!.findIndex((c) => c.id === 'c-dm-max')).toBe(at)
    expect(listOf(s.notifier().state)!.filter((c) => c.id === 'c-dm-max')).toHaveLength(1)
  })

  it('creates a group and raises a refused create without changing the list', async () => {
    const s = await loaded()
    const id = await s.notifier().createGroupConversation(['4', '1'], '')
    expect(listOf(s.notifier().state)?.[0]).toMatchObject({ id, type: 'group', name: 'Ada, Dana, Eli' })
    expect(listOf(s.notifier().state)?.[0]?.displayNameForUser('3')).toBe('Ada Admin, Eli Employee')
    const shown = s.notifier().state
    await expect(s.notifier().createGroupConversation(['999'], 'x')).rejects.toMatchObject({ statusCode: 404 })
    expect(s.notifier().state).toBe(shown)
  })

  it('updateConversation while nothing is loaded shows that conversation alone', async () => {
    controls().hold('GET', '/api/conversations')
    const s = await signIn()
    s.notifier().updateConversation(new Conversation({ id: 'x' }))
    expect(listOf(s.notifier().state)?.map((c) => c.id)).toEqual(['x'])
  })
})

describe('per user', () => {
  it('starts afresh for the next user and drops what the previous list receives late', async () => {
    const s = await loaded()
    const first = s.notifier()
    await s.store.get(authNotifierProvider).logout()
    expect(s.store.get(userScopeProvider)).toBeNull()
    const signedOut = s.notifier()
    expect(signedOut).not.toBe(first)
    expect(first.isDisposed).toBe(true)
    expect(signedOut.state).toEqual({ state: 'loading' })
    expect(s.store.get(unreadTotalProvider)).toBe(0)

    await s.store.get(authNotifierProvider).login('eli', 'demo1234')
    const eli = s.notifier()
    await vi.waitFor(() => expect(eli.state.state).toBe('hasData'))
    const ids = listOf(eli.state)!.map((c) => c.id)
    expect(ids).not.toContain('c-design')
    expect(ids).toContain('c-general')
    await first.refresh()
    expect(first.state).toBe(s.states.at(-1))
  })
})
