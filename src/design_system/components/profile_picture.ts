import { useState } from 'react'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'

/**
 * Where to draw a person's picture from: its signed address, or null when there is none or it
 * failed to load (put `onError` on the image), so the caller draws the initials instead. A new
 * picture is tried afresh.
 */
export function useProfilePicture(picture: string | null): { address: string | null; onError: () => void } {
  const [failed, setFailed] = useState<string | null>(null)
  const address = picture ? (AuthenticatedImageCache.resolveAuthenticatedUrl(picture) ?? picture) : null
  return { address: address !== null && failed !== address ? address : null, onError: () => setFailed(address) }
}
