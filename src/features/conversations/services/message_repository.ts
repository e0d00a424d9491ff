import { atom } from 'jotai'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { lastingEpochs, sessionEpochsProvider, type SessionEpochs } from '../../../core/auth/user_scope.ts'
import {
  firebaseBridgeProvider,
  type FirebaseBridge,
  type RtdbChild,
  type SubscribeOptions,
} from '../../../core/firebase/firebase_bridge.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { MessageModel } from '../../../core/models/message_model.ts'
import type { ApiClient, WriteOptions } from '../../../core/network/api_client.ts'
import { errorText, OfflineException } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { sendOrQueue, type WriteQueue } from '../../../core/sync/offline_first_repository.ts'
import { sentOrQueued } from '../../../core/sync/write_or_queue.ts'
import { syncEngineProvider, type SyncEngine, type SyncFailure } from '../../../core/sync/sync_engine.ts'
import { toUtcIsoString } from '../../../core/utils/dates.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Message, PlaceholderIds } from '../models/message.ts'
import { readMessageList, readMessageObject, readUploadedMessage } from '../models/message_answers.ts'
import { placeholderIdsProvider } from '../providers/placeholder_ids_provider.ts'

const TAG = 'MessageRepo'
export const MESSAGE_PAGE_SIZE = 50
/** Without a start, a subscription delivers this many of the newest children. */
export const INITIAL_REALTIME_LIMIT = 50

export type MessageApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete' | 'upload'>
export type MessageSyncQueue = WriteQueue & Pick<SyncEngine, 'failureStream'>
export type RealtimeBridge = Pick<FirebaseBridge, 'subscribe' | 'unsubscribeByPrefix'>

export interface SendMentions {
  mentions?: readonly string[]
  teamMentions?: readonly string[]
  channelMention?: boolean
  projectMention?: boolean
}

/** What a listener of a node of messages (a conversation's or a thread's) is handed. */
export interface MessageNodeHandlers {
  onAdded: (message: Message) => void
  onChanged: (message: Message) => void
  /** Gets the removed message's id. */
  onRemoved: (messageId: string) => void
}

export interface RealtimeMessageHandlers extends MessageNodeHandlers {
  onError: (error: Error) => void
}

/** A send that waited in the queue and will not reach the back-end. */
export interface QueuedSendFailure {
  /** The content that was queued, when the stored body still holds it. */
  content: string | null
  /** When the send was queued: the creation time of the placeholder that stands for it. */
  createdAt: Date
  reason: SyncFailure['reason']
}

/**
 * Whether `m` is the placeholder the queue handed back for the failed send: a placeholder (its id
 * "tmp_"; the sender's own id is put on it for the list), made at the moment the send was queued,
 * and with the queued content when the body still holds it.
 */
export function isQueuedPlaceholderOf(m: Message, failure: QueuedSendFailure): boolean {
  return (
    m.id.startsWith('tmp_') &&
    m.createdAt.getTime() === failure.createdAt.getTime() &&
    (failure.content === null || m.content === failure.content)
  )
}

/** Reads a realtime child as a message of the conversation: none when it has no value, is broken or has no sender. */
export function readRealtimeMessage(child: RtdbChild, conversationId: string, tag: string): Message | null {
  try {
    const message = Message.fromRealtimeNode(child.key, child.value, conversationId)
    return message?.isValid ? message : null
  } catch (error) {
    log(tag, `Firebase parse error: ${errorText(error)}`)
    return null
  }
}

export function messagesPath(conversationId: string): string {
  return encodedPath`/api/conversations/${conversationId}/messages`
}

function messagePath(conversationId: string, messageId: string): string {
  return messagesPath(conversationId) + encodedPath`/${messageId}`
}

/** The JSON body of a send, keys in the order the back-end documents. */
export function sendBody(content: string, m: SendMentions): Record<string, unknown> {
  const body: Record<string, unknown> = { content }
  if (m.mentions && m.mentions.length > 0) body.mentions = [...m.mentions]
  if (m.teamMentions && m.teamMentions.length > 0) body.teamMentions = [...m.teamMentions]
  if (m.channelMention === true) body.channelMention = true
  if (m.projectMention === true) body.projectMention = true
  return body
}

/** The text fields and file parts of a send with files. */
export async function sendForm(content: string, m: SendMentions, files: readonly PickedFile[]): Promise<FormData> {
  const form = new FormData()
  form.append('content', content)
  if (m.mentions && m.mentions.length > 0) form.append('mentions', JSON.stringify(m.mentions))
  if (m.teamMentions && m.teamMentions.length > 0) form.append('teamMentions', JSON.stringify(m.teamMentions))
  if (m.channelMention === true) form.append('channelMention', 'true')
  if (m.projectMention === true) form.append('projectMention', 'true')
  const parts = await Promise.all(files.map((f) => f.toMultipartFile()))
  for (const part of parts) form.append('files', part.content, part.filename)
  return form
}

/** The bridge's callbacks for changed children (read as messages) and removed ones (by key). */
function changeCallbacks(
  tag: string,
  conversationId: string,
  handlers: Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>,
): { changed: (child: RtdbChild) => void; removed: (child: RtdbChild) => void } {
  return {
    changed: (child) => {
      const m = readRealtimeMessage(child, conversationId, tag)
      if (m) handlers.onChanged(m)
    },
    removed: (child) => {
      if (child.key !== '') handlers.onRemoved(child.key)
    },
  }
}

export interface MessageNodeSubscription {
  /** The node in the realtime database. */
  path: string
  /** The bridge key its listeners are held under. */
  key: string
  conversationId: string
  /** What the log line names: "messages for c1". */
  label: string
  /** Only the messages created after this; without it, the newest `initialLimit`. */
  since: Date | undefined
  initialLimit: number
  /** At most this many after `since`; none for no limit. */
  afterLimit?: number
  /** Told when the database refuses or drops the listener. */
  onError?: (error: Error) => void
}

/**
 * Listens to a node of messages ordered by creation and hands over the children that read as
 * messages of the conversation (the rest dropped, broken ones with a log line under `tag`).
 */
export function subscribeToMessageNode(
  bridge: RealtimeBridge,
  tag: string,
  node: MessageNodeSubscription,
  handlers: MessageNodeHandlers,
): void {
  const startAfter = node.since === undefined ? undefined : toUtcIsoString(node.since)
  const options: SubscribeOptions = {
    orderByChild: 'createdAt',
    startAfter,
    limitToLast: startAfter === undefined ? node.initialLimit : node.afterLimit,
  }
  if (node.onError) options.onError = node.onError
  const { changed, removed } = changeCallbacks(tag, node.conversationId, handlers)
  bridge.subscribe(
    node.path,
    node.key,
    (child) => {
      const m = readRealtimeMessage(child, node.conversationId, tag)
      if (m) handlers.onAdded(m)
    },
    changed,
    removed,
    options,
  )
  log(
    tag,
    `Subscribed to ${node.label}` +
      (startAfter === undefined ? ` (initial, last ${node.initialLimit})` : ` (after: ${startAfter})`),
  )
}

/** The creation times of the oldest and the newest message a list loaded, both included. */
export interface LoadedWindow {
  oldest: Date
  newest: Date
}

export interface LoadedNodeWatch {
  /** The node in the realtime database. */
  path: string
  /** The bridge key of this watch, apart from the node's subscription. */
  key: string
  conversationId: string
  /** What the log line names: "messages for c1". */
  label: string
  window: LoadedWindow
}

/**
 * Listens for changes and removals of the messages a list loaded before its subscription began:
 * that subscription starts after them. A watch already held under the key is replaced (the list
 * loaded older pages). Those children come in as added when the listener starts; that tells
 * nothing new, so added children are passed by.
 */
export function watchLoadedNode(
  bridge: RealtimeBridge,
  tag: string,
  node: LoadedNodeWatch,
  handlers: Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>,
): void {
  bridge.unsubscribeByPrefix(node.key)
  const startAt = toUtcIsoString(node.window.oldest)
  const endAt = toUtcIsoString(node.window.newest)
  const { changed, removed } = changeCallbacks(tag, node.conversationId, handlers)
  bridge.subscribe(node.path, node.key, () => {}, changed, removed, { orderByChild: 'createdAt', startAt, endAt })
  log(tag, `Watching loaded ${node.label} (${startAt} to ${endAt})`)
}

/**
 * Posts a send without files through `send`. When it finds no connection it is queued, and the
 * answer is the placeholder that stands for it, made by `placeholder` with the moment the send
 * was queued.
 */
export function sendOrQueueSend(
  sync: MessageSyncQueue,
  entityType: 'message' | 'reply',
  path: string,
  body: Record<string, unknown>,
  send: (options: WriteOptions) => Promise<Message>,
  placeholder: (createdAt: Date) => Message,
): Promise<Message> {
  return sendOrQueue(
    sync,
    { entityType, entityId: '', method: 'POST', path, body: JSON.stringify(body) },
    send,
    (operation) => placeholder(operation.createdAt),
  )
}

/**
 * Calls back for each queued send of `entityType` to the path that the queue gave up on; returns
 * the unsubscribe. A path that cannot be made (a broken id) has no sends to watch.
 */
export function onQueuedSendToPathFailed(
  sync: MessageSyncQueue,
  entityType: 'message' | 'reply',
  pathOf: () => string,
  listener: (failure: QueuedSendFailure) => void,
): () => void {
  let path: string
  try {
    path = pathOf()
  } catch {
    return () => {}
  }
  return sync.failureStream.subscribe((failure) => {
    if (failure.entityType !== entityType || failure.method.toUpperCase() !== 'POST' || failure.path !== path) return
    listener({
      content: queuedContent(failure.operation.body),
      createdAt: failure.operation.createdAt,
      reason: failure.reason,
    })
  })
}

/**
 * The one road to a conversation's messages: pages over REST kept as local rows, writes that
 * wait in the sync queue while offline, and the conversation's node in the realtime database.
 * It keeps no state of its own.
 */
export class MessageRepository {
  private readonly api: MessageApi
  private readonly localDb: LocalDbService
  private readonly sync: MessageSyncQueue
  private readonly bridge: RealtimeBridge
  private readonly epochs: SessionEpochs
  private readonly placeholderIds: PlaceholderIds

  constructor(
    api: MessageApi,
    localDb: LocalDbService,
    sync: MessageSyncQueue,
    bridge: RealtimeBridge,
    epochs: SessionEpochs = lastingEpochs,
    placeholderIds: PlaceholderIds = new PlaceholderIds(),
  ) {
    this.api = api
    this.localDb = localDb
    this.sync = sync
    this.bridge = bridge
    this.epochs = epochs
    this.placeholderIds = placeholderIds
  }

  /**
   * One page, newest first: the newest messages, or those before the cursor (epoch milliseconds
   * as a string). Never raises: on any failure the local rows stand in, honouring the cursor. A page
   * that arrives after its session ended is dropped: nothing stored, nothing answered.
   */
  async fetchMessages(conversationId: string, before?: string): Promise<Message[]> {
    const epoch = this.epochs()
    try {
      const params: Record<string, unknown> = { limit: MESSAGE_PAGE_SIZE }
      if (before !== undefined) params.before = before
      const response = await this.api.get(messagesPath(conversationId), params)
      if (!epoch.isCurrent) return []
      const page = readMessageList(response.data, conversationId, ['messages', 'data'])
      page.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      // The page shows without waiting for its rows to be written: they serve the offline reads
      // only, and those queue behind the write. A failed write leaves the fresh page shown.
      void this.keepRows(page)
      return page
    } catch (error) {
      if (!epoch.isCurrent) return []
      if (!(error instanceof OfflineException)) log(TAG, `Fetch error: ${errorText(error)}`)
      return this.fetchFromLocal(conversationId, before)
    }
  }

  /** Never rejects: a failure is logged. */
  private async keepRows(page: readonly Message[]): Promise<void> {
    // A row cannot tell a hidden thread reply from a message, so such replies are not kept as
    // messages: offline they would show in the conversation.
    const now = new Date()
    try {
      await this.localDb.upsertMessages(page.filter((m) => !m.isHiddenThreadReply).map((m) => m.toLocalModel(now)))
    } catch (error) {
      log(TAG, `Local write error: ${errorText(error)}`)
    }
  }

  private async fetchFromLocal(conversationId: string, before: string | undefined): Promise<Message[]> {
    try {
      const cursor = before === undefined ? null : Number(before)
      const rows =
        cursor !== null && Number.isInteger(cursor)
          ? await this.localRowsBefore(conversationId, cursor)
          : await this.localDb.getMessages(conversationId)
      return rows.map(Message.fromLocalModel)
    } catch (error) {
      log(TAG, `Local fetch error: ${errorText(error)}`)
      return []
    }
  }

  private async localRowsBefore(conversationId: string, beforeMs: number): Promise<MessageModel[]> {
    if (!this.localDb.isOpen) return []
    const rows = await this.localDb.db.query(
      'SELECT * FROM messages WHERE conversationId = ? AND createdAt < ? ORDER BY createdAt DESC LIMIT ?',
      [conversationId, beforeMs, MESSAGE_PAGE_SIZE],
    )
    return rows.map(MessageModel.fromMap)
  }

  /**
   * Sends a message without files. Offline, the send is queued and the answer is a placeholder of
   * its own (no sender), created at the moment the send was queued; every other failure is raised.
   */
  async sendMessage(conversationId: string, content: string, mentions: SendMentions = {}): Promise<Message> {
    const path = messagesPath(conversationId)
    const body = sendBody(content, mentions)
    const epoch = this.epochs()
    return sendOrQueueSend(
      this.sync,
      'message',
      path,
      body,
      async (options) => {
        const message = readMessageObject((await this.api.post(path, body, options)).data, conversationId)
        if (epoch.isCurrent) await this.localDb.upsertMessage(message.toLocalModel())
        return message
      },
      (createdAt) =>
        Message.optimistic(content, conversationId, '', {
          ids: this.placeholderIds,
          mentions: mentions.mentions,
          createdAt,
        }),
    )
  }

  /** Sends a message with files as one multipart upload; nothing is queued, every failure is raised. */
  async sendMessageWithFiles(
    conversationId: string,
    content: string,
    files: readonly PickedFile[],
    mentions: SendMentions = {},
  ): Promise<Message> {
    const form = await sendForm(content, mentions, files)
    log(TAG, `Uploading ${files.length} files to ${conversationId}`)
    const epoch = this.epochs()
    const response = await this.api.upload(`${messagesPath(conversationId)}/with-files`, form)
    const message = readUploadedMessage(response.data, conversationId)
    if (epoch.isCurrent) await this.localDb.upsertMessage(message.toLocalModel())
    return message
  }

  /** The server's copy after the edit; none when the edit was queued (offline, or behind the message's waiting writes). */
  async editMessage(conversationId: string, messageId: string, content: string): Promise<Message | null> {
    const path = messagePath(conversationId, messageId)
    const body = { content }
    const epoch = this.epochs()
    return sentOrQueued(
      this.sync,
      { entityType: 'message', entityId: messageId, method: 'PUT', path, body: JSON.stringify(body) },
      async (options) => {
        const message = readMessageObject((await this.api.put(path, body, options)).data, conversationId)
        if (!message.isHiddenThreadReply && epoch.isCurrent) await this.localDb.upsertMessage(message.toLocalModel())
        return message
      },
      null,
    )
  }

  /** True once the back-end deleted it; false when the deletion was queued (offline, or behind the message's waiting writes). */
  async deleteMessage(conversationId: string, messageId: string): Promise<boolean> {
    const path = messagePath(conversationId, messageId)
    const epoch = this.epochs()
    const deleted = await sentOrQueued(
      this.sync,
      { entityType: 'message', entityId: messageId, method: 'DELETE', path },
      async (options) => {
        await this.api.delete(path, undefined, options)
        return true
      },
      false,
    )
    if (!deleted || !epoch.isCurrent) return deleted
    await this.localDb.deleteByRemoteId('messages', messageId)
    // the thread screen deletes its replies through here: a deleted reply must not come back offline
    await this.localDb.deleteByRemoteId('replies', messageId)
    return true
  }

  async addReaction(conversationId: string, messageId: string, emoji: string): Promise<void> {
    await this.api.post(`${messagePath(conversationId, messageId)}/reactions`, { emoji })
  }

  async deleteReaction(conversationId: string, messageId: string, emoji: string): Promise<void> {
    await this.api.delete(messagePath(conversationId, messageId) + encodedPath`/reactions/${emoji}`)
  }

  /**
   * Listens to the conversation's node: the messages created after `since`, or without it the
   * newest 50, oldest first, then every later change.
   */
  subscribeToMessages(conversationId: string, handlers: RealtimeMessageHandlers, since?: Date): void {
    if (!isDatabaseKey(conversationId)) {
      log(TAG, `Not subscribing: "${conversationId}" is not a realtime-database key`)
      return
    }
    subscribeToMessageNode(
      this.bridge,
      TAG,
      {
        path: `messages/${conversationId}`,
        key: `messages:${conversationId}`,
        conversationId,
        label: `messages for ${conversationId}`,
        since,
        initialLimit: INITIAL_REALTIME_LIMIT,
        onError: (error) => handlers.onError(error),
      },
      handlers,
    )
  }

  /** Listens for changes and removals of the loaded messages of the window (see `watchLoadedNode`). */
  watchLoadedMessages(
    conversationId: string,
    window: LoadedWindow,
    handlers: Pick<MessageNodeHandlers, 'onChanged' | 'onRemoved'>,
  ): void {
    if (!isDatabaseKey(conversationId)) return
    watchLoadedNode(
      this.bridge,
      TAG,
      {
        path: `messages/${conversationId}`,
        key: `messages:${conversationId}:loaded`,
        conversationId,
        label: `messages for ${conversationId}`,
        window,
      },
      handlers,
    )
  }

  /** Ends every listener of the conversation, whatever its count. */
  unsubscribeFromMessages(conversationId: string): void {
    this.bridge.unsubscribeByPrefix(`messages:${conversationId}`)
    log(TAG, `Unsubscribed from messages for ${conversationId}`)
  }

  /** Calls back for each queued send to the conversation that the queue gave up on; returns the unsubscribe. */
  onQueuedSendFailed(conversationId: string, listener: (failure: QueuedSendFailure) => void): () => void {
    return onQueuedSendToPathFailed(this.sync, 'message', () => messagesPath(conversationId), listener)
  }
}

/** The "content" of a queued body, which this app wrote itself. */
export function queuedContent(body: string | null): string | null {
  if (body === null) return null
  try {
    const decoded = JSON.parse(body) as { content?: unknown }
    return typeof decoded.content === 'string' ? decoded.content : null
  } catch {
    return null
  }
}

/** Made again when the REST client, the local store, the sync engine (another user) or the bridge is. */
export const messageRepositoryProvider = atom(
  (get) =>
    new MessageRepository(
      get(apiClientProvider),
      get(localDbServiceProvider),
      get(syncEngineProvider),
      get(firebaseBridgeProvider),
      get(sessionEpochsProvider),
      get(placeholderIdsProvider),
    ),
)
