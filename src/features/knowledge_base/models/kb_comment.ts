import {
  isJsonObject,
  presentTextForm,
  recordId,
  textForm,
  textOrThrow,
  type Json,
} from '../../../core/utils/json_fields.ts'
import { parseIsoDateTime } from '../../../core/utils/dates.ts'

/** One comment of an article's discussion; `text` is HTML or plain text, unsafe until sanitised. */
export class KbComment {
  readonly id: string
  readonly userId: string
  readonly userName: string
  readonly userProfilePicture: string | null
  readonly text: string
  readonly createdAt: Date
  /** Each emoji with the ids of the users who chose it, in the order of the reply. */
  readonly reactions: ReadonlyMap<string, readonly string[]>

  constructor(init: {
    id: string
    userId?: string
    userName?: string
    userProfilePicture?: string | null
    text?: string
    createdAt: Date
    reactions?: ReadonlyMap<string, readonly string[]>
  }) {
    this.id = init.id
    this.userId = init.userId ?? ''
    this.userName = init.userName ?? 'Unknown'
    this.userProfilePicture = init.userProfilePicture ?? null
    this.text = init.text ?? ''
    this.createdAt = init.createdAt
    this.reactions = init.reactions ?? new Map()
  }

  /** `now` stands in for a missing or unreadable time. Raises a `TypeError` for a text member of another kind. */
  static fromJson(json: Json, now: () => Date = () => new Date()): KbComment {
    const text = (key: string) => textOrThrow('a comment', json, key)
    return new KbComment({
      id: recordId(json),
      userId: presentTextForm(json.userId) ?? '',
      userName: text('userName') ?? 'Unknown',
      userProfilePicture: text('userProfilePicture'),
      text: text('text') ?? '',
      createdAt: _parseCommentDate(json.createdAt, now),
      reactions: _parseReactions(json.reactions),
    })
  }
}

/** A comment's time is never absent: what cannot be read is taken as now, so it sorts first. */
export function _parseCommentDate(value: unknown, now: () => Date): Date {
  if (typeof value === 'string') return parseIsoDateTime(value) ?? now()
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(Math.trunc(value))
    return Number.isNaN(d.getTime()) ? now() : d
  }
  return now()
}

/** Reactions as an object of emoji to a list of user ids, or to an object keyed by user id. */
export function _parseReactions(value: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>()
  if (!isJsonObject(value)) return out
  for (const [emoji, users] of Object.entries(value)) {
    if (Array.isArray(users)) out.set(emoji, users.map(textForm))
    else if (isJsonObject(users)) out.set(emoji, Object.keys(users))
  }
  return out
}
