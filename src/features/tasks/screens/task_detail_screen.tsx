import { useStore } from 'jotai'
import { useEffect } from 'react'
import { activeTaskIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { PlaceholderScreen } from '../../../design_system/components/placeholder_screen.tsx'

/** Stands in until its feature is built: shows its title and what its route handed it. */
export function TaskDetailScreen({ taskId, projectId }: { taskId: string; projectId?: string }) {
  const store = useStore()
  // live events refresh the item whose detail is open
  useEffect(() => {
    store.set(activeTaskIdProvider, taskId)
    return () => clearActiveId(store, activeTaskIdProvider, taskId)
  }, [store, taskId])
  return <PlaceholderScreen title="Task" params={{ taskId, projectId }} />
}
