import { useAtomValue } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { QuickAddTaskSheet } from './quick_add_task_sheet.tsx'

/** The app bar's "+" of the task lists: opens the quick-add sheet, on a project's task when given one. */
export function NewTaskButton({ project }: { project?: { projectId: string; projectName?: string } }) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  return (
    <button
      type="button"
      aria-label="New task"
      onClick={() => {
        void platform.haptics.lightImpact() // haptics never fail
        QuickAddTaskSheet.show(project)
      }}
      style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }}
    >
      <GlassIcon name="add" size={24} color={colors.onSurface} />
    </button>
  )
}
