import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { settleWrite, writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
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

// The writes of the task detail. Each one goes through the write path, then has the detail
// fetched again (after a refusal too, so the screen shows what the back-end holds), and answers
// with the failure text to show, or null. Offline the repository queues the write and it counts
// as done.

const TAG = 'TaskDetail'

/** The text to show for a failed write; null when it went through (or was queued). */
export type Failure = string | null

/**
 * How a write of the detail ended, with the text the screen shows for it. A failure is one of
 * the four write failures, or a fault on this side (a file that cannot be read), shown alike.
 */
export type DetailOutcome =
  | (Exclude<WriteOutcome<unknown>, { kind: 'failed' }> & { readonly text: null })
  | { readonly kind: 'failed'; readonly reason: unknown; readonly text: string }

/** The outcome of a repository write that raises its failure and tells whether it was queued. */
function queuedOrSent(write: () => Promise<unknown>): Promise<WriteOutcome<unknown>> {
  return settleWrite(async () => {
    const value = await write()
    return value === 'queued' ? { kind: 'queued' } : { kind: 'sent', value }
  }, null)
}

/** The outcome of `write`, whatever it raised; a failure's text is `phrase` and the reason. */
async function outcomeOf(phrase: string, write: () => Promise<WriteOutcome<unknown>>): Promise<DetailOutcome> {
  let reason: unknown
  try {
    const outcome = await write()
    if (outcome.kind !== 'failed') return { ...outcome, text: null }
    reason = outcome.reason
  } catch (error) {
    reason = error
  }
  return { kind: 'failed', reason, text: `${phrase}${errorText(reason)}` }
}

/** `outcomeOf`, with a failure logged. */
async function phrased(phrase: string, write: () => Promise<WriteOutcome<unknown>>): Promise<DetailOutcome> {
  const outcome = await outcomeOf(phrase, write)
  if (outcome.kind === 'failed') log(TAG, outcome.text)
  return outcome
}

async function attempt(
  store: Store,
  taskId: string,
  phrase: string,
  write: () => Promise<WriteOutcome<unknown>>,
): Promise<Failure> {
  try {
    return (await phrased(phrase, write)).text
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
    // the list logs and takes back its own refusal
    queuedOrSent(() =>
      list.tasks !== null ? list.updateTaskStatus(taskId, status) : repo(store).updateTask(taskId, { status }),
    ),
  )
}

export function setTaskPriority(store: Store, taskId: string, priority: string): Promise<Failure> {
  return attempt(store, taskId, 'Priority update failed: ', () =>
    queuedOrSent(() => repo(store).updateTask(taskId, { priority })),
  )
}

/** Title, description, due date, private flag: the back-end first, then the loaded list. */
export function updateTaskFields(store: Store, taskId: string, fields: Json, phrase: string): Promise<Failure> {
  return attempt(store, taskId, phrase, async () => {
    const outcome = await queuedOrSent(() => repo(store).updateTask(taskId, fields))
    if (outcome.kind !== 'failed') void notifier(store).updateTaskField(taskId, fields) // logs and reverts its own failure
    return outcome
  })
}

export function approveTask(store: Store, taskId: string): Promise<Failure> {
  return attempt(store, taskId, 'Approve failed: ', () =>
    writeServerFirst(
      () => repo(store).approveTask(taskId),
      () => void notifier(store).updateTaskStatus(taskId, 'completed'), // logs and reverts its own failure
    ),
  )
}

/** A blank reason sends none. */
export function rejectTask(store: Store, taskId: string, reason: string): Promise<Failure> {
  const trimmed = reason.trim()
  return attempt(store, taskId, 'Reject failed: ', () =>
    writeServerFirst(
      () => repo(store).rejectTask(taskId, trimmed === '' ? null : trimmed),
      () => void notifier(store).updateTaskStatus(taskId, 'in_progress'), // logs and reverts its own failure
    ),
  )
}

export async function deleteTask(store: Store, taskId: string): Promise<Failure> {
  const outcome = await phrased('Delete failed: ', () =>
    writeServerFirst(
      () => repo(store).deleteTask(taskId),
      () => notifier(store).removeTask(taskId),
    ),
  )
  // a deleted task has no detail left to fetch
  if (outcome.kind === 'failed') invalidateTaskDetail(store, taskId)
  return outcome.text
}

export function uploadTaskFiles(store: Store, task: Task, files: readonly PickedFile[]): Promise<Failure> {
  return attempt(store, task.id, 'Upload failed: ', () =>
    writeServerFirst(() => repo(store).uploadAttachments(task.id, files, task.attachments)),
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
    const uploaded = await phrased('Upload failed: ', () =>
      writeServerFirst(async () => {
        const form = new FormData()
        const parts = await Promise.all(files.map((f) => f.toMultipartFile()))
        for (const part of parts) form.append('files', part.content, part.filename)
        const { data } = await store.get(apiClientProvider).upload('/api/tasks/attachments/upload', form)
        const list = isJsonObject(data) ? data.files : undefined
        return Array.isArray(list) ? list.filter(isJsonObject) : []
      }),
    )
    if (uploaded.kind === 'failed') return { failure: uploaded.text, filesBack: true }
    if (uploaded.kind === 'sent') records = uploaded.value as Json[]
  }
  const repository = repo(store)
  const posted = await phrased('Failed to post comment: ', () =>
    queuedOrSent(() =>
      records.length > 0
        ? repository.addCommentWithAttachments(taskId, content, records)
        : repository.addComment(taskId, content),
    ),
  )
  if (posted.kind === 'failed') return { failure: posted.text, filesBack: true }
  invalidateTaskDetail(store, taskId)
  return { failure: null, filesBack: false }
}

/** Sends the text as one HTML paragraph; blank, or what is there already, sends nothing. */
export async function editComment(store: Store, taskId: string, comment: TaskComment, text: string): Promise<Failure> {
  const trimmed = text.trim()
  if (trimmed === '' || trimmed === stripHtml(comment.content)) return null
  return attempt(store, taskId, 'Comment edit failed: ', () =>
    queuedOrSent(() => repo(store).editComment(taskId, comment.id, plainTextToHtml(trimmed))),
  )
}

export function deleteComment(store: Store, taskId: string, commentId: string): Promise<Failure> {
  return attempt(store, taskId, 'Comment delete failed: ', () =>
    queuedOrSent(() => repo(store).deleteComment(taskId, commentId)),
  )
}

export async function toggleCommentReaction(
  store: Store,
  taskId: string,
  commentId: string,
  emoji: string,
): Promise<Failure> {
  if (emoji === '') return null
  return attempt(store, taskId, 'Failed to react: ', () =>
    writeServerFirst(() => repo(store).toggleCommentReaction(taskId, commentId, emoji)),
  )
}

// ---- subtasks ----

export function addSubtask(
  store: Store,
  taskId: string,
  title: string,
  assignees: readonly SubTaskAssignee[],
): Promise<Failure> {
  return attempt(store, taskId, 'Failed to add subtask: ', () =>
    queuedOrSent(() => repo(store).addSubtask(taskId, title, assignees)),
  )
}

export function editSubtask(store: Store, taskId: string, subtaskId: string, title: string): Promise<Failure> {
  return attempt(store, taskId, 'Failed to edit subtask: ', () =>
    queuedOrSent(() => repo(store).editSubtask(taskId, subtaskId, title)),
  )
}

export function toggleSubtask(store: Store, taskId: string, subtaskId: string, completed: boolean): Promise<Failure> {
  return attempt(store, taskId, 'Subtask update failed: ', () =>
    queuedOrSent(() => repo(store).toggleSubtask(taskId, subtaskId, completed)),
  )
}

export function deleteSubtask(store: Store, taskId: string, subtaskId: string): Promise<Failure> {
  return attempt(store, taskId, 'Subtask delete failed: ', () =>
    queuedOrSent(() => repo(store).deleteSubtask(taskId, subtaskId)),
  )
}

export function setSubtaskAssignees(
  store: Store,
  taskId: string,
  subtaskId: string,
  assignees: readonly SubTaskAssignee[],
): Promise<Failure> {
  return attempt(store, taskId, 'Assign failed: ', () =>
    queuedOrSent(() => repo(store).updateSubtaskAssignees(taskId, subtaskId, assignees)),
  )
}

// ---- contributors and assignee ----

export function addContributor(store: Store, taskId: string, userId: string, role: string): Promise<Failure> {
  return attempt(store, taskId, 'Add contributor failed: ', () =>
    queuedOrSent(() => repo(store).addContributor(taskId, userId, role)),
  )
}

export function removeContributor(store: Store, taskId: string, userId: string): Promise<Failure> {
  return attempt(store, taskId, 'Remove contributor failed: ', () =>
    queuedOrSent(() => repo(store).removeContributor(taskId, userId)),
  )
}

/**
 * Removes and adds back with the other role. When the addition fails after the removal went
 * through, the contributor is added back with the old role, so a failed change loses nobody.
 */
export async function changeContributorRole(store: Store, taskId: string, c: TaskContributor): Promise<Failure> {
  const repository = repo(store)
  const { next } = roleChange(c.role)
  const phrase = 'Role change failed: '
  try {
    const removed = await phrased(phrase, () => queuedOrSent(() => repository.removeContributor(taskId, c.userId)))
    if (removed.kind === 'failed') return removed.text
    const added = await outcomeOf(phrase, () => queuedOrSent(() => repository.addContributor(taskId, c.userId, next)))
    if (added.kind !== 'failed') return null
    const old = c.role === 'lead' ? 'lead' : 'helper'
    const name = contributorName(c)
    const back = await outcomeOf('', () => queuedOrSent(() => repository.addContributor(taskId, c.userId, old)))
    const message =
      back.kind === 'failed'
        ? `${added.text} (${name} could not be added back: ${back.text})`
        : `${added.text} (${name} stays ${roleChange(old).label})`
    log(TAG, message)
    return message
  } finally {
    invalidateTaskDetail(store, taskId)
  }
}

export function setAssignee(store: Store, taskId: string, user: DirectoryUser): Promise<Failure> {
  const fields = { assignedTo: directoryUsername(user), assignedToId: directoryId(user) }
  return attempt(store, taskId, 'Assign failed: ', async () => {
    const outcome = await queuedOrSent(() => repo(store).updateTask(taskId, fields))
    // logs and reverts its own failure
    if (outcome.kind !== 'failed') {
      void notifier(store).updateTaskField(taskId, { ...fields, assignedToName: directoryDisplayName(user) })
    }
    return outcome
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
