import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import { UnauthorizedException } from '../../../core/network/api_exceptions.ts'
import { storeOf, type Store } from '../../../core/utils/notifier.ts'
import { refreshableAsyncAtom } from '../../../core/utils/refreshable_async_atom.ts'
import type { Task } from '../../../core/models/task.ts'
import { taskRepositoryProvider } from './task_provider.ts'

interface Hint {
  readonly user: string | null
  readonly projectId: string | null
}

/**
 * The project of a task, when the screen that opens it knows one; sent along as "projectId".
 * A hint belongs to the user who set it: after another sign-in it reads as none again.
 */
export const taskProjectHintProvider = atomFamily((_taskId: string) => {
  const held = atom<Hint>({ user: null, projectId: null })
  return atom(
    (get) => {
      const hint = get(held)
      return hint.user === get(userScopeProvider) ? hint.projectId : null
    },
    (get, set, projectId: string | null) => set(held, { user: get(userScopeProvider), projectId }),
  )
})

/**
 * One task with everything its detail screen shows. Fetched when first watched with the hint of
 * that moment (a later hint alone fetches nothing), and again after `invalidateTaskDetail` or
 * when another user signs in.
 */
export const taskDetailProvider = atomFamily((taskId: string) =>
  refreshableAsyncAtom(async (get): Promise<Task> => {
    // signed out, nobody may read it: no request leaves without a session
    if (get(userScopeProvider) === null) throw new UnauthorizedException()
    const repository = get(taskRepositoryProvider)
    // read, not watched: the hint goes with the next fetch, it does not start one
    const projectId = storeOf(get).get(taskProjectHintProvider(taskId))
    return repository.getTaskDetail(taskId, projectId)
  }),
)

/** Makes a detail screen that watches this task fetch it again. */
export function invalidateTaskDetail(store: Store, taskId: string): void {
  store.set(taskDetailProvider(taskId))
}
