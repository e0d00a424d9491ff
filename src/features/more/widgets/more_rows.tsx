/*
 * Draws a list of features as rows with a tinted icon, a label, an optional badge and a chevron,
 * parted by hairlines, plus the rounded card that can frame them. The rows keep no state and open
 * nothing themselves: a tap hands the whole item back to the caller. That caller has to tell
 * LOGOUT_ROUTE from a real route before navigating, since the sign-out travels through the same
 * callback.
 */
import { Fragment, type ReactNode } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { badgeText } from '../providers/badge_counts.ts'

/** One row of the more screen: a feature to open, or the sign-out. */
export interface ModuleItem {
  icon: string
  label: string
  /**
   * Also the React key in Rows, so it must be unique within one list.
   */
  route: string
  /**
   * The raw count; badgeText decides what is shown, and a falsy text draws no badge.
   */
  badge: number
  /**
   * Ignored for the sign-out row, which is red whatever is set here.
   */
  accent: Color
}

/** The route of the sign-out row, which opens no screen. */
export const LOGOUT_ROUTE = '_logout'

function ModuleRow({ item: it, onTap }: { item: ModuleItem; onTap: () => void }) {
  const colors = useGlassColors()
  // The sign-out is recognised by its route, not its label. It turns the icon, its tint and the
  // label red and drops the chevron.
  const destructive = it.route === LOGOUT_ROUTE
  const accent = destructive ? GlassColors.accentRed : it.accent
  const badge = badgeText(it.badge)
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '11px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: '30px',
          height: '30px',
          flex: 'none',
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(accent, 0.15)),
        }}
      >
        <GlassIcon name={it.icon} iconStyle="round" size={18} color={accent} />
      </span>
      <span
        style={{ flex: 1, ...textCss(GlassTypography.callout, destructive ? GlassColors.accentRed : colors.onSurface) }}
      >
        {it.label}
      </span>
      {badge && (
        <span
          data-testid="more-row-badge"
          style={{
            minWidth: '22px',
            height: '22px',
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: '11px',
            backgroundColor: cssColor(GlassColors.accentRed),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(variant(GlassTypography.caption1, { fontWeight: 700 }), white),
          }}
        >
          {badge}
        </span>
      )}
      {!destructive && <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />}
    </button>
  )
}

/**
 * The hidden overflow clips the children to the rounded corners; rows have no rounding of their
 * own.
 */
export function Card({ children }: { children: ReactNode }) {
  const colors = useGlassColors()
  return (
    <div style={{ backgroundColor: cssColor(colors.surfaceFrosted), borderRadius: '16px', overflow: 'hidden' }}>
      {children}
    </div>
  )
}

/**
 * A hairline goes before every row but the first, so three items get two. Its 52px inset starts it
 * in the gap between the icon tile, which ends at 16 + 30 = 46px, and the label, which begins at
 * 58px.
 */
export function Rows({ items, onTap }: { items: ModuleItem[]; onTap: (it: ModuleItem) => void }) {
  const colors = useGlassColors()
  return items.map((it, i) => (
    <Fragment key={it.route}>
      {i > 0 && (
        <div
          style={{ height: '0.5px', marginLeft: '52px', backgroundColor: cssColor(withAlpha(colors.divider, 0.4)) }}
        />
      )}
      <ModuleRow item={it} onTap={() => onTap(it)} />
    </Fragment>
  ))
}
