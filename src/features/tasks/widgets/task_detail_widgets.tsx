/*
 * Draws the sections of a task's detail screen and opens the sheets and dialogs where a choice, a
 * text or a person is picked. The sections draw from the task or lists in their props and keep
 * only view state, such as an open menu, so a changed task shows once the caller passes it in.
 * Overlays answer in one of two ways: the status, priority, reason and subtask-text sheets run a
 * callback, while the confirm, text and people pickers return a promise that gives undefined or
 * false when dismissed. Comments, activity and subtasks go through WindowedList, which asks for
 * rows by index, so the keys and the row renderer must read the same array. The people pickers
 * share useDirectory, which loads and shapes the users once, and the query then narrows that
 * result without loading again.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import type { Platform } from '../../../core/platform/platform.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { perList } from '../../../core/utils/per_list.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { useBackHandler } from '../../../design_system/components/overlay_layer.tsx'
import { GlassDialog, showDialog, showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { GlassSwitch } from '../../../design_system/components/settings_section.tsx'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { MessageAttachment } from '../../../core/models/message_attachment.ts'
import { MessageAttachments } from '../../../design_system/media/message_attachments.tsx'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import type { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { ReactionChip, ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import type {
  SubTask,
  SubTaskAssignee,
  Task,
  TaskActivity,
  TaskComment,
  TaskContributor,
} from '../../../core/models/task.ts'
import {
  buildAssigneeList,
  directoryDisplayName,
  directoryId,
  directoryPicture,
  directoryUsername,
  searchDirectory,
  sortForTask,
  withoutContributors,
  type DirectoryUser,
} from '../models/task_directory.ts'
import {
  APPROVE_GREEN,
  REVIEW_ORANGE,
  TASK_DETAIL_PRIORITIES,
  TASK_STATUSES,
  assigneeStack,
  commentInitials,
  commentTimeText,
  contributorCountText,
  contributorName,
  eventCountText,
  formatActivityTime,
  isOwnComment,
  priorityTitle,
  reviewerLine,
  roleChange,
  showsSenderInfo,
  showsSubmitForReview,
  sortActivities,
  sortComments,
  statusLabelFor,
  subtaskHeader,
  subtaskInitials,
  twoLetterInitials,
} from './task_detail_texts.ts'

// The sections of the task detail and the sheets and dialogs they open. They fetch nothing and
// write nothing: what a control does is the caller's, handed in as a callback; a sheet that saves
// gets a `submit` that answers with the failure text (or null) so it can stay open on a failure.

type Haptics = Platform['haptics']
/**
 * Success is exactly null. SubmitSheet treats any string as a failure: it stays open and keeps the
 * typed text.
 */
type Failure = string | null
const BLUE = GlassColors.accentBlue
const RED = GlassColors.accentRed
const GREEN = GlassColors.accentGreen
/**
 * The three properties work as a set: the dots appear only where the text is kept on one line and
 * its overflow is hidden.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }

/**
 * The result is dropped, so a handler goes straight on to its action instead of waiting for the
 * haptics.
 */
const tap = (haptics: Haptics) => void haptics.lightImpact() // haptics never fail

/**
 * Strips the browser's button look. Callers spread it first and put their own values after it,
 * because later keys win: TextAction's padding of 8px 12px replaces the 0 set here. Spread last,
 * it would wipe out those values.
 */
function plainButton(): CSSProperties {
  return { border: 'none', background: 'none', padding: 0, margin: 0, cursor: 'pointer', textAlign: 'left' }
}

/**
 * The caller's style is spread last and so overrides the defaults. The activity rows use this to
 * turn the centred alignment into flex-start, which keeps the icon beside the first line of a long
 * description.
 */
function Row({ children, gap = 8, style }: { children: ReactNode; gap?: number; style?: CSSProperties }) {
  return <div style={{ display: 'flex', alignItems: 'center', gap: `${gap}px`, ...style }}>{children}</div>
}

/** The "Add" link at the end of a section header. */
function AddLink({ icon, onTap }: { icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton(),
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), BLUE),
      }}
    >
      <GlassIcon name={icon} size={18} color={BLUE} />
      Add
    </button>
  )
}

/**
 * `flex: 1` makes the button fill the row it stands in, or share it evenly with a neighbour of the
 * same kind. To keep it as narrow as its content, wrap it in a flex box of its own, as
 * TaskActionButtons does. When disabled it drops the given colour for a faint grey, and the native
 * `disabled` attribute stops the clicks.
 */
function FilledButton({
  label,
  color,
  onTap,
  disabled = false,
  height = 44,
  icon,
}: {
  label: string
  color: Color
  onTap: () => void
  disabled?: boolean
  height?: number
  icon?: string
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        height: `${height}px`,
        flex: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '0 14px',
        border: 'none',
        borderRadius: '10px',
        cursor: disabled ? 'default' : 'pointer',
        backgroundColor: cssColor(disabled ? withAlpha(colors.onSurfaceTertiary, 0.3) : color),
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), white),
      }}
    >
      {icon && <GlassIcon name={icon} size={18} color={white} />}
      {label}
    </button>
  )
}

/**
 * Unlike FilledButton it neither grows nor shrinks, so in a wrapping row it moves to the next line
 * instead of being squeezed.
 */
function OutlinedButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string
  icon: string
  color: Color
  onTap: () => void
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: '36px',
        flex: '0 0 auto',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '0 14px',
        borderRadius: '10px',
        cursor: 'pointer',
        background: 'none',
        border: `1px solid ${cssColor(withAlpha(color, 0.5))}`,
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), color),
      }}
    >
      <GlassIcon name={icon} size={18} color={color} />
      {label}
    </button>
  )
}

function TextAction({ label, color, bold, onTap }: { label: string; color: Color; bold?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton(),
        padding: '8px 12px',
        ...textCss(variant(GlassTypography.callout, { fontWeight: bold ? 700 : 500 }), color),
      }}
    >
      {label}
    </button>
  )
}

/**
 * `flex: none` keeps the 4px bar from being squeezed in the pickers, where a column of fixed
 * height also holds a long list.
 */
function Handle({ width = 36 }: { width?: number }) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        width: `${width}px`,
        height: '4px',
        borderRadius: '2px',
        margin: '8px auto 4px',
        flex: 'none',
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.2)),
      }}
    />
  )
}

/**
 * The heading takes the free width and so pushes `trailing` to the right edge. The row itself does
 * not shrink, which leaves the list below it as the part that gives way and scrolls.
 */
function SheetTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const colors = useGlassColors()
  return (
    <Row style={{ padding: '8px 20px', flex: 'none' }}>
      <h2 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.title3, colors.onSurface) }}>{title}</h2>
      {trailing}
    </Row>
  )
}

/**
 * With border-box, the 12px side padding and 1px borders count inside the 100% width. Without it
 * the field would stand 26px wider than its container (2 × 12 + 2 × 1). AddSubtaskSheet also uses
 * this style for a button, to make it look like the field above it.
 */
function fieldStyle(colors: GlassColors): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '10px 12px',
    borderRadius: '10px',
    border: `1px solid ${cssColor(colors.divider)}`,
    backgroundColor: cssColor(withAlpha(colors.onSurface, 0.04)),
    resize: 'none',
    outline: 'none',
    ...textCss(GlassTypography.body, colors.onSurface),
  }
}

/**
 * Without a colour the label is drawn in the main text colour and the icon in the secondary one; a
 * given colour, such as the red of a removal, applies to both. The row has the role menuitem, so
 * it belongs inside an element with the role menu, as in the sheets and menus here.
 */
function ListRow({ icon, label, color, onTap }: { icon: string; label: string; color?: Color; onTap: () => void }) {
  const colors = useGlassColors()
  const c = color ?? colors.onSurface
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onTap}
      style={{
        ...plainButton(),
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        width: '100%',
        padding: '14px 20px',
        ...textCss(GlassTypography.body, c),
      }}
    >
      {icon !== '' && <GlassIcon name={icon} size={22} color={color ?? colors.onSurfaceSecondary} />}
      {label}
    </button>
  )
}

// ---- dialogs ----

/** A yes/no dialog; a tap outside answers no. */
export async function confirmDialog(title: string, message: string, yes: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDialog title={title} message={message} yes={yes} onAnswer={(a) => close(a)} />
  ))
  // Comparing with true folds the two ways of declining into one: Cancel gives false and a
  // dismissal gives no value, and the caller gets false for both. An action behind this question
  // therefore runs only after an explicit yes.
  return answer === true
}

/**
 * The confirming action is red and bold whatever its label says, which suits questions about
 * removing something. Both answers go through onAnswer, and the opener turns them into the closing
 * of the dialog.
 */
function ConfirmDialog({
  title,
  message,
  yes,
  onAnswer,
}: {
  title: string
  message: string
  yes: string
  onAnswer: (yes: boolean) => void
}) {
  const colors = useGlassColors()
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>}
      content={message}
      actions={[
        <TextAction key="no" label="Cancel" color={colors.onSurfaceSecondary} onTap={() => onAnswer(false)} />,
        <TextAction key="yes" label={yes} color={RED} bold onTap={() => onAnswer(true)} />,
      ]}
    />
  )
}

/** A dialog with one text field; "Save" closes it with the text as typed, "Cancel" with nothing. */
export function textDialog(title: string, initial: string, hint: string, lines: number): Promise<string | undefined> {
  // TextDialog reports Cancel as null, which becomes undefined here, the same value a dismissal
  // gives. Saving a cleared field gives an empty string instead, so callers should compare the
  // answer with undefined; a plain truth test would take a cleared text for a cancel.
  return showDialog<string>((close) => (
    <TextDialog title={title} initial={initial} hint={hint} lines={lines} onDone={(t) => close(t ?? undefined)} />
  ))
}

/**
 * With `lines` at 1 the field is a single-line input; otherwise it is a textarea that grows with
 * the text from two rows up to `lines`. With `lines` = 5, a one-line text gets max(2, 1) = 2 rows,
 * four lines get 4, and nine lines get min(5, 9) = 5 and scroll inside. Only typed line breaks
 * count, not lines that wrap.
 */
function TextDialog({
  title,
  initial,
  hint,
  lines,
  onDone,
}: {
  title: string
  initial: string
  hint: string
  lines: number
  onDone: (text: string | null) => void
}) {
  const colors = useGlassColors()
  // `initial` is read at the first draw alone; a later change of the prop would not replace what
  // is being typed.
  const [text, setText] = useState(initial)
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>}
      content={
        lines === 1 ? (
          <input
            autoFocus
            aria-label={hint}
            placeholder={hint}
            autoCapitalize="sentences"
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={fieldStyle(colors)}
          />
        ) : (
          <textarea
            autoFocus
            aria-label={hint}
            placeholder={hint}
            autoCapitalize="sentences"
            rows={Math.min(lines, Math.max(2, text.split('\n').length))}
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={fieldStyle(colors)}
          />
        )
      }
      actions={[
        <TextAction key="no" label="Cancel" color={colors.onSurfaceSecondary} onTap={() => onDone(null)} />,
        <TextAction key="yes" label="Save" color={BLUE} bold onTap={() => onDone(text)} />,
      ]}
    />
  )
}

// ---- status, priority, review ----

export function TaskPriorityChip({ label, color }: { label: string; color: Color }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '3px 10px',
        borderRadius: '999px',
        backgroundColor: cssColor(withAlpha(color, 0.12)),
        ...textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), color),
      }}
    >
      {label}
    </span>
  )
}

/** The switch moves only when a new value comes in, i.e. after the refetch. */
export function TaskPrivateToggle({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  // The lock icon and the switch both read `value`, so the two cannot disagree while a change is
  // under way or after it was turned down.
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  return (
    <Row gap={12} style={{ padding: '12px 16px' }}>
      <GlassIcon name={value ? 'lock' : 'lock_open'} size={20} color={colors.onSurfaceSecondary} />
      <span style={{ flex: 1, ...textCss(GlassTypography.body, colors.onSurface) }}>Private task</span>
      <GlassSwitch
        label="Private task"
        value={value}
        onChange={(v) => {
          tap(haptics)
          onChanged(v)
        }}
      />
    </Row>
  )
}

/**
 * Status and Priority are always offered, while the review button depends on showsSubmitForReview.
 * Its height of 36 matches the outlined buttons beside it, and the flex box around it keeps it
 * from stretching over the rest of the line.
 */
export function TaskActionButtons({
  task,
  onStatus,
  onPriority,
  onSubmitForReview,
}: {
  task: Task
  onStatus: () => void
  onPriority: () => void
  onSubmitForReview: () => void
}) {
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', padding: '12px 16px' }}>
      <OutlinedButton label="Status" icon="flag" color={colors.onSurface} onTap={onStatus} />
      <OutlinedButton label="Priority" icon="priority_high" color={colors.onSurface} onTap={onPriority} />
      {showsSubmitForReview(task) && (
        <div style={{ display: 'flex' }}>
          <FilledButton
            label="Submit for Review"
            icon="rate_review"
            color={BLUE}
            height={36}
            onTap={onSubmitForReview}
          />
        </div>
      )}
    </div>
  )
}

/**
 * The banner does not check whether the task is in review; the caller decides when to show it.
 * `canApproveTask` then chooses between the two decision buttons and the waiting note. The Changes
 * button is written out here because it has to share the row evenly with Approve, whereas
 * OutlinedButton keeps to its content's width.
 */
export function TaskApprovalBanner({
  task,
  onApprove,
  onRequestChanges,
}: {
  task: Task
  onApprove: () => void
  onRequestChanges: () => void
}) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="approval-banner"
      style={{
        padding: '12px',
        borderRadius: '12px',
        backgroundColor: cssColor(withAlpha(REVIEW_ORANGE, 0.08)),
        border: `1px solid ${cssColor(withAlpha(REVIEW_ORANGE, 0.3))}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Row>
        <GlassIcon name="rate_review" size={20} color={REVIEW_ORANGE} />
        <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}>
          Submitted for review
        </span>
      </Row>
      <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{reviewerLine(task)}</span>
      {task.canApproveTask ? (
        <Row>
          <FilledButton label="Approve" icon="check" color={APPROVE_GREEN} height={36} onTap={onApprove} />
          <button
            type="button"
            onClick={onRequestChanges}
            style={{
              flex: 1,
              height: '36px',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              borderRadius: '10px',
              background: 'none',
              cursor: 'pointer',
              border: `1px solid ${cssColor(REVIEW_ORANGE)}`,
              ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), REVIEW_ORANGE),
            }}
          >
            <GlassIcon name="undo" size={18} color={REVIEW_ORANGE} />
            Changes
          </button>
        </Row>
      ) : (
        <span style={{ fontStyle: 'italic', ...textCss(GlassTypography.caption1, REVIEW_ORANGE) }}>
          Awaiting approval
        </span>
      )}
    </div>
  )
}

/**
 * Each choice is a pair of the value handed back and the label shown. The value is also the React
 * key, so it must not occur twice in the list.
 */
function ChoiceSheet({
  title,
  choices,
  onPick,
}: {
  title: string
  choices: readonly [string, string][]
  onPick: (v: string) => void
}) {
  return (
    <div role="menu" aria-label={title} style={{ paddingBottom: '16px' }}>
      <Handle />
      {choices.map(([value, label]) => (
        <ListRow key={value} icon="" label={label} onTap={() => onPick(value)} />
      ))}
    </div>
  )
}

/** The five statuses, the current one unmarked; picking the current one sends it again. */
export function showTaskStatusSheet(haptics: Haptics, onPick: (status: string) => void): void {
  tap(haptics)
  void showModalBottomSheet<void>((close) => (
    <ChoiceSheet
      title="Status"
      choices={TASK_STATUSES.map((s) => [s, statusLabelFor(s)])}
      onPick={(s) => {
        // The sheet is told to close before the caller's code runs, so it goes away even if that
        // code throws. A dismissal never gets here: onPick is not called and the caller hears
        // nothing.
        close()
        onPick(s)
      }}
    />
  ))
}

/**
 * Takes no current priority, so no entry is marked and picking the one already set is passed on
 * like any other. The caller gets the raw value from TASK_DETAIL_PRIORITIES, not the title the
 * user saw.
 */
export function showTaskPrioritySheet(haptics: Haptics, onPick: (priority: string) => void): void {
  tap(haptics)
  void showModalBottomSheet<void>((close) => (
    <ChoiceSheet
      title="Priority"
      choices={TASK_DETAIL_PRIORITIES.map((p) => [p, priorityTitle(p)])}
      onPick={(p) => {
        close()
        onPick(p)
      }}
    />
  ))
}

/** Submit closes the sheet first and hands over the reason as typed. */
export function showRejectReasonSheet(haptics: Haptics, onSubmit: (reason: string) => void): void {
  tap(haptics)
  void showModalBottomSheet<void>((close) => (
    <RejectSheet
      onSubmit={(reason) => {
        // Once closed, the sheet cannot show a failure or bring the reason back. Whatever goes
        // wrong in onSubmit has to be reported elsewhere, unlike in SubmitSheet, which waits for
        // the answer.
        close()
        onSubmit(reason)
      }}
    />
  ))
}

/**
 * The reason is optional, so Submit is never disabled and hands over the text untrimmed, also when
 * nothing was typed. The field shows two to four rows: three typed lines give 3, ten give 4. The
 * button sits in a Row because its `flex: 1` would act on its height, not its width, directly in
 * this column.
 */
function RejectSheet({ onSubmit }: { onSubmit: (reason: string) => void }) {
  const colors = useGlassColors()
  const [reason, setReason] = useState('')
  return (
    <div style={{ padding: '0 20px 20px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Handle />
      <h2 style={{ margin: 0, ...textCss(GlassTypography.title3, colors.onSurface) }}>Request Changes</h2>
      <textarea
        autoFocus
        rows={Math.min(4, Math.max(2, reason.split('\n').length))}
        autoCapitalize="sentences"
        placeholder="Reason for requesting changes (optional)"
        aria-label="Reason for requesting changes (optional)"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        style={fieldStyle(colors)}
      />
      <Row>
        <FilledButton label="Submit" color={REVIEW_ORANGE} onTap={() => onSubmit(reason)} />
      </Row>
    </div>
  )
}

// ---- comments ----

export interface TaskCommentsListProps {
  /**
   * May come in any order, as the list sorts it before drawing.
   */
  comments: readonly TaskComment[]
  contentParser: MessageContentParser
  /**
   * Used for two decisions: which comments count as the user's own and so get the edit menu, and
   * which reaction chips are drawn as selected.
   */
  currentUserId: string
  onEdit: (comment: TaskComment) => void
  onDelete: (comment: TaskComment) => void
  /**
   * Picking an emoji from the bar and tapping an existing chip both end here, and the call does
   * not say whether the reaction is being added or taken back. The caller has to work that out
   * from the comment's reactions.
   */
  onToggleReaction: (comment: TaskComment, emoji: string) => void
  /** The clock the comment times are read against. */
  now?: Date
}

/**
 * The bar gets two callbacks: the first opens the full picker for an emoji the bar lacks, the
 * second takes one picked from the bar itself. Both routes end in the same onPick. `point` is in
 * viewport coordinates.
 */
function quickBar(onPick: (emoji: string) => void, point: { x: number; y: number }): void {
  ReactionPicker.showQuickBar(() => ReactionPicker.showFullPicker(onPick), onPick, point)
}

// A task's lists are kept with the task while its detail is held: sorted once, not on every draw
// nor on every opening of the screen, where thousands of entries would be sorted anew.
const commentsInOrder = perList(sortComments)
/**
 * Because a list is sorted once and the result kept for it, changed entries must arrive as a new
 * list. One altered in place would go on being shown in its earlier order.
 */
const activitiesInOrder = perList(sortActivities)

// what a comment row takes before it is measured: its header line, one line of text and its reactions
const ESTIMATED_COMMENT_PX = 88
/**
 * Built from the row's parts: a title line of at least 20px, a 4px margin, 24px for the menu
 * button (a 20px icon with 2px padding above and below) and 10px of bottom padding make 58, and
 * the title text may stand a little taller. It sizes the scroll range before rows are measured:
 * 10,000 subtasks stand for about 600,000px.
 */
const ESTIMATED_SUBTASK_PX = 60
/**
 * The row's 6px paddings and the 2px gap take 14 of these, leaving 38 for the description and the
 * time below it. Adjust the number when the row's layout changes, so that the scroll position
 * stays close before rows are measured.
 */
const ESTIMATED_ACTIVITY_PX = 52

/**
 * Sorts the comments, makes a key function for that order and hands WindowedList a renderer that
 * draws one comment by its index. The list holds no comments of its own: an edit, a deletion or a
 * reaction is reported through the props and shows once new comments come in.
 */
export function TaskCommentsList(props: TaskCommentsListProps) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const listRef = useRef<HTMLDivElement>(null)
  // One clock for all rows of a draw, so their times agree with one another. Without a `now` prop
  // it is taken afresh at each draw and does not tick in between; a fixed `now` makes the texts
  // repeatable.
  const now = props.now ?? new Date()
  const sorted = commentsInOrder(props.comments)
  // Built from the sorted list, not from props.comments: WindowedList uses the same index for the
  // key and for the row. Keys from the unsorted list would tie a row's state, such as an open
  // menu, to another comment.
  const keyAt = placeKeysById(sorted)
  // This early return has to stay below the hooks. React expects the same hooks in the same order
  // at each draw, and a thread going from no comments to its first one would otherwise change
  // their number.
  if (sorted.length === 0) {
    return (
      <div style={{ padding: '12px 16px', ...textCss(GlassTypography.subheadline, colors.onSurfaceTertiary) }}>
        No comments
      </div>
    )
  }
  // Anchor for the reaction bar when it is opened from the button and not at a pointer position. A
  // list starting at x = 0 and 390px wide gives x = 195 and the list's top edge as y. These are
  // viewport coordinates, like clientX and clientY in the context menu handler, so quickBar can
  // take either.
  const topMiddle = () => {
    const box = listRef.current?.getBoundingClientRect()
    return box ? { x: box.left + box.width / 2, y: box.top } : { x: 0, y: 0 }
  }
  const renderComment = (i: number) => {
    const c = sorted[i]
    // An index past the end draws nothing instead of failing on a missing comment.
    if (c === undefined) return null
    // Needs the sorted list and the index, not just the comment, since it depends on the place in
    // the thread. The result decides the avatar, the line with name and time, and the top padding
    // (12px with a header, 4px without). The 36px avatar column stays either way, so texts with
    // and without a header line up.
    const header = showsSenderInfo(sorted, i)
    const own = isOwnComment(c, props.currentUserId)
    // Ties the emoji to this comment once, so the context menu, the add button and the chips all
    // toggle on the same one.
    const react = (emoji: string) => props.onToggleReaction(c, emoji)
    return (
      <div
        role="listitem"
        data-testid="task-comment"
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the reaction bar, which appears
          // at the pointer instead.
          e.preventDefault()
          tap(haptics)
          quickBar(react, { x: e.clientX, y: e.clientY })
        }}
        style={{ display: 'flex', gap: '0', paddingTop: header ? '12px' : '4px' }}
      >
        <div style={{ width: '36px', flex: 'none' }}>
          {header && (
            <GlassAvatar
              imageUrl={c.authorProfilePicture}
              initials={commentInitials(c.authorName)}
              size={AvatarSize.small}
            />
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {header && (
            <Row>
              <span
                style={{
                  ...ellipsis,
                  ...textCss(variant(GlassTypography.body, { fontSize: 16, fontWeight: 700 }), colors.onSurface),
                }}
              >
                {c.authorName || 'Unknown'}
              </span>
              {c.createdAt && (
                <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
                  {commentTimeText(c.createdAt, now)}
                </span>
              )}
              <span style={{ flex: 1 }} />
              {own && <CommentMenu onEdit={() => props.onEdit(c)} onDelete={() => props.onDelete(c)} />}
            </Row>
          )}
          {c.content !== '' && (
            <MessageContent
              parser={props.contentParser}
              html={c.content}
              baseStyle={variant(GlassTypography.body, { fontSize: 15, height: 1.4, color: colors.onSurface })}
            />
          )}
          {c.attachments.length > 0 && (
            <MessageAttachments attachments={c.attachments.map((a) => MessageAttachment.fromJson(a))} ownerId={c.id} />
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {[...c.reactions.entries()].map(([emoji, ids]) => (
              <ReactionChip
                key={emoji}
                reactionKey={emoji}
                count={ids.length}
                selected={props.currentUserId !== '' && ids.includes(props.currentUserId)}
                onTap={() => react(emoji)}
              />
            ))}
            <button
              type="button"
              aria-label="Add reaction"
              onClick={() => quickBar(react, topMiddle())}
              style={{
                ...plainButton(),
                padding: '2px 8px',
                borderRadius: '999px',
                border: `1px solid ${cssColor(colors.divider)}`,
                display: 'inline-flex',
              }}
            >
              <GlassIcon name="add_reaction" size={16} color={colors.onSurfaceTertiary} />
            </button>
          </div>
        </div>
      </div>
    )
  }
  // a long thread builds only the comments in view of the page
  return (
    <div ref={listRef} role="list" aria-label="Comments" style={{ padding: '0 16px 12px' }}>
      <WindowedList
        inPage
        testId="task-comment-list"
        itemCount={sorted.length}
        itemKey={keyAt}
        renderItem={renderComment}
        estimatedItemHeight={ESTIMATED_COMMENT_PX}
      />
    </div>
  )
}

function CommentMenu({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return <MoreMenu label="Comment actions" onEdit={onEdit} onDelete={onDelete} />
}

/** Three dots opening "Edit" and "Delete". */
function MoreMenu({ label, onEdit, onDelete }: { label: string; onEdit: () => void; onDelete: () => void }) {
  const colors = useGlassColors()
  // The open state lives in the row's own menu. A row that scrolls out of the built window is
  // removed, so its menu is closed when the row is built again.
  const [open, setOpen] = useState(false)
  // While the menu is open, going back closes it first instead of leaving the screen underneath.
  useBackHandler(open, () => setOpen(false))
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on the elements around the button.
          e.stopPropagation()
          setOpen((o) => !o)
        }}
        style={{ ...plainButton(), display: 'inline-flex', padding: '2px' }}
      >
        <GlassIcon name="more_horiz" size={20} color={colors.onSurfaceTertiary} />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: '100%',
            zIndex: 5,
            minWidth: '140px',
            borderRadius: '10px',
            overflow: 'hidden',
            boxShadow: '0 6px 20px rgba(0, 0, 0, 0.2)',
            backgroundColor: cssColor(colors.surfaceElevated),
          }}
        >
          <ListRow
            icon=""
            label="Edit"
            onTap={() => {
              // The menu does not close by itself on a pick, so both entries clear `open`. Without
              // this it would still be showing behind whatever the caller opens next.
              setOpen(false)
              onEdit()
            }}
          />
          <ListRow
            icon=""
            label="Delete"
            color={RED}
            onTap={() => {
              setOpen(false)
              onDelete()
            }}
          />
        </div>
      )}
    </span>
  )
}

/**
 * The header line is always drawn and counts all activities; the list below exists only while
 * expanded, so a collapsed log builds no rows at all.
 */
export function TaskActivityLog({
  activities,
  initiallyExpanded,
  now,
}: {
  activities: readonly TaskActivity[]
  initiallyExpanded: boolean
  now?: Date
}) {
  const colors = useGlassColors()
  // `initiallyExpanded` counts for the first draw only. After that the user's taps decide, and a
  // changed prop neither opens nor closes the log.
  const [expanded, setExpanded] = useState(initiallyExpanded)
  // Runs while collapsed too, but the kept order makes that cheap, and opening the log then needs
  // no new sort.
  const sorted = activitiesInOrder(activities)
  const keyAt = placeKeysById(sorted)
  const at = now ?? new Date()
  return (
    <div>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        style={{
          ...plainButton(),
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          width: '100%',
          padding: '12px 16px',
        }}
      >
        <GlassIcon name="history" size={20} color={colors.onSurfaceSecondary} />
        <span style={{ flex: 1, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
          {eventCountText(activities.length)}
        </span>
        <span
          style={{
            display: 'inline-flex',
            transition: 'transform 200ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        >
          <GlassIcon name="expand_more" size={20} color={colors.onSurfaceTertiary} />
        </span>
      </button>
      {expanded && (
        <div
          role="list"
          aria-label="Activity"
          style={{ padding: '0 16px 12px', animation: 'glass-fade-in 200ms linear both' }}
        >
          <WindowedList
            inPage
            testId="task-activity-list"
            itemCount={sorted.length}
            itemKey={keyAt}
            estimatedItemHeight={ESTIMATED_ACTIVITY_PX}
            renderItem={(i) => {
              const a = sorted[i]
              // As in the comments, an index without an entry draws nothing.
              if (a === undefined) return null
              return (
                <Row gap={10} style={{ alignItems: 'flex-start', padding: '6px 0' }}>
                  <span
                    role="listitem"
                    style={{
                      width: '28px',
                      height: '28px',
                      flex: 'none',
                      borderRadius: '50%',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: cssColor(withAlpha(BLUE, 0.12)),
                    }}
                  >
                    <GlassIcon name={a.icon} size={16} color={BLUE} />
                  </span>
                  <span style={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
                    <span style={textCss(variant(GlassTypography.body, { fontSize: 15 }), colors.onSurface)}>
                      {a.description}
                    </span>
                    {a.timestamp && (
                      <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
                        {formatActivityTime(a.timestamp, at)}
                      </span>
                    )}
                  </span>
                </Row>
              )
            }}
          />
        </div>
      )}
    </div>
  )
}

// ---- subtasks ----

function TinyAvatar({ name, picture, initials }: { name: string; picture: string | null; initials: string }) {
  // The avatar is drawn at its small size and scaled down: 32px × 0.625 = 20px, the width of the
  // circle around it. A transform leaves the layout size as it was, so the outer span sets the
  // 20px itself, centres the content and clips the rest. The 1.5px ring in the surface colour
  // separates faces that overlap in a stack. The factor has to follow if the small avatar size
  // changes.
  const colors = useGlassColors()
  return (
    <span
      title={name}
      style={{
        width: '20px',
        height: '20px',
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        boxShadow: `0 0 0 1.5px ${cssColor(colors.surface)}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ transform: 'scale(0.625)', transformOrigin: 'center', display: 'inline-flex' }}>
        <GlassAvatar imageUrl={picture} initials={initials} size={AvatarSize.small} />
      </span>
    </span>
  )
}

export interface TaskSubtasksSectionProps {
  task: Task
  /**
   * `completed` is the state asked for, not the present one: tapping a finished subtask sends
   * false. The section does not wait for the promise, so the function must deal with its own
   * failures; a rejection would go unhandled.
   */
  onToggle: (subtaskId: string, completed: boolean) => Promise<void>
  onAdd: () => void
  onEdit: (subtask: SubTask) => void
  /**
   * Not awaited either, so the same holds as for onToggle. No question is asked before this call;
   * a confirmation is up to the caller.
   */
  onDelete: (subtask: SubTask) => Promise<void>
  onAssign: (subtask: SubTask) => void
}

/**
 * Draws the subtasks in the task's own order, without sorting them as the comments and activities
 * are. The key function, the item count and the renderer all read task.subtasks, so an index means
 * the same subtask in each of them.
 */
export function TaskSubtasksSection(props: TaskSubtasksSectionProps) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const { task } = props
  const keyAt = placeKeysById(task.subtasks)
  // Guards the bar and the list together, so subtaskProgress is read only when there is at least
  // one subtask. That value is a fraction: with one of three done, 0.333… is announced as 33,
  // while the bar's width keeps the unrounded 33.33…%.
  const has = task.subtasks.length > 0
  return (
    <div style={{ padding: '12px 16px' }}>
      <Row>
        <span
          style={{
            flex: 1,
            ...textCss(GlassTypography.subheadline, has ? colors.onSurfaceSecondary : colors.onSurfaceTertiary),
          }}
        >
          {subtaskHeader(task)}
        </span>
        <AddLink
          icon="add"
          onTap={() => {
            tap(haptics)
            props.onAdd()
          }}
        />
      </Row>
      {has && (
        <>
          <div
            role="progressbar"
            aria-valuenow={Math.round(task.subtaskProgress * 100)}
            style={{
              height: '4px',
              borderRadius: '2px',
              margin: '10px 0',
              overflow: 'hidden',
              backgroundColor: cssColor(colors.divider),
            }}
          >
            <div
              style={{ height: '100%', width: `${task.subtaskProgress * 100}%`, backgroundColor: cssColor(GREEN) }}
            />
          </div>
          <div role="list" aria-label="Subtasks">
            <WindowedList
              inPage
              testId="subtask-list"
              itemCount={task.subtasks.length}
              itemKey={keyAt}
              estimatedItemHeight={ESTIMATED_SUBTASK_PX}
              renderItem={(i) => {
                const s = task.subtasks[i]
                if (s === undefined) return null
                return (
                  <SubtaskRow
                    subtask={s}
                    colors={colors}
                    haptics={haptics}
                    onToggle={() => void props.onToggle(s.id, !s.isCompleted)} // reports its own failure
                    onEdit={() => props.onEdit(s)}
                    onDelete={() => void props.onDelete(s)} // reports its own failure
                    onAssign={() => props.onAssign(s)}
                  />
                )
              }}
            />
          </div>
        </>
      )}
    </div>
  )
}

function SubtaskRow({
  subtask,
  colors,
  haptics,
  onToggle,
  onEdit,
  onDelete,
  onAssign,
}: {
  subtask: SubTask
  colors: GlassColors
  haptics: Haptics
  onToggle: () => void
  onEdit: () => void
  onDelete: () => void
  onAssign: () => void
}) {
  // The faces are placed absolutely and give their parent no width, so assigneeStack has to supply
  // it. At steps of 16px three faces start at 0, 16 and 32; each is 20px wide, so neighbours
  // overlap by 4px and the last ends at 52. The limit of three and the 16px step are repeated in
  // the markup below and must stay in line with what assigneeStack returns.
  const stack = assigneeStack(subtask.assignees.length)
  // Taken straight from the subtask: a tap only asks for the change, and the check mark and the
  // struck-out title follow when an updated subtask comes in.
  const done = subtask.isCompleted
  return (
    <div role="listitem" data-testid="subtask-row" style={{ paddingBottom: '10px' }}>
      <Row gap={10}>
        <button
          type="button"
          role="checkbox"
          aria-checked={done}
          aria-label={subtask.title}
          onClick={() => {
            tap(haptics)
            onToggle()
          }}
          style={{ ...plainButton(), display: 'inline-flex', height: '20px' }}
        >
          <GlassIcon
            name={done ? 'check_circle' : 'radio_button_unchecked'}
            size={20}
            color={done ? GREEN : colors.onSurfaceTertiary}
          />
        </button>
        <span
          style={{
            textDecoration: done ? 'line-through' : 'none',
            ...textCss(GlassTypography.body, done ? colors.onSurfaceTertiary : colors.onSurface),
          }}
        >
          {subtask.title}
        </span>
      </Row>
      <Row style={{ paddingLeft: '30px', marginTop: '4px' }}>
        <button
          type="button"
          aria-label="Assign"
          onClick={() => {
            tap(haptics)
            onAssign()
          }}
          style={{ ...plainButton(), display: 'flex', alignItems: 'center' }}
        >
          {stack.shown > 0 && (
            <span
              data-testid="assignee-stack"
              style={{ position: 'relative', width: `${stack.width}px`, height: '20px' }}
            >
              {subtask.assignees.slice(0, 3).map((a, i) => (
                <span key={a.userId || i} style={{ position: 'absolute', left: `${i * 16}px`, top: 0 }}>
                  <TinyAvatar
                    name={a.displayName}
                    picture={a.profilePicture}
                    initials={subtaskInitials(a.displayName)}
                  />
                </span>
              ))}
            </span>
          )}
          {stack.extra > 0 && (
            <span style={{ marginLeft: '4px', ...textCss(GlassTypography.caption2, colors.onSurfaceTertiary) }}>
              +{stack.extra}
            </span>
          )}
          <span
            style={{
              marginLeft: stack.shown > 0 ? '6px' : 0,
              height: '22px',
              padding: '0 8px',
              borderRadius: '11px',
              border: `1px solid ${cssColor(withAlpha(colors.onSurfaceTertiary, 0.4))}`,
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              ...textCss(GlassTypography.caption2, colors.onSurfaceTertiary),
            }}
          >
            <GlassIcon name="person_add" size={14} color={colors.onSurfaceTertiary} />
            Assign
          </span>
        </button>
        <span style={{ flex: 1 }} />
        <MoreMenu label="Subtask actions" onEdit={onEdit} onDelete={onDelete} />
      </Row>
    </div>
  )
}

/**
 * The shared body of the add and edit sheets: one text field, an optional extra control, and a
 * button that waits for the answer. The text, the running flag and the failure live here, so a
 * failed attempt can be corrected and sent again without reopening the sheet.
 */
function SubmitSheet({
  title,
  hint,
  initial,
  button,
  usable,
  submit,
  onDone,
  extra,
}: {
  title: string
  hint: string
  initial: string
  button: string
  /**
   * Judged on the trimmed text, both for enabling the button and again right before sending.
   */
  usable: (trimmed: string) => boolean
  /**
   * Has to answer a failure with its text, not by rejecting: the steps after the await, which free
   * the button and show the message, run only when the promise resolves.
   */
  submit: (trimmed: string) => Promise<Failure>
  /**
   * Called for Cancel as well as after a success, so it should do no more than close the sheet.
   * Work that depends on success belongs in `submit`.
   */
  onDone: () => void
  extra?: ReactNode
}) {
  const colors = useGlassColors()
  const [text, setText] = useState(initial)
  const [running, setRunning] = useState(false)
  const [failure, setFailure] = useState<Failure>(null)
  const mounted = useRef(true)
  useEffect(() => {
    // Set again here and not just in useRef: in development React's strict mode runs an effect,
    // its cleanup and the effect once more while keeping the ref. Without this line the ref would
    // stay false there, and answers to a submit would be ignored.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Worked out at each draw, while the field keeps the text as typed: "  Buy milk " stays so on
  // screen and "Buy milk" is what gets checked and sent.
  const trimmed = text.trim()
  const enabled = usable(trimmed) && !running
  const go = async () => {
    // Repeats the button's condition inside the function, so the rule holds for whatever calls it:
    // no unusable text and no second submit while one is running.
    if (!usable(trimmed) || running) return
    setRunning(true)
    // Clears the message of the last attempt, so that it does not stand there while the new one is
    // running.
    setFailure(null)
    const failed = await submit(trimmed)
    // Cancel stays usable during the wait, so the sheet may be gone by now. The request itself is
    // not called back, and its answer is dropped here: no failure is shown, and onDone does not
    // run a second time.
    if (!mounted.current) return
    setRunning(false)
    // a failure keeps the sheet and what was typed, so nothing is lost
    if (failed === null) onDone()
    else setFailure(failed)
  }
  return (
    <div
      style={{
        padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Handle />
      <Row>
        <h2 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.title3, colors.onSurface) }}>{title}</h2>
        <TextAction label="Cancel" color={BLUE} onTap={onDone} />
      </Row>
      <textarea
        autoFocus
        rows={Math.min(5, Math.max(2, text.split('\n').length))}
        autoCapitalize="sentences"
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={fieldStyle(colors)}
      />
      {extra}
      {failure && (
        <span role="alert" style={textCss(GlassTypography.footnote, RED)}>
          {failure}
        </span>
      )}
      <Row>
        <FilledButton label={button} color={BLUE} disabled={!enabled} onTap={() => void go()} />
      </Row>
    </div>
  )
}

export function showAddSubtaskDialog(
  haptics: Haptics,
  task: Task,
  loadUsers: () => Promise<DirectoryUser[]>,
  submit: (title: string, assignees: readonly SubTaskAssignee[]) => Promise<Failure>,
): void {
  tap(haptics)
  void showModalBottomSheet<void>(
    (close) => (
      <AddSubtaskSheet task={task} haptics={haptics} loadUsers={loadUsers} submit={submit} onDone={() => close()} />
    ),
    { maxHeightFactor: 0.9 },
  )
}

/**
 * Wraps SubmitSheet and adds the people button as its `extra`. The title is held by SubmitSheet
 * and the chosen people here; `submit` brings the two together when the button is pressed.
 */
function AddSubtaskSheet({
  task,
  haptics,
  loadUsers,
  submit,
  onDone,
}: {
  task: Task
  haptics: Haptics
  loadUsers: () => Promise<DirectoryUser[]>
  submit: (title: string, assignees: readonly SubTaskAssignee[]) => Promise<Failure>
  onDone: () => void
}) {
  const colors = useGlassColors()
  // Held outside SubmitSheet, so the chosen people outlast a failed submit just as the text does.
  const [assignees, setAssignees] = useState<readonly SubTaskAssignee[]>([])
  return (
    <SubmitSheet
      title="Add Subtask"
      hint="What needs to be done?"
      initial=""
      button="Add subtask"
      usable={(t) => t !== ''}
      submit={(t) => submit(t, assignees)}
      onDone={onDone}
      extra={
        <button
          type="button"
          onClick={() => {
            // Opens the picker above this sheet, which stays mounted with its text. The present
            // choice is handed in, so opening the picker again starts from the people already
            // chosen.
            void showSubtaskAssigneePicker(haptics, task, assignees, loadUsers).then((chosen) => {
              // A dismissed picker gives undefined and leaves the earlier choice alone. Done with
              // nobody selected gives an empty array, which counts as true in JavaScript and so
              // does clear the choice.
              if (chosen) setAssignees(chosen)
            })
          }}
          style={{
            ...fieldStyle(colors),
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            cursor: 'pointer',
            textAlign: 'left',
          }}
        >
          <GlassIcon name="person_add" size={20} color={colors.onSurfaceSecondary} />
          <span
            style={{
              flex: 1,
              ...ellipsis,
              color: cssColor(assignees.length === 0 ? colors.onSurfaceTertiary : colors.onSurface),
            }}
          >
            {assignees.length === 0 ? 'Assign people' : assignees.map((a) => a.displayName).join(', ')}
          </span>
          <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
        </button>
      }
    />
  )
}

export function showEditSubtaskDialog(
  haptics: Haptics,
  subtask: SubTask,
  submit: (title: string) => Promise<Failure>,
): void {
  // The typed text is compared with the title the sheet was opened with, so an unchanged title
  // cannot be sent: "Call bank" with spaces added at the end trims back to the same text and
  // leaves the button off. That title is fixed at opening; a later refetch does not reach the open
  // sheet.
  tap(haptics)
  void showModalBottomSheet<void>(
    (close) => (
      <SubmitSheet
        title="Edit Subtask"
        hint="Subtask title"
        initial={subtask.title}
        button="Save changes"
        usable={(t) => t !== '' && t !== subtask.title}
        submit={submit}
        onDone={() => close()}
      />
    ),
    { maxHeightFactor: 0.9 },
  )
}

/** Closes with the chosen list at "Done", with nothing when dismissed. */
export function showSubtaskAssigneePicker(
  haptics: Haptics,
  task: Task,
  given: readonly SubTaskAssignee[],
  loadUsers: () => Promise<DirectoryUser[]>,
): Promise<SubTaskAssignee[] | undefined> {
  tap(haptics)
  return showModalBottomSheet<SubTaskAssignee[]>(
    (close) => <AssigneesPicker task={task} given={given} loadUsers={loadUsers} onDone={(list) => close(list)} />,
    { heightFactor: 0.65 },
  )
}

/** The directory once per opening; a reply after the sheet closed changes nothing. */
function useDirectory(loadUsers: () => Promise<DirectoryUser[]>, shape: (users: DirectoryUser[]) => DirectoryUser[]) {
  // Begins as loading with no users, so a picker can tell a directory still on its way from one
  // that came back empty.
  const [state, setState] = useState<{ loading: boolean; users: DirectoryUser[] }>({ loading: true, users: [] })
  // Keeps the functions of the first draw. The pickers pass new arrow functions at each draw; with
  // those as effect dependencies, every stored answer would cause a draw, a new effect and another
  // load, without end. It follows that `shape` goes on using the task as it was when the picker
  // opened.
  const [first] = useState(() => ({ loadUsers, shape }))
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, and both handlers below look at
    // it before they store anything.
    let live = true
    // A failed load ends the waiting as well, with an empty directory, so the picker leaves the
    // loading state either way. The users are shaped once, on arrival, so typing in the search
    // field does not sort or filter them anew through `shape`.
    void first.loadUsers().then(
      (users) => live && setState({ loading: false, users: first.shape(users) }),
      () => live && setState({ loading: false, users: [] }),
    )
    return () => {
      live = false
    }
  }, [first])
  return state
}

function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <GlassSearchField
      value={value}
      onChange={onChange}
      placeholder="Search users..."
      textStyle={GlassTypography.callout}
      textPadding="10px 0"
      style={{ margin: '4px 20px 8px', padding: '0 12px', flex: 'none' }}
    />
  )
}

function UserRow({
  user,
  initials,
  trailing,
  onTap,
}: {
  user: DirectoryUser
  /**
   * Passed in because the two pickers form them differently: the assignees picker uses
   * subtaskInitials, the single picker twoLetterInitials.
   */
  initials: string
  trailing?: ReactNode
  onTap: () => void
}) {
  const colors = useGlassColors()
  const name = directoryDisplayName(user)
  const username = directoryUsername(user)
  return (
    <div
      role="option"
      aria-selected={false}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard the way a button does, so Enter is passed on by
        // hand. The tabIndex of 0 is what lets the row take the focus in the first place.
        if (e.key === 'Enter') onTap()
      }}
      style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 20px', cursor: 'pointer' }}
    >
      <GlassAvatar imageUrl={directoryPicture(user)} initials={initials} size={AvatarSize.small} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...ellipsis, ...textCss(GlassTypography.body, colors.onSurface) }}>{name}</span>
        {username !== '' && (
          <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>@{username}</span>
        )}
      </span>
      {trailing}
    </div>
  )
}

/**
 * A progressbar role without a value is announced as progress of unknown length.
 */
function Loading() {
  const colors = useGlassColors()
  return (
    <div
      role="progressbar"
      style={{ padding: '24px', textAlign: 'center', ...textCss(GlassTypography.footnote, colors.onSurfaceTertiary) }}
    >
      …
    </div>
  )
}

/**
 * Picks several people. Taps change a list of ids, and nothing leaves the sheet until Done turns
 * those ids into assignees through buildAssigneeList. The column fills the sheet, and `minHeight:
 * 0` on the list lets it shrink and scroll while the title and search field stay in place.
 */
function AssigneesPicker({
  task,
  given,
  loadUsers,
  onDone,
}: {
  task: Task
  given: readonly SubTaskAssignee[]
  loadUsers: () => Promise<DirectoryUser[]>
  onDone: (list: SubTaskAssignee[]) => void
}) {
  const colors = useGlassColors()
  // Sorted on arrival only, so rows do not jump while people are being ticked.
  const { loading, users } = useDirectory(loadUsers, (u) => sortForTask(u, task))
  const [query, setQuery] = useState('')
  // Starts from the given people and does not wait for the directory. Done can therefore be
  // pressed while loading; `users` is empty then, and buildAssigneeList has just `given` to find
  // the people in.
  const [selected, setSelected] = useState<readonly string[]>(() => given.map((a) => a.userId))
  // The query narrows what is drawn, not what is selected: someone ticked and then hidden by a
  // search still counts in the number above and is still included at Done.
  const shown = searchDirectory(users, query)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Handle width={40} />
      <SheetTitle
        title="Assign People"
        trailing={
          <TextAction label="Done" color={BLUE} bold onTap={() => onDone(buildAssigneeList(selected, users, given))} />
        }
      />
      {selected.length > 0 && (
        <span style={{ padding: '0 20px 4px', ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
          {selected.length} selected
        </span>
      )}
      <SearchField value={query} onChange={setQuery} />
      {loading ? (
        <Loading />
      ) : (
        <div
          role="listbox"
          aria-label="Users"
          aria-multiselectable="true"
          style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}
        >
          {shown.map((u, i) => {
            // The selection goes by id, while the row's key adds the index so that it stays unique
            // even if two entries share an id; such entries are ticked together. A tap removes an
            // id or adds it at the end: from [a, b], tapping a gives [b], and tapping it again
            // gives [b, a].
            const id = directoryId(u)
            const on = selected.includes(id)
            return (
              <UserRow
                key={`${id}:${i}`}
                user={u}
                initials={subtaskInitials(directoryDisplayName(u))}
                onTap={() => setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]))}
                trailing={
                  <GlassIcon
                    name={on ? 'check_circle' : 'radio_button_unchecked'}
                    size={22}
                    color={on ? BLUE : colors.onSurfaceTertiary}
                  />
                }
              />
            )
          })}
        </div>
      )}
    </div>
  )
}

// ---- contributors and assignee ----

export function TaskContributorsSection({
  task,
  onAdd,
  onContributorTap,
}: {
  task: Task
  onAdd: () => void
  onContributorTap: (c: TaskContributor) => void
}) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  // Chooses the header's colour and whether the list is drawn at all. The contributors are all
  // built at once, without a windowed list.
  const has = task.contributors.length > 0
  return (
    <div style={{ padding: '12px 16px' }}>
      <Row>
        <span
          style={{
            flex: 1,
            ...textCss(GlassTypography.subheadline, has ? colors.onSurfaceSecondary : colors.onSurfaceTertiary),
          }}
        >
          {contributorCountText(task.contributors.length)}
        </span>
        <AddLink
          icon="person_add"
          onTap={() => {
            tap(haptics)
            onAdd()
          }}
        />
      </Row>
      {has && (
        <div role="list" aria-label="Contributors" style={{ marginTop: '10px' }}>
          {task.contributors.map((c, i) => {
            const name = contributorName(c)
            // Only the role "lead" gets the blue badge; any other role gets the neutral one. The
            // badge's text comes from roleChange, which also supplies the name of the opposite
            // role in the options sheet.
            const lead = c.role === 'lead'
            return (
              <button
                key={c.userId || i}
                type="button"
                role="listitem"
                onClick={() => {
                  tap(haptics)
                  onContributorTap(c)
                }}
                style={{
                  ...plainButton(),
                  display: 'flex',
                  alignItems: 'center',
                  gap: '10px',
                  width: '100%',
                  marginBottom: '8px',
                }}
              >
                <GlassAvatar imageUrl={c.profilePicture} initials={twoLetterInitials(name)} size={AvatarSize.small} />
                <span style={{ flex: 1, minWidth: 0, ...ellipsis, ...textCss(GlassTypography.body, colors.onSurface) }}>
                  {name || 'Unknown'}
                </span>
                <span
                  style={{
                    padding: '2px 10px',
                    borderRadius: '999px',
                    backgroundColor: cssColor(lead ? withAlpha(BLUE, 0.12) : colors.surfaceElevated),
                    border: `1px solid ${cssColor(lead ? withAlpha(BLUE, 0.3) : colors.divider)}`,
                    ...textCss(
                      variant(GlassTypography.caption1, { fontWeight: lead ? 600 : 400 }),
                      lead ? BLUE : colors.onSurfaceTertiary,
                    ),
                  }}
                >
                  {roleChange(c.role).label}
                </span>
                <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
              </button>
            )
          })}
        </div>
      )}
    </div>
  )
}

/** "change" for the role swap, "remove" after the removal was confirmed; nothing otherwise. */
export async function showContributorOptionsSheet(
  haptics: Haptics,
  c: TaskContributor,
): Promise<'change' | 'remove' | undefined> {
  tap(haptics)
  const name = contributorName(c)
  // The label of the role the contributor would change to, not of the present one; it completes
  // the "Change to" entry.
  const { nextLabel } = roleChange(c.role)
  const choice = await showModalBottomSheet<'change' | 'remove'>((close) => (
    <ContributorOptions name={name} nextLabel={nextLabel} onPick={(v) => close(v)} />
  ))
  // A role change and a dismissal are passed on as they are; only a removal goes on to the
  // question. That question opens after the options sheet has given its answer.
  if (choice !== 'remove') return choice
  const yes = await confirmDialog('Remove Contributor', `Remove ${name} from this task?`, 'Remove')
  // Declining the removal gives undefined, just like dismissing the options, so the caller can act
  // on "remove" without asking again.
  return yes ? 'remove' : undefined
}

function ContributorOptions({
  name,
  nextLabel,
  onPick,
}: {
  name: string
  nextLabel: string
  onPick: (v: 'change' | 'remove') => void
}) {
  const colors = useGlassColors()
  return (
    <div role="menu" aria-label={name} style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <Handle />
      <h3 style={{ margin: '8px 20px', ...textCss(GlassTypography.headline, colors.onSurface) }}>
        {name || 'Unknown'}
      </h3>
      <ListRow icon="swap_horiz" label={`Change to ${nextLabel}`} onTap={() => onPick('change')} />
      <ListRow icon="person_remove" label="Remove from task" color={RED} onTap={() => onPick('remove')} />
    </div>
  )
}

/**
 * `role` is the value handed back, the other fields are for display, and the array's order is the
 * order in the menu. The string "lead" is also compared literally where icons and badges are
 * coloured, so renaming it here means changing those places too.
 */
const ROLES = [
  { role: 'lead', label: 'Lead', description: 'Can manage the task', icon: 'star_outline' },
  { role: 'helper', label: 'Helper', description: 'Can work on the task', icon: 'handshake' },
] as const

/** The user and the role chosen for them; nothing when the picker was dismissed. */
export function showContributorPickerSheet(
  haptics: Haptics,
  task: Task,
  loadUsers: () => Promise<DirectoryUser[]>,
): Promise<{ userId: string; role: string } | undefined> {
  tap(haptics)
  return showModalBottomSheet<{ userId: string; role: string }>(
    (close) => (
      <SinglePicker
        title="Add Contributor"
        loadUsers={loadUsers}
        shape={(u) => withoutContributors(u, task)}
        onPick={(user) => {
          const userId = directoryId(user)
          // The role sheet opens while the picker is still there, and the picker closes only once
          // a role was chosen. Backing out of the role gives undefined and returns to the picker
          // with its query and list as they were, ready for another person.
          void askRole(directoryDisplayName(user)).then((role) => {
            if (role) close({ userId, role })
          })
        }}
      />
    ),
    { heightFactor: 0.6 },
  )
}

/**
 * Resolves to the `role` value of the tapped entry in ROLES, or to undefined when dismissed.
 */
function askRole(name: string): Promise<string | undefined> {
  return showModalBottomSheet<string>((close) => <RoleChoice name={name} onPick={(r) => close(r)} />)
}

function RoleChoice({ name, onPick }: { name: string; onPick: (role: string) => void }) {
  const colors = useGlassColors()
  return (
    <div
      role="menu"
      aria-label={`Add ${name} as...`}
      style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}
    >
      <Handle />
      <h3
        style={{ margin: '8px 20px', ...textCss(GlassTypography.headline, colors.onSurface) }}
      >{`Add ${name} as...`}</h3>
      {ROLES.map((r) => (
        <button
          key={r.role}
          type="button"
          role="menuitem"
          onClick={() => onPick(r.role)}
          style={{
            ...plainButton(),
            display: 'flex',
            alignItems: 'center',
            gap: '14px',
            width: '100%',
            padding: '12px 20px',
          }}
        >
          <GlassIcon name={r.icon} size={22} color={r.role === 'lead' ? BLUE : colors.onSurfaceSecondary} />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={textCss(GlassTypography.body, colors.onSurface)}>{r.label}</span>
            <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{r.description}</span>
          </span>
        </button>
      ))}
    </div>
  )
}

/** The whole directory in its order; a tap closes the picker with that user. */
export function showAssigneePickerSheet(
  haptics: Haptics,
  loadUsers: () => Promise<DirectoryUser[]>,
): Promise<DirectoryUser | undefined> {
  tap(haptics)
  // No title is passed, so the picker begins with the search field, and `shape` hands the users
  // through untouched. Unlike adding a contributor, there is no second step: the tapped user is
  // the answer.
  return showModalBottomSheet<DirectoryUser>(
    (close) => <SinglePicker loadUsers={loadUsers} shape={(u) => u} onPick={(u) => close(u)} />,
    { heightFactor: 0.6 },
  )
}

/**
 * Picks one person and reports the tap at once, without a Done button or a selection of its own.
 * It does not close itself: onPick decides that, which lets the contributor flow keep it open
 * while the role is asked.
 */
function SinglePicker({
  title,
  loadUsers,
  shape,
  onPick,
}: {
  title?: string
  loadUsers: () => Promise<DirectoryUser[]>
  /**
   * Applied once, when the directory arrives. The search runs on its result, so people it leaves
   * out cannot be found by typing their name either.
   */
  shape: (users: DirectoryUser[]) => DirectoryUser[]
  onPick: (user: DirectoryUser) => void
}) {
  const { loading, users } = useDirectory(loadUsers, shape)
  const [query, setQuery] = useState('')
  const shown = searchDirectory(users, query)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Handle width={40} />
      {title && <SheetTitle title={title} />}
      <SearchField value={query} onChange={setQuery} />
      {loading ? (
        <Loading />
      ) : (
        <div role="listbox" aria-label="Users" style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
          {shown.map((u, i) => (
            <UserRow
              key={`${directoryId(u)}:${i}`}
              user={u}
              initials={twoLetterInitials(directoryDisplayName(u))}
              onTap={() => onPick(u)}
            />
          ))}
        </div>
      )}
    </div>
  )
}
