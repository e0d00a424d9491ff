import { useAtomValue } from 'jotai'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import type { Task } from '../../../core/models/task.ts'
import { guessProject, type ProjectChoice, type QuickAddProject, type TaskOwner } from '../models/new_task.ts'
import { quickAddSourcesProvider } from './quick_add_sources.ts'
import { refreshProjectTasks, taskRepositoryProvider, tasksProvider, todosProvider } from './task_provider.ts'

// What the quick-add sheet reads and sends: the people and projects it offers, its guess of the
// project, the creation with its files, and the lists it asks to load again.

const TAG = 'QuickAddTask'

/** The directory as loaded so far (none while loading); asking for it starts the first load. */
export function directoryUsers(store: Store): readonly MentionUser[] {
  return store.get(quickAddSourcesProvider).directoryUsers(store)
}

/** The project guess from the conversation opened last. */
export function projectOfConversation(store: Store, projects: readonly QuickAddProject[]): ProjectChoice | null {
  const last = store.get(quickAddSourcesProvider).lastConversation(store)
  return guessProject(projects, last.currentConversationId, last.conversations)
}

/** The signed-in user as a task's owner; null before sign-in. */
export function signedInOwner(store: Store): TaskOwner | null {
  const user = store.get(currentUserProvider)
  if (!user) return null
  const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim()
  return { id: String(user.id), displayName: name, username: user.username ?? null }
}

/** The projects as loaded; watching them is what starts their load. */
export function useQuickAddProjects() {
  return useAtomValue(useAtomValue(quickAddSourcesProvider).projects)
}

/** Asks the task lists to load again, so the new task shows. */
export function reloadTaskLists(store: Store, projectId: string | null): void {
  // the holders keep their own failures in their state
  void store.get(tasksProvider).refresh()
  void store.get(todosProvider).refresh()
  if (projectId !== null && projectId !== '') refreshProjectTasks(store, projectId)
}

/**
 * Creates the task, then uploads its files. `task` is null when the creation was queued or
 * answered without a task (then there is nothing to attach the files to); `filesFailed` when the
 * task was made but its files did not go up. A failed creation raises.
 */
export async function createQuickTask(
  store: Store,
  body: Json,
  files: readonly PickedFile[],
): Promise<{ task: Task | null; filesFailed: boolean }> {
  const repository = store.get(taskRepositoryProvider)
  const answer = await repository.createTask(body)
  // a reply without a task reads as one without an id; there is nothing to attach files to
  const task = answer !== null && answer.id !== '' ? answer : null
  if (task && files.length > 0) {
    try {
      await repository.uploadAttachments(task.id, files, task.attachments)
    } catch (error) {
      log(TAG, `Attachment upload failed: ${errorText(error)}`)
      return { task, filesFailed: true }
    }
  }
  return { task, filesFailed: false }
}

/** Logs a creation that failed. */
export function logCreateFailed(error: unknown): void {
  log(TAG, `Create failed: ${errorText(error)}`)
}
