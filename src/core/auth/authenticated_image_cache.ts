import { envConfig } from '../config/env_config.ts'
import { errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { redact } from '../observability/redact.ts'
import type { TokenSource } from '../network/api_client.ts'
import { Broadcast } from '../utils/broadcast.ts'

const TAG = 'AuthImageCache'

/**
 * Image views cannot send a header, so addresses of uploaded files carry the session token as
 * the query parameter "token". Only addresses on the configured origin under "/uploads/" get it.
 */
export class AuthenticatedImageCache {
  private static storage: TokenSource | null = null
  private static cachedToken: string | null = null
  private static readonly imageCaches = new Broadcast({
    onListenerError: (error) => log(TAG, `Failed to clear image cache: ${redact(errorText(error))}`),
  })

  /** Set by the session state when it is created; starts reading the token into the cache. */
  static setStorage(storage: TokenSource): Promise<void> {
    AuthenticatedImageCache.storage = storage
    return AuthenticatedImageCache.refreshJwtCache()
  }

  /** The address to load for `url`, or null when there is none. */
  static resolveAuthenticatedUrl(url: string | null | undefined, baseUrl: string = envConfig.baseUrl): string | null {
    if (!url) return null
    let address = url
    if (!/^https?:\/\//.test(url) && url.startsWith('/')) address = baseUrl + url
    const token = AuthenticatedImageCache.cachedToken
    if (!token || !isUploadOnOrigin(address, baseUrl)) return address
    const hashAt = address.indexOf('#')
    const head = hashAt < 0 ? address : address.slice(0, hashAt)
    const fragment = hashAt < 0 ? '' : address.slice(hashAt)
    return `${head}${head.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}${fragment}`
  }

  /** Reads the stored token again, then empties every registered image cache. */
  static async clearOnLogin(): Promise<void> {
    await AuthenticatedImageCache.refreshJwtCache()
    AuthenticatedImageCache.imageCaches.emit()
  }

  /** Forgets the token at sign-out, so addresses stop carrying the signed-out user's token. */
  static clearOnLogout(): void {
    AuthenticatedImageCache.cachedToken = null
  }

  static async refreshJwtCache(): Promise<void> {
    const storage = AuthenticatedImageCache.storage
    if (!storage) return
    try {
      const token = await storage.getJwt()
      AuthenticatedImageCache.cachedToken = token || null
      // Only the length, never the token itself.
      log(TAG, `JWT cached: ${token ? `yes (${token.length} chars)` : 'no'}`)
    } catch (error) {
      log(TAG, `Failed to cache JWT: ${redact(errorText(error))}`)
    }
  }

  /**
   * Caches of decoded images (the avatar and emoji views) register their clear step here, so
   * nothing fetched under the previous user stays on screen after a sign-in. Returns the removal.
   */
  static registerImageCache(clear: () => void): () => void {
    return AuthenticatedImageCache.imageCaches.subscribe(clear)
  }
}

// The text must start with the base URL and "/uploads/", and must also parse to that same origin
// and path, so that no trick of spelling ("@", "\", encoded dots) sends the token elsewhere.
function isUploadOnOrigin(address: string, baseUrl: string): boolean {
  const prefix = `${baseUrl}/uploads/`
  if (!address.startsWith(prefix)) return false
  try {
    const target = new URL(address)
    const base = new URL(prefix)
    return target.origin === base.origin && target.pathname.startsWith(base.pathname)
  } catch {
    return false
  }
}
