import type { LoadFailedViewProps } from '../../../design_system/components/load_failed_view.tsx'
import { GlassTypography } from '../../../design_system/theme/glass_typography.ts'

/** A message area that could not load: a quiet error sign over it all, what failed and a solid "Retry". */
export const CHAT_FAILURE_LOOK = {
  testId: 'chat-error-state',
  layout: 'fill',
  iconTone: 'quiet',
  titleStyle: GlassTypography.headline,
  showErrorText: false,
  button: 'solid',
} as const satisfies Partial<LoadFailedViewProps>
