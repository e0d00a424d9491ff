// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeNotification } from '../../../../demo_backend/routes/notifications.ts'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { FakeHaptics } from '../../../core/platform/haptics.ts'
import { FakePushMessaging } from '../../../core/platform/push_messaging.ts'
import { pushServiceProvider } from '../../../core/push/push_providers.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { configureChatBackend, stopChatBackend } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { conversationsProvider } from '../../conversations/index.ts'
import { notificationsProvider } from '../providers/notifications_provider.ts'
import { NotificationListScreen } from './notification_list_screen.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// The Alerts tab against the demo back-end: the demo user's feed as the back-end stores it, with
// the realtime database live and push behind a fake device adapter.

const backend = startDemoBackendForFile()
/**
 * Looked up at each call, so a test gets the controls of the back-end that is current when it
 * runs, not of whatever stood there when the module loaded.
 */
const controls = () => backend.current.context.controls
/**
 * The user id that seed() stores under. It has to be the id of the account that showScreen() signs
 * in, or the seeded rows would not turn up in its feed.
 */
const DEMO = 3

beforeAll(async () => {
  await configureChatBackend(backend.current, true)
})
afterAll(async () => {
  await stopChatBackend()
})

/**
 * Every showScreen() call adds its store here, and one test can add two; the clean-up after each
 * test takes them all out again.
 */
const stores: Store[] = []
// Runs before a test seeds anything. Both copies of the feed are cleared, the REST collection and
// the realtime node, since a leftover in either could show up as an extra row in the next test.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('notifications')
  // the database's own copy acknowledges no write: its removal is not awaited
  void backend.current.context.rtdb.remove('notifications')
})
// Unmounts first, so no mounted screen is still watching when the holders are disposed. splice(0)
// hands over the stores and empties the array in one step, so the next test does not dispose them
// again.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  for (const store of stores.splice(0)) {
    store.get(notificationsProvider).dispose()
    store.get(conversationsProvider).dispose()
    store.get(syncEngineProvider).dispose()
    store.get(firebaseBridgeProvider).unsubscribeAll()
    store.get(authNotifierProvider).dispose()
  }
})

// Within today whatever the hour, so that the rows share one day section even just after midnight;
// a larger m stays the older one.
const minutesAgo = (m: number) => {
  const now = Date.now()
  // setHours returns the timestamp of local midnight, the lower edge of the day that the rows have
  // to stay in.
  const midnight = new Date(now).setHours(0, 0, 0, 0)
  // At 00:10, m = 2 gives 00:08, while m = 30 would fall on yesterday and is lifted to 00:00:30.
  // At 00:00:10 both are lifted, to 00:00:58 and 00:00:30, so the order still holds. This works
  // for m up to 60; beyond that the floor itself lies before midnight.
  return new Date(Math.max(now - m * 60_000, midnight + (60 - m) * 1000)).toISOString()
}

function seed(...list: Record<string, unknown>[]): void {
  for (const json of list) storeNotification(backend.current.context, DEMO, json)
}

/**
 * Carries no read flag, and the tests count it as unread. Its conversationId is what gives the row
 * a target to open. The time is worked out once, when the module loads.
 */
const UNREAD_CHAT = {
  id: 'n-chat',
  type: 'mention',
  title: 'Ada mentioned you',
  message: 'Lunch at noon?',
  conversationId: 'c-general',
  createdAt: minutesAgo(2),
}
/**
 * Already read, so it shows no dot and the Unread tab leaves it out. At 30 minutes old it sorts
 * below the chat row.
 */
const READ_TASK = {
  id: 'n-task',
  type: 'task_assigned',
  title: 'Task assigned',
  message: 'Site survey',
  taskId: 't-3-1',
  read: true,
  createdAt: minutesAgo(30),
}

/**
 * Signs in a fresh store and renders the screen on it. It resolves after the render, not after the
 * feed has loaded, so tests wait for the rows themselves. Anything seeded, held or overridden must
 * be in place before the call, because the first load starts with it.
 */
async function showScreen(push = new FakePushMessaging()) {
  const haptics = new FakeHaptics()
  // The fake clock starts at the real time because minutesAgo() reads the real one: the feed's day
  // labels are worked out from this clock, and another date would not give "Today".
  const { store } = await signedInStore('demo', {
    platform: { clock: new FakeClock(Date.now()), pushMessaging: push, haptics },
  })
  stores.push(store)
  const moves: string[] = []
  // Records where the screen wants to go without going there. Only these four members exist, hence
  // the cast; a screen that used another navigator member would need it added here.
  const nav = {
    push: (location: string) => moves.push(`push ${location}`),
    go: (location: string) => moves.push(`go ${location}`),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <NotificationListScreen />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  return { store, moves, push, haptics }
}

/**
 * Reads the back-end's own records, not the screen, so a test can tell a change that was really
 * saved from one shown optimistically. A collection that does not exist yet reads as empty.
 */
const stored = () =>
  (backend.current.context.data.collections.get('notifications') ?? []) as { id: string; read: boolean }[]
const tiles = () => screen.queryAllByTestId('notification-tile')
/**
 * Matches on the whole text of the row, so the title must not occur in another one. The cast hides
 * a miss: with no match this is undefined.
 */
const tile = (title: string) => tiles().find((t) => t.textContent.includes(title)) as HTMLElement
const markAll = () => screen.queryByRole('button', { name: 'Mark all as read' })

describe('NotificationListScreen: the list area', () => {
  it('shows the shimmer while the feed loads, then the rows by day, unread ones marked', async () => {
    seed(UNREAD_CHAT, READ_TASK)
    // Holding the request keeps the feed in its loading state for as long as the test needs;
    // awaiting its arrival proves that the load is really under way when the shimmer is checked.
    const held = controls().hold('GET', '/api/notifications')
    await showScreen()
    await held.arrived
    expect(screen.getByTestId('shimmer-list')).toBeTruthy()
    held.release()
    await waitFor(() => expect(tiles()).toHaveLength(2))
    expect(screen.queryByTestId('shimmer-list')).toBeNull()
    expect(screen.getAllByTestId('notification-section').map((h) => h.textContent)).toEqual(['Today'])
    expect(tiles().map((t) => t.dataset.unread)).toEqual(['true', 'false'])
    expect(within(tile('Ada mentioned you')).getByTestId('unread-dot')).toBeTruthy()
    expect(within(tile('Task assigned')).queryByTestId('unread-dot')).toBeNull()
  })

  it('shows the error with Retry, which loads again', async () => {
    seed(UNREAD_CHAT)
    // Only the first request fails, so the same call succeeds when Retry sends it again.
    controls().override('GET', '/api/notifications', { status: 500, body: { error: 'boom' }, times: 1 })
    await showScreen()
    await screen.findByText('Failed to load notifications')
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }))
    await waitFor(() => expect(tiles()).toHaveLength(1))
    expect(screen.queryByTestId('notifications-error')).toBeNull()
  })

  it('tells an empty feed from one that the filters empty', async () => {
    await showScreen()
    await screen.findByText('No notifications')
    expect(screen.getByText("You're all caught up! New notifications will appear here.")).toBeTruthy()
    // Takes the first screen off the page, or the queries below would see two screens at once. Its
    // store lives on until the clean-up after the test.
    cleanup()

    seed(READ_TASK)
    await showScreen()
    await waitFor(() => expect(tiles()).toHaveLength(1))
    fireEvent.click(screen.getByRole('tab', { name: 'Unread' }))
    await screen.findByText('No matching notifications')
    expect(screen.getByText('Try adjusting your search or filters.')).toBeTruthy()
    // Back to "All" first, so that the search alone is what empties the list next.
    fireEvent.click(screen.getByRole('tab', { name: 'All' }))
    fireEvent.click(screen.getByRole('button', { name: 'Search notifications' }))
    fireEvent.change(screen.getByPlaceholderText('Search notifications...'), { target: { value: 'no such words' } })
    await screen.findByText('No matching notifications')
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }))
    await waitFor(() => expect(tiles()).toHaveLength(1))
  })
})

describe('NotificationListScreen: taps, marks and deletes', () => {
  it('shows the double check only while something is unread, gone at once after a tap', async () => {
    seed(UNREAD_CHAT, READ_TASK)
    // the answer waits: the check must go before the back-end has said anything
    const held = controls().hold('PUT', '/api/notifications/read-all')
    await showScreen()
    await waitFor(() => expect(markAll()).not.toBeNull())
    fireEvent.click(markAll() as HTMLElement)
    await waitFor(() => expect(markAll()).toBeNull())
    expect(tiles().map((t) => t.dataset.unread)).toEqual(['false', 'false'])
    held.release()
    await waitFor(() => expect(stored().every((n) => n.read)).toBe(true))
    // Checked again after the answer is in: an undo would have made the chat row unread and
    // brought the button back.
    expect(markAll()).toBeNull()
  })

  it('opens the target of a tapped row and marks it read; a row with no target only marks', async () => {
    seed(UNREAD_CHAT, {
      id: 'n-bare',
      type: 'announcement',
      title: 'Office news',
      message: 'Cake',
      createdAt: minutesAgo(5),
    })
    const { moves } = await showScreen()
    await waitFor(() => expect(tiles()).toHaveLength(2))
    fireEvent.click(tile('Ada mentioned you'))
    expect(moves).toEqual(['push /messages/c-general'])
    fireEvent.click(tile('Office news'))
    // Still the one move from the first tap: the announcement has neither a conversation nor a
    // task to open.
    expect(moves).toHaveLength(1)
    await waitFor(() => expect(tiles().map((t) => t.dataset.unread)).toEqual(['false', 'false']))
    expect(markAll()).toBeNull()
    await waitFor(() =>
      expect(
        stored()
          .filter((n) => n.read)
          .map((n) => n.id),
      ).toEqual(['n-chat', 'n-bare']),
    )
  })

  it('swipes a row away at once; a refused delete brings it back, an agreed one keeps it gone', async () => {
    // the test page lays nothing out: a row reads as phone-wide, so that a drag can pass its threshold
    const realRect = HTMLElement.prototype.getBoundingClientRect
    // A plain function, not an arrow, because it needs the element as `this`. Only swipe rows get
    // the made-up size of 390 by 76; other elements keep their real answer.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'notification-swipe' ? new DOMRect(0, 0, 390, 76) : realRect.call(this)
    })
    seed(UNREAD_CHAT, READ_TASK)
    controls().override('DELETE', '/api/notifications/n-chat', { status: 500, body: { error: 'no' }, times: 1 })
    // Together with the override above, the refusal is ready but kept back, so the row's absence
    // before the release can only come from the optimistic delete.
    const refusal = controls().hold('DELETE', '/api/notifications/n-chat')
    const { haptics } = await showScreen()
    await waitFor(() => expect(tiles()).toHaveLength(2))
    const lights = () => haptics.played.filter((h) => h === 'light').length
    const swipeAway = (title: string) => {
      const row = tile(title)
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 370, clientY: 10, button: 0 })
      fireEvent.pointerMove(row, { pointerId: 1, clientX: 300, clientY: 10 })
      // The drag covers 220 of the 390 pixels, from 370 to 150, a little over half of the row.
      fireEvent.pointerMove(row, { pointerId: 1, clientX: 150, clientY: 10 })
      fireEvent.pointerUp(row, { pointerId: 1, clientX: 150, clientY: 10 })
    }
    // One flag per row, true for the chat row: [false] means that only the task is left, [true,
    // false] that the chat row is back on top, its place by time.
    const shown = () => tiles().map((t) => t.textContent.includes('Ada mentioned you'))

    const before = lights()
    swipeAway('Ada mentioned you')
    // the row leaves before the back-end has said anything, with no button to confirm
    await refusal.arrived
    expect(shown()).toEqual([false])
    expect(lights()).toBe(before + 1)
    refusal.release()
    await waitFor(() => expect(shown()).toEqual([true, false]))
    // The returned row must not keep the look of its swipe: a leftover offset or collapsed height
    // would leave it in the list but out of sight.
    const back = tile('Ada mentioned you').closest('[data-testid="notification-swipe"]') as HTMLElement
    expect(back.dataset.swipeState).toBe('rest')
    expect(back.style.height).toBe('')

    swipeAway('Task assigned')
    await waitFor(() => expect(tiles()).toHaveLength(1))
    expect(tile('Ada mentioned you')).toBeTruthy()
    await waitFor(() => expect(stored().map((n) => n.id)).toEqual(['n-chat']))
    // Looked at once more now that the back-end has dropped the record, to show that the agreed
    // delete did not bring the row back.
    expect(tiles()).toHaveLength(1)
  })
})

describe('NotificationListScreen: the push banner', () => {
  it.each([
    ['granted', 'authorized', false],
    ['refused', 'denied', true],
  ] as const)('"Enable", %s, asks once and the banner %s', async (_name, answer, stays) => {
    const push = new FakePushMessaging()
    push.permissionAnswer = answer
    const { store } = await showScreen(push)
    await screen.findByText('Enable push notifications to stay updated')
    fireEvent.click(screen.getByRole('button', { name: 'Enable' }))
    await waitFor(() => expect(push.permissionRequests).toBe(1))
    if (stays) {
      // the refusal is in, and still the banner asks
      await new Promise((r) => setTimeout(r, 50))
      // The banner was there before the tap too, so waitFor would pass at its first look and prove
      // nothing; hence the fixed pause before this check.
      expect(screen.getByTestId('push-permission-banner')).toBeTruthy()
      expect(push.tokenRequests).toBe(0)
    } else {
      await waitFor(() => expect(screen.queryByTestId('push-permission-banner')).toBeNull())
      expect(push.permissionRequests).toBe(1)
      expect(push.tokenRequests).toBeGreaterThan(0)
    }
    // The shared clean-up does not cover the push service, so it is disposed here.
    store.get(pushServiceProvider).dispose()
  })

  it('is not shown once notifications are allowed', async () => {
    const push = new FakePushMessaging()
    push.status = 'authorized'
    // The seeded row gives the test something to wait for: without it, the missing banner could
    // just mean that the screen had not settled yet.
    seed(READ_TASK)
    await showScreen(push)
    await waitFor(() => expect(tiles()).toHaveLength(1))
    expect(screen.queryByTestId('push-permission-banner')).toBeNull()
  })
})
