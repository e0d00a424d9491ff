/*
 * Runs the message repository against a demo back-end with a signed-in client, its real local
 * database and its sync engine, while a recording bridge stands in for the realtime connection.
 * The tests follow a message through reading, sending, editing, deleting and reacting, and check
 * three places for the outcome: the returned value, the local rows and the queue of waiting
 * writes. Trouble is caused by replacing replies, losing an answer or taking the client offline.
 * The realtime tests fire the bridge's events by hand and look at the options it was given.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerLoss } from '../../../../demo_backend/idempotency.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ApiException, OfflineException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { eventually, type ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { Message, MessageStatus } from '../models/message.ts'
import { RecordingBridge } from '../../../test_support/message_fixtures.ts'
import { MessageRepository, type RealtimeMessageHandlers } from './message_repository.ts'

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend)
const controls = () => backend.current.context.controls
const PAGE_PATH = '/api/conversations/c-general/messages'

let client: ChatClient
let bridge: RecordingBridge
let repo: MessageRepository

beforeEach(() => {
  // Lost answers are arranged on the context of the shared back-end, so any left over from an
  // earlier test is dropped before this one sends.
  answerLoss(backend.current.context).clear()
  client = signedIn.current
  bridge = new RecordingBridge()
  // The repository gets the client's own database and sync engine. That is why
  // `client.connectivity` decides whether a write is sent or queued, and why `client.db` shows the
  // rows the repository wrote.
  repo = new MessageRepository(
    client.store.get(apiClientProvider),
    client.db,
    client.store.get(syncEngineProvider),
    bridge,
  )
})

/**
 * Reads the table directly. Going through `fetchMessages` would ask the back-end and store its
 * page, hiding what was there before.
 */
const storedIds = async (conversationId = 'c-general') =>
  (await client.db.getMessages(conversationId)).map((m) => m.remoteId)

/**
 * Rows come in the order they were queued, and a write that has been delivered leaves the table,
 * so an empty result means that nothing is waiting.
 */
const queued = async () =>
  client.db.db.query('SELECT entityType, entityId, method, path, body, status FROM sync_queue ORDER BY id')

/**
 * Builds a reply body whose items are one second apart, so a later argument is a newer message:
 * `page({ id: 'a' }, { id: 'b' })` reads back as b, a. The item is spread last and can override
 * any default, as the rows with a null or empty `senderId` do.
 */
function page(...items: Record<string, unknown>[]): Record<string, unknown>[] {
  return items.map((m, i) => ({ senderId: '1', createdAt: 1_700_000_000_000 + i * 1000, content: 'x', ...m }))
}

describe('reading a page', () => {
  it('returns the valid messages newest first and keeps them as rows', async () => {
    const messages = await repo.fetchMessages('c-general')
    expect(messages.map((m) => m.id)).toEqual(['m-3', 'm-2-r2', 'm-2', 'm-1'])
    expect(messages[0]).toMatchObject({ senderId: '4', senderName: 'Eli Employee', status: MessageStatus.sent })
    expect(await storedIds()).toEqual(['m-3', 'm-2-r2', 'm-2', 'm-1'])
  })

  it('a page whose rows cannot be written is still the answer, with a log line', async () => {
    const logs = recordLogs()
    // The spy sits on the same database object the repository holds, so it is the repository's own
    // write that fails.
    const write = vi.spyOn(client.db, 'upsertMessages').mockRejectedValue(new Error('disk full'))
    try {
      expect((await repo.fetchMessages('c-general')).map((m) => m.id)).toEqual(['m-3', 'm-2-r2', 'm-2', 'm-1'])
      // Polled, because the page may be returned before its write has failed and been logged.
      await eventually(() => expect(logs.lines).toContain('[MessageRepo] Local write error: Error: disk full'))
    } finally {
      write.mockRestore()
      logs.restore()
    }
  })

  it('asks for the page before the cursor', async () => {
    const all = await repo.fetchMessages('c-general')
    // The cursor is a creation time in milliseconds, sent as text. The message it was taken from,
    // m-2-r2, is not part of the older page, so paging on from the last loaded message repeats
    // nothing.
    const cursor = String(all[1]?.createdAt.getTime())
    expect((await repo.fetchMessages('c-general', cursor)).map((m) => m.id)).toEqual(['m-2', 'm-1'])
  })

  // Elements without a sender are dropped one by one and the rest of the page stands. A body of
  // unknown shape is an empty answer and does not lead to the local rows.
  it.each<[string, unknown, string[]]>([
    ['a bare list', page({ id: 'a' }, { id: 'b' }), ['b', 'a']],
    ['{"data": [...]}', { data: page({ id: 'a' }) }, ['a']],
    ['{"messages": null, "data": [...]}', { messages: null, data: page({ id: 'a' }) }, ['a']],
    ['elements without a sender', page({ id: 'a' }, { id: 'b', senderId: null }, { id: 'c', senderId: '' }), ['a']],
    ['an unexpected shape: an empty page, not the local rows', { total: 2 }, []],
  ])('reads %s', async (_name, body, ids) => {
    // This row is in the table before each read, so an unwanted fallback would show up as "cached"
    // in the result.
    await client.db.upsertMessage(
      new Message({ id: 'cached', conversationId: 'c-general', senderId: '1' }).toLocalModel(),
    )
    controls().override('GET', PAGE_PATH, { status: 200, body })
    expect((await repo.fetchMessages('c-general')).map((m) => m.id)).toEqual(ids)
  })

  // A reply to another message counts as hidden unless `showInChannel` is set, whether its parent
  // comes as `parentMessageId` or `replyTo`. The online answer still contains the hidden one; only
  // the stored rows leave it out, which the second, offline read makes visible.
  it('keeps no row of a hidden thread reply, so offline it never shows in the conversation', async () => {
    controls().override('GET', PAGE_PATH, {
      status: 200,
      body: page(
        { id: 'plain' },
        { id: 'hidden', parentMessageId: 'plain' },
        { id: 'shown', replyTo: 'plain', showInChannel: true },
      ),
    })
    expect((await repo.fetchMessages('c-general')).map((m) => m.id)).toEqual(['shown', 'hidden', 'plain'])
    client.connectivity.set(false)
    expect((await repo.fetchMessages('c-general')).map((m) => m.id)).toEqual(['shown', 'plain'])
  })

  describe('falls back to the local rows', () => {
    beforeEach(async () => {
      // Sixty rows, one second apart, are more than one page holds. The newest is local-59, and
      // the newest 50 end at local-10.
      const rows = Array.from({ length: 60 }, (_, i) =>
        new Message({
          id: `local-${i}`,
          conversationId: 'c-general',
          senderId: '1',
          createdAt: new Date(1_700_000_000_000 + i * 1000),
        }).toLocalModel(),
      )
      await client.db.upsertMessages(rows)
    })

    // The last column is the expected log line, null when there must be none. A field of the wrong
    // type fails the whole page, unlike a missing sender, so the message "a" of that reply is not
    // shown at all.
    it.each<[string, () => void, string | null]>([
      ['offline, silently', () => client.connectivity.set(false), null],
      [
        'on a server failure, with a log line',
        () => controls().override('GET', PAGE_PATH, { status: 503, body: { error: 'down' } }),
        '[MessageRepo] Fetch error: ServerException: down',
      ],
      [
        'on a broken message in the page',
        () => controls().override('GET', PAGE_PATH, { status: 200, body: page({ id: 'a', replyCount: '3' }) }),
        '[MessageRepo] Fetch error: TypeError: "replyCount" must be a number',
      ],
    ])('%s: the newest 50 rows', async (_name, trouble, line) => {
      const logs = recordLogs()
      trouble()
      const messages = await repo.fetchMessages('c-general')
      expect(messages).toHaveLength(50)
      expect(messages[0]?.id).toBe('local-59')
      // Only the fetch error lines are compared, so other lines logged during the read do not
      // matter.
      expect(logs.lines.filter((l) => l.startsWith('[MessageRepo] Fetch error'))).toEqual(line ? [line] : [])
    })

    it('honours the cursor when paging back offline', async () => {
      client.connectivity.set(false)
      // The cursor equals the creation time of local-10, which is itself excluded, so exactly the
      // ten older rows local-9 to local-0 remain.
      const older = await repo.fetchMessages('c-general', String(1_700_000_000_000 + 10 * 1000))
      expect(older.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => `local-${9 - i}`))
    })
  })
})

describe('sending without files', () => {
  // Empty lists and false flags are left out of the request body, so the first row expects nothing
  // besides the content.
  it.each<[string, Parameters<MessageRepository['sendMessage']>[2], Record<string, unknown>]>([
    ['no mentions and no flags: the content alone', { mentions: [], teamMentions: [], channelMention: false }, {}],
    [
      'mentions, teams and flags',
      { mentions: ['1', '2'], teamMentions: ['t1'], channelMention: true, projectMention: true },
      { mentions: ['1', '2'], teamMentions: ['t1'], channelMention: true, projectMention: true },
    ],
    ['only the project flag', { projectMention: true }, { projectMention: true }],
  ])('%s', async (_name, mentions, extra) => {
    const sent = await repo.sendMessage('c-general', '<p>hi</p>', mentions)
    const request = controls().requests.find((r) => r.method === 'POST' && r.path === PAGE_PATH)
    expect(request?.body).toEqual({ content: '<p>hi</p>', ...extra })
    // `toEqual` ignores the order of keys, so the names are compared once more as a list.
    expect(Object.keys(request?.body as object)).toEqual(['content', ...Object.keys(extra)])
    expect(sent).toMatchObject({ content: '<p>hi</p>', senderId: '3', status: MessageStatus.sent })
    // Sending stores the message the back-end returned, under its final id, without a page having
    // been read.
    expect(await storedIds()).toEqual([sent.id])
  })

  it('offline, queues the send and answers with a placeholder of its own', async () => {
    client.connectivity.set(false)
    const placeholder = await repo.sendMessage('c-general', 'later', {
      mentions: ['1'],
      teamMentions: ['t'],
      channelMention: true,
      projectMention: true,
    })
    // The placeholder carries no sender: its id is empty and its name and avatar are null. The
    // mentions are kept, and the `tmp_` id and the sending status set it apart from a delivered
    // message.
    expect(placeholder).toMatchObject({ senderId: '', senderName: null, senderAvatar: null, mentions: ['1'] })
    expect(placeholder.status).toBe(MessageStatus.sending)
    expect(placeholder.id).toMatch(/^tmp_/)
    // The body is queued as finished JSON text, so this comparison also fixes the order of its
    // keys. `entityId` is empty because the message has no id from the back-end yet.
    expect(await queued()).toEqual([
      {
        entityType: 'message',
        entityId: '',
        method: 'POST',
        path: PAGE_PATH,
        body: '{"content":"later","mentions":["1"],"teamMentions":["t"],"channelMention":true,"projectMention":true}',
        status: 'pending',
      },
    ])
    // Going online is enough to empty the queue; no call to the repository is needed. The page
    // read afterwards has the message with its real sender, the signed-in user 3.
    client.connectivity.set(true)
    await eventually(async () => expect(await queued()).toEqual([]))
    expect((await repo.fetchMessages('c-general'))[0]).toMatchObject({ content: 'later', senderId: '3' })
  })

  it('a send whose answer was lost is repeated with the key of its first attempt and kept once', async () => {
    // The back-end handles the first POST but its answer does not arrive. The client cannot know
    // whether the message was stored, so it returns a placeholder and leaves the repeat to the
    // queue.
    answerLoss(backend.current.context).lose('POST', PAGE_PATH, 1)
    const placeholder = await repo.sendMessage('c-general', '<p>answer lost</p>')
    expect(placeholder.id).toMatch(/^tmp_/)
    await eventually(async () => expect(await queued()).toEqual([]))
    const keys = controls()
      .requests.filter((r) => r.method === 'POST' && r.path === PAGE_PATH)
      .map((r) => r.headers['idempotency-key'])
    expect(keys).toHaveLength(2)
    // The same key on both requests is what lets the back-end recognise the repeat. With a new key
    // the message would be stored twice, and the count below would be 2.
    expect(keys[1]).toBe(keys[0])
    const stored = backend.current.context.data.collections.get('messages') as { content: string }[]
    expect(stored.filter((m) => m.content === '<p>answer lost</p>')).toHaveLength(1)
  })

  // Both cases did reach the back-end, so repeating them later would not help. An answer of the
  // wrong type is reported with status code 0, since its HTTP status was a success.
  it.each<[string, number, unknown, Partial<ApiException>]>([
    ['a refusal', 400, { error: 'content is required' }, { statusCode: 400, message: 'content is required' }],
    ['an answer that is not an object', 201, ['x'], { statusCode: 0, message: 'Unexpected response type: Array' }],
  ])('raises %s and queues nothing', async (_name, status, body, error) => {
    controls().override('POST', PAGE_PATH, { status, body })
    await expect(repo.sendMessage('c-general', 'x')).rejects.toMatchObject({ name: 'ApiException', ...error })
    expect(await queued()).toEqual([])
  })
})

describe('membership', () => {
  it('reaches no conversation the user is not a member of', async () => {
    await expect(repo.sendMessage('c-admins', 'x')).rejects.toMatchObject({ statusCode: 404 })
    // The refused read falls back to the local rows, and none exist for this conversation, so the
    // result is empty instead of an error.
    expect(await repo.fetchMessages('c-admins')).toEqual([])
    // Looks into the back-end's own data, because the 404 alone would not prove that nothing was
    // written.
    expect(
      (backend.current.context.data.collections.get('messages') ?? []).some(
        (m) => (m as { content: string }).content === 'x',
      ),
    ).toBe(false)
  })
})

describe('sending with files', () => {
  // A function, so each test uploads files of its own. The sizes agree with the blobs: "%PDF" is 4
  // bytes and "hi" is 2.
  const files = () => [
    new PickedFile({
      path: 'a.pdf',
      filename: 'a.pdf',
      size: 4,
      mimeType: 'application/pdf',
      bytes: new Blob(['%PDF']),
    }),
    new PickedFile({ path: 'b.txt', filename: 'b.txt', size: 2, mimeType: 'text/plain', bytes: new Blob(['hi']) }),
  ]

  it('uploads every file under "files" with the text fields, and keeps the copy', async () => {
    const logs = recordLogs()
    const sent = await repo.sendMessageWithFiles('c-general', '<p>see</p>', files(), {
      mentions: ['1'],
      channelMention: true,
    })
    expect(sent.attachments.map((a) => [a.fileName, a.fileSize, a.contentType])).toEqual([
      ['a.pdf', 4, 'application/pdf'],
      ['b.txt', 2, 'text/plain'],
    ])
    expect(sent.mentions).toEqual(['1'])
    expect(logs.lines).toContain('[MessageRepo] Uploading 2 files to c-general')
    // The stored row keeps only the ids of the attachments, in the order in which the answer lists
    // them.
    expect((await client.db.getMessages('c-general'))[0]?.attachmentIds).toEqual(sent.attachments.map((a) => a.id))
  })

  // Unlike a plain send, an upload has no placeholder and no later attempt, so the caller has to
  // handle the offline error.
  it('offline, raises the offline error and queues nothing', async () => {
    client.connectivity.set(false)
    await expect(repo.sendMessageWithFiles('c-general', 'x', files())).rejects.toBeInstanceOf(OfflineException)
    expect(await queued()).toEqual([])
  })

  // The answer to an upload may be an object or JSON text holding one. Any other type is raised as
  // an error, as it is for a plain send.
  it.each<[string, unknown, string | null]>([
    ['an answer in JSON text is decoded', JSON.stringify({ id: 'up-1', senderId: '3' }), null],
    ['a list is refused', [{ id: 'up-1' }], 'Unexpected response type: Array'],
  ])('%s', async (_name, body, error) => {
    controls().override('POST', `${PAGE_PATH}/with-files`, { status: 201, body })
    const sending = repo.sendMessageWithFiles('c-general', 'x', files())
    if (error) await expect(sending).rejects.toThrow(new ApiException(0, error))
    else expect((await sending).id).toBe('up-1')
  })
})

describe('editing and deleting', () => {
  it('edits online and keeps the copy; offline queues the edit and answers none', async () => {
    const mine = await repo.sendMessage('c-general', 'v1')
    const edited = await repo.editMessage('c-general', mine.id, 'v2')
    expect(edited).toMatchObject({ content: 'v2', isEdited: true })
    expect((await client.db.getMessages('c-general'))[0]?.content).toBe('v2')
    client.connectivity.set(false)
    // Null tells the caller that the edit is queued and that there is no edited message from the
    // back-end to show yet.
    expect(await repo.editMessage('c-general', mine.id, 'v3')).toBeNull()
    expect(await queued()).toEqual([
      {
        entityType: 'message',
        entityId: mine.id,
        method: 'PUT',
        path: `${PAGE_PATH}/${mine.id}`,
        body: '{"content":"v3"}',
        status: 'pending',
      },
    ])
  })

  it("raises the refusal to edit someone else's message", async () => {
    await expect(repo.editMessage('c-general', 'm-1', 'mine now')).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 403,
      message: 'You can only edit your own messages',
    })
  })

  // The result separates deleted from queued. When it is queued the row has to stay, because the
  // back-end still has the message; the queued DELETE names it by its id and has no body.
  it('deletes online (true, the row gone); offline queues it (false, the row stays)', async () => {
    const a = await repo.sendMessage('c-general', 'a')
    const b = await repo.sendMessage('c-general', 'b')
    expect(await repo.deleteMessage('c-general', a.id)).toBe(true)
    expect(await storedIds()).toEqual([b.id])
    client.connectivity.set(false)
    expect(await repo.deleteMessage('c-general', b.id)).toBe(false)
    expect(await storedIds()).toEqual([b.id])
    expect((await queued()).map((q) => [q.method, q.entityId, q.body])).toEqual([['DELETE', b.id, null]])
  })
})

describe('reactions', () => {
  // Reads the page again each time, so the reactions are the back-end's and not a local guess. A
  // message that is not found also gives an empty list, so the check after adding is what proves
  // that m-3 is there.
  const reactionsOf = async (id: string, emoji: string) =>
    (await repo.fetchMessages('c-general')).find((m) => m.id === id)?.reactions.get(emoji) ?? []

  // These texts hold characters with a meaning in a URL. Unescaped, "x?y=1" would be cut at the
  // question mark and its rest read as a query, and the bare percent sign of "100%" would be a
  // broken escape.
  it.each([['👍🏽'], [':ship_it:'], ['x?y=1'], ['100%']])(
    'adds and removes %j, sent as one path segment',
    async (emoji) => {
      await repo.addReaction('c-general', 'm-3', emoji)
      expect(await reactionsOf('m-3', emoji)).toEqual(['3'])
      await repo.deleteReaction('c-general', 'm-3', emoji)
      expect(await reactionsOf('m-3', emoji)).toEqual([])
    },
  )

  // Unescaped, "a/b" would add a segment to the path and "../../m-1" would climb out of it. The
  // refusal is about the emoji, which shows that the request still arrived at the reaction route.
  it.each([['../../m-1'], ['a/b']])('keeps %j within its own segment of the path', async (emoji) => {
    // the back-end sees the whole text as the emoji (and refuses it), never another route
    await expect(repo.deleteReaction('c-general', 'm-3', emoji)).rejects.toMatchObject({
      statusCode: 400,
      message: 'emoji is required',
    })
  })

  // Reactions are not kept for later: the offline error reaches the caller, who has to take back
  // any change already shown.
  it('raises offline and queues nothing', async () => {
    client.connectivity.set(false)
    await expect(repo.addReaction('c-general', 'm-3', '🎉')).rejects.toBeInstanceOf(OfflineException)
    expect(await queued()).toEqual([])
  })
})

describe('the realtime subscription', () => {
  // Each callback records into a list of its own, so an event passed to the wrong handler shows up
  // in the wrong list.
  const handlers = () => {
    const seen = { added: [] as Message[], changed: [] as Message[], removed: [] as string[], errors: [] as Error[] }
    const h: RealtimeMessageHandlers = {
      onAdded: (m) => seen.added.push(m),
      onChanged: (m) => seen.changed.push(m),
      onRemoved: (id) => seen.removed.push(id),
      onError: (e) => seen.errors.push(e),
    }
    return { seen, h }
  }

  it('without a start listens to the newest 50, ordered by creation', () => {
    const logs = recordLogs()
    repo.subscribeToMessages('c-general', handlers().h)
    expect(bridge.subscribed).toEqual([
      {
        path: 'messages/c-general',
        key: 'messages:c-general',
        options: expect.objectContaining({ orderByChild: 'createdAt', startAfter: undefined, limitToLast: 50 }),
      },
    ])
    expect(logs.lines).toContain('[MessageRepo] Subscribed to messages for c-general (initial, last 50)')
  })

  // Month 5 is June, when Berlin is two hours ahead, so 10:15 local time becomes 08:15 in UTC. The
  // time zone is set before the date is built because the `Date` constructor reads its parts as
  // local time.
  it('starts after the UTC text of a local time two hours ahead of UTC, with no limit', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      const logs = recordLogs()
      repo.subscribeToMessages('c-general', handlers().h, new Date(2025, 5, 10, 10, 15, 30, 250))
      expect(bridge.subscribed[0]?.options).toMatchObject({
        startAfter: '2025-06-10T08:15:30.250Z',
        limitToLast: undefined,
      })
      expect(logs.lines).toContain(
        '[MessageRepo] Subscribed to messages for c-general (after: 2025-06-10T08:15:30.250Z)',
      )
    } finally {
      process.env.TZ = zone
    }
  })

  // Of the five added nodes only the first is handed over, as "k": the node's key wins over the id
  // "x" inside its value. The others have no sender, no value, a `replyCount` that is not a
  // number, or plain text instead of an object. The removal with an empty key is dropped as well.
  it('hands over readable nodes, their keys as ids, and drops the rest with a log line', () => {
    const logs = recordLogs()
    const { seen, h } = handlers()
    repo.subscribeToMessages('c-general', h)
    bridge.added({ key: 'k', value: { id: 'x', senderId: '2', content: 'hi' } })
    bridge.added({ key: 'no-sender', value: { content: 'hi' } })
    bridge.added({ key: 'gone', value: null })
    bridge.added({ key: 'broken', value: { senderId: '2', replyCount: 'many' } })
    bridge.added({ key: 'text', value: 'hello' })
    bridge.changed({ key: 'k', value: { senderId: '2', content: 'edited' } })
    bridge.removed({ key: 'k', value: null })
    bridge.removed({ key: '', value: null })
    bridge.subscribed[0]?.options.onError?.(new Error('permission denied'), 'messages:c-general')
    expect(seen.added.map((m) => [m.id, m.conversationId])).toEqual([['k', 'c-general']])
    expect(seen.changed.map((m) => m.content)).toEqual(['edited'])
    expect(seen.removed).toEqual(['k'])
    expect(seen.errors.map(String)).toEqual(['Error: permission denied'])
    // Two of the four dropped nodes count as parse errors, so a dropped node does not always leave
    // a line with this prefix.
    expect(logs.lines.filter((l) => l.startsWith('[MessageRepo] Firebase parse error: '))).toHaveLength(2)
  })

  it('watches the loaded window under a key of its own, replacing an earlier watch, changes and removals only', () => {
    const logs = recordLogs()
    const { seen, h } = handlers()
    const window = { oldest: new Date('2025-06-10T08:00:00.000Z'), newest: new Date('2025-06-10T09:30:00.500Z') }
    repo.watchLoadedMessages('c-general', window, h)
    // An earlier watch under this key is removed, so loading more messages and watching again
    // leaves one listener with the new bounds and not two.
    expect(bridge.removedPrefixes).toEqual(['messages:c-general:loaded'])
    expect(bridge.subscribed).toEqual([
      {
        path: 'messages/c-general',
        key: 'messages:c-general:loaded',
        options: { orderByChild: 'createdAt', startAt: '2025-06-10T08:00:00.000Z', endAt: '2025-06-10T09:30:00.500Z' },
      },
    ])
    // The messages of the window are already loaded, so an added event for one of them must not
    // reach `onAdded`, or it would be handed over a second time.
    bridge.added({ key: 'k', value: { senderId: '2', content: 'loaded already' } })
    bridge.changed({ key: 'k', value: { senderId: '2', content: 'edited' } })
    bridge.removed({ key: 'k', value: null })
    expect(seen.added).toEqual([])
    expect(seen.changed.map((m) => [m.id, m.content])).toEqual([['k', 'edited']])
    expect(seen.removed).toEqual(['k'])
    expect(logs.lines).toContain(
      '[MessageRepo] Watching loaded messages for c-general (2025-06-10T08:00:00.000Z to 2025-06-10T09:30:00.500Z)',
    )
  })

  it('removes the listeners of exactly this conversation', () => {
    repo.unsubscribeFromMessages('c-general')
    // The key of the watch on loaded messages, `messages:c-general:loaded`, begins with this
    // prefix too.
    expect(bridge.removedPrefixes).toEqual(['messages:c-general'])
  })

  // Put into the path, a slash would lead to a deeper node and an empty id would leave the parent
  // of all conversations. Firebase does not allow a dot in a key. For such ids the call returns
  // without subscribing and raises nothing.
  it.each([['a/b'], ['x.y'], ['']])('does not listen for the id %j, which is no database key', (id) => {
    repo.subscribeToMessages(id, handlers().h)
    expect(bridge.subscribed).toEqual([])
  })
})
