import type { TaskModel } from './task_model.ts'
import { parseIsoDateTime, parseLenientDate, toLocalIsoString, toUtcIsoString } from '../utils/dates.ts'
import { isJsonObject, presentTextForm, type Json } from '../utils/json_fields.ts'

// Lenient reading of the back-end's task objects. Ids take any value as text and flags are true
// only for JSON true; a text field holding another type, or a list element that is not an
// object, makes the whole task unreadable, and the list reply that carried it leaves it out.

// A task's detail may carry thousands of comments, each read field by field: the readers below
// make nothing on the way (no key lists, no found-value records), and a comment without reactions
// or attachments shares one empty value, so reading a long detail leaves little for the collector.

/** `key`, or `orKey` when `key` holds nothing (absent or null). */
function keyOf(json: Json, key: string, orKey?: string): string {
  const value = json[key]
  return orKey !== undefined && (value === undefined || value === null) ? orKey : key
}

function textOf(json: Json, key: string, orKey?: string): string | null {
  const k = keyOf(json, key, orKey)
  const value = json[k]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw new TypeError(`"${k}" must be a string`)
  return value
}

function anyTextOf(json: Json, key: string, orKey?: string): string | null {
  return presentTextForm(json[keyOf(json, key, orKey)])
}

function flagOf(json: Json, key: string): boolean {
  return json[key] === true
}

function objectsOf<T>(json: Json, key: string, read: (element: Json) => T): T[] {
  const value = json[key]
  if (!Array.isArray(value)) return []
  return value.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`"${key}[${i}]" must be an object`)
    return read(element)
  })
}

const NO_OBJECTS: readonly Json[] = Object.freeze([])

/** The elements that are objects, unchanged; the others are dropped. */
function jsonObjectsOf(json: Json, key: string): readonly Json[] {
  const value = json[key]
  return Array.isArray(value) && value.length > 0 ? value.filter(isJsonObject) : NO_OBJECTS
}

export interface SubTaskAssigneeInit {
  userId?: string
  displayName?: string
  profilePicture?: string | null
}

export class SubTaskAssignee {
  readonly userId: string
  readonly displayName: string
  readonly profilePicture: string | null

  constructor(init: SubTaskAssigneeInit = {}) {
    this.userId = init.userId ?? ''
    this.displayName = init.displayName ?? ''
    this.profilePicture = init.profilePicture ?? null
  }

  static fromJson(json: Json): SubTaskAssignee {
    return new SubTaskAssignee({
      userId: anyTextOf(json, 'userId', 'id') ?? '',
      displayName: textOf(json, 'displayName') ?? '',
      profilePicture: textOf(json, 'profilePicture'),
    })
  }

  toJson(): Json {
    const out: Json = { userId: this.userId, displayName: this.displayName }
    if (this.profilePicture !== null) out.profilePicture = this.profilePicture
    return out
  }
}

export interface SubTaskInit {
  id?: string
  title?: string
  isCompleted?: boolean
  assignees?: readonly SubTaskAssignee[]
  completedAt?: Date | null
}

export class SubTask {
  readonly id: string
  readonly title: string
  readonly isCompleted: boolean
  readonly assignees: readonly SubTaskAssignee[]
  readonly completedAt: Date | null

  constructor(init: SubTaskInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.isCompleted = init.isCompleted ?? false
    this.assignees = init.assignees ?? []
    this.completedAt = init.completedAt ?? null
  }

  static fromJson(json: Json): SubTask {
    return new SubTask({
      id: anyTextOf(json, 'id', '_id') ?? '',
      title: textOf(json, 'title') ?? '',
      isCompleted: json.isCompleted === true || json.completed === true,
      assignees: subtaskAssignees(json),
      completedAt: parseLenientDate(json.completedAt),
    })
  }

  toJson(): Json {
    const out: Json = {
      id: this.id,
      title: this.title,
      isCompleted: this.isCompleted,
      assignees: this.assignees.map((a) => a.toJson()),
    }
    if (this.completedAt !== null) out.completedAt = toUtcIsoString(this.completedAt)
    return out
  }
}

/** The list form, else the older single-assignee form, whose one value is both id and name. */
function subtaskAssignees(json: Json): SubTaskAssignee[] {
  const list = json.assignees
  if (Array.isArray(list) && list.length > 0) return list.filter(isJsonObject).map((a) => SubTaskAssignee.fromJson(a))
  const single = presentTextForm(json.assignedTo)
  return single === null ? [] : [new SubTaskAssignee({ userId: single, displayName: single })]
}

export interface TaskContributorInit {
  userId?: string
  username?: string | null
  displayName?: string | null
  profilePicture?: string | null
  role?: string
  addedAt?: Date | null
}

export class TaskContributor {
  readonly userId: string
  readonly username: string | null
  readonly displayName: string | null
  readonly profilePicture: string | null
  /** "lead" or "helper". */
  readonly role: string
  readonly addedAt: Date | null

  constructor(init: TaskContributorInit = {}) {
    this.userId = init.userId ?? ''
    this.username = init.username ?? null
    this.displayName = init.displayName ?? null
    this.profilePicture = init.profilePicture ?? null
    this.role = init.role ?? 'helper'
    this.addedAt = init.addedAt ?? null
  }

  static fromJson(json: Json): TaskContributor {
    return new TaskContributor({
      userId: anyTextOf(json, 'userId', 'id') ?? '',
      username: textOf(json, 'username'),
      displayName: textOf(json, 'displayName', 'name'),
      profilePicture: textOf(json, 'profilePicture'),
      role: textOf(json, 'role') ?? 'helper',
      addedAt: parseLenientDate(json.addedAt),
    })
  }

  toJson(): Json {
    const out: Json = { userId: this.userId }
    if (this.username !== null) out.username = this.username
    if (this.displayName !== null) out.displayName = this.displayName
    if (this.profilePicture !== null) out.profilePicture = this.profilePicture
    out.role = this.role
    if (this.addedAt !== null) out.addedAt = toUtcIsoString(this.addedAt)
    return out
  }
}

/** Emoji (or ":shortcode:") to the ids of the users who chose it, in the order of first appearance. */
export type TaskReactions = ReadonlyMap<string, readonly string[]>

const NO_REACTIONS: TaskReactions = new Map()

export interface TaskCommentInit {
  id?: string
  content?: string
  authorId?: string
  authorName?: string | null
  authorProfilePicture?: string | null
  attachments?: readonly Json[]
  reactions?: TaskReactions
  createdAt?: Date | null
}

export class TaskComment {
  readonly id: string
  /** The comment's HTML as the rich-text editor writes it. */
  readonly content: string
  readonly authorId: string
  readonly authorName: string | null
  readonly authorProfilePicture: string | null
  readonly attachments: readonly Json[]
  readonly reactions: TaskReactions
  readonly createdAt: Date | null

  constructor(init: TaskCommentInit = {}) {
    this.id = init.id ?? ''
    this.content = init.content ?? ''
    this.authorId = init.authorId ?? ''
    this.authorName = init.authorName ?? null
    this.authorProfilePicture = init.authorProfilePicture ?? null
    this.attachments = init.attachments ?? []
    this.reactions = init.reactions ?? NO_REACTIONS
    this.createdAt = init.createdAt ?? null
  }

  static fromJson(json: Json): TaskComment {
    return new TaskComment({
      id: anyTextOf(json, 'id', '_id') ?? '',
      content: textOf(json, 'content', 'text') ?? '',
      authorId: anyTextOf(json, 'authorId', 'userId') ?? '',
      authorName: textOf(json, 'authorName', 'displayName'),
      authorProfilePicture: textOf(json, 'authorProfilePicture'),
      attachments: jsonObjectsOf(json, 'attachments'),
      reactions: commentReactions(json.reactions),
      createdAt: parseLenientDate(json.createdAt),
    })
  }
}

/** Either a list of {"emoji", "userId"} entries or an object of emoji to user-id lists. */
function commentReactions(value: unknown): TaskReactions {
  let out: Map<string, string[]> | null = null
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isJsonObject(entry)) continue
      const emoji = presentTextForm(entry.emoji) ?? ''
      const userId = presentTextForm(entry.userId) ?? ''
      if (emoji === '' || userId === '') continue
      out ??= new Map()
      const ids = out.get(emoji)
      if (ids) ids.push(userId)
      else out.set(emoji, [userId])
    }
  } else if (isJsonObject(value)) {
    for (const emoji in value) {
      const ids = value[emoji]
      if (!Object.hasOwn(value, emoji) || !Array.isArray(ids)) continue
      out ??= new Map()
      out.set(
        emoji,
        ids.map((id) => presentTextForm(id) ?? ''),
      )
    }
  }
  return out ?? NO_REACTIONS
}

const ACTIVITY_ICONS: ReadonlyMap<string, string> = new Map([
  ['task_created', 'add_task'],
  ['status_changed', 'sync_alt'],
  ['owner_assigned', 'person'],
  ['comment_added', 'chat_bubble_outline'],
  ['contributor_added', 'person_add'],
  ['contributor_removed', 'person_remove'],
  ['contributor_role_changed', 'manage_accounts'],
  ['subtask_added', 'playlist_add'],
])

const GENERAL_ACTIVITY_ICON = 'history'

export interface TaskActivityInit {
  id?: string | null
  type?: string
  description?: string
  timestamp?: Date | null
}

export class TaskActivity {
  readonly id: string | null
  readonly type: string
  readonly description: string
  readonly timestamp: Date | null

  constructor(init: TaskActivityInit = {}) {
    this.id = init.id ?? null
    this.type = init.type ?? ''
    this.description = init.description ?? ''
    this.timestamp = init.timestamp ?? null
  }

  static fromJson(json: Json): TaskActivity {
    return new TaskActivity({
      id: anyTextOf(json, 'id'),
      type: textOf(json, 'type') ?? '',
      description: textOf(json, 'description') ?? '',
      timestamp: parseLenientDate(json.timestamp),
    })
  }

  /** The Material icon of the entry's type. */
  get icon(): string {
    return ACTIVITY_ICONS.get(this.type) ?? GENERAL_ACTIVITY_ICON
  }
}

export interface TaskInit {
  id: string
  title: string
  projectId?: string | null
  projectName?: string | null
  description?: string | null
  status?: string
  priority?: string
  assignedTo?: string | null
  assignedToId?: string | null
  assignedToName?: string | null
  dueDate?: string | null
  createdBy?: string | null
  createdById?: string | null
  taskType?: string
  isPrivate?: boolean
  subtasks?: readonly SubTask[]
  contributors?: readonly TaskContributor[]
  comments?: readonly TaskComment[]
  activity?: readonly TaskActivity[]
  attachments?: readonly Json[]
  createdAt?: Date | null
  updatedAt?: Date | null
  canApproveTask?: boolean
  pendingReviewByName?: string | null
}

/** What `Task.copyWith` may change; a null or omitted value keeps the field. */
export interface TaskChanges {
  title?: string | null
  description?: string | null
  status?: string | null
  assignedTo?: string | null
  assignedToId?: string | null
  assignedToName?: string | null
  dueDate?: string | null
  isPrivate?: boolean | null
}

const CLOSED_STATUSES: ReadonlySet<string> = new Set(['completed', 'cancelled'])

export function isClosedStatus(status: string): boolean {
  return CLOSED_STATUSES.has(status)
}

// what a task value has parsed of its due date, so lists that sort and count often parse once
const parsedDueDates = new WeakMap<Task, Date | null>()

export class Task {
  readonly id: string
  readonly projectId: string | null
  readonly projectName: string | null
  readonly title: string
  readonly description: string | null
  /** "pending", "in_progress", "pending_review", "completed", "cancelled", or as received. */
  readonly status: string
  /** "low", "medium", "high", "urgent", or as received. */
  readonly priority: string
  readonly assignedTo: string | null
  readonly assignedToId: string | null
  readonly assignedToName: string | null
  /** Exactly as received: "yyyy-MM-dd" or an ISO-8601 date and time. */
  readonly dueDate: string | null
  readonly createdBy: string | null
  readonly createdById: string | null
  readonly taskType: string
  readonly isPrivate: boolean
  readonly subtasks: readonly SubTask[]
  readonly contributors: readonly TaskContributor[]
  readonly comments: readonly TaskComment[]
  readonly activity: readonly TaskActivity[]
  readonly attachments: readonly Json[]
  readonly createdAt: Date | null
  readonly updatedAt: Date | null
  /** Whether the signed-in user may approve the task; the back-end decides. */
  readonly canApproveTask: boolean
  readonly pendingReviewByName: string | null

  constructor(init: TaskInit) {
    this.id = init.id
    this.projectId = init.projectId ?? null
    this.projectName = init.projectName ?? null
    this.title = init.title
    this.description = init.description ?? null
    this.status = init.status ?? 'pending'
    this.priority = init.priority ?? 'medium'
    this.assignedTo = init.assignedTo ?? null
    this.assignedToId = init.assignedToId ?? null
    this.assignedToName = init.assignedToName ?? null
    this.dueDate = init.dueDate ?? null
    this.createdBy = init.createdBy ?? null
    this.createdById = init.createdById ?? null
    this.taskType = init.taskType ?? 'personal'
    this.isPrivate = init.isPrivate ?? false
    this.subtasks = init.subtasks ?? []
    this.contributors = init.contributors ?? []
    this.comments = init.comments ?? []
    this.activity = init.activity ?? []
    this.attachments = init.attachments ?? []
    this.createdAt = init.createdAt ?? null
    this.updatedAt = init.updatedAt ?? null
    this.canApproveTask = init.canApproveTask ?? false
    this.pendingReviewByName = init.pendingReviewByName ?? null
  }

  /** Raises a `TypeError` for an unreadable task. */
  static fromJson(json: Json): Task {
    return new Task({
      id: anyTextOf(json, 'id', '_id') ?? '',
      projectId: anyTextOf(json, 'projectId'),
      projectName: textOf(json, 'projectName'),
      title: textOf(json, 'title') ?? '',
      description: textOf(json, 'description'),
      status: textOf(json, 'status') ?? 'pending',
      priority: textOf(json, 'priority') ?? 'medium',
      assignedTo: anyTextOf(json, 'assignedTo'),
      assignedToId: anyTextOf(json, 'assignedToId'),
      assignedToName: textOf(json, 'assignedToName'),
      dueDate: textOf(json, 'dueDate'),
      createdBy: anyTextOf(json, 'createdBy'),
      createdById: anyTextOf(json, 'createdById'),
      taskType: textOf(json, 'taskType') ?? 'personal',
      isPrivate: flagOf(json, 'isPrivate'),
      subtasks: objectsOf(json, 'subtasks', (e) => SubTask.fromJson(e)),
      contributors: objectsOf(json, 'contributors', (e) => TaskContributor.fromJson(e)),
      comments: objectsOf(json, 'comments', (e) => TaskComment.fromJson(e)),
      activity: objectsOf(json, 'activity', (e) => TaskActivity.fromJson(e)),
      attachments: jsonObjectsOf(json, 'attachments'),
      createdAt: parseLenientDate(json.createdAt),
      updatedAt: parseLenientDate(json.updatedAt),
      canApproveTask: flagOf(json, 'canApproveTask'),
      pendingReviewByName: textOf(json, 'pendingReviewByName'),
    })
  }

  toJson(): Json {
    const out: Json = { id: this.id }
    if (this.projectId !== null) out.projectId = this.projectId
    out.title = this.title
    if (this.description !== null) out.description = this.description
    out.status = this.status
    out.priority = this.priority
    if (this.assignedTo !== null) out.assignedTo = this.assignedTo
    if (this.assignedToId !== null) out.assignedToId = this.assignedToId
    if (this.dueDate !== null) out.dueDate = this.dueDate
    out.taskType = this.taskType
    out.isPrivate = this.isPrivate
    if (this.subtasks.length > 0) out.subtasks = this.subtasks.map((s) => s.toJson())
    if (this.contributors.length > 0) out.contributors = this.contributors.map((c) => c.toJson())
    return out
  }

  /** The row of the local store; only the fields the row has are kept. */
  toLocalModel(now: Date = new Date()): TaskModel {
    return {
      id: null,
      remoteId: this.id,
      projectId: this.projectId,
      title: this.title,
      description: this.description,
      status: this.status,
      priority: this.priority,
      assigneeId: this.assignedToId,
      dueDate: this.dueDateTime,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      syncedAt: now,
      isDirty: false,
      taskType: this.taskType,
    }
  }

  /** A task read back from the store: no lists, names or creator, and the due date as a local date. */
  static fromLocalModel(row: TaskModel): Task {
    return new Task({
      id: row.remoteId,
      projectId: row.projectId,
      description: row.description,
      title: row.title ?? '',
      status: row.status ?? 'pending',
      priority: row.priority ?? 'medium',
      assignedToId: row.assigneeId,
      dueDate: row.dueDate === null ? null : localDateText(row.dueDate),
      createdAt: row.createdAt,
      updatedAt: row.updatedAt,
      taskType: row.taskType ?? undefined,
    })
  }

  /** Replaces each given non-null value; nothing can be cleared this way. */
  copyWith(changes: TaskChanges): Task {
    return new Task({
      ...this,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      status: changes.status ?? this.status,
      assignedTo: changes.assignedTo ?? this.assignedTo,
      assignedToId: changes.assignedToId ?? this.assignedToId,
      assignedToName: changes.assignedToName ?? this.assignedToName,
      dueDate: changes.dueDate ?? this.dueDate,
      isPrivate: changes.isPrivate ?? this.isPrivate,
    })
  }

  /**
   * The due date as an instant: a date alone is local midnight of that day. Null without a due
   * date or when it is not an ISO-8601 date; parsed once per task value.
   */
  get dueDateTime(): Date | null {
    if (this.dueDate === null) return null
    let parsed = parsedDueDates.get(this)
    if (parsed === undefined) {
      parsed = parseIsoDateTime(this.dueDate)
      parsedDueDates.set(this, parsed)
    }
    return parsed
  }

  /** Open, and due strictly before `now` (a task due today without a time is overdue all day). */
  isOverdueAt(now: Date): boolean {
    if (isClosedStatus(this.status)) return false
    const due = this.dueDateTime
    return due !== null && due.getTime() < now.getTime()
  }

  get isOverdue(): boolean {
    return this.isOverdueAt(new Date())
  }

  /** The share of completed subtasks, 0 without subtasks. */
  get subtaskProgress(): number {
    if (this.subtasks.length === 0) return 0
    let done = 0
    for (const s of this.subtasks) if (s.isCompleted) done++
    return done / this.subtasks.length
  }
}

/** The local calendar date "yyyy-MM-dd" (longer years keep their sign and six digits). */
function localDateText(d: Date): string {
  const iso = toLocalIsoString(d)
  return iso.slice(0, iso.indexOf('T'))
}
