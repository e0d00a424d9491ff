import { memo, type CSSProperties } from 'react'
import './project_card.css'
import { AvatarFace, AvatarSize } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import type { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Project, ProjectMember } from '../models/project.ts'
import {
  memberInitials,
  memberName,
  memberRowOf,
  progressFill,
  progressLabel,
  projectMetaTags,
  projectPriorityChipOf,
  projectProgressColorOf,
  projectStatusChipOf,
  systemTypeBadgeOf,
} from './project_card_rules.ts'

const AVATAR_PX = 34
// each avatar starts this far after the one before, covering 10 px of it
const AVATAR_STEP_PX = 24

// A chip change hands a card on screen another project: the parts that come out the same (an
// icon, a status, an avatar in the same place) are left as they are.
const CardIcon = memo(GlassIcon)
const CardStatusChip = memo(StatusChip)

// The theme's colours as the stylesheet's custom properties, made once per palette.
const themeVars = new WeakMap<GlassColors, CSSProperties>()
function cardThemeVars(colors: GlassColors): CSSProperties {
  let vars = themeVars.get(colors)
  if (vars === undefined) {
    vars = {
      '--pc-on': cssColor(colors.onSurface),
      '--pc-secondary': cssColor(colors.onSurfaceSecondary),
      '--pc-tertiary': cssColor(colors.onSurfaceTertiary),
      '--pc-elevated': cssColor(colors.surfaceElevated),
      '--pc-divider': cssColor(colors.divider),
      '--pc-track': cssColor(withAlpha(colors.divider, 0.5)),
      '--pc-tag-bg': cssColor(withAlpha(colors.onSurfaceTertiary, 0.12)),
    } as CSSProperties
    themeVars.set(colors, vars)
  }
  return vars
}

/** One project of the project list: props in, a tap out. */
export function ProjectCard({ project, onTap }: { project: Project; onTap: () => void }) {
  const colors = useGlassColors()
  const system = systemTypeBadgeOf(project.systemType)
  const status = projectStatusChipOf(project.status)
  const priority = projectPriorityChipOf(project.priority)
  const priorityColor = priority.color ?? colors.onSurfaceTertiary
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="project-card"
      data-project-id={project.id}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
      className="pc"
      style={cardThemeVars(colors)}
    >
      <div className="pc-head">
        <span
          data-testid="system-type-badge"
          data-icon-color={cssColor(system.color)}
          className="pc-badge"
          style={{ backgroundColor: cssColor(withAlpha(system.color, 0.15)) }}
        >
          <CardIcon name={system.icon} iconStyle={system.iconStyle} size={20} color={system.color} />
        </span>
        <span data-testid="project-name" className="pc-name">
          {project.name}
        </span>
        <span data-testid="project-status" className="pc-status">
          <CardStatusChip label={status.label} variant={status.variant} />
        </span>
      </div>
      <ProgressBar progress={project.progress} color={projectProgressColorOf(project.status)} />
      <div className="pc-tags">
        <span
          data-testid="priority-chip"
          data-color={cssColor(priorityColor)}
          className="pc-pill"
          style={{ backgroundColor: cssColor(withAlpha(priorityColor, 0.12)), color: cssColor(priorityColor) }}
        >
          {priority.label}
        </span>
        {projectMetaTags(project).map((tag) => (
          <span key={tag.kind} data-testid={`meta-tag-${tag.kind}`} className="pc-pill pc-meta">
            <CardIcon name={tag.icon} iconStyle="outlined" size={12} color={colors.onSurfaceTertiary} />
            {tag.text}
          </span>
        ))}
      </div>
      {project.members.length > 0 && <MemberAvatarRow members={project.members} />}
    </div>
  )
}

/** The track with its fill, clamped to 0 to 100 %, and the unclamped percent after it. */
const ProgressBar = memo(function ProgressBar({ progress, color }: { progress: number; color: Color }) {
  return (
    <div className="pc-progress">
      <div data-testid="progress-track" className="pc-track">
        <div
          data-testid="progress-fill"
          data-color={cssColor(color)}
          className="pc-fill"
          style={{ width: `${progressFill(progress) * 100}%`, backgroundColor: cssColor(color) }}
        />
      </div>
      <span data-testid="progress-label" className="pc-percent">
        {progressLabel(progress)}
      </span>
    </div>
  )
})

// The ring is the avatar's positioned box: the face fills it inside its border, and a circle
// whose member looks the same as the one before is left as it is.
const MemberCircle = memo(function MemberCircle({
  left,
  imageUrl,
  initials,
}: {
  left: number
  imageUrl: string | null | undefined
  initials: string
}) {
  return (
    <div data-testid="member-avatar" className="pc-ring" style={{ left: `${left}px` }}>
      <AvatarFace imageUrl={imageUrl} initials={initials} size={AvatarSize.small} />
    </div>
  )
})

/** Up to five overlapping avatars, later ones on top, a "+n" circle for the rest, and the count. */
function MemberAvatarRow({ members }: { members: readonly ProjectMember[] }) {
  const row = memberRowOf(members)
  const circles = row.shown.length + (row.more > 0 ? 1 : 0)
  const width = AVATAR_STEP_PX * (circles - 1) + AVATAR_PX
  return (
    <div data-testid="member-row" className="pc-members">
      <div className="pc-stack" style={{ width: `${width}px` }}>
        {row.shown.map((member, i) => (
          <MemberCircle
            // by place: another project's card reuses the circles (a picture still follows its address)
            key={i}
            left={i * AVATAR_STEP_PX}
            imageUrl={member.profilePicture}
            initials={memberInitials(memberName(member))}
          />
        ))}
        {row.more > 0 && (
          <div
            data-testid="member-more"
            className="pc-ring pc-more"
            style={{ left: `${row.shown.length * AVATAR_STEP_PX}px` }}
          >
            {`+${row.more}`}
          </div>
        )}
      </div>
      <span data-testid="member-count" className="pc-count">
        {row.countText}
      </span>
    </div>
  )
}
