import { isJsonObject, textForm, type Json } from '../../../core/utils/json_fields.ts'
import { SubTaskAssignee, type Task } from '../../../core/models/task.ts'

// The user directory as the task pickers read it: each user is the reply's JSON object, unchanged.

export type DirectoryUser = Json

/** A list, else an object's "users" entry, else its "data" entry; only the elements that are objects. */
export function readDirectory(reply: unknown): DirectoryUser[] {
  let list: unknown = reply
  if (isJsonObject(reply)) list = reply.users !== undefined ? reply.users : reply.data
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}

function text(user: DirectoryUser, key: string): string {
  const v = user[key]
  return v === undefined || v === null ? '' : textForm(v)
}

/** The id as text; an absent id is the empty text. */
export function directoryId(user: DirectoryUser): string {
  return text(user, 'id')
}

export function directoryUsername(user: DirectoryUser): string {
  return text(user, 'username')
}

export function directoryPicture(user: DirectoryUser): string | null {
  const v = user.profilePicture
  return typeof v === 'string' && v !== '' ? v : null
}

/** First and last name, else the user name, else "Unknown". */
export function directoryDisplayName(user: DirectoryUser): string {
  const full = `${text(user, 'firstName')} ${text(user, 'lastName')}`.trim()
  if (full !== '') return full
  const username = user.username
  return username === undefined || username === null ? 'Unknown' : textForm(username)
}

const names = new WeakMap<DirectoryUser, string>()

function nameOf(u: DirectoryUser): string {
  let name = names.get(u)
  if (name === undefined) {
    name = directoryDisplayName(u)
    names.set(u, name)
  }
  return name
}

function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The task's assignee and contributors first, then everybody else; each group by display name. */
export function sortForTask(users: readonly DirectoryUser[], task: Task): DirectoryUser[] {
  const ours = new Set<string>(task.contributors.map((c) => c.userId))
  if (task.assignedToId) ours.add(task.assignedToId)
  const keyed = users.map((u) => ({ u, ours: ours.has(directoryId(u)), name: nameOf(u) }))
  keyed.sort((a, b) => (a.ours === b.ours ? byCodes(a.name, b.name) : a.ours ? -1 : 1))
  return keyed.map((k) => k.u)
}

// A picker searches the same loaded users on every keystroke: their lower-cased fields are read once.
const searchFields = new WeakMap<DirectoryUser, readonly string[]>()

function fieldsOf(u: DirectoryUser): readonly string[] {
  let fields = searchFields.get(u)
  if (!fields) {
    fields = [text(u, 'firstName').toLowerCase(), text(u, 'lastName').toLowerCase(), text(u, 'username').toLowerCase()]
    searchFields.set(u, fields)
  }
  return fields
}

/** The users whose first name, last name or user name holds the query, each field by itself. */
export function searchDirectory(users: readonly DirectoryUser[], query: string): DirectoryUser[] {
  const q = query.toLowerCase()
  if (q === '') return [...users]
  return users.filter((u) => fieldsOf(u).some((f) => f.includes(q)))
}

/** The directory without the task's present contributors; a user without an id stays. */
export function withoutContributors(users: readonly DirectoryUser[], task: Task): DirectoryUser[] {
  const present = new Set(task.contributors.map((c) => c.userId))
  return users.filter((u) => u.id === undefined || u.id === null || !present.has(directoryId(u)))
}

/**
 * The chosen assignees in the order chosen. An id the directory does not hold (it failed to load,
 * or the person left it) keeps the record it came with, so "Done" never drops a current assignee.
 */
export function buildAssigneeList(
  selectedIds: Iterable<string>,
  loaded: readonly DirectoryUser[],
  given: readonly SubTaskAssignee[],
): SubTaskAssignee[] {
  const byId = new Map<string, DirectoryUser>()
  for (const u of loaded) if (!byId.has(directoryId(u))) byId.set(directoryId(u), u)
  const out: SubTaskAssignee[] = []
  for (const id of selectedIds) {
    const user = byId.get(id)
    if (user) {
      out.push(
        new SubTaskAssignee({
          userId: id,
          displayName: directoryDisplayName(user),
          profilePicture: directoryPicture(user),
        }),
      )
      continue
    }
    const known = given.find((a) => a.userId === id)
    if (known) out.push(known)
  }
  return out
}
