import { integerOrThrow, isJsonObject, textOrThrow, type Json } from '../../../core/utils/json_fields.ts'

// The assistant's conversations as the device stores them and the back-end keeps them: one JSON
// form for both. Reading is lenient about older and server-made forms (missing keys, "message"
// and "sender" in place of "content" and "isUser") and strict about types: a value of the wrong
// kind makes the whole conversation unreadable, and the caller decides what follows.

export const NEW_CHAT_TITLE = 'New Chat'

const TITLE_LIMIT = 30
const TITLE_CUT = 27
// Date's own range; an integer beyond it has no date.
const MAX_EPOCH_MS = 8.64e15

export interface NuriMessageInit {
  id: string
  content: string
  isUser: boolean
  timestamp: Date
  toolResults?: readonly Json[]
  isStreaming?: boolean
}

/** When a reader meets a key that is absent: the time it reads at, and what tells its messages apart. */
export interface ReadContext {
  readAt?: Date
  /** Mixed into the id made for a message that has none, so that two alike messages differ. */
  salt?: string
}

function epochAt(what: string, json: Json, key: string, readAt: Date): Date {
  const raw = json[key]
  const ms = Number.isInteger(raw) ? (raw as number) : integerOrThrow(what, json, key)
  if (ms === null) return new Date(readAt.getTime())
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new TypeError(`"${key}" of ${what} must be a time in epoch milliseconds`)
  return new Date(ms)
}

// FNV-1a over the UTF-16 code units: cheap, stable across readings, and enough to tell a reading's
// messages apart once the position is mixed in.
function hashCode(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

export class NuriMessage {
  readonly id: string
  readonly content: string
  readonly isUser: boolean
  readonly timestamp: Date
  readonly toolResults: readonly Json[]
  /** True while an answer is still arriving; never written to JSON. */
  readonly isStreaming: boolean

  constructor(init: NuriMessageInit) {
    this.id = init.id
    this.content = init.content
    this.isUser = init.isUser
    this.timestamp = init.timestamp
    this.toolResults = init.toolResults ?? []
    this.isStreaming = init.isStreaming ?? false
  }

  copyWith(changes: { content?: string; isStreaming?: boolean }): NuriMessage {
    return new NuriMessage({
      id: this.id,
      content: changes.content ?? this.content,
      isUser: this.isUser,
      timestamp: this.timestamp,
      toolResults: this.toolResults,
      isStreaming: changes.isStreaming ?? this.isStreaming,
    })
  }

  /** Raises a `TypeError` for a value of the wrong kind. */
  static fromJson(json: Json, context: ReadContext = {}): NuriMessage {
    const what = 'a message'
    const readAt = context.readAt ?? new Date()
    // read directly: a stored value holds thousands of messages
    const rawId = json.id
    const id =
      typeof rawId === 'string'
        ? rawId
        : (textOrThrow(what, json, 'id') ?? `migrated_${hashCode(`${context.salt ?? ''}|${JSON.stringify(json)}`)}`)
    const rawContent = json.content
    const content =
      typeof rawContent === 'string'
        ? rawContent
        : (textOrThrow(what, json, 'content') ?? textOrThrow(what, json, 'message') ?? '')
    const flag = json.isUser
    let isUser: boolean
    if (flag === undefined || flag === null) isUser = json.sender === 'user'
    else if (typeof flag === 'boolean') isUser = flag
    else throw new TypeError(`"isUser" of ${what} must be true or false`)
    return new NuriMessage({
      id,
      content,
      isUser,
      timestamp: epochAt(what, json, 'timestamp', readAt),
      toolResults: toolResultsOf(json.toolResults),
    })
  }

  toJson(): Json {
    return {
      id: this.id,
      content: this.content,
      isUser: this.isUser,
      timestamp: this.timestamp.getTime(),
      toolResults: this.toolResults,
    }
  }
}

function toolResultsOf(value: unknown): readonly Json[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new TypeError('"toolResults" of a message must be an array of objects')
  }
  return value
}

export interface NuriConversationInit {
  id: string
  title: string
  createdAt: Date
  updatedAt: Date
  messages?: readonly NuriMessage[]
}

export class NuriConversation {
  readonly id: string
  readonly title: string
  readonly createdAt: Date
  readonly updatedAt: Date
  /** Oldest first. */
  readonly messages: readonly NuriMessage[]

  constructor(init: NuriConversationInit) {
    this.id = init.id
    this.title = init.title
    this.createdAt = init.createdAt
    this.updatedAt = init.updatedAt
    this.messages = init.messages ?? []
  }

  /**
   * An empty conversation made now. Its id is "conv_" and the epoch microseconds; a clock of
   * milliseconds fills the last three digits with `microseconds` (0 to 999).
   */
  static create(now: Date = new Date(), microseconds = 0): NuriConversation {
    const at = new Date(now.getTime())
    return new NuriConversation({
      id: `conv_${at.getTime() * 1000 + microseconds}`,
      title: NEW_CHAT_TITLE,
      createdAt: at,
      updatedAt: at,
    })
  }

  /** The title a first question gives: tags removed, trimmed, at most 30 UTF-16 code units. */
  static generateTitle(question: string): string {
    const text = question.replace(/<[^>]*>/g, '').trim()
    if (text === '') return NEW_CHAT_TITLE
    if (text.length <= TITLE_LIMIT) return text
    return `${text.slice(0, TITLE_CUT)}...`
  }

  get messageCount(): number {
    return this.messages.length
  }

  copyWith(changes: { title?: string; updatedAt?: Date; messages?: readonly NuriMessage[] }): NuriConversation {
    return new NuriConversation({
      id: this.id,
      title: changes.title ?? this.title,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      messages: changes.messages ?? this.messages,
    })
  }

  /** Raises a `TypeError` for a value of the wrong kind anywhere in the conversation. */
  static fromJson(json: Json, readAt: Date = new Date()): NuriConversation {
    const what = 'a conversation'
    const id = textOrThrow(what, json, 'id')
    if (id === null) throw new TypeError(`"id" of ${what} must be a string`)
    const list = json.messages
    let messages: NuriMessage[] = []
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new TypeError(`"messages" of ${what} must be an array of objects`)
      messages = list.map((m: unknown, i) => {
        if (!isJsonObject(m)) throw new TypeError(`"messages" of ${what} must be an array of objects`)
        return NuriMessage.fromJson(m, { readAt, salt: `${id}|${i}` })
      })
    }
    return new NuriConversation({
      id,
      title: textOrThrow(what, json, 'title') ?? NEW_CHAT_TITLE,
      createdAt: epochAt(what, json, 'createdAt', readAt),
      updatedAt: epochAt(what, json, 'updatedAt', readAt),
      messages,
    })
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      createdAt: this.createdAt.getTime(),
      updatedAt: this.updatedAt.getTime(),
      messages: this.messages.map((m) => m.toJson()),
    }
  }
}
