/*
 * Opens a bottom sheet with the people of one department and reports which of them was tapped. The
 * opener mounts the sheet's content in a modal route and hands it a pick callback that closes the
 * route with the tapped id, so the choice travels from a card through the callback into the
 * promise the caller awaits. The content holds no state of its own: title, count and cards all
 * come from its props.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle, handleAtTop } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Employee } from '../models/employee.ts'
import { EmployeeCard } from './employee_card.tsx'
import { memberCountText } from './people_rules.ts'

/** Opens the members of an employee's department; closes with the id of the member picked. */
export function showDepartmentMembersSheet(
  layer: OverlayLayer,
  employee: Employee,
  members: readonly Employee[],
  backgroundColor: Color,
): Promise<string | undefined> {
  // The type argument makes the close value a string, and the returned promise may also give
  // undefined, so a caller has to check for an id before using it.
  return showModalBottomSheet<string>(
    layer,
    (close) => <DepartmentMembersSheet employee={employee} members={members} onPick={(id) => close(id)} />,
    { extents: { initial: 0.5, min: 0.3, max: 0.85 }, backgroundColor },
  )
}

/**
 * Each card's key joins the id with its index, so two records with the same id, or with empty ids,
 * still get distinct keys: "7#0" and "7#1". An empty list shows a text in place of the cards,
 * under a count of "0 members".
 */
export function DepartmentMembersSheet({
  employee,
  members,
  onPick,
}: {
  /**
   * Used only for the title. A null department name falls back to "Department", while an empty
   * string is kept, because ?? replaces only null and undefined.
   */
  employee: Employee
  /**
   * Drawn in the order given; nothing here sorts the list or checks that its members belong to the
   * employee's department.
   */
  members: readonly Employee[]
  onPick: (id: string) => void
}) {
  const colors = useGlassColors()
  return (
    <div data-testid="department-members-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle style={handleAtTop} />
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 20px 12px' }}>
        <GlassIcon name="business" size={20} color={GlassColors.accentBlue} />
        <span
          data-testid="members-title"
          style={{ ...textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface), flex: 1 }}
        >
          {employee.departmentName ?? 'Department'}
        </span>
        <span data-testid="members-count" style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {memberCountText(members.length)}
        </span>
      </div>
      <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {members.length === 0 ? (
          <div
            style={{
              ...textCss(GlassTypography.body, colors.onSurfaceSecondary),
              textAlign: 'center',
              padding: '24px',
            }}
          >
            No members found
          </div>
        ) : (
          members.map((m, i) => <EmployeeCard key={`${m.id}#${i}`} employee={m} onTap={() => onPick(m.id)} />)
        )}
      </div>
    </div>
  )
}
