import type { UserProfile } from './user_profile.ts'

/** The outcome of a sign-in: the profile on success, the text to show on failure. */
export class AuthResult {
  readonly success: boolean
  readonly user: UserProfile | null
  readonly error: string | null

  private constructor(success: boolean, user: UserProfile | null, error: string | null) {
    this.success = success
    this.user = user
    this.error = error
  }

  static ok(user: UserProfile): AuthResult {
    return new AuthResult(true, user, null)
  }

  static fail(error: string): AuthResult {
    return new AuthResult(false, null, error)
  }
}
