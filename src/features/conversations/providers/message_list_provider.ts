import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { OpenConversationRefresher } from '../../../core/push/push_providers.ts'
import { toLocalIsoString } from '../../../core/utils/dates.ts'
import { disposingAtom, Notifier, storeOf, type Disposable, type Store } from '../../../core/utils/notifier.ts'
import { Message, MessageStatus } from '../models/message.ts'
import {
  MESSAGE_PAGE_SIZE,
  messageRepositoryProvider,
  type MessageRepository,
  type QueuedSendFailure,
  type RealtimeMessageHandlers,
} from '../services/message_repository.ts'

const TAG = 'Messages'
export const MAX_SUBSCRIBE_RETRIES = 3
/** A conversation's list is kept this long after its last watcher left. */
export const MESSAGE_LIST_KEEP_ALIVE_MS = 300_000
/** A realtime copy of one's own message replaces a placeholder this close in time. */
const SAME_SENDER_WINDOW_S = 30

/** Loading (at first), the list newest first, or the failure of the first load. */
export type MessageListState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: readonly Message[] }
  | { readonly state: 'hasError'; readonly error: unknown; readonly stack: string | null }

/** What the list needs of the repository. */
export type MessageListSource = Pick<
  MessageRepository,
  'fetchMessages' | 'subscribeToMessages' | 'unsubscribeFromMessages' | 'onQueuedSendFailed'
>

/** Tags removed, runs of white space made one blank, ends trimmed: how a placeholder meets its server copy. */
export function normalizeContent(content: string | null): string {
  return (content ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null
}

function newestFirst(a: Message, b: Message): number {
  return b.createdAt.getTime() - a.createdAt.getTime()
}

/**
 * The ids of the list in the state and how many of its messages are sending, kept beside it so
 * that a realtime event costs no scan of a long list.
 */
class ListIndex {
  readonly ids = new Map<string, number>()
  sending = 0

  static of(list: readonly Message[]): ListIndex {
    const index = new ListIndex()
    for (const m of list) index.add(m)
    return index
  }

  has(id: string): boolean {
    return this.ids.has(id)
  }

  add(m: Message): void {
    this.ids.set(m.id, (this.ids.get(m.id) ?? 0) + 1)
    if (m.status === MessageStatus.sending) this.sending++
  }

  drop(m: Message): void {
    const n = this.ids.get(m.id) ?? 0
    if (n <= 1) this.ids.delete(m.id)
    else this.ids.set(m.id, n - 1)
    if (m.status === MessageStatus.sending) this.sending--
  }
}

/**
 * The messages of one conversation as the chat screen shows them, newest first: pages of 50 from
 * the repository, kept current by the conversation's realtime node, and the optimistic changes of
 * the send service and the chat and thread screens. None of its operations raises.
 */
export class MessagesNotifier extends Notifier<MessageListState> {
  readonly conversationId: string
  private readonly repository: MessageListSource
  private more = true
  private loadingMore = false
  private subscribed = false
  private everSubscribed = false
  private retryCount = 0
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>()
  private index = new ListIndex()

  constructor(store: Store, conversationId: string, repository: MessageListSource, options: { load?: boolean } = {}) {
    super(store, { state: 'loading' })
    this.conversationId = conversationId
    this.repository = repository
    this.onDispose(repository.onQueuedSendFailed(conversationId, (f) => this.onQueuedSendFailed(f)))
    this.onDispose(() => {
      for (const t of this.retryTimers) clearTimeout(t)
      this.retryTimers.clear()
      // also while a retry waits: the bridge may still hold the key
      if (this.everSubscribed) this.repository.unsubscribeFromMessages(this.conversationId)
    })
    if (options.load !== false) void this.loadInitial()
  }

  /** The list, or null while loading or after the first load failed. */
  get messages(): readonly Message[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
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

  private setList(list: readonly Message[], index: ListIndex = ListIndex.of(list)): void {
    if (this.isDisposed) return
    this.index = index
    this.state = { state: 'hasData', data: list }
  }

  async loadInitial(): Promise<void> {
    try {
      const page = await this.repository.fetchMessages(this.conversationId)
      if (this.isDisposed) return
      this.more = page.length >= MESSAGE_PAGE_SIZE
      const kept = page.filter((m) => !m.isHiddenThreadReply)
      // The user's own messages still on their way (or failed, awaiting a retry) are not lost
      // when the page replaces what was shown while loading.
      const ids = new Set(kept.map((m) => m.id))
      const own = (this.messages ?? []).filter((m) => m.status !== MessageStatus.sent && !ids.has(m.id))
      const list = own.length > 0 ? [...own, ...kept].sort(newestFirst) : kept
      this.setList(list)
      this.subscribe(list)
    } catch (error) {
      this.state = { state: 'hasError', error, stack: stackOf(error) }
    }
  }

  async loadMore(): Promise<void> {
    const list = this.messages
    if (this.loadingMore || !this.more || list === null || list.length === 0) return
    this.loadingMore = true
    try {
      const oldest = list[list.length - 1] as Message
      const page = await this.repository.fetchMessages(this.conversationId, String(oldest.createdAt.getTime()))
      this.more = page.length >= MESSAGE_PAGE_SIZE
      const current = this.messages
      if (current === null) return
      const kept = page.filter((m) => !m.isHiddenThreadReply && !this.index.has(m.id))
      if (kept.length > 0) this.setList([...current, ...kept])
    } catch (error) {
      log('MessagesNotifier', `Load more error: ${errorText(error)}`)
    } finally {
      this.loadingMore = false
    }
  }

  /** Fetches the newest page and adds what the list lacks (the app back in front, a push message). */
  async refreshFromApi(): Promise<void> {
    if (this.messages === null) return
    try {
      const page = (await this.repository.fetchMessages(this.conversationId)).filter((m) => !m.isHiddenThreadReply)
      if (page.length === 0) return
      const current = this.messages
      if (current === null) return
      const fresh = page.filter((m) => !this.index.has(m.id))
      if (fresh.length === 0) return
      log(TAG, `refreshFromApi: ${fresh.length} new messages for ${this.conversationId}`)
      this.setList([...fresh, ...current].sort(newestFirst))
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
  }

  private onListenerError(error: Error): void {
    log(TAG, `Firebase listener error for ${this.conversationId}: ${errorText(error)}`)
    if (this.isDisposed || this.retryCount >= MAX_SUBSCRIBE_RETRIES) return
    const attempt = ++this.retryCount
    this.subscribed = false
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer)
      if (this.isDisposed || this.subscribed) return
      log(TAG, `Retrying Firebase subscribe (attempt ${attempt}/${MAX_SUBSCRIBE_RETRIES})`)
      // released first, so that the bridge sets up new listeners instead of counting the held key
      this.repository.unsubscribeFromMessages(this.conversationId)
      this.subscribe(this.messages ?? [])
    }, 2000 * attempt)
    this.retryTimers.add(timer)
  }

  /** A delivered event shows the subscription works again: later failures get their retries. */
  private eventArrived(): void {
    this.retryCount = 0
  }

  private onAdded(m: Message): void {
    const hidden = m.isHiddenThreadReply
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
    if (this.index.has(m.id)) {
      log(TAG, `Firebase onAdded: duplicate ${m.id}, skipping`)
      return
    }
    const at = this.placeholderFor(list, m)
    const index = this.index
    if (at >= 0) {
      const next = list.slice()
      index.drop(next[at] as Message)
      next[at] = m
      index.add(m)
      log(TAG, `Firebase replaced optimistic at ${at} with ${m.id} (${m.attachments.length} attachments)`)
      this.setList(next, index)
      return
    }
    const next = new Array<Message>(list.length + 1)
    next[0] = m
    for (let i = 0; i < list.length; i++) next[i + 1] = list[i] as Message
    index.add(m)
    this.setList(next, index)
  }

  /**
   * The sending placeholder the realtime copy stands for: the first (from the head) with the
   * same text; else, when the copy has a sender, the one sending placeholder of that sender made
   * less than 30 s apart. When several could be it, none is taken: the send responses remove
   * their own placeholders, so no copy ever takes the place of another message.
   */
  private placeholderFor(list: readonly Message[], m: Message): number {
    if (this.index.sending === 0) return -1
    const text = normalizeContent(m.content)
    const sending: number[] = []
    for (let i = 0; i < list.length && sending.length < this.index.sending; i++) {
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
    const list = this.messages
    if (list === null || !this.index.has(m.id)) return
    this.setList(list.map((x) => (x.id === m.id ? m : x)))
  }

  private onRemoved(id: string): void {
    if (this.isDisposed) return
    this.eventArrived()
    const list = this.messages
    if (list === null) return
    if (this.index.has(id)) this.setList(list.filter((x) => x.id !== id))
  }

  private onQueuedSendFailed(failure: QueuedSendFailure): void {
    const list = this.messages
    if (list === null) return
    const t = failure.createdAt.getTime()
    const queued = list.find(
      (m) =>
        m.status === MessageStatus.sending &&
        m.senderId === '' &&
        m.createdAt.getTime() === t &&
        (failure.content === null || m.content === failure.content),
    )
    if (!queued) return
    log(TAG, `Queued send of ${queued.id} failed (${failure.reason}), marking it failed`)
    this.markMessageFailed(queued.id)
  }

  // ---- optimistic changes ----

  addOptimisticMessage(message: Message): void {
    this.setList([message, ...(this.messages ?? [])])
  }

  replaceOptimisticMessage(placeholderId: string, server: Message): void {
    const list = this.messages
    if (list === null) return
    const at = list.findIndex((m) => m.id === placeholderId)
    if (at >= 0) {
      if (server.id !== placeholderId && this.index.has(server.id)) {
        log(TAG, `Firebase already delivered ${server.id}, removing optimistic ${placeholderId}`)
        this.setList(list.filter((m) => m.id !== placeholderId))
        return
      }
      log(TAG, `Replacing optimistic ${placeholderId} with ${server.id} (${server.attachments.length} attachments)`)
      const next = list.slice()
      next[at] = server
      this.setList(next)
      return
    }
    log(TAG, `Optimistic ${placeholderId} not found, updating by server ID ${server.id}`)
    if (this.index.has(server.id)) {
      this.setList(list.map((m) => (m.id === server.id ? server : m)))
      return
    }
    // Neither the placeholder nor a copy is shown (a first page replaced the list, the user
    // removed it): the message is put in once, in its place by time.
    if (server.isHiddenThreadReply) return
    const before = list.findIndex((m) => m.createdAt.getTime() < server.createdAt.getTime())
    const next = list.slice()
    next.splice(before < 0 ? next.length : before, 0, server)
    this.setList(next)
  }

  markMessageFailed(id: string): void {
    const list = this.messages
    if (list === null || !this.index.has(id)) return
    this.setList(list.map((m) => (m.id === id ? m.copyWith({ status: MessageStatus.failed }) : m)))
  }

  updateMessage(id: string, message: Message): void {
    const list = this.messages
    if (list === null || !this.index.has(id)) return
    this.setList(list.map((m) => (m.id === id ? message : m)))
  }

  removeMessage(id: string): void {
    const list = this.messages
    if (list === null) return
    this.setList(list.filter((m) => m.id !== id))
  }
}

// ---- the family of holders ----

/** The watchers of each conversation's list, per store: they outlive a rebuilt registry. */
const watcherCounts = new WeakMap<Store, Map<string, number>>()

function watchersOf(store: Store): Map<string, number> {
  let counts = watcherCounts.get(store)
  if (!counts) {
    counts = new Map()
    watcherCounts.set(store, counts)
  }
  return counts
}

/** Raised when a member is let go, so that the next reader gets a fresh holder. */
const holderGeneration = atomFamily((_conversationId: string) => atom(0))

interface HeldList {
  notifier: MessagesNotifier
  release: ReturnType<typeof setTimeout> | null
}

/**
 * The signed-in user's conversation lists. A list is made on first use and loads at once; it is
 * let go 300 s after its last watcher left (or after it was made, when nothing watches it).
 */
export class MessageListRegistry implements Disposable {
  private readonly store: Store
  private readonly repository: MessageListSource
  private readonly held = new Map<string, HeldList>()
  private disposed = false

  constructor(store: Store, repository: MessageListSource) {
    this.store = store
    this.repository = repository
  }

  holderFor(conversationId: string): MessagesNotifier {
    const found = this.held.get(conversationId)
    if (found) return found.notifier
    const entry: HeldList = {
      notifier: new MessagesNotifier(this.store, conversationId, this.repository),
      release: null,
    }
    this.held.set(conversationId, entry)
    if (this.disposed) entry.notifier.dispose()
    else if ((watchersOf(this.store).get(conversationId) ?? 0) === 0) this.scheduleRelease(conversationId, entry)
    return entry.notifier
  }

  /** The live holder of the conversation, without making one. */
  existing(conversationId: string): MessagesNotifier | null {
    return this.held.get(conversationId)?.notifier ?? null
  }

  watched(conversationId: string): void {
    const entry = this.held.get(conversationId)
    if (entry?.release) {
      clearTimeout(entry.release)
      entry.release = null
    }
  }

  unwatched(conversationId: string): void {
    const entry = this.held.get(conversationId)
    if (entry && (watchersOf(this.store).get(conversationId) ?? 0) === 0) this.scheduleRelease(conversationId, entry)
  }

  private scheduleRelease(conversationId: string, entry: HeldList): void {
    if (entry.release) clearTimeout(entry.release)
    entry.release = setTimeout(() => {
      entry.release = null
      if (this.held.get(conversationId) !== entry) return
      this.held.delete(conversationId)
      entry.notifier.dispose()
      const generation = holderGeneration(conversationId)
      this.store.set(generation, this.store.get(generation) + 1)
    }, MESSAGE_LIST_KEEP_ALIVE_MS)
  }

  dispose(): void {
    this.disposed = true
    for (const entry of this.held.values()) {
      if (entry.release) clearTimeout(entry.release)
      entry.notifier.dispose()
    }
    this.held.clear()
  }
}

/** Another user's sign-in (or a sign-out), or a rebuilt repository, starts afresh. */
export const messageListRegistryProvider = disposingAtom((get, store) => {
  get(userScopeProvider)
  return new MessageListRegistry(store, get(messageRepositoryProvider))
})

type WatchChange = 'watch' | 'unwatch'

/**
 * The holder of one conversation's messages. Watchers read `get(get(messagesProvider(id)).stateAtom)`;
 * watching the member keeps it, and it is let go 300 s after the last watcher left.
 */
export const messagesProvider = atomFamily((conversationId: string) => {
  const member = atom(
    (get) => {
      get(holderGeneration(conversationId))
      return get(messageListRegistryProvider).holderFor(conversationId)
    },
    (get, _set, change: WatchChange) => {
      const counts = watchersOf(storeOf(get))
      const n = (counts.get(conversationId) ?? 0) + (change === 'watch' ? 1 : -1)
      if (n > 0) counts.set(conversationId, n)
      else counts.delete(conversationId)
      const registry = get(messageListRegistryProvider)
      if (change === 'watch') registry.watched(conversationId)
      else registry.unwatched(conversationId)
    },
  )
  member.onMount = (set) => {
    set('watch')
    return () => set('unwatch')
  }
  return member
})

const lastOpenedConversation = atom<{ user: string | null; id: string } | null>(null)

/**
 * The conversation a chat screen last opened (set after its first frame, never cleared); a push
 * message refreshes it. It belongs to the user who opened it.
 */
export const currentConversationProvider = atom(
  (get) => {
    const held = get(lastOpenedConversation)
    return held !== null && held.user === get(userScopeProvider) ? held.id : null
  },
  (get, set, id: string | null) =>
    set(lastOpenedConversation, id === null ? null : { user: get(userScopeProvider), id }),
)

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
