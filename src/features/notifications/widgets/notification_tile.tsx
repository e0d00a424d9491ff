/*
 * Draws the rows of the feed from props alone, with no state of its own; colours come from
 * useGlassColors. The tile derives one flag from n.read, and that flag drives the stripe, the
 * tint, the icon colour, the text styles and the dot, so the marks of an unread row always agree.
 * Taps and dismissals leave through callbacks: nothing here marks a notification as read or takes
 * it out of a list.
 */
import { SwipeActionCell } from '../../../design_system/components/swipe_action_cell.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { AppNotification } from '../models/app_notification.ts'
import { formatTimeAgo, notificationIconName } from './notification_list_rules.ts'

// One row of the feed: a day's heading, or a notification that opens on a tap and goes on a swipe.

export function SectionHeader({ label }: { label: string }) {
  const colors = useGlassColors()
  // The role and level give a plain div the meaning of a second-level heading for assistive
  // technology.
  return (
    <div
      data-testid="notification-section"
      role="heading"
      aria-level={2}
      style={{
        padding: '16px 16px 6px',
        ...textCss(
          variant(GlassTypography.footnote, { fontWeight: 600, letterSpacing: 0.5 }),
          colors.onSurfaceSecondary,
        ),
      }}
    >
      {label}
    </div>
  )
}

function NotificationIcon({ type, unread }: { type: string; unread: boolean }) {
  const colors = useGlassColors()
  // One colour serves twice: as it is for the glyph, and at alpha 0.15 for the plate behind it, so
  // the two stay in the same hue.
  const color: Color = unread ? GlassColors.accentBlue : colors.onSurfaceSecondary
  return (
    <span
      data-testid="notification-icon"
      data-icon={notificationIconName(type)}
      style={{
        flex: 'none',
        width: '40px',
        height: '40px',
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(color, 0.15)),
      }}
    >
      <GlassIcon name={notificationIconName(type)} size={20} color={color} />
    </span>
  )
}

export function NotificationTile({
  notification: n,
  now,
  onTap,
  onDelete,
}: {
  notification: AppNotification
  /**
   * Handed in rather than read here, so rows given the same value count their age from the same
   * moment.
   */
  now: Date
  onTap: () => void
  /**
   * Runs as the cell's onDismissed; the tile has no other path to it, and removing the row is the
   * parent's job.
   */
  onDelete: () => void
}) {
  const colors = useGlassColors()
  const unread = !n.read
  // The line clamp works only with all four properties together: without the box display or the
  // hidden overflow, long text would run past two lines. The const assertion keeps 'vertical' a
  // literal type, which the style type asks for.
  const twoLines = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const
  // The button's relative position anchors the absolutely placed stripe, which takes no room in
  // the row. On the text column, minWidth 0 lets long words shrink with the row instead of pushing
  // the dot out. An empty message renders no span, so the column's 2px gap is not spent on it.
  return (
    <SwipeActionCell
      testId="notification-swipe"
      dismiss={{ icon: 'delete', color: GlassColors.accentRed, onDismissed: onDelete }}
    >
      <button
        type="button"
        data-testid="notification-tile"
        data-unread={unread}
        onClick={onTap}
        style={{
          position: 'relative',
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          gap: '12px',
          padding: '12px 16px',
          border: 'none',
          borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: unread ? cssColor(withAlpha(GlassColors.accentBlue, 0.06)) : cssColor(colors.surface),
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        {unread && (
          <span
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: '3px',
              backgroundColor: cssColor(GlassColors.accentBlue),
            }}
          />
        )}
        <NotificationIcon type={n.type} unread={unread} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <span
            style={{
              ...twoLines,
              ...textCss(variant(GlassTypography.subheadline, { fontWeight: unread ? 700 : 400 }), colors.onSurface),
            }}
          >
            {n.title}
          </span>
          {n.message !== '' && (
            <span
              style={{
                ...twoLines,
                ...textCss(GlassTypography.footnote, unread ? colors.onSurface : colors.onSurfaceSecondary),
              }}
            >
              {n.message}
            </span>
          )}
          <span style={textCss(GlassTypography.caption2, colors.onSurfaceTertiary)}>
            {formatTimeAgo(n.createdAt, now)}
          </span>
        </span>
        {unread && (
          <span
            data-testid="unread-dot"
            style={{
              flex: 'none',
              alignSelf: 'center',
              width: '8px',
              height: '8px',
              borderRadius: '4px',
              backgroundColor: cssColor(GlassColors.accentBlue),
            }}
          />
        )}
      </button>
    </SwipeActionCell>
  )
}
