import type { ReactNode } from 'react'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** The card of a home sheet that is typed into: raised above the keyboard, with its grab handle on top. */
export function KeyboardSheetFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
      style={{
        // the sheet itself sits on the keyboard
        padding: '0 12px calc(136px + env(safe-area-inset-bottom, 0px))',
        maxHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <div
        style={{
          backgroundColor: cssColor(colors.surfaceElevated),
          borderRadius: 20,
          padding: '10px 20px 20px',
          overflowY: 'auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: 36, height: 5, borderRadius: 3, backgroundColor: cssColor(colors.divider) }} />
        </div>
        {children}
      </div>
    </div>
  )
}
