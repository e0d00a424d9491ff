import { useAtomValue, useStore } from 'jotai'
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import { addPendingAttachments, commentComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { firebaseBridgeProvider } from '../../../core/firebase/firebase_bridge.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { activeTaskIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { pushPage } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { SettingsSection } from '../../../design_system/components/settings_section.tsx'
import { GlassShimmer, ShimmerBlock } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import {
  NuriRichTextEditor,
  type NuriRichTextEditorHandle,
} from '../../../design_system/editor/nuri_rich_text_editor.tsx'
import { EmojiPicker } from '../../../design_system/emoji/emoji_picker.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { MessageAttachment } from '../../../core/models/message_attachment.ts'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import {
  MessageComposer,
  type MessageComposerHandle,
} from '../../../design_system/message_content/message_composer.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { reactionKeyOf } from '../../../design_system/message_content/reaction_picker.tsx'
import type { Task } from '../../../core/models/task.ts'
import * as actions from '../providers/task_detail_actions.ts'
import { taskDetailProvider, taskProjectHintProvider } from '../providers/task_detail_provider.ts'
import {
  ADD_BLUE,
  DETAIL_RED,
  attachmentCountText,
  deleteTaskMessage,
  dueDatePick,
  dueDateToSend,
  formatTaskDueDate,
  isTaskOwner,
  priorityMetaOf,
  statusLabelFor,
  statusVariantFor,
  stripHtml,
} from '../widgets/task_detail_texts.ts'
import {
  TaskActionButtons,
  TaskActivityLog,
  TaskApprovalBanner,
  TaskCommentsList,
  TaskContributorsSection,
  TaskPriorityChip,
  TaskPrivateToggle,
  TaskSubtasksSection,
  confirmDialog,
  showAddSubtaskDialog,
  showAssigneePickerSheet,
  showContributorOptionsSheet,
  showContributorPickerSheet,
  showEditSubtaskDialog,
  showRejectReasonSheet,
  showSubtaskAssigneePicker,
  showTaskPrioritySheet,
  showTaskStatusSheet,
  textDialog,
} from '../widgets/task_detail_widgets.tsx'

const TAG = 'TaskDetail'
const USERS_ONLY = new MentionContext()

/** A failed write's text in a snack bar; nothing for a write that went through. */
function report(failure: string | null): void {
  if (failure !== null) showSnackBar({ message: failure, backgroundColor: GlassColors.accentRed })
}

type Detail = { task: Task | null; failed: boolean }

/**
 * The task as the provider holds it. A refetch keeps the task on screen until the new one (or a
 * failure) arrives; an id that cannot name a task fails at once and asks nothing.
 */
function useTaskDetail(store: Store, taskId: string, valid: boolean): Detail {
  const [detail, setDetail] = useState<Detail>({ task: null, failed: !valid })
  useEffect(() => {
    if (!valid) return
    const value = taskDetailProvider(taskId)
    let live = true
    let latest: Promise<Task> | null = null
    const follow = () => {
      const p = store.get(value)
      if (p === latest) return
      latest = p
      p.then(
        (task) => live && latest === p && setDetail({ task, failed: false }),
        (error: unknown) => {
          if (!live || latest !== p) return
          log(TAG, `Load failed: ${errorText(error)}`)
          setDetail({ task: null, failed: true })
        },
      )
    }
    const stop = store.sub(value, follow)
    follow()
    return () => {
      live = false
      stop()
    }
  }, [store, taskId, valid])
  return detail
}

/** The task detail: one task in full, kept current while it is open. */
export function TaskDetailScreen({ taskId, projectId }: { taskId: string; projectId?: string }) {
  const store = useStore()
  const nav = useAppNavigator()
  const valid = isDatabaseKey(taskId)
  const [hinted] = useState(() => {
    // the first fetch asks with the project the opener named
    if (valid && projectId) store.set(taskProjectHintProvider(taskId), projectId)
    return true
  })
  const detail = useTaskDetail(store, taskId, valid && hinted)
  const user = useAtomValue(currentUserProvider)
  const currentUserId = user ? String(user.id) : ''
  const [parser] = useState(() => new MessageContentParser())
  const composer = useRef<MessageComposerHandle>(null)
  const [showEmoji, setShowEmoji] = useState(false)
  const [isUploading, setUploading] = useState(false)
  const mounted = useRef(true)

  // live events refresh the item whose detail is open; the node's first value is only its state
  useEffect(() => {
    mounted.current = true
    store.set(activeTaskIdProvider, taskId)
    let seenFirst = false
    const hold = valid
      ? store.get(firebaseBridgeProvider).watchNode(`task_updates/${taskId}`, `task-detail:${taskId}`, () => {
          if (!seenFirst) {
            seenFirst = true
            return
          }
          if (mounted.current) store.set(taskDetailProvider(taskId))
        })
      : null
    return () => {
      mounted.current = false
      hold?.release()
      clearActiveId(store, activeTaskIdProvider, taskId)
    }
  }, [store, taskId, valid])

  const task = detail.task
  const confirmDelete = async (t: Task) => {
    if (!(await confirmDialog('Delete Task', deleteTaskMessage(t.title), 'Delete')) || !mounted.current) return
    const failure = await actions.deleteTask(store, t.id)
    if (failure !== null) {
      if (mounted.current) report(failure)
      return
    }
    if (mounted.current) nav.pop()
  }

  let body: ReactNode
  if (detail.failed && task === null) {
    body = <LoadFailed onRetry={() => valid && store.set(taskDetailProvider(taskId))} />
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
      <TaskDetailContent
        task={task}
        store={store}
        contentParser={parser}
        composerRef={composer}
        currentUserId={currentUserId}
        showEmojiPicker={showEmoji}
        isUploading={isUploading}
        onToggleEmojiPicker={() => {
          const next = !showEmoji
          setShowEmoji(next)
          if (next) (document.activeElement as HTMLElement | null)?.blur()
          else composer.current?.focus()
        }}
        onInsertText={(text) => composer.current?.insertText(text)}
        onUploadFiles={async () => {
          if (isUploading) return
          const files = await store.get(attachmentServiceProvider).pickDocuments()
          if (files.length === 0 || !mounted.current) return
          setUploading(true)
          const failure = await actions.uploadTaskFiles(store, task, files)
          if (!mounted.current) return
          setUploading(false)
          if (failure === null) void store.get(platformProvider).haptics.heavyImpact() // haptics never fail
          report(failure)
        }}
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

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useGlassColors()
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <GlassIcon name="error_outline" size={48} color={colors.onSurfaceTertiary} />
      <span style={textCss(GlassTypography.body, colors.onSurfaceSecondary)}>Failed to load task</span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
        }}
      >
        Retry
      </button>
    </div>
  )
}

interface ContentProps {
  task: Task
  store: Store
  contentParser: MessageContentParser
  composerRef: React.RefObject<MessageComposerHandle | null>
  currentUserId: string
  showEmojiPicker: boolean
  isUploading: boolean
  onToggleEmojiPicker: () => void
  onInsertText: (text: string) => void
  onUploadFiles: () => Promise<void>
}

function DetailRow({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '12px 16px',
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    background: 'none',
    textAlign: 'left',
    cursor: onTap ? 'pointer' : 'default',
  }
  return onTap ? (
    <button type="button" onClick={onTap} style={style}>
      {children}
    </button>
  ) : (
    <div style={style}>{children}</div>
  )
}

function TaskDetailContent(props: ContentProps) {
  const { task, store, currentUserId } = props
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const haptics = platform.haptics
  const tap = () => void haptics.lightImpact() // haptics never fail
  const id = task.id
  const owner = commentComposer('task', id)
  const loadUsers = () => actions.loadTaskDirectory(store)
  const run = (write: Promise<string | null>) => void write.then(report)
  const field = (fields: Record<string, unknown>, phrase: string) =>
    run(actions.updateTaskFields(store, id, fields, phrase))
  const overdue = task.isOverdue
  const owns = isTaskOwner(task, currentUserId)
  const priority = priorityMetaOf(task.priority, colors.onSurfaceTertiary)
  const quiet = textCss(GlassTypography.body, colors.onSurfaceTertiary)
  const plain = textCss(GlassTypography.body, colors.onSurface)

  const editTitle = async () => {
    tap()
    const text = await textDialog('Edit Title', task.title, 'Task title', 1)
    const title = text?.trim() ?? ''
    if (title !== '' && title !== task.title) field({ title }, 'Title update failed: ')
  }
  const editDueDate = async () => {
    tap()
    const picked = await platform.datePicker.pick(dueDatePick(task.dueDate, platform.clock.now()))
    if (picked === null) return
    const dueDate = dueDateToSend(picked, task.dueDate)
    if (dueDate !== null) field({ dueDate }, 'Due date update failed: ')
  }
  const editDescription = async () => {
    tap()
    const initial = task.description ?? ''
    const html = await pushPage<string>((close) => <DescriptionEditor initialHtml={initial} onClose={close} />, {
      transition: 'up',
    })
    if (html !== undefined && html !== initial) field({ description: html }, 'Description update failed: ')
  }
  const postComment = (content: EditorContent) => {
    const text = content.plainText !== '' ? content.html : content.plainText
    const files = [...content.attachments]
    // files alone make a comment too
    if (text.trim() === '' && files.length === 0) return
    void actions.postComment(store, id, text, files).then(({ failure, filesBack }) => {
      // the composer clears its staged files on send; files that did not go out come back
      if (filesBack) addPendingAttachments(store, owner, files)
      report(failure)
    })
  }
  const onSend = useStableCallback(postComment)
  const onEmojiToggle = useStableCallback(props.onToggleEmojiPicker)
  const onInsertText = useStableCallback(props.onInsertText)

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        data-testid="task-detail"
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '72px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <button
          type="button"
          aria-label="Edit Title"
          onClick={() => void editTitle()}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            textAlign: 'left',
            cursor: 'pointer',
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
          }}
        >
          <h2
            style={{
              margin: 0,
              ...textCss(variant(GlassTypography.title2, { fontSize: 22, fontWeight: 700 }), colors.onSurface),
            }}
          >
            {task.title}
          </h2>
          <GlassIcon name="edit" size={16} color={colors.onSurfaceTertiary} />
        </button>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
          <StatusChip label={statusLabelFor(task.status)} variant={statusVariantFor(task.status)} />
          <TaskPriorityChip label={priority.label} color={priority.color} />
          {task.projectName && (
            <span
              style={{
                padding: '3px 10px',
                borderRadius: '999px',
                backgroundColor: cssColor(withAlpha(colors.onSurface, 0.08)),
                ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary),
              }}
            >
              {task.projectName}
            </span>
          )}
        </div>
        {task.status === 'pending_review' && (
          <TaskApprovalBanner
            task={task}
            onApprove={() =>
              void actions.approveTask(store, id).then((failure) => {
                if (failure === null) void haptics.heavyImpact() // haptics never fail
                report(failure)
              })
            }
            onRequestChanges={() =>
              showRejectReasonSheet(
                haptics,
                (reason) =>
                  void actions.rejectTask(store, id, reason).then((failure) => {
                    if (failure === null) void haptics.heavyImpact() // haptics never fail
                    report(failure)
                  }),
              )
            }
          />
        )}
        <SettingsSection title="Details">
          <DetailRow onTap={() => void editDueDate()}>
            <GlassIcon name="calendar_today" size={20} color={overdue ? DETAIL_RED : colors.onSurfaceTertiary} />
            <span
              style={{
                flex: 1,
                ...(task.dueDate ? textCss(GlassTypography.body, overdue ? DETAIL_RED : colors.onSurface) : quiet),
              }}
            >
              {task.dueDate ? `Due: ${formatTaskDueDate(task.dueDate)}` : 'Add due date'}
            </span>
            <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
          </DetailRow>
          <DetailRow
            onTap={() =>
              void showAssigneePickerSheet(haptics, loadUsers).then((u) => {
                if (u) run(actions.setAssignee(store, id, u))
              })
            }
          >
            <GlassIcon name="person" size={20} color={colors.onSurfaceSecondary} />
            <span style={{ flex: 1, ...(task.assignedToName || task.assignedTo ? plain : quiet) }}>
              {task.assignedToName || task.assignedTo
                ? `Assignee: ${task.assignedToName || task.assignedTo}`
                : 'Assign'}
            </span>
            <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
          </DetailRow>
          <TaskPrivateToggle
            value={task.isPrivate}
            onChanged={(v) => field({ isPrivate: v }, 'Private flag update failed: ')}
          />
          <div
            {...(owns ? { role: 'button', tabIndex: 0, onClick: () => void editDescription() } : {})}
            style={{ padding: '12px 16px', cursor: owns ? 'pointer' : 'default' }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: '6px', marginBottom: '6px' }}>
              <span
                style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurfaceSecondary)}
              >
                Description
              </span>
              {owns && <GlassIcon name="edit" size={14} color={colors.onSurfaceTertiary} />}
            </div>
            {task.description ? (
              <MessageContent
                parser={props.contentParser}
                html={task.description}
                baseStyle={variant(GlassTypography.body, { fontSize: 15, height: 1.5, color: colors.onSurface })}
              />
            ) : (
              <span style={quiet}>{owns ? 'Tap to add description...' : 'No description'}</span>
            )}
          </div>
        </SettingsSection>
        <SettingsSection title="Actions">
          <TaskActionButtons
            task={task}
            onStatus={() => showTaskStatusSheet(haptics, (s) => run(actions.setTaskStatus(store, id, s)))}
            onPriority={() => showTaskPrioritySheet(haptics, (p) => run(actions.setTaskPriority(store, id, p)))}
            onSubmitForReview={() => run(actions.setTaskStatus(store, id, 'pending_review'))}
          />
        </SettingsSection>
        <SettingsSection title="Subtasks">
          <TaskSubtasksSection
            task={task}
            onToggle={(sid, done) => actions.toggleSubtask(store, id, sid, done).then(report)}
            onAdd={() =>
              showAddSubtaskDialog(haptics, task, loadUsers, (title, people) =>
                actions.addSubtask(store, id, title, people),
              )
            }
            onEdit={(s) => showEditSubtaskDialog(haptics, s, (title) => actions.editSubtask(store, id, s.id, title))}
            onDelete={async (s) => {
              if (await confirmDialog('Delete Subtask', `Delete "${s.title}"?`, 'Delete')) {
                report(await actions.deleteSubtask(store, id, s.id))
              }
            }}
            onAssign={(s) =>
              void showSubtaskAssigneePicker(haptics, task, s.assignees, loadUsers).then((list) => {
                if (list) run(actions.setSubtaskAssignees(store, id, s.id, list))
              })
            }
          />
        </SettingsSection>
        <SettingsSection title="Contributors">
          <TaskContributorsSection
            task={task}
            onAdd={() =>
              void showContributorPickerSheet(haptics, task, loadUsers).then((chosen) => {
                if (chosen) run(actions.addContributor(store, id, chosen.userId, chosen.role))
              })
            }
            onContributorTap={(c) =>
              void showContributorOptionsSheet(haptics, c).then((choice) => {
                if (choice === 'change') run(actions.changeContributorRole(store, id, c))
                else if (choice === 'remove') run(actions.removeContributor(store, id, c.userId))
              })
            }
          />
        </SettingsSection>
        <SettingsSection title="Attachments">
          <div style={{ padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ flex: 1, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
                {attachmentCountText(task.attachments.length)}
              </span>
              {props.isUploading ? (
                <span role="progressbar" aria-label="Uploading" style={textCss(GlassTypography.footnote, ADD_BLUE)}>
                  …
                </span>
              ) : (
                <button
                  type="button"
                  aria-label="Add attachment"
                  onClick={() => void props.onUploadFiles()}
                  style={{
                    border: 'none',
                    background: 'none',
                    cursor: 'pointer',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '4px',
                    ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), ADD_BLUE),
                  }}
                >
                  <GlassIcon name="add" size={18} color={ADD_BLUE} />
                  Add
                </button>
              )}
            </div>
            {task.attachments.length > 0 && (
              <MessageAttachments
                attachments={task.attachments.map((a) => MessageAttachment.fromJson(a))}
                ownerId={id}
              />
            )}
          </div>
        </SettingsSection>
        <SettingsSection title="Comments">
          <TaskCommentsList
            comments={task.comments}
            contentParser={props.contentParser}
            currentUserId={currentUserId}
            onEdit={(c) => {
              tap()
              void textDialog('Edit Comment', stripHtml(c.content), 'Comment text', 6).then((text) => {
                if (text !== undefined) run(actions.editComment(store, id, c, text))
              })
            }}
            onDelete={(c) =>
              void confirmDialog('Delete Comment', 'Delete this comment?', 'Delete').then((yes) => {
                if (yes) run(actions.deleteComment(store, id, c.id))
              })
            }
            onToggleReaction={(c, emoji) => {
              if (emoji !== '') tap()
              run(actions.toggleCommentReaction(store, id, c.id, emoji))
            }}
          />
        </SettingsSection>
        {task.activity.length > 0 && (
          <SettingsSection title="Activity">
            <TaskActivityLog activities={task.activity} initiallyExpanded={false} />
          </SettingsSection>
        )}
      </div>
      <CommentComposerBar
        composerRef={props.composerRef}
        owner={owner}
        emojiPickerOpen={props.showEmojiPicker}
        onEmojiToggle={onEmojiToggle}
        onSend={onSend}
        onInsertText={onInsertText}
      />
    </div>
  )
}

/**
 * A callback that keeps its identity across renders and always runs the latest `fn`, so a
 * memoised child is not drawn again only because its parent made new closures.
 */
function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn)
  useLayoutEffect(() => {
    latest.current = fn
  })
  return useCallback((...args: A) => latest.current(...args), [])
}

interface CommentComposerBarProps {
  composerRef: React.RefObject<MessageComposerHandle | null>
  owner: string
  emojiPickerOpen: boolean
  onEmojiToggle: () => void
  onSend: (content: EditorContent) => void
  onInsertText: (text: string) => void
}

// Its editor is the most costly part of the screen to draw, and a refetch of the task changes
// nothing in it: it is drawn again only when the picker opens or closes or another task is shown.
const CommentComposerBar = memo(function CommentComposerBar(props: CommentComposerBarProps) {
  return (
    <>
      <MessageComposer
        ref={props.composerRef}
        placeholder="Add a comment"
        profile="comment"
        mentionContext={USERS_ONLY}
        emojiPickerOpen={props.emojiPickerOpen}
        onEmojiToggle={props.onEmojiToggle}
        onSend={props.onSend}
        attachmentOwner={props.owner}
      />
      {props.emojiPickerOpen && (
        <EmojiPicker inComposer onEmojiSelected={(item) => props.onInsertText(reactionKeyOf(item))} />
      )}
    </>
  )
})

/** The full-screen editor of the description; "Save" hands back its HTML. */
function DescriptionEditor({ initialHtml, onClose }: { initialHtml: string; onClose: (html?: string) => void }) {
  const colors = useGlassColors()
  const editor = useRef<NuriRichTextEditorHandle>(null)
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Edit Description"
          leading={
            <button
              type="button"
              aria-label="Close"
              onClick={() => onClose()}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '12px' }}
            >
              <GlassIcon name="close" size={22} color={colors.onSurface} />
            </button>
          }
          actions={[
            <button
              key="save"
              type="button"
              aria-label="Save"
              title="Save"
              onClick={() => onClose(editor.current?.getContent().html ?? '')}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '12px' }}
            >
              <GlassIcon name="check" size={22} color={GlassColors.accentBlue} />
            </button>,
          ]}
        />
      }
      body={
        <div style={{ padding: '72px 16px 16px', height: '100%', boxSizing: 'border-box', display: 'flex' }}>
          <div
            style={{
              flex: 1,
              borderRadius: '12px',
              border: `1px solid ${cssColor(colors.divider)}`,
              backgroundColor: cssColor(colors.surfaceElevated),
              overflow: 'hidden',
            }}
          >
            <NuriRichTextEditor
              ref={editor}
              profile="comment"
              placeholder="Write a description..."
              initialHtml={initialHtml}
              showToolbarInitially
              minHeight={200}
              maxHeight={Infinity}
              mentionContext={USERS_ONLY}
              borderless
            />
          </div>
        </div>
      }
    />
  )
}
