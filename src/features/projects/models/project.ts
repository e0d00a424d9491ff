import { parseLenientDate } from '../../../core/utils/dates.ts'
import {
  firstPresent,
  isJsonObject,
  presentTextForm,
  textOrThrow,
  textForm,
  withoutNulls,
  type Json,
} from '../../../core/utils/json_fields.ts'
import { parseLenientNumber } from '../../../core/utils/numbers.ts'

// A project, its members, and the posts of its updates feed, as the back-end sends them. Ids are
// forgiving (numbers become text) and missing keys take their defaults; a key that must hold text
// holding anything else is a broken record, and reading it fails, so a list holding one fails whole.

/** The first present of the keys in its text form; null when none is present. */
function idIn(json: Json, ...keys: string[]): string | null {
  const found = firstPresent(json, keys)
  return found ? textForm(found.value) : null
}

/** A count: a number cut to a whole one; absent or null is 0, anything else is a broken record. */
function countIn(json: Json, key: string): number {
  const value = json[key]
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number') throw new TypeError(`"${key}" of a project must be a number`)
  return Math.trunc(value) || 0
}

/** Percent as stored: a number, or a numeric text; anything else is 0. Not clamped. */
function progressIn(json: Json): number {
  const value = json.progress
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  return parseLenientNumber(value) ?? 0
}

export interface ProjectMemberInit {
  id?: string
  username?: string | null
  displayName?: string | null
  profilePicture?: string | null
  role?: string | null
}

/** One member of a project's team. */
export class ProjectMember {
  readonly id: string
  readonly username: string | null
  readonly displayName: string | null
  readonly profilePicture: string | null
  readonly role: string | null

  constructor(init: ProjectMemberInit = {}) {
    this.id = init.id ?? ''
    this.username = init.username ?? null
    this.displayName = init.displayName ?? null
    this.profilePicture = init.profilePicture ?? null
    this.role = init.role ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): ProjectMember {
    const text = (...keys: string[]) => textOrThrow('a project member', json, keys)
    return new ProjectMember({
      id: idIn(json, 'id', 'userId', '_id') ?? '',
      username: text('username'),
      displayName: text('displayName', 'name'),
      profilePicture: text('profilePicture'),
      role: text('role'),
    })
  }

  toJson(): Json {
    return withoutNulls({
      id: this.id,
      username: this.username,
      displayName: this.displayName,
      profilePicture: this.profilePicture,
      role: this.role,
    })
  }
}

/** A member as the list gives it: an object, or a bare user id. */
function memberOf(value: unknown): ProjectMember | null {
  if (isJsonObject(value)) return ProjectMember.fromJson(value)
  // a null in the list names nobody
  const id = presentTextForm(value)
  return id === null ? null : new ProjectMember({ id })
}

export interface ProjectInit {
  id?: string
  name?: string
  description?: string | null
  status?: string
  priority?: string
  startDate?: string | null
  endDate?: string | null
  scheduledStartDate?: string | null
  scheduledCompletionDate?: string | null
  projectManager?: string | null
  projectManagerName?: string | null
  members?: readonly ProjectMember[]
  progress?: number
  createdAt?: Date | null
  channelId?: string | null
  projectFolderUrl?: string | null
  systemType?: string | null
  whoIsExecuting?: string | null
  totalTasks?: number
  completedTasks?: number
}

/**
 * One project as the project list, its detail and the other features see it. Texts hold what the
 * back-end sent: statuses keep their spelling, dates stay unparsed text.
 */
export class Project {
  readonly id: string
  readonly name: string
  readonly description: string | null
  readonly status: string
  readonly priority: string
  readonly startDate: string | null
  readonly endDate: string | null
  readonly scheduledStartDate: string | null
  readonly scheduledCompletionDate: string | null
  /** The manager's user id. */
  readonly projectManager: string | null
  readonly projectManagerName: string | null
  readonly members: readonly ProjectMember[]
  /** Percent as stored; may lie below 0 or above 100. */
  readonly progress: number
  readonly createdAt: Date | null
  readonly channelId: string | null
  readonly projectFolderUrl: string | null
  readonly systemType: string | null
  readonly whoIsExecuting: string | null
  readonly totalTasks: number
  readonly completedTasks: number

  constructor(init: ProjectInit = {}) {
    this.id = init.id ?? ''
    this.name = init.name ?? ''
    this.description = init.description ?? null
    this.status = init.status ?? 'planning'
    this.priority = init.priority ?? 'medium'
    this.startDate = init.startDate ?? null
    this.endDate = init.endDate ?? null
    this.scheduledStartDate = init.scheduledStartDate ?? null
    this.scheduledCompletionDate = init.scheduledCompletionDate ?? null
    this.projectManager = init.projectManager ?? null
    this.projectManagerName = init.projectManagerName ?? null
    this.members = Object.freeze([...(init.members ?? [])])
    this.progress = init.progress ?? 0
    this.createdAt = init.createdAt ?? null
    this.channelId = init.channelId ?? null
    this.projectFolderUrl = init.projectFolderUrl ?? null
    this.systemType = init.systemType ?? null
    this.whoIsExecuting = init.whoIsExecuting ?? null
    this.totalTasks = init.totalTasks ?? 0
    this.completedTasks = init.completedTasks ?? 0
    Object.freeze(this)
  }

  /** Reads a project; fails with a `TypeError` when a text key holds another kind of value. */
  static fromJson(json: Json): Project {
    const text = (...keys: string[]) => textOrThrow('a project', json, keys)
    const members: ProjectMember[] = []
    if (Array.isArray(json.members)) {
      for (const value of json.members as unknown[]) {
        const member = memberOf(value)
        if (member) members.push(member)
      }
    }
    return new Project({
      id: idIn(json, 'id', '_id') ?? '',
      name: text('name') ?? '',
      description: text('description', 'projectDescription'),
      status: text('status', 'overallStatus') ?? 'planning',
      priority: text('priority') ?? 'medium',
      startDate: text('startDate'),
      endDate: text('endDate'),
      scheduledStartDate: text('scheduledStartDate'),
      scheduledCompletionDate: text('scheduledCompletionDate'),
      projectManager: presentTextForm(json.projectManager),
      projectManagerName: text('projectManagerName', 'managerName'),
      members,
      progress: progressIn(json),
      createdAt: parseLenientDate(json.createdAt),
      channelId: text('channelId'),
      projectFolderUrl: text('projectFolderUrl'),
      systemType: text('systemType'),
      whoIsExecuting: text('whoIsExecuting'),
      totalTasks: countIn(json, 'totalTasks'),
      completedTasks: countIn(json, 'completedTasks'),
    })
  }

  /** What the app writes back: the project's core fields; the display-only ones are left out. */
  toJson(): Json {
    return withoutNulls({
      id: this.id,
      name: this.name,
      description: this.description,
      status: this.status,
      priority: this.priority,
      progress: this.progress,
      startDate: this.startDate,
      endDate: this.endDate,
      projectManager: this.projectManager,
      members: this.members.length === 0 ? null : this.members.map((m) => m.toJson()),
    })
  }

  toString(): string {
    return `Project(id=${this.id}, name=${this.name}, status=${this.status}, progress=${this.progress})`
  }
}

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|bmp|svg)$/i

export interface UpdateAttachmentInit {
  filename?: string | null
  path?: string | null
  mimetype?: string | null
}

/** One file attached to a project update. */
export class UpdateAttachment {
  readonly filename: string | null
  /** Relative to the back-end's origin, or absolute. */
  readonly path: string | null
  readonly mimetype: string | null

  constructor(init: UpdateAttachmentInit = {}) {
    this.filename = init.filename ?? null
    this.path = init.path ?? null
    this.mimetype = init.mimetype ?? null
    Object.freeze(this)
  }

  static fromJson(json: Json): UpdateAttachment {
    const text = (...keys: string[]) => textOrThrow('an update attachment', json, keys)
    return new UpdateAttachment({
      filename: text('filename', 'originalname'),
      path: text('path'),
      mimetype: text('mimetype'),
    })
  }

  /**
   * An image type, or a generic type on a file named like a picture (uploads often arrive as
   * "application/octet-stream"). Without a type the name alone does not make it an image.
   */
  get isImage(): boolean {
    if (this.mimetype === null) return false
    if (this.mimetype.startsWith('image/')) return true
    return this.filename !== null && IMAGE_NAME.test(this.filename)
  }
}

export interface ProjectUpdateInit {
  id?: string
  userId?: string | null
  userName?: string | null
  userProfilePicture?: string | null
  content?: string | null
  type?: string | null
  createdAt?: Date | null
  reactions?: ReadonlyMap<string, readonly string[]>
  replyCount?: number
  channelId?: string | null
  messageId?: string | null
  taskId?: string | null
  attachments?: readonly UpdateAttachment[]
}

/** Who reacted with which emoji, in the order the back-end sent the emoji. */
function reactionsIn(value: unknown): Map<string, readonly string[]> {
  const out = new Map<string, readonly string[]>()
  if (!isJsonObject(value)) return out
  for (const [emoji, users] of Object.entries(value)) {
    if (!Array.isArray(users)) continue
    const ids: string[] = []
    for (const user of users as unknown[]) {
      if (isJsonObject(user)) ids.push(idIn(user, 'id', 'odI') ?? '')
      else if (user !== null && user !== undefined) ids.push(textForm(user))
    }
    out.set(emoji, Object.freeze(ids))
  }
  return out
}

/** One post of a project's updates feed. */
export class ProjectUpdate {
  readonly id: string
  readonly userId: string | null
  readonly userName: string | null
  readonly userProfilePicture: string | null
  /** HTML from the rich-text editor. */
  readonly content: string | null
  readonly type: string | null
  readonly createdAt: Date | null
  readonly reactions: ReadonlyMap<string, readonly string[]>
  readonly replyCount: number
  readonly channelId: string | null
  readonly messageId: string | null
  readonly taskId: string | null
  readonly attachments: readonly UpdateAttachment[]

  constructor(init: ProjectUpdateInit = {}) {
    this.id = init.id ?? ''
    this.userId = init.userId ?? null
    this.userName = init.userName ?? null
    this.userProfilePicture = init.userProfilePicture ?? null
    this.content = init.content ?? null
    this.type = init.type ?? null
    this.createdAt = init.createdAt ?? null
    this.reactions = new Map(init.reactions ?? [])
    this.replyCount = init.replyCount ?? 0
    this.channelId = init.channelId ?? null
    this.messageId = init.messageId ?? null
    this.taskId = init.taskId ?? null
    this.attachments = Object.freeze([...(init.attachments ?? [])])
    Object.freeze(this)
  }

  /** Reads an update; fails with a `TypeError` when a text key holds another kind of value. */
  static fromJson(json: Json): ProjectUpdate {
    const text = (...keys: string[]) => textOrThrow('a project update', json, keys)
    const attachments: UpdateAttachment[] = []
    if (Array.isArray(json.attachments)) {
      for (const value of json.attachments as unknown[]) {
        if (isJsonObject(value)) attachments.push(UpdateAttachment.fromJson(value))
      }
    }
    return new ProjectUpdate({
      id: idIn(json, 'id', '_id') ?? '',
      userId: presentTextForm(json.userId),
      userName: text('userName', 'username', 'createdByName'),
      userProfilePicture: text('userProfilePicture', 'profilePicture'),
      content: text('content', 'message'),
      type: text('type'),
      createdAt: parseLenientDate(json.createdAt),
      reactions: reactionsIn(json.reactions),
      // the replies come along as a list; a bare number there is not a count the feed trusts
      replyCount: Array.isArray(json.replies) ? json.replies.length : 0,
      channelId: text('channelId'),
      messageId: text('messageId'),
      taskId: presentTextForm(json.taskId),
      attachments,
    })
  }
}
