/*
 * Turns back-end conversation objects into typed values with readonly fields, and converts those
 * to and from the rows of the local store. Incoming data passes through the fromJson methods,
 * which hand participants to a helper that accepts both objects and bare ids; cached rows take a
 * separate, more forgiving path for the same data. Changes go through copyWith, which builds a new
 * object and leaves the old one untouched. The title shown to a user is worked out on demand from
 * the stored name and the participants, so it depends on who is asking.
 */
import type { ConversationModel } from '../../../core/models/conversation_model.ts'
import { parseLenientDate } from '../../../core/utils/dates.ts'
import {
  firstPresent,
  isJsonObject,
  presentTextForm,
  textOrThrow,
  textForm as asText,
  withoutNulls,
  type Json,
} from '../../../core/utils/json_fields.ts'

// Lenient reading of the back-end's conversation objects. Ids and flags are forgiving; a string key
// holding a non-text or a count key holding a non-number is a broken object, and the failure
// rejects the whole response it came in (the list is then not half-read).

export { textForm as asText } from '../../../core/utils/json_fields.ts'

/**
 * Gives null for an absent count so that the caller picks the default. Fractions are cut toward
 * zero, 2.9 to 2, and a numeric text such as "3" is refused rather than converted.
 */
function countOf(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number`)
  return Math.trunc(value)
}

export interface ConversationParticipantInit {
  userId?: string
  role?: string | null
  name?: string | null
  email?: string | null
  profilePicture?: string | null
}

export class ConversationParticipant {
  readonly userId: string
  readonly role: string | null
  readonly name: string | null
  readonly email: string | null
  readonly profilePicture: string | null

  constructor(init: ConversationParticipantInit = {}) {
    this.userId = init.userId ?? ''
    this.role = init.role ?? null
    this.name = init.name ?? null
    this.email = init.email ?? null
    this.profilePicture = init.profilePicture ?? null
  }

  static fromJson(json: Json): ConversationParticipant {
    // The first and last name are looked at only when the name is empty, so a wrongly typed
    // "firstName" beside a usable name does no harm, while without one it throws.
    let name: string | null = textOrThrow(null, json, 'name')
    // Only the empty text counts as missing; a name of one blank is kept and ends the search.
    if (name === '') name = null
    if (name === null) {
      const first = textOrThrow(null, json, 'firstName')
      const last = textOrThrow(null, json, 'lastName')
      // The trim removes the blank left when one half is missing, so a last name "Lee" alone gives
      // "Lee". Two blank halves give the empty text, which the next line sends on to the user
      // name.
      if (first !== null || last !== null) name = `${first ?? ''} ${last ?? ''}`.trim()
      if (name === null || name === '') name = textOrThrow(null, json, 'username')
    }
    const id = firstPresent(json, ['userId', 'id'])
    return new ConversationParticipant({
      userId: id ? asText(id.value) : '',
      role: textOrThrow(null, json, 'role'),
      name,
      email: textOrThrow(null, json, 'email'),
      profilePicture: textOrThrow(null, json, 'profilePicture'),
    })
  }

  /**
   * The keys must stay readable by fromJson, because the local row stores this form as text and
   * reads it back through there.
   */
  toJson(): Json {
    return withoutNulls({
      userId: this.userId,
      role: this.role,
      name: this.name,
      email: this.email,
      profilePicture: this.profilePicture,
    })
  }

  /**
   * Null or absent keeps the old value, but an empty text is a value and replaces it. The user id
   * and the role cannot be changed here.
   */
  copyWith(values: {
    name?: string | null
    email?: string | null
    profilePicture?: string | null
  }): ConversationParticipant {
    return new ConversationParticipant({
      userId: this.userId,
      role: this.role,
      name: values.name ?? this.name,
      email: values.email ?? this.email,
      profilePicture: values.profilePicture ?? this.profilePicture,
    })
  }
}

export interface ConversationInit {
  id?: string
  name?: string | null
  type?: string | null
  icon?: string | null
  lastMessage?: string | null
  lastMessageAt?: Date | null
  unreadCount?: number
  unreadMentionCount?: number
  isPinned?: boolean
  isMuted?: boolean
  isArchived?: boolean
  participants?: readonly ConversationParticipant[]
  channelGroupId?: string | null
  channelGroupName?: string | null
  createdBy?: string | null
  createdAt?: Date | null
  updatedAt?: Date | null
  description?: string | null
  notes?: string | null
}

/** The fields an optimistic change or a live update may replace. */
export interface ConversationChanges {
  isArchived?: boolean | null
  isMuted?: boolean | null
  isPinned?: boolean | null
  lastMessage?: string | null
  lastMessageAt?: Date | null
  /**
   * Replaces the whole list; nothing is merged with the participants already there.
   */
  participants?: readonly ConversationParticipant[] | null
  unreadCount?: number | null
  unreadMentionCount?: number | null
}

export class Conversation {
  readonly id: string
  readonly name: string | null
  readonly type: string | null
  readonly icon: string | null
  readonly lastMessage: string | null
  readonly lastMessageAt: Date | null
  readonly unreadCount: number
  /**
   * Not part of the local row, so a conversation read back from the store starts at 0 until fresh
   * data arrives.
   */
  readonly unreadMentionCount: number
  readonly isPinned: boolean
  readonly isMuted: boolean
  readonly isArchived: boolean
  readonly participants: readonly ConversationParticipant[]
  readonly channelGroupId: string | null
  readonly channelGroupName: string | null
  readonly createdBy: string | null
  readonly createdAt: Date | null
  readonly updatedAt: Date | null
  readonly description: string | null
  readonly notes: string | null

  /**
   * Null and left-out values get the same default, while 0, false and the empty text are kept as
   * given.
   */
  constructor(init: ConversationInit = {}) {
    this.id = init.id ?? ''
    this.name = init.name ?? null
    this.type = init.type ?? null
    this.icon = init.icon ?? null
    this.lastMessage = init.lastMessage ?? null
    this.lastMessageAt = init.lastMessageAt ?? null
    this.unreadCount = init.unreadCount ?? 0
    this.unreadMentionCount = init.unreadMentionCount ?? 0
    this.isPinned = init.isPinned ?? false
    this.isMuted = init.isMuted ?? false
    this.isArchived = init.isArchived ?? false
    // The array is kept by reference, not copied, so a caller must not change it after handing it
    // over; copies made by copyWith share it as well.
    this.participants = init.participants ?? []
    this.channelGroupId = init.channelGroupId ?? null
    this.channelGroupName = init.channelGroupName ?? null
    this.createdBy = init.createdBy ?? null
    this.createdAt = init.createdAt ?? null
    this.updatedAt = init.updatedAt ?? null
    this.description = init.description ?? null
    this.notes = init.notes ?? null
  }

  static fromJson(json: Json): Conversation {
    const id = firstPresent(json, ['id', '_id'])
    // The keys are tried in this order and the first one present wins, even when a later one holds
    // a larger number. The matching key is kept so that an error can name the field that was
    // really read.
    const mentions = firstPresent(json, ['unreadMentionCount', 'mentionCount', 'mentions'])
    // Flags need a literal true, so 1 or "true" leaves them off. For participants, an empty
    // "participantDetails" array still wins over "participants", since only null or absence moves
    // on to the second key. Any error from a text, a count or a participant abandons the whole
    // conversation.
    return new Conversation({
      id: id ? asText(id.value) : '',
      name: textOrThrow(null, json, 'name'),
      type: textOrThrow(null, json, 'type'),
      icon: textOrThrow(null, json, 'icon'),
      lastMessage: textOrThrow(null, json, 'lastMessage'),
      lastMessageAt: parseLenientDate(json.lastMessageAt),
      unreadCount: countOf(json.unreadCount, 'unreadCount') ?? 0,
      unreadMentionCount: mentions ? (countOf(mentions.value, mentions.key) ?? 0) : 0,
      isPinned: json.isPinned === true,
      isMuted: json.isMuted === true || json.muted === true,
      isArchived: json.isArchived === true,
      participants: readParticipants(json.participantDetails ?? json.participants),
      channelGroupId: textOrThrow(null, json, 'channelGroupId'),
      channelGroupName: textOrThrow(null, json, 'channelGroupName'),
      createdBy: presentTextForm(json.createdBy),
      createdAt: parseLenientDate(json.createdAt),
      updatedAt: parseLenientDate(json.updatedAt),
      description: textOrThrow(null, json, 'description'),
      notes: textOrThrow(null, json, 'notes'),
    })
  }

  /**
   * Leaves out counts, flags, dates, the creator and the group's name. An empty participant list
   * is turned into null first so that it is dropped along with the other nulls.
   */
  toJson(): Json {
    return withoutNulls({
      id: this.id,
      name: this.name,
      type: this.type,
      icon: this.icon,
      description: this.description,
      notes: this.notes,
      participants: this.participants.length > 0 ? this.participants.map((p) => p.toJson()) : null,
      channelGroupId: this.channelGroupId,
    })
  }

  /** A value given as null or left out keeps the old one, so this cannot clear a field. */
  copyWith(changes: ConversationChanges): Conversation {
    // The spread has to come first: it carries over all the fields that cannot be changed here,
    // and the lines after it then override their own. An unreadCount of 0 or a flag of false does
    // replace the old value.
    return new Conversation({
      ...this,
      isArchived: changes.isArchived ?? this.isArchived,
      isMuted: changes.isMuted ?? this.isMuted,
      isPinned: changes.isPinned ?? this.isPinned,
      lastMessage: changes.lastMessage ?? this.lastMessage,
      lastMessageAt: changes.lastMessageAt ?? this.lastMessageAt,
      participants: changes.participants ?? this.participants,
      unreadCount: changes.unreadCount ?? this.unreadCount,
      unreadMentionCount: changes.unreadMentionCount ?? this.unreadMentionCount,
    })
  }

  /**
   * Participants are written twice, as plain ids and as JSON text with names, so that the ids
   * remain usable if the text cannot be read. The description, notes, creator, mention count,
   * group name and the created and updated times are not stored. The sync time is taken at the
   * moment of the call.
   */
  toLocalModel(): ConversationModel {
    return {
      id: null,
      remoteId: this.id,
      name: this.name,
      type: this.type,
      lastMessage: this.lastMessage,
      lastMessageAt: this.lastMessageAt,
      unreadCount: this.unreadCount,
      isPinned: this.isPinned,
      isMuted: this.isMuted,
      isArchived: this.isArchived,
      participantIds: this.participants.map((p) => p.userId),
      participantDetails:
        this.participants.length > 0 ? JSON.stringify(this.participants.map((p) => p.toJson())) : null,
      channelGroupId: this.channelGroupId,
      icon: this.icon,
      syncedAt: new Date(),
      isDirty: false,
    }
  }

  static fromLocalModel(row: ConversationModel): Conversation {
    return new Conversation({
      id: row.remoteId,
      name: row.name,
      type: row.type,
      icon: row.icon,
      lastMessage: row.lastMessage,
      lastMessageAt: row.lastMessageAt,
      unreadCount: row.unreadCount,
      unreadMentionCount: 0,
      isPinned: row.isPinned,
      isMuted: row.isMuted,
      isArchived: row.isArchived,
      participants:
        storedParticipants(row.participantDetails) ??
        row.participantIds.map((userId) => new ConversationParticipant({ userId })),
      channelGroupId: row.channelGroupId,
    })
  }

  /** The title the signed-in user sees: a custom name, else the other members' names. */
  displayNameForUser(currentUserId: string | null | undefined, options: { unnamedFallback?: string } = {}): string {
    const fallback = options.unnamedFallback ?? 'Unnamed'
    if (hasCustomConversationName(this)) return (this.name ?? '').trim()
    const me = currentUserId ?? null
    const names: string[] = []
    for (const p of this.participants) {
      // Without a known user nobody is skipped, and the title lists every participant who has
      // something to show.
      if (me !== null && p.userId === me) continue
      const shown = participantDisplayName(p)
      if (shown !== '') names.push(shown)
    }
    if (names.length === 0) {
      // The length check matters because every() is true for an empty list, which would otherwise
      // be titled as a note to self.
      const onlyMe = me !== null && this.participants.length > 0 && this.participants.every((p) => p.userId === me)
      return onlyMe ? 'Me (Note to Self)' : fallback
    }
    if (names.length <= 3) return names.join(', ')
    // Five shown names give the first three and "+2". Participants with neither a name nor an
    // e-mail never entered the list, so the number does not include them.
    return `${names.slice(0, 3).join(', ')} +${names.length - 3}`
  }

  /**
   * Texts that are null print as "null". The last message and the participants are left out of the
   * line.
   */
  toString(): string {
    return `Conversation(id=${this.id}, name=${this.name}, type=${this.type}, unread=${this.unreadCount}, mentions=${this.unreadMentionCount})`
  }
}

/**
 * Anything but an array counts as no participants. Elements that are not objects are taken as bare
 * ids, so 5 becomes a participant with the user id "5"; an object with a wrongly typed text still
 * throws.
 */
function readParticipants(value: unknown): ConversationParticipant[] {
  if (!Array.isArray(value)) return []
  return value.map((e) =>
    isJsonObject(e) ? ConversationParticipant.fromJson(e) : new ConversationParticipant({ userId: asText(e) }),
  )
}

/** The participants kept with a cached row, or null when they cannot be read back. */
function storedParticipants(text: string | null): ConversationParticipant[] | null {
  if (text === null) return null
  // Covers the participant reading as well as the parsing, so one entry with a wrongly typed field
  // also discards the details and sends the caller to the bare ids.
  try {
    const decoded: unknown = JSON.parse(text)
    if (!Array.isArray(decoded)) return null
    // Elements that are not objects are dropped here, not read as ids as they are in a back-end
    // reply.
    return decoded.filter(isJsonObject).map((e) => ConversationParticipant.fromJson(e))
  } catch {
    return null
  }
}

function localPart(email: string | null): string {
  if (email === null) return ''
  return (email.split('@')[0] ?? '').trim()
}

/**
 * A blank name counts as none here, even though fromJson keeps it. The empty result tells the
 * title code to leave this participant out.
 */
function participantDisplayName(p: ConversationParticipant): string {
  const name = (p.name ?? '').trim()
  if (name !== '') return name
  return localPart(p.email)
}

/**
 * The back-end composes a name from the members' names when none was given; such a name is not
 * custom, so each member sees the others' names instead of a list that includes their own.
 */
function hasCustomConversationName(c: Conversation): boolean {
  const name = (c.name ?? '').trim()
  if (name === '') return false
  const tokens = new Set<string>()
  for (const p of c.participants) {
    const full = (p.name ?? '').trim()
    if (full !== '') {
      tokens.add(full.toLowerCase())
      tokens.add((full.split(/\s+/)[0] ?? '').toLowerCase())
    }
    const local = localPart((p.email ?? '').trim() || null).toLowerCase()
    if (local !== '') tokens.add(local)
  }
  // With no tokens there is nothing to recognise the name by, so it is kept as custom.
  if (tokens.size === 0) return true
  const pieces = name
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '')
  // A name of commas alone leaves no pieces, and every() on an empty list would be true and pass
  // it off as composed.
  if (pieces.length === 0) return true
  // A single unknown piece is enough to make the name custom. It follows that a chat named just
  // "Ben" counts as composed whenever a member called Ben is in it.
  return !pieces.every((piece) => tokens.has(piece))
}
