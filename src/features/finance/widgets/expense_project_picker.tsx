/*
 * Draws the expense form's project field and the sheet it opens for choosing a project. The field
 * keeps no choice of its own: it draws the id and name it is given and reports a new pair through
 * its callback, so the owner has to pass the pair back before the field changes. Opening the sheet
 * yields a promise that settles with the chosen entry or with nothing. Inside the sheet, the
 * projects are loaded once it is mounted, then filtered by the typed text through
 * projectSheetRows, with Overhead drawn as a separate row ahead of them.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useStore } from 'jotai'
import { useEffect, useState, type CSSProperties } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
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
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { OVERHEAD, type ExpProject } from '../models/expense_project_choice.ts'
import { fetchExpenseProjects } from '../providers/expense_form_actions.ts'
import { projectSheetRows } from './expense_form_rules.ts'

const BLUE = GlassColors.accentBlue
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }

/** The project field: none, Overhead or a project; a tap opens the sheet, the clear icon empties it. */
export function ExpenseProjectPicker({
  projectId,
  projectName,
  fieldLook,
  onChanged,
}: {
  projectId: string | null
  projectName: string | null
  fieldLook: CSSProperties
  /**
   * Id and name travel as a pair: both come from the same choice, or both are null after a clear,
   * so the owner should store them together.
   */
  onChanged: (id: string | null, name: string | null) => void
}) {
  const colors = useGlassColors()
  const layer = useRootLayer()
  const openPicker = async () => {
    // A dismissed sheet resolves to undefined, which skips the callback and leaves the earlier
    // choice in place. Emptying the field is the job of the clear button alone.
    const choice = await showExpenseProjectSheet(layer)
    if (choice) onChanged(choice.id, choice.name)
  }
  const overhead = projectId === OVERHEAD.id
  // Overhead is recognised by its id and takes its label from the constant, whatever name was
  // passed in. An id without a name, which restoredExpenseForm can produce because it reads the
  // two separately, shows "Project selected" instead of looking empty.
  const text =
    projectId === null ? 'Select project or overhead' : overhead ? OVERHEAD.name : (projectName ?? 'Project selected')
  return (
    <div style={{ ...fieldLook, display: 'flex', alignItems: 'center', gap: 10, padding: 0 }}>
      <button
        type="button"
        aria-label="Project"
        onClick={() => void openPicker()}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '12px 0 12px 14px',
          minHeight: 48,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <GlassIcon
          name={projectId === null ? 'folder_open' : overhead ? 'business' : 'folder'}
          size={20}
          color={projectId === null ? colors.onSurfaceTertiary : BLUE}
        />
        <span
          style={{
            flex: 1,
            ...ellipsis,
            ...textCss(GlassTypography.body, projectId === null ? colors.onSurfaceTertiary : colors.onSurface),
          }}
        >
          {text}
        </span>
        {projectId === null && <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />}
      </button>
      {projectId !== null && (
        <button
          type="button"
          aria-label="Clear project"
          onClick={() => onChanged(null, null)}
          style={{
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            padding: '12px 14px 12px 4px',
            display: 'flex',
          }}
        >
          <GlassIcon name="cancel" size={18} color={colors.onSurfaceTertiary} />
        </button>
      )}
    </div>
  )
}

/**
 * Handed both to showSearchPickerSheet and to the SearchPickerSheet inside it, so the opened layer
 * and its content work from the same settings. Change it here and not at one of the two uses.
 */
const EXPENSE_PROJECT_LOOK: SearchPickerLook = {
  extents: { initial: 0.7, min: 0.4, max: 0.9 },
  paintsCard: false,
  handleTop: 8,
  field: {
    searchesWhileTyping: true,
    textStyle: GlassTypography.callout,
    textPadding: '10px 0',
    style: { margin: '0 20px 8px', padding: '0 12px', flex: 'none' },
  },
  spinner: { size: 22, strokeWidth: 2, padding: 24 },
  failedTone: 'tertiary',
  noMatchTone: 'tertiary',
  listEnd: '16px',
  listLabel: 'Projects',
}

/** The searchable list of Overhead and the company's projects; closes with the choice. */
export function ExpenseProjectPickerSheet({ close }: { close: CloseRoute<ExpProject> }) {
  const store = useStore()
  // Null means the projects have not arrived yet, while an empty array means they have and there
  // are none. The sheet's loading state hangs on that difference.
  const [choices, setChoices] = useState<ExpProject[] | null>(null)
  useEffect(() => {
    // Each run of the effect has its own flag, lowered when the sheet unmounts or the store
    // changes. A list that arrives after that is dropped instead of overwriting newer state.
    let shown = true
    void fetchExpenseProjects(store).then((list) => shown && setChoices(list))
    return () => {
      shown = false
    }
  }, [store])
  // Called with the field's text to build the matching rows. An empty text matches Overhead and
  // every project, so nothingMatches stays false even when the loaded list is empty. Overhead is
  // passed on as the shared constant, which is what lets the field recognise its id later.
  const rows = (text: string, choose: (choice: ExpProject) => void): SearchPickerRows => {
    const { overhead, projects, noMatch } = projectSheetRows(choices ?? [], text)
    return {
      nothingMatches: noMatch,
      rows: (
        <>
          {overhead && (
            <>
              <PickerRow icon="business" iconColor={BLUE} name={OVERHEAD.name} onTap={() => choose(OVERHEAD)} />
              <PickerRowDivider />
            </>
          )}
          {projects.map((p) => (
            <PickerRow key={p.id} icon="folder" iconColor={BLUE} name={p.name} onTap={() => choose(p)} />
          ))}
        </>
      ),
    }
  }
  return <SearchPickerSheet close={close} look={EXPENSE_PROJECT_LOOK} list={choices === null ? 'loading' : rows} />
}

/** Opens the project sheet at 70 % of the screen; resolves to the choice, or undefined when dismissed. */
export function showExpenseProjectSheet(layer: OverlayLayer): Promise<ExpProject | undefined> {
  return showSearchPickerSheet<ExpProject>(layer, EXPENSE_PROJECT_LOOK, (close) => (
    <ExpenseProjectPickerSheet close={close} />
  ))
}
