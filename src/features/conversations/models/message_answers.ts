import { ApiException } from '../../../core/network/api_exceptions.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { Message } from './message.ts'

// Whole answers of the message endpoints, read into messages.

function typeName(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'Array'
  return typeof value
}

/**
 * The valid messages of a list answer: a bare list, or the first list under one of `keys` of an
 * object; anything else is an empty page. Raises when an element holds a broken message.
 */
export function readMessageList(data: unknown, conversationId: string, keys: readonly string[]): Message[] {
  let list: unknown = data
  if (isJsonObject(data)) list = keys.map((k) => data[k]).find((v) => Array.isArray(v))
  if (!Array.isArray(list)) return []
  const out: Message[] = []
  for (const element of list) {
    if (!isJsonObject(element)) continue
    const m = Message.fromJson(element, conversationId)
    if (m.isValid) out.push(m)
  }
  return out
}

/** The server's copy in a JSON answer, which must be an object. */
export function readMessageObject(data: unknown, conversationId: string): Message {
  if (!isJsonObject(data)) throw new ApiException(0, `Unexpected response type: ${typeName(data)}`)
  return Message.fromJson(data, conversationId)
}

/** The server's copy in an upload's answer: an object, or a JSON string holding one. */
export function readUploadedMessage(data: unknown, conversationId: string): Message {
  const decoded: unknown = typeof data === 'string' ? JSON.parse(data) : data
  return readMessageObject(decoded, conversationId)
}
