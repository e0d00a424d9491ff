import { UnauthorizedException } from '../../../core/network/api_exceptions.ts'
import { fetchedFamily } from '../../../core/utils/fetched_value.ts'
import { storeOf, type Store } from '../../../core/utils/notifier.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'
import { perUserState } from '../../../core/utils/per_user_state.ts'
import type { Task } from '../../../core/models/task.ts'
import { taskRepositoryProvider } from './task_provider.ts'

/**
 * The project of a task, when the screen that opens it knows one; sent along as "projectId".
 * A hint belongs to the user who set it: after another sign-in it reads as none again.
 */
export const taskProjectHintProvider = perUserState<string | null>(() => null)

/**
 * One task with everything its detail screen shows. Fetched when first watched with the hint of
 * that moment (a later hint alone fetches nothing), and again after `invalidateTaskDetail` or
 * when another user signs in.
 */
export const taskDetailProvider = fetchedFamily(
  async (get, taskId): Promise<Task> => {
    // signed out, nobody may read it: no request leaves without a session
    if (get(signedInUserId) === null) throw new UnauthorizedException()
    const repository = get(taskRepositoryProvider)
    // read, not watched: the hint goes with the next fetch, it does not start one
    const projectId = storeOf(get).get(taskProjectHintProvider(taskId))
    return repository.getTaskDetail(taskId, projectId)
  },
  { scope: 'user' },
)

/** Makes a detail screen that watches this task fetch it again. */
export function invalidateTaskDetail(store: Store, taskId: string): void {
  store.set(taskDetailProvider(taskId))
}
