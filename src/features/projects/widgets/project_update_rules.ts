import { formatDate, formatRelativeTime } from '../../../core/utils/dates.ts'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import type { Project, ProjectUpdate, UpdateAttachment } from '../models/project.ts'

// What the updates feed, its cards and the two posting sheets decide, apart from drawing.

/** How a card is drawn: a task event card, a framed post with replies and reactions, or plain. */
export type UpdateGroup = 'taskEvent' | 'userPost' | 'other'

const TASK_EVENTS = new Set(['task_created', 'task_completed', 'task_updated'])
const USER_POSTS = new Set(['update', 'blocker', 'note'])

export function updateGroupOf(type: string | null): UpdateGroup {
  if (type === null) return 'userPost'
  if (TASK_EVENTS.has(type)) return 'taskEvent'
  return USER_POSTS.has(type) ? 'userPost' : 'other'
}

/** "site_visit" → "Site Visit": each part's first letter raised, the rest kept. */
export function formatTypeLabel(type: string): string {
  return type
    .replaceAll('_', ' ')
    .split(' ')
    .map((part) => (part === '' ? part : part.charAt(0).toUpperCase() + part.slice(1)))
    .join(' ')
}

export interface TypeBadgeLook {
  readonly label: string
  /** `null`: the tertiary text colour of the current theme. */
  readonly color: Color | null
}

const BADGES: ReadonlyMap<string, TypeBadgeLook> = new Map([
  ['update', { label: 'Update', color: null }],
  ['status_change', { label: 'Status', color: GlassColors.accentBlue }],
  ['milestone', { label: 'Milestone', color: GlassColors.accentGreen }],
  ['blocker', { label: 'Blocker', color: GlassColors.accentRed }],
  ['note', { label: 'Note', color: GlassColors.accentOrange }],
  ['task_completed', { label: 'Completed', color: GlassColors.accentGreen }],
  ['task_created', { label: 'New Task', color: GlassColors.accentBlue }],
  ['task_updated', { label: 'Updated', color: GlassColors.accentBlue }],
])

export function typeBadgeOf(type: string): TypeBadgeLook {
  return BADGES.get(type) ?? { label: formatTypeLabel(type), color: null }
}

/** "Just now", "5m ago", "3h ago", "6d ago", then "Mar 5" (no year); a future time is "Just now". */
export function formatRelativeDate(time: Date, now: Date): string {
  return formatRelativeTime(time, now, { firstStep: 'Just now', dateForm: (d) => formatDate(d, 'MMM d') })
}

const QUOTED = /"([^"]+)"/

/**
 * A task event's title: the first double-quoted run of its text, else the whole text. The text
 * is read without its markup, so the quotes of an attribute (a mention's class) are never taken
 * for a title and the title never shows tags.
 */
export function taskTitleOf(content: string | null): string {
  const text = MessageContentParser.extractPlainText(content ?? '')
  return QUOTED.exec(text)?.[1] ?? text
}

export interface TaskCardLook {
  readonly completed: boolean
  readonly accent: Color
  readonly marker: string
  readonly label: string
  readonly title: string
  /** "Completed by …" or "Created by …"; null when the author is not known. */
  readonly byLine: string | null
}

export function taskCardOf(update: Pick<ProjectUpdate, 'type' | 'content'>, authorName: string | null): TaskCardLook {
  const completed = update.type === 'task_completed'
  return {
    completed,
    accent: completed ? GlassColors.accentGreen : GlassColors.accentBlue,
    marker: completed ? '🎉' : '✅',
    label: completed ? 'Task Completed' : 'New Task',
    title: taskTitleOf(update.content),
    byLine: authorName === null ? null : `${completed ? 'Completed' : 'Created'} by ${authorName}`,
  }
}

export function repliesButtonText(replyCount: number): string {
  if (replyCount < 1) return 'Reply'
  return `${replyCount} ${replyCount === 1 ? 'reply' : 'replies'}`
}

/** Images and other files, each side in the order given. */
export function splitAttachments(list: readonly UpdateAttachment[]): {
  images: readonly UpdateAttachment[]
  files: readonly UpdateAttachment[]
} {
  return { images: list.filter((a) => a.isImage), files: list.filter((a) => !a.isImage) }
}

/** An attachment's address: absolute as given, else on the back-end's origin; none without a path. */
export function resolveAttachmentUrl(path: string | null, baseUrl: string): string | null {
  if (path === null || path === '') return null
  if (path.startsWith('http')) return path
  return `${baseUrl}${path.startsWith('/') ? '' : '/'}${path}`
}

/** "Ada Lovelace" → "AL", "ada" → "A", nothing (or only blanks) → "?". */
export function userInitials(name: string | null): string {
  const trimmed = (name ?? '').trim()
  if (trimmed === '') return '?'
  const parts = trimmed.split(' ')
  // the trimmed name's first letter: a name typed with a leading blank still shows a letter
  if (parts.length < 2) return trimmed.charAt(0).toUpperCase()
  return (parts[0]!.charAt(0) + parts[parts.length - 1]!.charAt(0)).toUpperCase()
}

/** The projects an update may still go to: all but the completed and the cancelled ones. */
export function projectsOpenForUpdates(projects: readonly Project[]): readonly Project[] {
  return projects.filter((p) => {
    const status = p.status.toLowerCase().replaceAll(' ', '_')
    return status !== 'completed' && status !== 'cancelled'
  })
}

/**
 * The user directory as the cards read it: names and pictures by id. Built once per directory
 * (never per card), so a card's lookups cost the same for ten users as for ten thousand.
 */
export class AuthorDirectory {
  readonly users: readonly MentionUser[]
  private readonly names = new Map<string, string>()
  private readonly pictures = new Map<string, string | null>()

  constructor(users: readonly MentionUser[]) {
    this.users = users
    // a later entry of the same id replaces an earlier one
    for (const u of users) {
      this.names.set(u.id, u.displayName)
      this.pictures.set(u.id, u.profilePicture)
    }
  }

  static readonly empty = new AuthorDirectory([])

  /** The name a card shows: the directory's, else the update's own; none when neither is known. */
  authorNameOf(update: Pick<ProjectUpdate, 'userId' | 'userName'>): string | null {
    const known = update.userId === null ? undefined : this.names.get(update.userId)
    return known ?? update.userName
  }

  /** The picture a card shows: the update's own, else the directory's. */
  authorPictureOf(update: Pick<ProjectUpdate, 'userId' | 'userProfilePicture'>): string | null {
    if (update.userProfilePicture !== null) return update.userProfilePicture
    return update.userId === null ? null : (this.pictures.get(update.userId) ?? null)
  }
}

/** The feed shows the first posts only, in the back-end's order. */
export const FEED_LIMIT = 15

/** What one card of the feed is drawn from. */
export interface FeedCard {
  readonly update: ProjectUpdate
  readonly group: UpdateGroup
  readonly authorName: string | null
  readonly authorPicture: string | null
}

/** The cards of the feed: the first posts, each with its author looked up in the directory. */
export function feedCardsOf(updates: readonly ProjectUpdate[], directory: AuthorDirectory): readonly FeedCard[] {
  return updates.slice(0, FEED_LIMIT).map((update) => ({
    update,
    group: updateGroupOf(update.type),
    authorName: directory.authorNameOf(update),
    authorPicture: directory.authorPictureOf(update),
  }))
}

/** Which request a tap on a reaction makes: a chip the user has chosen takes it back. */
export function reactionRequestOf(
  userIds: readonly string[],
  currentUserId: string | null,
): { method: 'POST' | 'DELETE'; highlighted: boolean } {
  const highlighted = currentUserId !== null && userIds.includes(currentUserId)
  return { method: highlighted ? 'DELETE' : 'POST', highlighted }
}
