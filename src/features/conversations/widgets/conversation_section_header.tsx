/*
 * Draws the band above a section of the conversation list and reports clicks and the Enter key
 * through `onToggle`. It keeps no state: whether the section is open comes in as a prop, and the
 * parent has to pass the new value back for the chevron to turn and the unread badge to come or
 * go. A band that can't collapse shows its icon, if it has one, in place of the chevron.
 */
import type { ReactNode } from 'react'
import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { badgeCount } from './conversation_tile_texts.ts'

export interface ConversationSectionHeaderProps {
  /**
   * Upper-cased by the style alone, so the text in the page keeps its own case.
   */
  title: string
  isCollapsed: boolean
  /** The section's unread sum, shown only while it is collapsed. */
  badgeCount: number
  /**
   * Without it a click or Enter does nothing and the cursor stays the default.
   */
  onToggle?: () => void
  trailing?: ReactNode
  /** A Material icon name, shown when the header is not collapsible. */
  icon?: string
  /**
   * Chooses chevron or icon and whether `aria-expanded` is set; it neither blocks `onToggle` nor
   * hides the badge of a collapsed section.
   */
  isCollapsible: boolean
}

/** A section's band: chevron (or icon), title, the unread sum while collapsed, and a trailing control. */
export function ConversationSectionHeader(props: ConversationSectionHeaderProps) {
  // Destructuring `badgeCount` here would hide the imported formatter of that name, which the
  // badge needs to turn 120 into "99+".
  const colors = useGlassColors()
  return (
    <div
      role="button"
      tabIndex={0}
      aria-expanded={props.isCollapsible ? !props.isCollapsed : undefined}
      data-testid="section-header"
      onClick={props.onToggle}
      onKeyDown={(e) => {
        // A div has no keyboard activation of its own, so Enter is wired by hand.
        if (e.key === 'Enter') props.onToggle?.()
      }}
      style={{
        ...frostedPillStyle(colors, 0, 12),
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        height: '36px',
        padding: '0 12px 0 16px',
        cursor: props.onToggle ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      {props.isCollapsible ? (
        <span
          style={{
            display: 'flex',
            transition: 'transform 200ms ease',
            transform: props.isCollapsed ? 'rotate(-90deg)' : undefined,
          }}
        >
          <GlassIcon name="expand_more" size={18} color={colors.onSurfaceSecondary} />
        </span>
      ) : (
        props.icon !== undefined && <GlassIcon name={props.icon} size={16} color={colors.onSurfaceSecondary} />
      )}
      <span
        style={{
          textTransform: 'uppercase',
          letterSpacing: '1px',
          ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary),
        }}
      >
        {props.title}
      </span>
      {props.isCollapsed && props.badgeCount > 0 && (
        <span
          data-testid="section-badge"
          style={{
            minWidth: '18px',
            height: '18px',
            padding: '0 5px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            backgroundColor: cssColor(GlassColors.accentBlue),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(variant(GlassTypography.caption2, { fontSize: 10, fontWeight: 700 }), white),
          }}
        >
          {badgeCount(props.badgeCount)}
        </span>
      )}
      <span style={{ flex: 1 }} />
      {props.trailing}
    </div>
  )
}
