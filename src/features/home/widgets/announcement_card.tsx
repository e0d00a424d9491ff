/*
 * Renders a company announcement as a card with a coloured strip, a title, a body held to three
 * lines and an optional footer. Three pure helpers derive the accent, the need for a toggle and
 * the footer text from the announcement's fields, and the component calls them on each render, so
 * nothing derived is kept in state. The only state is two flags: one hides the card, the other
 * lifts the line limit on the body. Both start false for each mounted card.
 */
import { useState } from 'react'
import { formatDate } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, type Color } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Announcement } from '../models/announcement.ts'
import { BLUE, ORANGE } from './action_item_rules.ts'

/** Content longer than this many UTF-16 code units can be expanded. */
export const READ_MORE_THRESHOLD = 120

/** Orange for exactly "high" or "urgent" (case counts), blue for anything else or none. */
export function announcementAccent(priority: string | null): Color {
  return priority === 'high' || priority === 'urgent' ? ORANGE : BLUE
}

/**
 * Decides by length alone, not by how many lines the text takes on screen: 120 units give no
 * toggle, 121 do.
 */
export function hasReadMore(content: string): boolean {
  return content.length > READ_MORE_THRESHOLD
}

/** The author, the creation day ("Jan 5") or both joined by " -- "; null when neither is known. */
export function announcementFooter(a: Pick<Announcement, 'createdByName' | 'createdAt'>): string | null {
  // The author goes in before the day, so "Ada" and January 5 become "Ada -- Jan 5", while a
  // single part comes out of the join without a separator.
  const parts: string[] = []
  if (a.createdByName !== null) parts.push(a.createdByName)
  if (a.createdAt !== null) parts.push(formatDate(a.createdAt, 'MMM d'))
  return parts.length === 0 ? null : parts.join(' -- ')
}

/**
 * Strips the browser's own button look for both buttons here; the const assertion keeps the values
 * as literals when they are spread into a style.
 */
const plainButton = { border: 'none', background: 'none', padding: 0, cursor: 'pointer' } as const

/**
 * One company announcement on the home screen. Closing it hides it only while this card lives:
 * nothing is sent or stored, and a card made for it later shows it again.
 */
export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  const colors = useGlassColors()
  const [dismissed, setDismissed] = useState(false)
  const [expanded, setExpanded] = useState(false)
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return would skip any placed after it.
  if (dismissed) return null
  const accent = announcementAccent(announcement.priority)
  const footer = announcementFooter(announcement)
  // The body keeps the line breaks of the content and may break a long word anywhere, so it cannot
  // widen the card. Expanding swaps the clamp styles for an empty object, which also removes the
  // hidden overflow.
  return (
    <section
      data-testid="home-announcement-card"
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 16,
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        padding: '14px 16px 14px 20px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div
        data-testid="announcement-accent"
        aria-hidden="true"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: cssColor(accent) }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <GlassIcon name="campaign" size={20} color={accent} />
        <span
          style={{
            flex: 1,
            ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary),
          }}
        >
          Announcement
        </span>
        <button type="button" aria-label="Close announcement" onClick={() => setDismissed(true)} style={plainButton}>
          <GlassIcon name="close" size={18} color={colors.onSurfaceTertiary} />
        </button>
      </div>
      <h2 style={{ margin: 0, ...textCss(GlassTypography.headline, colors.onSurface) }}>{announcement.title}</h2>
      <p
        data-testid="announcement-content"
        data-expanded={expanded}
        style={{
          margin: 0,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary),
          ...(expanded
            ? {}
            : { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
        }}
      >
        {announcement.content}
      </p>
      {hasReadMore(announcement.content) && (
        <button
          type="button"
          onClick={() => setExpanded((e) => !e)}
          style={{ ...plainButton, alignSelf: 'flex-start' }}
        >
          <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 500 }), BLUE)}>
            {expanded ? 'Show less' : 'Read more'}
          </span>
        </button>
      )}
      {footer !== null && (
        <span data-testid="announcement-footer" style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
          {footer}
        </span>
      )}
    </section>
  )
}
