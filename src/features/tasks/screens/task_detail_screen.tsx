/*
 * Draws one task in full and picks its body from the state of the load: a failure view with a
 * retry, a shimmer while there is no task yet, or the content with its controls. The hooks at the
 * top run in a fixed order: the project hint goes into the store first, then the detail is read,
 * then live updates are wired to the same provider. A refetch therefore reaches the screen through
 * the provider's state. The composer ref, the emoji flag and the upload state live in the screen
 * and go down as props.
 */
import { useAtomValue, useStore } from 'jotai'
import { useRef, useState, type ReactNode } from 'react'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { GlassShimmer, ShimmerBlock } from '../../../design_system/components/shimmer.tsx'
import { withAlpha } from '../../../design_system/theme/color.ts'
import type { MessageComposerHandle } from '../../../design_system/message_content/message_composer.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { taskDetailProvider } from '../providers/task_detail_provider.ts'
import { TaskDetailContent, type TaskDetailContentProps } from '../widgets/task_detail_content.tsx'
import { DETAIL_RED } from '../widgets/task_detail_texts.ts'
import { useDeleteTask, useTaskDetailWrites, useTaskUpload } from '../widgets/task_detail_writes.tsx'
import { TASKS_FAILURE_LOOK } from '../widgets/tasks_failure_look.ts'
import { LoadFailedView } from '../../../design_system/components/load_failed_view.tsx'
import { GlassTypography } from '../../../design_system/theme/glass_typography.ts'
import { useProjectHint, useTaskDetail, useTaskLiveUpdates } from './task_detail_state.ts'

/** The task detail: one task in full, kept current while it is open. */
export function TaskDetailScreen({ taskId, projectId }: { taskId: string; projectId?: string }) {
  const store = useStore()
  // An id that fails this check is never fetched or watched: the detail comes back failed at once,
  // and the retry button does nothing for it.
  const valid = isDatabaseKey(taskId)
  // Has to stay above useTaskDetail, because the hint is written during the first render and the
  // fetch must find it there. It is written once per mounted screen, so a later change of
  // projectId alone is not picked up.
  const hinted = useProjectHint(store, taskId, valid, projectId)
  const detail = useTaskDetail(store, taskId, valid && hinted)
  useTaskLiveUpdates(store, taskId, valid)
  const confirmDelete = useDeleteTask(store)
  const user = useAtomValue(currentUserProvider)
  const [parser] = useState(() => new MessageContentParser())
  const composer = useRef<MessageComposerHandle>(null)
  const [showEmoji, setShowEmoji] = useState(false)
  const { uploading, upload } = useTaskUpload(store)
  const task = detail.task

  let body: ReactNode
  // Failure is tested before the null task, since a null task alone means still loading. A failed
  // refetch also arrives with a null task, so it replaces content that was already on screen.
  if (detail.failed && task === null) {
    body = (
      <LoadFailedView
        {...TASKS_FAILURE_LOOK}
        title="Failed to load task"
        titleStyle={GlassTypography.body}
        alert
        buttonPadding={null}
        error={null}
        onRetry={() => valid && store.set(taskDetailProvider(taskId))}
      />
    )
  } else if (task === null) {
    body = (
      <GlassShimmer
        child={
          <div style={{ padding: '80px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <ShimmerBlock width={250} height={24} />
            <ShimmerBlock height={14} />
            <ShimmerBlock width={180} height={14} />
          </div>
        }
      />
    )
  } else {
    body = (
      <TaskDetailBody
        task={task}
        store={store}
        contentParser={parser}
        composerRef={composer}
        currentUserId={user ? String(user.id) : ''}
        showEmojiPicker={showEmoji}
        isUploading={uploading}
        onToggleEmojiPicker={() => {
          const next = !showEmoji
          setShowEmoji(next)
          // Opening the picker takes focus from whatever holds it, and closing it hands focus back
          // to the composer.
          if (next) (document.activeElement as HTMLElement | null)?.blur()
          else composer.current?.focus()
        }}
        onInsertText={(text) => composer.current?.insertText(text)}
        onUploadFiles={() => upload(task)}
      />
    )
  }
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Task"
          leading={<BackButton />}
          actions={
            task
              ? [
                  <button
                    key="delete"
                    type="button"
                    aria-label="Delete Task"
                    onClick={() => void confirmDelete(task)}
                    style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '12px' }}
                  >
                    <GlassIcon name="delete_outline" size={22} color={withAlpha(DETAIL_RED, 0.7)} />
                  </button>,
                ]
              : []
          }
        />
      }
      body={body}
    />
  )
}

/** The loaded task and the writes of its controls. */
function TaskDetailBody({ store, ...props }: Omit<TaskDetailContentProps, 'writes'> & { store: Store }) {
  // The writes hook needs a loaded task, and a hook may not be called conditionally in the screen
  // itself. This component is mounted just in the branch that has a task, so the hook runs
  // unconditionally here.
  return <TaskDetailContent {...props} writes={useTaskDetailWrites(store, props.task)} />
}
