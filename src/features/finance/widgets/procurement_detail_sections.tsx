/*
 * Turns one procurement request, handed down as a prop, into static markup; no component here
 * holds state or reports anything back. The cards for summary, stage and details read the request
 * themselves, while the text cards get a single string. Which review stages count as reached is
 * worked out in the rules module, so the drawing code only maps booleans to colours. Theme colours
 * are read by a hook in each component that needs them, and the bordered cards start from one
 * common style. A part with no data is mostly left out rather than drawn empty.
 */
import type { CSSProperties, ReactNode } from 'react'
import { formatMoney } from '../../../core/utils/money.ts'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { capitalize, statusLabel, statusVariant, type ProcurementRequest } from '../models/procurement_model.ts'
import { formatDetailDate, stageCardOf } from './procurement_detail_rules.ts'

// The read-only blocks of the procurement detail: the summary, the review progress, the details,
// the plain text cards and the loading placeholder.

/** The ground every section of the detail stands on. */
export function procurementCardStyle(colors: GlassColors): CSSProperties {
  // ReviewStageCard spreads this and then replaces `backgroundColor` and `border` under the same
  // keys, so renaming either key here would leave both styles on that card. `minWidth: 0` lets a
  // card shrink below the width of its content inside a flex parent; without it a long unbroken
  // word could widen the whole column.
  return {
    backgroundColor: cssColor(colors.surfaceElevated),
    border: `0.5px solid ${cssColor(colors.divider)}`,
    borderRadius: 16,
    padding: 16,
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    minWidth: 0,
  }
}

/** The figures of the request as the back-end totals them: the screen neither counts nor sums. */
function MiniMeta({ label, value }: { label: string; value: string }) {
  // The value arrives as finished text, so a count of 0 still shows as "0" and callers do the
  // formatting.
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <span style={textCss(GlassTypography.caption2, colors.onSurfaceTertiary)}>{label}</span>
      <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurface)}>{value}</span>
    </div>
  )
}

/**
 * The request number takes `flex: 1` and so pushes the status chip to the right edge; when
 * `prNumber` is null that span is gone and the chip sits at the left. The needed-by entry is
 * dropped in the same way, while items and priority are drawn for every request.
 */
export function SummaryCard({ request }: { request: ProcurementRequest }) {
  const colors = useGlassColors()
  return (
    <section data-testid="procurement-summary" style={procurementCardStyle(colors)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {request.prNumber !== null && (
          <span
            style={{
              ...textCss(variant(GlassTypography.footnote, { fontWeight: 700 }), GlassColors.accentBlue),
              flex: 1,
            }}
          >
            {request.prNumber}
          </span>
        )}
        <StatusChip label={statusLabel(request.status, 'detail')} variant={statusVariant(request.status)} />
      </div>
      <span style={textCss(variant(GlassTypography.headline, { fontSize: 17 }), colors.onSurface)}>
        {request.title}
      </span>
      <span style={textCss(GlassTypography.largeTitle, colors.onSurface)}>
        {formatMoney(request.totalEstimatedCost)}
      </span>
      <div style={{ display: 'flex', gap: 24, flexWrap: 'wrap' }}>
        <MiniMeta label="Items" value={String(request.lineItemCount)} />
        <MiniMeta label="Priority" value={capitalize(request.priority)} />
        {request.neededByDate !== null && <MiniMeta label="Needed By" value={formatDetailDate(request.neededByDate)} />}
      </div>
    </section>
  )
}

/**
 * Gets the label, colour, dots and lines from `stageCardOf` in one object, so the three rows of
 * the card can't disagree about the stage.
 */
export function ReviewStageCard({ request }: { request: ProcurementRequest }) {
  const colors = useGlassColors()
  const card = stageCardOf(request)
  // The theme hook has to stay above this return: React needs the same hooks on each render, and a
  // mounted card can go from null to drawn when the request's status changes.
  if (card === null) return null
  const grey = colors.divider
  // Line i - 1 leads into dot i, so the first dot has none. With status "pending_admin_review",
  // position 3 in the review order, the thresholds 1 and 3 are met and 8 is not: the dots read
  // true, true, true, false and the lines true, true, false, leaving the last line and dot grey.
  // Each line and dot pair sits in a `display: 'contents'` wrapper, which makes both direct flex
  // items of the row; without it the lines' `flex: 1` would have no effect.
  return (
    <section
      data-testid="procurement-stage-card"
      style={{
        ...procurementCardStyle(colors),
        backgroundColor: cssColor(withAlpha(card.color, 0.08)),
        border: `0.5px solid ${cssColor(withAlpha(card.color, 0.3))}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <GlassIcon name="pending_actions" size={18} color={card.color} />
        <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), card.color)}>Current Stage</span>
      </div>
      <span style={textCss(variant(GlassTypography.headline, { fontSize: 17 }), colors.onSurface)}>{card.label}</span>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {card.stages.map((stage, i) => (
          <div key={stage.label} style={{ display: 'contents' }}>
            {i > 0 && (
              <div
                data-testid="stage-line"
                data-reached={card.lines[i - 1]}
                style={{
                  flex: 1,
                  height: 2,
                  backgroundColor: cssColor(card.lines[i - 1] ? withAlpha(card.color, 0.6) : grey),
                }}
              />
            )}
            <div
              data-testid="stage-dot"
              data-reached={stage.reached}
              title={stage.label}
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                flex: 'none',
                backgroundColor: cssColor(stage.reached ? card.color : grey),
              }}
            />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        {card.stages.map((stage) => (
          <span
            key={stage.label}
            style={textCss(
              variant(GlassTypography.caption2, { fontSize: 9, fontWeight: stage.reached ? 600 : 400 }),
              stage.reached ? colors.onSurface : colors.onSurfaceTertiary,
            )}
          >
            {stage.short}
          </span>
        ))}
      </div>
    </section>
  )
}

/**
 * The label column is fixed at 110 and may not shrink, so the values line up from row to row. The
 * value takes the rest and breaks anywhere, which keeps a long name without spaces inside the
 * card.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <span style={{ ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary), width: 110, flex: 'none' }}>
        {label}
      </span>
      <span
        style={{
          ...textCss(GlassTypography.footnote, colors.onSurface),
          flex: 1,
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  )
}

export function MetaSection({ request }: { request: ProcurementRequest }) {
  const colors = useGlassColors()
  // The order here is the order on screen, and a null value means the row is skipped. The type and
  // the creation date are tested for null before formatting because `capitalize` and
  // `formatDetailDate` are given text only. An empty string is not null, so it would still draw
  // its label.
  const rows: [string, string | null][] = [
    ['Project', request.projectName],
    ['Requested By', request.requestedByName],
    ['Assigned To', request.assignedToName],
    ['Type', request.requestType === null ? null : capitalize(request.requestType)],
    ['Created', request.createdAt === null ? null : formatDetailDate(request.createdAt)],
  ]
  // For a null value the map yields `false`, which React draws as nothing. Labels serve as keys
  // and so must stay unique.
  return (
    <section style={procurementCardStyle(colors)}>
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>Details</span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.map(([label, value]) => value !== null && <DetailRow key={label} label={label} value={value} />)}
      </div>
    </section>
  )
}

/** A titled card of plain text; nothing for a text that is blank. */
export function SectionCard({ title, body, bodyColor }: { title: string; body: string | null; bodyColor?: Color }) {
  const colors = useGlassColors()
  // Trimming serves this test alone: a body of spaces or line breaks counts as blank, but any
  // other body is drawn untrimmed, and `pre-wrap` keeps its line breaks as they came.
  if (body === null || body.trim() === '') return null
  return (
    <section style={procurementCardStyle(colors)}>
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>
      <span
        style={{
          ...textCss(GlassTypography.subheadline, bodyColor ?? colors.onSurfaceSecondary),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {body}
      </span>
    </section>
  )
}

/**
 * Three blocks of 180, 120 and 80 with two gaps of 16 take 412 in height; the gap equals the one
 * in DetailColumn.
 */
export function ShimmerDetail() {
  return (
    <div data-testid="procurement-detail-shimmer" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <ShimmerCard height={180} />
      <ShimmerCard height={120} />
      <ShimmerCard height={80} />
    </div>
  )
}

/** The sections of the detail, 16 apart. */
export function DetailColumn({ children }: { children: ReactNode }) {
  // Spacing comes from `gap` rather than from margins on the sections, so a child that returns
  // null, as ReviewStageCard and SectionCard can, leaves no doubled space behind.
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>{children}</div>
}
