import type { CSSProperties } from 'react'
import type { Platform } from '../../../core/platform/platform.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import type { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'

// What the task detail's sections and sheets share: the taps they answer with a light tick, the
// unstyled button they build on and the look of their text fields.

export type Haptics = Platform['haptics']

/** What a sheet that saves is answered: the failure's text, or null when the write went through. */
export type Failure = string | null

export const tap = (haptics: Haptics) => void haptics.lightImpact() // haptics never fail

export function plainButton(): CSSProperties {
  return { border: 'none', background: 'none', padding: 0, margin: 0, cursor: 'pointer', textAlign: 'left' }
}

export function fieldStyle(colors: GlassColors): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '10px 12px',
    borderRadius: '10px',
    border: `1px solid ${cssColor(colors.divider)}`,
    backgroundColor: cssColor(withAlpha(colors.onSurface, 0.04)),
    resize: 'none',
    outline: 'none',
    ...textCss(GlassTypography.body, colors.onSurface),
  }
}
