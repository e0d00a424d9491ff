/*
 * Offers light, dark and system themes as three buttons of equal width in a row. The selector
 * holds no choice of its own: the parent passes the current `mode`, a tap reports the chosen one
 * through `onChoose`, and the highlight moves only once the parent passes the new mode back.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { ThemeMode } from '../providers/settings_providers.ts'

function ThemeOption({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string
  icon: string
  selected: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  const blue = GlassColors.accentBlue
  // Icon and label share this colour, so they change together. Selection also alters the weight,
  // background and border, and `aria-pressed` reports it without relying on colour.
  const fg = selected ? blue : colors.onSurfaceSecondary
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        padding: '12px 0',
        borderRadius: '10px',
        cursor: 'pointer',
        transition: 'all 200ms',
        backgroundColor: cssColor(selected ? withAlpha(blue, 0.15) : colors.surface),
        border: selected ? `1.5px solid ${cssColor(blue)}` : `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <GlassIcon name={icon} iconStyle="round" size={24} color={fg} />
      <span style={textCss(variant(GlassTypography.caption1, { fontWeight: selected ? 600 : 400 }), fg)}>{label}</span>
    </button>
  )
}

export function ThemeSelector({ mode, onChoose }: { mode: ThemeMode; onChoose: (mode: ThemeMode) => void }) {
  // Each entry is mode, label, icon name, and the array order is the order on screen. The mode is
  // also the React key, so it must not occur twice. A `mode` that has no entry here would leave
  // all the buttons unselected.
  const options: [ThemeMode, string, string][] = [
    ['light', 'Light', 'light_mode'],
    ['dark', 'Dark', 'dark_mode'],
    ['system', 'System', 'brightness_auto'],
  ]
  return (
    <div style={{ display: 'flex', gap: '8px' }}>
      {options.map(([m, label, icon]) => (
        <ThemeOption key={m} label={label} icon={icon} selected={mode === m} onTap={() => onChoose(m)} />
      ))}
    </div>
  )
}
