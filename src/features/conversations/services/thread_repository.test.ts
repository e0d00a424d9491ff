/*
 * Builds a thread repository on the signed-in client's REST client, local store and sync engine,
 * with a recording bridge in place of the realtime database. REST calls therefore reach the demo
 * back-end and leave real reply rows or queue rows to inspect, while subscriptions are only noted
 * down and their events are fed in by hand. The tests follow a thread through reading, sending,
 * reacting and listening, and set apart what is queued offline from what raises.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { OfflineException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import type { ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { RecordingBridge } from '../../../test_support/message_fixtures.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { MessageStatus } from '../models/message.ts'
import { ThreadRepository } from './thread_repository.ts'

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend)
const controls = () => backend.current.context.controls
const C = 'c-general'
const P = 'm-2'
const REPLIES = `/api/conversations/${C}/messages/${P}/replies`

let client: ChatClient
let bridge: RecordingBridge
let repo: ThreadRepository

beforeEach(() => {
  client = signedIn.current
  bridge = new RecordingBridge()
  // The session epochs and placeholder ids are left to their defaults, so no session ends during
  // these tests and answers are never dropped as belonging to an earlier one.
  repo = new ThreadRepository(
    client.store.get(apiClientProvider),
    bridge,
    client.db,
    client.store.get(syncEngineProvider),
  )
})

const storedReplies = async () => (await client.db.getReplies(C, P)).map((r) => [r.remoteId, r.parentMessageId])
const queued = () => client.db.db.query('SELECT entityType, entityId, method, path, body FROM sync_queue')

describe('reading a thread', () => {
  it('returns the replies oldest first and keeps them as reply rows of the parent', async () => {
    const replies = await repo.fetchReplies(C, P)
    expect(replies.map((r) => r.id)).toEqual(['m-2-r1', 'm-2-r2'])
    expect(await storedReplies()).toEqual([
      ['m-2-r1', P],
      ['m-2-r2', P],
    ])
  })

  // The list may come bare or under a key; `replies`, `messages` and `data` are the names handed
  // to the reader. In the third row `b` has no sender and is dropped while `a` is kept, so one
  // invalid reply doesn't cost the whole thread.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [{ id: 'a', senderId: '1' }], ['a']],
    ['{"messages": [...]}', { messages: [{ id: 'a', senderId: '1' }] }, ['a']],
    ['{"data": [...]} with a reply without sender', { data: [{ id: 'a', senderId: '1' }, { id: 'b' }] }, ['a']],
    ['something else', 'nothing', []],
  ])('reads %s', async (_name, body, ids) => {
    controls().override('GET', REPLIES, { status: 200, body })
    expect((await repo.fetchReplies(C, P)).map((r) => r.id)).toEqual(ids)
  })

  // The last column is the expected log line, null for none: being offline is an ordinary state
  // and is not logged, while a server failure is.
  it.each<[string, () => void, string | null]>([
    ['offline', () => client.connectivity.set(false), null],
    [
      'on a failure, with a log line',
      () => controls().override('GET', REPLIES, { status: 500, body: { error: 'down' } }),
      '[ThreadRepo] Fetch error: ServerException: down',
    ],
  ])('falls back to the local replies %s', async (_name, trouble, line) => {
    // This first read succeeds and fills the local rows. Without it the fallback would have
    // nothing to return.
    await repo.fetchReplies(C, P)
    const logs = recordLogs()
    trouble()
    const local = await repo.fetchReplies(C, P)
    // These messages are rebuilt from reply rows, so the parent comes back as `replyTo` and the
    // status as sent.
    expect(local.map((r) => [r.id, r.replyTo, r.status])).toEqual([
      ['m-2-r1', P, MessageStatus.sent],
      ['m-2-r2', P, MessageStatus.sent],
    ])
    expect(logs.lines.filter((l) => l.startsWith('[ThreadRepo] Fetch error'))).toEqual(line ? [line] : [])
  })
})

describe('sending a reply', () => {
  it('posts the content alone and keeps the copy as a reply row', async () => {
    const reply = await repo.sendReply(C, P, '<p>agreed</p>')
    expect(controls().requests.find((r) => r.method === 'POST' && r.path === REPLIES)?.body).toEqual({
      content: '<p>agreed</p>',
    })
    // `sendReply` passes no sender, so '3' comes from the server's copy.
    expect(reply).toMatchObject({ content: '<p>agreed</p>', senderId: '3', parentMessageId: P })
    expect(await storedReplies()).toContainEqual([reply.id, P])
  })

  it('offline, queues the reply and answers with a placeholder without sender', async () => {
    client.connectivity.set(false)
    const placeholder = await repo.sendReply(C, P, 'later')
    // Unlike the message service, the repository has no sender to fill in and leaves it empty; a
    // caller that shows the placeholder must supply one.
    expect(placeholder).toMatchObject({ senderId: '', status: MessageStatus.sending, content: 'later' })
    // The row names its thread only through the path, which is also what `onQueuedReplyFailed`
    // matches on to report a reply the queue gave up on.
    expect(await queued()).toEqual([
      { entityType: 'reply', entityId: '', method: 'POST', path: REPLIES, body: '{"content":"later"}' },
    ])
  })

  it('uploads files with the reply, and offline raises without queueing', async () => {
    const logs = recordLogs()
    const file = new PickedFile({
      path: 'n.txt',
      filename: 'n.txt',
      size: 2,
      mimeType: 'text/plain',
      bytes: new Blob(['hi']),
    })
    const reply = await repo.sendReplyWithFiles(C, P, 'see file', [file])
    expect(reply.attachments.map((a) => a.fileName)).toEqual(['n.txt'])
    expect(logs.lines).toContain(`[ThreadRepo] Uploading 1 files to reply ${C}/${P}`)
    client.connectivity.set(false)
    // The upload goes straight to the REST client and not through `sendOrQueueSend`, so the caller
    // gets the exception and must keep the files itself if it wants to try again.
    await expect(repo.sendReplyWithFiles(C, P, 'x', [file])).rejects.toBeInstanceOf(OfflineException)
    expect(await queued()).toEqual([])
  })
})

describe('reactions on replies', () => {
  it('adds and removes an emoji on a reply, the emoji as one path segment', async () => {
    // Reads the thread again each time, so the server's state is checked. The fallback covers an
    // emoji nobody uses any more, but also a reply that isn't found; the first check, expecting
    // '3', rules that out.
    const users = async () => (await repo.fetchReplies(C, P)).find((r) => r.id === 'm-2-r1')?.reactions.get('✅?') ?? []
    await repo.addReplyReaction(C, P, 'm-2-r1', '✅?')
    expect(await users()).toEqual(['3'])
    // Adding sends the emoji in the body, removing puts it in the path. Unencoded, the question
    // mark in '✅?' would start a query string and cut the emoji short.
    await repo.deleteReplyReaction(C, P, 'm-2-r1', '✅?')
    expect(await users()).toEqual([])
  })

  it('raises offline and queues nothing', async () => {
    client.connectivity.set(false)
    await expect(repo.addReplyReaction(C, P, 'm-2-r1', '👍')).rejects.toBeInstanceOf(OfflineException)
    expect(await queued()).toEqual([])
  })
})

describe('the realtime subscription', () => {
  const none = { onAdded: () => {}, onChanged: () => {}, onRemoved: () => {} }

  // The date of the newest known reply decides the window. Without one, the 50 newest are asked
  // for; with 2 January 2025, 03:04:05.006 UTC, listening starts after that instant as an ISO
  // string, with the higher limit of 100.
  it.each<[string, Date | undefined, Record<string, unknown>, string]>([
    ['an empty thread: its newest 50', undefined, { startAfter: undefined, limitToLast: 50 }, ' (initial, last 50)'],
    [
      'after the newest reply: at most 100',
      new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)),
      { startAfter: '2025-01-02T03:04:05.006Z', limitToLast: 100 },
      ' (after: 2025-01-02T03:04:05.006Z)',
    ],
  ])('%s', (_name, since, options, tail) => {
    const logs = recordLogs()
    repo.subscribeToReplies(C, P, none, since)
    // The path says where to listen, the key which listeners to remove later; the key must keep
    // the form that `unsubscribeFromReplies` builds.
    expect(bridge.subscribed).toEqual([
      {
        path: `replies/${C}/${P}`,
        key: `replies:${C}:${P}`,
        options: expect.objectContaining({ orderByChild: 'createdAt', ...options }),
      },
    ])
    expect(logs.lines).toContain(`[ThreadRepo] Subscribed to replies for ${C}/${P}${tail}`)
  })

  it('drops a node it cannot read with its own log line', () => {
    const logs = recordLogs()
    const added: string[] = []
    repo.subscribeToReplies(C, P, { ...none, onAdded: (r) => added.push(r.id) })
    // The value holds no id, so 'r1' can only come from the node's key.
    bridge.added({ key: 'r1', value: { senderId: '1', content: 'ok' } })
    // A number as sender name can't be read. The error must end in the log and not reach the
    // bridge or the handler.
    bridge.added({ key: 'r2', value: { senderId: '1', senderName: 42 } })
    expect(added).toEqual(['r1'])
    expect(logs.lines).toContain('[ThreadRepo] Firebase parse error: TypeError: "senderName" must be a string')
  })

  it("removes the listeners of this thread's key", () => {
    repo.unsubscribeFromReplies(C, P)
    // Removal goes by prefix, so `replies:c-general:m-2` also covers the listener that
    // `watchLoadedReplies` registers under the same key with `:loaded` appended.
    expect(bridge.removedPrefixes).toEqual([`replies:${C}:${P}`])
  })
})
