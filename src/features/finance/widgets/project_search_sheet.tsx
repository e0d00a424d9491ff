/*
 * Lets the user pick a project, or none, from a searchable bottom sheet and returns the choice as
 * a promise. showProjectSearchSheet opens the route with a shared look, and ProjectSearchSheet
 * fills it from the loaded projects. Typed text runs through projectSearchRows, and a tapped row
 * passes its ProjectChoice to choose.
 */
import type { OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import type { CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import {
  PickerRow,
  PickerRowDivider,
  SearchPickerSheet,
  showSearchPickerSheet,
  type SearchPickerLook,
  type SearchPickerRows,
} from '../../../design_system/pickers/search_picker_sheet.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { procurementProjectsSourceProvider } from '../providers/procurement_project_source.ts'
import { projectSearchRows } from './procurement_form_rules.ts'

/** The sheet opens at 70 % of the window and is dragged between 40 % and 90 %. */
const PROJECT_SHEET_EXTENTS = { initial: 0.7, min: 0.4, max: 0.9 }

/** A choice of the sheet: a project, or none at all for "No project". */
export interface ProjectChoice {
  /**
   * Null here means "No project" was tapped; a dismissed sheet gives undefined instead, so callers
   * must tell the two apart.
   */
  readonly id: string | null
  readonly name: string | null
}

/**
 * One constant serves both the route and the sheet inside it, so the two agree on extents and
 * card.
 */
const PROJECT_SEARCH_LOOK: SearchPickerLook = {
  extents: PROJECT_SHEET_EXTENTS,
  paintsCard: true,
  handleTop: 10,
  field: { searchesWhileTyping: true, style: { margin: '0 16px 8px', height: '40px', padding: '0 12px' } },
  spinner: { size: 28, strokeWidth: 3, padding: 32 },
  failedTone: 'alert',
  noMatchTone: 'secondary',
  listEnd: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  listTestId: 'project-sheet-rows',
}

/** Asks for the project of a request; undefined when the sheet is dismissed without a choice. */
export function showProjectSearchSheet(layer: OverlayLayer): Promise<ProjectChoice | undefined> {
  return showSearchPickerSheet<ProjectChoice>(layer, PROJECT_SEARCH_LOOK, (close) => (
    <ProjectSearchSheet close={close} />
  ))
}

function ProjectSearchSheet({ close }: { close: CloseRoute<ProjectChoice> }) {
  const colors = useGlassColors()
  // Two reads: the inner one yields the current source atom, the outer one subscribes to that
  // atom's load state.
  const state = useAtomValue(useAtomValue(procurementProjectsSourceProvider))
  // Null stands for every state but 'hasData'; an empty list is not null and so is no failure.
  const projects = state.state === 'hasData' ? state.data : null

  const rows = (text: string, choose: (choice: ProjectChoice) => void): SearchPickerRows => {
    // The text is lowercased before matching, so "Roof" and "roof" search alike.
    const { noProject, projects: shown, nothingMatches } = projectSearchRows(projects ?? [], text.toLowerCase())
    return {
      nothingMatches,
      rows: (
        <>
          {noProject && (
            <>
              <PickerRow
                icon="block"
                iconColor={colors.onSurfaceSecondary}
                name="No project"
                nameTestId="project-row-name"
                onTap={() => choose({ id: null, name: null })}
              />
              <PickerRowDivider />
            </>
          )}
          {shown.map((p, i) => (
            <PickerRow
              key={`${p.id}#${i}`}
              icon="folder"
              iconColor={GlassColors.accentBlue}
              name={p.name}
              nameTestId="project-row-name"
              onTap={() => choose({ id: p.id, name: p.name })}
            />
          ))}
        </>
      ),
    }
  }

  // Loading is tested first, because projects is null then too and would otherwise show as failed.
  return (
    <SearchPickerSheet
      close={close}
      look={PROJECT_SEARCH_LOOK}
      testId="project-search-sheet"
      list={state.state === 'loading' ? 'loading' : projects === null ? 'failed' : rows}
    />
  )
}
