import { lazy, Suspense } from 'react'
import type { TaskCommentsListProps } from './task_comments_section.tsx'

// The comment list for other features' screens. Its code (with the reaction picker and its emoji
// data) loads when a list is first drawn, so that a screen which only links to the tasks feature,
// the shell among them, does not load it.
const TaskCommentsListView = lazy(() =>
  import('./task_comments_section.tsx').then((m) => ({ default: m.TaskCommentsList })),
)

/** `TaskCommentsList`, drawn once its code has loaded; nothing before. */
export function LazyTaskCommentsList(props: TaskCommentsListProps) {
  return (
    <Suspense fallback={null}>
      <TaskCommentsListView {...props} />
    </Suspense>
  )
}
