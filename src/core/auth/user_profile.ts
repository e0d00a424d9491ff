// The signed-in user as the back-end returns it (GET /api/user/me).
import { isJsonObject, presentText } from '../utils/json_fields.ts'
import { DEFAULT_ROLE } from './roles.ts'

/**
 * Every field is required, so code that builds a profile by hand must decide on each one. Null
 * marks an absent optional value; fromJson fills a missing e-mail or name with an empty text
 * instead.
 */
export interface UserProfileFields {
  id: number
  email: string
  firstName: string
  lastName: string
  username: string | null
  role: string
  profilePicture: string | null
  positionTitle: string | null
  phone: string | null
  status: string | null
  statusEmoji: string | null
  funFact: string | null
  preferences: Record<string, unknown> | null
}

/**
 * The constructor takes its values as they are; checks and defaults are applied only in fromJson,
 * so data from outside should come in that way.
 */
export class UserProfile implements UserProfileFields {
  readonly id: number
  readonly email: string
  readonly firstName: string
  readonly lastName: string
  readonly username: string | null
  readonly role: string
  readonly profilePicture: string | null
  readonly positionTitle: string | null
  readonly phone: string | null
  readonly status: string | null
  readonly statusEmoji: string | null
  readonly funFact: string | null
  readonly preferences: Record<string, unknown> | null

  constructor(fields: UserProfileFields) {
    this.id = fields.id
    this.email = fields.email
    this.firstName = fields.firstName
    this.lastName = fields.lastName
    this.username = fields.username
    this.role = fields.role
    this.profilePicture = fields.profilePicture
    this.positionTitle = fields.positionTitle
    this.phone = fields.phone
    this.status = fields.status
    this.statusEmoji = fields.statusEmoji
    this.funFact = fields.funFact
    this.preferences = fields.preferences
    // The freeze is shallow: fields cannot be reassigned, but the preferences object is held by
    // reference and its contents can still change.
    Object.freeze(this)
  }

  /**
   * Reads a profile object. An id that is not an integer is read from its text form (0 when that
   * fails); a present text field holding something other than text makes the whole parse fail.
   */
  static fromJson(json: Record<string, unknown>): UserProfile {
    // Preferences are lenient where texts are strict: a list or a plain text here becomes null and
    // the rest of the profile still loads.
    const prefs = json.preferences
    return new UserProfile({
      id: readId(json.id),
      email: readText(json, 'email') ?? '',
      firstName: readText(json, 'firstName') ?? '',
      lastName: readText(json, 'lastName') ?? '',
      username: readText(json, 'username'),
      role: readText(json, 'role') ?? DEFAULT_ROLE,
      profilePicture: readText(json, 'profilePicture'),
      positionTitle: readText(json, 'positionTitle'),
      phone: readText(json, 'phone'),
      status: readText(json, 'status'),
      statusEmoji: readText(json, 'statusEmoji'),
      funFact: readText(json, 'funFact'),
      preferences: isJsonObject(prefs) ? prefs : null,
    })
  }

  /**
   * Uses the same keys that fromJson reads, so the result can be parsed back into an equal
   * profile. The preferences object is passed on, not copied.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      username: this.username,
      role: this.role,
      profilePicture: this.profilePicture,
      positionTitle: this.positionTitle,
      phone: this.phone,
      status: this.status,
      statusEmoji: this.statusEmoji,
      funFact: this.funFact,
    }
    // Left out when null, whereas the other absent fields are written as null.
    if (this.preferences !== null) json.preferences = this.preferences
    return json
  }

  /** First and last name; else the user name; else the e-mail address. */
  get displayName(): string {
    // The trim drops the joining space when one name is missing: "Kim" and "" give "Kim ", then
    // "Kim".
    const name = `${this.firstName} ${this.lastName}`.trim()
    if (name !== '') return name
    return this.username ?? this.email
  }
}

/**
 * The error names the offending key but not its value, so profile data stays out of the message.
 */
function readText(json: Record<string, unknown>, key: string): string | null {
  return presentText(json, [key], (k) => `UserProfile: "${k}" must be a string`)
}

/**
 * Yields a safe integer or 0, and never throws for JSON values: 42, "42" and " 42 " give 42, while
 * "x42" and 4.5 give 0.
 */
function readId(value: unknown): number {
  // Above 2^53 - 1 neighbouring integers share one number, so a larger id could stand for another
  // user. Such a number falls through to the text path, where the final check turns it into 0.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (value === undefined || value === null) return 0
  const text = String(value).trim()
  // Needed before Number(), which would also accept "" as 0, "1e3" as 1000 and "0x10" as 16.
  if (!/^[+-]?\d+$/.test(text)) return 0
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : 0
}
