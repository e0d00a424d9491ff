import { SignJWT, jwtVerify } from 'jose'
import { randomBytes } from 'node:crypto'

// A fresh signing key at every start: tokens from an earlier run are rejected, as a real
// back-end would reject tokens it did not issue.
export class TokenIssuer {
  private readonly key = new Uint8Array(randomBytes(32))
  lifetimeSeconds = 8 * 3600

  async issue(userId: number, lifetimeSeconds = this.lifetimeSeconds): Promise<string> {
    return new SignJWT({ sub: String(userId) })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
      .sign(this.key)
  }

  /** The user id the token was issued to, or null when it is not one of ours or has expired. */
  async verify(token: string | undefined | null): Promise<number | null> {
    if (!token) return null
    try {
      const { payload } = await jwtVerify(token, this.key)
      const id = Number(payload.sub)
      return Number.isInteger(id) ? id : null
    } catch {
      return null
    }
  }
}
