import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { PreferenceStore } from '../../../core/platform/preference_store.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { NuriConversation } from '../models/nuri_conversation.ts'

const TAG = 'Nuri Storage'
const KEY_PREFIX = 'nuri_conversations_'
/** Where a stored value that could not be read at all is kept, so that the next save loses nothing. */
export const UNREADABLE_SUFFIX = '_unreadable'

export interface StoredConversations {
  activeConversationId: string | null
  conversations: NuriConversation[]
}

const NOTHING_STORED = (): StoredConversations => ({ activeConversationId: null, conversations: [] })

/**
 * One user's assistant conversations in the preference store, as one JSON text per user. A save
 * never fails towards its caller; a load reads what it can and logs the rest.
 */
export class NuriStorageService {
  private readonly prefs: PreferenceStore
  private readonly now: () => Date

  constructor(prefs: PreferenceStore, now: () => Date = () => new Date()) {
    this.prefs = prefs
    this.now = now
  }

  /** The preference key of the user's conversations: the prefix and the decimal user id. */
  static keyOf(userId: string | number): string {
    return `${KEY_PREFIX}${userId}`
  }

  private _key(userId: string | number): string {
    return NuriStorageService.keyOf(userId)
  }

  async save(
    userId: string | number,
    conversations: readonly NuriConversation[],
    activeConversationId: string | null,
  ): Promise<void> {
    const key = this._key(userId)
    try {
      await this.prefs.setString(key, encode(conversations, activeConversationId))
      return
    } catch (error) {
      log(TAG, `Error saving conversations: ${errorText(error)}`)
    }
    // A value too large for the store may fit without its last conversation; the list in memory
    // stays whole, so the next save tries all of it again.
    if (conversations.length <= 1) return
    try {
      await this.prefs.setString(key, encode(conversations.slice(0, -1), activeConversationId))
    } catch {
      // the first failure has been logged
    }
  }

  load(userId: string | number): StoredConversations {
    const key = this._key(userId)
    const text = this.prefs.getString(key)
    if (text === null) return NOTHING_STORED()
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      // the parser's message quotes the text, which holds the user's questions
      return this.setAside(key, text, 'the stored value is not valid JSON')
    }
    if (!isJsonObject(value)) return this.setAside(key, text, 'the stored value must be an object')
    const list = value.conversations
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      return this.setAside(key, text, '"conversations" must be an array')
    }
    const readAt = this.now()
    const conversations: NuriConversation[] = []
    ;(list ?? []).forEach((item: unknown, i: number) => {
      try {
        if (!isJsonObject(item)) throw new TypeError('a conversation must be an object')
        conversations.push(NuriConversation.fromJson({ ...item }, readAt))
      } catch (error) {
        log(TAG, `Error parsing conversations: skipping conversation ${i}: ${errorText(error)}`)
      }
    })
    let activeConversationId: string | null = null
    const active = value.activeConversationId
    if (typeof active === 'string') activeConversationId = active
    else if (active !== undefined && active !== null) {
      log(TAG, 'Error parsing conversations: "activeConversationId" must be a string')
    }
    return { activeConversationId, conversations }
  }

  private setAside(key: string, text: string, reason: string): StoredConversations {
    log(TAG, `Error parsing conversations: ${reason}; kept under ${key}${UNREADABLE_SUFFIX}`)
    Promise.resolve()
      .then(() => this.prefs.setString(`${key}${UNREADABLE_SUFFIX}`, text))
      .catch((error: unknown) => {
        log(TAG, `Error keeping the unreadable value: ${errorText(error)}`)
      })
    return NOTHING_STORED()
  }
}

function encode(conversations: readonly NuriConversation[], activeConversationId: string | null): string {
  return JSON.stringify({ activeConversationId, conversations: conversations.map((c) => c.toJson()) })
}
