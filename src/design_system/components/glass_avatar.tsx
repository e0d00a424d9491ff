import { useState } from 'react'
import './glass_avatar.css'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'
import { cssColor } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { scaledFontSize } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { avatarGradient } from './avatar_colors.ts'

export const AvatarSize = { small: 32, medium: 40, large: 48, xlarge: 64 } as const
export type AvatarSize = (typeof AvatarSize)[keyof typeof AvatarSize]

export interface GlassAvatarProps {
  imageUrl?: string | null
  /** The letters to show without a picture; the caller picks them ("AB", "?"). */
  initials: string
  size: AvatarSize
  /** Absent: no presence dot. */
  isOnline?: boolean
}

/** A round avatar: the picture when one loads, else the initials on their own colour gradient. */
export function GlassAvatar({ imageUrl, initials, size, isOnline }: GlassAvatarProps) {
  const colors = useGlassColors()
  const address = AuthenticatedImageCache.resolveAuthenticatedUrl(imageUrl ?? null)
  return (
    <div data-testid="glass-avatar" className="ga" style={{ width: `${size}px`, height: `${size}px` }}>
      <InitialsCircle initials={initials} size={size} />
      {address && <AvatarPicture key={address} address={address} size={size} />}
      {isOnline !== undefined && (
        <span
          data-testid="presence-dot"
          data-online={isOnline}
          style={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: `${0.28 * size}px`,
            height: `${0.28 * size}px`,
            borderRadius: '50%',
            backgroundColor: cssColor(isOnline ? GlassColors.accentGreen : colors.onSurfaceTertiary),
            border: `${0.06 * size}px solid ${cssColor(colors.surfaceElevated)}`,
          }}
        />
      )}
    </div>
  )
}

/**
 * The initials circle with the picture over it, in no box of their own: both fill the nearest
 * positioned ancestor, which is `size` px across inside its border. For rows that lay out many
 * avatars at once and give each its own positioned box already: two elements fewer an avatar
 * than `GlassAvatar` draws, the letters being the circle's own text.
 */
export function AvatarFace({
  imageUrl,
  initials,
  size,
}: {
  imageUrl?: string | null
  initials: string
  size: AvatarSize
}) {
  const address = AuthenticatedImageCache.resolveAuthenticatedUrl(imageUrl ?? null)
  return (
    <>
      <div
        data-testid="avatar-initials"
        className="ga-initials ga-letters"
        style={{ background: initialsGradient(initials), fontSize: scaledFontSize(0.38 * size) }}
      >
        {initials.toUpperCase()}
      </div>
      {address && <AvatarPicture key={address} address={address} size={size} />}
    </>
  )
}

function initialsGradient(initials: string): string {
  const [from, to] = avatarGradient(initials)
  return `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`
}

function InitialsCircle({ initials, size }: { initials: string; size: number }) {
  return (
    <div data-testid="avatar-initials" className="ga-initials" style={{ background: initialsGradient(initials) }}>
      <span className="ga-letters" style={{ fontSize: scaledFontSize(0.38 * size) }}>
        {initials.toUpperCase()}
      </span>
    </div>
  )
}

// The picture lies over the initials and shows only once it has loaded; a failed load leaves
// the initials in place.
function AvatarPicture({ address, size }: { address: string; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  if (state === 'failed') return null
  return (
    <img
      src={address}
      alt=""
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      className="ga-picture"
      style={{ width: `${size}px`, height: `${size}px`, opacity: state === 'loaded' ? 1 : 0 }}
    />
  )
}
