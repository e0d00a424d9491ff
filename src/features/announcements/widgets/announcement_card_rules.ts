import { withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { formatDate, formatRelativeTime } from '../../../core/utils/dates.ts'

/** Longer content than this (in UTF-16 code units) hints that a tap shows the rest. */
export const READ_MORE_LENGTH = 120

export interface PriorityBadge {
  readonly label: string
  readonly color: Color
}

/** The badge of a priority: the four known words in their colours, any other word as sent, in blue. */
export function priorityBadge(priority: string, colors: GlassColors): PriorityBadge {
  switch (priority) {
    case 'urgent':
      return { label: 'Urgent', color: GlassColors.accentRed }
    case 'high':
      return { label: 'High', color: GlassColors.accentOrange }
    case 'normal':
      return { label: 'Normal', color: GlassColors.accentBlue }
    case 'low':
      return { label: 'Low', color: colors.onSurfaceTertiary }
    default:
      return { label: priority, color: GlassColors.accentBlue }
  }
}

/** The card's outline: a red one marks an urgent announcement. */
export function outlineColor(priority: string, colors: GlassColors): Color {
  return priority === 'urgent' ? withAlpha(GlassColors.accentRed, 0.3) : withAlpha(colors.divider, 0.5)
}

export function showsReadMoreHint(content: string, expanded: boolean): boolean {
  return !expanded && content.length > READ_MORE_LENGTH
}

/**
 * How long ago it was published, each count cut toward zero: minutes, hours, days up to six,
 * then month and day. A time a little ahead of the clock gives "0m ago" or a negative count.
 */
export function formatPublishedTime(publishedAt: Date | null, now: Date): string {
  if (publishedAt === null) return ''
  return formatRelativeTime(publishedAt, now, { dateForm: (d) => formatDate(d, 'MMM d') })
}
