import type { LoadFailedViewProps } from '../../../design_system/components/load_failed_view.tsx'
import { GlassTypography } from '../../../design_system/theme/glass_typography.ts'

/** A task list that failed to load: a quiet error sign, "Failed to load tasks" and a blue "Retry". */
export const TASKS_FAILURE_LOOK = {
  title: 'Failed to load tasks',
  padding: '0',
  iconTone: 'quiet',
  titleStyle: GlassTypography.callout,
  titleTone: 'secondary',
  showErrorText: false,
  button: 'link',
} as const satisfies Partial<LoadFailedViewProps>
