import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useMemo, useState } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { procurementProjectsSourceProvider } from '../providers/procurement_project_source.ts'
import { projectSearchRows } from './procurement_form_rules.ts'

/** The sheet opens at 70 % of the window and is dragged between 40 % and 90 %. */
export const PROJECT_SHEET_EXTENTS = { initial: 0.7, min: 0.4, max: 0.9 }

/** A choice of the sheet: a project, or none at all for "No project". */
export interface ProjectChoice {
  readonly id: string | null
  readonly name: string | null
}

/** Asks for the project of a request; undefined when the sheet is dismissed without a choice. */
export function showProjectSearchSheet(layer: OverlayLayer): Promise<ProjectChoice | undefined> {
  return showModalBottomSheet<ProjectChoice>(layer, (close) => <ProjectSearchSheet close={close} />, {
    extents: PROJECT_SHEET_EXTENTS,
    backgroundColor: 0,
  })
}

function Row({ icon, iconColor, name, onTap }: { icon: string; iconColor: number; name: string; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      role="listitem"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '12px 20px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassIcon name={icon} size={22} color={iconColor} />
      <span
        data-testid="project-row-name"
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      >
        {name}
      </span>
    </button>
  )
}

function ProjectSearchSheet({ close }: { close: CloseRoute<ProjectChoice> }) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const state = useAtomValue(useAtomValue(procurementProjectsSourceProvider))
  const [text, setText] = useState('')
  const query = text.toLowerCase()
  const projects = state.state === 'hasData' ? state.data : null
  const rows = useMemo(() => (projects === null ? null : projectSearchRows(projects, query)), [projects, query])

  const choose = (choice: ProjectChoice) => {
    void haptics.lightImpact()
    close(choice)
  }

  let body
  if (state.state === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
        <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} label="Loading projects" />
      </div>
    )
  } else if (rows === null) {
    body = (
      <div
        style={{ textAlign: 'center', padding: '32px', ...textCss(GlassTypography.subheadline, GlassColors.accentRed) }}
      >
        Could not load projects
      </div>
    )
  } else {
    body = (
      <div role="list" data-testid="project-sheet-rows" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {rows.noProject && (
          <>
            <Row
              icon="block"
              iconColor={colors.onSurfaceSecondary}
              name="No project"
              onTap={() => choose({ id: null, name: null })}
            />
            <div style={{ height: '0.5px', margin: '0 20px', backgroundColor: cssColor(colors.divider) }} />
          </>
        )}
        {rows.projects.map((p, i) => (
          <Row
            key={`${p.id}#${i}`}
            icon="folder"
            iconColor={GlassColors.accentBlue}
            name={p.name}
            onTap={() => choose({ id: p.id, name: p.name })}
          />
        ))}
        {rows.nothingMatches && (
          <div
            style={{
              textAlign: 'center',
              padding: '24px',
              ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary),
            }}
          >
            No projects match your search
          </div>
        )}
        <div style={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
      </div>
    )
  }

  return (
    <div
      data-testid="project-search-sheet"
      style={{
        flex: 1,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(colors.surfaceElevated),
        borderTopLeftRadius: '16px',
        borderTopRightRadius: '16px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
        <SheetHandle size="large" />
      </div>
      <div style={{ padding: '4px 20px 12px', ...textCss(GlassTypography.title3, colors.onSurface) }}>
        Select Project
      </div>
      <div style={{ padding: '0 16px 8px' }}>
        <GlassSearchField
          value={text}
          onChange={setText}
          placeholder="Search projects..."
          onClear={() => setText('')}
          searchesWhileTyping
          style={{ height: '40px', padding: '0 12px' }}
        />
      </div>
      {body}
    </div>
  )
}
