/*
 * Holds the immutable records nested inside a task and reads them from the back-end's JSON. Each
 * class pairs a constructor that fills defaults with a `fromJson` that goes through the shared
 * field readers, so a text field of the wrong type throws a `TypeError` up to whoever is reading
 * the task. Subtasks, their assignees and contributors can also be written back with `toJson`;
 * comments and activity entries are only read. Two helpers bring the differing wire forms of
 * assignees and reactions to one shape each.
 */
import { parseLenientDate, toUtcIsoString } from '../utils/dates.ts'
import { isJsonObject, presentTextForm, type Json } from '../utils/json_fields.ts'
import { anyTextOf, jsonObjectsOf, textOf } from './task_json_readers.ts'

// The records a task holds: its subtasks and their assignees, contributors, comments and activity.

export interface SubTaskAssigneeInit {
  userId?: string
  displayName?: string
  profilePicture?: string | null
}

export class SubTaskAssignee {
  readonly userId: string
  readonly displayName: string
  readonly profilePicture: string | null

  /**
   * Missing ids and names become empty strings while a missing picture stays null, so test
   * `profilePicture` against null but the other two against ''.
   */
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
    // The key is omitted when there is no picture, so the output never carries an explicit null.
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
  /**
   * Independent of `isCompleted`: neither the constructor nor `fromJson` checks that the two
   * agree.
   */
  readonly completedAt: Date | null

  constructor(init: SubTaskInit = {}) {
    this.id = init.id ?? ''
    this.title = init.title ?? ''
    this.isCompleted = init.isCompleted ?? false
    // The given array is kept by reference, not copied, so a caller that changes it afterwards
    // changes this record too.
    this.assignees = init.assignees ?? []
    this.completedAt = init.completedAt ?? null
  }

  /**
   * Either `isCompleted` or `completed` marks the subtask done, and only JSON true counts: 1 or
   * "true" reads as not done. The id falls back to `_id` when `id` is absent or null.
   */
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
    // Written in UTC and only when set. The rest of the object uses the `isCompleted` key and the
    // list form of assignees, both of which `fromJson` reads back.
    if (this.completedAt !== null) out.completedAt = toUtcIsoString(this.completedAt)
    return out
  }
}

/** The list form, else the older single-assignee form, whose one value is both id and name. */
function subtaskAssignees(json: Json): SubTaskAssignee[] {
  const list = json.assignees
  // An empty list falls through to the single form, but a non-empty one is final even if filtering
  // leaves nothing. Elements that are not objects are dropped here instead of throwing, though a
  // kept object with a non-text name still throws.
  if (Array.isArray(list) && list.length > 0) return list.filter(isJsonObject).map((a) => SubTaskAssignee.fromJson(a))
  const single = presentTextForm(json.assignedTo)
  // With `assignees: []` and `assignedTo: "u7"`, the result is one assignee whose `userId` and
  // `displayName` are both "u7".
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
    // A contributor without a role counts as a helper; other role texts are kept as received, with
    // no check against the two known values.
    this.role = init.role ?? 'helper'
    this.addedAt = init.addedAt ?? null
  }

  /**
   * `name` stands in for `displayName` only when that is absent or null; an empty `displayName` is
   * kept.
   */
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

/**
 * One empty map shared by comments that have no reactions, so long comment lists do not allocate
 * one each. It must never be written to, and `ReadonlyMap` enforces that only at compile time.
 */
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

  /**
   * The second key of each pair is used only when the first is absent or null: `{content: null,
   * text: "Hi"}` gives "Hi", while `{content: "", text: "Hi"}` gives "".
   */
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
  // Stays null until there is something to store, which lets the end of the function return the
  // shared empty map.
  let out: Map<string, string[]> | null = null
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isJsonObject(entry)) continue
      const emoji = presentTextForm(entry.emoji) ?? ''
      const userId = presentTextForm(entry.userId) ?? ''
      // An entry needs both an emoji and a user id; one lacking either is skipped without failing
      // the comment.
      if (emoji === '' || userId === '') continue
      out ??= new Map()
      const ids = out.get(emoji)
      // Entries 👍/u1, 🎉/u2, 👍/u3 give 👍 → [u1, u3] and 🎉 → [u2]. A repeated pair is not merged, so
      // the same user id can appear twice.
      if (ids) ids.push(userId)
      else out.set(emoji, [userId])
    }
  } else if (isJsonObject(value)) {
    for (const emoji in value) {
      const ids = value[emoji]
      // `for...in` builds no key list but also visits inherited keys, hence the `hasOwn` test. A
      // value that is not an array is passed over; an empty array still gets an entry.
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

/**
 * Keys are the exact `type` strings of activity entries; a new type needs a line here to get an
 * icon of its own.
 */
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
  /**
   * Null when the entry has no id, unlike the other records here, which use an empty string.
   */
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
    // An unlisted type, including the '' given to an entry without one, gets the general icon.
    return ACTIVITY_ICONS.get(this.type) ?? GENERAL_ACTIVITY_ICON
  }
}
