/*
 * Draws a task's fields as controls and reports taps through callbacks. None of the components
 * writes to the task or keeps a copy of its values, so what they show changes when the parent
 * passes new props. `canApproveTask` splits the review flow in two: without it a user may be
 * offered the submit button, with it the banner offers the two answers.
 */
import { useAtomValue } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { FilledActionButton, OutlinedActionButton } from '../../../design_system/components/action_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { GlassSwitch } from '../../../design_system/components/settings_section.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Task } from '../../../core/models/task.ts'
import { APPROVE_GREEN, REVIEW_ORANGE, reviewerLine, showsSubmitForReview } from './task_detail_texts.ts'
import { tap } from './task_detail_style.ts'

// The task's chips, its private switch, its action buttons and the banner of a task in review.

const BLUE = GlassColors.accentBlue

/**
 * One colour drives both layers: the fill takes it at 12% opacity, the label in full. The text
 * style is spread last, so it would win over a box property of the same name.
 */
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
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  return (
    <div className={layout.row} style={{ gap: '12px', padding: '12px 16px' }}>
      <GlassIcon name={value ? 'lock' : 'lock_open'} size={20} color={colors.onSurfaceSecondary} />
      <span style={{ flex: 1, ...textCss(GlassTypography.body, colors.onSurface) }}>Private task</span>
      <GlassSwitch
        label="Private task"
        value={value}
        onChange={(v) => {
          // The tick answers the tap itself, not the outcome of the write; its result is
          // discarded, so `onChanged` follows without waiting.
          tap(haptics)
          // Passes on the value asked for, while the icon and the switch go on drawing the `value`
          // prop. As no local copy was changed, a failed write leaves nothing to roll back here.
          onChanged(v)
        }}
      />
    </div>
  )
}

/**
 * Status and Priority are offered whatever state the task is in. The submit button depends on the
 * task: a "pending" one with `canApproveTask` false shows it, while a "completed" one, or one the
 * user can approve, does not.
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
  // Wrapping lets the buttons run on to a second line where the row is too narrow for all of them.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', padding: '12px 16px' }}>
      <OutlinedActionButton label="Status" icon="flag" color={colors.onSurface} onTap={onStatus} />
      <OutlinedActionButton label="Priority" icon="priority_high" color={colors.onSurface} onTap={onPriority} />
      {showsSubmitForReview(task) && (
        <div style={{ display: 'flex' }}>
          <FilledActionButton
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
 * Doesn't look at the task's status, so the parent decides when the banner is drawn. With no
 * reviewer name and `canApproveTask` false it reads "by Someone" and "Awaiting approval".
 */
export function TaskApprovalBanner({
  task,
  onApprove,
  onRequestChanges,
}: {
  task: Task
  /**
   * Both callbacks can be reached only while `canApproveTask` is true; otherwise the banner has no
   * buttons.
   */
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
      <div className={layout.row} style={{ gap: '8px' }}>
        <GlassIcon name="rate_review" size={20} color={REVIEW_ORANGE} />
        <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface)}>
          Submitted for review
        </span>
      </div>
      <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{reviewerLine(task)}</span>
      {task.canApproveTask ? (
        <div className={layout.row} style={{ gap: '8px' }}>
          <FilledActionButton label="Approve" icon="check" color={APPROVE_GREEN} height={36} onTap={onApprove} />
          <OutlinedActionButton
            label="Changes"
            icon="undo"
            color={REVIEW_ORANGE}
            onTap={onRequestChanges}
            grow
            strongBorder
          />
        </div>
      ) : (
        <span style={{ fontStyle: 'italic', ...textCss(GlassTypography.caption1, REVIEW_ORANGE) }}>
          Awaiting approval
        </span>
      )}
    </div>
  )
}
