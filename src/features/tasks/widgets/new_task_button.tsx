import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/**
 * The app bar's "+" of the task lists: opens the quick-add sheet, on a project's task when given
 * one. The sheet's code (with the rich-text editor) loads at the first tap, not with the list.
 */
export function NewTaskButton({ project }: { project?: { projectId: string; projectName?: string } }) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  return (
    <button
      type="button"
      aria-label="New task"
      onClick={() => {
        void platform.haptics.lightImpact() // haptics never fail
        void import('./quick_add_task_sheet.tsx').then(
          ({ QuickAddTaskSheet }) => QuickAddTaskSheet.show(layer, project),
          (e: unknown) => log('Tasks', `The quick-add sheet could not load: ${errorText(e)}`),
        )
      }}
      style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }}
    >
      <GlassIcon name="add" size={24} color={colors.onSurface} />
    </button>
  )
}
