// Mentions as the document holds them, and the "@" trigger of the mention list.
import { decodeMentionData, mentionDataOf, OBJECT_REPLACEMENT, type DeltaOp } from './mention_embed.ts'

export interface MentionSet {
  userIds: string[]
  teamIds: string[]
  channel: boolean
  project: boolean
}

export const emptyMentionSet = (): MentionSet => ({ userIds: [], teamIds: [], channel: false, project: false })

/** The mentions of a document's chips, in document order, each id once; chips that are not JSON are skipped. */
export function extractMentionsFromDelta(ops: readonly DeltaOp[], into: MentionSet = emptyMentionSet()): MentionSet {
  for (const op of ops) {
    const data = mentionDataOf(op)
    if (data === null) continue
    const m = decodeMentionData(data)
    if (!m.valid) continue
    if (m.mentionType === 'channel') into.channel = true
    else if (m.mentionType === 'project') into.project = true
    else if (m.mentionType === 'team') {
      const id = m.teamId ?? m.userId
      if (id !== '' && !into.teamIds.includes(id)) into.teamIds.push(id)
    } else if (m.userId !== '' && !into.userIds.includes(m.userId)) into.userIds.push(m.userId)
  }
  return into
}

/**
 * What a sent content reports: the recorded mentions (in the order they were chosen) whose chips
 * are still in the document, then chips present but never recorded (pasted ones), in document order.
 */
export function mentionsStillPresent(recorded: MentionSet, ops: readonly DeltaOp[]): MentionSet {
  const present = extractMentionsFromDelta(ops)
  const keep = (chosen: readonly string[], there: readonly string[]) => [
    ...chosen.filter((id) => there.includes(id)),
    ...there.filter((id) => !chosen.includes(id)),
  ]
  return {
    userIds: keep(recorded.userIds, present.userIds),
    teamIds: keep(recorded.teamIds, present.teamIds),
    channel: present.channel,
    project: present.project,
  }
}

/** The document's plain text: every embed (a mention chip among them) is one U+FFFC, as for the caret. */
export function plainTextOf(ops: readonly DeltaOp[]): string {
  let text = ''
  for (const op of ops) {
    if (typeof op.insert === 'string') text += op.insert
    else if (op.insert !== undefined) text += OBJECT_REPLACEMENT
  }
  return text
}

export interface MentionTrigger {
  /** Offset of the "@". */
  start: number
  /** What was typed after it, up to the caret. */
  query: string
}

/**
 * The open mention, if any: a collapsed caret after an "@" that starts the text or follows a
 * blank or a line break, with no blank or line break between it and the caret.
 */
export function detectMentionTrigger(
  text: string,
  selection: { index: number; length: number } | null,
): MentionTrigger | null {
  if (!selection || selection.length !== 0 || selection.index < 0) return null
  const caret = selection.index
  if (caret <= 0 || caret > text.length) return null
  // Walking back stops at the first blank: an "@" further back would have a blank in its query.
  let at = -1
  for (let i = caret - 1; i >= 0; i--) {
    const c = text.charCodeAt(i)
    if (c === 64 /* @ */) {
      at = i
      break
    }
    if (c === 32 || c === 10) return null
  }
  if (at < 0) return null
  if (at > 0) {
    const before = text.charCodeAt(at - 1)
    if (before !== 32 && before !== 10) return null
  }
  return { start: at, query: text.slice(at + 1, caret) }
}
