/*
 * Draws grouped settings cards: a titled section, the rows in it and a switch that can sit at a
 * row's end. The section puts a hairline between neighbouring rows, inset by a fixed amount that
 * goes with the rows' own padding and icon size. A row given `onTap` acts as a button for pointer
 * and keyboard, and without it is plain layout. The switch keeps no state: it reports the wanted
 * value and is redrawn from `value`. It also stops its click from bubbling, so a tappable row
 * around it does not fire too.
 */
import { useAtomValue } from 'jotai'
import { Children, Fragment, type ReactNode } from 'react'
import { platformProvider } from '../../core/platform/platform.ts'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { GlassIcon } from './glass_icon.tsx'

/** A titled group card; its rows are separated by hairlines that start past the row icons. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const colors = useGlassColors()
  // `toArray` drops null, undefined and booleans, so a row switched off with `cond &&
  // <SettingsTile />` leaves no stray hairline: three children with one false give two rows and
  // one divider. A fragment counts as a single row.
  const rows = Children.toArray(children)
  return (
    <section aria-label={title}>
      <h2
        style={{
          margin: '0 0 6px 16px',
          textTransform: 'uppercase',
          ...textCss(
            variant(GlassTypography.footnote, { fontWeight: 600, letterSpacing: 0.5 }),
            colors.onSurfaceSecondary,
          ),
        }}
      >
        {title}
      </h2>
      <div style={{ backgroundColor: cssColor(colors.surfaceElevated), borderRadius: '12px', overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <div
                data-testid="settings-divider"
                style={{ height: '0.5px', marginLeft: '52px', backgroundColor: cssColor(colors.divider) }}
              />
            )}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  )
}

export interface SettingsTileProps {
  icon: string
  title: string
  subtitle?: string
  /**
   * Only null or undefined falls back to the chevron of a tappable row; passing `false` shows
   * neither a control nor a chevron.
   */
  trailing?: ReactNode
  onTap?: () => void
  /**
   * Reddens the icon, its 15% backing and the title; the subtitle keeps its usual colour.
   */
  isDestructive?: boolean
}

/** One row of a `SettingsSection`: tinted icon, title and subtitle, and a trailing control or chevron. */
export function SettingsTile({ icon, title, subtitle, trailing, onTap, isDestructive = false }: SettingsTileProps) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const tint = isDestructive ? GlassColors.accentRed : GlassColors.accentBlue
  const content = (
    <>
      <span
        style={{
          width: '28px',
          height: '28px',
          flex: 'none',
          borderRadius: '6px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(tint, 0.15)),
        }}
      >
        <GlassIcon name={icon} iconStyle="round" size={18} color={tint} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px', textAlign: 'left' }}>
        <span style={textCss(GlassTypography.body, isDestructive ? GlassColors.accentRed : colors.onSurface)}>
          {title}
        </span>
        {subtitle && <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{subtitle}</span>}
      </span>
      {trailing ??
        (onTap && <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />)}
    </>
  )
  // The 16px side padding and the 28px icon end at 44px, and the 12px gap starts the text at 56px.
  // The section's 52px divider inset falls between the two, so a change to these sizes needs a
  // matching change there.
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    background: 'none',
    margin: 0,
  } as const
  if (!onTap) return <div style={rowStyle}>{content}</div>
  // a row holding its own control (a switch) cannot be a button itself
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => {
        void haptics.lightImpact() // haptics never fail
        onTap()
      }}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser even with `role="button"`, so Enter
        // and Space are handled by hand. `preventDefault` keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          onTap()
        }
      }}
      style={{ ...rowStyle, cursor: 'pointer' }}
    >
      {content}
    </div>
  )
}

/** An on/off switch in the platform's adaptive look; blue when on. */
export function GlassSwitch({
  label,
  value,
  onChange,
  disabled = false,
}: {
  label: string
  /**
   * The caller owns this: a tap moves the knob only once a new `value` comes back. The knob
   * travels 20px, which is the 51px track less 2px padding on both sides and the 27px knob.
   */
  value: boolean
  onChange?: (value: boolean) => void
  disabled?: boolean
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      role="switch"
      aria-label={label}
      aria-checked={value}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation()
        onChange?.(!value)
      }}
      style={{
        width: '51px',
        height: '31px',
        flex: 'none',
        borderRadius: '16px',
        border: 'none',
        padding: '2px',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
        backgroundColor: cssColor(value ? GlassColors.accentBlue : withAlpha(colors.onSurfaceSecondary, 0.32)),
        transition: 'background-color 200ms',
      }}
    >
      <span
        style={{
          display: 'block',
          width: '27px',
          height: '27px',
          borderRadius: '14px',
          backgroundColor: cssColor(white),
          transform: value ? 'translateX(20px)' : 'none',
          transition: 'transform 200ms',
        }}
      />
    </button>
  )
}
