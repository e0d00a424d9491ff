export const IDENTIFIER_REQUIRED = 'Username or email is required'
export const PASSWORD_REQUIRED = 'Password is required'

/** The identifier's message, or null when it passes: blanks alone count as empty. */
export function validateIdentifier(value: string): string | null {
  return value.trim() === '' ? IDENTIFIER_REQUIRED : null
}

/** The password's message, or null: a password of blanks is a password. */
export function validatePassword(value: string): string | null {
  return value === '' ? PASSWORD_REQUIRED : null
}
