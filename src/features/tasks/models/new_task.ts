import { addDays, toLocalIsoString } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'

// What the quick-add sheet turns into a creation request, and the rules of its choices: the
// projects it offers, the project it guesses, and who among the assigned people leads.

/** The kinds of task the sheet makes, in the order it offers them. */
export type TaskKind = 'personal' | 'team' | 'project'

export const TASK_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const
export type TaskPriority = (typeof TASK_PRIORITIES)[number]

/** "Low", "Medium", ...: the value with its first letter upper-cased. */
export function priorityLabel(priority: string): string {
  return priority.charAt(0).toUpperCase() + priority.slice(1)
}

/** One person assigned to the new task. */
export class SelectedUser {
  readonly id: string
  readonly username: string | null
  readonly displayName: string
  readonly profilePicture: string | null
  readonly isLead: boolean

  constructor(init: {
    id: string
    username?: string | null
    displayName: string
    profilePicture?: string | null
    isLead?: boolean
  }) {
    this.id = init.id
    this.username = init.username ?? null
    this.displayName = init.displayName
    this.profilePicture = init.profilePicture ?? null
    this.isLead = init.isLead ?? false
  }

  static fromMentionUser(user: MentionUser): SelectedUser {
    return new SelectedUser({
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      profilePicture: user.profilePicture,
    })
  }

  copyWith({ isLead }: { isLead: boolean }): SelectedUser {
    return new SelectedUser({ ...this, isLead })
  }
}

export function isSelected(people: readonly SelectedUser[], id: string): boolean {
  return people.some((p) => p.id === id)
}

/** Every entry of the person goes. */
export function removePerson(people: readonly SelectedUser[], id: string): SelectedUser[] {
  return people.filter((p) => p.id !== id)
}

/** A selected user is removed; another is appended, not leading. */
export function togglePerson(people: readonly SelectedUser[], user: MentionUser): SelectedUser[] {
  return isSelected(people, user.id) ? removePerson(people, user.id) : [...people, SelectedUser.fromMentionUser(user)]
}

/** A tap on a person's "Lead" badge: that person becomes the only lead, or, when leading already, nobody leads. */
export function tapLead(people: readonly SelectedUser[], id: string): SelectedUser[] {
  const wasLead = people.some((p) => p.id === id && p.isLead)
  return people.map((p) => {
    const lead = !wasLead && p.id === id
    return p.isLead === lead ? p : p.copyWith({ isLead: lead })
  })
}

/** The users whose display name holds the search text, both lower-cased; an empty text keeps all. */
export function searchPeople(users: readonly MentionUser[], text: string): readonly MentionUser[] {
  if (text === '') return users
  const needle = text.toLowerCase()
  return users.filter((u) => u.displayName.toLowerCase().includes(needle))
}

// "On Hold" reads as "on_hold"; the back-end also writes "on-hold", which the project list
// counts as on hold too, so neither is offered.
/** A project as the quick-add sheet offers and guesses it. */
export interface QuickAddProject {
  readonly id: string
  readonly name: string
  readonly status: string
  readonly channelId: string | null
}

const CLOSED_PROJECT_STATUSES = new Set(['completed', 'cancelled', 'on_hold', 'on-hold'])

/** A project a new task may still go to. */
export function isActiveProject(project: Pick<QuickAddProject, 'status'>): boolean {
  return !CLOSED_PROJECT_STATUSES.has(project.status.toLowerCase().replaceAll(' ', '_'))
}

export function activeProjects<P extends Pick<QuickAddProject, 'status'>>(projects: readonly P[]): P[] {
  return projects.filter(isActiveProject)
}

export interface ProjectChoice {
  id: string
  name: string
}

/**
 * The project of the conversation opened last, when that is a project channel linked to one of
 * `projects` (whatever the project's status); null when there is nothing to go on.
 */
export function guessProject(
  projects: readonly Pick<QuickAddProject, 'id' | 'name' | 'channelId'>[],
  currentConversationId: string | null,
  conversations: readonly { id: string; type: string | null }[] | null,
): ProjectChoice | null {
  if (currentConversationId === null || conversations === null) return null
  const channel = conversations.find((c) => c.id === currentConversationId && c.type === 'project-channel')
  if (!channel) return null
  const project = projects.find((p) => p.channelId === channel.id)
  return project ? { id: project.id, name: project.name } : null
}

/** The owner the sheet sends: the signed-in user unless another was chosen. */
export interface TaskOwner {
  id: string
  displayName: string
  username: string | null
}

export interface NewTaskInput {
  title: string
  priority: string
  /** The editor's HTML; the empty text leaves it out. */
  description: string
  /** A day (its local date is sent, at midnight). */
  dueDate: Date | null
  kind: TaskKind
  projectId: string | null
  owner: TaskOwner | null
  people: readonly SelectedUser[]
}

/** "2025-03-07T00:00:00.000": the day at midnight, local time without a zone. */
export function dueDateField(day: Date): string {
  const iso = toLocalIsoString(day)
  return `${iso.slice(0, iso.indexOf('T'))}T00:00:00.000`
}

/**
 * The creation request, members in the order the back-end documents them. A to-do carries only
 * its own fields; a team or project task also its owner, its lead and its helpers.
 */
export function newTaskBody(input: NewTaskInput): Json {
  const body: Json = { title: input.title.trim(), priority: input.priority }
  if (input.description !== '') body.description = input.description
  if (input.dueDate !== null) body.dueDate = dueDateField(input.dueDate)
  const { owner } = input
  if (input.kind === 'project') {
    if (input.projectId !== null && input.projectId !== '') body.projectId = input.projectId
    if (owner) {
      body.ownerId = owner.id
      body.ownerUsername = owner.username
      body.assignedTo = owner.username
      body.assignedToId = owner.id
    }
  } else if (input.kind === 'team') {
    body.taskType = 'team'
    if (owner) {
      body.ownerId = owner.id
      body.ownerUsername = owner.username
    }
  }
  if (input.kind === 'personal') return body
  const lead = input.people.find((p) => p.isLead)
  if (lead) {
    body.leadId = lead.id
    body.leadUsername = lead.username
  }
  const helpers = input.people.filter((p) => !p.isLead)
  if (helpers.length > 0) body.helpers = helpers.map((p) => ({ userId: p.id, username: p.username }))
  return body
}

/** "3/7/2025": month, day and year without leading zeros. */
export function dueDateLabel(day: Date): string {
  return `${day.getMonth() + 1}/${day.getDate()}/${day.getFullYear()}`
}

/** From today to a year on; it opens on the chosen day, else on tomorrow. */
export function dueDatePickRequest(now: Date, chosen: Date | null): { first: Date; last: Date; initial: Date } {
  return { first: now, last: addDays(now, 365), initial: chosen ?? addDays(now, 1) }
}

/** "1 file selected", "2 files selected". */
export function filesSelectedLabel(count: number): string {
  return `${count} file${count === 1 ? '' : 's'} selected`
}
