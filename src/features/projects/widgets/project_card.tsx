import type { CSSProperties } from 'react'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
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
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '14px 16px',
        borderRadius: '16px',
        cursor: 'pointer',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <span
          data-testid="system-type-badge"
          data-icon-color={cssColor(system.color)}
          style={{
            width: '36px',
            height: '36px',
            flex: 'none',
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(withAlpha(system.color, 0.15)),
          }}
        >
          <GlassIcon name={system.icon} iconStyle={system.iconStyle} size={20} color={system.color} />
        </span>
        <span
          data-testid="project-name"
          style={{
            flex: 1,
            minWidth: 0,
            alignSelf: 'center',
            ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {project.name}
        </span>
        <span data-testid="project-status" style={{ flex: 'none' }}>
          <StatusChip label={status.label} variant={status.variant} />
        </span>
      </div>
      <ProgressBar progress={project.progress} color={projectProgressColorOf(project.status)} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        <span
          data-testid="priority-chip"
          data-color={cssColor(priorityColor)}
          style={{ ...pill, backgroundColor: cssColor(withAlpha(priorityColor, 0.12)), ...tagText(priorityColor) }}
        >
          {priority.label}
        </span>
        {projectMetaTags(project).map((tag) => (
          <span
            key={tag.kind}
            data-testid={`meta-tag-${tag.kind}`}
            style={{
              ...pill,
              backgroundColor: cssColor(withAlpha(colors.onSurfaceTertiary, 0.12)),
              ...tagText(colors.onSurfaceTertiary),
            }}
          >
            <GlassIcon name={tag.icon} iconStyle="outlined" size={12} color={colors.onSurfaceTertiary} />
            {tag.text}
          </span>
        ))}
      </div>
      {project.members.length > 0 && <MemberAvatarRow members={project.members} colors={colors} />}
    </div>
  )
}

/** The track with its fill, clamped to 0 to 100 %, and the unclamped percent after it. */
function ProgressBar({ progress, color }: { progress: number; color: Color }) {
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <div
        data-testid="progress-track"
        style={{
          flex: 1,
          height: '6px',
          borderRadius: '3px',
          overflow: 'hidden',
          backgroundColor: cssColor(withAlpha(colors.divider, 0.5)),
        }}
      >
        <div
          data-testid="progress-fill"
          data-color={cssColor(color)}
          style={{
            width: `${progressFill(progress) * 100}%`,
            height: '100%',
            borderRadius: '3px',
            backgroundColor: cssColor(color),
          }}
        />
      </div>
      <span
        data-testid="progress-label"
        style={{
          minWidth: '36px',
          textAlign: 'right',
          ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary),
        }}
      >
        {progressLabel(progress)}
      </span>
    </div>
  )
}

/** Up to five overlapping avatars, later ones on top, a "+n" circle for the rest, and the count. */
function MemberAvatarRow({ members, colors }: { members: readonly ProjectMember[]; colors: GlassColors }) {
  const row = memberRowOf(members)
  const circles = row.shown.length + (row.more > 0 ? 1 : 0)
  const width = AVATAR_STEP_PX * (circles - 1) + AVATAR_PX
  const ring = (left: number): CSSProperties => ({
    position: 'absolute',
    left: `${left}px`,
    top: 0,
    width: `${AVATAR_PX}px`,
    height: `${AVATAR_PX}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `1px solid ${cssColor(GlassColors.accentBlue)}`,
    backgroundColor: cssColor(colors.surfaceElevated),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  })
  return (
    <div data-testid="member-row" style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <div style={{ position: 'relative', width: `${width}px`, height: `${AVATAR_PX}px`, flex: 'none' }}>
        {row.shown.map((member, i) => (
          <div key={`${i}:${member.id}`} data-testid="member-avatar" style={ring(i * AVATAR_STEP_PX)}>
            <GlassAvatar
              imageUrl={member.profilePicture}
              initials={memberInitials(memberName(member))}
              size={AvatarSize.small}
            />
          </div>
        ))}
        {row.more > 0 && (
          <div
            data-testid="member-more"
            style={{
              ...ring(row.shown.length * AVATAR_STEP_PX),
              ...textCss(variant(GlassTypography.caption2, { fontWeight: 700 }), GlassColors.accentBlue),
            }}
          >
            {`+${row.more}`}
          </div>
        )}
      </div>
      <span data-testid="member-count" style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
        {row.countText}
      </span>
    </div>
  )
}

const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: '4px',
  padding: '3px 8px',
  borderRadius: '999px',
  whiteSpace: 'nowrap',
}

function tagText(color: Color): CSSProperties {
  return textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), color)
}
