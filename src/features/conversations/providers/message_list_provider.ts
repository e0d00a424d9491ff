import { atom } from 'jotai'
import { takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { OpenConversationRefresher } from '../../../core/push/push_providers.ts'
import { backoffDelayMs } from '../../../core/utils/backoff.ts'
import { toLocalIsoString } from '../../../core/utils/dates.ts'
import { keyedFamily, releaseAfterLastWatcher } from '../../../core/utils/keyed_family.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { perUserValue, type PerUserValue } from '../../../core/utils/per_user.ts'
import { OptimisticListNotifier, type ListShape, type ListState } from '../../../core/utils/optimistic_list.ts'
import { Message, MessageStatus } from '../models/message.ts'
import {
  isQueuedPlaceholderOf,
  MESSAGE_PAGE_SIZE,
  messageRepositoryProvider,
  type LoadedWindow,
  type MessageRepository,
  type QueuedSendFailure,
  type RealtimeMessageHandlers,
} from '../services/message_repository.ts'
import { htmlToText } from '../../../core/utils/html_text.ts'

const TAG = 'Messages'
export const MAX_SUBSCRIBE_RETRIES = 3
/** 2 s, 4 s, 6 s: the wait grows by 2 s with each retry, without jitter. */
const SUBSCRIBE_RETRY_BACKOFF = { firstMs: 2000, growth: 'linear' } as const
/** A conversation's list is kept this long after its last watcher left. */
export const MESSAGE_LIST_KEEP_ALIVE_MS = 300_000
/** A realtime copy of one's own message replaces a placeholder this close in time. */
const SAME_SENDER_WINDOW_S = 30

/** Loading (at first), the list newest first, or the failure of the first load. */
export type MessageListState = ListState<Message>

/** What the list needs of the repository. */
export type MessageListSource = Pick<
  MessageRepository,
  'fetchMessages' | 'subscribeToMessages' | 'watchLoadedMessages' | 'unsubscribeFromMessages' | 'onQueuedSendFailed'
>

/**
 * The creation times of the oldest and newest messages the server made among `list`, or none
 * while it holds none: a placeholder's time is this device's and names no node.
 */
export function loadedWindowOf(list: readonly Message[], newest: Date | undefined): LoadedWindow | null {
  if (newest === undefined) return null
  let oldest: Date | null = null
  for (const m of list) {
    if (m.status !== MessageStatus.sent) continue
    if (oldest === null || m.createdAt < oldest) oldest = m.createdAt
  }
  return oldest === null || oldest > newest ? null : { oldest, newest }
}

/** Tags removed, runs of white space made one blank, ends trimmed: how a placeholder meets its server copy. */
export function normalizeContent(content: string | null): string {
  return htmlToText(content ?? '', { emptyTags: true, squeeze: true, trim: 'both' })
}

function newestFirst(a: Message, b: Message): number {
  return b.createdAt.getTime() - a.createdAt.getTime()
}

/** How a conversation's list and a thread's replies hold a message; `admits` is the conversation's. */
export const MESSAGE_LIST_SHAPE: ListShape<Message> = {
  newAt: 'head',
  timeOf: (m) => m.createdAt.getTime(),
  isSending: (m) => m.status === MessageStatus.sending,
  isUnsent: (m) => m.status !== MessageStatus.sent,
  failed: (m) => m.copyWith({ status: MessageStatus.failed }),
  // a conversation's list never shows a hidden thread reply
  admits: (m) => !m.isHiddenThreadReply,
}

/**
 * The messages of one conversation as the chat screen shows them, newest first: pages of 50 from
 * the repository, kept current by the conversation's realtime node, and the optimistic changes of
 * the send service and the chat and thread screens. None of its operations raises.
 */
export class MessagesNotifier extends OptimisticListNotifier<Message> {
  readonly conversationId: string
  private readonly repository: MessageListSource
  private more = true
  private loadingMore = false
  private subscribed = false
  private everSubscribed = false
  private retryCount = 0
  /** Where the node's subscription starts: the loaded messages up to here are watched apart. */
  private since: Date | undefined = undefined
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>()

  constructor(store: Store, conversationId: string, repository: MessageListSource, options: { load?: boolean } = {}) {
    super(store, MESSAGE_LIST_SHAPE)
    this.conversationId = conversationId
    this.repository = repository
    this.onDispose(repository.onQueuedSendFailed(conversationId, (f) => this.onQueuedSendFailed(f)))
    this.onDispose(() => {
      for (const t of this.retryTimers) clearTimeout(t)
      this.retryTimers.clear()
      // also while a retry waits: the bridge may still hold the key
      if (this.everSubscribed) this.repository.unsubscribeFromMessages(this.conversationId)
    })
    // never rejects: a failed load ends in the error state
    if (options.load !== false) void this.loadInitial()
  }

  /** The list, or null while loading or after the first load failed. */
  get messages(): readonly Message[] | null {
    return this.items
  }

  get hasMore(): boolean {
    return this.more
  }

  get isLoadingMore(): boolean {
    return this.loadingMore
  }

  get isSubscribed(): boolean {
    return this.subscribed
  }

  async loadInitial(): Promise<void> {
    const epoch = takeSessionEpoch(this.store)
    try {
      const page = await this.repository.fetchMessages(this.conversationId)
      if (this.isDisposed || !epoch.isCurrent) return
      this.more = page.length >= MESSAGE_PAGE_SIZE
      // The user's own messages still on their way (or failed, awaiting a retry) are not lost
      // when the page replaces what was shown while loading.
      const list = this.withUnsentKept(page.filter((m) => this.admits(m)))
      this.setItems(list)
      this.subscribe(list)
    } catch (error) {
      this.setLoadError(error)
    }
  }

  async loadMore(): Promise<void> {
    const list = this.messages
    if (this.loadingMore || !this.more || list === null || list.length === 0) return
    this.loadingMore = true
    const epoch = takeSessionEpoch(this.store)
    try {
      const oldest = list[list.length - 1] as Message
      const page = await this.repository.fetchMessages(this.conversationId, String(oldest.createdAt.getTime()))
      if (!epoch.isCurrent) return
      this.more = page.length >= MESSAGE_PAGE_SIZE
      const current = this.messages
      if (current === null) return
      const kept = page.filter((m) => this.admits(m) && !this.holds(m.id))
      if (kept.length > 0) {
        this.setItems([...current, ...kept])
        if (this.subscribed) this.watchLoaded()
      }
    } catch (error) {
      log('MessagesNotifier', `Load more error: ${errorText(error)}`)
    } finally {
      this.loadingMore = false
    }
  }

  /** Fetches the newest page and adds what the list lacks (the app back in front, a push message). */
  async refreshFromApi(): Promise<void> {
    if (this.messages === null) return
    const epoch = takeSessionEpoch(this.store)
    try {
      const page = (await this.repository.fetchMessages(this.conversationId)).filter((m) => this.admits(m))
      if (page.length === 0 || !epoch.isCurrent) return
      const current = this.messages
      if (current === null) return
      const fresh = page.filter((m) => !this.holds(m.id))
      if (fresh.length === 0) return
      log(TAG, `refreshFromApi: ${fresh.length} new messages for ${this.conversationId}`)
      this.setItems([...fresh, ...current].sort(newestFirst))
    } catch (error) {
      log(TAG, `refreshFromApi error: ${errorText(error)}`)
    }
  }

  // ---- realtime ----

  private subscribe(list: readonly Message[]): void {
    if (this.subscribed) {
      log(TAG, `Already subscribed to Firebase for ${this.conversationId}`)
      return
    }
    this.subscribed = true
    this.everSubscribed = true
    // The newest message the server made: a placeholder carries this device's clock, and
    // starting after it could skip what others sent meanwhile.
    const since = list.find((m) => m.status === MessageStatus.sent)?.createdAt
    this.since = since
    log(
      TAG,
      `Subscribing to Firebase for ${this.conversationId} (${list.length} existing, since=${since ? toLocalIsoString(since) : 'null'})`,
    )
    const handlers: RealtimeMessageHandlers = {
      onAdded: (m) => this.onAdded(m),
      onChanged: (m) => this.onChanged(m),
      onError: (e) => this.onListenerError(e),
      onRemoved: (id) => this.onRemoved(id),
    }
    this.repository.subscribeToMessages(this.conversationId, handlers, since)
    this.watchLoaded()
  }

  /** The messages the subscription starts after are still edited, reacted to and deleted. */
  private watchLoaded(): void {
    const window = loadedWindowOf(this.messages ?? [], this.since)
    if (window === null) return
    this.repository.watchLoadedMessages(this.conversationId, window, {
      onChanged: (m) => this.onChanged(m),
      onRemoved: (id) => this.onRemoved(id),
    })
  }

  private onListenerError(error: Error): void {
    log(TAG, `Firebase listener error for ${this.conversationId}: ${errorText(error)}`)
    if (this.isDisposed || this.retryCount >= MAX_SUBSCRIBE_RETRIES) return
    const attempt = ++this.retryCount
    this.subscribed = false
    const timer = setTimeout(
      () => {
        this.retryTimers.delete(timer)
        if (this.isDisposed || this.subscribed) return
        log(TAG, `Retrying Firebase subscribe (attempt ${attempt}/${MAX_SUBSCRIBE_RETRIES})`)
        // released first, so that the bridge sets up new listeners instead of counting the held key
        this.repository.unsubscribeFromMessages(this.conversationId)
        this.subscribe(this.messages ?? [])
      },
      backoffDelayMs(SUBSCRIBE_RETRY_BACKOFF, attempt),
    )
    this.retryTimers.add(timer)
  }

  /** A delivered event shows the subscription works again: later failures get their retries. */
  private eventArrived(): void {
    this.retryCount = 0
  }

  private onAdded(m: Message): void {
    const hidden = !this.admits(m)
    log(
      TAG,
      `Firebase onAdded: id=${m.id} sender=${m.senderId ?? 'null'} conv=${this.conversationId} mounted=${!this.isDisposed} hidden=${hidden}`,
    )
    if (this.isDisposed) return
    this.eventArrived()
    const list = this.messages
    if (list === null) {
      log(TAG, 'Firebase onAdded: state.value is null, skipping')
      return
    }
    if (hidden) return
    if (this.holds(m.id)) {
      log(TAG, `Firebase onAdded: duplicate ${m.id}, skipping`)
      return
    }
    const at = this.placeholderFor(list, m)
    if (at >= 0) {
      log(TAG, `Firebase replaced optimistic at ${at} with ${m.id} (${m.attachments.length} attachments)`)
      this.replaceAt(at, m)
      return
    }
    this.putNew(m)
  }

  /**
   * The sending placeholder the realtime copy stands for: the first (from the head) with the
   * same text; else, when the copy has a sender, the one sending placeholder of that sender made
   * less than 30 s apart. When several could be it, none is taken: the send responses remove
   * their own placeholders, so no copy ever takes the place of another message.
   */
  private placeholderFor(list: readonly Message[], m: Message): number {
    if (this.sendingCount === 0) return -1
    const text = normalizeContent(m.content)
    const sending: number[] = []
    for (let i = 0; i < list.length && sending.length < this.sendingCount; i++) {
      const candidate = list[i] as Message
      if (candidate.status !== MessageStatus.sending) continue
      if (normalizeContent(candidate.content) === text) return i
      sending.push(i)
    }
    if (!m.isValid) return -1
    const t = m.createdAt.getTime()
    const sameSender = sending.filter((i) => {
      const candidate = list[i] as Message
      const apart = Math.floor(Math.abs(candidate.createdAt.getTime() - t) / 1000)
      return candidate.senderId === m.senderId && apart < SAME_SENDER_WINDOW_S
    })
    return sameSender.length === 1 ? (sameSender[0] as number) : -1
  }

  private onChanged(m: Message): void {
    if (this.isDisposed) return
    this.eventArrived()
    this.replaceItem(m.id, m)
  }

  private onRemoved(id: string): void {
    if (this.isDisposed) return
    this.eventArrived()
    this.removeItem(id)
  }

  private onQueuedSendFailed(failure: QueuedSendFailure): void {
    const queued = this.failFirstSending((m) => isQueuedPlaceholderOf(m, failure))
    if (queued) log(TAG, `Queued send of ${queued.id} failed (${failure.reason}), marking it failed`)
  }

  // ---- optimistic changes ----

  addOptimisticMessage(message: Message): void {
    this.putNew(message)
  }

  replaceOptimisticMessage(placeholderId: string, server: Message): void {
    const outcome = this.replacePlaceholder(placeholderId, server)
    switch (outcome) {
      case 'deliveredFirst':
        log(TAG, `Firebase already delivered ${server.id}, removing optimistic ${placeholderId}`)
        return
      case 'replaced':
        log(TAG, `Replacing optimistic ${placeholderId} with ${server.id} (${server.attachments.length} attachments)`)
        return
      case 'updatedById':
      case 'insertedByTime':
      case 'notAdmitted':
        log(TAG, `Optimistic ${placeholderId} not found, updating by server ID ${server.id}`)
        return
      case 'noList':
        return
    }
  }

  markMessageFailed(id: string): void {
    this.markFailed(id)
  }

  updateMessage(id: string, message: Message): void {
    this.replaceItem(id, message)
  }

  removeMessage(id: string): void {
    this.removeItem(id)
  }
}

// ---- the family of holders ----

/**
 * The signed-in user's conversation lists: a list is made on first use and loads at once; it is
 * let go 300 s after its last watcher left (or after it was made, when nothing watches it).
 * Another user's sign-in (or a sign-out), or a rebuilt repository, starts afresh.
 */
const messageLists = keyedFamily<MessagesNotifier>({
  scope: 'user',
  build: (get, store) => {
    const repository = get(messageRepositoryProvider)
    return (conversationId) => new MessagesNotifier(store, conversationId, repository)
  },
  release: releaseAfterLastWatcher(MESSAGE_LIST_KEEP_ALIVE_MS),
})

export const messageListRegistryProvider = messageLists.members

/**
 * The holder of one conversation's messages. Watchers read `get(get(messagesProvider(id)).stateAtom)`;
 * watching the member keeps it, and it is let go 300 s after the last watcher left.
 */
export const messagesProvider = messageLists.member

/**
 * The conversation a chat screen last opened (set after its first frame, never cleared); a push
 * message refreshes it. It belongs to the user who opened it.
 */
export const currentConversationProvider: PerUserValue<string | null> = perUserValue<string | null>(() => null)

/** "name", "initials" and, when known, "avatarUrl" of a conversation being created. */
export const pendingConversationInfoProvider = atom<Readonly<Record<string, string>> | null>(null)

/** Brings the last opened conversation's list up to date, when it is still held. */
export async function refreshLastOpenedConversation(store: Store): Promise<void> {
  const id = store.get(currentConversationProvider)
  if (id !== null) await store.get(messageListRegistryProvider).existing(id)?.refreshFromApi()
}

/** The chat's side of foreground push messages, for `openConversationRefresherProvider`. */
export function createOpenConversationRefresher(store: Store): OpenConversationRefresher {
  return {
    currentConversationId: () => store.get(currentConversationProvider),
    refreshConversation: async (conversationId) => {
      await store.get(messageListRegistryProvider).existing(conversationId)?.refreshFromApi()
    },
  }
}
