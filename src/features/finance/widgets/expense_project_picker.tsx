import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useState, type CSSProperties } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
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
  onChanged: (id: string | null, name: string | null) => void
}) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const openPicker = async () => {
    const choice = await showExpenseProjectSheet(layer)
    if (choice) onChanged(choice.id, choice.name)
  }
  const overhead = projectId === OVERHEAD.id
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

function ProjectRow({ icon, name, onTap }: { icon: string; name: string; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 20px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassIcon name={icon} size={22} color={BLUE} />
      <span style={{ flex: 1, minWidth: 0, ...ellipsis, ...textCss(GlassTypography.body, colors.onSurface) }}>
        {name}
      </span>
    </button>
  )
}

/** The searchable list of Overhead and the company's projects; closes with the choice. */
export function ExpenseProjectPickerSheet({ close }: { close: CloseRoute<ExpProject> }) {
  const store = useStore()
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const [choices, setChoices] = useState<ExpProject[] | null>(null)
  const [text, setText] = useState('')
  useEffect(() => {
    let shown = true
    void fetchExpenseProjects(store).then((list) => shown && setChoices(list))
    return () => {
      shown = false
    }
  }, [store])
  const choose = (choice: ExpProject) => {
    void haptics.lightImpact()
    close(choice)
  }
  const rows = projectSheetRows(choices ?? [], text)
  return (
    <div
      role="dialog"
      aria-label="Select Project"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <SheetHandle size="large" style={handleAtTop} />
      <h2 style={{ margin: '8px 20px 4px', flex: 'none', ...textCss(GlassTypography.title3, colors.onSurface) }}>
        Select Project
      </h2>
      <GlassSearchField
        value={text}
        onChange={setText}
        onClear={() => setText('')}
        placeholder="Search projects..."
        searchesWhileTyping
        textStyle={GlassTypography.callout}
        textPadding="10px 0"
        style={{ margin: '8px 20px', padding: '0 12px', flex: 'none' }}
      />
      <div role="list" aria-label="Projects" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 16 }}>
        {choices === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <CircularSpinner size={22} strokeWidth={2} color={BLUE} label="Loading projects" />
          </div>
        ) : (
          <>
            {rows.overhead && (
              <div role="listitem">
                <ProjectRow icon="business" name={OVERHEAD.name} onTap={() => choose(OVERHEAD)} />
                <div style={{ height: 0.5, margin: '0 20px', backgroundColor: cssColor(colors.divider) }} />
              </div>
            )}
            {rows.projects.map((p) => (
              <div role="listitem" key={p.id}>
                <ProjectRow icon="folder" name={p.name} onTap={() => choose(p)} />
              </div>
            ))}
            {rows.noMatch && (
              <p
                style={{
                  textAlign: 'center',
                  padding: 24,
                  margin: 0,
                  ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary),
                }}
              >
                No projects match your search
              </p>
            )}
          </>
        )}
      </div>
    </div>
  )
}

/** Opens the project sheet at 70 % of the screen; resolves to the choice, or undefined when dismissed. */
export function showExpenseProjectSheet(layer: OverlayLayer): Promise<ExpProject | undefined> {
  return showModalBottomSheet<ExpProject>(layer, (close) => <ExpenseProjectPickerSheet close={close} />, {
    extents: { initial: 0.7, min: 0.4, max: 0.9 },
  })
}
