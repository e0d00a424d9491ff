import { atom, useAtomValue } from 'jotai'
import { useEffect, useMemo, useRef, useState } from 'react'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { activeTaskIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { loadingState, type AsyncState } from '../../../core/utils/async_state.ts'
import { nodeChanges, useLiveRefresh } from '../../../core/utils/live_refresh.ts'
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

// what the screen reads for an id that cannot name a task: it asks nothing
const NO_TASK = atom<AsyncState<Task>>(loadingState)

/**
 * The task as the provider holds it. A refetch keeps the task on screen until the new one (or a
 * failure) arrives; a task already held draws at once; an id that cannot name a task fails at
 * once and asks nothing.
 */
export function useTaskDetail(store: Store, taskId: string, valid: boolean): TaskDetailState {
  const state = useAtomValue(valid ? taskDetailProvider(taskId).state : NO_TASK, { store })
  const logged = useRef<unknown>(null)
  const error = state.state === 'hasError' ? state : null
  useEffect(() => {
    if (error === null || logged.current === error) return
    logged.current = error
    log(TAG, `Load failed: ${errorText(error.error)}`)
  }, [error])
  if (!valid) return { task: null, failed: true }
  // a failed refetch shows the failure, not the task it had
  if (state.state === 'hasError') return { task: null, failed: true }
  return { task: state.state === 'hasData' ? state.data : null, failed: false }
}

/**
 * While the screen is open its task is the active one, and changes of its realtime node fetch it
 * again (the node's first value is only its state).
 */
export function useTaskLiveUpdates(store: Store, taskId: string, valid: boolean): void {
  useEffect(() => {
    store.set(activeTaskIdProvider, taskId)
    return () => clearActiveId(store, activeTaskIdProvider, taskId)
  }, [store, taskId])
  const changes = useMemo(
    () =>
      valid ? nodeChanges(store.get(firebaseBridgeProvider), `task_updates/${taskId}`, `task-detail:${taskId}`) : null,
    [store, taskId, valid],
  )
  useLiveRefresh(changes, () => {
    const detail = taskDetailProvider(taskId)
    store.set(detail)
    return store.get(detail)
  })
}
