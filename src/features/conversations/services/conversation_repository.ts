import { lastingEpochs, type SessionEpoch, type SessionEpochs } from '../../../core/auth/user_scope.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { LocalDbService } from '../../../core/storage/local_db_service.ts'
import { fetchWithCache, type WriteQueue } from '../../../core/sync/offline_first_repository.ts'
import { sentOrQueued } from '../../../core/sync/write_or_queue.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Conversation } from '../models/conversation.ts'
import {
  parseConversationList,
  parsePinnedIds,
  parseUnreadCounts,
  type UnreadCounts,
} from '../models/conversation_responses.ts'

const TAG = 'ConversationRepo'

export interface FetchConversationsOptions {
  /** Skip the cached rows and wait for the back-end. */
  forceRefresh?: boolean
  /** Receives every list that comes from the back-end: the list as sent, then the enriched one. */
  onFreshData?: (list: Conversation[]) => void
}

type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>
type LocalStore = Pick<LocalDbService, 'getConversations' | 'upsertConversations' | 'replaceConversations'>

/**
 * The conversation list and the conversation-level actions. The list is read offline first and
 * enriched in the background with the pinned set and the unread counts; an action that fails
 * because the device is offline is queued, so the caller's optimistic change stays.
 */
export class ConversationRepository {
  private readonly api: Api
  private readonly db: LocalStore
  private readonly queue: WriteQueue
  private readonly epochs: SessionEpochs

  constructor(api: Api, db: LocalStore, queue: WriteQueue, epochs: SessionEpochs = lastingEpochs) {
    this.api = api
    this.db = db
    this.queue = queue
    this.epochs = epochs
  }

  /**
   * The first list available: the cached rows at once, else the back-end's (empty when offline).
   * A list, or an enrichment of it, that arrives after its session ended is neither stored nor
   * handed over.
   */
  async fetchConversations(options: FetchConversationsOptions = {}): Promise<Conversation[]> {
    const epoch = this.epochs()
    const deliver = options.onFreshData ?? (() => {})
    const onFreshData = (list: Conversation[]) => {
      if (epoch.isCurrent) deliver(list)
    }
    // The enrichment of a list waits until that list itself has been stored and handed over, so
    // neither the cache nor the caller ever ends with the plain list after the enriched one.
    const handOvers = new Map<Conversation[], (stored: Promise<void>) => void>()
    const saves = new Map<Conversation[], Promise<void>>()
    const result = await fetchWithCache<Conversation[]>({
      readLocal: async () => {
        if (options.forceRefresh) return null
        const rows = await this.db.getConversations()
        return rows.length === 0 ? null : rows.map((r) => Conversation.fromLocalModel(r))
      },
      fetchRemote: async () => {
        const response = await this.api.get('/api/conversations')
        const list = parseConversationList(response.data)
        const handedOver = new Promise<void>((resolve) => handOvers.set(list, resolve))
        // never rejects: it logs its own failure, and the list stands without pins and counts
        void this.enrichInBackground(list, handedOver, onFreshData, epoch)
        return list
      },
      saveLocal: (list) => {
        if (!epoch.isCurrent) return
        // Issued here and not waited for: the store runs statements in the order they were
        // issued, so every later read or write of it already meets the list stored, and the list
        // is shown without waiting behind the writes queued ahead of it (Home's cache, the other
        // lists of the start). The enrichment's write waits for this one's end.
        const stored = this.replaceCachedList(list).catch((e: unknown) =>
          log(TAG, `Cache write error: ${errorText(e)}`),
        )
        saves.set(list, stored)
      },
      onFreshData: (list) => {
        try {
          onFreshData(list)
        } finally {
          handOvers.get(list)?.(saves.get(list) ?? Promise.resolve())
          handOvers.delete(list)
          saves.delete(list)
        }
      },
    })
    return epoch.isCurrent ? (result ?? []) : []
  }

  /**
   * Every member the back-end listed is stored and a row it no longer lists goes, in one request,
   * so the enrichment's write never waits for a second round behind the writes issued meanwhile.
   */
  private replaceCachedList(list: readonly Conversation[]): Promise<void> {
    return this.db.replaceConversations(list.map((c) => c.toLocalModel()))
  }

  private async enrichInBackground(
    list: readonly Conversation[],
    handedOver: Promise<void>,
    onFreshData: (list: Conversation[]) => void,
    epoch: SessionEpoch,
  ): Promise<void> {
    try {
      const [pinned, counts] = await Promise.all([this.fetchPinnedIds(), this.fetchUnreadCounts()])
      await handedOver
      if (!epoch.isCurrent) return
      const enriched = list.map((c) => {
        const n = counts.get(c.id)
        // enrichment never unpins: the list's own flag stays when the pinned set omits it
        return c.copyWith({
          isPinned: pinned.has(c.id) ? true : c.isPinned,
          unreadCount: n?.unread,
          unreadMentionCount: n?.mentions,
        })
      })
      try {
        await this.db.upsertConversations(enriched.map((c) => c.toLocalModel()))
      } catch (e) {
        log(TAG, `Enrichment cache write error: ${errorText(e)}`)
      }
      onFreshData(enriched)
    } catch (e) {
      log(TAG, `Background enrichment error: ${errorText(e)}`)
    }
  }

  /** Never fails: a failure gives no ids. */
  async fetchPinnedIds(): Promise<Set<string>> {
    try {
      return parsePinnedIds((await this.api.get('/api/conversations/pinned')).data)
    } catch (e) {
      log(TAG, `Failed to fetch pinned IDs: ${errorText(e)}`)
      return new Set()
    }
  }

  /** Never fails: a failure, or one count that is not a number, gives no counts at all. */
  async fetchUnreadCounts(): Promise<Map<string, UnreadCounts>> {
    try {
      return parseUnreadCounts((await this.api.get('/api/conversations/unread-counts')).data)
    } catch (e) {
      log(TAG, `Failed to fetch unread counts: ${errorText(e)}`)
      return new Map()
    }
  }

  markAsRead(id: string): Promise<void> {
    return this.action(id, 'PUT', 'read')
  }

  archiveConversation(id: string): Promise<void> {
    return this.action(id, 'PUT', 'archive')
  }

  muteConversation(id: string, muted: boolean): Promise<void> {
    return this.action(id, 'PUT', muted ? 'mute' : 'unmute')
  }

  pinConversation(id: string, pinned: boolean): Promise<void> {
    return this.action(id, pinned ? 'POST' : 'DELETE', 'pin')
  }

  /**
   * Sent, or queued when offline or behind the conversation's waiting writes (the caller cannot
   * tell which); other failures are raised.
   */
  private async action(id: string, method: 'PUT' | 'POST' | 'DELETE', ending: string): Promise<void> {
    const path = encodedPath`/api/conversations/${id}/` + ending
    await sentOrQueued(
      this.queue,
      { entityType: 'conversation', entityId: id, method, path },
      async (options) => {
        if (method === 'PUT') await this.api.put(path, undefined, options)
        else if (method === 'POST') await this.api.post(path, undefined, options)
        else await this.api.delete(path, undefined, options)
      },
      undefined,
    )
  }

  async createDirectMessage(recipientId: string): Promise<Conversation> {
    const { data } = await this.api.post('/api/conversations/direct', { recipientId: String(recipientId) })
    if (!isJsonObject(data)) throw new Error('Failed to create conversation')
    return Conversation.fromJson(data)
  }

  /** The ids are sent sorted (a sorted copy; the caller's list stays as it is). */
  async createGroupConversation(participantIds: readonly string[], name: string): Promise<Conversation> {
    const ids = [...participantIds].sort()
    const { data } = await this.api.post('/api/conversations/group', { name, participantIds: ids })
    if (!isJsonObject(data)) throw new Error('Failed to create group conversation')
    return Conversation.fromJson(data)
  }
}
