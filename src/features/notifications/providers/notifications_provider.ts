import { atom } from 'jotai'
import { apiClientProvider, currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import {
  firebaseBridgeProvider,
  type BridgeHold,
  type FirebaseBridge,
  type RtdbChild,
} from '../../../core/firebase/firebase_bridge.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { writeOptimistic } from '../../../core/sync/write_path.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import {
  calendarDaysBetween,
  formatDate,
  startOfDay,
  startOfNextDay,
  toUtcIsoString,
} from '../../../core/utils/dates.ts'
import { disposingAtom, Notifier, type Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { conversationsProvider } from '../../conversations/index.ts'
import { AppNotification, notificationFromChild, parseNotificationList } from '../models/app_notification.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'

const TAG = 'NotificationsNotifier'
const LIVE_TAG = 'Notifications'
const FEED_KEY = 'notifications'

/** Loading (at first), the feed newest first, or the failure of the last load. */
export type NotificationsState = AsyncState<readonly AppNotification[]>

/** Notification types that report a new chat message or reply. */
const CHAT_TYPES = new Set([
  'message',
  'direct_message',
  'mention',
  'channel_mention',
  'team_mention',
  'project_mention',
  'reply',
  'thread',
  'channel_message',
])

/** What the feed tells the conversation list. */
export interface NewMessageSink {
  onNewMessage(conversationId: string, text?: string | null, time?: Date | null): void
}

export interface NotificationsDeps {
  api: Pick<ApiClient, 'get' | 'put' | 'delete'>
  bridge: Pick<FirebaseBridge, 'subscribe'>
  /** The signed-in user's id as a string; null when nobody is signed in. */
  userId: string | null
  /** Reached only when a chat notification arrives, so the list is read, not watched. */
  conversations: () => NewMessageSink
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null
}

const timeOf = (n: AppNotification) => n.createdAt?.getTime() ?? 0

/** Sorted by creation time, newest first, each time read once (a long feed compares often). */
function newestFirst(list: readonly AppNotification[]): AppNotification[] {
  const keyed = list.map((n, i) => ({ n, at: timeOf(n), i }))
  // ties keep the back-end's order
  keyed.sort((a, b) => b.at - a.at || a.i - b.i)
  return keyed.map((k) => k.n)
}

/** Puts a notification back among the newest-first list, after those of its time or newer. */
function insertByTime(list: readonly AppNotification[], n: AppNotification): readonly AppNotification[] {
  const at = list.findIndex((x) => timeOf(x) < timeOf(n))
  return at === -1 ? [...list, n] : [...list.slice(0, at), n, ...list.slice(at)]
}

/** An optimistic change: the list to show now, and how to take back only this change later. */
interface OptimisticChange {
  readonly list: readonly AppNotification[]
  readonly undo: (now: readonly AppNotification[]) => readonly AppNotification[]
  /** Runs once the answer is in, whatever it was. */
  readonly settled?: () => void
}

/**
 * The signed-in user's in-app notifications: loaded over REST, kept current from the user's node
 * in the realtime database, and marked, marked all and deleted optimistically. New chat
 * notifications also move their conversation in the conversation list.
 */
export class NotificationsNotifier extends Notifier<NotificationsState> {
  private readonly deps: NotificationsDeps
  // Ids seen since the last load: a live child the load already returned is not shown twice.
  private knownIds = new Set<string>()
  private latestCreatedAt: string | null = null
  private subscribed = false
  private hold: BridgeHold | null = null
  // Deletes awaiting their answer; `gone` once the back-end's removal arrived, so none comes back.
  private readonly pendingDeletes = new Set<{ readonly id: string; gone: boolean }>()
  // Live children read but not yet shown: they join the list together at the end of the turn.
  private readonly arrived: AppNotification[] = []

  constructor(store: Store, deps: NotificationsDeps) {
    super(store, { state: 'loading' })
    this.deps = deps
    this.onDispose(() => this.hold?.release())
  }

  get userId(): string | null {
    return this.deps.userId
  }

  /** The loaded feed, or null while loading or after a failed load. */
  get notifications(): readonly AppNotification[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  /** Reads the feed from the back-end; the list shown stays until the answer arrives. */
  async load(): Promise<void> {
    // Nobody signed in: there is no feed to ask for (the request could only be refused).
    if (this.deps.userId === null) return
    const epoch = takeSessionEpoch(this.store)
    try {
      const response = await this.deps.api.get('/api/notifications')
      // Stable, so notifications of the same millisecond keep the back-end's order.
      const list = newestFirst(parseNotificationList(response.data))
      if (this.isDisposed || !epoch.isCurrent) return
      this.flushArrived()
      this.knownIds = new Set()
      // the newest by time is the newest as UTC ISO text, so only that one is written out
      let latest: Date | null = null
      for (const n of list) {
        this.knownIds.add(n.id)
        if (n.createdAt !== null && (latest === null || n.createdAt.getTime() > latest.getTime())) latest = n.createdAt
      }
      this.latestCreatedAt = latest === null ? null : toUtcIsoString(latest)
      this.setList(list)
      this.subscribeToFirebase()
    } catch (error) {
      if (epoch.isCurrent) this.state = { state: 'hasError', error, stack: stackOf(error) }
    }
  }

  refresh(): Promise<void> {
    return this.load()
  }

  markAsRead(id: string): Promise<void> {
    return this.optimistic(
      (list) => this.markRead(list, (n) => n.id === id),
      () => this.deps.api.put(encodedPath`/api/notifications/${id}/read`),
      'Mark read failed: ',
    )
  }

  markAllAsRead(): Promise<void> {
    return this.optimistic(
      (list) => this.markRead(list, () => true),
      () => this.deps.api.put('/api/notifications/read-all'),
      'Mark all read failed: ',
    )
  }

  /** Removes the notification; its id stays known, so a late live copy of it is not shown again. */
  deleteNotification(id: string): Promise<void> {
    return this.optimistic(
      (list) => {
        const removed = list.filter((n) => n.id === id)
        const pending = { id, gone: false }
        this.pendingDeletes.add(pending)
        return {
          list: list.filter((n) => n.id !== id),
          settled: () => this.pendingDeletes.delete(pending),
          // back at its place by time, unless the back-end removed it meanwhile
          undo: (now) => (pending.gone || now.some((n) => n.id === id) ? now : removed.reduce(insertByTime, now)),
        }
      },
      () => this.deps.api.delete(encodedPath`/api/notifications/${id}`),
      'Delete failed: ',
    )
  }

  /** Marks the chosen unread ones read; undoing makes exactly those unread again. */
  private markRead(list: readonly AppNotification[], chosen: (n: AppNotification) => boolean): OptimisticChange {
    const marked = new Set(list.filter((n) => !n.read && chosen(n)).map((n) => n.id))
    const flip = (items: readonly AppNotification[], read: boolean) =>
      items.map((n) => (marked.has(n.id) && n.read !== read ? n.copyWith({ read }) : n))
    return { list: flip(list, true), undo: (now) => flip(now, false) }
  }

  /**
   * Shows the change at once and sends it. A refusal undoes only this change, on the list as it
   * stands then: live notifications and other changes that landed meanwhile stay.
   */
  private async optimistic(
    change: (list: readonly AppNotification[]) => OptimisticChange,
    send: () => Promise<unknown>,
    failurePhrase: string,
  ): Promise<void> {
    this.flushArrived()
    const current = this.notifications
    if (current === null) return
    const { list, undo, settled } = change(current)
    try {
      const outcome = await writeOptimistic(() => {
        this.setList(list)
        const epoch = takeSessionEpoch(this.store)
        return () => {
          // after a failed refresh there is no list to mend: the next load brings it from the server
          const now = this.notifications
          if (epoch.isCurrent && now !== null) this.setList(undo(now))
        }
      }, send)
      if (outcome.kind === 'failed') log(TAG, `${failurePhrase}${errorText(outcome.reason)}`)
    } finally {
      settled?.()
    }
  }

  /** Once per holder: later loads keep the first start point. */
  private subscribeToFirebase(): void {
    const userId = this.deps.userId
    if (this.subscribed || userId === null) return
    this.subscribed = true
    const path = `notifications/${userId}`
    log(LIVE_TAG, `Subscribing to Firebase: ${path} (after: ${this.latestCreatedAt ?? 'null'})`)
    this.hold = this.deps.bridge.subscribe(
      path,
      FEED_KEY,
      (child) => this.handleAdded(child),
      (child) => this.handleChanged(child),
      (child) => this.handleRemoved(child),
      { orderByChild: 'createdAt', ...(this.latestCreatedAt === null ? {} : { startAfter: this.latestCreatedAt }) },
    )
  }

  private handleAdded(child: RtdbChild): void {
    if (this.isDisposed || child.value === null || child.value === undefined) return
    try {
      const n = notificationFromChild(child.key, child.value)
      if (this.knownIds.has(n.id)) return
      const list = this.notifications
      // after a failed refresh the next load brings the list back from the server
      if (list === null) return
      this.knownIds.add(n.id)
      log(LIVE_TAG, `Firebase onAdded: ${n.id} type=${n.type}`)
      this.arrived.push(n)
      if (this.arrived.length === 1) queueMicrotask(() => this.flushArrived())
    } catch (error) {
      log(LIVE_TAG, `Firebase parse error: ${errorText(error)}`)
    }
  }

  /**
   * Puts the children that arrived since the last flush in front of the list in one change, each
   * before the ones that came before it. The database hands over a node's existing children in
   * one go; one change for all of them keeps the watchers from regrouping the feed per child.
   */
  private flushArrived(): void {
    if (this.arrived.length === 0) return
    const batch = this.arrived.splice(0)
    const list = this.notifications
    if (this.isDisposed || list === null) return
    this.setList([...batch].reverse().concat(list))
    for (const n of batch) {
      if (!CHAT_TYPES.has(n.type) || n.conversationId === null) continue
      try {
        this.deps.conversations().onNewMessage(n.conversationId, n.message, n.createdAt)
      } catch (error) {
        log(LIVE_TAG, `Firebase parse error: ${errorText(error)}`)
      }
    }
  }

  private handleChanged(child: RtdbChild): void {
    if (this.isDisposed || child.value === null || child.value === undefined) return
    this.flushArrived()
    try {
      const n = notificationFromChild(child.key, child.value)
      const list = this.notifications
      if (list === null || !list.some((x) => x.id === n.id)) return
      this.setList(list.map((x) => (x.id === n.id ? n : x)))
    } catch (error) {
      log(LIVE_TAG, `Firebase change parse error: ${errorText(error)}`)
    }
  }

  private handleRemoved(child: RtdbChild): void {
    if (this.isDisposed || child.key === '') return
    this.flushArrived()
    this.knownIds.delete(child.key)
    for (const pending of this.pendingDeletes) if (pending.id === child.key) pending.gone = true
    const list = this.notifications
    if (list === null) return
    this.setList(list.filter((n) => n.id !== child.key))
  }

  private setList(list: readonly AppNotification[]): void {
    this.state = { state: 'hasData', data: list }
  }
}

/**
 * The signed-in user's feed. A sign-in, a sign-out and a reload of the user's profile each start
 * a fresh holder, which loads from the server and listens anew; the replaced one is disposed.
 */
export const notificationsProvider = disposingAtom((get, store) => {
  const user = get(currentUserProvider)
  const notifier = new NotificationsNotifier(store, {
    api: get(apiClientProvider),
    bridge: get(firebaseBridgeProvider),
    userId: user ? String(user.id) : null,
    conversations: () => store.get(conversationsProvider),
  })
  // never rejects: a failed load ends in the error state
  void notifier.load()
  return notifier
})

/** One day of the grouped feed. */
export interface NotificationGroup {
  readonly label: string
  readonly items: readonly AppNotification[]
}

/** The feed cut into days, latest first; within a day the feed's order is kept. */
export function groupNotifications(list: readonly AppNotification[], now: Date): NotificationGroup[] {
  const today = startOfDay(now)
  const byDay = new Map<number, { start: Date; end: number; items: AppNotification[] }>()
  // The feed is newest first, so most notifications fall on the day of the one before them:
  // checking that day's bounds first spares working out the start of each one's day.
  let last: { start: Date; end: number; items: AppNotification[] } | null = null
  for (const n of list) {
    const at = n.createdAt?.getTime() ?? null
    if (at !== null && last !== null && at >= last.start.getTime() && at < last.end) {
      last.items.push(n)
      continue
    }
    // without a date: the first day of 1970, which the labels call "Other"
    const start = n.createdAt === null ? new Date(1970, 0, 1) : startOfDay(n.createdAt)
    let group = byDay.get(start.getTime())
    if (group) group.items.push(n)
    else {
      group = { start, end: startOfNextDay(start).getTime(), items: [n] }
      byDay.set(start.getTime(), group)
    }
    if (at !== null) last = group
  }
  return [...byDay.values()]
    .sort((a, b) => b.start.getTime() - a.start.getTime())
    .map((g) => ({ label: dayLabel(g.start, today), items: g.items }))
}

// Calendar days, not 24-hour periods: a day of 23 or 25 hours (daylight saving) is still one day.
function dayLabel(start: Date, today: Date): string {
  const daysAgo = calendarDaysBetween(start, today)
  if (daysAgo === 0) return 'Today'
  if (daysAgo === 1) return 'Yesterday'
  if (start.getFullYear() === 1970) return 'Other'
  if (daysAgo > 6) return formatDate(start, 'EEE, MMM d')
  return formatDate(start, 'EEEE')
}

/** The list screen's days: loading while the feed loads, its failure while it is failed. */
export const groupedNotificationsProvider = atom<AsyncState<readonly NotificationGroup[]>>((get) => {
  const s = get(get(notificationsProvider).stateAtom)
  if (s.state === 'loading') return s
  if (s.state === 'hasError') return { state: 'hasError', error: s.error, stack: s.stack }
  return { state: 'hasData', data: groupNotifications(s.data, get(platformProvider).clock.now()) }
})

/** The list screen's filter chip ("all" or a kind of notification). */
export const notificationTypeFilterProvider = atom('all')

/** The list screen's search text. */
export const notificationSearchProvider = atom('')

export type NotificationSort = 'newest' | 'oldest'

export const notificationSortProvider = atom<NotificationSort>('newest')
