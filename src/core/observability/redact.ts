// Failure texts can carry what a server or platform put in them. Before such a text goes into a
// log line, e-mail addresses and anything shaped like a session token are blanked out.

const EMAIL = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[^\s@"'<>(),;:]+/g
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g
const BEARER = /\bBearer\s+\S+/gi

export function redact(text: string): string {
  return text.replace(BEARER, 'Bearer [redacted]').replace(JWT, '[token]').replace(EMAIL, '[e-mail]')
}
