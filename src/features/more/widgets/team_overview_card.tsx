/*
 * Shows a card with four headline numbers in a two-column grid, above a fixed note about recent
 * activity. The card reads `teamOverviewProvider` once and hands the result down as a prop, so the
 * grid and its boxes fetch nothing themselves. While the value loads, a placeholder grid takes the
 * place of the numbers; the header and the note stay put in every state.
 */
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { teamOverviewProvider, type TeamOverview } from '../providers/admin_provider.ts'

/** The team's four figures, from the organisation chart and the pending count. */
export function TeamOverviewCard() {
  const colors = useGlassColors()
  // This one value picks between two grids. While it is loading the shimmer is shown; with data,
  // the data goes to `StatsGrid`; in any other state `StatsGrid` gets null, so a failed load ends
  // in zeros and not in an error message.
  const state = useSettledValue(teamOverviewProvider)
  return (
    <div
      data-testid="team-overview-card"
      style={{
        margin: '0 16px 16px',
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <GlassIcon name="groups" size={22} color={GlassColors.accentBlue} />
        <span style={textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface)}>
          Team Overview
        </span>
      </div>
      {state.state === 'loading' ? (
        <StatsGridShimmer />
      ) : (
        <StatsGrid overview={state.state === 'hasData' ? state.data : null} />
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '10px 12px',
          borderRadius: '12px',
          border: `0.5px solid ${cssColor(colors.divider)}`,
        }}
      >
        <GlassIcon name="timeline" size={18} color={colors.onSurfaceTertiary} />
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>Recent activity coming soon</span>
      </div>
    </div>
  )
}

/**
 * Used when there is no overview to show. The type annotation makes the compiler ask for a value
 * here whenever `TeamOverview` gains a required field.
 */
const ZERO: TeamOverview = { totalEmployees: 0, onlineNow: 0, pendingApprovals: 0, departments: 0 }

/**
 * Accepts null so that the caller need not build a substitute. Since `??` replaces only null or
 * undefined, an overview that really holds zeros is used as it is.
 */
function StatsGrid({ overview }: { overview: TeamOverview | null }) {
  const o = overview ?? ZERO
  return (
    <div data-testid="team-stats" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      <StatBox value={o.totalEmployees} label="Total Employees" icon="people" color={GlassColors.accentBlue} />
      <StatBox value={o.onlineNow} label="Online Now" icon="circle" color={GlassColors.accentGreen} />
      <StatBox
        value={o.pendingApprovals}
        label="Pending Approvals"
        icon="pending_actions"
        color={GlassColors.accentOrange}
      />
      <StatBox value={o.departments} label="Departments" icon="business" color={GlassColors.accentBlue} />
    </div>
  )
}

/**
 * One `color` does two jobs: the icon takes it at full strength and the background at 8 % opacity,
 * so a box needs no second colour. The number is printed without grouping or shortening, so 1200
 * appears as "1200".
 */
function StatBox({ value, label, icon, color }: { value: number; label: string; icon: string; color: Color }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="stat-box"
      style={{
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: cssColor(withAlpha(color, 0.08)),
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
      }}
    >
      <GlassIcon name={icon} size={16} color={color} />
      <span
        data-testid="stat-value"
        style={textCss(variant(GlassTypography.title2, { fontWeight: 700 }), colors.onSurface)}
      >
        {String(value)}
      </span>
      <span data-testid="stat-label" style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>
        {label}
      </span>
    </div>
  )
}

/**
 * Repeats the columns and the 10px gap of `StatsGrid`, with four blocks for its four boxes, so the
 * card keeps its shape when the numbers arrive. Change both grids together. Index keys are enough
 * because the list is fixed and is never reordered.
 */
function StatsGridShimmer() {
  const colors = useGlassColors()
  return (
    <div data-testid="team-stats-loading" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          style={{
            height: '80px',
            borderRadius: '12px',
            backgroundColor: cssColor(withAlpha(colors.onSurfaceTertiary, 0.12)),
          }}
        />
      ))}
    </div>
  )
}
