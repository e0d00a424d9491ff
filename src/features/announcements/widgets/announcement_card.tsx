/*
 * Draws one announcement as a single button holding a priority badge, age, title, author and
 * content. It keeps no state: the parent passes in whether the card is open and the time to count
 * from, and hears of taps through onTap. Colours, labels, the age text and the hint's condition
 * come from the rules module, so this code decides only layout and what is left out when empty.
 * Title and content are rendered as React text, so markup in them shows as characters.
 */
import type { CSSProperties } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Announcement } from '../models/announcement.ts'
import { formatPublishedTime, outlineColor, priorityBadge, showsReadMoreHint } from './announcement_card_rules.ts'

/**
 * Cuts text to a number of lines with an ellipsis. The four properties work only together: the
 * line clamp needs the -webkit-box display and vertical orientation, and overflow hides the rest.
 * The full text stays in the DOM, so textContent is the same open or collapsed.
 */
function clamped(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
}

function PriorityBadgePill({ priority }: { priority: string }) {
  const colors = useGlassColors()
  // The one badge colour serves twice, at 12% opacity behind the label and in full for its text.
  // An unknown priority is shown as the word received.
  const badge = priorityBadge(priority, colors)
  return (
    <span
      data-testid="announcement-badge"
      style={{
        padding: '2px 8px',
        borderRadius: '999px',
        backgroundColor: cssColor(withAlpha(badge.color, 0.12)),
        ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), badge.color),
      }}
    >
      {badge.label}
    </span>
  )
}

export interface AnnouncementCardProps {
  announcement: Announcement
  /**
   * Owned by the parent; a tap changes nothing until the parent passes a new value.
   */
  expanded: boolean
  /** The time the relative publication time is counted to. */
  now: Date
  /**
   * Called for a tap on an open card as well as a closed one, so the receiver has to work out
   * which way it goes.
   */
  onTap: () => void
}

/** One announcement of the list: collapsed to a few lines, or whole; the whole card toggles it. */
export function AnnouncementCard({ announcement: a, expanded, now, onTap }: AnnouncementCardProps) {
  const colors = useGlassColors()
  // Folds a missing name into "", so a single check below leaves out the author row for both.
  const author = a.authorName ?? ''
  // The parts are spans because a button may contain only phrasing content, which rules out div
  // and p. Flex display on the button stacks them as blocks.
  return (
    <button
      type="button"
      data-testid="announcement-card"
      data-id={a.id}
      aria-expanded={expanded}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '8px',
        padding: '14px 16px',
        borderRadius: '12px',
        border: `0.5px solid ${cssColor(outlineColor(a.priority, colors))}`,
        backgroundColor: cssColor(colors.surfaceElevated),
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <PriorityBadgePill priority={a.priority} />
        <span data-testid="announcement-time" style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
          {formatPublishedTime(a.publishedAt, now)}
        </span>
      </span>
      <span
        data-testid="announcement-title"
        style={{
          ...(expanded ? {} : clamped(2)),
          ...textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface),
        }}
      >
        {a.title}
      </span>
      {author !== '' && (
        <span
          data-testid="announcement-author"
          style={{ display: 'flex', alignItems: 'center', gap: '4px', ...textCss(GlassTypography.caption1) }}
        >
          <GlassIcon name="person" size={14} color={colors.onSurfaceTertiary} />
          <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{author}</span>
        </span>
      )}
      {a.content !== '' && (
        <span
          data-testid="announcement-content"
          style={{
            ...(expanded ? {} : clamped(3)),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary),
          }}
        >
          {a.content}
        </span>
      )}
      {showsReadMoreHint(a.content, expanded) && (
        <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 500 }), GlassColors.accentBlue)}>
          Tap to read more
        </span>
      )}
    </button>
  )
}
