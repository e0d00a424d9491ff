import { withAlpha, type Color } from '../../../design_system/theme/color.ts'
import type { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { Message } from '../models/message.ts'
import { htmlToText, type HtmlEntity } from '../../../core/utils/html_text.ts'
import { findElements } from '../../../design_system/message_content/html_scan.ts'

// What the enriched cards read of a message: which card it gets, its colours, and the task-event
// and ticket fields out of the HTML the back-end writes. All of it works on strings; nothing
// here is ever handed to the DOM as HTML.

export type CardTypeWord = 'pinned' | 'project_update' | 'task_event' | 'ticket_event' | 'system'

const CARD_TYPES: readonly string[] = ['project_update', 'task_event', 'ticket_event', 'system']
const TICKET_CLASS = 'class="ticket-notification'

/** An id that may enter a request path or a route: letters, digits, "_" and "-", at most 64. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/

export function isPlainId(id: string | null | undefined): id is string {
  return typeof id === 'string' && PLAIN_ID.test(id)
}

export function messageTypeOf(message: Message): string {
  return (message.type ?? '').toLowerCase()
}

function hasTicketClass(message: Message): boolean {
  return (message.content ?? '').includes(TICKET_CLASS)
}

/** Whether the message shows as a card instead of a plain body. */
export function shouldShowCard(message: Message): boolean {
  return message.isPinned || CARD_TYPES.includes(messageTypeOf(message)) || hasTicketClass(message)
}

export type CardKind = 'taskEvent' | 'ticket' | 'generic'

export function cardKindOf(message: Message): CardKind {
  if (messageTypeOf(message) === 'task_event') return 'taskEvent'
  if (hasTicketClass(message)) return 'ticket'
  return 'generic'
}

/** The five colours of a card derived from one accent. */
export interface AccentTheme {
  readonly accent: Color
  readonly background: Color
  readonly border: Color
  readonly chipBackground: Color
  readonly chipBorder: Color
}

const ACCENTS: Readonly<Record<CardTypeWord, Color>> = {
  pinned: 0xffd4a24b,
  project_update: 0xff0a84ff,
  task_event: 0xff34c759,
  ticket_event: 0xffff9f0a,
  system: 0xff8e7cc3,
}

/** `top` at `topAlpha` laid over `bottom` at `bottomAlpha` (source-over), as one colour. */
export function blend(top: Color, topAlpha: number, bottom: Color, bottomAlpha: number): Color {
  const outA = topAlpha + bottomAlpha * (1 - topAlpha)
  if (outA === 0) return 0
  const channel = (shift: number) => {
    const t = (top >>> shift) & 0xff
    const b = (bottom >>> shift) & 0xff
    return Math.round((t * topAlpha + b * bottomAlpha * (1 - topAlpha)) / outA)
  }
  return ((Math.round(outA * 255) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0
}

export function accentThemeFor(type: string, colors: GlassColors): AccentTheme {
  const accent = (ACCENTS as Record<string, Color | undefined>)[type] ?? 0xff0a84ff
  return {
    accent,
    background: blend(accent, 0.12, colors.surfaceElevated, 0.34),
    border: blend(accent, 0.28, colors.divider, 0.34),
    chipBackground: withAlpha(accent, 0.14),
    chipBorder: withAlpha(accent, 0.42),
  }
}

/** The theme word of the generic card. */
export function genericThemeWord(message: Message): CardTypeWord {
  const type = messageTypeOf(message)
  if (CARD_TYPES.includes(type)) return type as CardTypeWord
  return message.isPinned ? 'pinned' : 'project_update'
}

/** "milestone_reached" reads "Milestone Reached"; nothing reads "Project update". */
export function formatUpdateType(updateType: string | null | undefined): string {
  const trimmed = (updateType ?? '').trim()
  if (!trimmed) return 'Project update'
  return trimmed
    .split(/[_\s]+/)
    .filter((p) => p)
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1).toLowerCase())
    .join(' ')
}

const PROJECT_HEADER = /^📋\s*\*\*Project Update:.*?\*\*\s*[\r\n]+/i

/** The generic card's text: a project update loses its header line. */
export function normalizedContent(message: Message): string {
  const content = message.content ?? ''
  if (messageTypeOf(message) !== 'project_update') return content
  return content.replace(PROJECT_HEADER, '').trim()
}

/** Tags removed, the six references decoded once (and "&#039;" for tickets), trimmed. */
function clean(html: string, withZeroPadded = false): string {
  const names: HtmlEntity[] = ['amp', 'lt', 'gt', 'quot', '#39', 'nbsp']
  if (withZeroPadded) names.push('#039')
  return htmlToText(html, { entities: { names, pass: 'once' }, trim: 'both' })
}

function firstInner(html: string, opening: RegExp, closing: string): string | null {
  return findElements(html, opening, closing, true)[0]?.inner ?? null
}

export interface TaskEventData {
  readonly eventType: string
  /** Only a plain id; anything else shows no button. */
  readonly taskId: string | null
  readonly taskTitle: string
  readonly metaLines: readonly string[]
  readonly description: string | null
  readonly reviewStatus: string | null
}

export function parseTaskEvent(message: Message): TaskEventData {
  const content = message.content ?? ''
  let eventType = (message.updateType ?? '').toLowerCase()
  if (!eventType) {
    if (content.includes('task-event-created')) eventType = 'task_created'
    else if (content.includes('task-event-completed')) eventType = 'task_completed'
    else if (content.includes('task-review-notification')) eventType = 'task_pending_review'
  }
  const attr = /data-task-id="([^"]*)"/.exec(content)?.[1]
  const taskId = attr ?? message.taskId
  const title = clean(firstInner(content, /class="task-(?:event|review)-task-title"[^>]*>/, '</div>') ?? '')
  const metaLines = findElements(content, /class="task-(?:event|review)-meta"[^>]*>/, '</div>').map((e) =>
    clean(e.inner),
  )
  const description = firstInner(content, /class="task-(?:event|review)-description"[^>]*>/, '</div>')
  const status = firstInner(content, /class="task-status-(?:approved|rejected)"[^>]*>/, '</span>')
  if (!content.includes('task-approved') && !content.includes('task-rejected')) {
    const mention = firstInner(content, /class="task-review-mention"[^>]*>/, '</div>')
    const line = mention === null ? '' : clean(mention)
    if (line) metaLines.push(line)
  }
  return {
    eventType,
    taskId: isPlainId(taskId) ? taskId : null,
    taskTitle: title || 'Task',
    metaLines,
    description: description === null ? null : clean(description),
    reviewStatus: status === null ? null : clean(status),
  }
}

/** The emoji and headline of a task event. */
export function taskEventHeadline(eventType: string): { emoji: string; headline: string } {
  switch (eventType) {
    case 'task_created':
      return { emoji: '✅', headline: 'New Task Created' }
    case 'task_completed':
      return { emoji: '🎉', headline: 'Task Completed' }
    case 'task_pending_review':
      return { emoji: '📋', headline: 'Task Ready for Review' }
    default:
      return { emoji: '✅', headline: 'Task Update' }
  }
}

export function isApprovedStatus(status: string): boolean {
  return status.toLowerCase().includes('approved')
}

export interface TicketCardData {
  /** Empty when the message names none; a ticket id that is no plain id counts as none. */
  readonly ticketId: string
  readonly ticketType: string
  readonly status: string
  readonly severityLabel: string
  readonly severityIndicator: string
  readonly subject: string | null
  readonly description: string | null
  readonly fromPortal: boolean
}

export function parseTicket(message: Message): TicketCardData {
  const content = message.content ?? ''
  const read = (opening: RegExp, closing: string): string | null => {
    const inner = firstInner(content, opening, closing)
    return inner === null ? null : clean(inner, true)
  }
  const id = read(/class="ticket-id"[^>]*>/, '</span>') ?? ''
  return {
    ticketId: isPlainId(id) ? id : '',
    ticketType: read(/class="ticket-type"[^>]*>/, '</span>') || 'Support',
    status: read(/class="ticket-status-badge[^"]*"[^>]*>/, '</span>') ?? 'New',
    severityLabel: read(/class="severity-label"[^>]*>/, '</span>') ?? 'Medium',
    severityIndicator: read(/class="severity-indicator"[^>]*>/, '</span>') ?? '🟡',
    subject: read(/class="ticket-subject"[^>]*>/, '</div>'),
    description: read(/class="ticket-description"[^>]*>/, '</div>'),
    fromPortal: content.includes('ticket-source-badge'),
  }
}

export function ticketStatusColor(status: string): Color {
  switch (status.toLowerCase()) {
    case 'resolved':
    case 'closed':
      return 0xff28a745
    case 'in-progress':
    case 'in progress':
      return 0xff3b82f6
    case 'acknowledged':
      return 0xff6366f1
    default:
      return 0xffffc107
  }
}

export function severityColor(label: string): Color {
  switch (label.toLowerCase()) {
    case 'critical':
      return 0xffdc3545
    case 'high':
      return 0xfffd7e14
    case 'low':
      return 0xff28a745
    default:
      return 0xffffc107
  }
}
