/*
 * Runs ConversationRepository against a demo back-end over HTTP, with a real sign-in, local store
 * and sync engine; connectivity is the faked part. Each test starts with reset controls, freshly
 * seeded conversations and a new session in rig, which is disposed afterwards. Tests steer the
 * back-end through overrides, then check its request log, the stored rows, the sync queue and the
 * order of lists given to the fresh-data callback. Some swap in a slow or failing store to pin
 * down that order.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiClient } from '../../../core/network/api_client.ts'
import { ApiException, OfflineException } from '../../../core/network/api_exceptions.ts'
import { ConnectivityService } from '../../../core/network/connectivity_service.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { SyncEngine, syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { demoTokenOf, signedInStore } from '../../../test_support/signed_in_store.ts'
import { Conversation } from '../models/conversation.ts'
import { ConversationRepository } from './conversation_repository.ts'

const backend = startDemoBackendForFile()
/**
 * Filled in beforeAll, for the tests that build their own ApiClient instead of using the
 * session's.
 */
let demoToken = ''

/**
 * The parts of one signed-in session. Whoever calls rigFor owns the result and must dispose it;
 * afterEach does so only for the shared rig.
 */
interface Rig {
  repo: ConversationRepository
  db: LocalDbService
  connectivity: FakeConnectivity
  engine: SyncEngine
  dispose(): Promise<void>
}
let rig: Rig

// The repository over a session signed in through the app's own sign-in. Its requests (the
// sign-in and the profile) go to paths no test here counts.
async function rigFor(username: string): Promise<Rig> {
  // Repository, store and engine come from the same session, so a request queued by the repository
  // can be read back through db.
  const session = await signedInStore(username)
  const { store, db, connectivity } = session
  const engine = store.get(syncEngineProvider)
  return {
    repo: new ConversationRepository(store.get(apiClientProvider), db, engine),
    db,
    connectivity,
    engine,
    dispose: session.dispose,
  }
}

/**
 * Goes through backend.current on each call, so nothing is captured while the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Gives undefined for a missing id, which makes a following toMatchObject fail instead of passing
 * unnoticed.
 */
const byId = (list: readonly Conversation[], id: string) => list.find((c) => c.id === id)
/**
 * Counts exact matches of method and path in the back-end's log, so a test can prove both that a
 * request went out and that no second one did.
 */
const sent = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path).length

/**
 * Copies the selected columns into plain objects, so the whole queue can be compared in one go and
 * an unexpected extra row fails the test too.
 */
async function queued(db: LocalDbService) {
  return (await db.db.query('SELECT entityType, entityId, method, path, body, status FROM sync_queue')).map((r) => ({
    ...r,
  }))
}

beforeAll(async () => {
  // The back-end's address is known only at run time, so the configuration has to be set here,
  // before the first beforeEach signs in.
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  demoToken = await demoTokenOf(backend.current, 'demo')
})

beforeEach(async () => {
  // Comes before the sign-in, so what the previous test left in the controls cannot affect the new
  // session.
  controls().reset()
  // every test starts from the seeded conversations
  backend.current.context.data.collections.delete('conversations')
  rig = await rigFor('demo')
})

// Returns the promise, so the runner waits for the session to close before the next test begins.
afterEach(() => rig.dispose())

/** Collects what the fresh-data callback receives. */
function collector() {
  // One entry per callback call: the length counts the handovers and the index gives their order.
  const lists: Conversation[][] = []
  return { lists, onFreshData: (l: Conversation[]) => void lists.push(l) }
}

describe('fetchConversations', () => {
  it('without cached rows waits for the back-end, then hands over the enriched list', async () => {
    const fresh = collector()
    // Resolves with the plain list; pins and counts come from further requests and reach the
    // callback later.
    const first = await rig.repo.fetchConversations(fresh)
    // the list as the back-end sent it: no pins, no counts yet
    expect(byId(first, 'c-general')).toMatchObject({ isPinned: false, unreadCount: 0, unreadMentionCount: 0 })
    expect(byId(first, 'c-random')).toMatchObject({ isMuted: true })
    await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
    // The same array instance is returned and handed over first, not merely an equal one.
    expect(fresh.lists[0]).toBe(first)
    const enriched = fresh.lists[1]!
    expect(byId(enriched, 'c-general')).toMatchObject({ isPinned: true, unreadCount: 2, unreadMentionCount: 1 })
    expect(byId(enriched, 'c-dm-ada')).toMatchObject({ unreadCount: 3 })
    // Enrichment may change fields but not the order of the conversations.
    expect(enriched.map((c) => c.id)).toEqual(first.map((c) => c.id))
  })

  it('with cached rows returns them at once, then the network list, then the enriched one', async () => {
    await rig.repo.fetchConversations(collector())
    // The first fetch resolves before its enriched rows are stored. Without this wait the next
    // fetch could read c-general from the cache still unpinned.
    await vi.waitFor(async () =>
      expect((await rig.db.getConversations()).find((r) => r.remoteId === 'c-general')?.isPinned).toBe(true),
    )
    // meanwhile another member's message arrives on the back-end
    controls().override('GET', '/api/conversations/unread-counts', { status: 200, body: { 'c-general': 7 } })

    const fresh = collector()
    const cached = await rig.repo.fetchConversations(fresh)
    // cached rows: the stored pin and count, no mention count
    expect(byId(cached, 'c-general')).toMatchObject({ isPinned: true, unreadCount: 2, unreadMentionCount: 0 })
    // The cached list is only returned, not handed over; the callback is kept for what the network
    // brings.
    expect(fresh.lists).toHaveLength(0)
    await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
    // The plain network list carries neither pin nor count, although the cache had both. They come
    // back with the second handover.
    expect(byId(fresh.lists[0]!, 'c-general')).toMatchObject({ isPinned: false, unreadCount: 0 })
    expect(byId(fresh.lists[1]!, 'c-general')).toMatchObject({ isPinned: true, unreadCount: 7 })
  })

  /** A repository on the real store whose write of the plain list waits for `releaseWrite`. */
  function heldStoreRepo() {
    const db = rig.db
    // The promise executor runs synchronously, so releaseWrite is assigned before anyone can call
    // it; the exclamation mark tells the type checker so.
    let releaseWrite!: () => void
    const writeReleased = new Promise<void>((r) => (releaseWrite = r))
    // Only replaceConversations waits, while reads and upserts go straight to the real store. Once
    // released, the promise stays resolved and later replacements pass without delay.
    const slow = {
      getConversations: () => db.getConversations(),
      upsertConversations: (rows: Parameters<LocalDbService['upsertConversations']>[0]) => db.upsertConversations(rows),
      replaceConversations: async (rows: Parameters<LocalDbService['replaceConversations']>[0]) => {
        await writeReleased
        await db.replaceConversations(rows)
      },
    }
    // Built by hand because the repository takes its store in the constructor. The token is fixed,
    // but connectivity and engine are the rig's own.
    const repo = new ConversationRepository(
      new ApiClient({ getJwt: async () => demoToken }, new ConnectivityService(rig.connectivity), {
        baseUrl: backend.current.url,
      }),
      slow,
      rig.engine,
    )
    // The spies let the real methods run and record the promises they return. They must be in
    // place before the fetch starts.
    const pins = vi.spyOn(repo, 'fetchPinnedIds')
    const counts = vi.spyOn(repo, 'fetchUnreadCounts')
    /** Until the enrichment has both its answers. */
    const enrichmentAnswered = async () => {
      // First waits for both calls, since there is no recorded result before them, and then for
      // the promises themselves.
      await vi.waitFor(() => {
        expect(pins).toHaveBeenCalledOnce()
        expect(counts).toHaveBeenCalledOnce()
      })
      await Promise.all([pins.mock.results[0]!.value, counts.mock.results[0]!.value])
    }
    return { db, repo, releaseWrite, enrichmentAnswered }
  }

  it('hands over and stores the enriched list after the plain one, however slow the store is', async () => {
    const { db, repo, releaseWrite, enrichmentAnswered } = heldStoreRepo()
    const fresh = collector()
    // Not awaited yet, because the write is still held and the test has to release it first.
    const fetched = repo.fetchConversations(fresh)
    // the plain list's write ends only once the enrichment has its answers
    await enrichmentAnswered()
    releaseWrite()
    await fetched
    await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
    expect(byId(fresh.lists[1]!, 'c-general')?.isPinned).toBe(true)
    await vi.waitFor(async () =>
      expect((await db.getConversations()).find((r) => r.remoteId === 'c-general')?.isPinned).toBe(true),
    )
  })

  it("shows the back-end's list while its write still waits in the store's queue", async () => {
    const { db, repo, releaseWrite, enrichmentAnswered } = heldStoreRepo()
    const fresh = collector()
    // Awaited while the write is held: a fetch that waited for the store would never resolve here,
    // and the test would time out.
    const first = await repo.fetchConversations(fresh)
    expect(byId(first, 'c-general')).toBeDefined()
    expect(fresh.lists).toEqual([first])
    // the enriched list waits for the plain one to be stored
    await enrichmentAnswered()
    // The enrichment has its answers by now, yet nothing is stored and no second list has been
    // handed over.
    expect(await db.getConversations()).toEqual([])
    expect(fresh.lists).toHaveLength(1)
    releaseWrite()
    await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
    expect(byId(fresh.lists[1]!, 'c-general')?.isPinned).toBe(true)
    await vi.waitFor(async () =>
      expect((await db.getConversations()).find((r) => r.remoteId === 'c-general')?.isPinned).toBe(true),
    )
  })

  it('logs a failed write of the list and still hands it over, enriched too', async () => {
    const logs = recordLogs()
    try {
      // Reads and upserts reach the real store; only replacing the list fails, as it would on a
      // full disk.
      const failing = {
        getConversations: () => rig.db.getConversations(),
        upsertConversations: (rows: Parameters<LocalDbService['upsertConversations']>[0]) =>
          rig.db.upsertConversations(rows),
        replaceConversations: () => Promise.reject(new Error('disk full')),
      }
      const api = new ApiClient({ getJwt: async () => demoToken }, new ConnectivityService(rig.connectivity), {
        baseUrl: backend.current.url,
      })
      const fresh = collector()
      const first = await new ConversationRepository(api, failing, rig.engine).fetchConversations(fresh)
      await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
      expect(fresh.lists[0]).toBe(first)
      // The exact line is expected, ending in the error turned into text, which is why it reads
      // Error: disk full.
      expect(logs.lines).toContain('[ConversationRepo] Cache write error: Error: disk full')
    } finally {
      // Restored in a finally block, so a failed assertion does not leave the recorder active for
      // later tests.
      logs.restore()
    }
  })

  it('does not leak one member list into another user', async () => {
    // A second session next to the shared rig, with its own disposal, since afterEach does not
    // know about it.
    const eli = await rigFor('eli')
    try {
      const fresh = collector()
      const ids = (await eli.repo.fetchConversations(fresh)).map((c) => c.id)
      await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
      // The positive check matters: an empty list would satisfy the two negative ones below.
      expect(ids).toContain('c-general')
      expect(ids).not.toContain('c-design')
      expect(ids).not.toContain('c-dm-ada')
    } finally {
      await eli.dispose()
    }
  })

  it('with cached rows and no connection returns the cache and nothing else', async () => {
    await rig.repo.fetchConversations()
    // Waits until the background enrichment has sent its counts request, so it cannot show up
    // after the log is cleared.
    await vi.waitFor(() => expect(sent('GET', '/api/conversations/unread-counts')).toBe(1))
    rig.connectivity.online = false
    // Clears the requests of the first fetch, so the log checked below covers just the offline
    // one.
    controls().reset()
    const fresh = collector()
    const cached = await rig.repo.fetchConversations(fresh)
    expect(cached.length).toBeGreaterThan(5)
    // An absence can be checked only after giving a stray request time to arrive; otherwise the
    // empty log would prove nothing.
    await requestsSentByNowArrived(backend.current.url)
    expect(fresh.lists).toHaveLength(0)
    expect(controls().requests.map((r) => `${r.method} ${r.path}`)).toEqual([])
  })

  it.each([
    ['without cached rows', false],
    ['forcing a refresh over cached rows', true],
  ])('offline %s gives an empty list', async (_label, withCache) => {
    // The same flag seeds a cached row and forces the refresh. The second case thus shows that a
    // forced refresh offline yields an empty list and not the row in the cache.
    if (withCache) await rig.db.upsertConversations([new Conversation({ id: 'c-general' }).toLocalModel()])
    rig.connectivity.online = false
    expect(await rig.repo.fetchConversations({ forceRefresh: withCache })).toEqual([])
  })

  it('raises a refusal of the list when nothing is cached', async () => {
    // Both the status and the back-end's own error text must reach the caller.
    controls().override('GET', '/api/conversations', { status: 403, body: { error: 'Nope' } })
    await expect(rig.repo.fetchConversations()).rejects.toMatchObject({ statusCode: 403, message: 'Nope' })
  })

  it('rejects the whole list when one conversation is broken', async () => {
    // The first entry is valid and the second has a number for its name. The fetch fails as a
    // whole instead of returning the one good conversation.
    controls().override('GET', '/api/conversations', { status: 200, body: [{ id: 'a' }, { id: 'b', name: 7 }] })
    await expect(rig.repo.fetchConversations()).rejects.toThrow(TypeError)
  })

  it('removes cached rows the back-end no longer lists', async () => {
    // Present only in the local store, as if the user had left the conversation. Forcing the
    // refresh skips the cached answer, so the awaited call goes to the network.
    await rig.db.upsertConversations([new Conversation({ id: 'c-gone', name: 'left' }).toLocalModel()])
    await rig.repo.fetchConversations({ forceRefresh: true })
    const stored = (await rig.db.getConversations()).map((r) => r.remoteId)
    expect(stored).not.toContain('c-gone')
    expect(stored).toContain('c-general')
  })

  it('never unpins in the enrichment and takes the counts it has', async () => {
    controls().override('GET', '/api/conversations', {
      status: 200,
      body: [
        { id: 'c1', isPinned: true, unreadCount: 5, mentions: 2 },
        { id: 'c2', unreadCount: 1, mentions: 3 },
        { id: 'c3', unreadCount: 9 },
      ],
    })
    controls().override('GET', '/api/conversations/pinned', { status: 200, body: ['c3'] })
    // Counts come in two shapes: a bare number for unread alone, or an object with unread and
    // mentions.
    controls().override('GET', '/api/conversations/unread-counts', {
      status: 200,
      body: { c2: 4, c3: { unread: 0, mentions: 1 } },
    })
    const fresh = collector()
    await rig.repo.fetchConversations(fresh)
    await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
    // c1 is in neither answer and keeps its pin, 5 and 2. c2 has the bare number 4, so unread
    // becomes 4 and its 3 mentions drop to 0. c3 is pinned by the pinned list, and its object
    // replaces 9 with 0 and sets 1 mention.
    expect(fresh.lists[1]!.map((c) => [c.id, c.isPinned, c.unreadCount, c.unreadMentionCount])).toEqual([
      ['c1', true, 5, 2],
      ['c2', false, 4, 0],
      ['c3', true, 0, 1],
    ])
  })

  // Each case breaks one of the two enrichment requests; the second handover must still come, with
  // no conversation lost.
  it.each([
    ['pinned ids', '/api/conversations/pinned', 'Failed to fetch pinned IDs: ServerException: '],
    ['unread counts', '/api/conversations/unread-counts', 'Failed to fetch unread counts: ServerException: '],
  ])('keeps the list own values when the %s fail', async (_label, path, line) => {
    const logs = recordLogs()
    controls().override('GET', path, { status: 500, body: { error: 'down' } })
    const fresh = collector()
    await rig.repo.fetchConversations(fresh)
    await vi.waitFor(() => expect(fresh.lists).toHaveLength(2))
    // Matches the start of the line only, because the rest depends on the text of the error.
    expect(logs.lines.some((l) => l.startsWith(`[ConversationRepo] ${line}`))).toBe(true)
    expect(fresh.lists[1]!.length).toBe(fresh.lists[0]!.length)
    logs.restore()
  })
})

describe('conversation actions', () => {
  // Each row gives a label, the call, the method and the last path segment. Muting and unmuting
  // differ in the path, pinning and unpinning in the method.
  it.each([
    ['markAsRead', (r: ConversationRepository) => r.markAsRead('c-general'), 'PUT', 'read'],
    ['archiveConversation', (r: ConversationRepository) => r.archiveConversation('c-general'), 'PUT', 'archive'],
    ['mute', (r: ConversationRepository) => r.muteConversation('c-general', true), 'PUT', 'mute'],
    ['unmute', (r: ConversationRepository) => r.muteConversation('c-general', false), 'PUT', 'unmute'],
    ['pin', (r: ConversationRepository) => r.pinConversation('c-general', true), 'POST', 'pin'],
    ['unpin', (r: ConversationRepository) => r.pinConversation('c-general', false), 'DELETE', 'pin'],
  ])('%s sends its request, or queues it when offline', async (_label, act, method, ending) => {
    const path = `/api/conversations/c-general/${ending}`
    await act(rig.repo)
    // Online, the request goes out once and leaves nothing in the queue.
    expect(sent(method, path)).toBe(1)
    expect(await queued(rig.db)).toEqual([])

    rig.connectivity.online = false
    await act(rig.repo)
    // The count stays at 1, so the offline call sent nothing; the queue holds the same method and
    // path with a null body, waiting to be sent.
    expect(sent(method, path)).toBe(1)
    expect(await queued(rig.db)).toEqual([
      { entityType: 'conversation', entityId: 'c-general', method, path, body: null, status: 'pending' },
    ])
  })

  it('changes the back-end state for this user only', async () => {
    await rig.repo.markAsRead('c-general')
    await rig.repo.pinConversation('c-dm-ada', true)
    const counts = await rig.repo.fetchUnreadCounts()
    // Marking as read clears the mentions along with the unread count.
    expect(counts.get('c-general')).toEqual({ unread: 0, mentions: 0 })
    expect(await rig.repo.fetchPinnedIds()).toContain('c-dm-ada')
    const eli = await rigFor('eli')
    try {
      // Eli still has his own unread message in c-general, so the mark made by demo did not touch
      // it.
      expect((await eli.repo.fetchUnreadCounts()).get('c-general')).toEqual({ unread: 1, mentions: 0 })
    } finally {
      await eli.dispose()
    }
  })

  it.each([
    ['a refusal', 403, ApiException],
    ['a conversation of others', 404, ApiException],
  ])('raises %s unchanged and queues nothing', async (_label, status, type) => {
    // An answer from the back-end, even a refusal, is final and goes to the caller. Queueing is
    // for requests that could not be sent.
    controls().override('PUT', '/api/conversations/c-general/mute', { status, body: { error: 'No' } })
    await expect(rig.repo.muteConversation('c-general', true)).rejects.toBeInstanceOf(type)
    expect(await queued(rig.db)).toEqual([])
  })

  it('answers 404 for a conversation the user does not belong to', async () => {
    await expect(rig.repo.markAsRead('c-admins')).rejects.toMatchObject({ statusCode: 404 })
  })

  it('keeps an id inside its path segment', async () => {
    await expect(rig.repo.markAsRead('../users/1')).rejects.toMatchObject({ statusCode: 404 })
    // The slashes are encoded as %2F, so the id stays one segment. Unencoded, the path would
    // collapse to /api/users/1/read and address another resource.
    expect(controls().requests.at(-1)?.path).toBe('/api/conversations/..%2Fusers%2F1/read')
  })

  it('hands the offline failure to the caller when the queue cannot keep it', async () => {
    // Disposing the store first makes the queue unable to save the request. The caller then gets
    // the original offline error, so the action is not silently lost.
    await rig.db.dispose()
    rig.connectivity.online = false
    await expect(rig.repo.archiveConversation('c-general')).rejects.toBeInstanceOf(OfflineException)
  })
})

describe('creating conversations', () => {
  it('opens a direct conversation, the same one the second time', async () => {
    const first = await rig.repo.createDirectMessage('4')
    expect(first).toMatchObject({ type: 'direct' })
    // Sorted because the order of participants is not part of what is tested. User 3 is the
    // signed-in demo user and 4 is Eli.
    expect(first.participants.map((p) => p.userId).sort()).toEqual(['3', '4'])
    // A direct chat is named after the other participant, so user 3 sees Eli's name.
    expect(first.displayNameForUser('3')).toBe('Eli Employee')
    // Asking again for the same person yields the existing conversation's id and not a second
    // chat.
    expect((await rig.repo.createDirectMessage('4')).id).toBe(first.id)
    expect(controls().requests.at(-1)?.body).toEqual({ recipientId: '4' })
  })

  it('sends the group ids sorted and leaves the caller list alone', async () => {
    // Deliberately out of order: the request must carry 1, 2, 4, while this array must still read
    // 4, 2, 1. Sorting it in place would fail the check.
    const ids = ['4', '2', '1']
    const group = await rig.repo.createGroupConversation(ids, 'Crew')
    expect(ids).toEqual(['4', '2', '1'])
    expect(controls().requests.at(-1)?.body).toEqual({ name: 'Crew', participantIds: ['1', '2', '4'] })
    expect(group).toMatchObject({ type: 'group', name: 'Crew' })
  })

  it.each([
    [
      'direct',
      (r: ConversationRepository) => r.createDirectMessage('4'),
      '/api/conversations/direct',
      'Failed to create conversation',
    ],
    [
      'group',
      (r: ConversationRepository) => r.createGroupConversation(['4'], 'x'),
      '/api/conversations/group',
      'Failed to create group conversation',
    ],
  ])('a %s create answered with a list fails', async (_label, create, path, message) => {
    // The status is 200 but the body is a list where one conversation is expected, so success is
    // judged by the body as well.
    controls().override('POST', path, { status: 200, body: [] })
    await expect(create(rig.repo)).rejects.toThrow(message)
  })

  it('raises a create refused by the back-end and queues nothing offline', async () => {
    await expect(rig.repo.createDirectMessage('999')).rejects.toMatchObject({ statusCode: 404 })
    rig.connectivity.online = false
    // Unlike marking as read or muting, a create made offline is not kept for later; the caller
    // gets the error and the queue stays empty.
    await expect(rig.repo.createDirectMessage('4')).rejects.toBeInstanceOf(OfflineException)
    expect(await queued(rig.db)).toEqual([])
  })
})
