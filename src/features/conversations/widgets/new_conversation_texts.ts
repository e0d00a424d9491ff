import { textForm } from '../../../core/utils/json_fields.ts'

// The directory rows of the new-conversation screen: who matches the search, what each row shows,
// and the names a new conversation is given before the back-end answers.

export type DirectoryUser = Readonly<Record<string, unknown>>

/** A field as text; an absent (or null) one is empty. */
function part(user: DirectoryUser, key: string): string {
  const value = user[key]
  return value === undefined || value === null ? '' : textForm(value)
}

function username(user: DirectoryUser): string | null {
  const value = user.username
  return value === undefined || value === null ? null : textForm(value)
}

export function userIdText(user: DirectoryUser): string {
  return part(user, 'id')
}

function fullName(user: DirectoryUser): string {
  return `${part(user, 'firstName')} ${part(user, 'lastName')}`.trim()
}

/** The users the search text (lower case, as typed) leaves, in the directory's order. */
export function filterDirectory(users: readonly DirectoryUser[], query: string): DirectoryUser[] {
  if (query === '') return [...users]
  return users.filter((u) => {
    const name = `${part(u, 'firstName')} ${part(u, 'lastName')}`.toLowerCase()
    return name.includes(query) || (username(u) ?? '').toLowerCase().includes(query)
  })
}

/** The row's name: the full name, else the username, else "Unknown". */
export function personName(user: DirectoryUser): string {
  return fullName(user) || (username(user) ?? 'Unknown')
}

function initialsFor(user: DirectoryUser, name: string): string {
  if (fullName(user) !== '') {
    return `${part(user, 'firstName').charAt(0)}${part(user, 'lastName').charAt(0)}`.toUpperCase()
  }
  return name === '' ? '?' : name.charAt(0).toUpperCase()
}

export function personInitials(user: DirectoryUser): string {
  return initialsFor(user, personName(user))
}

/** What the chat shows for a direct conversation until the back-end's answer is in. */
export function directConversationInfo(user: DirectoryUser): Record<string, string> {
  const name = fullName(user) || (username(user) ?? 'Chat')
  const info: Record<string, string> = { name, initials: initialsFor(user, name) }
  const picture = user.profilePicture
  if (picture !== undefined && picture !== null) info.avatarUrl = textForm(picture)
  return info
}

/** The selected ids sorted as text, and the group's name from their full names ("Group Chat" without any). */
export function groupOf(selected: Iterable<string>, users: readonly DirectoryUser[]): { ids: string[]; name: string } {
  const ids = [...selected].sort()
  const names: string[] = []
  for (const id of ids) {
    const user = users.find((u) => userIdText(u) === id)
    const name = user ? fullName(user) : ''
    if (name !== '') names.push(name)
  }
  return { ids, name: names.length > 0 ? names.join(', ') : 'Group Chat' }
}
