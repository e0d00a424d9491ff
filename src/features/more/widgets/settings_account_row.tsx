/*
 * Draws a full-width button with an avatar, a name over an e-mail address, and a chevron. It keeps
 * no state: what it shows comes from `user`, and a tap goes straight to `onTap`. A null user still
 * gives a complete row that can be tapped.
 */
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { initialsOf } from './profile_edit_sheet.tsx'

/** The signed-in person at the top of Settings; a tap opens the profile editor. */
export function SettingsAccountRow({ user, onTap }: { user: UserProfile | null; onTap: () => void }) {
  const colors = useGlassColors()
  // The trim removes the space left over when one name is empty, so "Ada" and "" give "Ada". The
  // word "User" replaces the name only when `user` itself is null. The `aria-label` is what
  // assistive technology announces for the button, in place of the text inside it.
  return (
    <button
      type="button"
      aria-label="Account"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        padding: '16px',
        width: '100%',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassAvatar imageUrl={user?.profilePicture ?? undefined} initials={initialsOf(user)} size={AvatarSize.large} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
          {user ? `${user.firstName} ${user.lastName}`.trim() : 'User'}
        </span>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{user?.email ?? ''}</span>
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}
