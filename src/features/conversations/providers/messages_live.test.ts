/*
 * Checks end to end that the lists two separate stores hold come to agree when either user sends,
 * edits, reacts, deletes or sends while offline. A test opens the lists first and waits until the
 * listeners are held, then acts through one client's repository or send service and polls both
 * sides with `eventually`, since delivery is asynchronous. The clients and the list of
 * unsubscribers are shared by the whole file: they are set up before each test and taken down
 * after it, so the tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { EditorContent } from '../../../design_system/editor/editor_content.ts'
import {
  configureChatBackend,
  eventually,
  signInChatClient,
  stopChatBackend,
  type ChatClient,
} from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { MessageStatus } from '../models/message.ts'
import { conversationRepositoryProvider } from './conversations_provider.ts'
import { messageRepositoryProvider } from '../services/message_repository.ts'
import { sendMessageProvider } from '../services/send_message_service.ts'
import { threadRepositoryProvider } from '../services/thread_repository.ts'
import { messageListRegistryProvider, messagesProvider, type MessagesNotifier } from './message_list_provider.ts'
import { sendThreadReply, threadRegistryProvider, threadRepliesProvider } from './thread_provider.ts'

// Two signed-in clients of one demo back-end, each with its own store, exchanging messages
// through the REST interface and the realtime database, as two phones would.

const backend = startDemoBackendForFile()

let dana: ChatClient
let ada: ChatClient
/**
 * Unsubscribers of the lists opened by the running test; `open` adds to them and the teardown
 * drains them.
 */
const stops: (() => void)[] = []

beforeAll(async () => {
  await configureChatBackend(backend.current, true)
})

afterAll(async () => {
  await stopChatBackend()
})

beforeEach(async () => {
  backend.current.context.controls.reset()
  // Dropping the collection takes the conversation back to its starting messages, so each test can
  // wait for the same 4 in c-general whatever the one before it sent or deleted. This happens
  // before either client signs in, so neither loads leftovers.
  backend.current.context.data.collections.delete('messages')
  // the database's own copy acknowledges no write: its removals are not awaited
  void backend.current.context.rtdb.remove('messages')
  // Thread replies sit under a node of their own; clearing the messages alone would leave the
  // replies of an earlier test to be delivered again.
  void backend.current.context.rtdb.remove('replies')
  dana = await signInChatClient('demo')
  ada = await signInChatClient('ada')
})

afterEach(async () => {
  // `splice(0)` empties the array while handing over its content, so an unsubscriber is not run
  // again after the next test.
  for (const stop of stops.splice(0)) stop()
  for (const c of [dana, ada]) {
    // Without this a list would outlive its last watcher by 300 s, with its listeners and retry
    // timers. The registries go before the bridge because a list's disposal still releases its key
    // through the repository, and the client is closed last, when nothing uses it any more.
    c.store.get(messageListRegistryProvider).dispose()
    c.store.get(threadRegistryProvider).dispose()
    c.store.get(syncEngineProvider).dispose()
    c.store.get(firebaseBridgeProvider).unsubscribeAll()
    await c.close()
  }
})

/** Opens the conversation as the chat screen does: watching its list until the test ends. */
async function open(client: ChatClient, conversationId: string, count: number): Promise<MessagesNotifier> {
  const member = messagesProvider(conversationId)
  // Watching comes before reading: the member is then held for the whole test, and the read
  // returns the same notifier that the store keeps.
  stops.push(client.store.sub(member, () => {}))
  const list = client.store.get(member)
  // `messages` is null until the first page is in, which fails the length check and makes
  // `eventually` try again.
  await eventually(() => expect(list.messages).toHaveLength(count))
  // A count of exactly 1 shows that the node is subscribed to, and only once. What the test sends
  // next therefore comes over the live path and not with the first page.
  await eventually(() =>
    expect(client.store.get(firebaseBridgeProvider).holdCount(`messages:${conversationId}`)).toBe(1),
  )
  return list
}

/**
 * Newest first. A list that is still loading reads as empty here, so it must have been opened
 * before a check that something is absent means anything.
 */
const contents = (list: MessagesNotifier) => (list.messages ?? []).map((m) => m.content)
const sender = (c: ChatClient) => ({ id: c.userId, displayName: null, profilePicture: null })

describe('two clients in one conversation', () => {
  it("each sees the other's message live, and their own once, in the placeholder's place", async () => {
    const danaList = await open(dana, 'c-general', 4)
    const adaList = await open(ada, 'c-general', 4)
    const sent = await ada.store
      .get(sendMessageProvider)
      .sendComposed(
        'c-general',
        new EditorContent({ html: '<p>Lunch at noon?</p>', plainText: 'Lunch at noon?' }),
        sender(ada),
      )
    expect(sent.status).toBe(MessageStatus.sent)
    // The id from Ada's send response is also the id of the copy Dana receives, so both stores
    // name the message alike.
    await eventually(() => expect(danaList.messages?.[0]).toMatchObject({ id: sent.id, senderId: '1' }))
    await dana.store
      .get(sendMessageProvider)
      .sendComposed('c-general', new EditorContent({ html: '<p>Sure</p>', plainText: 'Sure' }), sender(dana))
    // The slice leaves out the 4 starting messages; the newer answer stands before the question.
    await eventually(() => expect(contents(adaList).slice(0, 2)).toEqual(['<p>Sure</p>', '<p>Lunch at noon?</p>']))
    // Dana's own message reaches her list twice, as the send response and as the realtime copy, in
    // either order. Whichever comes first takes the placeholder's place and the other must find
    // the id already there, leaving one entry and nothing still sending.
    for (const list of [danaList, adaList]) {
      expect(list.messages?.filter((m) => m.content === '<p>Sure</p>')).toHaveLength(1)
      expect(list.messages?.some((m) => m.status !== MessageStatus.sent)).toBe(false)
    }
  })

  it('follows edits, reactions and deletions live', async () => {
    const danaList = await open(dana, 'c-general', 4)
    await open(ada, 'c-general', 4)
    const sent = await ada.store.get(sendMessageProvider).sendMessage({
      conversationId: 'c-general',
      content: 'v1',
      senderId: ada.userId,
    })
    // Dana must hold the message before it is edited. Otherwise her first copy could already read
    // v2, and the change event would go untested.
    await eventually(() => expect(danaList.messages?.[0]?.id).toBe(sent.id))
    await ada.store.get(messageRepositoryProvider).editMessage('c-general', sent.id, 'v2')
    await eventually(() => expect(danaList.messages?.[0]).toMatchObject({ content: 'v2', isEdited: true }))
    await dana.store.get(messageRepositoryProvider).addReaction('c-general', sent.id, '🎉')
    await eventually(() => expect(danaList.messages?.[0]?.reactions.get('🎉')).toEqual([dana.userId]))
    await ada.store.get(messageRepositoryProvider).deleteMessage('c-general', sent.id)
    await eventually(() => expect(danaList.messages?.map((m) => m.id)).not.toContain(sent.id))
  })

  // Each subscription starts after the newest of the 4 loaded messages, so changes to m-1 and m-3
  // can't come through it. They arrive through the second watch, whose window runs from the oldest
  // loaded message to the newest.
  it('follows edits, reactions and deletions of the messages each loaded before listening', async () => {
    const danaList = await open(dana, 'c-general', 4)
    const adaList = await open(ada, 'c-general', 4)
    const held = (list: MessagesNotifier, id: string) => list.messages?.find((m) => m.id === id)
    // m-1 is Ada's, older than where either subscription starts
    await ada.store.get(messageRepositoryProvider).editMessage('c-general', 'm-1', '<p>Morning, all!</p>')
    await eventually(() =>
      expect(held(danaList, 'm-1')).toMatchObject({ content: '<p>Morning, all!</p>', isEdited: true }),
    )
    await dana.store.get(messageRepositoryProvider).addReaction('c-general', 'm-3', '🎉')
    await eventually(() => expect(held(adaList, 'm-3')?.reactions.get('🎉')).toEqual([dana.userId]))
    await ada.store.get(messageRepositoryProvider).deleteMessage('c-general', 'm-1')
    await eventually(() => expect(held(danaList, 'm-1')).toBeUndefined())
    // 4 loaded less the deleted one: the edit and the reaction replaced entries in place and added
    // none.
    expect(danaList.messages).toHaveLength(3)
  })

  it("delivers a message queued offline once the connection is back; its live copy replaces the queue's placeholder", async () => {
    const danaList = await open(dana, 'c-general', 4)
    const adaList = await open(ada, 'c-general', 4)
    // Each client has its own connectivity, so Ada stays online and her list keeps listening.
    dana.connectivity.set(false)
    const queued = await dana.store.get(sendMessageProvider).sendMessage({
      conversationId: 'c-general',
      content: '<p>from the train</p>',
      senderId: dana.userId,
    })
    // the queued copy stays the sender's own, so it keeps its clock
    expect(danaList.messages?.[0]).toMatchObject({
      id: queued.id,
      senderId: dana.userId,
      status: MessageStatus.sending,
    })
    // Nothing else is called to empty the queue: the return of the connection has to set it going.
    dana.connectivity.set(true)
    await eventually(() => expect(adaList.messages?.[0]?.content).toBe('<p>from the train</p>'))
    // The id is not compared with `queued.id`, because the live copy brings the server's. It finds
    // the placeholder by its text, "from the train" on both sides once the tags are removed.
    await eventually(() =>
      expect(danaList.messages?.[0]).toMatchObject({ senderId: dana.userId, status: MessageStatus.sent }),
    )
    expect(danaList.messages?.filter((m) => m.content === '<p>from the train</p>')).toHaveLength(1)
  })

  // With no message loaded there is no time to start after: `since` is undefined, the loaded
  // window is null, and only the main subscription is set up. It must still deliver the very first
  // message.
  it('receives the first messages of an empty conversation', async () => {
    const fresh = await ada.store
      .get(conversationRepositoryProvider)
      .createGroupConversation([String(dana.userId)], 'Fresh start')
    const danaList = await open(dana, fresh.id, 0)
    await ada.store.get(messageRepositoryProvider).sendMessage(fresh.id, 'hello Dana')
    await eventually(() => expect(contents(danaList)).toEqual(['hello Dana']))
  })
})

describe('two clients in one thread', () => {
  /** Both open the thread of m-2 and listen: after its two replies, and to the two loaded. */
  async function openThreadOfM2() {
    const key = 'c-general:m-2'
    // Read without being watched, unlike in `open`; disposing the thread registry after the test
    // lets them go.
    const danaThread = dana.store.get(threadRepliesProvider(key))
    const adaThread = ada.store.get(threadRepliesProvider(key))
    await eventually(() => {
      for (const [client, thread] of [
        [dana, danaThread],
        [ada, adaThread],
      ] as const) {
        expect(thread.replies).toHaveLength(2)
        const bridge = client.store.get(firebaseBridgeProvider)
        // One hold brings new replies, the other the changes to the two already loaded. Waiting
        // for both keeps a test from acting before either is in place.
        expect([bridge.holdCount('replies:c-general:m-2'), bridge.holdCount('replies:c-general:m-2:loaded')]).toEqual([
          1, 1,
        ])
      }
    })
    return { key, danaThread, adaThread }
  }

  it("see each other's replies live, oldest first, and keep them out of the conversation's list", async () => {
    const danaList = await open(dana, 'c-general', 4)
    const { key, danaThread, adaThread } = await openThreadOfM2()
    await ada.store.get(threadRepositoryProvider).sendReply('c-general', 'm-2', '<p>first</p>')
    const mine = await sendThreadReply(
      dana.store,
      key,
      new EditorContent({ html: '<p>second</p>', plainText: 'second' }),
      sender(dana),
    )
    expect(mine.status).toBe(MessageStatus.sent)
    // The two starting replies, then the new ones in the order sent. Ada's send is awaited before
    // Dana's begins, so this order is fixed, and both clients must reach it.
    const expected = ['<p>Where is it?</p>', '<p>Two floors up from the old one.</p>', '<p>first</p>', '<p>second</p>']
    await eventually(() => {
      expect(danaThread.replies?.map((r) => r.content)).toEqual(expected)
      expect(adaThread.replies?.map((r) => r.content)).toEqual(expected)
    })
    expect(danaThread.replyCount).toBe(4)
    // The conversation's list was open the whole time, and `admits` turns away hidden thread
    // replies on every path into it.
    expect(contents(danaList)).not.toContain('<p>first</p>')
  })

  it('follows edits, reactions and deletions of the replies each loaded before listening', async () => {
    const { danaThread, adaThread } = await openThreadOfM2()
    const held = (thread: typeof danaThread, id: string) => thread.replies?.find((r) => r.id === id)
    // m-2-r1 is Dana's; replies are edited and deleted through the message paths
    await dana.store
      .get(messageRepositoryProvider)
      .editMessage('c-general', 'm-2-r1', '<p>Where is the new office?</p>')
    await eventually(() =>
      expect(held(adaThread, 'm-2-r1')).toMatchObject({ content: '<p>Where is the new office?</p>' }),
    )
    // A reaction to a reply goes through the thread repository and names the parent message too,
    // unlike the edit and the deletion.
    await ada.store.get(threadRepositoryProvider).addReplyReaction('c-general', 'm-2', 'm-2-r2', '👍')
    await eventually(() => expect(held(danaThread, 'm-2-r2')?.reactions.get('👍')).toEqual([ada.userId]))
    await dana.store.get(messageRepositoryProvider).deleteMessage('c-general', 'm-2-r1')
    await eventually(() => expect(adaThread.replies?.map((r) => r.id)).toEqual(['m-2-r2']))
  })

  it('a reply queued offline stays the sender’s own while it waits, and arrives once on return', async () => {
    const key = 'c-general:m-2'
    const danaThread = dana.store.get(threadRepliesProvider(key))
    const adaThread = ada.store.get(threadRepliesProvider(key))
    // Both threads must be loaded before the connection drops, as Dana could not fetch hers
    // afterwards.
    await eventually(() => expect(adaThread.replies).not.toBeNull())
    await eventually(() => expect(danaThread.replies).not.toBeNull())
    dana.connectivity.set(false)
    const queued = await sendThreadReply(
      dana.store,
      key,
      new EditorContent({ html: '<p>from the tunnel</p>', plainText: 'from the tunnel' }),
      sender(dana),
    )
    // Replies run oldest first, so a new one is the last, where a conversation's list has it at
    // index 0.
    expect(danaThread.replies?.at(-1)).toMatchObject({
      id: queued.id,
      senderId: dana.userId,
      status: MessageStatus.sending,
    })
    dana.connectivity.set(true)
    const arrived = (t: typeof danaThread) => t.replies?.filter((r) => r.content === '<p>from the tunnel</p>')
    await eventually(() => expect(arrived(adaThread)).toHaveLength(1))
    // Matching against a one-element array also checks the length: a placeholder left beside the
    // server's copy would fail it.
    await eventually(() => expect(arrived(danaThread)).toMatchObject([{ status: MessageStatus.sent }]))
  })
})
