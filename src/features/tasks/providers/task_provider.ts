import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { sessionEpochsProvider, takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { patchInList, writeOptimistic, type ItemHolder, type Undo } from '../../../core/sync/write_path.ts'
import { calendarDaysBetween } from '../../../core/utils/dates.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import type { ListState } from '../../../core/utils/optimistic_list.ts'
import { perUserNotifier, signedInUserId } from '../../../core/utils/per_user.ts'
import { fetchedFamily, releaseAfterLastWatcher } from '../../../core/utils/fetched_value.ts'
import { isClosedStatus, Task, type TaskChanges, type TaskInit } from '../../../core/models/task.ts'
import { TaskRepository, type FreshTasks } from './task_repository.ts'

export type TaskListState = ListState<Task>

export const taskRepositoryProvider = atom(
  (get) =>
    new TaskRepository(
      get(apiClientProvider),
      get(localDbServiceProvider),
      get(syncEngineProvider),
      get(sessionEpochsProvider),
    ),
)

/** What the holders need of the repository. */
export interface TaskListSource extends Pick<TaskRepository, 'fetchMyTasks' | 'fetchTodos'> {
  /** Raises a refusal; whether the change was sent or queued does not matter here. */
  updateTask(taskId: string, fields: Json): Promise<unknown>
}

// Fields an optimistic change may set on a listed task, as `Task.copyWith` names them.
type ChangedField = keyof TaskChanges & keyof Task
const CHANGEABLE: readonly ChangedField[] = [
  'title',
  'description',
  'status',
  'assignedTo',
  'assignedToId',
  'assignedToName',
  'dueDate',
  'isPrivate',
]

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null
}

/**
 * A list of the signed-in user's tasks with optimistic changes: a change shows at once, is
 * written through the repository (which queues it when offline), and only a refusal takes it
 * back. Nothing here raises; failures end in the state or in the log.
 */
abstract class TaskListNotifier extends Notifier<TaskListState> {
  protected readonly repository: TaskListSource | null
  protected abstract readonly tag: string

  /** With no signed-in user (`repository` null) the holder stays loading and asks nothing. */
  protected constructor(store: Store, repository: TaskListSource | null) {
    super(store, { state: 'loading' })
    this.repository = repository
  }

  /** The loaded list, or null while loading or after a load failed. */
  get tasks(): readonly Task[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  protected abstract read(repository: TaskListSource, onFreshData: FreshTasks): Promise<Task[]>

  load(): Promise<void> {
    return this.reload()
  }

  /** The same as `load`; the shown list stays until the answer comes. */
  refresh(): Promise<void> {
    return this.reload()
  }

  private async reload(): Promise<void> {
    const repository = this.repository
    if (!repository) return
    const epoch = takeSessionEpoch(this.store)
    try {
      const list = await this.read(repository, (fresh) => {
        if (epoch.isCurrent) this.state = { state: 'hasData', data: fresh }
      })
      if (epoch.isCurrent) this.state = { state: 'hasData', data: list }
    } catch (error) {
      if (epoch.isCurrent) this.state = { state: 'hasError', error, stack: stackOf(error) }
    }
  }

  /** The listed task with `id`, and putting a copy in its place (every task with that id). */
  protected readonly holder: ItemHolder<Task> = {
    current: (id) => this.tasks?.find((t) => t.id === id) ?? null,
    put: (item) => {
      const list = this.tasks
      if (list !== null) this.state = { state: 'hasData', data: list.map((t) => (t.id === item.id ? item : t)) }
    },
  }

  /**
   * Shows the change `apply` makes at once and sends `fields`. A refusal runs the undo `apply`
   * handed back (while the session that made it lasts); an offline change is queued by the
   * repository and stays.
   */
  protected async changeOptimistically(id: string, apply: () => Undo, fields: Json, failure: string) {
    const repository = this.repository
    if (!repository || this.tasks === null) return
    const epoch = takeSessionEpoch(this.store)
    const change = () => {
      const undo = apply()
      return () => {
        if (epoch.isCurrent) undo()
      }
    }
    try {
      const outcome = await writeOptimistic(change, () => repository.updateTask(id, fields))
      if (outcome.kind === 'failed') log(this.tag, `${failure}${errorText(outcome.reason)}`)
    } catch (error) {
      // not one of the write failures; taken back all the same, and nothing here raises
      log(this.tag, `${failure}${errorText(error)}`)
    }
  }

  /**
   * Shows `changes` on every task with `id`. Its undo puts back, on the list as it is then, only
   * the fields this change set and nobody changed since.
   */
  protected patchFields(id: string, changes: TaskChanges): Undo {
    const list = this.tasks
    if (list === null) return () => {}
    const undo = new Map<Task, Task>()
    const next = list.map((t) => {
      if (t.id !== id) return t
      const changed = t.copyWith(changes)
      undo.set(changed, t)
      return changed
    })
    if (undo.size > 0) this.state = { state: 'hasData', data: next }
    return () => this.undo(id, undo)
  }

  private undo(id: string, undo: ReadonlyMap<Task, Task>): void {
    const list = this.tasks
    if (list === null || undo.size === 0) return
    // the change as it was made, on one of the tasks it was made on
    const [made, before] = undo.entries().next().value as [Task, Task]
    const reverted = CHANGEABLE.filter((k) => made[k] !== before[k])
    let touched = false
    const next = list.map((t) => {
      if (t.id !== id) return t
      const back: Partial<Record<ChangedField, unknown>> = {}
      for (const k of reverted) if (t[k] === made[k]) back[k] = before[k]
      if (Object.keys(back).length === 0) return t
      touched = true
      return new Task({ ...t, ...back } as TaskInit)
    })
    if (touched) this.state = { state: 'hasData', data: next }
  }
}

/** The signed-in user's tasks (GET /api/tasks/my-tasks), offline first. */
export class TasksNotifier extends TaskListNotifier {
  protected readonly tag = 'TasksNotifier'

  constructor(store: Store, repository: TaskListSource | null) {
    super(store, repository)
    void this.load() // failures end in the state
  }

  protected read(repository: TaskListSource, onFreshData: FreshTasks): Promise<Task[]> {
    return repository.fetchMyTasks(onFreshData)
  }

  /** Drops the task from the list; sends nothing (the caller deleted it on the back-end). */
  removeTask(id: string): void {
    const list = this.tasks
    if (list === null) return
    this.state = { state: 'hasData', data: list.filter((t) => t.id !== id) }
  }

  updateTaskStatus(id: string, status: string): Promise<void> {
    return this.changeOptimistically(id, () => this.patchFields(id, { status }), { status }, 'Status update failed: ')
  }

  /**
   * Shows the known fields ("title", "description", "dueDate", "assignedTo", "assignedToId",
   * "assignedToName", "isPrivate") on the listed task and sends the whole object, other keys
   * ("priority") included.
   */
  updateTaskField(id: string, fields: Json): Promise<void> {
    const changes = changesOf(fields)
    return this.changeOptimistically(id, () => this.patchFields(id, changes), fields, 'Field update failed: ')
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function changesOf(fields: Json): TaskChanges {
  return {
    title: textOrNull(fields.title),
    description: textOrNull(fields.description),
    dueDate: textOrNull(fields.dueDate),
    assignedTo: textOrNull(fields.assignedTo),
    assignedToId: textOrNull(fields.assignedToId),
    assignedToName: textOrNull(fields.assignedToName),
    isPrivate: typeof fields.isPrivate === 'boolean' ? fields.isPrivate : null,
  }
}

/** The signed-in user's to-dos (GET /api/todos), offline first. */
export class TodosNotifier extends TaskListNotifier {
  protected readonly tag = 'TodosNotifier'

  constructor(store: Store, repository: TaskListSource | null) {
    super(store, repository)
    void this.load() // failures end in the state
  }

  protected read(repository: TaskListSource, onFreshData: FreshTasks): Promise<Task[]> {
    return repository.fetchTodos(onFreshData)
  }

  /**
   * A completed to-do goes back to "pending"; any other becomes "completed". A refusal takes the
   * toggle back only while the to-do is still the one it put: a newer toggle of it, or a list read
   * meanwhile, stays as it is.
   */
  toggleTodo(id: string): Promise<void> {
    const todo = this.tasks?.find((t) => t.id === id)
    if (!todo) return Promise.resolve()
    const status = todo.status === 'completed' ? 'pending' : 'completed'
    return this.changeOptimistically(id, () => this.toggled(id, status), { status }, 'Toggle failed: ')
  }

  private toggled(id: string, status: string): Undo {
    let mine: Task | null = null
    const withStatus = (t: Task, fields: { status: string }) => {
      const copy = new Task({ ...t, ...fields } as TaskInit)
      mine ??= copy
      return copy
    }
    return patchInList(this.holder, id, { status }, withStatus, (now) => now === mine)
  }
}

/** Another user's sign-in (or a sign-out) starts a fresh holder, so no one sees another's tasks. */
export const tasksProvider = perUserNotifier(
  (userId, get, store) => new TasksNotifier(store, userId === null ? null : get(taskRepositoryProvider)),
)

export const todosProvider = perUserNotifier(
  (userId, get, store) => new TodosNotifier(store, userId === null ? null : get(taskRepositoryProvider)),
)

/** The state of the user's tasks, for watchers. */
export const tasksStateProvider = atom((get) => get(get(tasksProvider).stateAtom))
export const todosStateProvider = atom((get) => get(get(todosProvider).stateAtom))

// A member that no screen has watched for this long is let go; the next watcher fetches anew.
const PROJECT_TASKS_RELEASE_MS = 0

/** A project's tasks from the network, the stored ones on failure; released when no screen watches it. */
export const projectTasksProvider = fetchedFamily(
  async (get, projectId) => {
    // signed out there is no one whose project it is
    if (get(signedInUserId) === null) return []
    return get(taskRepositoryProvider).fetchProjectTasks(projectId)
  },
  { release: releaseAfterLastWatcher(PROJECT_TASKS_RELEASE_MS) },
)

/** Fetches a project's tasks again for the screens that watch them. */
export function refreshProjectTasks(store: Store, projectId: string): void {
  store.set(projectTasksProvider(projectId))
}

/** The list filter: "upcoming" (at first), "all", "todos", or a task status. */
export const taskFilterProvider = atom('upcoming')

export type TaskDueCategory = 'overdue' | 'today' | 'this_week' | 'later'

/**
 * Where a task falls by whole local calendar days from today: before today "overdue", today
 * "today", 1 to 7 days on "this_week", else (and when closed or without a readable due date) "later".
 */
export function taskDueCategory(task: Task, now: Date = new Date()): TaskDueCategory {
  if (isClosedStatus(task.status)) return 'later'
  const due = task.dueDateTime
  if (due === null) return 'later'
  const days = calendarDaysBetween(now, due)
  if (days < 0) return 'overdue'
  if (days === 0) return 'today'
  return days <= 7 ? 'this_week' : 'later'
}

export function filterTasks(tasks: readonly Task[], filter: string, now: Date): Task[] {
  if (filter === 'all') return tasks.slice()
  if (filter === 'upcoming') return tasks.filter((t) => taskDueCategory(t, now) !== 'later')
  return tasks.filter((t) => t.status === filter)
}

/** The tasks the filter selects, in the list's order; the to-dos as they are under "todos". */
export const filteredTasksProvider = atom((get): TaskListState => {
  const filter = get(taskFilterProvider)
  if (filter === 'todos') return get(todosStateProvider)
  const s = get(tasksStateProvider)
  if (s.state !== 'hasData') return s
  return { state: 'hasData', data: filterTasks(s.data, filter, get(platformProvider).clock.now()) }
})

export interface TaskCounts {
  readonly overdue: number
  readonly today: number
  readonly thisWeek: number
}

export function countTasks(tasks: readonly Task[], now: Date): TaskCounts {
  let overdue = 0
  let today = 0
  let thisWeek = 0
  for (const t of tasks) {
    const c = taskDueCategory(t, now)
    if (c === 'overdue') overdue++
    else if (c === 'today') today++
    else if (c === 'this_week') thisWeek++
  }
  return { overdue, today, thisWeek }
}

const NO_COUNTS: TaskCounts = { overdue: 0, today: 0, thisWeek: 0 }

/** Over all the user's tasks (not the filtered ones, nor the to-dos); zero while loading or failed. */
export const taskCountsProvider = atom((get): TaskCounts => {
  const s = get(tasksStateProvider)
  return s.state === 'hasData' ? countTasks(s.data, get(platformProvider).clock.now()) : NO_COUNTS
})
