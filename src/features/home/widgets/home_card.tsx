/*
 * Gives its children the shared card look, with themed background and border, and stacks them in a
 * column 12 pixels apart; `testId` becomes the section's `data-testid`, by which tests find the
 * card.
 */
import { type ReactNode } from 'react'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** The rounded ground every home card sits on. */
export function HomeCard({ children, testId }: { children: ReactNode; testId: string }) {
  const colors = useGlassColors()
  return (
    <section
      data-testid={testId}
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </section>
  )
}
