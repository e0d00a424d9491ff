import { GlassEmptyState, type GlassEmptyStateProps } from '../../../design_system/components/glass_empty_state.tsx'
import type { LoadFailedViewProps } from '../../../design_system/components/load_failed_view.tsx'
import { GlassTypography } from '../../../design_system/theme/glass_typography.ts'

// What the attendance screens show in place of a list that failed to load or has nothing in it.

/** The look of a failed load on these screens: a quiet error sign, what failed and a plain "Retry". */
export const LIST_FAILURE_LOOK = {
  layout: 'block',
  padding: '48px 24px',
  retryRoom: 0,
  iconTone: 'quiet',
  titleStyle: GlassTypography.subheadline,
  titleTone: 'secondary',
  showErrorText: false,
  button: 'text',
} as const satisfies Partial<LoadFailedViewProps>

/** A loaded list with nothing in it: the empty state, `top` px below the screen's top. */
export function ListEmpty({ top = 48, ...state }: GlassEmptyStateProps & { top?: number }) {
  return (
    <div style={{ paddingTop: top }}>
      <GlassEmptyState {...state} />
    </div>
  )
}
