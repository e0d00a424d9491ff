/*
 * Draws the two kinds of item a people list is made of: a department's heading with its head
 * count, and a padded row around an employee's card. Both get everything but the theme colors
 * through props, and a tap on a row hands the whole employee record back to the caller.
 */
import { memo } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Employee } from '../models/employee.ts'
import { EmployeeCard } from './employee_card.tsx'

export function DepartmentHeader({ name, count }: { name: string; count: number }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="department-header"
      style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '12px 20px 8px' }}
    >
      <GlassIcon name="business" size={18} color={colors.onSurfaceSecondary} />
      <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 700 }), colors.onSurface)}>{name}</span>
      <span
        data-testid="department-count"
        style={{
          ...textCss(variant(GlassTypography.caption2, { fontWeight: 700 }), GlassColors.accentBlue),
          padding: '2px 8px',
          borderRadius: '10px',
          backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
        }}
      >
        {count}
      </span>
    </div>
  )
}

/**
 * memo compares the two props by reference, so a row is skipped on a redraw only while it gets the
 * same employee object and the same onOpen function. A parent that creates onOpen inline on each
 * render makes the rows render every time.
 */
export const EmployeeRow = memo(function EmployeeRow({
  employee,
  onOpen,
}: {
  employee: Employee
  onOpen: (e: Employee) => void
}) {
  return (
    <div role="listitem" style={{ padding: '0 16px 10px' }}>
      <EmployeeCard employee={employee} onTap={() => onOpen(employee)} />
    </div>
  )
})
