/*
 * Holds the building blocks of a profile screen: a bordered card, its title, a round action button
 * and a row that shows one labelled detail. They are independent pieces that a screen nests as it
 * likes, with the card taking its content as children. Each reads the current theme colors itself,
 * so callers pass only content, callbacks and, for the action button, an accent color.
 */
import { type ReactNode } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

export function ProfileCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
      style={{
        margin: '0 16px 12px',
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      {children}
    </div>
  )
}

export function ProfileCardTitle({ text }: { text: string }) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        ...textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface),
        marginBottom: '8px',
      }}
    >
      {text}
    </div>
  )
}

/**
 * The test id comes from the lowercased label, so "Call" gives "quick-action-call"; a changed
 * label changes the id too.
 */
export function QuickAction({
  icon,
  label,
  color,
  onTap,
}: {
  icon: string
  label: string
  /**
   * Used twice: at full strength for the icon and at 0.15 opacity for the circle behind it.
   */
  color: Color
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      data-testid={`quick-action-${label.toLowerCase()}`}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <span
        style={{
          width: '48px',
          height: '48px',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(color, 0.15)),
        }}
      >
        <GlassIcon name={icon} size={22} color={color} />
      </span>
      <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
        {label}
      </span>
    </button>
  )
}

/**
 * Whether onTap is given decides the whole form of the row. With it the row is a button with a
 * blue value and a chevron; without it the row is a plain div, which takes no keyboard focus and
 * shows the value in the normal text color. The label goes into the test id unchanged, so its case
 * matters here, unlike in the action button.
 */
export function DetailRow({
  icon,
  label,
  value,
  onTap,
}: {
  icon: string
  label: string
  value: string
  onTap?: () => void
}) {
  const colors = useGlassColors()
  // Shared by both forms of the row. The text column needs minWidth 0, since a flex item otherwise
  // refuses to shrink below its content, and overflowWrap lets a long value without blanks, such
  // as an e-mail address, break inside the row.
  const content = (
    <>
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px', textAlign: 'left' }}>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{label}</span>
        <span
          data-testid="detail-value"
          style={{
            ...textCss(GlassTypography.body, onTap ? GlassColors.accentBlue : colors.onSurface),
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </span>
      </span>
      {onTap ? <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} /> : null}
    </>
  )
  // The full width matters for the button form, which would otherwise shrink to its content and
  // leave the chevron beside the text instead of at the right edge.
  const style = { display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 0', width: '100%' } as const
  return onTap ? (
    <button
      type="button"
      data-testid={`detail-row-${label}`}
      onClick={onTap}
      style={{ ...style, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      {content}
    </button>
  ) : (
    <div data-testid={`detail-row-${label}`} style={style}>
      {content}
    </div>
  )
}
