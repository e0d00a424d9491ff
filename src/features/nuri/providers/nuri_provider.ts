import type { AxiosInstance } from 'axios'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { takeSessionEpoch, type SessionEpoch } from '../../../core/auth/user_scope.ts'
import {
  ApiException,
  OfflineException,
  ServerException,
  UnauthorizedException,
} from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { ClockAdapter } from '../../../core/platform/clock.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { PreferenceStore } from '../../../core/platform/preference_store.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import { encodedPath, isPathSegment } from '../../../core/utils/path.ts'
import { perUserNotifier, signedInUserId } from '../../../core/utils/per_user.ts'
import { NEW_CHAT_TITLE, NuriConversation, NuriMessage } from '../models/nuri_conversation.ts'
import { NuriStorageService } from '../services/nuri_storage_service.ts'
import { streamQuery, type NuriStreamEvent } from '../services/nuri_stream.ts'
import { historyOf, queryContext, type HistoryEntry } from './nuri_query_body.ts'
import { NuriState } from './nuri_state.ts'

// the state and the question's parts are imported from here by the rest of the app
export { NuriState } from './nuri_state.ts'
export {
  _getIanaTimezone,
  formatUtcOffset,
  historyOf,
  queryContext,
  type HistoryEntry,
  type QueryContext,
} from './nuri_query_body.ts'

const TAG = 'Nuri'

export const MAX_CONVERSATIONS = 12
export const SYNC_DELAY_MS = 2000
export const STREAM_IDLE_MS = 120_000
export const NO_RESPONSE_TEXT = 'No response received.'
export const ERROR_EVENT_TEXT = 'Something went wrong.'
export const FAILED_ANSWER_TEXT = 'Sorry, something went wrong. Please try again.'

const CONVERSATIONS_PATH = '/api/nuri/conversations'
const QUERY_STREAM_PATH = '/api/nuri/query-stream'

/**
 * A failure as the log may carry it: its kind and status, never its headers, the request's body
 * or the reply's, which hold the token, questions or answers.
 */
export function failureKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error
  const e = error as { isAxiosError?: unknown; cause?: unknown; response?: { status?: unknown }; code?: unknown }
  if (e.isAxiosError === true) {
    const cause = e.cause
    if (
      cause instanceof OfflineException ||
      cause instanceof UnauthorizedException ||
      cause instanceof ServerException ||
      cause instanceof ApiException
    ) {
      return cause.name
    }
    if (typeof e.response?.status === 'number') return `HTTP status ${e.response.status}`
    return typeof e.code === 'string' ? `HTTP client error ${e.code}` : 'HTTP client error'
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return 'unknown error'
}

/** What a notifier needs from the outside; the provider fills it from the store. */
export interface NuriDependencies {
  /** The REST client's own HTTP client, with its base URL, token, offline check and 401 handling. */
  api: { http(): Promise<AxiosInstance> }
  prefs: PreferenceStore
  clock: ClockAdapter
  /** The signed-in user's id in decimal, or null. */
  userId: string | null
  /** The session the holder was made in; nothing is sent or written once it has ended. */
  session: SessionEpoch
  /** Defaults: 2 s after a change for an upload, 120 s without data for a stalled answer. */
  syncDelayMs?: number
  streamIdleMs?: number
}

/**
 * The signed-in user's assistant conversations: shown from the device at once, merged with the
 * back-end's copies (or handed to it when it has none), saved on the device at every change, and
 * each changed conversation uploaded 2 s after its last change. Asking a question streams its
 * answer into the conversation it was asked in.
 */
export class NuriNotifier extends Notifier<NuriState> {
  private readonly api: NuriDependencies['api']
  private readonly storage: NuriStorageService
  private readonly clock: ClockAdapter
  private readonly userId: string | null
  private readonly session: SessionEpoch
  private readonly syncDelayMs: number
  private readonly streamIdleMs: number
  private readonly uploadTimers = new Map<string, ReturnType<typeof setTimeout>>()
  // ends an answer still streaming when the holder goes
  private readonly streams = new AbortController()
  private messageCounter = 0
  private started: Promise<void> | null = null

  constructor(store: Store, deps: NuriDependencies) {
    const storage = new NuriStorageService(deps.prefs, () => deps.clock.now())
    super(store, NuriNotifier._loadFromStorage(storage, deps.userId, deps.clock))
    this.api = deps.api
    this.storage = storage
    this.clock = deps.clock
    this.userId = deps.userId
    this.session = deps.session
    this.syncDelayMs = deps.syncDelayMs ?? SYNC_DELAY_MS
    this.streamIdleMs = deps.streamIdleMs ?? STREAM_IDLE_MS
    this.onDispose(() => {
      for (const timer of this.uploadTimers.values()) clearTimeout(timer)
      this.uploadTimers.clear()
      this.streams.abort()
    })
  }

  /**
   * Starts the one fetch from the back-end, and ends the holder as soon as its user's session ends,
   * also while no screen reads it. The provider calls it once the holder is made; the promise
   * settles when the merge (or the hand-over) is done, and never rejects.
   */
  start(): Promise<void> {
    if (this.started !== null) return this.started
    if (this.isDisposed) return Promise.resolve()
    this.onDispose(
      this.store.sub(signedInUserId, () => {
        if (this.store.get(signedInUserId) !== this.userId) this.dispose()
      }),
    )
    this.started = this._fetchAndMergeFromServer()
    return this.started
  }

  /** Whether what this holder does still belongs to the signed-in user. */
  private get live(): boolean {
    return !this.isDisposed && this.session.isCurrent
  }

  // ---- conversation operations

  /** False, with nothing changed, when the limit of conversations is reached. */
  newConversation(): boolean {
    if (this.state.conversations.length >= MAX_CONVERSATIONS) return false
    const now = this.clock.now()
    const taken = new Set(this.state.conversations.map((c) => c.id))
    // two made within one millisecond get different ids
    let micro = 0
    let conversation = NuriConversation.create(now, micro)
    while (taken.has(conversation.id)) conversation = NuriConversation.create(now, ++micro)
    this.state = this.state.copyWith({
      conversations: [conversation, ...this.state.conversations],
      activeConversationId: conversation.id,
    })
    void this._persist(conversation.id)
    return true
  }

  switchConversation(id: string): void {
    if (!this.state.conversations.some((c) => c.id === id)) return
    this.state = this.state.copyWith({ activeConversationId: id })
    void this._persist()
  }

  deleteConversation(id: string): void {
    const list = [...this.state.conversations]
    const at = list.findIndex((c) => c.id === id)
    if (at < 0) return
    if (list.length === 1) {
      this.clearActiveConversation()
      return
    }
    list.splice(at, 1)
    let active = this.state.activeConversationId
    if (active === id) active = (list[at] ?? list[list.length - 1])!.id
    this.state = new NuriState(list, active, this.state.isLoading)
    const timer = this.uploadTimers.get(id)
    if (timer !== undefined) clearTimeout(timer)
    this.uploadTimers.delete(id)
    void this._persist()
    void this._deleteFromServer(id)
  }

  clearActiveConversation(): void {
    const id = this.state.activeConversationId
    if (id !== null && this.state.activeConversation) this.clearConversation(id)
  }

  private clearConversation(id: string): void {
    this.state = this.state.copyWith({
      conversations: this.state.conversations.map((c) =>
        c.id === id ? c.copyWith({ title: NEW_CHAT_TITLE, messages: [], updatedAt: this.clock.now() }) : c,
      ),
    })
    void this._persist(id)
  }

  // ---- questions and answers

  /** Asks in the active conversation; the answer streams into it. Never raises; the outcome is in the state. */
  async sendQuery(text: string): Promise<void> {
    const question = text.trim()
    const conversationId = this.state.activeConversationId
    if (question === '' || this.state.isLoading || !this.state.activeConversation || conversationId === null) return
    if (this.isDisposed) return
    this.state = this.state.copyWith({ isLoading: true })
    this._addMessageToActive(
      new NuriMessage({ id: this._nextId(), content: question, isUser: true, timestamp: this.clock.now() }),
    )
    this._autoTitle(conversationId, question)
    const answerId = this._nextId()
    this._addMessageToActive(
      new NuriMessage({ id: answerId, content: '', isUser: false, timestamp: this.clock.now(), isStreaming: true }),
    )
    try {
      const history = this._buildHistory(conversationId)
      const body: Json = { message: question }
      if (history.length >= 2) body.conversationHistory = history
      body.context = queryContext(this.clock)
      const http = await this.api.http()
      if (!this.live) return
      let answer = ''
      let shown = ''
      const onEvent = (event: NuriStreamEvent) => {
        if (event.type === 'delta') answer += event.text
        else if (event.type === 'replace') answer = event.text
        else if (event.type === 'error' && answer === '') answer = event.message ?? ERROR_EVENT_TEXT
      }
      // one state change for all the events of a piece: the piece arrived at once
      const onPieceRead = () => {
        if (answer === shown) return
        shown = answer
        this._updateAiMessageContent(conversationId, answerId, answer)
      }
      const end = await streamQuery(http, QUERY_STREAM_PATH, body, {
        idleMs: this.streamIdleMs,
        signal: this.streams.signal,
        onEvent,
        onPieceRead,
      })
      this._finalizeAiMessage(conversationId, answerId, end === 'noBody' ? NO_RESPONSE_TEXT : answer)
    } catch (error) {
      if (this.live) log(TAG, `Stream error: ${failureKind(error)}`)
      this._finalizeAiMessage(conversationId, answerId, FAILED_ANSWER_TEXT)
    } finally {
      this.state = this.state.copyWith({ isLoading: false })
      await this._persist(conversationId)
    }
  }

  private _nextId(): string {
    return `nuri_${this.clock.now().getTime() * 1000}_${this.messageCounter++}`
  }

  private _autoTitle(conversationId: string, question: string): void {
    this.replaceConversation(conversationId, (c) =>
      c.title === NEW_CHAT_TITLE ? c.copyWith({ title: NuriConversation.generateTitle(question) }) : c,
    )
  }

  private _buildHistory(conversationId: string): HistoryEntry[] {
    const conversation = this.state.conversations.find((c) => c.id === conversationId)
    return historyOf(conversation?.messages ?? [])
  }

  private _updateAiMessageContent(conversationId: string, messageId: string, content: string): void {
    this.replaceMessage(conversationId, messageId, (m) => m.copyWith({ content }))
  }

  private _finalizeAiMessage(conversationId: string, messageId: string, content: string): void {
    this.replaceMessage(conversationId, messageId, (m) => m.copyWith({ content, isStreaming: false }))
  }

  /** Only the one message changes; the rest of the lists are copied as they are. */
  private replaceMessage(conversationId: string, messageId: string, change: (m: NuriMessage) => NuriMessage): void {
    this.replaceConversation(conversationId, (c) => {
      const messages = c.messages
      // the answer is nearly always the last message
      let at = messages.length - 1
      while (at >= 0 && messages[at]!.id !== messageId) at--
      if (at < 0) return c
      const next = messages.slice()
      next[at] = change(messages[at]!)
      return c.copyWith({ messages: next })
    })
  }

  private replaceConversation(id: string, change: (c: NuriConversation) => NuriConversation): void {
    // read once: this runs for every event of a streaming answer
    const state = this.state
    const list = state.conversations
    const at = list.findIndex((c) => c.id === id)
    if (at < 0) return
    const changed = change(list[at]!)
    if (changed === list[at]) return
    const next = list.slice()
    next[at] = changed
    this.state = new NuriState(next, state.activeConversationId, state.isLoading)
  }

  private _addMessageToActive(message: NuriMessage): void {
    const id = this.state.activeConversationId
    if (id === null) return
    this.replaceConversation(id, (c) => c.copyWith({ messages: [...c.messages, message], updatedAt: this.clock.now() }))
  }

  // ---- device and back-end

  private async _persist(syncConversationId?: string): Promise<void> {
    if (this.userId === null || !this.live) return
    const { conversations, activeConversationId } = this.state
    await this.storage.save(this.userId, conversations, activeConversationId)
    if (syncConversationId !== undefined && this.live) this._syncToServer(syncConversationId)
  }

  private _syncToServer(id: string): void {
    if (this.isDisposed) return
    const pending = this.uploadTimers.get(id)
    if (pending !== undefined) clearTimeout(pending)
    this.uploadTimers.set(
      id,
      setTimeout(() => {
        this.uploadTimers.delete(id)
        void this._doSyncToServer(id)
      }, this.syncDelayMs),
    )
  }

  private async _doSyncToServer(id: string): Promise<void> {
    if (!this.live) return
    if (!this.state.conversations.some((c) => c.id === id)) return
    if (!isPathSegment(id)) {
      log(TAG, 'Failed to sync a conversation: its id cannot stand in a path')
      return
    }
    try {
      const http = await this.api.http()
      // read when sent, so the upload carries the latest content
      const conversation = this.state.conversations.find((c) => c.id === id)
      if (!this.live || !conversation) return
      await http.put(encodedPath`/api/nuri/conversations/${id}`, conversation.toJson())
    } catch (error) {
      log(TAG, `Failed to sync conversation ${id}: ${failureKind(error)}`)
    }
  }

  private async _deleteFromServer(id: string): Promise<void> {
    if (!this.live) return
    if (!isPathSegment(id)) {
      log(TAG, 'Failed to delete a conversation from server: its id cannot stand in a path')
      return
    }
    try {
      const http = await this.api.http()
      if (!this.live) return
      await http.delete(encodedPath`/api/nuri/conversations/${id}`)
    } catch (error) {
      log(TAG, `Failed to delete conversation ${id} from server: ${failureKind(error)}`)
    }
  }

  /** The device's copy, repaired: never empty, and the active id names one of the list. */
  private static _loadFromStorage(storage: NuriStorageService, userId: string | null, clock: ClockAdapter): NuriState {
    if (userId === null) return new NuriState()
    const stored = storage.load(userId)
    let conversations = stored.conversations
    if (conversations.length === 0) conversations = [NuriConversation.create(clock.now())]
    let active = stored.activeConversationId
    if (active === null || !conversations.some((c) => c.id === active)) active = conversations[0]!.id
    return new NuriState(conversations, active, false)
  }

  private async _fetchAndMergeFromServer(): Promise<void> {
    if (this.userId === null || !this.live) return
    try {
      const http = await this.api.http()
      if (!this.live) return
      const response = await http.get(CONVERSATIONS_PATH)
      if (!this.live) return
      const body: unknown = response.data
      if (body === null || body === undefined || body === '') return
      if (!isJsonObject(body)) throw new TypeError('the reply must be an object')
      const held = body.conversations
      if (held === undefined || held === null || (isJsonObject(held) && Object.keys(held).length === 0)) {
        if (this.state.conversations.length > 0) await this._migrateLocalToServer()
        return
      }
      const server: Json[] = []
      if (isJsonObject(held)) {
        for (const value of Object.values(held)) {
          if (!isJsonObject(value)) throw new TypeError('each conversation of the reply must be an object')
          server.push(value)
        }
      }
      this._mergeServerConversations(server)
    } catch (error) {
      log(TAG, `Failed to fetch server conversations: ${failureKind(error)}`)
    }
  }

  private _mergeServerConversations(serverJson: readonly Json[]): void {
    try {
      const readAt = this.clock.now()
      const server = new Map<string, NuriConversation>()
      for (const json of serverJson) {
        try {
          const conversation = NuriConversation.fromJson(json, readAt)
          server.set(conversation.id, conversation)
        } catch (error) {
          log(TAG, `Skipping malformed server conversation: ${failureKind(error)}`)
        }
      }
      const local = this.state.conversations
      const localIds = new Set(local.map((c) => c.id))
      const merged: NuriConversation[] = []
      const uploads: string[] = []
      let changed = false
      for (const mine of local) {
        const theirs = server.get(mine.id)
        const mineAt = mine.updatedAt.getTime()
        if (theirs === undefined || mineAt > theirs.updatedAt.getTime()) {
          merged.push(mine)
          uploads.push(mine.id)
        } else if (theirs.updatedAt.getTime() > mineAt) {
          merged.push(theirs)
          changed = true
        } else {
          merged.push(mine)
        }
      }
      for (const [id, theirs] of server) {
        if (localIds.has(id)) continue
        merged.push(theirs)
        changed = true
      }
      for (const id of uploads) this._syncToServer(id)
      if (!changed && merged.length === local.length) return
      this.state = this.state.copyWith({ conversations: merged })
      void this._persist()
    } catch (error) {
      log(TAG, `Merge error: ${failureKind(error)}`)
    }
  }

  private async _migrateLocalToServer(): Promise<void> {
    if (this.userId === null || !this.live) return
    try {
      const { conversations, activeConversationId } = this.state
      const body = {
        activeConversationId,
        // own keys, so that no id can reach the object's prototype
        conversations: Object.fromEntries(conversations.map((c) => [c.id, c.toJson()])),
      }
      const http = await this.api.http()
      if (!this.live) return
      await http.put(CONVERSATIONS_PATH, body)
    } catch (error) {
      log(TAG, `Failed to migrate local conversations to server: ${failureKind(error)}`)
    }
  }
}

/**
 * The signed-in user's assistant holder. It follows the user, not every change of the session: a
 * reload of the same user's profile keeps it (and an answer streaming), while a sign-out or
 * another user disposes it, with its stream and its pending uploads.
 */
export const nuriProvider = perUserNotifier((userId, get, store) => {
  const notifier = new NuriNotifier(store, {
    api: get(apiClientProvider),
    prefs: get(sharedPreferencesProvider),
    clock: get(platformProvider).clock,
    userId,
    session: takeSessionEpoch(store),
  })
  void notifier.start()
  return notifier
})
