/*
 * Draws a titled section whose heading and optional trailing control share one row above the
 * content. Colours come from the glass theme hook, so the component has to render where that hook
 * works.
 */
import type { ReactNode } from 'react'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** A full-width titled card of the project detail: title row (with an optional control at its right), then content. */
export function SectionCard({
  title,
  trailing,
  children,
}: {
  /**
   * Used twice: as the visible heading and as the section's accessible name.
   */
  title: string
  trailing?: ReactNode
  children: ReactNode
}) {
  const colors = useGlassColors()
  // The heading takes the free width and, with minWidth 0, may shrink below its text's natural
  // width, so a long title wraps instead of pushing the trailing control out.
  return (
    <section
      aria-label={title}
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 24 }}>
        <h2
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            ...textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface),
          }}
        >
          {title}
        </h2>
        {trailing}
      </div>
      <div>{children}</div>
    </section>
  )
}
