import { frostedPillStyle } from '../../../design_system/components/frosted_glass.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'

/** The search over the directory, focused when the page opens. */
export function PeopleSearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        ...frostedPillStyle(colors, 12, 12),
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 10px',
        height: '40px',
        borderRadius: '12px',
      }}
    >
      <GlassIcon name="search" size={20} color={colors.onSurfaceTertiary} />
      <input
        aria-label="Search people"
        autoFocus
        value={text}
        placeholder="Search people..."
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          border: 'none',
          outline: 'none',
          background: 'none',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
    </div>
  )
}
