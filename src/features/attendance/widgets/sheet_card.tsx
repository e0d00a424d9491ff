import type { ReactNode } from 'react'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** The floating card of the attendance sheets: clear of the sides and the bottom inset, a drag handle on top. */
export function SheetCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
      style={{
        padding: '0 8px calc(8px + env(safe-area-inset-bottom, 0px))',
        minHeight: 0,
        maxHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          backgroundColor: cssColor(colors.surfaceElevated),
          borderRadius: 20,
          padding: '10px 20px 16px',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 12, flex: 'none' }}>
          <div style={{ width: 36, height: 5, borderRadius: 3, backgroundColor: cssColor(colors.divider) }} />
        </div>
        {children}
      </div>
    </div>
  )
}

/** One decimal and "h": 7.25 reads "7.3h". */
export function hoursText(hours: number): string {
  return `${hours.toFixed(1)}h`
}
