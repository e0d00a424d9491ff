/*
 * Opens bottom sheets that collect one answer about a task and pass it to a callback. Each opener
 * gives haptic feedback, shows its sheet and returns at once without a result. The answer arrives
 * only through the callback, which runs after the sheet has been told to close. Dismissing a sheet
 * therefore calls nothing, and the caller must not wait for an answer.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState } from 'react'
import { FilledActionButton, MenuRowButton } from '../../../design_system/components/action_buttons.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import {
  REVIEW_ORANGE,
  TASK_DETAIL_PRIORITIES,
  TASK_STATUSES,
  priorityTitle,
  statusLabelFor,
} from './task_detail_texts.ts'
import { fieldStyle, tap, type Haptics } from './task_detail_style.ts'

// The sheets that pick a task's status or priority, and the one that asks why changes are requested.

function ChoiceSheet({
  title,
  choices,
  onPick,
}: {
  title: string
  /**
   * Pairs of value and label. The value is what `onPick` receives and also serves as the React
   * key, so values must be distinct within one list.
   */
  choices: readonly [string, string][]
  onPick: (v: string) => void
}) {
  // The sheet does not close itself on a pick; the opener wraps `onPick` to do that.
  return (
    <div role="menu" aria-label={title} style={{ paddingBottom: '16px' }}>
      <SheetHandle tone="soft" style={handleAtTop} />
      {choices.map(([value, label]) => (
        <MenuRowButton key={value} icon="" label={label} onTap={() => onPick(value)} />
      ))}
    </div>
  )
}

/** The five statuses, the current one unmarked; picking the current one sends it again. */
export function showTaskStatusSheet(layer: OverlayLayer, haptics: Haptics, onPick: (status: string) => void): void {
  tap(haptics)
  // `void` drops the promise of the sheet on purpose, since the result travels through `onPick`.
  void showModalBottomSheet<void>(layer, (close) => (
    <ChoiceSheet
      title="Status"
      choices={TASK_STATUSES.map((s) => [s, statusLabelFor(s)])}
      onPick={(s) => {
        // Closing before reporting means that anything `onPick` opens comes after this sheet was
        // dismissed, not on top of it.
        close()
        onPick(s)
      }}
    />
  ))
}

/**
 * Works like the status sheet but has its own list and titles; the callback gets the raw priority
 * value, not the title shown.
 */
export function showTaskPrioritySheet(layer: OverlayLayer, haptics: Haptics, onPick: (priority: string) => void): void {
  tap(haptics)
  void showModalBottomSheet<void>(layer, (close) => (
    <ChoiceSheet
      title="Priority"
      choices={TASK_DETAIL_PRIORITIES.map((p) => [p, priorityTitle(p)])}
      onPick={(p) => {
        // The same order as in the status sheet: close, then report.
        close()
        onPick(p)
      }}
    />
  ))
}

/** Submit closes the sheet first and hands over the reason as typed. */
export function showRejectReasonSheet(layer: OverlayLayer, haptics: Haptics, onSubmit: (reason: string) => void): void {
  tap(haptics)
  void showModalBottomSheet<void>(layer, (close) => (
    <RejectSheet
      onSubmit={(reason) => {
        close()
        onSubmit(reason)
      }}
    />
  ))
}

function RejectSheet({ onSubmit }: { onSubmit: (reason: string) => void }) {
  const colors = useGlassColors()
  // Starts empty on each opening, and an empty reason may be submitted. The field's height follows
  // the line breaks in this text, between 2 and 4 rows: one line gives 2 rows, three lines give 3,
  // six lines give 4. Lines that merely wrap are not counted.
  const [reason, setReason] = useState('')
  return (
    <div className={layout.column} style={{ padding: '0 20px 20px', gap: '12px' }}>
      <SheetHandle tone="soft" style={handleAtTop} />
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
      <div className={layout.row} style={{ gap: '8px' }}>
        <FilledActionButton label="Submit" color={REVIEW_ORANGE} onTap={() => onSubmit(reason)} />
      </div>
    </div>
  )
}
