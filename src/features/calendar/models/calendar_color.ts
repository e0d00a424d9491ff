import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'

/**
 * A calendar's colour text ("#1A73E8", "1A73E8") as an opaque colour. Anything that is not six
 * hexadecimal digits after the first "#" is taken out (absent, empty, "#FFF", "#GGGGGG", a
 * signed number) gives the blue accent, so one bad colour never hides an event.
 */
export function calendarColorOf(text: string | null | undefined): Color {
  if (!text) return GlassColors.accentBlue
  const digits = text.replace('#', '')
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return GlassColors.accentBlue
  return (0xff000000 | parseInt(digits, 16)) >>> 0
}
