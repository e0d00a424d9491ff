import { MINUTE_MS, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { isJsonObject, type Json, presentTextForm, stringOrNull } from '../../../core/utils/json_fields.ts'

// One reply to a project update, as the replies list shows it. Replies are plain text; every
// field is optional, and a value of another kind than the one expected counts as absent.

export interface UpdateReplyInit {
  userId?: string
  createdAt?: Date | null
  displayName?: string | null
  userProfilePicture?: string | null
  message?: string
}

export class UpdateReply {
  /** Empty when the reply names no sender. */
  readonly userId: string
  /** Null when absent or not a date-time text. */
  readonly createdAt: Date | null
  /** "displayName", else "userName", else "username"; null when none is text. */
  readonly displayName: string | null
  readonly userProfilePicture: string | null
  readonly message: string

  constructor(init: UpdateReplyInit = {}) {
    this.userId = init.userId ?? ''
    this.createdAt = init.createdAt ?? null
    this.displayName = init.displayName ?? null
    this.userProfilePicture = init.userProfilePicture ?? null
    this.message = init.message ?? ''
    Object.freeze(this)
  }

  static fromJson(json: Json): UpdateReply {
    const created = stringOrNull(json, 'createdAt')
    return new UpdateReply({
      userId: presentTextForm(json.userId) ?? '',
      createdAt: created === null ? null : parseIsoDateTime(created),
      displayName:
        stringOrNull(json, 'displayName') ?? stringOrNull(json, 'userName') ?? stringOrNull(json, 'username'),
      userProfilePicture: stringOrNull(json, 'userProfilePicture'),
      message: stringOrNull(json, 'message') ?? '',
    })
  }

  /** The sender's name as a row shows it. */
  get senderName(): string {
    return this.displayName ?? 'Unknown'
  }
}

/**
 * The replies of a list body: only a bare list is one (an object wrapping a list is not); its
 * entries that are not objects are dropped. Null when the body is no list.
 */
export function parseUpdateReplies(body: unknown): readonly UpdateReply[] | null {
  if (!Array.isArray(body)) return null
  return (body as unknown[]).filter(isJsonObject).map((json) => UpdateReply.fromJson(json))
}

const GROUP_MINUTES = 5

/**
 * Whether the reply at `index` shows its sender: the first always; one whose sender differs from
 * the one before it; and one of the same sender 5 whole minutes or more from the one before. A
 * reply of the same sender without a readable time joins the group.
 */
export function shouldShowSenderInfo(replies: readonly UpdateReply[], index: number): boolean {
  if (index === 0) return true
  const reply = replies[index]
  const before = replies[index - 1]
  if (!reply || !before) return true
  if (reply.userId !== before.userId) return true
  if (reply.createdAt === null || before.createdAt === null) return false
  const minutes = Math.trunc(Math.abs(reply.createdAt.getTime() - before.createdAt.getTime()) / MINUTE_MS)
  return minutes >= GROUP_MINUTES
}
