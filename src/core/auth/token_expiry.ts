// The session token's expiry, read from the "exp" claim of its payload. Nothing here checks the
// signature: the back-end does that; the app only wants to know whether to ask before using it.

/** A token counts as expired this long before its "exp". */
export const EXPIRY_MARGIN_MS = 300_000

/**
 * The expiry after reading `token`: its "exp" when the payload has an integer one; `previous`
 * when the token has no three parts or no integer "exp"; null when the payload cannot be decoded.
 */
export function readTokenExpiry(token: string, previous: Date | null): Date | null {
  const parts = token.split('.')
  if (parts.length !== 3) return previous
  let payload: unknown
  try {
    payload = JSON.parse(decodeBase64Url(parts[1] ?? ''))
  } catch {
    return null
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null
  const exp = (payload as Record<string, unknown>).exp
  if (typeof exp !== 'number' || !Number.isInteger(exp)) return previous
  return new Date(exp * 1000)
}

export function isTokenExpired(expiry: Date | null, nowMs: number): boolean {
  return expiry !== null && nowMs > expiry.getTime() - EXPIRY_MARGIN_MS
}

function decodeBase64Url(segment: string): string {
  let text = segment
  while (text.length % 4 !== 0) text += '='
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('not base64url')
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}
