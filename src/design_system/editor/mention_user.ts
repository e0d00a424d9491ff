import type { UserModel } from '../../core/models/user_model.ts'
import { isJsonObject, type Json, textOrThrow } from '../../core/utils/json_fields.ts'
import type { MentionContext, MentionPerson, MentionTeamRef } from './mention_types.ts'

/** "id", else "_id", else empty; a number becomes text. */
function idOf(json: Json): string {
  for (const key of ['id', '_id']) {
    const v = json[key]
    if (typeof v === 'string') return v
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  }
  return ''
}

/** An optional text: absent or null is none; any other kind of value fails the whole reply. */
/** A list reply: bare, or under the plural key, else under "data"; entries that are not objects are skipped. */
export function objectListOf(body: unknown, pluralKey: string): Json[] {
  let list: unknown = body
  if (isJsonObject(body)) list = Array.isArray(body[pluralKey]) ? body[pluralKey] : body.data
  return Array.isArray(list) ? list.filter(isJsonObject) : []
}

export interface MentionUserInit {
  id: string
  username?: string | null
  firstName?: string | null
  lastName?: string | null
  profilePicture?: string | null
  positionTitle?: string | null
  email?: string | null
  phone?: string | null
  funFact?: string | null
}

/** A colleague as offered for mentions and shown as an author. */
export class MentionUser implements MentionPerson {
  readonly id: string
  readonly username: string | null
  readonly firstName: string | null
  readonly lastName: string | null
  readonly profilePicture: string | null
  readonly positionTitle: string | null
  readonly email: string | null
  readonly phone: string | null
  readonly funFact: string | null

  constructor(init: MentionUserInit) {
    this.id = init.id
    this.username = init.username ?? null
    this.firstName = init.firstName ?? null
    this.lastName = init.lastName ?? null
    this.profilePicture = init.profilePicture ?? null
    this.positionTitle = init.positionTitle ?? null
    this.email = init.email ?? null
    this.phone = init.phone ?? null
    this.funFact = init.funFact ?? null
  }

  /** Throws when a string field holds another kind of value. */
  static fromJson(json: Json): MentionUser {
    return new MentionUser({
      id: idOf(json),
      username: textOrThrow(null, json, 'username'),
      firstName: textOrThrow(null, json, 'firstName'),
      lastName: textOrThrow(null, json, 'lastName'),
      profilePicture: textOrThrow(null, json, 'profilePicture'),
      positionTitle: textOrThrow(null, json, 'positionTitle'),
      email: textOrThrow(null, json, 'email'),
      phone: textOrThrow(null, json, 'phone'),
      funFact: textOrThrow(null, json, 'funFact'),
    })
  }

  /** From a row of the local directory, which keeps no position, e-mail, phone or fun fact. */
  static fromLocalModel(row: UserModel): MentionUser {
    return new MentionUser({
      id: row.remoteId,
      username: row.username,
      firstName: row.firstName,
      lastName: row.lastName,
      profilePicture: row.profilePicture,
    })
  }

  get displayName(): string {
    const full = `${this.firstName ?? ''} ${this.lastName ?? ''}`.trim()
    if (full !== '') return full
    return this.username ?? `User ${this.id}`
  }

  get secondaryLabel(): string {
    return this.username ? `@${this.username}` : ''
  }
}

export class MentionTeam implements MentionTeamRef {
  readonly id: string
  readonly name: string
  readonly description: string | null
  readonly color: string | null

  constructor(id: string, name: string, description: string | null = null, color: string | null = null) {
    this.id = id
    this.name = name
    this.description = description
    this.color = color
  }

  static fromJson(json: Json): MentionTeam {
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : null)
    return new MentionTeam(idOf(json), text('name') ?? '', text('description'), text('color'))
  }
}

/** One search of the mention list: equal when the query and both parts of the context are. */
export interface MentionSearchKey {
  readonly query: string
  readonly context: MentionContext
}

export function sameMentionSearch(a: MentionSearchKey, b: MentionSearchKey): boolean {
  return a.query === b.query && a.context.equals(b.context)
}
