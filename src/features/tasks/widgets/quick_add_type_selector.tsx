/*
 * Draws the first step of the quick-add sheet: three cards for the kinds of task and, under them,
 * a list of projects that can be unfolded. Taps go out through callbacks, and whether the list is
 * open comes in as a prop. The project data comes from a hook, and its loading, error and empty
 * states each have their own display once the list is open.
 */
import type { ReactNode } from 'react'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { activeProjects, type QuickAddProject } from '../models/new_task.ts'
import { useQuickAddProjects } from '../providers/quick_add_task_actions.ts'
import { rowStyle } from './quick_add_people_pickers.tsx'

// The quick-add sheet's first step: a to-do, a team task, or a task of a project picked from the list.

const BLUE = GlassColors.accentBlue

function TypeCard({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  icon: string
  title: string
  subtitle: string
  onTap: () => void
  trailing?: ReactNode
}) {
  const colors = useGlassColors()
  // rowStyle is spread first so that the padding and gap given here win over any it sets.
  return (
    <button type="button" onClick={onTap} style={{ ...rowStyle(colors), padding: '14px 12px', gap: '12px' }}>
      <GlassIcon name={icon} iconStyle="outlined" size={24} color={BLUE} />
      <span className={layout.column} style={{ flex: 1, gap: '2px' }}>
        <span style={textCss(variant(GlassTypography.callout, { fontWeight: 600 }), colors.onSurface)}>{title}</span>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{subtitle}</span>
      </span>
      {trailing ?? <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />}
    </button>
  )
}

/**
 * Keeps no open state of its own: the parent owns listOpen, because a tap on the project card may
 * open the list or skip it.
 */
export function TypeSelector({
  listOpen,
  onPersonal,
  onTeam,
  onProjectCard,
  onProject,
}: {
  listOpen: boolean
  onPersonal: () => void
  onTeam: () => void
  onProjectCard: (projects: readonly QuickAddProject[]) => void
  onProject: (p: QuickAddProject) => void
}) {
  const colors = useGlassColors()
  const projects = useQuickAddProjects()
  // Loading and failure both become [], so onProjectCard has nothing to match and toggles the
  // list, where the spinner or the error shows. The data is passed on as loaded, without the
  // activeProjects step used for the list below.
  const loaded = projects.state === 'hasData' ? projects.data : []
  // Null means closed. When open, each branch produces an element, even for no projects, so the
  // wrapper below can test for null alone.
  let list: ReactNode = null
  if (listOpen) {
    if (projects.state === 'loading') {
      list = <CircularSpinner size={20} strokeWidth={2} color={BLUE} label="Loading projects" />
    } else if (projects.state === 'hasError') {
      list = <span style={textCss(GlassTypography.footnote, GlassColors.accentRed)}>Failed to load projects</span>
    } else {
      // With loading and error ruled out, data can be read. The result can be empty although
      // projects were loaded, hence the wording 'No active projects'.
      const active = activeProjects(projects.data)
      list =
        active.length === 0 ? (
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>No active projects available</span>
        ) : (
          <div
            role="list"
            aria-label="Projects"
            className={layout.column}
            style={{ maxHeight: '200px', overflowY: 'auto' }}
          >
            {active.map((p, i) => (
              <button
                key={p.id}
                type="button"
                role="listitem"
                onClick={() => onProject(p)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '10px',
                  padding: '12px 8px',
                  border: 'none',
                  borderTop: i === 0 ? 'none' : `1px solid ${cssColor(colors.divider)}`,
                  background: 'none',
                  cursor: 'pointer',
                  textAlign: 'left',
                  ...textCss(GlassTypography.callout, colors.onSurface),
                }}
              >
                <GlassIcon name="folder" iconStyle="outlined" size={20} color={colors.onSurfaceSecondary} />
                <span className={layout.ellipsis} style={{ minWidth: 0 }}>
                  {p.name}
                </span>
              </button>
            ))}
          </div>
        )
    }
  }
  // The wrapper around the list stays mounted while the spinner gives way to the projects, so the
  // fade-in plays on opening and not again when the data arrives. The project card passes its own
  // chevron so that it can turn 90 degrees with listOpen.
  return (
    <div className={layout.column} style={{ gap: '10px' }}>
      <TypeCard icon="person" title="Personal Todo" subtitle="A private task just for you" onTap={onPersonal} />
      <TypeCard icon="group" title="Team Task" subtitle="Assign to one or more people" onTap={onTeam} />
      <TypeCard
        icon="folder"
        title="Project Task"
        subtitle="Add a task to a project"
        onTap={() => onProjectCard(loaded)}
        trailing={
          <span
            style={{
              display: 'flex',
              transition: 'transform 200ms',
              transform: listOpen ? 'rotate(90deg)' : 'none',
            }}
          >
            <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
          </span>
        }
      />
      {list !== null && (
        <div data-testid="project-list" style={{ animation: 'glass-fade-in 250ms ease-in-out both' }}>
          {list}
        </div>
      )}
    </div>
  )
}
