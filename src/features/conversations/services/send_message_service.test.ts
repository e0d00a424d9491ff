/*
 * Runs the send service against a demo back-end through a signed-in client's store, so the message
 * list, the sync queue and the staged files are the ones the service itself works on. A test
 * sends, then compares what the service returned with the head of the list, the requests the
 * back-end recorded and the rows left in the queue. Connectivity and per-path overrides are set
 * before the send, or before the reconnect, whose outcome they decide. The suite covers sends that
 * succeed, sends that are queued or fail, and sends built from the composer, with their retry.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  threadComposer,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { eventually, type ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { MessageStatus, type Message } from '../models/message.ts'
import {
  messageListRegistryProvider,
  messagesProvider,
  type MessagesNotifier,
} from '../providers/message_list_provider.ts'
import { sendMessageProvider } from './send_message_service.ts'

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend, (c) => c.store.get(messageListRegistryProvider).dispose())
/**
 * A function, because `backend.current` has to be read when a test runs, not once while the module
 * loads.
 */
const controls = () => backend.current.context.controls
const C = 'c-general'
const PATH = `/api/conversations/${C}/messages`
const SENDER = { id: 3, displayName: 'Dana Demo', profilePicture: '/dana.png' }

let client: ChatClient
let list: MessagesNotifier

beforeEach(async () => {
  client = signedIn.current
  list = client.store.get(messagesProvider(C))
  // The tests count from these four loaded messages: one successful send makes five. Sending
  // before the load is done would leave both the count and the head uncertain.
  await eventually(() => expect(list.messages).toHaveLength(4))
})

const service = () => client.store.get(sendMessageProvider)
/**
 * Index 0 is the newest message, where a placeholder is put. The cast hides the undefined of a
 * list that is empty or not loaded.
 */
const head = () => list.messages?.[0] as Message
const queued = () => client.db.db.query('SELECT method, path, body FROM sync_queue')
const serverContents = () =>
  (backend.current.context.data.collections.get('messages') as { content: string }[] | undefined)?.map((m) => m.content)
const aFile = (name: string) =>
  new PickedFile({ path: name, filename: name, size: 3, mimeType: 'text/plain', bytes: new Blob(['abc']) })

describe('a send online', () => {
  it('shows a placeholder at once, then the server copy in its place', async () => {
    // Not awaited, so the next check sees the list before the answer is in. It passes only if the
    // placeholder is added synchronously within the call.
    const sending = service().sendMessage({
      conversationId: C,
      content: '<p>Hello</p>',
      senderId: '3',
      senderName: 'Dana Demo',
      mentions: ['1'],
      teamMentions: ['t1'],
      channelMention: true,
    })
    expect(head()).toMatchObject({ content: '<p>Hello</p>', status: MessageStatus.sending, senderName: 'Dana Demo' })
    // The placeholder is given the user mentions alone; team mentions and the channel flag travel
    // only in the request.
    expect(head().mentions).toEqual(['1'])
    const sent = await sending
    // Identity, not equality: the object put in the list is the very one the caller gets. The
    // length of 5 below shows it replaced the placeholder instead of joining it.
    expect(head()).toBe(sent)
    expect(sent).toMatchObject({ status: MessageStatus.sent, senderId: '3' })
    expect(list.messages).toHaveLength(5)
    // `projectMention` was not given, so it must be missing from the body and not sent as false.
    expect(controls().requests.find((r) => r.method === 'POST' && r.path === PATH)?.body).toEqual({
      content: '<p>Hello</p>',
      mentions: ['1'],
      teamMentions: ['t1'],
      channelMention: true,
    })
  })

  it('uploads the files with the message', async () => {
    const sent = await service().sendMessage({
      conversationId: C,
      content: 'files',
      senderId: '3',
      files: [aFile('a.txt')],
    })
    expect(head()).toBe(sent)
    expect(sent.attachments.map((a) => a.fileName)).toEqual(['a.txt'])
  })
})

describe('a send that does not go through', () => {
  it('offline without files: queued, and the queued placeholder, still the sender’s, takes the place of the first', async () => {
    client.connectivity.set(false)
    const result = await service().sendMessage({
      conversationId: C,
      content: 'later',
      senderId: '3',
      senderName: 'Dana',
    })
    // Being queued counts as success for the service: the result goes through `confirm`, not
    // `fail`. The repository is never handed a sender, so '3' and 'Dana' can only come from the
    // first placeholder, by way of `inPlaceOf`.
    expect(result).toMatchObject({ senderId: '3', senderName: 'Dana', status: MessageStatus.sending, content: 'later' })
    expect(result.id).toMatch(/^tmp_/)
    // Two placeholders exist during this send, the service's and the queue's. Exactly one unsent
    // message may remain, or the message would show twice.
    expect(list.messages?.filter((m) => m.status !== MessageStatus.sent)).toEqual([result])
    expect(await queued()).toEqual([{ method: 'POST', path: PATH, body: '{"content":"later"}' }])
    // Reconnecting is all the test does to have the queued row replayed.
    client.connectivity.set(true)
    await eventually(() => expect(serverContents()).toContain('later'))
  })

  // Each trouble is a function because `client` is still unset when this table is built. The first
  // row differs from the queued send above only by its file: a send with files fails offline
  // instead of waiting in the queue.
  it.each<[string, () => void, { files?: PickedFile[] }, string]>([
    [
      'offline with files',
      () => client.connectivity.set(false),
      { files: [aFile('a.txt')] },
      '[SendMessage] Failed: OfflineException: No internet connection',
    ],
    [
      'a server failure',
      () => controls().override('POST', PATH, { status: 500, body: { error: 'boom' } }),
      {},
      '[SendMessage] Failed: ServerException: boom',
    ],
    [
      'a refusal',
      () => controls().override('POST', PATH, { status: 403, body: { error: 'Read-only channel' } }),
      {},
      '[SendMessage] Failed: ApiException(403): Read-only channel',
    ],
  ])('%s: the placeholder failed, nothing queued, two log lines', async (_name, trouble, extra, line) => {
    const logs = recordLogs()
    trouble()
    // The promise resolves even though the send failed; callers learn of it from the status, not
    // from an exception.
    const result = await service().sendMessage({ conversationId: C, content: 'x', senderId: '3', ...extra })
    expect(result.status).toBe(MessageStatus.failed)
    // The list marks its entry by placeholder id, and the returned message is a copy of that same
    // placeholder, so both carry one id.
    expect(head()).toMatchObject({ id: result.id, status: MessageStatus.failed })
    expect(await queued()).toEqual([])
    expect(logs.lines).toContain(line)
    expect(logs.lines.some((l) => l.startsWith('[SendMessage] Stack: '))).toBe(true)
  })

  it('turns a queued send failed when its replay is refused', async () => {
    client.connectivity.set(false)
    const queuedPlaceholder = await service().sendMessage({
      conversationId: C,
      content: 'refused later',
      senderId: '3',
    })
    // Set after the send was queued and before the reconnect, so the refusal meets the replay.
    controls().override('POST', PATH, { status: 400, body: { error: 'Channel archived' } })
    client.connectivity.set(true)
    // `sendMessage` resolved long ago, so its `fail` step can't run any more. The entry is marked
    // from outside the service, which works only if the list holds the queued placeholder under
    // the id that was returned.
    await eventually(() => expect(head()).toMatchObject({ id: queuedPlaceholder.id, status: MessageStatus.failed }))
  })
})

describe('sending what the composer holds', () => {
  it("takes this conversation's staged files only, emptying its staging", async () => {
    const mine = aFile('mine.txt')
    const other = aFile('other.txt')
    const reply = aFile('reply.txt')
    addPendingAttachments(client.store, conversationComposer(C), [mine])
    addPendingAttachments(client.store, conversationComposer('c-random'), [other])
    // The thread composer shares the conversation id with the main one, so staging has to be kept
    // per composer and not merely per conversation.
    addPendingAttachments(client.store, threadComposer(C, 'm-2'), [reply])
    const content = new EditorContent({ html: '<p>see <b>this</b></p>', plainText: 'see this', mentions: ['4'] })
    const sent = await service().sendComposed(C, content, SENDER)
    expect(sent.attachments.map((a) => a.fileName)).toEqual(['mine.txt'])
    expect(sent).toMatchObject({ content: '<p>see <b>this</b></p>', mentions: ['4'], senderId: '3' })
    expect(client.store.get(pendingAttachmentsProvider(conversationComposer(C)))).toEqual([])
    expect(client.store.get(pendingAttachmentsProvider(conversationComposer('c-random')))).toEqual([other])
    expect(client.store.get(pendingAttachmentsProvider(threadComposer(C, 'm-2')))).toEqual([reply])
  })

  it('sends the plain text as an escaped paragraph when the HTML is empty, and no empty mention lists or clear flags', async () => {
    // Empty HTML makes the service fall back to the plain text: the angle brackets and the
    // ampersand are escaped, the newline becomes `<br>`, and the whole is wrapped in one
    // paragraph.
    await service().sendComposed(C, new EditorContent({ html: '', plainText: 'a <b> & c\nd' }), SENDER)
    // Empty lists and false flags are turned into undefined before sending; a body with `mentions:
    // []` or `channelMention: false` would fail this comparison.
    expect(controls().requests.find((r) => r.method === 'POST' && r.path === PATH)?.body).toEqual({
      content: '<p>a &lt;b&gt; &amp; c<br>d</p>',
    })
  })

  it('retries the text alone as a new message, beside the failed one, leaving files staged since', async () => {
    // Limited to one answer, so the first send fails and the retry reaches the normal handler.
    controls().override('POST', PATH, { status: 500, body: { error: 'boom' }, times: 1 })
    const content = new EditorContent({
      html: '<p>again</p>',
      plainText: 'again',
      mentions: ['4'],
      channelMention: true,
    })
    const failed = await service().sendComposed(C, content, SENDER)
    expect(failed.status).toBe(MessageStatus.failed)
    const stagedSince = aFile('later.txt')
    // `retry` calls `sendMessage` directly and not `sendComposed`, the step that takes staged
    // files, so this one must still be staged at the end.
    addPendingAttachments(client.store, conversationComposer(C), [stagedSince])
    const retried = await service().retry(failed, SENDER)
    expect(retried).toMatchObject({
      content: '<p>again</p>',
      status: MessageStatus.sent,
      attachments: [],
      mentions: [],
    })
    // The last POST is the retry; the first, with the mention and the channel flag, is recorded
    // too.
    expect(
      controls()
        .requests.filter((r) => r.method === 'POST')
        .at(-1)?.body,
    ).toEqual({ content: '<p>again</p>' })
    // Newest first: the retry has an id of its own at the head, and the failed message stays right
    // behind it.
    expect(list.messages?.slice(0, 2).map((m) => m.id)).toEqual([retried?.id, failed.id])
    expect(client.store.get(pendingAttachmentsProvider(conversationComposer(C)))).toEqual([stagedSince])
  })

  it('does not retry a failed message without content', async () => {
    // A send with files goes to a path of its own, so an override on `PATH` alone would not make
    // it fail.
    controls().override('POST', `${PATH}/with-files`, { status: 500, body: { error: 'boom' } })
    const failed = await service().sendMessage({
      conversationId: C,
      content: '',
      senderId: '3',
      files: [aFile('a.txt')],
    })
    // The text is all a retry sends again, so with empty content nothing is left to send and the
    // answer is null.
    expect(await service().retry(failed, SENDER)).toBeNull()
  })
})
