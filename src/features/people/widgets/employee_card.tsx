/*
 * Draws one employee as a tappable card with avatar, name, presence and status, plus position and
 * department where known. Theme colours are handed to the styles as CSS custom properties, shared
 * by the cards of one theme. The presence colour is set inline because it differs between
 * employees.
 */
import { memo, type CSSProperties } from 'react'
import './employee_card.css'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Employee } from '../models/employee.ts'
import { employeeStatusChipOf } from './people_rules.ts'

/**
 * memo compares props one by one, so a card that renders again with the same picture, initials and
 * presence does not redraw its avatar.
 */
const CardAvatar = memo(GlassAvatar)
const CardStatusChip = memo(StatusChip)

const OFFLINE_GREY: Color = 0xff8e8e93

/**
 * Keyed by the identity of the colours object, so a list of cards builds the variables once per
 * theme. A colours object changed in place would keep its old entry. The weak key lets an entry go
 * with its theme.
 */
const themeVars = new WeakMap<GlassColors, CSSProperties>()
function cardThemeVars(colors: GlassColors): CSSProperties {
  let vars = themeVars.get(colors)
  if (vars === undefined) {
    // The cast is needed because CSSProperties does not declare custom properties.
    vars = {
      '--ec-on': cssColor(colors.onSurface),
      '--ec-secondary': cssColor(colors.onSurfaceSecondary),
      '--ec-tertiary': cssColor(colors.onSurfaceTertiary),
      '--ec-elevated': cssColor(colors.surfaceElevated),
      '--ec-divider': cssColor(colors.divider),
    } as CSSProperties
    themeVars.set(colors, vars)
  }
  return vars
}

/** One employee of the directory and of a department's members: props in, a tap out. */
export function EmployeeCard({ employee, onTap }: { employee: Employee; onTap: () => void }) {
  const colors = useGlassColors()
  // A missing value counts as offline, since nothing but true passes.
  const online = employee.isOnline === true
  const presence = online ? GlassColors.accentGreen : OFFLINE_GREY
  const chip = employeeStatusChipOf(employee.status)
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="employee-card"
      data-employee-id={employee.id}
      className="ec"
      style={cardThemeVars(colors)}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are mapped to the tap here.
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
    >
      <CardAvatar
        imageUrl={employee.profilePicture}
        initials={employee.initials}
        size={AvatarSize.large}
        isOnline={online}
      />
      <div className="ec-text">
        <span data-testid="employee-name" className="ec-name">
          {employee.fullName}
        </span>
        {employee.positionTitle ? <span className="ec-line">{employee.positionTitle}</span> : null}
        {employee.departmentName ? <span className="ec-dept">{employee.departmentName}</span> : null}
        <span data-testid="employee-presence" className="ec-presence" style={{ color: cssColor(presence) }}>
          <span className="ec-dot" style={{ backgroundColor: cssColor(presence) }} />
          {online ? 'Online' : 'Offline'}
        </span>
      </div>
      <span className="ec-trail">
        <span data-testid="employee-status">
          <CardStatusChip label={chip.label} variant={chip.variant} />
        </span>
        <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
      </span>
    </div>
  )
}
