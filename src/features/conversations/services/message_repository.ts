import { atom } from 'jotai'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { lastingEpochs, sessionEpochsProvider, type SessionEpochs } from '../../../core/auth/user_scope.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { MessageModel } from '../../../core/models/message_model.ts'
import { errorText, OfflineException } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { sentOrQueued } from '../../../core/sync/write_or_queue.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Message, PlaceholderIds } from '../models/message.ts'
import { readMessageList, readMessageObject, readUploadedMessage } from '../models/message_answers.ts'
import { placeholderIdsProvider } from '../providers/placeholder_ids_provider.ts'

const TAG = 'MessageRepo'
export const MESSAGE_PAGE_SIZE = 50
/** Without a start, a subscription delivers this many of the newest children. */
export const INITIAL_REALTIME_LIMIT = 50

import {
  type LoadedWindow,
  type MessageApi,
  type MessageNodeHandlers,
  type MessageSyncQueue,
  type QueuedSendFailure,
  type RealtimeBridge,
  type RealtimeMessageHandlers,
  type SendMentions,
  messagePath,
  messagesPath,
  onQueuedSendToPathFailed,
  sendBody,
  sendForm,
  sendOrQueueSend,
  subscribeToMessageNode,
  watchLoadedNode,
} from './message_transport.ts'

export * from './message_transport.ts'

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
