import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { lastingEpochs, type SessionEpochs } from '../../../core/auth/user_scope.ts'
import type { ApiClient, WriteOptions } from '../../../core/network/api_client.ts'
import { ApiException, errorText, OfflineException } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { TaskModel } from '../../../core/models/task_model.ts'
import type { LocalDbService } from '../../../core/storage/local_db_service.ts'
import {
  OfflineFirstRepository,
  type QueueableWrite,
  type WriteQueue,
} from '../../../core/sync/offline_first_repository.ts'
import type { SyncEngine } from '../../../core/sync/sync_engine.ts'
import { sentOrQueued } from '../../../core/sync/write_or_queue.ts'
import { sentValue, writeServerFirst } from '../../../core/sync/write_path.ts'
import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Task, type SubTaskAssignee } from '../../../core/models/task.ts'

const TAG = 'TaskRepository'

type Api = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'upload'>
type LocalStore = Pick<LocalDbService, 'getTasks' | 'upsertTask' | 'upsertMany' | 'getByRemoteId' | 'deleteByRemoteId'>
/** The queue, and how much of the user's is still to be sent (for the stand-ins of offline to-dos). */
type Queue = WriteQueue & Pick<SyncEngine, 'pendingCount'>
type WriteMethod = 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** How a write that may wait in the queue ended: taken by the back-end, or queued for the sync engine. */
export type QueuedWrite = 'sent' | 'queued'

/**
 * The id prefix of a to-do created offline: its row stands in for it until the back-end has it and
 * a list read from the back-end names it by its own id.
 */
export const QUEUED_TODO_PREFIX = 'queued:'

/** A to-do in the lists: a personal task of no project. */
function isTodoRow(row: TaskModel): boolean {
  return !row.projectId && row.taskType === 'personal'
}

/** Receives a list that came from the back-end. */
export type FreshTasks = (tasks: Task[]) => void

/**
 * The tasks in a list reply: a bare list, or one under "tasks" or "data"; a reply that is JSON
 * text is decoded first. A task that cannot be read is left out; any other shape gives none.
 */
export function parseTaskList(reply: unknown): Task[] {
  let value = reply
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return []
    }
  }
  if (isJsonObject(value)) value = value.tasks ?? value.data
  if (!Array.isArray(value)) return []
  const tasks: Task[] = []
  for (const element of value) {
    if (!isJsonObject(element)) continue
    try {
      tasks.push(Task.fromJson(element))
    } catch {
      // one broken task must not cost the user the rest of the list
    }
  }
  return tasks
}

/**
 * The tasks' only way to the back-end and the local store. The user's tasks and to-dos are read
 * offline first; a project's tasks and a task's detail are read from the network with the stored
 * rows as fall-back. Most writes that fail for want of a connection are queued for the sync
 * engine; every other failure reaches the caller.
 */
export class TaskRepository extends OfflineFirstRepository {
  private readonly api: Api
  private readonly db: LocalStore
  private readonly queue: Queue
  private readonly epochs: SessionEpochs

  constructor(api: Api, db: LocalStore, queue: Queue, epochs: SessionEpochs = lastingEpochs) {
    super()
    this.api = api
    this.db = db
    this.queue = queue
    this.epochs = epochs
  }

  // ---- reads ----

  /** GET /api/tasks/my-tasks: the stored rows at once when there are any, the back-end's list afterwards. */
  async fetchMyTasks(onFreshData: FreshTasks = () => {}): Promise<Task[]> {
    return this.offlineFirst('/api/tasks/my-tasks', () => true, onFreshData)
  }

  /**
   * GET /api/todos: the same, with the stored rows that are to-dos: personal tasks of no project,
   * those created offline among them (team tasks have no project either, but are no to-dos).
   */
  async fetchTodos(onFreshData: FreshTasks = () => {}): Promise<Task[]> {
    return this.offlineFirst('/api/todos', isTodoRow, onFreshData)
  }

  private async offlineFirst(path: string, keep: (row: TaskModel) => boolean, onFreshData: FreshTasks) {
    const epoch = this.epochs()
    const result = await this.fetchWithCache<Task[]>({
      readLocal: async () => {
        const rows = (await this.db.getTasks()).filter(keep)
        return rows.length === 0 ? null : rows.map((r) => Task.fromLocalModel(r))
      },
      fetchRemote: async () => parseTaskList((await this.api.get(path)).data),
      // a list that comes back after its session ended belongs to nobody signed in now
      saveLocal: (tasks) => (epoch.isCurrent ? this.storeAll(tasks) : undefined),
      onFreshData: (tasks) => {
        if (epoch.isCurrent) onFreshData(tasks)
      },
    })
    return epoch.isCurrent ? (result ?? []) : []
  }

  private async storeAll(tasks: readonly Task[]): Promise<void> {
    const now = new Date()
    await this.db.upsertMany(
      'tasks',
      tasks.map((t) => TaskModel.toMap(t.toLocalModel(now))),
    )
    await this.dropStandInsOnceSent()
  }

  /**
   * The rows of to-dos created offline go once nothing is left in the queue: their creations have
   * reached the back-end, whose lists name them by their own ids from then on.
   */
  private async dropStandInsOnceSent(): Promise<void> {
    const standIns = (await this.db.getTasks()).filter((r) => r.remoteId.startsWith(QUEUED_TODO_PREFIX))
    if (standIns.length === 0 || (await this.queue.pendingCount()) > 0) return
    for (const row of standIns) await this.db.deleteByRemoteId('tasks', row.remoteId)
  }

  /** Stores a row for a to-do whose creation was queued, so that the offline to-do list shows it. */
  private async storeStandIn(body: Json): Promise<void> {
    try {
      const task = Task.fromJson({
        ...body,
        id: `${QUEUED_TODO_PREFIX}${crypto.randomUUID()}`,
        projectId: null,
        status: 'pending',
        createdAt: new Date().toISOString(),
        updatedAt: new Date().toISOString(),
      })
      await this.db.upsertTask({ ...task.toLocalModel(), isDirty: true })
    } catch (error) {
      // the creation is queued all the same; only the offline list misses it until the next read
      log(TAG, `Storing the queued to-do failed: ${errorText(error)}`)
    }
  }

  private async storeOne(task: Task): Promise<void> {
    await this.db.upsertTask(task.toLocalModel())
  }

  /** GET /api/projects/{projectId}/tasks, not stored; on any failure the project's stored rows. Never fails. */
  async fetchProjectTasks(projectId: string): Promise<Task[]> {
    try {
      const response = await this.api.get(encodedPath`/api/projects/${projectId}/tasks`)
      return parseTaskList(response.data)
    } catch (error) {
      if (!(error instanceof OfflineException)) log(TAG, `Project tasks fetch failed: ${errorText(error)}`)
      try {
        const rows = await this.db.getTasks()
        return rows.filter((r) => r.projectId === projectId).map((r) => Task.fromLocalModel(r))
      } catch (e) {
        log(TAG, `Local project tasks read failed: ${errorText(e)}`)
        return []
      }
    }
  }

  /**
   * GET /api/tasks/{taskId}/full, with "projectId" when the hint is not empty; the reply is stored.
   * Offline, the stored row (without its lists); offline without one, the offline failure.
   */
  async getTaskDetail(taskId: string, projectIdHint?: string | null): Promise<Task> {
    const path = encodedPath`/api/tasks/${taskId}/full`
    const epoch = this.epochs()
    let data: unknown
    try {
      const response = await this.api.get(path, projectIdHint ? { projectId: projectIdHint } : undefined)
      data = response.data
    } catch (error) {
      if (!(error instanceof OfflineException)) throw error
      const row = await this.db.getByRemoteId('tasks', taskId)
      if (row === null) throw error
      return Task.fromLocalModel(TaskModel.fromMap(row))
    }
    if (!isJsonObject(data)) throw new ApiException(0, 'Invalid task detail response')
    const task = Task.fromJson(data)
    // A detail that comes back after its session ended is not kept for whoever signed in since.
    // The screen does not wait for the local copy (a write of the local store takes longer than
    // the answer did): the store runs its statements in order, so a later read finds the row, and
    // a failed write costs only the offline copy, not the detail just fetched.
    if (epoch.isCurrent) {
      this.storeOne(task).catch((e: unknown) => log(TAG, `Storing the task detail failed: ${errorText(e)}`))
    }
    return task
  }

  // ---- writes ----

  /**
   * POSTs a project task when the body names a project, else a personal to-do. The created task
   * is stored and returned; nothing when the reply holds none, or when offline (the creation is
   * queued).
   */
  async createTask(body: Json): Promise<Task | null> {
    const projectId = presentTextForm(body.projectId) ?? ''
    const path = projectId === '' ? '/api/todos' : encodedPath`/api/projects/${projectId}/tasks`
    const epoch = this.epochs()
    const reply = await this.write(
      '',
      'POST',
      path,
      body,
      async (options) => ({ data: (await this.api.post(path, body, options)).data }),
      null,
    )
    if (reply === null) {
      // queued: the offline to-do list shows it until the back-end's list does
      if (projectId === '' && epoch.isCurrent) await this.storeStandIn(body)
      return null
    }
    const data = reply.data
    if (!isJsonObject(data)) return null
    const json = data.task ?? data
    if (!isJsonObject(json)) return null
    const task = Task.fromJson(json)
    // a reply that names no task ("{}", a bare acknowledgement) has nothing to store or attach to
    if (task.id === '') return null
    if (epoch.isCurrent) await this.storeOne(task)
    return task
  }

  /**
   * Uploads the files, then PATCHes the task's attachments with `existing` (the records the task
   * holds now) followed by the new records, so an upload never drops earlier ones. Not queued.
   */
  async uploadAttachments(taskId: string, files: readonly PickedFile[], existing: readonly Json[]): Promise<void> {
    if (files.length === 0) return
    const patchPath = encodedPath`/api/tasks/${taskId}`
    const form = new FormData()
    const parts = await Promise.all(files.map((f) => f.toMultipartFile()))
    for (const part of parts) form.append('files', part.content, part.filename)
    const { data } = await this.api.upload('/api/tasks/attachments/upload', form)
    const stored = isJsonObject(data) ? data.files : undefined
    if (stored === undefined || stored === null) return
    if (!Array.isArray(stored)) throw new ApiException(0, 'Invalid attachment upload response')
    if (stored.length === 0) return
    await this.api.patch(patchPath, { attachments: [...existing, ...stored] })
  }

  async updateTask(taskId: string, fields: Json): Promise<QueuedWrite> {
    return this.queued(taskId, 'PATCH', encodedPath`/api/tasks/${taskId}`, fields)
  }

  /** Not queued. Once the back-end has deleted it, the stored row goes too, so it does not come back. */
  async deleteTask(taskId: string): Promise<void> {
    sentValue(await writeServerFirst(() => this.api.delete(encodedPath`/api/tasks/${taskId}`)))
    try {
      await this.db.deleteByRemoteId('tasks', taskId)
    } catch (error) {
      log(TAG, `Local delete failed: ${errorText(error)}`)
    }
  }

  async addComment(taskId: string, content: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'POST', encodedPath`/api/tasks/${taskId}/comments`, { content })
  }

  async addCommentWithAttachments(taskId: string, content: string, attachments: readonly Json[]): Promise<QueuedWrite> {
    return this.queued(taskId, 'POST', encodedPath`/api/tasks/${taskId}/comments`, { content, attachments })
  }

  async editComment(taskId: string, commentId: string, content: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'PUT', encodedPath`/api/tasks/${taskId}/comments/${commentId}`, { content })
  }

  async deleteComment(taskId: string, commentId: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'DELETE', encodedPath`/api/tasks/${taskId}/comments/${commentId}`)
  }

  /** Not queued: a reaction the user cannot see land is better sent again by hand. */
  async toggleCommentReaction(taskId: string, commentId: string, emoji: string): Promise<void> {
    sentValue(
      await writeServerFirst(() =>
        this.api.post(encodedPath`/api/tasks/${taskId}/comments/${commentId}/reactions`, { emoji }),
      ),
    )
  }

  async addSubtask(taskId: string, title: string, assignees: readonly SubTaskAssignee[] = []): Promise<QueuedWrite> {
    const body: Json = { title }
    if (assignees.length > 0) body.assignees = assignees.map((a) => a.toJson())
    return this.queued(taskId, 'POST', encodedPath`/api/tasks/${taskId}/subtasks`, body)
  }

  async editSubtask(taskId: string, subtaskId: string, title: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'PUT', encodedPath`/api/tasks/${taskId}/subtasks/${subtaskId}`, { title })
  }

  async toggleSubtask(taskId: string, subtaskId: string, completed: boolean): Promise<QueuedWrite> {
    return this.queued(taskId, 'PATCH', encodedPath`/api/tasks/${taskId}/subtasks/${subtaskId}/toggle`, {
      isCompleted: completed,
    })
  }

  async deleteSubtask(taskId: string, subtaskId: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'DELETE', encodedPath`/api/tasks/${taskId}/subtasks/${subtaskId}`)
  }

  /** Replaces the subtask's assignees; an empty list clears them. */
  async updateSubtaskAssignees(
    taskId: string,
    subtaskId: string,
    assignees: readonly SubTaskAssignee[],
  ): Promise<QueuedWrite> {
    return this.queued(taskId, 'PATCH', encodedPath`/api/tasks/${taskId}/subtasks/${subtaskId}/assignees`, {
      assignees: assignees.map((a) => a.toJson()),
    })
  }

  /** `role`: "lead" or "helper". */
  async addContributor(taskId: string, userId: string, role: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'POST', encodedPath`/api/tasks/${taskId}/contributors`, { userId, role })
  }

  async removeContributor(taskId: string, userId: string): Promise<QueuedWrite> {
    return this.queued(taskId, 'DELETE', encodedPath`/api/tasks/${taskId}/contributors/${userId}`)
  }

  /** Not queued. */
  async approveTask(taskId: string): Promise<void> {
    sentValue(await writeServerFirst(() => this.api.post(encodedPath`/api/tasks/${taskId}/approve`, {})))
  }

  /** Not queued; "reason" only when one is given. */
  async rejectTask(taskId: string, reason?: string | null): Promise<void> {
    const body = reason ? { reason } : {}
    sentValue(await writeServerFirst(() => this.api.post(encodedPath`/api/tasks/${taskId}/reject`, body)))
  }

  /**
   * Sent once; when the device is offline, or earlier writes of the task wait in the queue, it is
   * queued instead, with the Idempotency-Key of this first attempt.
   */
  private queued(taskId: string, method: WriteMethod, path: string, body?: Json): Promise<QueuedWrite> {
    return this.write<QueuedWrite, QueuedWrite>(
      taskId,
      method,
      path,
      body,
      async (options) => {
        switch (method) {
          case 'POST':
            await this.api.post(path, body, options)
            break
          case 'PUT':
            await this.api.put(path, body, options)
            break
          case 'PATCH':
            await this.api.patch(path, body, options)
            break
          case 'DELETE':
            await this.api.delete(path, undefined, options)
            break
        }
        return 'sent'
      },
      'queued',
    )
  }

  /** What `send` yields, or `queued` when the write waits in the queue; a failure raises. */
  private write<T, Q>(
    entityId: string,
    method: WriteMethod,
    path: string,
    body: Json | undefined,
    send: (options: WriteOptions) => Promise<T>,
    queued: Q,
  ): Promise<T | Q> {
    const write: QueueableWrite = {
      entityType: 'task',
      entityId,
      method,
      path,
      // a deletion is replayed with an empty object
      body: JSON.stringify(method === 'DELETE' ? {} : (body ?? {})),
    }
    return sentOrQueued(this.queue, write, send, queued)
  }
}
