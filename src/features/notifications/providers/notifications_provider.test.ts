/*
 * Runs the notification feed with signed-in clients against a demo back-end and checks what a
 * reader would see: order, read flags, unread count and the conversation list. A typical test
 * fills the REST collection and the realtime node, signs in, opens the feed and then writes
 * further children, whose times must lie after the newest one loaded to reach the live query.
 * Overrides change an answer and holds delay it, so the state in between can be checked. Clients
 * and subscriptions are gathered in two shared arrays and torn down after each test. The last
 * group checks the day labels in a fixed time zone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DemoNotification } from '../../../../demo_backend/routes/notifications.ts'
import { apiClientProvider, authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import {
  configureChatBackend,
  eventually,
  signInChatClient,
  stopChatBackend,
  type ChatClient,
} from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import type { Conversation } from '../../conversations/index.ts'
import { conversationsProvider } from '../../conversations/index.ts'
import { AppNotification } from '../models/app_notification.ts'
import { unreadNotificationCountProvider } from './notification_count_provider.ts'
import {
  groupedNotificationsProvider,
  groupNotifications,
  NotificationsNotifier,
  notificationsProvider,
} from './notifications_provider.ts'

// The signed-in user's feed against the demo back-end: its REST list, its realtime node
// "notifications/<user id>", and the conversation list that chat notifications move.

const backend = startDemoBackendForFile()
/**
 * A function and not a constant, so `backend.current` is read at the time of each call and not
 * while the file is being loaded.
 */
const controls = () => backend.current.context.controls
const rtdb = () => backend.current.context.rtdb

/**
 * Filled by `signIn` and the open helpers, emptied in `afterEach`. A test that subscribes or
 * builds a holder by hand has to add its own stop to `stops`, or it lives on into the next test.
 */
const clients: ChatClient[] = []
const stops: (() => void)[] = []

beforeAll(async () => {
  await configureChatBackend(backend.current, true)
})

afterAll(async () => {
  await stopChatBackend()
})

// Without the reset, an override meant to last a whole test would go on answering in the next one.
// The collections are deleted and not emptied; `stored` creates its list again when it finds none.
beforeEach(() => {
  controls().reset()
  for (const name of ['notifications', 'messages', 'conversations'])
    backend.current.context.data.collections.delete(name)
  // the database's own copy acknowledges no write: its removals are not awaited
  void rtdb().remove('notifications')
})

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one step, so nothing is stopped a
  // second time after the next test.
  for (const stop of stops.splice(0)) stop()
  // The holders go before the connection they use: feed, conversation list and sync engine are
  // disposed, then the remaining realtime subscriptions are dropped, and the client is closed
  // last.
  for (const c of clients.splice(0)) {
    c.store.get(notificationsProvider).dispose()
    c.store.get(conversationsProvider).dispose()
    c.store.get(syncEngineProvider).dispose()
    c.store.get(firebaseBridgeProvider).unsubscribeAll()
    await c.close()
  }
})

/**
 * 'demo' signs in Dana, user 3, whose node the `child` helper writes to; 'ada' is the second user.
 */
async function signIn(username: string): Promise<ChatClient> {
  const c = await signInChatClient(username)
  clients.push(c)
  return c
}

/** The feed as the shell starts it: by watching the Alerts badge. */
async function openFeed(c: ChatClient): Promise<NotificationsNotifier> {
  stops.push(c.store.sub(unreadNotificationCountProvider, () => {}))
  const feed = c.store.get(notificationsProvider)
  // Waits for the end of loading and not for data, so tests of a failed load can use this helper
  // as well.
  await eventually(() => expect(feed.state.state).not.toBe('loading'))
  return feed
}

async function openLiveFeed(c: ChatClient): Promise<NotificationsNotifier> {
  const feed = await openFeed(c)
  // Once the subscription is held, a child written by the test arrives as a live event. Use this
  // only where the load succeeds: a failed load starts no live feed and the wait would run out.
  await eventually(() => expect(c.store.get(firebaseBridgeProvider).holdCount('notifications')).toBe(1))
  return feed
}

async function openConversations(c: ChatClient): Promise<() => readonly Conversation[]> {
  const list = c.store.get(conversationsProvider)
  stops.push(c.store.sub(list.stateAtom, () => {}))
  // The list is null until its first load has finished.
  await eventually(() => expect(list.conversations).not.toBeNull())
  // the unread counts arrive with the enrichment after the list itself
  await eventually(() => expect(list.conversations?.find((x) => x.id === 'c-general')?.unreadCount).toBeGreaterThan(0))
  // Returns a function so that each call reads the list as it is then; an array taken once would
  // not show a count that a notification raised later.
  return () => list.conversations ?? []
}

/**
 * Newest first, as the feed keeps them. A feed without a list gives [] just like an empty one, so
 * tests that care about the difference check `feed.state` too.
 */
const ids = (feed: NotificationsNotifier) => (feed.notifications ?? []).map((n) => n.id)
/**
 * Replaces the answer only: these notifications enter neither the back-end's collection nor the
 * realtime node. It stays in force until the controls are reset.
 */
const listAnswer = (notifications: unknown) =>
  controls().override('GET', '/api/notifications', { status: 200, body: { notifications } })
/**
 * Counts exact matches of method and path, so '/api/notifications/n1/read' does not add to the
 * count of '/api/notifications'.
 */
const requested = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path).length

/** A notification the back-end keeps (for Dana, user 3, unless told), with its realtime child. */
function stored(id: string, extra: Partial<DemoNotification> = {}): DemoNotification {
  // The default time is 08:00 UTC on 1 May 2024. When it is the newest of the load, a child must
  // be dated later than that to reach the live feed.
  const n: DemoNotification = {
    id,
    userId: 3,
    type: 'task',
    title: 'Task update',
    message: `about ${id}`,
    conversationId: null,
    messageId: null,
    parentMessageId: null,
    read: false,
    createdAt: '2024-05-01T08:00:00.000Z',
    ...extra,
  }
  const data = backend.current.context.data
  const list = (data.collections.get('notifications') ?? []) as DemoNotification[]
  // The list is put back before the push, which matters for the first notification of a test; the
  // map holds this same array, so the push still shows.
  data.collections.set('notifications', list)
  list.push(n)
  // The id becomes the key of the child and the user a part of its path, so neither is repeated
  // inside the value.
  const { id: _id, userId: _user, ...fields } = n
  // Null fields are left out because the realtime database keeps no nulls; a null there means that
  // the key is absent.
  void rtdb().set(
    `notifications/${n.userId}/${id}`,
    Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== null)),
  )
  return n
}

/**
 * Writes to the realtime node alone. The REST list knows nothing of such a child, so a later
 * refresh does not return it.
 */
const child = (key: string, value: Record<string, unknown>) => rtdb().set(`notifications/3/${key}`, value)

describe('loading', () => {
  it('sorts the list newest first, both of one millisecond shown, undated last; counts the unread', async () => {
    // 'same-1' and 'same-2' name one instant, once as text and once as milliseconds, so this also
    // checks that both forms are read to the same time.
    listAnswer([
      { id: 'old', createdAt: '2024-05-01T08:00:00.000Z', read: true },
      { id: 'undated' },
      { id: 'same-1', createdAt: '2024-05-02T08:00:00.000Z' },
      { id: 'same-2', createdAt: Date.parse('2024-05-02T08:00:00.000Z') },
      { id: 'mid', createdAt: '2024-05-01T12:00:00.000Z', read: true },
    ])
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    expect(ids(feed).slice(2)).toEqual(['mid', 'old', 'undated'])
    // Compared as a set because the order between two equal times is left open.
    expect(new Set(ids(feed).slice(0, 2))).toEqual(new Set(['same-1', 'same-2']))
    // 'undated', 'same-1' and 'same-2' carry no `read` and therefore count as unread; 'old' and
    // 'mid' are read.
    expect(dana.store.get(unreadNotificationCountProvider)).toBe(3)
  })

  // Neither shape fails: `parseNotificationList` reads both as an empty list, and a successful
  // load is what lets the live feed start.
  it.each([
    ['"notifications" that is not a list', { notifications: { id: 'a' } }],
    ['a text', 'nothing here'],
  ])('an answer of %s is an empty feed, and the live feed still starts', async (_label, body) => {
    controls().override('GET', '/api/notifications', { status: 200, body })
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    expect(feed.state).toEqual({ state: 'hasData', data: [] })
  })

  // In the second case the bare array is a valid answer; the number under `title` is what makes
  // the read throw, and one such item fails the whole list.
  it.each([
    ['a server failure', { status: 500, body: { error: 'boom' } }],
    ['a broken notification', { status: 200, body: [{ id: 'a', title: 5 }] }],
  ])('%s is the failed state, with no unread count and no live feed', async (_label, answer) => {
    controls().override('GET', '/api/notifications', answer)
    const dana = await signIn('demo')
    const feed = await openFeed(dana)
    expect(feed.state.state).toBe('hasError')
    expect(dana.store.get(unreadNotificationCountProvider)).toBe(0)
    // The subscription is made only after a load that worked, which is why this test opens the
    // feed without waiting for one.
    expect(dana.store.get(firebaseBridgeProvider).holdCount('notifications')).toBe(0)
  })

  it('keeps the list on screen during a refresh; a failed refresh replaces it, the next one brings it back', async () => {
    stored('n1')
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    // `times: 1` refuses one request only, so the second refresh below gets the back-end's own
    // answer again.
    controls().override('GET', '/api/notifications', { status: 500, body: { error: 'down' }, times: 1 })
    // Not awaited yet: the next line has to see the list while the request is still under way.
    const refreshing = feed.refresh()
    expect(ids(feed)).toEqual(['n1'])
    await refreshing
    expect(feed.state.state).toBe('hasError')
    const grouped = dana.store.get(groupedNotificationsProvider)
    // The grouped view must hand on the very same error object. The two state checks are there for
    // the type narrowing as well, since `error` exists only in the failed state.
    expect(grouped.state === 'hasError' && feed.state.state === 'hasError' && grouped.error === feed.state.error).toBe(
      true,
    )
    await feed.refresh()
    expect(ids(feed)).toEqual(['n1'])
    // one subscription per holder, whatever the number of loads
    expect(dana.store.get(firebaseBridgeProvider).holdCount('notifications')).toBe(1)
  })

  it('starts the live feed after the newest time of the load, in UTC', async () => {
    // Recording has to begin before the feed opens, because the line looked for is written while
    // it subscribes.
    const logs = recordLogs()
    // The times are compared as instants: 10:00+02:00 is 08:00 UTC on 1 May, which is later than
    // 23:00 UTC on 30 April, so 'a' sets the start of the live query.
    listAnswer([
      { id: 'a', createdAt: '2024-05-01T10:00:00+02:00' },
      { id: 'b', createdAt: '2024-04-30T23:00:00Z' },
    ])
    await openLiveFeed(await signIn('demo'))
    expect(logs.lines).toContain(
      '[Notifications] Subscribing to Firebase: notifications/3 (after: 2024-05-01T08:00:00.000Z)',
    )
  })
})

describe('live notifications', () => {
  it('puts a new child in front, ignores one the load returned (also when it differs) and skips a broken one', async () => {
    stored('n1', { message: 'as loaded', createdAt: '2024-05-01T08:00:00.000Z' })
    const logs = recordLogs()
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    // Dated 09:00, after the 08:00 of the load, so the child passes the live query. Only the
    // feed's own record of known ids can turn it away, and the loaded text must stay.
    await child('n1', { type: 'task', message: 'changed since', createdAt: '2024-05-01T09:00:00.000Z' })
    await child('bad', { type: 'task', title: 5, createdAt: '2024-05-01T09:10:00.000Z' })
    await child('n2', { type: 'task', message: 'fresh', createdAt: '2024-05-01T09:20:00.000Z' })
    // Written last, 'n2' doubles as a marker: events arrive in order, so once it is shown the two
    // children before it have been dealt with.
    await eventually(() => expect(ids(feed)).toEqual(['n2', 'n1']))
    expect(feed.notifications?.[1]?.message).toBe('as loaded')
    expect(logs.lines.some((l) => l.startsWith('[Notifications] Firebase parse error: TypeError'))).toBe(true)
    expect(logs.lines).toContain('[Notifications] Firebase onAdded: n2 type=task')
    // The unread 'n1' and 'n2'; the broken child is not counted.
    expect(dana.store.get(unreadNotificationCountProvider)).toBe(2)
  })

  it('replaces a changed child in place, drops a removed one, and shows it again when it comes back', async () => {
    stored('n1')
    const logs = recordLogs()
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    await child('n2', { type: 'task', message: 'v1', createdAt: '2024-05-01T09:00:00.000Z' })
    await child('n3', { type: 'task', message: 'other', createdAt: '2024-05-01T09:30:00.000Z' })
    await eventually(() => expect(ids(feed)).toEqual(['n3', 'n2', 'n1']))
    // The time is the same as before, so the entry must keep its place between 'n3' and 'n1' and
    // change only its content and read flag.
    await child('n2', { type: 'task', message: 'v2', read: true, createdAt: '2024-05-01T09:00:00.000Z' })
    await eventually(() => expect(feed.notifications?.[1]).toMatchObject({ id: 'n2', message: 'v2', read: true }))
    await child('n2', { type: 'task', title: 5, createdAt: '2024-05-01T09:00:00.000Z' })
    await eventually(() =>
      expect(logs.lines.some((l) => l.startsWith('[Notifications] Firebase change parse error: '))).toBe(true),
    )
    // A change that cannot be read is logged and leaves the last good version in the list.
    expect(feed.notifications?.[1]?.message).toBe('v2')
    await rtdb().remove('notifications/3/n2')
    await eventually(() => expect(ids(feed)).toEqual(['n3', 'n1']))
    // Now dated 09:40, later than the 09:30 of 'n3', so it comes back at the front and not at its
    // former place. The removal must also have made the feed forget the id, or the child would be
    // ignored as known.
    await child('n2', { type: 'task', message: 'back', createdAt: '2024-05-01T09:40:00.000Z' })
    await eventually(() => expect(ids(feed)).toEqual(['n2', 'n3', 'n1']))
  })

  it('a deleted notification does not come back through the live feed until its child was removed', async () => {
    stored('n1', { createdAt: '2024-05-01T08:00:00.000Z' })
    stored('n0', { createdAt: '2024-05-01T07:00:00.000Z' })
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    // The child of 'n1' is dated 08:00, which is the start of the live query and thus outside it,
    // so the feed does not hear this removal and goes on treating the id as known.
    await feed.deleteNotification('n1')
    expect(ids(feed)).toEqual(['n0'])
    // the same key enters the live query (a later time): still known, so not shown
    await child('n1', { type: 'task', createdAt: '2024-05-01T10:00:00.000Z' })
    await child('n5', { type: 'task', createdAt: '2024-05-01T10:05:00.000Z' })
    // 'n5' was written after 'n1', so seeing it without 'n1' proves that the returning child was
    // turned away and is not merely late.
    await eventually(() => expect(ids(feed)).toEqual(['n5', 'n0']))
    // By now 'n1' has a time inside the live query, so this removal is heard and frees the id for
    // the next write.
    await rtdb().remove('notifications/3/n1')
    await child('n1', { type: 'task', createdAt: '2024-05-01T10:10:00.000Z' })
    await eventually(() => expect(ids(feed)).toEqual(['n1', 'n5', 'n0']))
  })

  it('with no dated notification in the load, every child arrives; chat ones move their conversation', async () => {
    // No `createdAt`, hence no newest time to start from: the live query delivers the whole node,
    // including 'n1', which the load already returned.
    listAnswer([{ id: 'n1', type: 'message', conversationId: 'c-general' }])
    await child('n1', { type: 'message', conversationId: 'c-general', createdAt: '2024-05-01T08:00:00.000Z' })
    await child('n2', {
      type: 'message',
      conversationId: 'c-general',
      message: 'hi there',
      createdAt: '2024-05-01T09:00:00.000Z',
    })
    // A task may carry a conversation id too, but its type is not a chat one, so it must leave the
    // unread count and the last message alone.
    await child('n3', { type: 'task', conversationId: 'c-general', createdAt: '2024-05-01T10:00:00.000Z' })
    // Names a conversation other than the one checked, so the count of 'c-general' must not react
    // to it.
    await child('n4', { type: 'mention', conversationId: 'c-elsewhere', createdAt: '2024-05-01T11:00:00.000Z' })
    const dana = await signIn('demo')
    const conversations = await openConversations(dana)
    // Taken before the feed opens, because the children already stand in the node and arrive as
    // soon as it subscribes.
    const before = conversations().find((x) => x.id === 'c-general')?.unreadCount ?? 0
    const feed = await openLiveFeed(dana)
    await eventually(() => expect(ids(feed)).toEqual(['n4', 'n3', 'n2', 'n1']))
    const general = conversations().find((x) => x.id === 'c-general')
    // Exactly one more, from 'n2': 'n1' was part of the load, 'n3' is a task and 'n4' belongs to
    // another conversation.
    expect(general?.unreadCount).toBe(before + 1)
    expect(general?.lastMessage).toBe('hi there')
    expect(general?.lastMessageAt?.toISOString()).toBe('2024-05-01T09:00:00.000Z')
  })

  it('ignores every live change while a refresh has failed, and tells the conversation list nothing', async () => {
    stored('n1')
    const dana = await signIn('demo')
    const conversations = await openConversations(dana)
    const before = conversations().find((x) => x.id === 'c-general')?.unreadCount
    const feed = await openLiveFeed(dana)
    // a second holder of the node, on the same connection, sees the events in the same order
    const probe: string[] = []
    // Uses the same path, order and start time as the feed, so it hears the same children. Its log
    // is the only sign that they were delivered, since the feed itself is expected to show
    // nothing.
    const hold = dana.store.get(firebaseBridgeProvider).subscribe(
      'notifications/3',
      'probe',
      (c) => probe.push(`added ${c.key}`),
      () => {},
      (c) => probe.push(`removed ${c.key}`),
      { orderByChild: 'createdAt', startAfter: '2024-05-01T08:00:00.000Z' },
    )
    // Without `times`, the refusal lasts until the reset below, so nothing can bring the list back
    // meanwhile.
    controls().override('GET', '/api/notifications', { status: 500, body: { error: 'down' } })
    await feed.refresh()
    const failed = feed.state
    // A chat type in a known conversation, which would raise the unread count if the feed passed
    // it on.
    await child('n2', { type: 'message', conversationId: 'c-general', createdAt: '2024-05-01T09:00:00.000Z' })
    await child('n3', { type: 'task', createdAt: '2024-05-01T09:10:00.000Z' })
    await rtdb().remove('notifications/3/n3')
    await eventually(() => expect(probe).toEqual(['added n2', 'added n3', 'removed n3']))
    hold.release()
    // Checks identity and not equality: no new state object may have been set, not even one with
    // the same content.
    expect(feed.state).toBe(failed)
    expect(conversations().find((x) => x.id === 'c-general')?.unreadCount).toBe(before)
    controls().reset()
    await feed.refresh()
    // Only 'n1' was put into the REST collection; 'n2' exists as a realtime child alone.
    expect(ids(feed)).toEqual(['n1'])
  })

  it('logs a failure of the conversation list as a parse error, and keeps going', async () => {
    const logs = recordLogs()
    const dana = await signIn('demo')
    // Built by hand, because only so can the test pass in a conversation list that throws.
    // `conversations` is a function, called when a list is needed.
    const feed = new NotificationsNotifier(dana.store, {
      api: dana.store.get(apiClientProvider),
      bridge: dana.store.get(firebaseBridgeProvider),
      userId: dana.userId,
      conversations: () => ({
        onNewMessage: () => {
          throw new Error('list gone')
        },
      }),
    })
    // The store does not hold this notifier, so the clean-up by provider would miss it.
    stops.push(() => feed.dispose())
    await feed.load()
    await child('n1', { type: 'message', conversationId: 'c-general', createdAt: '2024-05-01T09:00:00.000Z' })
    await child('n2', { type: 'task', createdAt: '2024-05-01T09:10:00.000Z' })
    // Looks at the front entry only and leaves open whether 'n1' is shown. What counts is that a
    // child arriving after the failure is still taken in.
    await eventually(() => expect(ids(feed)[0]).toBe('n2'))
    expect(logs.lines).toContain('[Notifications] Firebase parse error: Error: list gone')
  })
})

describe('two signed-in users', () => {
  // Columns: label, path to post to, body, the notification type the reader should get, and the
  // parent message. Only the thread reply expects a parent, 'm-2', the message in its path.
  it.each([
    ['a channel message', '/api/conversations/c-general/messages', { content: '<p>Lunch?</p>' }, 'message', null],
    [
      'a message that mentions the reader',
      '/api/conversations/c-general/messages',
      { content: '<p>@Dana Lunch?</p>', mentions: ['3'] },
      'mention',
      null,
    ],
    ['a direct message', '/api/conversations/c-dm-ada/messages', { content: '<p>Lunch?</p>' }, 'direct_message', null],
    [
      'a thread reply',
      '/api/conversations/c-general/messages/m-2/replies',
      { content: '<p>Lunch?</p>' },
      'reply',
      'm-2',
    ],
  ])(
    "%s sent by one raises the other's conversation through the feed",
    async (_label, path, body, type, parentMessageId) => {
      // The path starts with a slash, so splitting gives '', 'api', 'conversations' and then the
      // id at index 3, for instance 'c-dm-ada'.
      const conversationId = path.split('/')[3] as string
      const dana = await signIn('demo')
      const ada = await signIn('ada')
      const conversations = await openConversations(dana)
      const before = conversations().find((x) => x.id === conversationId)?.unreadCount ?? 0
      // Open before Ada posts, so that the notification comes in as a live event. As part of the
      // first load it would not move the conversation.
      const danaFeed = await openLiveFeed(dana)
      const adaFeed = await openLiveFeed(ada)
      await ada.store.get(apiClientProvider).post(path, body)
      await eventually(() => expect(danaFeed.notifications).toHaveLength(1))
      // The title is the sender's name and the message is the posted text without its tags:
      // '<p>Lunch?</p>' becomes 'Lunch?'.
      expect(danaFeed.notifications?.[0]).toMatchObject({
        type,
        title: 'Ada Admin',
        message: body.content.replace(/<[^>]*>/g, ''),
        conversationId,
        parentMessageId,
        read: false,
      })
      expect(dana.store.get(unreadNotificationCountProvider)).toBe(1)
      const after = conversations().find((x) => x.id === conversationId)
      expect(after?.unreadCount).toBe(before + 1)
      expect(after?.lastMessage).toBe(body.content.replace(/<[^>]*>/g, ''))
      // the sender is not told of their own message
      await adaFeed.refresh()
      // Checked after a fresh load, which settles the matter at once; waiting for a live event
      // that should not come would prove little.
      expect(adaFeed.notifications).toEqual([])
    },
  )
})

describe('marking and deleting', () => {
  async function withTwoUnread(): Promise<{ dana: ChatClient; feed: NotificationsNotifier }> {
    stored('n1', { createdAt: '2024-05-01T08:00:00.000Z' })
    stored('n2', { createdAt: '2024-05-01T09:00:00.000Z' })
    // Belongs to user 1 and is the newest of the three, so it would stand at the front if the list
    // were not limited to its reader.
    stored('theirs', { userId: 1, createdAt: '2024-05-01T09:30:00.000Z' })
    const dana = await signIn('demo')
    const feed = await openLiveFeed(dana)
    expect(ids(feed)).toEqual(['n2', 'n1'])
    return { dana, feed }
  }
  // In the order of the list, newest first: [false, true] means that 'n2' is unread and 'n1' read.
  const readStates = (feed: NotificationsNotifier) => (feed.notifications ?? []).map((n) => n.read)

  it.each([
    ['marking one read', (f: NotificationsNotifier) => f.markAsRead('n1'), [false, true]],
    ['marking all read', (f: NotificationsNotifier) => f.markAllAsRead(), [true, true]],
  ])('%s shows at once and is kept by the back-end', async (_label, act, expected) => {
    const { dana, feed } = await withTwoUnread()
    // The promise is kept and awaited later; the checks in between must already see the change,
    // before the back-end has answered.
    const done = act(feed)
    expect(readStates(feed)).toEqual(expected)
    // One unread is left after marking 'n1', none after marking everything.
    expect(dana.store.get(unreadNotificationCountProvider)).toBe(expected.filter((r) => !r).length)
    await done
    await feed.refresh()
    // The refresh replaces the local list, so equal flags here come from what the back-end stored.
    expect(readStates(feed)).toEqual(expected)
  })

  it('deletes at once; the back-end forgets it and its child', async () => {
    const { feed } = await withTwoUnread()
    const done = feed.deleteNotification('n2')
    expect(ids(feed)).toEqual(['n1'])
    await done
    // Read from the database itself, because the feed has already dropped the entry and could not
    // tell whether the child is gone.
    expect(await rtdb().value('notifications/3/n2')).toBeNull()
    await feed.refresh()
    expect(ids(feed)).toEqual(['n1'])
  })

  // Each refusal is held back while a live notification arrives, so the undo meets a list that
  // has changed since the operation began.
  it.each([
    ['markAsRead', 'PUT', '/api/notifications/n1/read', 'Mark read failed: ', ['n2', 'n1', 'n0'], [false, true, true]],
    [
      'markAllAsRead',
      'PUT',
      '/api/notifications/read-all',
      'Mark all read failed: ',
      ['n2', 'n1', 'n0'],
      [true, true, true],
    ],
    ['deleteNotification', 'DELETE', '/api/notifications/n1', 'Delete failed: ', ['n2', 'n0'], [false, true]],
  ] as const)(
    'a refused %s undoes only its own change: a child that arrived meanwhile stays, the count follows',
    async (op, method, path, phrase, idsDuring, readDuring) => {
      // Read from the start. Undoing `markAllAsRead` must put back only the flags it changed, so
      // this one has to stay read.
      stored('n0', { createdAt: '2024-05-01T07:00:00.000Z', read: true })
      stored('n1', { createdAt: '2024-05-01T08:00:00.000Z' })
      stored('n2', { createdAt: '2024-05-01T09:00:00.000Z' })
      const dana = await signIn('demo')
      const feed = await openLiveFeed(dana)
      const count = () => dana.store.get(unreadNotificationCountProvider)
      expect(ids(feed)).toEqual(['n2', 'n1', 'n0'])
      // The override decides what the answer is and the hold decides when it comes; both are
      // needed to refuse a request late.
      controls().override(method, path, { status: 500, body: { error: 'nope' } })
      const held = controls().hold(method, path)
      const logs = recordLogs()
      // `markAllAsRead` takes no id, so it cannot go through the indexed call with the other two.
      const done = op === 'markAllAsRead' ? feed.markAllAsRead() : feed[op]('n1')
      expect(ids(feed)).toEqual(idsDuring)
      expect(readStates(feed)).toEqual(readDuring)
      // Makes sure the request has reached the back-end, so the child written next arrives in the
      // middle of the operation.
      await held.arrived
      await child('n3', { type: 'task', message: 'new', createdAt: '2024-05-01T10:00:00.000Z' })
      await eventually(() => expect(ids(feed)).toEqual(['n3', ...idsDuring]))
      // The unread left by the operation plus the new 'n3': 1 + 1 for `markAsRead` and for the
      // delete, 0 + 1 for `markAllAsRead`.
      expect(count()).toBe(readDuring.filter((r) => !r).length + 1)
      held.release()
      await done
      // the deleted one is back at its place by time; the one read before stays read
      expect(ids(feed)).toEqual(['n3', 'n2', 'n1', 'n0'])
      expect(readStates(feed)).toEqual([false, false, false, true])
      // 'n3', 'n2' and 'n1' are unread again in all three cases, whatever the operation had
      // changed.
      expect(count()).toBe(3)
      expect(logs.lines).toContain(`[NotificationsNotifier] ${phrase}ServerException: nope`)
      logs.restore()
    },
  )

  it('a refused delete brings nothing back when the back-end removed the notification meanwhile', async () => {
    const { feed } = await withTwoUnread()
    // a live one: the feed hears removals only of children after the load's newest
    await child('n3', { type: 'task', createdAt: '2024-05-01T10:00:00.000Z' })
    // 'n3' has to be in the list before it is deleted: the operation needs an entry to take out,
    // and the live query must know the child to report its removal.
    await eventually(() => expect(ids(feed)).toEqual(['n3', 'n2', 'n1']))
    controls().override('DELETE', '/api/notifications/n3', { status: 500, body: { error: 'nope' } })
    const held = controls().hold('DELETE', '/api/notifications/n3')
    const done = feed.deleteNotification('n3')
    await held.arrived
    // Happens while the delete is still held back, so the feed hears of the removal before it
    // hears of the refusal.
    await rtdb().remove('notifications/3/n3')
    // events arrive in order: once this one is shown, the removal has been heard
    await child('n4', { type: 'task', createdAt: '2024-05-01T11:00:00.000Z' })
    await eventually(() => expect(ids(feed)).toEqual(['n4', 'n2', 'n1']))
    held.release()
    await done
    // The undo would normally put 'n3' back between 'n4' and 'n2'. Having heard the removal, the
    // feed must leave it out.
    expect(ids(feed)).toEqual(['n4', 'n2', 'n1'])
  })

  it("another user's notification answers 404 and changes nothing", async () => {
    const { feed } = await withTwoUnread()
    await feed.markAsRead('theirs')
    await feed.deleteNotification('theirs')
    // Looked up in the back-end's own collection, since Dana's feed does not contain the entry and
    // could not show a change to it.
    const theirs = (backend.current.context.data.collections.get('notifications') as DemoNotification[]).find(
      (n) => n.id === 'theirs',
    )
    expect(theirs?.read).toBe(false)
    expect(ids(feed)).toEqual(['n2', 'n1'])
  })

  // With no list there is no entry to change or to restore, so the three operations must return
  // before they send a request.
  it('does nothing, and sends nothing, while no list is loaded', async () => {
    controls().override('GET', '/api/notifications', { status: 500, body: { error: 'down' } })
    const feed = await openFeed(await signIn('demo'))
    await feed.markAsRead('n1')
    await feed.markAllAsRead()
    await feed.deleteNotification('n1')
    // Both counts are at least zero, so a sum of zero means that neither request was sent.
    expect(requested('PUT', '/api/notifications/n1/read') + requested('PUT', '/api/notifications/read-all')).toBe(0)
    expect(requested('DELETE', '/api/notifications/n1')).toBe(0)
    expect(feed.state.state).toBe('hasError')
  })
})

describe('the holder follows the signed-in user', () => {
  it('a profile reload loads the feed again and listens anew; the old holder hears nothing more', async () => {
    stored('n1')
    const dana = await signIn('demo')
    const first = await openLiveFeed(dana)
    // Loads the profile again. The provider then gives a new holder, although the person signed in
    // is the same.
    await dana.store.get(authNotifierProvider).initialize()
    const second = dana.store.get(notificationsProvider)
    expect(second).not.toBe(first)
    expect(first.isDisposed).toBe(true)
    await eventually(() => expect(ids(second)).toEqual(['n1']))
    // One load for each of the two holders.
    expect(requested('GET', '/api/notifications')).toBe(2)
    // One and not two: the old holder must have released its subscription when it was disposed.
    await eventually(() => expect(dana.store.get(firebaseBridgeProvider).holdCount('notifications')).toBe(1))
    await child('n2', { type: 'task', createdAt: '2024-05-01T09:00:00.000Z' })
    await eventually(() => expect(ids(second)).toEqual(['n2', 'n1']))
    // The disposed holder keeps its last list but no longer follows the node.
    expect(ids(first)).toEqual(['n1'])
  })

  it('a sign-out ends the feed: no listener, no count, nothing asked of the back-end', async () => {
    stored('n1')
    const dana = await signIn('demo')
    await openLiveFeed(dana)
    expect(dana.store.get(unreadNotificationCountProvider)).toBe(1)
    await dana.store.get(authNotifierProvider).logout()
    // After the sign-out the provider still gives a holder, now one without a user.
    const after = dana.store.get(notificationsProvider)
    expect(after.userId).toBeNull()
    expect(dana.store.get(unreadNotificationCountProvider)).toBe(0)
    expect(dana.store.get(firebaseBridgeProvider).holdCount('notifications')).toBe(0)
    // Called directly to show that `load` itself does nothing without a user: the request count
    // stays at the one load from before, and the state stays 'loading' and does not turn to
    // failed.
    await after.load()
    expect(requested('GET', '/api/notifications')).toBe(1)
    expect(after.state.state).toBe('loading')
  })
})

describe('days of the feed', () => {
  // a zone with daylight saving: 10 March 2024 has 23 hours there, 3 November 25
  const zone = process.env.TZ
  // Set in a hook and not while the tests are being collected, so the other groups in this file
  // run in the zone they started with.
  beforeAll(() => {
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = zone
  })

  // Takes months counted from 1 and turns them into the zero-based ones of `Date`. The parts are
  // read as local time, so the result depends on the zone set above.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min)
  // Goes through `fromJson` with milliseconds; a null date becomes undefined there and gives an
  // undated notification.
  const dated = (id: string, createdAt: Date | null) =>
    AppNotification.fromJson({ id, createdAt: createdAt?.getTime() })
  const labels = (list: AppNotification[], now: Date) =>
    groupNotifications(list, now).map((g) => [g.label, g.items.map((n) => n.id)])

  it('labels today, yesterday, this week by weekday, older by short date, undated as other, latest first', () => {
    // A Wednesday at 09:00. The entry from 23:59 the evening before is only about nine hours old
    // and must still be 'Yesterday', since calendar days count and not elapsed hours.
    const now = at(2024, 5, 15, 9)
    const list = [
      dated('today-late', at(2024, 5, 15, 8)),
      dated('undated', null),
      dated('yesterday', at(2024, 5, 14, 23, 59)),
      dated('today-early', at(2024, 5, 15, 0, 0)),
      dated('3-days', at(2024, 5, 12)),
      dated('6-days', at(2024, 5, 9)),
      dated('7-days', at(2024, 5, 8)),
      dated('8-days', at(2024, 5, 7)),
      dated('last-year', at(2023, 12, 31)),
    ]
    // Weekday names end at six days: seven days back is a Wednesday again, like today, so it is
    // written 'Wed, May 8'. The undated group is last although its entry stood second in the
    // input.
    expect(labels(list, now)).toEqual([
      ['Today', ['today-late', 'today-early']],
      ['Yesterday', ['yesterday']],
      ['Sunday', ['3-days']],
      ['Thursday', ['6-days']],
      ['Wed, May 8', ['7-days']],
      ['Tue, May 7', ['8-days']],
      ['Sun, Dec 31', ['last-year']],
      ['Other', ['undated']],
    ])
  })

  // [y, m, d, h, min] in the zone above, built inside the test, once the zone is set
  type Local = [number, number, number, number, number]
  // Local midnights here are not whole multiples of 24 hours apart. From 10 to 11 March it is 23
  // hours, which rounded down would give 0 days and 'Today'; from 7 to 14 March it is 167 hours,
  // which would give 6 days and a bare 'Thursday'. Across the long day, 1 to 8 November is 169
  // hours and must count as 7, not 8.
  it.each<[string, Local, Local, string]>([
    ['after the short day of spring', [2024, 3, 11, 10, 0], [2024, 3, 10, 0, 30], 'Yesterday'],
    ['a week across the short day', [2024, 3, 14, 10, 0], [2024, 3, 7, 23, 0], 'Thu, Mar 7'],
    ['six days across the short day', [2024, 3, 14, 10, 0], [2024, 3, 8, 0, 10], 'Friday'],
    ['after the long day of autumn', [2024, 11, 4, 10, 0], [2024, 11, 3, 23, 30], 'Yesterday'],
    ['a week across the long day', [2024, 11, 8, 10, 0], [2024, 11, 1, 0, 5], 'Fri, Nov 1'],
  ])('counts calendar days %s', (_label, now, createdAt, label) => {
    expect(labels([dated('x', at(...createdAt))], at(...now))).toEqual([[label, ['x']]])
  })

  it('gives no groups for an empty feed', () => {
    expect(groupNotifications([], at(2024, 5, 15))).toEqual([])
  })

  it('follows the feed: loading while it loads, its days once loaded, by the device clock', async () => {
    // No one is signed in and no back-end is involved: the feed stays in loading until the test
    // writes a state into its atom. The fake clock supplies the 'now' for the labels.
    const { store } = createTestStore({ clock: new FakeClock(at(2024, 5, 15, 9)) })
    const feed = store.get(notificationsProvider)
    expect(store.get(groupedNotificationsProvider)).toEqual({ state: 'loading' })
    // 08:00 on 14 May is 25 hours before the fake clock's 09:00 on 15 May, one calendar day back.
    store.set(feed.stateAtom, { state: 'hasData', data: [dated('a', at(2024, 5, 14, 8))] })
    expect(store.get(groupedNotificationsProvider)).toMatchObject({
      state: 'hasData',
      data: [{ label: 'Yesterday', items: [{ id: 'a' }] }],
    })
  })
})
