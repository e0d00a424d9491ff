import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { plainTextToHtml } from '../../../design_system/editor/delta_to_html.ts'
import type { SubTaskAssignee, Task, TaskComment, TaskContributor } from '../../../core/models/task.ts'
import {
  directoryDisplayName,
  directoryId,
  directoryUsername,
  readDirectory,
  type DirectoryUser,
} from '../models/task_directory.ts'
import { contributorName, roleChange, stripHtml } from '../widgets/task_detail_texts.ts'
import { invalidateTaskDetail } from './task_detail_provider.ts'
import { taskRepositoryProvider, tasksProvider } from './task_provider.ts'

// The writes of the task detail. Each one writes through the repository, then has the detail
// fetched again (after a refusal too, so the screen shows what the back-end holds), and answers
// with the failure text to show, or null. Offline the repository queues the write and it counts
// as done.

const TAG = 'TaskDetail'

/** The text to show for a failed write; null when it went through (or was queued). */
export type Failure = string | null

async function attempt(store: Store, taskId: string, phrase: string, write: () => Promise<void>): Promise<Failure> {
  try {
    await write()
    return null
  } catch (error) {
    const message = `${phrase}${errorText(error)}`
    log(TAG, message)
    return message
  } finally {
    invalidateTaskDetail(store, taskId)
  }
}

const repo = (store: Store) => store.get(taskRepositoryProvider)
const notifier = (store: Store) => store.get(tasksProvider)

/**
 * Through the task list when one is loaded (it shows the change at once and puts it back on a
 * refusal); without one, straight to the repository, so the change is never dropped.
 */
export function setTaskStatus(store: Store, taskId: string, status: string): Promise<Failure> {
  const list = notifier(store)
  return attempt(store, taskId, 'Status update failed: ', () =>
    list.tasks !== null ? list.updateTaskStatus(taskId, status) : repo(store).updateTask(taskId, { status }),
  )
}

export function setTaskPriority(store: Store, taskId: string, priority: string): Promise<Failure> {
  return attempt(store, taskId, 'Priority update failed: ', () => repo(store).updateTask(taskId, { priority }))
}

/** Title, description, due date, private flag: the back-end first, then the loaded list. */
export function updateTaskFields(store: Store, taskId: string, fields: Json, phrase: string): Promise<Failure> {
  return attempt(store, taskId, phrase, async () => {
    await repo(store).updateTask(taskId, fields)
    void notifier(store).updateTaskField(taskId, fields) // logs and reverts its own failure
  })
}

export function approveTask(store: Store, taskId: string): Promise<Failure> {
  return attempt(store, taskId, 'Approve failed: ', async () => {
    await repo(store).approveTask(taskId)
    void notifier(store).updateTaskStatus(taskId, 'completed') // logs and reverts its own failure
  })
}

/** A blank reason sends none. */
export function rejectTask(store: Store, taskId: string, reason: string): Promise<Failure> {
  const trimmed = reason.trim()
  return attempt(store, taskId, 'Reject failed: ', async () => {
    await repo(store).rejectTask(taskId, trimmed === '' ? null : trimmed)
    void notifier(store).updateTaskStatus(taskId, 'in_progress') // logs and reverts its own failure
  })
}

export async function deleteTask(store: Store, taskId: string): Promise<Failure> {
  try {
    await repo(store).deleteTask(taskId)
    notifier(store).removeTask(taskId)
    return null
  } catch (error) {
    const message = `Delete failed: ${errorText(error)}`
    log(TAG, message)
    invalidateTaskDetail(store, taskId)
    return message
  }
}

export function uploadTaskFiles(store: Store, task: Task, files: readonly PickedFile[]): Promise<Failure> {
  return attempt(store, task.id, 'Upload failed: ', () =>
    repo(store).uploadAttachments(task.id, files, task.attachments),
  )
}

// ---- comments ----

/**
 * Uploads the comment's files first; when the upload fails nothing is posted and the caller keeps
 * the files. `filesBack` tells whether the files are still the caller's to keep (not posted).
 */
export async function postComment(
  store: Store,
  taskId: string,
  content: string,
  files: readonly PickedFile[],
): Promise<{ failure: Failure; filesBack: boolean }> {
  let records: Json[] = []
  if (files.length > 0) {
    try {
      const form = new FormData()
      const parts = await Promise.all(files.map((f) => f.toMultipartFile()))
      for (const part of parts) form.append('files', part.content, part.filename)
      const { data } = await store.get(apiClientProvider).upload('/api/tasks/attachments/upload', form)
      const list = isJsonObject(data) ? data.files : undefined
      records = Array.isArray(list) ? list.filter(isJsonObject) : []
    } catch (error) {
      const message = `Upload failed: ${errorText(error)}`
      log(TAG, message)
      return { failure: message, filesBack: true }
    }
  }
  try {
    const repository = repo(store)
    if (records.length > 0) await repository.addCommentWithAttachments(taskId, content, records)
    else await repository.addComment(taskId, content)
  } catch (error) {
    const message = `Failed to post comment: ${errorText(error)}`
    log(TAG, message)
    return { failure: message, filesBack: true }
  }
  invalidateTaskDetail(store, taskId)
  return { failure: null, filesBack: false }
}

/** Sends the text as one HTML paragraph; blank, or what is there already, sends nothing. */
export async function editComment(store: Store, taskId: string, comment: TaskComment, text: string): Promise<Failure> {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === stripHtml(comment.content)) return null
  return attempt(store, taskId, 'Comment edit failed: ', () =>
    repo(store).editComment(taskId, comment.id, plainTextToHtml(trimmed)),
  )
}

export function deleteComment(store: Store, taskId: string, commentId: string): Promise<Failure> {
  return attempt(store, taskId, 'Comment delete failed: ', () => repo(store).deleteComment(taskId, commentId))
}

export async function toggleCommentReaction(
  store: Store,
  taskId: string,
  commentId: string,
  emoji: string,
): Promise<Failure> {
  if (emoji === '') return null
  return attempt(store, taskId, 'Failed to react: ', () => repo(store).toggleCommentReaction(taskId, commentId, emoji))
}

// ---- subtasks ----

export function addSubtask(
  store: Store,
  taskId: string,
  title: string,
  assignees: readonly SubTaskAssignee[],
): Promise<Failure> {
  return attempt(store, taskId, 'Failed to add subtask: ', () => repo(store).addSubtask(taskId, title, assignees))
}

export function editSubtask(store: Store, taskId: string, subtaskId: string, title: string): Promise<Failure> {
  return attempt(store, taskId, 'Failed to edit subtask: ', () => repo(store).editSubtask(taskId, subtaskId, title))
}

export function toggleSubtask(store: Store, taskId: string, subtaskId: string, completed: boolean): Promise<Failure> {
  return attempt(store, taskId, 'Subtask update failed: ', () =>
    repo(store).toggleSubtask(taskId, subtaskId, completed),
  )
}

export function deleteSubtask(store: Store, taskId: string, subtaskId: string): Promise<Failure> {
  return attempt(store, taskId, 'Subtask delete failed: ', () => repo(store).deleteSubtask(taskId, subtaskId))
}

export function setSubtaskAssignees(
  store: Store,
  taskId: string,
  subtaskId: string,
  assignees: readonly SubTaskAssignee[],
): Promise<Failure> {
  return attempt(store, taskId, 'Assign failed: ', () =>
    repo(store).updateSubtaskAssignees(taskId, subtaskId, assignees),
  )
}

// ---- contributors and assignee ----

export function addContributor(store: Store, taskId: string, userId: string, role: string): Promise<Failure> {
  return attempt(store, taskId, 'Add contributor failed: ', () => repo(store).addContributor(taskId, userId, role))
}

export function removeContributor(store: Store, taskId: string, userId: string): Promise<Failure> {
  return attempt(store, taskId, 'Remove contributor failed: ', () => repo(store).removeContributor(taskId, userId))
}

/**
 * Removes and adds back with the other role. When the addition fails after the removal went
 * through, the contributor is added back with the old role, so a failed change loses nobody.
 */
export async function changeContributorRole(store: Store, taskId: string, c: TaskContributor): Promise<Failure> {
  const repository = repo(store)
  const { next } = roleChange(c.role)
  try {
    try {
      await repository.removeContributor(taskId, c.userId)
    } catch (error) {
      const message = `Role change failed: ${errorText(error)}`
      log(TAG, message)
      return message
    }
    try {
      await repository.addContributor(taskId, c.userId, next)
      return null
    } catch (error) {
      const old = c.role === 'lead' ? 'lead' : 'helper'
      const name = contributorName(c)
      let message = `Role change failed: ${errorText(error)}`
      try {
        await repository.addContributor(taskId, c.userId, old)
        message += ` (${name} stays ${roleChange(old).label})`
      } catch (again) {
        message += ` (${name} could not be added back: ${errorText(again)})`
      }
      log(TAG, message)
      return message
    }
  } finally {
    invalidateTaskDetail(store, taskId)
  }
}

export function setAssignee(store: Store, taskId: string, user: DirectoryUser): Promise<Failure> {
  const fields = { assignedTo: directoryUsername(user), assignedToId: directoryId(user) }
  return attempt(store, taskId, 'Assign failed: ', async () => {
    await repo(store).updateTask(taskId, fields)
    // logs and reverts its own failure
    void notifier(store).updateTaskField(taskId, { ...fields, assignedToName: directoryDisplayName(user) })
  })
}

/** The whole directory; a failure gives nobody, so the pickers stay usable and empty. */
export async function loadTaskDirectory(store: Store): Promise<DirectoryUser[]> {
  try {
    const { data } = await store.get(apiClientProvider).get('/api/users/profiles')
    return readDirectory(data)
  } catch (error) {
    log(TAG, `Directory failed: ${errorText(error)}`)
    return []
  }
}
