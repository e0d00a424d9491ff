import { useEffect, useState } from 'react'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { activeTaskIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { Task } from '../../../core/models/task.ts'
import { taskDetailProvider, taskProjectHintProvider } from '../providers/task_detail_provider.ts'

const TAG = 'TaskDetail'

export type TaskDetailState = { task: Task | null; failed: boolean }

/** Before the first fetch: the project the opener named goes with it. Answers whether it was set. */
export function useProjectHint(store: Store, taskId: string, valid: boolean, projectId?: string): boolean {
  const [hinted] = useState(() => {
    // the first fetch asks with the project the opener named
    if (valid && projectId) store.set(taskProjectHintProvider(taskId), projectId)
    return true
  })
  return hinted
}

/**
 * The task as the provider holds it. A refetch keeps the task on screen until the new one (or a
 * failure) arrives; an id that cannot name a task fails at once and asks nothing.
 */
export function useTaskDetail(store: Store, taskId: string, valid: boolean): TaskDetailState {
  const [detail, setDetail] = useState<TaskDetailState>({ task: null, failed: !valid })
  useEffect(() => {
    if (!valid) return
    const value = taskDetailProvider(taskId)
    let live = true
    let latest: Promise<Task> | null = null
    const follow = () => {
      const p = store.get(value)
      if (p === latest) return
      latest = p
      p.then(
        (task) => live && latest === p && setDetail({ task, failed: false }),
        (error: unknown) => {
          if (!live || latest !== p) return
          log(TAG, `Load failed: ${errorText(error)}`)
          setDetail({ task: null, failed: true })
        },
      )
    }
    const stop = store.sub(value, follow)
    follow()
    return () => {
      live = false
      stop()
    }
  }, [store, taskId, valid])
  return detail
}

/**
 * While the screen is open its task is the active one, and live events refresh it; the node's
 * first value is only its state.
 */
export function useTaskLiveUpdates(store: Store, taskId: string, valid: boolean): void {
  const mounted = useMounted()
  useEffect(() => {
    store.set(activeTaskIdProvider, taskId)
    let seenFirst = false
    const hold = valid
      ? store.get(firebaseBridgeProvider).watchNode(`task_updates/${taskId}`, `task-detail:${taskId}`, () => {
          if (!seenFirst) {
            seenFirst = true
            return
          }
          if (mounted.current) store.set(taskDetailProvider(taskId))
        })
      : null
    return () => {
      hold?.release()
      clearActiveId(store, activeTaskIdProvider, taskId)
    }
  }, [store, taskId, valid, mounted])
}
