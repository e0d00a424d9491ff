/*
 * Turns one loosely typed JSON entry into a frozen value, and that value back into JSON. The keys
 * that must hold text are read first and can fail the read; then ids are loosened to text; then
 * the record the entry points to is settled. A named entity type wins, otherwise the first usable
 * id or link, and last an action address parsed as a URL. REST items and realtime children both
 * end in `fromJson`, so they get the same defaults and fail on the same values. A changed read
 * flag gives a new object.
 */
import { parseLenientDate, toLocalIsoString } from '../../../core/utils/dates.ts'
import {
  isJsonObject,
  presentTextForm as idText,
  textOrThrow,
  withoutNulls,
  type Json,
} from '../../../core/utils/json_fields.ts'

// One entry of the user's in-app notification feed, read the same way from the REST list and
// from the realtime database. Ids are forgiving (numbers become text); a key that must hold text
// holding anything else is a broken notification, and reading it fails.

// read straight off the object: a feed reads seven keys of each of thousands of notifications
/** Present and not empty. */
function isSet(value: string | null | undefined): value is string {
  // An empty string counts as missing, so in `_deriveEntity` an id of '' lets the next source have
  // its turn.
  return value !== null && value !== undefined && value !== ''
}

/**
 * Null as a whole means no target was found. A null `entityId` alone means the type is known but
 * not the record, as when the JSON names `entityType: 'task'` and carries no `entityId`.
 */
type Entity = { entityType: string; entityId: string | null } | null

/**
 * Keys are matched exactly against the notification's `type`, and several types may share a
 * headline: 'reply' and 'thread' both read 'New reply to your message'. A type without an entry
 * gets the general word from `_titleForType`, so adding a type here is optional.
 */
const TITLES: Record<string, string> = {
  mention: 'You were mentioned',
  channel_mention: 'You were mentioned',
  team_mention: 'Your team was mentioned',
  project_mention: 'Mentioned in a project channel',
  reply: 'New reply to your message',
  thread: 'New reply to your message',
  direct_message: 'New message',
  message: 'New message',
  task: 'Task update',
  task_assigned: 'Task update',
  task_completed: 'Task completed',
  task_status_changed: 'Task status changed',
  task_due_date_changed: 'Task due date changed',
  task_pending_review: 'Task pending review',
  task_approved: 'Task approved',
  task_rejected: 'Task rejected',
  task_reminder: 'Task reminder',
  task_deleted: 'Task deleted',
  task_comment: 'New comment on your task',
  task_comment_mention: 'New comment on your task',
  project: 'Project update',
  project_update: 'Project update',
  assignment: 'New assignment',
  deadline: 'Upcoming deadline',
  milestone_ready: 'Upcoming deadline',
  ticket: 'Ticket update',
  ticket_assigned: 'Ticket update',
  ticket_assigned_to_you: 'Ticket update',
  ticket_status_update: 'Ticket status changed',
  ticket_acknowledged: 'Ticket status changed',
  approval: 'Approval request',
  expense: 'Expense update',
  invoice: 'Invoice update',
  leave_request: 'Leave request',
  procurement: 'Procurement update',
  procurement_status_update: 'Procurement update',
  procurement_approved: 'Procurement request approved',
  procurement_rejected: 'Procurement request rejected',
  procurement_eng_approved: 'BOM review approved',
  procurement_eng_rejected: 'BOM review rejected',
  procurement_admin_approved: 'Admin review approved',
  procurement_admin_rejected: 'Admin review rejected',
  procurement_pending_approval: 'Procurement pending approval',
  procurement_eng_review: 'Procurement engineering review',
  procurement_submitted_admin: 'Procurement submitted for admin review',
  procurement_edits_requested: 'Procurement edits requested',
  announcement: 'Announcement',
  reminder: 'Reminder',
  system: 'System notification',
}

/** The headline of a notification that came with a message and no title. */
function _titleForType(type: string): string {
  // The own-key check matters because `type` comes from JSON: a plain lookup of 'constructor'
  // would find the function inherited from `Object.prototype` and return it as a title.
  return Object.hasOwn(TITLES, type) ? (TITLES[type] as string) : 'Notification'
}

/**
 * Captures the project segment and the task segment; only the second is used. The pattern is not
 * anchored, so anything may follow the task: '/app/projects/7/tasks/42/edit' still gives '42'.
 */
const PROJECT_TASK_PATH = /\/app\/projects\/([^/]+)\/tasks\/([^/]+)/

/** Where a web-client address points; null when it does not parse or names nothing known. */
function _parseActionUrl(actionUrl: string): Entity {
  // Declared outside the `try` so that only the parsing is guarded and the rest of the method can
  // use the result.
  let url: URL
  try {
    // relative paths ("/app/tickets/?id=3") are read against a placeholder origin
    url = new URL(actionUrl, 'http://app.invalid')
  } catch {
    return null
  }
  // Only path and query are looked at from here on, so a full address and a relative one with the
  // same path and query give the same target.
  const path = url.pathname
  const query = url.searchParams
  const projectTask = PROJECT_TASK_PATH.exec(path)
  // Must come before the rules below, because such a path also contains '/projects/':
  // '/app/projects/7/tasks/42?id=7' has to give task 42, not project 7.
  if (projectTask) return { entityType: 'task', entityId: projectTask[2] ?? null }
  // Each rule holds a piece of the path, the query parameter that carries the id, and the entity
  // type to report. The first rule that fits wins, so the order matters for a path containing two
  // of the pieces.
  const rules: [string, string, string][] = [
    ['/dashboard', 'taskId', 'task'],
    ['/tickets/', 'id', 'ticket'],
    ['/incidents/', 'id', 'incident'],
    ['/messages', 'id', 'message'],
    ['/projects/', 'id', 'project'],
    ['/leads/', 'id', 'lead'],
  ]
  for (const [segment, param, entityType] of rules) {
    const id = query.get(param)
    // Both halves must hold. A path that fits but lacks its parameter does not end the search:
    // '/app/tickets/' without `id` runs through the remaining rules and ends as null.
    if (path.includes(segment) && id !== null) return { entityType, entityId: id }
  }
  return null
}

/**
 * The candidates as `fromJson` has already read them. The order of the fields here says nothing
 * about precedence; the order of the checks in `_deriveEntity` decides that.
 */
interface EntitySources {
  conversationId: string | null
  parentMessageId: string | null
  ticketId: string | null
  incidentId: string | null
  taskId: string | null
  projectId: string | null
  relatedType: string | null
  relatedId: string | null
  link: string | null
  data: Json | null
  actionUrl: string | null
}

/** The record a notification without a named target points to, from the first id or link it carries. */
function _deriveEntity(s: EntitySources): Entity {
  // A conversation outranks every other source. With 'c-general' and parent message 'm-2' the
  // target is thread 'm-2'; without a parent it is a 'message' whose id is the conversation's, not
  // the message's. A parent message without a conversation is not used at all.
  if (isSet(s.conversationId)) {
    return isSet(s.parentMessageId)
      ? { entityType: 'thread', entityId: s.parentMessageId }
      : { entityType: 'message', entityId: s.conversationId }
  }
  if (isSet(s.ticketId)) return { entityType: 'ticket', entityId: s.ticketId }
  if (isSet(s.incidentId)) return { entityType: 'incident', entityId: s.incidentId }
  // Checked before the project, so an entry carrying both task '9' and project '4' points to the
  // task, the narrower of the two.
  if (isSet(s.taskId)) return { entityType: 'task', entityId: s.taskId }
  // Needs type and id together; a related type without an id falls through to the project and the
  // sources after it.
  if (isSet(s.relatedType) && isSet(s.relatedId)) return { entityType: s.relatedType, entityId: s.relatedId }
  if (isSet(s.projectId)) return { entityType: 'project', entityId: s.projectId }
  // The link becomes the id as it stands; unlike the action address it is not parsed.
  if (isSet(s.link)) return { entityType: 'lead', entityId: s.link }
  const entryId = s.data ? idText(s.data.entryId) : null
  if (entryId !== null) return { entityType: 'kb_entry', entityId: entryId }
  // The last resort, since an address has to be parsed and may still name nothing known, in which
  // case the result is null.
  if (isSet(s.actionUrl)) return _parseActionUrl(s.actionUrl)
  return null
}

/**
 * The constructor treats a missing field and a null one alike. The names must stay equal to those
 * of `AppNotification`, because `copyWith` spreads a whole instance into this shape.
 */
export interface AppNotificationInit {
  id?: string
  type?: string
  title?: string
  message?: string
  entityType?: string | null
  entityId?: string | null
  read?: boolean
  createdAt?: Date | null
  actionUrl?: string | null
  conversationId?: string | null
  messageId?: string | null
  parentMessageId?: string | null
  taskId?: string | null
  projectId?: string | null
  ticketId?: string | null
  incidentId?: string | null
  link?: string | null
}

export class AppNotification {
  readonly id: string
  readonly type: string
  readonly title: string
  readonly message: string
  readonly entityType: string | null
  readonly entityId: string | null
  readonly read: boolean
  readonly createdAt: Date | null
  readonly actionUrl: string | null
  readonly conversationId: string | null
  readonly messageId: string | null
  readonly parentMessageId: string | null
  readonly taskId: string | null
  readonly projectId: string | null
  readonly ticketId: string | null
  readonly incidentId: string | null
  readonly link: string | null

  constructor(init: AppNotificationInit = {}) {
    this.id = init.id ?? ''
    // The same fallback as in `fromJson`. 'general' has no entry in `TITLES`, so its made-up
    // headline would be 'Notification'.
    this.type = init.type ?? 'general'
    this.title = init.title ?? ''
    this.message = init.message ?? ''
    this.entityType = init.entityType ?? null
    this.entityId = init.entityId ?? null
    this.read = init.read ?? false
    this.createdAt = init.createdAt ?? null
    this.actionUrl = init.actionUrl ?? null
    this.conversationId = init.conversationId ?? null
    this.messageId = init.messageId ?? null
    this.parentMessageId = init.parentMessageId ?? null
    this.taskId = init.taskId ?? null
    this.projectId = init.projectId ?? null
    this.ticketId = init.ticketId ?? null
    this.incidentId = init.incidentId ?? null
    this.link = init.link ?? null
    // Blocks later writes at run time too, where `readonly` no longer helps, so one instance can
    // stand in several lists. The freeze is shallow: the `Date` in `createdAt` is not frozen with
    // it.
    Object.freeze(this)
  }

  /** Reads a notification; fails with a `TypeError` when a string key holds a number, an array or an object. */
  static fromJson(json: Json): AppNotification {
    const type = textOrThrow('a notification', json, 'type') ?? 'general'
    const message = textOrThrow('a notification', json, 'message') ?? ''
    let title = textOrThrow('a notification', json, 'title') ?? ''
    // A headline is made up only when there is a message to go under it: type 'task' with a
    // message and no title gives 'Task update', while type 'task' with neither keeps an empty
    // title.
    if (title === '' && message !== '') title = _titleForType(type)
    const namedType = textOrThrow('a notification', json, 'entityType')
    const actionUrl = textOrThrow('a notification', json, 'actionUrl')
    const link = textOrThrow('a notification', json, 'link')
    // Read here and not inside the derivation below, so a broken value fails the read even when a
    // named entity type makes it unnecessary.
    const relatedType = textOrThrow('a notification', json, 'relatedType')
    const conversationId = idText(json.conversationId)
    const parentMessageId = idText(json.parentMessageId)
    const taskId = idText(json.taskId)
    const projectId = idText(json.projectId)
    const ticketId = idText(json.ticketId)
    const incidentId = idText(json.incidentId)
    // A named type ends the search even without an id: `entityType: 'task'` next to a `ticketId`
    // stays a task with a null id. In the other branch a `data` that is not an object counts as
    // absent and does not fail the read.
    const entity: Entity = isSet(namedType)
      ? { entityType: namedType, entityId: idText(json.entityId) }
      : _deriveEntity({
          conversationId,
          parentMessageId,
          ticketId,
          incidentId,
          taskId,
          projectId,
          relatedType,
          relatedId: idText(json.relatedId),
          link,
          data: isJsonObject(json.data) ? json.data : null,
          actionUrl,
        })
    // `_id` is consulted only when `id` is null or missing. `read` must be the boolean true, so 1
    // or 'true' leaves the notification unread.
    return new AppNotification({
      id: idText(json.id ?? json._id) ?? '',
      type,
      title,
      message,
      entityType: entity?.entityType ?? null,
      entityId: entity?.entityId ?? null,
      read: json.read === true,
      createdAt: parseLenientDate(json.createdAt),
      actionUrl,
      link,
      conversationId,
      messageId: idText(json.messageId),
      parentMessageId,
      taskId,
      projectId,
      ticketId,
      incidentId,
    })
  }

  toJson(): Json {
    // A target that was derived is written out under `entityType`, so reading the result back
    // takes the named branch of `fromJson` and does not search the ids again.
    return withoutNulls({
      id: this.id,
      type: this.type,
      title: this.title,
      message: this.message,
      entityType: this.entityType,
      entityId: this.entityId,
      read: this.read,
      createdAt: this.createdAt === null ? null : toLocalIsoString(this.createdAt),
      actionUrl: this.actionUrl,
      conversationId: this.conversationId,
      messageId: this.messageId,
      parentMessageId: this.parentMessageId,
      taskId: this.taskId,
      projectId: this.projectId,
      ticketId: this.ticketId,
      incidentId: this.incidentId,
      link: this.link,
    })
  }

  /** The same notification, marked read (or, given `read: false`, unread). */
  copyWith({ read = true }: { read?: boolean } = {}): AppNotification {
    // The spread copies own properties only, which works because the constructor assigns every
    // field on the instance. `read` comes after it to override the old value.
    return new AppNotification({ ...this, read })
  }

  toString(): string {
    return `AppNotification(id=${this.id}, type=${this.type}, entityType=${this.entityType ?? 'null'}, read=${this.read})`
  }
}

/**
 * The REST list: a JSON array, or an object holding it under "notifications"; anything else is an
 * empty feed. Items that are not objects are skipped; a broken notification fails the whole read.
 */
export function parseNotificationList(body: unknown): AppNotification[] {
  const items = Array.isArray(body) ? body : isJsonObject(body) ? body.notifications : null
  // Also catches an object without the key: `{ notifications: { id: 'a' } }` and `{}` both end
  // here as an empty feed.
  if (!Array.isArray(items)) return []
  return items.filter(isJsonObject).map((item) => AppNotification.fromJson(item))
}

/** A child of the user's realtime node: its key is the notification's id, whatever the child says. */
export function notificationFromChild(key: string, value: unknown): AppNotification {
  // Throws where the list reader would skip the item, leaving it to the caller to decide what one
  // bad child means for the feed.
  if (!isJsonObject(value)) throw new TypeError('A notification child is not an object')
  // The key is spread in last so that it replaces an `id` inside the child; with `id` set,
  // `fromJson` does not look at `_id` either.
  return AppNotification.fromJson({ ...value, id: key })
}
