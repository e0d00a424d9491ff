import { parseLenientDate } from '../../../core/utils/dates.ts'
import {
  booleanOrThrow,
  firstPresent,
  integerOrThrow,
  isJsonObject,
  isTrueAt,
  numberOrThrow,
  objectAt,
  objectsOf,
  textForm,
  textOrThrow,
  type Json,
} from '../../../core/utils/json_fields.ts'

// A support ticket as the back-end sends it, in either of its two naming styles. Each field takes
// the first of its keys that holds a value (an empty text counts); ids and user references take any
// value's text form, every other text key must hold text, and a wrong kind fails the whole ticket,
// so one broken ticket fails a list. Lists and the requester that have the wrong shape are empty.

const WHAT = 'a ticket'

/** The first present of the keys in its text form, whatever kind of value it is. */
function asTextIn(json: Json, keys: readonly string[]): string | null {
  const found = firstPresent(json, keys)
  return found ? textForm(found.value) : null
}

/** The first present of the keys read as a time; a present value that is no time gives none. */
function timeIn(json: Json, keys: readonly string[]): Date | null {
  const found = firstPresent(json, keys)
  return found ? parseLenientDate(found.value) : null
}

/** A name part of a user map; anything but text counts as empty. */
function namePart(user: Json, key: string): string {
  const value = user[key]
  return typeof value === 'string' ? value : ''
}

/** The status as screens group it: lower case, every blank an underscore. */
export function normalizedTicketStatus(status: string): string {
  return status.toLowerCase().replace(/\s/g, '_')
}

/** The service-level state of a ticket; `none` when the ticket has no target. */
export const SlaStatus = {
  none: 'none',
  onTrack: 'onTrack',
  atRisk: 'atRisk',
  paused: 'paused',
  breached: 'breached',
} as const
export type SlaStatus = (typeof SlaStatus)[keyof typeof SlaStatus]

export function slaStatusText(status: SlaStatus): string {
  return `SlaStatus.${status}`
}

/** Minutes left as the ticket shows them: "45m left", "2h 5m left", "1d 1h left". */
export function formatMinutes(minutes: number): string {
  if (minutes < 60) return `${minutes}m left`
  const hours = Math.trunc(minutes / 60)
  if (hours < 24) return `${hours}h ${minutes % 60}m left`
  return `${Math.trunc(hours / 24)}d ${hours % 24}h left`
}

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n))
}

/** The back-end's own service-level figures for a ticket. */
export class TicketMetrics {
  /** Minutes left. */
  readonly slaRemaining: number
  readonly slaBreached: boolean
  /** Share of the target used, in percent. */
  readonly slaPercentage: number
  readonly slaPaused: boolean

  constructor(init: Partial<TicketMetrics> = {}) {
    this.slaRemaining = init.slaRemaining ?? 0
    this.slaBreached = init.slaBreached ?? false
    this.slaPercentage = init.slaPercentage ?? 0
    this.slaPaused = init.slaPaused ?? false
    Object.freeze(this)
  }

  static fromJson(json: Json): TicketMetrics {
    const what = 'ticket metrics'
    return new TicketMetrics({
      slaRemaining: numberOrThrow(what, json, 'slaRemaining') ?? 0,
      slaBreached: booleanOrThrow(what, json, ['slaBreached'], false),
      slaPercentage: numberOrThrow(what, json, 'slaPercentage') ?? 0,
      slaPaused: booleanOrThrow(what, json, ['slaPaused'], false),
    })
  }
}

/** One internal note of a ticket. */
export class TicketNote {
  readonly id: string | null
  /** HTML. */
  readonly message: string
  readonly authorName: string | null
  readonly authorId: string | null
  readonly createdAt: Date | null

  constructor(init: Partial<TicketNote> = {}) {
    this.id = init.id ?? null
    this.message = init.message ?? ''
    this.authorName = init.authorName ?? null
    this.authorId = init.authorId ?? null
    this.createdAt = init.createdAt ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): TicketNote {
    const what = 'a ticket note'
    return new TicketNote({
      id: asTextIn(json, ['id']),
      message: textOrThrow(what, json, ['message', 'note', 'text']) ?? '',
      authorName: textOrThrow(what, json, ['author_name', 'authorName']),
      authorId: asTextIn(json, ['author_id', 'authorId']),
      createdAt: timeIn(json, ['createdAt', 'created_at', 'timestamp']),
    })
  }
}

// Status words as the timeline names them; compared exactly, so "Open" shows as stored.
const TIMELINE_LABELS: ReadonlyMap<string, string> = new Map([
  ['New', 'Opened'],
  ['new', 'Opened'],
  ['open', 'Opened'],
  ['Assigned', 'Assigned'],
  ['assigned', 'Assigned'],
  ['Acknowledged', 'Acknowledged'],
  ['acknowledged', 'Acknowledged'],
  ['In Progress', 'In Progress'],
  ['in_progress', 'In Progress'],
  ['Resolved', 'Resolved'],
  ['resolved', 'Resolved'],
  ['Closed', 'Closed'],
  ['closed', 'Closed'],
  ['Escalated', 'Escalated'],
  ['escalated', 'Escalated'],
])

/** One step of a ticket's status history. */
export class TicketTimelineEntry {
  readonly status: string | null
  readonly type: string | null
  readonly notes: string | null
  readonly changedByName: string | null
  readonly timestamp: Date | null

  constructor(init: Partial<TicketTimelineEntry> = {}) {
    this.status = init.status ?? null
    this.type = init.type ?? null
    this.notes = init.notes ?? null
    this.changedByName = init.changedByName ?? null
    this.timestamp = init.timestamp ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): TicketTimelineEntry {
    const what = 'a ticket timeline entry'
    return new TicketTimelineEntry({
      status: textOrThrow(what, json, ['status', 'type']),
      type: textOrThrow(what, json, ['type']),
      notes: textOrThrow(what, json, ['notes', 'message']),
      changedByName: textOrThrow(what, json, ['changed_by_name', 'changedByName', 'author_name']),
      timestamp: timeIn(json, ['timestamp', 'createdAt', 'created_at']),
    })
  }

  get displayLabel(): string {
    if (this.type === 'internal_note') return 'Note'
    if (this.status === null) return this.type ?? 'Update'
    return TIMELINE_LABELS.get(this.status) ?? this.status
  }
}

export interface TicketInit {
  id?: string
  title?: string
  description?: string | null
  status?: string
  priority?: string
  category?: string | null
  createdBy?: string | null
  assignedTo?: string | null
  createdAt?: Date | null
  updatedAt?: Date | null
  attachments?: readonly Json[]
  slaTargetMinutes?: number | null
  acknowledgedAt?: Date | null
  acknowledgedBy?: string | null
  resolvedAt?: Date | null
  metrics?: TicketMetrics | null
  assignees?: readonly Json[]
  requester?: Json | null
  assignedDepartment?: string | null
  internalNotes?: readonly TicketNote[]
  statusTimeline?: readonly TicketTimelineEntry[]
  relatedChannelId?: string | null
  relatedMessageId?: string | null
  sensitiveChannelId?: string | null
  isSensitive?: boolean
  source?: string | null
  resolutionNotes?: string | null
}

/** A support ticket with its service-level figures, internal notes and status history. */
export class Ticket {
  readonly id: string
  readonly title: string
  /** HTML. */
  readonly description: string | null
  /** As received: "open", "New", "In Progress", ... */
  readonly status: string
  /** As received: a severity word ("Critical") or a priority key ("medium"). */
  readonly priority: string
  readonly category: string | null
  readonly createdBy: string | null
  readonly assignedTo: string | null
  readonly createdAt: Date | null
  readonly updatedAt: Date | null
  /** Attachment maps in the form the message attachments read. */
  readonly attachments: readonly Json[]
  readonly slaTargetMinutes: number | null
  readonly acknowledgedAt: Date | null
  readonly acknowledgedBy: string | null
  readonly resolvedAt: Date | null
  readonly metrics: TicketMetrics | null
  /** User maps: "firstName", "lastName", "username". */
  readonly assignees: readonly Json[]
  readonly requester: Json | null
  /** The department's id as sent, or its name once the detail resolved it. */
  readonly assignedDepartment: string | null
  readonly internalNotes: readonly TicketNote[]
  readonly statusTimeline: readonly TicketTimelineEntry[]
  readonly relatedChannelId: string | null
  readonly relatedMessageId: string | null
  readonly sensitiveChannelId: string | null
  readonly isSensitive: boolean
  readonly source: string | null
  /** HTML. */
  readonly resolutionNotes: string | null

  constructor(init: TicketInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.description = init.description ?? null
    this.status = init.status ?? 'open'
    this.priority = init.priority ?? 'medium'
    this.category = init.category ?? null
    this.createdBy = init.createdBy ?? null
    this.assignedTo = init.assignedTo ?? null
    this.createdAt = init.createdAt ?? null
    this.updatedAt = init.updatedAt ?? null
    this.attachments = init.attachments ?? []
    this.slaTargetMinutes = init.slaTargetMinutes ?? null
    this.acknowledgedAt = init.acknowledgedAt ?? null
    this.acknowledgedBy = init.acknowledgedBy ?? null
    this.resolvedAt = init.resolvedAt ?? null
    this.metrics = init.metrics ?? null
    this.assignees = init.assignees ?? []
    this.requester = init.requester ?? null
    this.assignedDepartment = init.assignedDepartment ?? null
    this.internalNotes = init.internalNotes ?? []
    this.statusTimeline = init.statusTimeline ?? []
    this.relatedChannelId = init.relatedChannelId ?? null
    this.relatedMessageId = init.relatedMessageId ?? null
    this.sensitiveChannelId = init.sensitiveChannelId ?? null
    this.isSensitive = init.isSensitive ?? false
    this.source = init.source ?? null
    this.resolutionNotes = init.resolutionNotes ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): Ticket {
    const text = (keys: string | readonly string[]) => textOrThrow(WHAT, json, keys)
    const metrics = json.metrics
    if (metrics !== undefined && metrics !== null && !isJsonObject(metrics)) {
      throw new TypeError(`"metrics" of ${WHAT} must be an object`)
    }
    return new Ticket({
      id: asTextIn(json, ['ticket_id', 'id', '_id']) ?? '',
      title: text(['subject', 'title', 'category']) ?? '',
      description: text('description'),
      status: text('status') ?? 'open',
      priority: text(['severity', 'priority']) ?? 'medium',
      category: text('category'),
      createdBy: asTextIn(json, ['createdBy', 'created_by', 'requester_user_id']),
      assignedTo: asTextIn(json, ['assignedTo', 'assigned_to']),
      createdAt: timeIn(json, ['createdAt', 'created_at']),
      updatedAt: timeIn(json, ['updatedAt', 'updated_at']),
      attachments: objectsOf(json.attachments),
      slaTargetMinutes: integerOrThrow(WHAT, json, 'sla_target_minutes'),
      acknowledgedAt: timeIn(json, ['acknowledged_at']),
      acknowledgedBy: asTextIn(json, ['acknowledged_by']),
      resolvedAt: timeIn(json, ['resolved_at']),
      metrics: isJsonObject(metrics) ? TicketMetrics.fromJson(metrics) : null,
      assignees: objectsOf(json.assignees),
      requester: objectAt(json, 'requester'),
      assignedDepartment: text('assigned_department'),
      internalNotes: objectsOf(json.internal_notes).map((n) => TicketNote.fromJson(n)),
      statusTimeline: objectsOf(json.status_timeline).map((e) => TicketTimelineEntry.fromJson(e)),
      relatedChannelId: text('related_channel_id'),
      relatedMessageId: asTextIn(json, ['related_message_id']),
      sensitiveChannelId: text('sensitive_channel_id'),
      isSensitive: isTrueAt(json, 'is_sensitive'),
      source: text('source'),
      resolutionNotes: text('resolution_notes'),
    })
  }

  toJson(): Json {
    const out: Json = { id: this.id, title: this.title }
    if (this.description !== null) out.description = this.description
    out.status = this.status
    out.priority = this.priority
    if (this.category !== null) out.category = this.category
    if (this.attachments.length > 0) out.attachments = this.attachments
    return out
  }

  /** The same ticket with its department replaced (by its name, once resolved). */
  copyWith(changes: { assignedDepartment?: string } = {}): Ticket {
    return new Ticket({ ...this, assignedDepartment: changes.assignedDepartment ?? this.assignedDepartment })
  }

  toString(): string {
    return `Ticket(id=${this.id}, title=${this.title}, status=${this.status}, priority=${this.priority})`
  }

  /** Whole minutes to the deadline (truncated), or null when the ticket has no target or no start. */
  private minutesLeftAt(now: Date): number | null {
    if (!this.slaTargetMinutes || this.createdAt === null) return null
    const deadline = this.createdAt.getTime() + this.slaTargetMinutes * 60_000
    return Math.trunc((deadline - now.getTime()) / 60_000)
  }

  slaStatusAt(now: Date): SlaStatus {
    if (!this.slaTargetMinutes) return SlaStatus.none
    const m = this.metrics
    if (m !== null) {
      if (m.slaBreached) return SlaStatus.breached
      if (m.slaPaused) return SlaStatus.paused
      return m.slaPercentage >= 80 ? SlaStatus.atRisk : SlaStatus.onTrack
    }
    if (this.createdAt === null) return SlaStatus.none
    const deadline = this.createdAt.getTime() + this.slaTargetMinutes * 60_000
    if (now.getTime() > deadline) return SlaStatus.breached
    const left = this.minutesLeftAt(now) ?? 0
    return this.slaTargetMinutes * 0.2 > left ? SlaStatus.atRisk : SlaStatus.onTrack
  }

  slaRemainingLabelAt(now: Date): string {
    const left = this.minutesLeftAt(now)
    if (left === null) return ''
    if (this.metrics !== null) {
      const remaining = this.metrics.slaRemaining
      return remaining <= 0 ? 'Breached' : formatMinutes(roundHalfAwayFromZero(remaining))
    }
    return left <= 0 ? 'Breached' : formatMinutes(left)
  }

  /** By the device clock. */
  get slaStatus(): SlaStatus {
    return this.slaStatusAt(new Date())
  }

  /** By the device clock; "" when the ticket has no target or no creation time. */
  get slaRemainingLabel(): string {
    return this.slaRemainingLabelAt(new Date())
  }

  get assigneeNames(): string[] {
    return this.assignees.map((a) => {
      const full = `${namePart(a, 'firstName')} ${namePart(a, 'lastName')}`.trim()
      if (full !== '') return full
      const username = a.username
      return username === undefined || username === null ? 'Unknown' : textForm(username)
    })
  }

  get requesterName(): string | null {
    const r = this.requester
    if (r === null) return null
    const full = `${namePart(r, 'firstName')} ${namePart(r, 'lastName')}`.trim()
    if (full !== '') return full
    const username = r.username
    return username === undefined || username === null ? null : textForm(username)
  }
}

/** A ticket from a reply that wraps it under "ticket" (which must then be an object) or is the ticket. */
export function ticketFromReply(reply: Json): Ticket {
  const wrapped = reply.ticket
  if (wrapped === undefined || wrapped === null) return Ticket.fromJson(reply)
  if (!isJsonObject(wrapped)) throw new TypeError(`"ticket" of a reply must be an object`)
  return Ticket.fromJson(wrapped)
}
