import { parseLenientDate, toLocalIsoString } from '../../../core/utils/dates.ts'
import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'
import { isPathSegment } from '../../../core/utils/path.ts'
import type { Conversation } from '../../conversations/index.ts'
import { htmlToText } from '../../../core/utils/html_text.ts'

export interface CatchupSummaryInit {
  conversationId: string
  conversationName: string
  conversationIcon?: string | null
  summary: string
  messageCount: number
  participants: readonly string[]
  timestamp: Date
  messageIds: readonly string[]
}

/** One card of the catch-up queue: a conversation with unread messages, as the two builders made it. */
export class CatchupSummary {
  readonly conversationId: string
  readonly conversationName: string
  /** Only cards built from the chat's own conversation list carry the icon. */
  readonly conversationIcon: string | null
  readonly summary: string
  readonly messageCount: number
  readonly participants: readonly string[]
  readonly timestamp: Date
  /** The queue items behind the card; empty on cards built from the conversation list. */
  readonly messageIds: readonly string[]

  constructor(init: CatchupSummaryInit) {
    this.conversationId = init.conversationId
    this.conversationName = init.conversationName
    this.conversationIcon = init.conversationIcon ?? null
    this.summary = init.summary
    this.messageCount = init.messageCount
    this.participants = init.participants
    this.timestamp = init.timestamp
    this.messageIds = init.messageIds
  }

  toJson(): Json {
    const out: Json = {
      conversationId: this.conversationId,
      conversationName: this.conversationName,
    }
    if (this.conversationIcon !== null) out.conversationIcon = this.conversationIcon
    out.summary = this.summary
    out.messageCount = this.messageCount
    out.participants = [...this.participants]
    out.timestamp = toLocalIsoString(this.timestamp)
    out.messageIds = [...this.messageIds]
    return out
  }
}

export const MAX_CATCHUP_CARDS = 20
export const MAX_PREVIEW_CHARS = 140
const MAX_PARTICIPANTS = 5
const FALLBACK_NAME = 'Conversation'
// A conversation without a last message sorts as this local day.
const NO_LAST_MESSAGE = new Date(2000, 0, 1).getTime()
const URGENCY_RANK: Readonly<Record<string, number>> = { critical: 0, high: 1, normal: 2, low: 3 }
const LOWEST_RANK = 3

/**
 * A queue item's time: epoch milliseconds (a fraction cut off), or ISO-8601 text; anything else,
 * or a time out of range, is `now`, so an item never lacks a time.
 */
export function parseCatchupTimestamp(value: unknown, now: Date): Date {
  return parseLenientDate(value) ?? now
}

/** A preview longer than 140 characters is cut to 140 and "..." added. */
export function truncatePreview(text: string): string {
  return text.length > MAX_PREVIEW_CHARS ? `${text.slice(0, MAX_PREVIEW_CHARS)}...` : text
}

function previewOf(text: string): string {
  return truncatePreview(htmlToText(text, { emptyTags: true, trim: 'both' }))
}

function urgencyRank(value: unknown): number {
  return typeof value === 'string' ? (URGENCY_RANK[value] ?? LOWEST_RANK) : LOWEST_RANK
}

/**
 * A card's id goes into the mark-read path and the chat's location as one segment: an id the
 * path encoder refuses ("", ".", "..") makes no card at all.
 */
function isRoutableId(id: string): boolean {
  return isPathSegment(id)
}

function summaryText(count: number, preview: string, emptyForm: string): string {
  if (preview === '') return emptyForm
  if (count === 1) return `"${preview}"`
  return `${count} new messages since you last checked.\n\nLatest: "${preview}"`
}

interface QueueItem {
  conversationId: string
  conversationName: string
  messageId: string
  senderName: string
  preview: string
  urgency: number
  time: Date
}

function textMember(json: Json, key: string): string {
  return presentTextForm(json[key]) ?? ''
}

/** What the back-end's queue reply gave, for the repository to log. */
export type QueueReading =
  | { readonly kind: 'notObject'; readonly type: string }
  | { readonly kind: 'noItems' }
  | {
      readonly kind: 'cards'
      readonly cards: CatchupSummary[]
      readonly itemCount: number
      readonly groupCount: number
      /** Conversations left out because their id cannot stand as one path segment. */
      readonly refusedIds: number
    }

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * The cards of the back-end's queue: its "priorityItems" grouped by conversation, one card per
 * conversation, the newest 20.
 */
export function summariesFromQueue(body: unknown, now: Date): QueueReading {
  if (!isJsonObject(body)) return { kind: 'notObject', type: jsonTypeName(body) }
  const raw = body.priorityItems
  if (!Array.isArray(raw) || raw.length === 0) return { kind: 'noItems' }
  // each group with its newest time, so that only the groups of the cards shown are built
  const groups = new Map<string, { items: QueueItem[]; newest: number }>()
  for (const element of raw) {
    if (!isJsonObject(element)) continue
    const conversationId = textMember(element, 'conversationId')
    if (conversationId === '') continue
    const item: QueueItem = {
      conversationId,
      conversationName: textMember(element, 'conversationName'),
      messageId: textMember(element, 'messageId'),
      senderName: textMember(element, 'senderName'),
      preview: textMember(element, 'preview'),
      urgency: urgencyRank(element.urgency),
      time: parseCatchupTimestamp(element.timestamp, now),
    }
    const at = item.time.getTime()
    const group = groups.get(conversationId)
    if (!group) groups.set(conversationId, { items: [item], newest: at })
    else {
      group.items.push(item)
      if (at > group.newest) group.newest = at
    }
  }
  const kept: { conversationId: string; items: QueueItem[]; newest: number }[] = []
  let refusedIds = 0
  for (const [conversationId, group] of groups) {
    if (isRoutableId(conversationId)) kept.push({ conversationId, ...group })
    else refusedIds++
  }
  // stable: groups of one time keep the order their first items came in
  kept.sort((a, b) => b.newest - a.newest)
  const cards = kept.slice(0, MAX_CATCHUP_CARDS).map((g) => cardOfGroup(g.conversationId, g.items))
  return { kind: 'cards', cards, itemCount: raw.length, groupCount: groups.size, refusedIds }
}

function cardOfGroup(conversationId: string, items: QueueItem[]): CatchupSummary {
  // stable: items of one time keep the order the back-end sent them in
  const ordered = items.slice().sort((a, b) => b.time.getTime() - a.time.getTime())
  const newest = ordered[0] as QueueItem
  let previewItem = newest
  for (const item of ordered) if (item.urgency < previewItem.urgency) previewItem = item
  const count = ordered.length
  const preview = previewOf(previewItem.preview)
  const participants: string[] = []
  const messageIds: string[] = []
  for (const item of ordered) {
    if (item.senderName !== '' && participants.length < MAX_PARTICIPANTS && !participants.includes(item.senderName))
      participants.push(item.senderName)
    if (item.messageId !== '') messageIds.push(item.messageId)
  }
  return new CatchupSummary({
    conversationId,
    conversationName: newest.conversationName === '' ? FALLBACK_NAME : newest.conversationName,
    summary: summaryText(count, preview, `${count} new message${count === 1 ? '' : 's'} waiting for you.`),
    messageCount: count,
    participants,
    timestamp: newest.time,
    messageIds,
  })
}

/**
 * The instant cards from the conversation list the chat already holds: the newest 20 unread
 * conversations that are neither muted nor archived.
 */
export function summariesFromConversations(conversations: readonly Conversation[], now: Date): CatchupSummary[] {
  const kept = conversations
    .filter((c) => c.unreadCount >= 1 && !c.isMuted && !c.isArchived && isRoutableId(c.id))
    .map((c) => ({ c, at: c.lastMessageAt?.getTime() ?? NO_LAST_MESSAGE }))
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_CATCHUP_CARDS)
  return kept.map(({ c }) => {
    const count = c.unreadCount
    const preview = previewOf(c.lastMessage ?? '')
    const place = (c.type ?? '').includes('channel') ? 'channel' : 'conversation'
    const participants = c.participants
      .slice(0, MAX_PARTICIPANTS)
      .map((p) => p.name ?? '')
      .filter((name) => name !== '')
    return new CatchupSummary({
      conversationId: c.id,
      conversationName: c.name ?? FALLBACK_NAME,
      conversationIcon: c.icon,
      summary: summaryText(
        count,
        preview,
        `${count} new message${count === 1 ? '' : 's'} in this ${place} waiting for you.`,
      ),
      messageCount: count,
      participants,
      timestamp: c.lastMessageAt ?? now,
      messageIds: [],
    })
  })
}
