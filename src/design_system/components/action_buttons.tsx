import type { ReactNode } from 'react'
import { cssColor, white, withAlpha, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { GlassIcon } from './glass_icon.tsx'
import { PLAIN_BUTTON } from './plain_button.ts'

// The buttons of a detail page's sections and sheets: a filled one that shares its row, an
// outlined one as wide as its label, the "Add" link of a section header and a menu's row.

const LABEL = variant(GlassTypography.subheadline, { fontWeight: 600 })

/** Takes an equal share of its row; greyed and inert when `disabled`. */
export function FilledActionButton({
  label,
  color,
  onTap,
  disabled = false,
  height = 44,
  icon,
}: {
  label: string
  color: Color
  onTap: () => void
  disabled?: boolean
  height?: number
  icon?: string
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        height: `${height}px`,
        flex: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '0 14px',
        border: 'none',
        borderRadius: '10px',
        cursor: disabled ? 'default' : 'pointer',
        backgroundColor: cssColor(disabled ? withAlpha(colors.onSurfaceTertiary, 0.3) : color),
        ...textCss(LABEL, white),
      }}
    >
      {icon && <GlassIcon name={icon} size={18} color={white} />}
      {label}
    </button>
  )
}

/**
 * A rounded outline in `color` at half strength. By default as wide as its label and 36 high;
 * `grow` lets it take an equal share of its row, `strongBorder` draws the outline at full strength.
 */
export function OutlinedActionButton({
  label,
  icon,
  color,
  onTap,
  grow = false,
  strongBorder = false,
}: {
  label: string
  icon: string
  color: Color
  onTap: () => void
  grow?: boolean
  strongBorder?: boolean
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: '36px',
        flex: grow ? 1 : '0 0 auto',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        ...(grow ? {} : { padding: '0 14px' }),
        borderRadius: '10px',
        cursor: 'pointer',
        background: 'none',
        border: `1px solid ${cssColor(strongBorder ? color : withAlpha(color, 0.5))}`,
        ...textCss(LABEL, color),
      }}
    >
      <GlassIcon name={icon} size={18} color={color} />
      {label}
    </button>
  )
}

/** The blue "Add" link at the end of a section header. */
export function AddLinkButton({ icon, onTap }: { icon: string; onTap: () => void }) {
  const blue = GlassColors.accentBlue
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...PLAIN_BUTTON,
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        ...textCss(LABEL, blue),
      }}
    >
      <GlassIcon name={icon} size={18} color={blue} />
      Add
    </button>
  )
}

/** One row of a menu or a choice sheet: an optional icon and the label; `color` tints both. */
export function MenuRowButton({
  icon,
  label,
  color,
  onTap,
}: {
  icon: string
  label: ReactNode
  color?: Color
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{
        ...PLAIN_BUTTON,
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        padding: '14px 20px',
        ...textCss(GlassTypography.body, color ?? colors.onSurface),
      }}
    >
      {icon !== '' && <GlassIcon name={icon} size={22} color={color ?? colors.onSurfaceSecondary} />}
      {label}
    </button>
  )
}
