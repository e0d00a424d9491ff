/*
 * Draws one ticket as a tappable list card. The rules module turns raw ticket fields into labels,
 * colours and texts first, and the markup then leaves out each part whose value is empty or null,
 * so a sparse ticket gives a shorter card. The status colours the left edge as well as its chip.
 * Nothing is stored here; a tap or a key press goes out through `onTap`.
 */
import { memo } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Ticket } from '../models/ticket.ts'
import {
  cardDate,
  cardPriorityLabel,
  cardStatusLook,
  descriptionPreview,
  priorityTone,
  slaBadgeText,
  slaLook,
} from './ticket_rules.ts'

/**
 * A rounded text chip private to the card. The caller passes the background separately, usually
 * the text colour at low opacity, and `nowrap` makes a long label move to the next line of chips
 * as a whole instead of breaking inside.
 */
function Pill({ text, color, background, testId }: { text: string; color: Color; background: Color; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        ...textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), color),
        padding: '3px 8px',
        borderRadius: '999px',
        backgroundColor: cssColor(background),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  )
}

/** One ticket of the list: its title, a preview, its chips and its date; a tap opens it. */
export const TicketCard = memo(function TicketCard({ ticket, onTap }: { ticket: Ticket; onTap?: () => void }) {
  // `memo` compares props by identity. A parent that passes a new `onTap` function on each render
  // loses the benefit, and a ticket changed in place would not redraw, so updates need a new
  // ticket object.
  const colors = useGlassColors()
  const status = cardStatusLook(ticket.status)
  // A priority without a tone of its own gets the tertiary colour. The result serves as the pill's
  // text colour and, at 10% opacity, as its background.
  const priorityColor = priorityTone(ticket.priority) ?? colors.onSurfaceTertiary
  const preview = descriptionPreview(ticket.description)
  // Tests the raw description, not the preview. It controls the 8px spacer above the chips, which
  // is left out when there is neither a title nor a non-blank description, so the chips then start
  // at the card's padding.
  const hasDescription = ticket.description !== null && ticket.description.trim() !== ''
  // The badge needs both a look and a text; when either is null it is left out.
  const sla = slaLook(ticket.slaStatus)
  const slaText = slaBadgeText(ticket.slaStatus, ticket.slaRemainingLabel)
  const date = cardDate(ticket.createdAt)
  // Hides a category that merely repeats the title. The comparison is exact: title "VPN access"
  // hides category "VPN access", while "vpn access" would still get a pill.
  const showCategory = ticket.category !== null && ticket.category !== '' && ticket.category !== ticket.title
  // The borders are set side by side because the left one differs: 3px in the status accent
  // against 0.5px dividers on the other three.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ticket-card"
      data-ticket-id={ticket.id}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with a button role gets no key activation from the browser, so Enter and Space are
        // mapped to the tap here. Without an `onTap` the keys do nothing.
        if (e.key === 'Enter' || e.key === ' ') onTap?.()
      }}
      style={{
        cursor: 'pointer',
        padding: '14px',
        borderRadius: '12px',
        backgroundColor: cssColor(colors.surfaceElevated),
        borderTop: `0.5px solid ${cssColor(colors.divider)}`,
        borderRight: `0.5px solid ${cssColor(colors.divider)}`,
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
        borderLeft: `3px solid ${cssColor(status.accent)}`,
      }}
    >
      {ticket.title !== '' && (
        <div
          data-testid="ticket-title"
          style={{
            ...textCss(variant(GlassTypography.body, { fontSize: 17, fontWeight: 500 }), colors.onSurface),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {ticket.title}
        </div>
      )}
      {preview !== '' && (
        <div
          data-testid="ticket-preview"
          style={{
            ...textCss(variant(GlassTypography.footnote, { fontSize: 13 }), colors.onSurfaceSecondary),
            marginTop: ticket.title !== '' ? '4px' : 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {preview}
        </div>
      )}
      {(ticket.title !== '' || hasDescription) && <div style={{ height: '8px' }} />}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 6px', alignItems: 'center' }}>
        {ticket.status !== '' && <StatusChip label={status.label} variant={status.variant} />}
        {ticket.priority !== '' && (
          <Pill
            testId="ticket-priority"
            text={cardPriorityLabel(ticket.priority)}
            color={priorityColor}
            background={withAlpha(priorityColor, 0.1)}
          />
        )}
        {showCategory && (
          <Pill
            testId="ticket-category"
            text={ticket.category!}
            color={colors.onSurfaceTertiary}
            background={withAlpha(colors.onSurfaceTertiary, 0.08)}
          />
        )}
        {sla !== null && slaText !== null && (
          <span
            data-testid="ticket-sla"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '3px',
              padding: '3px 8px',
              borderRadius: '999px',
              backgroundColor: cssColor(withAlpha(sla.badgeColor, 0.12)),
              ...textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), sla.badgeColor),
            }}
          >
            <GlassIcon name={sla.icon} iconStyle={sla.iconStyle} size={11} color={sla.badgeColor} />
            {slaText}
          </span>
        )}
      </div>
      {date !== '' && (
        <div
          data-testid="ticket-date"
          style={{
            marginTop: '8px',
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            ...textCss(variant(GlassTypography.caption2, { fontSize: 11 }), colors.onSurfaceTertiary),
          }}
        >
          <GlassIcon name="calendar_today" iconStyle="outlined" size={12} color={colors.onSurfaceTertiary} />
          {date}
        </div>
      )}
    </div>
  )
})
