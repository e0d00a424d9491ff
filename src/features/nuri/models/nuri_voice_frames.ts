import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'

// What the voice socket sends, read leniently about what is missing (no text, no final flag) and
// strictly about kinds: a frame with a value of the wrong kind is dropped whole.

export type VoiceFrameEvent =
  | { kind: 'userTranscript'; text: string; isFinal: boolean }
  | { kind: 'assistantText'; text: string }
  | { kind: 'audioDone' }
  | { kind: 'interruption' }

const WRONG = Symbol('wrong kind')

/** A missing or null value as `fallback`; a value of another kind as WRONG. */
function read<T>(
  json: Json,
  key: string,
  kind: 'string' | 'boolean',
  fallback: T,
): T | string | boolean | typeof WRONG {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  return typeof value === kind ? (value as string | boolean) : WRONG
}

/** The event a frame carries; null for frames that are not text, not a JSON object, of a wrong kind or of an unknown type. */
export function readVoiceFrame(data: unknown): VoiceFrameEvent | null {
  if (typeof data !== 'string') return null
  let json: unknown
  try {
    json = JSON.parse(data)
  } catch {
    return null
  }
  if (!isJsonObject(json)) return null
  const type = read(json, 'type', 'string', '')
  if (type === WRONG) return null
  switch (type as string) {
    case 'transcript':
    case 'user_transcript': {
      const text = read(json, 'text', 'string', '')
      const snake = read(json, 'is_final', 'boolean', null)
      const final = snake === null ? read(json, 'isFinal', 'boolean', false) : snake
      if (text === WRONG || final === WRONG) return null
      return { kind: 'userTranscript', text: text as string, isFinal: final as boolean }
    }
    case 'agent_response':
    case 'assistant_message': {
      const text = read(json, 'text', 'string', '')
      if (text === WRONG) return null
      return { kind: 'assistantText', text: text as string }
    }
    case 'audio_done':
    case 'agent_audio_done':
      return { kind: 'audioDone' }
    case 'interruption':
      return { kind: 'interruption' }
    default:
      return null
  }
}

/** The session reply's socket address and token; raises a `TypeError` for a reply that has no address. */
export function readVoiceSession(body: unknown): { websocketUrl: string; sessionToken: string | null } {
  if (!isJsonObject(body)) throw new TypeError('the session reply must be an object')
  const address = body.websocketUrl
  if (typeof address !== 'string') throw new TypeError('"websocketUrl" of the session reply must be a string')
  const token = body.sessionToken
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw new TypeError('"sessionToken" of the session reply must be a string')
  }
  return { websocketUrl: address, sessionToken: token ?? null }
}

/** The one frame the app sends, straight after opening: keys in this order, no blanks. */
export function openingFrame(sessionToken: string | null): string {
  return JSON.stringify({ type: 'conversation_initiation_client_data', custom_llm_extra_body: { sessionToken } })
}
