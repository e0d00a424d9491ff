import type { TaskModel } from './task_model.ts'
import { parseIsoDateTime, parseLenientDate, toLocalIsoString } from '../utils/dates.ts'
import type { Json } from '../utils/json_fields.ts'
import { anyTextOf, flagOf, jsonObjectsOf, objectsOf, textOf } from './task_json_readers.ts'
import { SubTask, TaskActivity, TaskComment, TaskContributor } from './task_records.ts'

// Lenient reading of the back-end's task objects. Ids take any value as text and flags are true
// only for JSON true; a text field holding another type, or a list element that is not an
// object, makes the whole task unreadable, and the list reply that carried it leaves it out.

export {
  SubTask,
  SubTaskAssignee,
  TaskActivity,
  TaskComment,
  TaskContributor,
  type SubTaskAssigneeInit,
  type SubTaskInit,
  type TaskActivityInit,
  type TaskCommentInit,
  type TaskContributorInit,
  type TaskReactions,
} from './task_records.ts'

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
