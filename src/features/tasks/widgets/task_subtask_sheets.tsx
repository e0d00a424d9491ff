/*
 * Shows the bottom sheets in which a subtask is created or renamed. Both are built on one form
 * that trims the text, decides whether it may be sent, runs the caller's asynchronous `submit` and
 * closes on success. A `Failure` of null means success; any other value is displayed in the form.
 * The add variant wraps the form to keep a list of assignees beside the title and sends both
 * together.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState, type ReactNode } from 'react'
import { useMounted } from '../../../core/utils/mounted.ts'
import { FilledActionButton } from '../../../design_system/components/action_buttons.tsx'
import { DialogTextButton } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { SubTask, SubTaskAssignee, Task } from '../../../core/models/task.ts'
import { fieldStyle, tap, type Failure, type Haptics } from './task_detail_style.ts'
import { showSubtaskAssigneePicker } from './task_user_pickers.tsx'

// The sheets that add a subtask and rename one: a failure keeps the sheet open with what was typed.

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
   * Receives the trimmed text, and decides both whether the button is enabled and whether `go`
   * proceeds.
   */
  usable: (trimmed: string) => boolean
  /**
   * Must resolve to null on success and to the message to show on failure. It should report
   * failure through that result and not by rejecting, because the steps that make the form usable
   * again run after it resolves.
   */
  submit: (trimmed: string) => Promise<Failure>
  /**
   * Called after a successful submit and also by Cancel, so it means "close" and not "saved".
   */
  onDone: () => void
  /**
   * Extra content placed between the text field and the failure message.
   */
  extra?: ReactNode
}) {
  const colors = useGlassColors()
  // `initial` is read on the first render only; a later change of the prop does not overwrite what
  // the user is typing.
  const [text, setText] = useState(initial)
  const [running, setRunning] = useState(false)
  const [failure, setFailure] = useState<Failure>(null)
  const mounted = useMounted()
  // The field keeps the raw text while checks and submission use this trimmed copy, so typing a
  // space at the end is not undone under the cursor.
  const trimmed = text.trim()
  const enabled = usable(trimmed) && !running
  const go = async () => {
    // Repeats the button's condition, so `go` does not rely on the button being disabled to refuse
    // unusable text or a second run.
    if (!usable(trimmed) || running) return
    setRunning(true)
    // Removes the message of the previous attempt, so an old error is not shown while the new
    // attempt runs.
    setFailure(null)
    const failed = await submit(trimmed)
    // The sheet can be dismissed while the request runs. Stopping here avoids setting state on a
    // removed form and avoids calling `onDone` for a sheet that is already gone.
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
      <SheetHandle tone="soft" style={handleAtTop} />
      <div className={layout.row} style={{ gap: '8px' }}>
        <h2 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.title3, colors.onSurface) }}>{title}</h2>
        <DialogTextButton label="Cancel" color={GlassColors.accentBlue} onTap={onDone} />
      </div>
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
        <span role="alert" style={textCss(GlassTypography.footnote, GlassColors.accentRed)}>
          {failure}
        </span>
      )}
      <div className={layout.row} style={{ gap: '8px' }}>
        <FilledActionButton label={button} color={GlassColors.accentBlue} disabled={!enabled} onTap={() => void go()} />
      </div>
    </div>
  )
}

/**
 * `submit` gets the trimmed title and the chosen assignees, and the list may be empty.
 */
export function showAddSubtaskDialog(
  layer: OverlayLayer,
  haptics: Haptics,
  task: Task,
  submit: (title: string, assignees: readonly SubTaskAssignee[]) => Promise<Failure>,
): void {
  tap(haptics)
  void showModalBottomSheet<void>(
    layer,
    (close) => <AddSubtaskSheet task={task} haptics={haptics} submit={submit} onDone={() => close()} />,
    { maxHeightFactor: 0.9 },
  )
}

function AddSubtaskSheet({
  task,
  haptics,
  submit,
  onDone,
}: {
  task: Task
  haptics: Haptics
  submit: (title: string, assignees: readonly SubTaskAssignee[]) => Promise<Failure>
  onDone: () => void
}) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  // Lives here and not in the shared form, which knows only about text. The `submit` closure is
  // rebuilt on each render, so it sends the latest choice.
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
            // The picker starts from the current choice. Dismissing it yields undefined and keeps
            // that choice, while "Done" with nobody selected yields an empty array, which is
            // truthy and so clears it.
            void showSubtaskAssigneePicker(layer, haptics, task, assignees).then((chosen) => {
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
            className={`${layout.grow} ${layout.ellipsis}`}
            style={{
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

/**
 * The button stays disabled until the trimmed text is non-empty and differs from the present
 * title. With the title "Buy milk", typing "Buy milk " trims back to the same text and cannot be
 * submitted.
 */
export function showEditSubtaskDialog(
  layer: OverlayLayer,
  haptics: Haptics,
  subtask: SubTask,
  submit: (title: string) => Promise<Failure>,
): void {
  tap(haptics)
  void showModalBottomSheet<void>(
    layer,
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
