/*
 * Draws one directory user as a button for picking people, taking its name and initials from the
 * new-conversation helpers. A usable picture fills the round avatar; otherwise the initials stand
 * on a colour worked out from the name. The row keeps no selection of its own: the parent passes
 * the ticked state in and gets the tap back, in both single and group mode.
 */
import { AuthenticatedImageCache } from '../../../core/auth/authenticated_image_cache.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { nameColor } from './conversation_tile_texts.ts'
import { personInitials, personName, type DirectoryUser } from './new_conversation_texts.ts'

/** One person of the directory: picture or initials, name and handle, and a tick in group mode. */
export function PersonRow({
  user,
  groupMode,
  ticked,
  disabled,
  onTap,
}: {
  user: DirectoryUser
  /**
   * Adds the tick icon and the pressed state for assistive technology; outside group mode
   * aria-pressed is undefined, so React leaves the attribute out.
   */
  groupMode: boolean
  /**
   * Also tints the background, whatever the mode.
   */
  ticked: boolean
  disabled: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  // A user without a full name shows the username here and again below as the handle.
  const name = personName(user)
  // The record's fields are of unknown type, so a missing, non-string or empty picture becomes
  // null and the avatar falls back to initials.
  const picture = typeof user.profilePicture === 'string' && user.profilePicture !== '' ? user.profilePicture : null
  // The resolved address is tested once more when drawing, so an empty result also shows the
  // initials.
  const address = picture === null ? null : AuthenticatedImageCache.resolveAuthenticatedUrl(picture)
  const handle = user.username
  return (
    <button
      type="button"
      role="listitem"
      data-testid="person-row"
      aria-pressed={groupMode ? ticked : undefined}
      disabled={disabled}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '8px 16px',
        border: 'none',
        textAlign: 'left',
        cursor: disabled ? 'default' : 'pointer',
        backgroundColor: ticked ? cssColor(withAlpha(colors.surface, 0.65)) : 'transparent',
      }}
    >
      <span
        style={{
          width: '36px',
          height: '36px',
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          backgroundColor: cssColor(nameColor(name)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textCss(variant(GlassTypography.footnote, { fontSize: 13, fontWeight: 600 }), white),
        }}
      >
        {address ? (
          <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          personInitials(user)
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={textCss(GlassTypography.body, colors.onSurface)}>{name}</span>
        {handle !== undefined && handle !== null && (
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>@{String(handle)}</span>
        )}
      </span>
      {groupMode && (
        <GlassIcon
          name={ticked ? 'check_circle' : 'radio_button_unchecked'}
          size={22}
          color={ticked ? GlassColors.accentBlue : colors.onSurfaceTertiary}
        />
      )}
    </button>
  )
}
