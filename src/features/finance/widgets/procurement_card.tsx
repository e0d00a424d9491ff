/*
 * Draws one procurement request as a full-width button: number, priority and status on top, then
 * the title, then a line of figures. Labels, colours and the figures text come from the model and
 * the card rules, so this code only arranges them. It holds no state and reports a tap by handing
 * the request back to the parent.
 */
import { memo } from 'react'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { capitalize, statusLabel, statusVariant, type ProcurementRequest } from '../models/procurement_model.ts'
import { cardFiguresLine, priorityColor } from './procurement_card_rules.ts'

/**
 * The ellipsis appears only with all three settings together and a bounded width, which is why
 * each line using this also sets its width to 100%. Styles that follow the spread can override it,
 * as the figures line does for whiteSpace.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const

/** One request of the procurement list: props in, a tap out. */
export const ProcurementCard = memo(function ProcurementCard({
  request,
  onTap,
}: {
  request: ProcurementRequest
  /**
   * Receives the request, so one function can serve every card. It should keep its identity
   * between renders, because memo compares props by reference and a new closure each time would
   * redraw the card.
   */
  onTap: (request: ProcurementRequest) => void
}) {
  const colors = useGlassColors()
  // Colours both the dot and the priority label, so the two cannot drift apart.
  const priority = priorityColor(request.priority)
  // In the top row an empty growing span takes up the free width and pushes the status chip to the
  // right edge, whether or not there is a number on the left.
  return (
    <button
      type="button"
      data-testid="procurement-card"
      onClick={() => onTap(request)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
        width: '100%',
        padding: '12px 16px',
        textAlign: 'left',
        cursor: 'pointer',
        border: 'none',
        borderBottom: `0.5px solid ${cssColor(withAlpha(colors.divider, 0.6))}`,
        backgroundColor: cssColor(colors.surface),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', width: '100%' }}>
        {request.prNumber !== null && (
          <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 700 }), GlassColors.accentBlue)}>
            {request.prNumber}
          </span>
        )}
        <span
          data-testid="priority-dot"
          style={{
            width: '8px',
            height: '8px',
            borderRadius: '4px',
            backgroundColor: cssColor(priority),
            flex: 'none',
          }}
        />
        <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), priority)}>
          {capitalize(request.priority)}
        </span>
        <span style={{ flex: 1 }} />
        <StatusChip label={statusLabel(request.status, 'card')} variant={statusVariant(request.status)} />
      </div>
      <div
        style={{
          ...ONE_LINE,
          width: '100%',
          ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface),
        }}
      >
        {request.title}
      </div>
      <div
        data-testid="procurement-card-figures"
        style={{
          ...ONE_LINE,
          // the separators' double blanks stay as written
          whiteSpace: 'pre',
          width: '100%',
          ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
        }}
      >
        {cardFiguresLine(request)}
      </div>
    </button>
  )
})
