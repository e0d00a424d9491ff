// What a row of the mention list shows for its candidate.
import type { MentionItem } from '../../../design_system/editor/mention_types.ts'
import { MentionUser } from '../../../design_system/editor/mention_user.ts'

export const TEAM_GREEN = 0xff34c759
export const CHANNEL_ORANGE = 0xffff9500
export const PROJECT_LIGHT_BLUE = 0xff5ac8fa

/** The first letters of first and last name, else the first letter of the first of them (or the user name) set. */
export function mentionInitials(person: {
  firstName: string | null
  lastName: string | null
  username: string | null
}): string {
  const first = person.firstName ?? ''
  const last = person.lastName ?? ''
  const letter = (text: string) => Array.from(text)[0] ?? ''
  if (first !== '' && last !== '') return (letter(first) + letter(last)).toUpperCase()
  const some = [first, last, person.username ?? ''].find((t) => t !== '')
  return some === undefined ? '?' : letter(some).toUpperCase()
}

/** A team's colour text "#rrggbb" or "rrggbb" (every "#" ignored) at full opacity; anything else gives none. */
export function parseTeamColor(text: string | null | undefined): number | null {
  if (!text) return null
  const hex = text.replaceAll('#', '')
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return null
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0
}

export type MentionTileLook =
  | { kind: 'person'; initials: string; picture: string | null; title: string; subtitle: string }
  | { kind: 'mark'; color: number; icon: string; title: string; subtitle: string }

export function mentionTileLook(item: MentionItem): MentionTileLook {
  switch (item.type) {
    case 'user': {
      const user = item.user
      const initials =
        user instanceof MentionUser
          ? mentionInitials(user)
          : mentionInitials({ firstName: item.displayName, lastName: null, username: null })
      return {
        kind: 'person',
        initials,
        picture: user?.profilePicture ?? null,
        title: user?.displayName ?? item.displayName,
        subtitle: user?.secondaryLabel ?? '',
      }
    }
    case 'team':
      return {
        kind: 'mark',
        color: parseTeamColor(item.team?.color) ?? TEAM_GREEN,
        icon: 'group',
        title: item.team?.name ?? item.displayName,
        subtitle: 'Team',
      }
    case 'special': {
      const project = item.specialType === 'project'
      return {
        kind: 'mark',
        color: project ? PROJECT_LIGHT_BLUE : CHANNEL_ORANGE,
        icon: project ? 'account_tree' : 'campaign',
        title: `@${project ? 'project' : 'channel'}`,
        subtitle: item.description ?? '',
      }
    }
    default:
      return item.type satisfies never
  }
}
