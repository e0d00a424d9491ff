/*
 * Checks the writes the chat and thread screens make on messages against a demo back-end, together
 * with the retry of a failed reply, the reply count handed back and the task made from a message.
 * Before each test the shared client, list, thread and actions are set anew and the seeded
 * messages awaited. The tests then compare what the lists show with what the back-end stores and
 * which requests it recorded. Failures come from overridden answers or from connectivity switched
 * off, and a held request leaves a gap in which somebody else's change can land before the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addPendingAttachments, threadComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { eventually, type ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../../test_support/signed_in_chat_client.ts'
import { Message, MessageStatus } from '../models/message.ts'
import { sendMessageProvider } from '../services/send_message_service.ts'
import { placeholderIdsProvider } from './placeholder_ids_provider.ts'
import {
  chatDeleteText,
  createTaskFromMessage,
  ChatMessageActions,
  handBackReplyCount,
  HEART,
  replyCountLine,
  retryThreadReply,
  threadDeleteText,
  toggledReactions,
  type MessagePlace,
} from './chat_message_actions.ts'
import { messageListRegistryProvider, messagesProvider, type MessagesNotifier } from './message_list_provider.ts'
import { threadKeyOf, threadRegistryProvider, threadRepliesProvider, type ThreadNotifier } from './thread_provider.ts'

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend, (c) => {
  c.store.get(messageListRegistryProvider).dispose()
  c.store.get(threadRegistryProvider).dispose()
})
/**
 * A function rather than a constant, so that backend.current is read when a test asks for it and
 * not while the file loads.
 */
const controls = () => backend.current.context.controls
const C = 'c-general'
const KEY = threadKeyOf(C, 'm-2')
/**
 * The text form of SENDER.id: retryThreadReply passes String(sender.id) to the placeholder, and
 * reaction lists hold ids as text, so the two constants must name the same user.
 */
const ME = '3'
const SENDER = { id: 3, displayName: 'Dana Demo', profilePicture: null }
const CHAT: MessagePlace = { kind: 'conversation' }
const REPLY: MessagePlace = { kind: 'reply', threadKey: KEY }
const messagePath = (id: string) => `/api/conversations/${C}/messages/${id}`
/**
 * Reactions on a reply go through this path, which carries the parent m-2 taken from the thread
 * key. Deleting a reply uses messagePath instead.
 */
const replyPath = (id: string) => `/api/conversations/${C}/messages/m-2/replies/${id}`

let client: ChatClient
let list: MessagesNotifier
let thread: ThreadNotifier
let actions: ChatMessageActions

// Both lists load asynchronously. The waits for the 4 seeded messages and the 2 seeded replies
// make sure that lookups by id find something and that later checks on positions start from a
// known list.
beforeEach(async () => {
  client = signedIn.current
  list = client.store.get(messagesProvider(C))
  thread = client.store.get(threadRepliesProvider(KEY))
  actions = new ChatMessageActions(client.store, C, 'ChatScreen')
  await eventually(() => expect(list.messages).toHaveLength(4))
  await eventually(() => expect(thread.replies).toHaveLength(2))
})

/**
 * Looks the message up again on every call, so a check after a write sees the copy now in the
 * list. The cast hides undefined from the compiler, yet an id that was removed still gives
 * undefined, which the deletion tests rely on.
 */
const inList = (id: string) => list.messages?.find((m) => m.id === id) as Message
const inThread = (id: string) => thread.replies?.find((m) => m.id === id) as Message
/**
 * Reads the back-end's own data rather than the client's list, so a check through it proves that
 * the write arrived and was not merely shown.
 */
const serverMessage = (id: string) =>
  (
    backend.current.context.data.collections.get('messages') as { id: string; content: string; reactions: object }[]
  ).find((m) => m.id === id)

/**
 * A name for the test title, a step that brings the trouble on, and the error text expected in the
 * log. The step is a function because the tables are built while the tests are being collected,
 * before beforeEach has set client; it must run inside the test.
 */
type Trouble = [string, () => void, string]
const troubles = (method: string, path: string): Trouble[] => [
  [
    'a refusal',
    () => controls().override(method, path, { status: 403, body: { error: 'Not yours' } }),
    'ApiException(403): Not yours',
  ],
  [
    'a server failure',
    () => controls().override(method, path, { status: 500, body: { error: 'boom' } }),
    'ServerException: boom',
  ],
  ['offline', () => client.connectivity.set(false), 'OfflineException: No internet connection'],
]

describe('the reaction toggle on the map', () => {
  const map = (o: Record<string, string[]>) => new Map(Object.entries(o))
  it.each<[string, Record<string, string[]>, string, Record<string, string[]>]>([
    ['adds the user to a new emoji', {}, HEART, { [HEART]: [ME] }],
    ['adds the user beside others', { '👍': ['1'] }, '👍', { '👍': ['1', ME] }],
    ['takes the user out, others stay', { '👍': ['1', ME] }, '👍', { '👍': ['1'] }],
    ['drops the emoji when the user was its only reactor', { [HEART]: [ME], '👍': ['1'] }, HEART, { '👍': ['1'] }],
  ])('%s', (_name, before, emoji, after) => {
    // The input map is compared again after the call because the message in the list still holds
    // it. Were its arrays changed in place, an undo that compares or copies the earlier state
    // would work on altered data.
    const original = map(before)
    expect(Object.fromEntries(toggledReactions(original, emoji, ME))).toEqual(after)
    expect(Object.fromEntries(original)).toEqual(before)
  })
})

describe('dialog and count texts', () => {
  // Only replyCount matters to the dialog text, so the other fields are the least a message needs
  // here.
  const withReplies = (replyCount: number) => new Message({ id: 'm', conversationId: C, replyCount })
  it.each([
    [0, 'This message will be removed for everyone.'],
    [1, 'This message has 1 reply. The message will be removed for everyone.'],
    [3, 'This message has 3 replies. The message will be removed for everyone.'],
  ])('a chat message with %i replies: %s', (count, text) => {
    expect(chatDeleteText(withReplies(count))).toBe(text)
  })

  it('words the thread dialog for the parent and for a reply, and the count line', () => {
    expect(threadDeleteText(true)).toBe('This will delete the parent message. Replies will remain.')
    expect(threadDeleteText(false)).toBe('This message will be removed for everyone.')
    // Zero has a wording of its own, 1 takes the singular and 12 the plural, which covers each
    // branch of replyCountLine and repliesText.
    expect([0, 1, 12].map(replyCountLine)).toEqual(['No replies yet', '1 reply', '12 replies'])
  })
})

describe('reactions', () => {
  it('adds and removes on the message and on a reply, shown at once', async () => {
    // Not awaited yet: the next line must already see the heart, which holds only if the list is
    // written before the request is answered. Awaiting here would let a late update pass as an
    // immediate one.
    const adding = actions.toggleReaction(CHAT, inList('m-3'), HEART, ME)
    expect(inList('m-3').reactions.get(HEART)).toEqual([ME])
    expect(await adding).toBe(true)
    expect(serverMessage('m-3')?.reactions).toEqual({ [HEART]: [ME] })
    // the seed has Dana among the waves on m-1
    expect(await actions.toggleReaction(CHAT, inList('m-1'), '👋', ME)).toBe(true)
    expect(inList('m-1').reactions.get('👋')).toEqual(['2'])
    expect(serverMessage('m-1')?.reactions).toEqual({ '👋': ['2'] })

    // The same toggle with a reply's place: the change must land in the thread's replies, and the
    // request must go to the thread repository with the parent id parsed from KEY.
    expect(await actions.toggleReaction(REPLY, inThread('m-2-r1'), '👍', ME)).toBe(true)
    expect(inThread('m-2-r1').reactions.get('👍')).toEqual([ME])
    expect(serverMessage('m-2-r1')?.reactions).toEqual({ '👍': [ME] })
  })

  it.each(troubles('POST', messagePath('m-3') + '/reactions'))(
    '%s undoes the toggle and logs it',
    async (_name, trouble, why) => {
      const logs = recordLogs()
      try {
        trouble()
        expect(await actions.toggleReaction(CHAT, inList('m-3'), HEART, ME)).toBe(false)
        // Starting from no reactions, the toggle gives the heart to user 3 alone. The undo toggles
        // again, the list of ids becomes empty and the key is dropped with it, so the size is 0
        // and no empty entry stays behind. Offline counts as a failure here, unlike for edits and
        // deletions, which are queued.
        expect(inList('m-3').reactions.size).toBe(0)
        expect(logs.lines).toContain(`[ChatScreen] Reaction failed: ${why}`)
      } finally {
        logs.restore()
      }
    },
  )

  it('a refused reply reaction undoes only the user’s own mark, keeping a change that came meanwhile', async () => {
    // Holding the request keeps the toggle pending until release, so the order is fixed: own mark
    // shown, request arrived, foreign change applied, then the 500 answer. Without the hold the
    // failure could be handled before the foreign change.
    const held = controls().hold('POST', replyPath('m-2-r1') + '/reactions')
    controls().override('POST', replyPath('m-2-r1') + '/reactions', { status: 500, body: { error: 'boom' } })
    const toggling = actions.toggleReaction(REPLY, inThread('m-2-r1'), '👍', ME)
    await held.arrived
    // another member reacts with the same emoji and edits the reply meanwhile
    const changed = inThread('m-2-r1')
    // The thumbs-up list goes from [3] to [3, 1] here. When the request fails, the undo reads this
    // current copy, finds the user's mark still there and toggles it out, leaving [1]. Putting the
    // message from before the toggle back would lose both the other member's mark and the new
    // content.
    thread.updateReply(
      'm-2-r1',
      changed.copyWith({
        content: '<p>edited elsewhere</p>',
        reactions: toggledReactions(changed.reactions, '👍', '1'),
      }),
    )
    held.release()
    expect(await toggling).toBe(false)
    expect(inThread('m-2-r1').reactions.get('👍')).toEqual(['1'])
    expect(inThread('m-2-r1').content).toBe('<p>edited elsewhere</p>')
  })
})

describe('edits', () => {
  // Sends a message as the signed-in user, because the back-end refuses edits to other people's
  // messages. The status is checked first so that the tests go on with a message the back-end
  // holds under the returned id.
  const own = async () => {
    const sent = await client.store
      .get(sendMessageProvider)
      .sendMessage({ conversationId: C, content: '<p>first</p>', senderId: ME })
    expect(sent.status).toBe(MessageStatus.sent)
    return sent
  }

  it('shows the new content at once and sends it', async () => {
    const mine = await own()
    // Left pending so that the content, the edited flag and the time can be checked before the
    // answer comes.
    const editing = actions.edit(CHAT, mine, '<p>second</p>')
    expect(inList(mine.id)).toMatchObject({ content: '<p>second</p>', isEdited: true })
    expect(inList(mine.id).updatedAt).not.toBeNull()
    expect(await editing).toBe(true)
    expect(serverMessage(mine.id)?.content).toBe('<p>second</p>')
  })

  it('another’s message is refused by the back-end (403): the content, flag and time go back', async () => {
    // Taken before the edit. The edit puts a changed copy into the list, so this object keeps the
    // original content to compare with.
    const theirs = inList('m-3')
    expect(await actions.edit(CHAT, theirs, '<p>hijack</p>')).toBe(false)
    expect(inList('m-3')).toMatchObject({ content: theirs.content, isEdited: false, updatedAt: null })
    expect(serverMessage('m-3')?.content).toBe('<p>Welcome to the new office!</p>')
  })

  it('a server failure undoes only the edit, keeping a reaction that arrived meanwhile', async () => {
    const mine = await own()
    const path = messagePath(mine.id)
    const held = controls().hold('PUT', path)
    controls().override('PUT', path, { status: 500, body: { error: 'boom' } })
    const editing = actions.edit(CHAT, mine, '<p>second</p>')
    await held.arrived
    // The reaction is added to a copy of the current message, whose content is still the edited
    // one. The undo therefore recognises its own edit and puts back the content, flag and time on
    // top of that copy, keeping the reaction.
    list.updateMessage(mine.id, inList(mine.id).copyWith({ reactions: new Map([['👍', ['1']]]) }))
    held.release()
    expect(await editing).toBe(false)
    expect(inList(mine.id)).toMatchObject({ content: '<p>first</p>', isEdited: false, updatedAt: mine.updatedAt })
    expect(inList(mine.id).reactions.get('👍')).toEqual(['1'])
  })

  it('a failed edit leaves a newer content that came meanwhile, instead of putting the old one back', async () => {
    const mine = await own()
    const path = messagePath(mine.id)
    const held = controls().hold('PUT', path)
    controls().override('PUT', path, { status: 500, body: { error: 'boom' } })
    const editing = actions.edit(CHAT, mine, '<p>second</p>')
    await held.arrived
    // the same author edited it from another device; the realtime copy arrived first
    list.updateMessage(mine.id, inList(mine.id).copyWith({ content: '<p>from the laptop</p>' }))
    // By now the list holds the laptop's text instead of the second one, so the undo's comparison
    // with the sent html fails and it changes nothing. The edit still answers false, since its
    // request failed.
    held.release()
    expect(await editing).toBe(false)
    expect(inList(mine.id).content).toBe('<p>from the laptop</p>')
  })

  it('offline the edit is queued and counts as done', async () => {
    const mine = await own()
    client.connectivity.set(false)
    expect(await actions.edit(CHAT, mine, '<p>later</p>')).toBe(true)
    expect(inList(mine.id).content).toBe('<p>later</p>')
    // Nothing is called again after the connection returns: the queued edit has to go out by
    // itself. That happens in the background, hence the wait.
    client.connectivity.set(true)
    await eventually(() => expect(serverMessage(mine.id)?.content).toBe('<p>later</p>'))
  })
})

describe('deletions', () => {
  it('removes at once and deletes on the back-end; offline it is queued', async () => {
    // Dana may delete neither m-1 nor m-3 (not hers, not an administrator): she deletes her own
    const mine = await client.store
      .get(sendMessageProvider)
      .sendMessage({ conversationId: C, content: '<p>bye</p>', senderId: ME })
    // Left pending so that the next line shows the message gone before the back-end has answered.
    const deleting = actions.delete(CHAT, mine)
    expect(inList(mine.id)).toBeUndefined()
    expect(await deleting).toBe('deleted')
    expect(serverMessage(mine.id)).toBeUndefined()

    const other = await client.store
      .get(sendMessageProvider)
      .sendMessage({ conversationId: C, content: '<p>later</p>', senderId: ME })
    client.connectivity.set(false)
    // Offline the outcome is 'queued' and not 'failed', so the message stays out of the list
    // instead of being restored.
    expect(await actions.delete(CHAT, other)).toBe('queued')
    expect(inList(other.id)).toBeUndefined()
  })

  it('another’s message is refused (403) and comes back at the newest end', async () => {
    const theirs = inList('m-1')
    expect(await actions.delete(CHAT, theirs)).toBe('failed')
    // The list runs from newest to oldest, and a failed deletion restores through
    // addOptimisticMessage, which puts the message at index 0. Its earlier position is not
    // remembered.
    expect(list.messages?.[0]?.id).toBe('m-1')
    expect(serverMessage('m-1')).toBeDefined()
  })

  // replies are deleted through the message path, as the thread screen does
  it.each(troubles('DELETE', messagePath('m-2-r1')).filter(([name]) => name !== 'offline'))(
    'a reply whose deletion meets %s comes back at the end of the thread',
    async (_name, trouble) => {
      // Offline is filtered out of this table because a deletion is then queued, so nothing would
      // come back.
      trouble()
      const reply = inThread('m-2-r1')
      expect(await actions.delete(REPLY, reply)).toBe('failed')
      // A thread runs the other way round from the chat list, with new replies at the end. The
      // removal leaves m-2-r2 alone and the restore appends m-2-r1 after it, which swaps the two.
      expect(thread.replies?.map((r) => r.id)).toEqual(['m-2-r2', 'm-2-r1'])
    },
  )
})

describe('retrying a thread reply', () => {
  const aFile = (name: string) =>
    new PickedFile({ path: name, filename: name, size: 3, mimeType: 'text/plain', bytes: new Blob(['abc']) })

  it('sends the failed text alone as a new reply, leaving the failed one and the staged files', async () => {
    // ids from the store's own sequence: a second sequence could hand the retry's placeholder the
    // same id in the same millisecond
    const failed = Message.optimistic('<p>again</p>', C, ME, {
      ids: client.store.get(placeholderIdsProvider),
    }).copyWith({
      status: MessageStatus.failed,
    })
    thread.addOptimisticReply(failed)
    // Staged under the very composer of this thread, where a normal send would find it. The retry
    // must pass it by: the sent reply has no attachments and no request goes to the with-files
    // path.
    addPendingAttachments(client.store, threadComposer(C, 'm-2'), [aFile('staged.txt')])
    const sent = await retryThreadReply(client.store, KEY, failed, SENDER)
    expect(sent).toMatchObject({ content: '<p>again</p>', status: MessageStatus.sent, attachments: [] })
    // Two seeded replies, the failed one left as it was, and the new reply, whose placeholder was
    // replaced at its own place at the end.
    expect(thread.replies?.map((r) => r.status)).toEqual([
      MessageStatus.sent,
      MessageStatus.sent,
      MessageStatus.failed,
      MessageStatus.sent,
    ])
    // The failed reply was only added to the thread locally, so the single recorded post is the
    // retry.
    const posts = controls().requests.filter((r) => r.method === 'POST' && r.path.endsWith('/replies'))
    expect(posts).toHaveLength(1)
    expect(controls().requests.some((r) => r.path.endsWith('/with-files'))).toBe(false)
  })

  it.each([
    ['a server failure', () => controls().override('POST', `${messagePath('m-2')}/replies`, { status: 500, body: {} })],
    ['a refusal', () => controls().override('POST', `${messagePath('m-2')}/replies`, { status: 403, body: {} })],
  ])('%s marks the new reply failed', async (_name, trouble) => {
    trouble()
    const failed = Message.optimistic('<p>x</p>', C, ME, { ids: client.store.get(placeholderIdsProvider) }).copyWith({
      status: MessageStatus.failed,
    })
    // The retry does not raise: it resolves with the placeholder's failed form, so the caller
    // reads the result from the status.
    expect((await retryThreadReply(client.store, KEY, failed, SENDER))?.status).toBe(MessageStatus.failed)
  })

  it('offline the text is queued and its placeholder stays sending, the user’s own', async () => {
    client.connectivity.set(false)
    const failed = Message.optimistic('<p>x</p>', C, ME, { ids: client.store.get(placeholderIdsProvider) }).copyWith({
      status: MessageStatus.failed,
    })
    const queued = await retryThreadReply(client.store, KEY, failed, SENDER)
    expect(queued).toMatchObject({ status: MessageStatus.sending, senderId: ME, senderName: 'Dana Demo' })
    // Checks identity, not equal content: the queued answer is the very object the thread shows,
    // so no second entry was made for it.
    expect(thread.replies?.at(-1)).toBe(queued)
  })

  it('a reply without content is not sent', async () => {
    const empty = new Message({ id: 'f', conversationId: C, content: '', status: MessageStatus.failed })
    expect(await retryThreadReply(client.store, KEY, empty, SENDER)).toBeNull()
  })
})

describe('the reply count handed back by the thread', () => {
  it.each<[string, unknown, number]>([
    ['a new count', 4, 4],
    ['the same count', 2, 2],
    ['nothing (the system back)', undefined, 2],
  ])('%s', (_name, result, count) => {
    // The seed gives m-2 a count of 2, so a result of 4 is a change while 2 and undefined are not.
    const before = inList('m-2')
    handBackReplyCount(client.store, C, 'm-2', result)
    expect(inList('m-2').replyCount).toBe(count)
    // Without a change the list must keep the same object, which shows that the function returned
    // before copying the message or updating the list.
    if (count === before.replyCount) expect(inList('m-2')).toBe(before)
  })

  it('does nothing for a parent the list no longer holds', () => {
    const before = list.messages
    handBackReplyCount(client.store, C, 'gone', 3)
    expect(list.messages).toBe(before)
  })
})

describe('a task from a message', () => {
  const body = { title: 'Follow up', priority: 'high', sourceType: 'message', sourceId: 'm-3', conversationId: C }
  const todoPosts = () => controls().requests.filter((r) => r.method === 'POST' && r.path === '/api/todos')

  it('is created as a to-do and reloads the user’s tasks', async () => {
    expect(await createTaskFromMessage(client.store, body)).toBe('created')
    expect(todoPosts()).toHaveLength(1)
    await eventually(() =>
      expect(controls().requests.some((r) => r.method === 'GET' && r.path === '/api/tasks/my-tasks')).toBe(true),
    )
  })

  it('closed meanwhile: created, but no reload', async () => {
    // The requests made while the lists loaded include GETs, so only those recorded from here on
    // are searched.
    const before = controls().requests.length
    expect(await createTaskFromMessage(client.store, body, () => false)).toBe('created')
    expect(
      controls()
        .requests.slice(before)
        .some((r) => r.method === 'GET'),
    ).toBe(false)
  })

  it('offline it is queued', async () => {
    client.connectivity.set(false)
    expect(await createTaskFromMessage(client.store, body)).toBe('queued')
  })

  it.each([403, 500])('a %i answer raises', async (status) => {
    controls().override('POST', '/api/todos', { status, body: { error: 'no' } })
    // Unlike the message writes, this one has no failed outcome to return: the error reaches the
    // caller.
    await expect(createTaskFromMessage(client.store, body)).rejects.toMatchObject({})
  })
})
