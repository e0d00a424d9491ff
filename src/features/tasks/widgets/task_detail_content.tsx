/*
 * Lays out a task in full, with its sections in one scrolling column and the comment composer
 * fixed beneath it. Data comes in through `task`, and changes go out through the functions of
 * `writes`; this component has no state, so a change shows once the parent passes a new task. The
 * upload and emoji picker flags likewise belong to the parent. The composer is memoised and costly
 * to draw, so the callbacks meant for it pass through `useStableCallback`, while the sections
 * above take theirs directly.
 */
import type { CSSProperties, ReactNode } from 'react'
import { commentComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { SettingsSection } from '../../../design_system/components/settings_section.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { MessageAttachment } from '../../../core/models/message_attachment.ts'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import type { MessageComposerHandle } from '../../../design_system/message_content/message_composer.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import type { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import type { Task } from '../../../core/models/task.ts'
import { TaskActivityLog } from './task_activity_section.tsx'
import { CommentComposerBar, useStableCallback } from './task_comment_composer.tsx'
import { TaskCommentsList } from './task_comments_section.tsx'
import { TaskContributorsSection } from './task_contributors_section.tsx'
import { TaskActionButtons, TaskApprovalBanner, TaskPriorityChip, TaskPrivateToggle } from './task_detail_header.tsx'
import {
  ADD_BLUE,
  DETAIL_RED,
  attachmentCountText,
  formatTaskDueDate,
  isTaskOwner,
  priorityMetaOf,
  statusLabelFor,
  statusVariantFor,
} from './task_detail_texts.ts'
import type { TaskDetailWrites } from './task_detail_writes.tsx'
import { TaskSubtasksSection } from './task_subtasks_section.tsx'

/**
 * What the parent has to supply. It owns the picker and upload state as well as the composer's
 * ref, which lets it reach the composer from outside, while this component only reads the flags
 * and passes the ref down.
 */
export interface TaskDetailContentProps {
  task: Task
  /**
   * Its functions are handed on by themselves, as in `onApprove={writes.approve}`, and not called
   * on the object. They must therefore work without relying on `this` being `writes`.
   */
  writes: TaskDetailWrites
  contentParser: MessageContentParser
  /**
   * Should be the same ref object on each draw: it is a prop of the memoised composer bar, and a
   * new one would cause the editor to be drawn again.
   */
  composerRef: React.RefObject<MessageComposerHandle | null>
  /**
   * Decides who may edit the description here, and is passed on to the comment list for its
   * own-comment menu and selected reactions.
   */
  currentUserId: string
  showEmojiPicker: boolean
  /**
   * While true, a progress mark takes the place of the "Add" button, so a second upload cannot be
   * started from this section until the first one is over.
   */
  isUploading: boolean
  /**
   * May be a fresh closure on each draw, like `onInsertText`; both are wrapped below before they
   * reach the composer.
   */
  onToggleEmojiPicker: () => void
  onInsertText: (text: string) => void
  /**
   * The promise is dropped at the tap with `void`, and nothing here waits for it or catches a
   * rejection, so the function has to deal with its own failures and drive `isUploading` itself.
   */
  onUploadFiles: () => Promise<void>
}

/**
 * One line of the details section. With `onTap` it becomes a real button, which brings keyboard
 * focus and activation with it; without one it is a plain div that cannot be focused.
 */
function DetailRow({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  // Shared by both forms, so a row looks the same whether or not it can be tapped. Border,
  // background and text alignment undo the browser's button look, and `border-box` keeps the 16px
  // side padding inside the full width instead of adding 32px to it.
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

/** The task in full, every control handing its tap to `writes`, and the comment composer below. */
export function TaskDetailContent(props: TaskDetailContentProps) {
  const { task, writes, currentUserId } = props
  const colors = useGlassColors()
  // Names the composer's pending attachments by the task's id, so files picked for one task are
  // not mixed with those of another. Being a string, it compares equal after a refetch of the same
  // task and does not cause the memoised composer to be drawn again.
  const owner = commentComposer('task', task.id)
  // Takes no moment, unlike the list card, which asks `isOverdueAt(now)`. It colours the calendar
  // icon and the due text together.
  const overdue = task.isOverdue
  // Used for the description block alone. The owner gets a clickable block with a pencil and, when
  // it is empty, the hint "Tap to add description..."; anyone else sees the text or "No
  // description".
  const owns = isTaskOwner(task, currentUserId)
  const priority = priorityMetaOf(task.priority, colors.onSurfaceTertiary)
  // For placeholders such as "Add due date", so that a missing value looks different from a filled
  // one.
  const quiet = textCss(GlassTypography.body, colors.onSurfaceTertiary)
  // For values that are set. The assignee row prefers the name and falls back to the id: name
  // "Ana" with id "u7" reads "Assignee: Ana", an empty name gives "Assignee: u7", and with neither
  // the row says "Assign" in the quiet style.
  const plain = textCss(GlassTypography.body, colors.onSurface)

  // The composer bar compares its props by identity. Passed directly, a new `postComment` closure
  // would have the editor drawn again with each change of the task; the wrapper stays the same
  // function and calls the newest one. These three calls are hooks and must run on each draw, in
  // this order.
  const onSend = useStableCallback(writes.postComment)
  const onEmojiToggle = useStableCallback(props.onToggleEmojiPicker)
  // Called by the bar with the text of an emoji chosen in its picker; the parent decides how to
  // put it into the composer.
  const onInsertText = useStableCallback(props.onInsertText)

  // The outer column has a fixed height and just the inner div scrolls, so the composer, placed
  // after that div, stays in view under a long thread. The approval banner appears only for
  // "pending_review" and the activity section only when there are entries, whereas the comments
  // section is drawn even when empty and then says "No comments".
  return (
    <div className={layout.column} style={{ height: '100%' }}>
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
          onClick={() => void writes.editTitle()}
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
        <div className={layout.row} style={{ flexWrap: 'wrap', gap: '8px' }}>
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
          <TaskApprovalBanner task={task} onApprove={writes.approve} onRequestChanges={writes.requestChanges} />
        )}
        <SettingsSection title="Details">
          <DetailRow onTap={() => void writes.editDueDate()}>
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
          <DetailRow onTap={writes.pickAssignee}>
            <GlassIcon name="person" size={20} color={colors.onSurfaceSecondary} />
            <span style={{ flex: 1, ...(task.assignedToName || task.assignedTo ? plain : quiet) }}>
              {task.assignedToName || task.assignedTo
                ? `Assignee: ${task.assignedToName || task.assignedTo}`
                : 'Assign'}
            </span>
            <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
          </DetailRow>
          <TaskPrivateToggle value={task.isPrivate} onChanged={writes.setPrivate} />
          <div
            {...(owns ? { role: 'button', tabIndex: 0, onClick: () => void writes.editDescription() } : {})}
            style={{ padding: '12px 16px', cursor: owns ? 'pointer' : 'default' }}
          >
            <div className={layout.row} style={{ gap: '6px', marginBottom: '6px' }}>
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
            onStatus={writes.pickStatus}
            onPriority={writes.pickPriority}
            onSubmitForReview={writes.submitForReview}
          />
        </SettingsSection>
        <SettingsSection title="Subtasks">
          <TaskSubtasksSection
            task={task}
            onToggle={writes.toggleSubtask}
            onAdd={writes.addSubtask}
            onEdit={writes.editSubtask}
            onDelete={writes.deleteSubtask}
            onAssign={writes.assignSubtask}
          />
        </SettingsSection>
        <SettingsSection title="Contributors">
          <TaskContributorsSection
            task={task}
            onAdd={writes.addContributor}
            onContributorTap={writes.contributorTapped}
          />
        </SettingsSection>
        <SettingsSection title="Attachments">
          <div className={layout.column} style={{ padding: '12px 16px', gap: '10px' }}>
            <div className={layout.row}>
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
                ownerId={task.id}
              />
            )}
          </div>
        </SettingsSection>
        <SettingsSection title="Comments">
          <TaskCommentsList
            comments={task.comments}
            contentParser={props.contentParser}
            currentUserId={currentUserId}
            onEdit={writes.editComment}
            onDelete={writes.deleteComment}
            onToggleReaction={writes.toggleReaction}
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
