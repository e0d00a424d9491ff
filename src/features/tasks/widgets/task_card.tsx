/*
 * Draws one task as a tappable card: a round completion mark, the title, a row of status, priority
 * and project chips, and a foot with the due date and subtask count. `TaskCard` keeps no state; it
 * derives its look from `task` and `now` on each draw and reports taps through two callbacks.
 * `TaskCardTitle` and `TaskDueRow` get the same task and work out done and overdue for themselves,
 * so they can be drawn without the card. The mark is a button nested inside the tappable card,
 * which is why its click must be kept from the card.
 */
import type { CSSProperties } from 'react'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Task } from '../../../core/models/task.ts'
import { formatDueDate, priorityChipOf, statusChipOf, subtaskCounts } from './task_list_texts.ts'

const RED: Color = 0xffff3b30
const DONE_GREEN: Color = 0xff34c759

/** One task of the list: props in, taps out. `now` is the moment its due label and colours are read at. */
export function TaskCard({
  task,
  now,
  accent,
  onTap,
  onToggle,
}: {
  task: Task
  now: Date
  /**
   * Replaces the colour of the left bar and nothing else: an overdue task with an accent still
   * shows its due date in red, because `TaskDueRow` never sees this value.
   */
  accent?: Color
  onTap: () => void
  /**
   * Carries no argument, so the parent has to read the task's status to know whether this tap
   * completes or reopens it. The mark changes only once a new `task` comes in.
   */
  onToggle: () => void
}) {
  const colors = useGlassColors()
  const overdue = task.isOverdueAt(now)
  const done = task.status === 'completed'
  const status = statusChipOf(task.status)
  const priority = priorityChipOf(task.priority, colors.onSurfaceTertiary)
  // The accent wins over overdue, and overdue over the neutral divider. With no accent, an overdue
  // task gets `RED`, and `data-bar` then reads "ffff3b30", the same number written in hex.
  const bar = accent ?? (overdue ? RED : colors.divider)
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="task-card"
      data-task-id={task.id}
      data-bar={bar.toString(16)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap()
      }}
      style={{
        display: 'flex',
        gap: '12px',
        padding: '12px 14px 12px 15px',
        borderRadius: '12px',
        cursor: 'pointer',
        backgroundColor: cssColor(colors.surfaceElevated),
        boxShadow: `inset 3px 0 0 ${cssColor(bar)}`,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-label={done ? 'Reopen task' : 'Complete task'}
        aria-pressed={done}
        data-testid="task-mark"
        onClick={(e) => {
          // Without this the click would bubble to the card's own `onClick`, and marking a task
          // would open it as well.
          e.stopPropagation()
          onToggle()
        }}
        style={{
          width: '22px',
          height: '22px',
          flex: 'none',
          padding: 0,
          borderRadius: '50%',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: done ? 'none' : `2px solid ${cssColor(colors.onSurfaceTertiary)}`,
          backgroundColor: done ? cssColor(DONE_GREEN) : 'transparent',
        }}
      >
        {done && <GlassIcon name="check" size={16} color={white} />}
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <TaskCardTitle task={task} />
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          <StatusChip label={status.label} variant={status.variant} />
          <span
            data-testid="priority-chip"
            style={{
              padding: '2px 8px',
              borderRadius: '999px',
              backgroundColor: cssColor(withAlpha(priority.color, 0.1)),
              ...textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), priority.color),
            }}
          >
            {priority.label}
          </span>
          {task.projectName && (
            <span
              data-testid="project-tag"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '3px',
                padding: '2px 8px',
                borderRadius: '999px',
                backgroundColor: cssColor(withAlpha(colors.onSurface, 0.05)),
                ...textCss(GlassTypography.caption2, colors.onSurfaceTertiary),
              }}
            >
              <GlassIcon name="folder" iconStyle="outlined" size={12} color={colors.onSurfaceTertiary} />
              <span style={ellipsis}>{task.projectName}</span>
            </span>
          )}
        </div>
        <TaskDueRow task={task} now={now} />
      </div>
    </div>
  )
}

/**
 * The three text rules work only together, and the width limit gives them something to cut at. It
 * sits on an inner span because text placed directly in the flex tag would not be shortened with
 * dots.
 */
const ellipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '160px',
}
const meta: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: '4px' }

/** A task card's title: two lines at most, struck through once the task is done. */
export function TaskCardTitle({ task }: { task: Task }) {
  const colors = useGlassColors()
  const done = task.status === 'completed'
  // The line limit needs the box display, the vertical orientation and the hidden overflow
  // together; drop one and a long title is no longer cut cleanly after its second line.
  return (
    <span
      style={{
        ...textCss(
          variant(GlassTypography.callout, { fontWeight: 600 }),
          done ? colors.onSurfaceTertiary : colors.onSurface,
        ),
        textDecoration: done ? 'line-through' : 'none',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {task.title}
    </span>
  )
}

/** A task card's foot: the due date (red once overdue at `now`) and the subtasks done; nothing without either. */
export function TaskDueRow({ task, now }: { task: Task; now: Date }) {
  // Read before the early return below, since a hook has to run on each draw, including those that
  // show nothing.
  const colors = useGlassColors()
  const overdue = task.isOverdueAt(now)
  const subtasks = subtaskCounts(task)
  // Returning null rather than an empty row matters in the card: its column puts a 6px gap between
  // children, and an empty div would still take one.
  if (task.dueDate === null && subtasks === null) return null
  // One colour for both the calendar icon and the date, so they turn red together. The subtask
  // count stays in the quiet colour even when the task is overdue; with 2 of 5 done it reads
  // "2/5".
  const dueColor = overdue ? RED : colors.onSurfaceTertiary
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      {task.dueDate !== null && (
        <span
          data-testid="due-label"
          data-overdue={overdue}
          style={{
            ...meta,
            ...textCss(variant(GlassTypography.caption1, { fontWeight: overdue ? 600 : 400 }), dueColor),
          }}
        >
          <GlassIcon name="calendar_today" iconStyle="outlined" size={13} color={dueColor} />
          {formatDueDate(task.dueDate, now)}
        </span>
      )}
      {subtasks !== null && (
        <span
          data-testid="subtask-count"
          style={{ ...meta, ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary) }}
        >
          <GlassIcon name="checklist" size={13} color={colors.onSurfaceTertiary} />
          {`${subtasks.done}/${subtasks.total}`}
        </span>
      )}
    </div>
  )
}
