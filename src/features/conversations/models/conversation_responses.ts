import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { asText, Conversation } from './conversation.ts'

// The shapes of the list-level answers about conversations.

export interface UnreadCounts {
  readonly mentions: number
  readonly unread: number
}

/** The list answer: bare, or under "conversations" (else "data"); elements that are no objects are skipped. */
export function parseConversationList(data: unknown): Conversation[] {
  let list: unknown = data
  if (isJsonObject(data)) list = data.conversations ?? data.data
  if (!Array.isArray(list)) return []
  return list.filter(isJsonObject).map((e) => Conversation.fromJson(e))
}

/** A list of ids, or an object whose keys are the ids. */
export function parsePinnedIds(data: unknown): Set<string> {
  if (Array.isArray(data)) return new Set(data.map(asText))
  if (isJsonObject(data)) return new Set(Object.keys(data))
  return new Set()
}

function countOf(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`)
  return Math.trunc(value)
}

/**
 * Id to {"unread", "mentions"}, or id to a bare unread number; other values are skipped. A count
 * that is not a number fails the whole answer.
 */
export function parseUnreadCounts(data: unknown): Map<string, UnreadCounts> {
  const counts = new Map<string, UnreadCounts>()
  if (!isJsonObject(data)) return counts
  for (const [id, value] of Object.entries(data)) {
    if (isJsonObject(value)) {
      counts.set(id, { unread: countOf(value.unread, 'unread'), mentions: countOf(value.mentions, 'mentions') })
    } else if (typeof value === 'number') {
      counts.set(id, { unread: Math.trunc(value), mentions: 0 })
    }
  }
  return counts
}

/** The user directory answer: a list, or an object's "users" list; only objects are kept. */
export function parseUserList(data: unknown): Record<string, unknown>[] {
  const list = Array.isArray(data) ? data : isJsonObject(data) && Array.isArray(data.users) ? data.users : []
  return list.filter(isJsonObject)
}
