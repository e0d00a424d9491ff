/*
 * Draws a project's task list from values worked out elsewhere: the summary counts, the group
 * headers and the task cards. Counts and assignee tags follow the shapes in project_tasks_rules,
 * while title, due row, status and priority looks come from the tasks feature, so both lists read
 * alike. Nothing here keeps state; the caller passes the current time and receives taps through a
 * callback. One pill style, tinted from a single colour, is shared by the badge, the group counts
 * and the card's tags.
 */
import type { CSSProperties } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Task } from '../../../core/models/task.ts'
import { TaskCardTitle, TaskDueRow, priorityChipOf, statusChipOf } from '../../tasks/index.ts'
import { assigneeTags, type AssigneeTone, type ProjectTaskSummary } from './project_tasks_rules.ts'

// The pieces of a project's task list: props in, taps out.

const RED = GlassColors.accentRed
/**
 * Text in the full colour over the same colour at 12% opacity, so one argument sets the whole
 * look. The result is a plain style object that callers may spread and then override.
 */
const pill = (color: Color): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  padding: '2px 8px',
  borderRadius: 999,
  backgroundColor: cssColor(withAlpha(color, 0.12)),
  ...textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 600 }), color),
})

/**
 * Takes the value as text, so the caller formats it; the label repeats the value's colour at 70%
 * to stay secondary.
 */
function SummaryPill({ value, label, color }: { value: string; label: string; color: Color }) {
  return (
    <div data-testid="summary-pill" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={textCss(variant(GlassTypography.headline, { fontWeight: 700 }), color)}>{value}</span>
      <span style={textCss(GlassTypography.caption2, withAlpha(color, 0.7))}>{label}</span>
    </div>
  )
}

/** "Total", "Active", "Done" and the share done. */
export function SummaryRow({ summary }: { summary: ProjectTaskSummary }) {
  const colors = useGlassColors()
  // The empty flexible span takes up the spare width and pushes the badge to the right edge. In
  // the badge the pill style must be spread first: its padding and caption text style are then
  // replaced by the larger ones that follow.
  return (
    <div
      data-testid="summary-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 20,
        padding: '12px 16px',
        borderRadius: 14,
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <SummaryPill value={String(summary.total)} label="Total" color={colors.onSurfaceSecondary} />
      <SummaryPill value={String(summary.active)} label="Active" color={GlassColors.accentBlue} />
      <SummaryPill value={String(summary.done)} label="Done" color={GlassColors.accentGreen} />
      <span style={{ flex: 1 }} />
      <span
        data-testid="completion-badge"
        style={{
          ...pill(GlassColors.accentBlue),
          padding: '4px 10px',
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 700 }), GlassColors.accentBlue),
        }}
      >
        {`${summary.percent}%`}
      </span>
    </div>
  )
}

/** A group's header: a bar and the label in the group colour, and its task count. */
export function ProjectTaskGroupHeader({ label, count, color }: { label: string; count: number; color: Color }) {
  // The count is the caller's; projectTaskRows gives the group's size and makes no header for an
  // empty group, so 0 is not drawn from there.
  return (
    <div data-testid="group-header" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 2px 8px' }}>
      <span style={{ width: 4, height: 16, borderRadius: 2, backgroundColor: cssColor(color) }} />
      <span style={textCss(variant(GlassTypography.footnote, { fontWeight: 700 }), color)}>{label}</span>
      <span style={pill(color)}>{count}</span>
    </div>
  )
}

/**
 * The quiet colour is a parameter because it depends on the theme, while the two accents are
 * fixed. The switch covers the whole AssigneeTone union, so a new tone needs its own case here.
 */
function toneColor(tone: AssigneeTone, quiet: Color): Color {
  switch (tone) {
    case 'blue':
      return GlassColors.accentBlue
    case 'orange':
      return GlassColors.accentOrange
    case 'quiet':
      return quiet
  }
}

/** One task: title, chips and people, then the due date and the subtasks. `now` is when its due text is read. */
export function ProjectTaskCard({ task, now, onTap }: { task: Task; now: Date; onTap: () => void }) {
  const colors = useGlassColors()
  const quiet = colors.onSurfaceTertiary
  const overdue = task.isOverdueAt(now)
  const done = task.status === 'completed'
  const status = statusChipOf(task.status)
  const priority = priorityChipOf(task.priority, quiet)
  // The first match wins: overdue gives red, then completed gives green, and the rest take the
  // neutral divider colour. Edge feeds both the 4px inset bar on the left and the data-edge
  // attribute, where it appears as hex digits.
  const edge = overdue ? RED : done ? GlassColors.accentGreen : colors.divider
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="project-task-card"
      data-task-id={task.id}
      data-edge={edge.toString(16)}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard by itself, so Enter is wired to the same callback.
        if (e.key === 'Enter') onTap()
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: '12px 14px 12px 16px',
        borderRadius: 12,
        cursor: 'pointer',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        boxShadow: `inset 4px 0 0 ${cssColor(edge)}`,
        overflow: 'hidden',
      }}
    >
      <TaskCardTitle task={task} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <StatusChip label={status.label} variant={status.variant} />
        <span data-testid="priority-chip" style={pill(priority.color)}>
          {priority.label}
        </span>
        {assigneeTags(task).map((tag) => {
          // The icon serves as React key because assigneeTags adds at most one tag per icon:
          // owner, first lead and helper count.
          const color = toneColor(tag.tone, quiet)
          return (
            <span key={tag.icon} data-testid="assignee-tag" style={pill(color)}>
              <GlassIcon name={tag.icon} size={12} color={color} />
              <span style={{ maxWidth: 140, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {tag.text}
              </span>
            </span>
          )
        })}
      </div>
      <TaskDueRow task={task} now={now} />
    </div>
  )
}
