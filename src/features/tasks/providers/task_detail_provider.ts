import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodePathSegment } from '../../../core/utils/path.ts'

/** The project of a task, when the screen that opens it knows one; sent along as "projectId". */
export const taskProjectHintProvider = atomFamily((_taskId: string) => atom<string | null>(null))

const taskDetailVersion = atomFamily((_taskId: string) => atom(0))

/**
 * One task with what its detail screen shows (the back-end's answer as it came). Fetched when
 * first watched, and again after `invalidateTaskDetail` or when another user signs in.
 */
export const taskDetailProvider = atomFamily((taskId: string) =>
  atom(async (get): Promise<unknown> => {
    get(taskDetailVersion(taskId))
    get(userScopeProvider)
    const projectId = get(taskProjectHintProvider(taskId))
    const api = get(apiClientProvider)
    const response = await api.get(
      `/api/tasks/${encodePathSegment(taskId)}/full`,
      projectId ? { projectId } : undefined,
    )
    return response.data
  }),
)

/** Makes a detail screen that watches this task fetch it again. */
export function invalidateTaskDetail(store: Store, taskId: string): void {
  store.set(taskDetailVersion(taskId), (v) => v + 1)
}
