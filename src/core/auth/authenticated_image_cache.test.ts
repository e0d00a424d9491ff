/*
 * Checks how image addresses are turned into loadable ones and when the session token is added to
 * them. The token lives in static state of the cache class, so each test first clears it and then
 * loads one through an in-memory secure store. Resolving is synchronous and uses the token from
 * the last awaited read, so a change in the store counts only after a refresh or a sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { recordLogs } from '../observability/log.ts'
import { MemorySecureStore } from '../platform/secure_store.ts'
import { AuthenticatedImageCache } from './authenticated_image_cache.ts'
import { SecureStorageService } from './secure_storage_service.ts'

const BASE = 'https://api.wox.test'
const TOKEN = 'eyJ.payload.sig'
const resolve = (url: string | null | undefined) => AuthenticatedImageCache.resolveAuthenticatedUrl(url, BASE)

/**
 * Returns the storage so that a test can later change the stored token behind the cache. With null
 * nothing is saved, and the cache reads an empty store.
 */
async function cacheToken(token: string | null): Promise<SecureStorageService> {
  const storage = new SecureStorageService(new MemorySecureStore())
  if (token) await storage.saveJwt(token)
  await AuthenticatedImageCache.setStorage(storage)
  return storage
}

beforeEach(() => AuthenticatedImageCache.clearOnLogout())

describe('resolveAuthenticatedUrl with a cached token', () => {
  // Runs after the outer clearing hook; the returned promise makes the runner wait until the token
  // is cached.
  beforeEach(() => cacheToken(TOKEN))

  // The token may go only to the API origin, and only for paths that really lie under /uploads/.
  // `/uploads/../api/secret` normalises to `/api/secret`, so it gets the base but no token. A
  // token must stand before any `#`, because a fragment is not sent to the server.
  it.each([
    ['a path under /uploads/', '/uploads/avatars/a.png', `${BASE}/uploads/avatars/a.png?token=${TOKEN}`],
    ['an upload address with a query', `${BASE}/uploads/a.png?w=64`, `${BASE}/uploads/a.png?w=64&token=${TOKEN}`],
    ['an upload address with a fragment', '/uploads/a.pdf#page=2', `${BASE}/uploads/a.pdf?token=${TOKEN}#page=2`],
    ['a path outside /uploads/', '/api/files/1', `${BASE}/api/files/1`],
    ['an address of the origin outside /uploads/', `${BASE}/static/a.png`, `${BASE}/static/a.png`],
    ['another host', 'https://cdn.other.test/uploads/a.png', 'https://cdn.other.test/uploads/a.png'],
    [
      'a host that only begins like the origin',
      'https://api.wox.test.evil.test/uploads/a',
      'https://api.wox.test.evil.test/uploads/a',
    ],
    ['the origin over plain http', 'http://api.wox.test/uploads/a.png', 'http://api.wox.test/uploads/a.png'],
    ['a path that climbs out of /uploads/', '/uploads/../api/secret', `${BASE}/uploads/../api/secret`],
    ['a protocol-relative address', '//evil.test/uploads/x', `${BASE}//evil.test/uploads/x`],
    ['a relative name', 'avatars/a.png', 'avatars/a.png'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (_name, url, expected) => {
    expect(resolve(url)).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('%j gives none', (url) => {
    expect(resolve(url)).toBeNull()
  })
})

describe('the cached token', () => {
  it('is absent before the first read: paths still get the base URL', async () => {
    await cacheToken(null)
    expect(resolve('/uploads/a.png')).toBe(`${BASE}/uploads/a.png`)
  })

  it('is forgotten at sign-out', async () => {
    await cacheToken(TOKEN)
    AuthenticatedImageCache.clearOnLogout()
    expect(resolve('/uploads/a.png')).toBe(`${BASE}/uploads/a.png`)
  })

  it('is read again at sign-in, and the image caches are emptied', async () => {
    const storage = await cacheToken('first.token.x')
    const cleared: string[] = []
    const unregister = AuthenticatedImageCache.registerImageCache(() => cleared.push('avatars'))
    // A cache that throws while being emptied must not make the sign-in refresh reject.
    AuthenticatedImageCache.registerImageCache(() => {
      throw new Error('broken cache')
    })
    await storage.saveJwt('second.token.y')
    // Recording starts after the setup, so the first line comes from `clearOnLogin`.
    const logs = recordLogs()
    await AuthenticatedImageCache.clearOnLogin()
    expect(resolve('/uploads/a.png')).toBe(`${BASE}/uploads/a.png?token=second.token.y`)
    expect(cleared).toEqual(['avatars'])
    // The log gives only the length: `second.token.y` is 6 + 1 + 5 + 1 + 1 = 14 characters.
    expect(logs.lines[0]).toBe('[AuthImageCache] JWT cached: yes (14 chars)')
    expect(logs.lines.join('\n')).not.toContain('second.token.y')
    unregister()
  })

  it('logs that there is none once the stored token is gone', async () => {
    const storage = await cacheToken(TOKEN)
    await storage.deleteJwt()
    const logs = recordLogs()
    await AuthenticatedImageCache.refreshJwtCache()
    expect(logs.lines).toEqual(['[AuthImageCache] JWT cached: no'])
    expect(resolve('/uploads/a.png')).toBe(`${BASE}/uploads/a.png`)
  })

  it('keeps its value when the store cannot be read', async () => {
    await cacheToken(TOKEN)
    const logs = recordLogs()
    // A failed read differs from an empty one: the rejection is logged and the earlier token stays
    // in use, whereas a missing token replaces it.
    await AuthenticatedImageCache.setStorage({ getJwt: () => Promise.reject(new Error('locked')) })
    expect(resolve('/uploads/a.png')).toBe(`${BASE}/uploads/a.png?token=${TOKEN}`)
    expect(logs.lines).toEqual(['[AuthImageCache] Failed to cache JWT: Error: locked'])
  })
})
