// What the editor needs to know about mention candidates. The mention directory of the
// conversations feature produces these; the design system only draws and inserts them.

export const MentionItemType = { user: 'user', team: 'team', special: 'special' } as const
export type MentionItemType = (typeof MentionItemType)[keyof typeof MentionItemType]

export const MentionSpecialType = { channel: 'channel', project: 'project' } as const
export type MentionSpecialType = (typeof MentionSpecialType)[keyof typeof MentionSpecialType]

/** A colleague as the mention list shows one. */
export interface MentionPerson {
  readonly id: string
  readonly displayName: string
  /** "@" and the user name, or empty. */
  readonly secondaryLabel: string
  readonly profilePicture?: string | null
  readonly positionTitle?: string | null
}

export interface MentionTeamRef {
  readonly id: string
  readonly name: string
  readonly description?: string | null
  readonly color?: string | null
}

/** One candidate of the mention list. */
export interface MentionItem {
  readonly type: MentionItemType
  readonly id: string
  readonly displayName: string
  readonly user: MentionPerson | null
  readonly team: MentionTeamRef | null
  readonly specialType: MentionSpecialType | null
  readonly description: string | null
}

export const MentionItem = {
  fromUser(user: MentionPerson): MentionItem {
    return {
      type: 'user',
      id: user.id,
      displayName: user.displayName,
      user,
      team: null,
      specialType: null,
      description: null,
    }
  },
  fromTeam(team: MentionTeamRef): MentionItem {
    return { type: 'team', id: team.id, displayName: team.name, user: null, team, specialType: null, description: null }
  },
  channel: {
    type: 'special',
    id: 'channel',
    displayName: 'channel',
    user: null,
    team: null,
    specialType: 'channel',
    description: 'Notify everyone in this channel',
  } as MentionItem,
  project: {
    type: 'special',
    id: 'project',
    displayName: 'project',
    user: null,
    team: null,
    specialType: 'project',
    description: 'Notify everyone assigned to this project',
  } as MentionItem,
}

const CHANNEL_TYPES: ReadonlySet<string> = new Set([
  'channel',
  'public-channel',
  'private-channel',
  'project-channel',
  'incident-channel',
])

/** Where an editor is used: which special mentions and teams it offers. */
export class MentionContext {
  /** The conversation's type; null outside conversations. */
  readonly conversationType: string | null
  readonly isProjectChannel: boolean

  constructor(conversationType: string | null = null, isProjectChannel = false) {
    this.conversationType = conversationType
    this.isProjectChannel = isProjectChannel
  }

  /** The context of a conversation of this type. */
  static forConversation(conversationType: string): MentionContext {
    return new MentionContext(conversationType, conversationType === 'project-channel')
  }

  /** Outside conversations: users only. */
  static readonly none = new MentionContext()

  get showChannel(): boolean {
    return this.conversationType !== null && CHANNEL_TYPES.has(this.conversationType)
  }

  equals(other: MentionContext): boolean {
    return this.conversationType === other.conversationType && this.isProjectChannel === other.isProjectChannel
  }
}
