/** A task, as far as the shell reads one: its status and its due date (ISO-8601 text, or absent). */
export interface Task {
  readonly status: string
  readonly dueDate: string | null
}
