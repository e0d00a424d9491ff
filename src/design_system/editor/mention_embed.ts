// The mention embed of the editor's document: an insert `{ mention: <JSON text> }` whose JSON
// names the mentioned user, team, channel or project.

export const MENTION_EMBED = 'mention'
/** How a chip stands in plain text, and how any embed counts for the caret. */
export const OBJECT_REPLACEMENT = '\uFFFC'

export interface MentionData {
  userId: string
  /** Null when the data has none (the chip then shows "?"). */
  displayName: string | null
  /** "user" when the data has none. */
  mentionType: string
  teamId: string | null
  /** False when the data was not a JSON object. */
  valid: boolean
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** Reads embed data leniently; data that is not a JSON object is a user mention named by the data itself. */
export function decodeMentionData(data: string): MentionData {
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    parsed = undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { userId: '', displayName: data, mentionType: 'user', teamId: null, valid: false }
  }
  const o = parsed as Record<string, unknown>
  return {
    userId: text(o.userId) ?? '',
    displayName: text(o.displayName),
    mentionType: text(o.mentionType) ?? 'user',
    teamId: text(o.teamId),
    valid: true,
  }
}

/** The JSON text of each of the four mention forms (keys in this order). */
export const MentionBlockEmbed = {
  fromUser(displayName: string, userId: string): string {
    return JSON.stringify({ userId, displayName, mentionType: 'user' })
  },
  fromTeam(teamId: string, teamName: string): string {
    return JSON.stringify({ userId: teamId, displayName: teamName, mentionType: 'team', teamId })
  },
  channel(): string {
    return JSON.stringify({ userId: 'channel', displayName: 'channel', mentionType: 'channel' })
  },
  project(): string {
    return JSON.stringify({ userId: 'project', displayName: 'project', mentionType: 'project' })
  },
}

/** A document operation; documents hold only inserts. */
export interface DeltaOp {
  insert?: string | Record<string, unknown>
  attributes?: Record<string, unknown>
  retain?: number | Record<string, unknown>
  delete?: number
}

/** The embed's data when the operation is a mention embed, else null. */
export function mentionDataOf(op: DeltaOp): string | null {
  const insert = op.insert
  if (typeof insert !== 'object' || insert === null || !(MENTION_EMBED in insert)) return null
  const value = insert[MENTION_EMBED]
  return typeof value === 'string' ? value : JSON.stringify(value ?? '')
}

export function mentionInsert(data: string): DeltaOp {
  return { insert: { [MENTION_EMBED]: data } }
}
