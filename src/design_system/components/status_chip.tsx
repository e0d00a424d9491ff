/*
 * Turns a status kind into one colour and draws a pill from it: the text takes that colour in
 * full, the background the same colour at 0.12 alpha. Four kinds have fixed accents, while neutral
 * follows the surrounding theme.
 */
import { cssColor, withAlpha, type Color } from '../theme/color.ts'
import './status_chip.css'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'

export type StatusChipVariant = 'success' | 'warning' | 'error' | 'info' | 'neutral'
/**
 * The type checks that each entry is a variant, not that the list is complete, so a new variant
 * has to be added here too.
 */
export const STATUS_CHIP_VARIANTS: readonly StatusChipVariant[] = ['success', 'warning', 'error', 'info', 'neutral']

export function statusChipColor(v: StatusChipVariant, colors: GlassColors): Color {
  switch (v) {
    case 'success':
      return GlassColors.accentGreen
    case 'warning':
      return GlassColors.accentOrange
    case 'error':
      return GlassColors.accentRed
    case 'info':
      return GlassColors.accentBlue
    case 'neutral':
      return colors.onSurfaceSecondary
  }
}

/** A small coloured pill naming a status. */
export function StatusChip({ label, variant: v }: { label: string; variant: StatusChipVariant }) {
  const colors = useGlassColors()
  const fg = statusChipColor(v, colors)
  return (
    <span
      data-variant={v}
      className="status-chip"
      style={{ backgroundColor: cssColor(withAlpha(fg, 0.12)), color: cssColor(fg) }}
    >
      {label}
    </span>
  )
}
