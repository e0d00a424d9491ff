// What other features may use of tasks. Screens stay out: the router loads each one
// as a chunk of its own.
export {
  projectTasksProvider,
  taskFilterProvider,
  taskRepositoryProvider,
  tasksProvider,
  tasksStateProvider,
  todosProvider,
  todosStateProvider,
} from './providers/task_provider.ts'
export { TaskRepository } from './providers/task_repository.ts'
export { NewTaskButton } from './widgets/new_task_button.tsx'
export { TaskCardTitle, TaskDueRow } from './widgets/task_card.tsx'
export { formatDueDate, priorityChipOf, statusChipOf } from './widgets/task_list_texts.ts'
export { TASKS_FAILURE_LOOK } from './widgets/tasks_failure_look.ts'
export { quickAddSourcesProvider } from './providers/quick_add_sources.ts'
export type { LastConversation, QuickAddSources } from './providers/quick_add_sources.ts'
