/*
 * Renders the subtasks of a task: a header with an add button and, when there are any, a progress
 * bar and a windowed list of rows. It keeps no state of its own; what it shows comes from the
 * `task` prop, and user actions go out through the callbacks in the props. A toggled row therefore
 * changes its look only when the parent passes an updated task. Rows get their callbacks already
 * bound to their subtask.
 */
import { useAtomValue } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AddLinkButton } from '../../../design_system/components/action_buttons.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { SubTask, Task } from '../../../core/models/task.ts'
import { assigneeStack, subtaskHeader, subtaskInitials } from './task_detail_texts.ts'
import { plainButton, tap, type Haptics } from './task_detail_style.ts'
import { MoreMenu } from './task_more_menu.tsx'

/**
 * Only an estimate handed to the windowed list. Titles are free to wrap, so real rows may be
 * taller.
 */
const ESTIMATED_SUBTASK_PX = 60

/**
 * Draws the shared small avatar inside a 20px circle. A scale of 0.625 brings 32px down to 20px. A
 * CSS transform does not change the space an element takes up in layout, so the outer span fixes
 * the size, centres the avatar and clips the overflow. The ring in the surface colour separates
 * avatars that overlap.
 */
function TinyAvatar({ name, picture, initials }: { name: string; picture: string | null; initials: string }) {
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
   * `completed` is the state wanted after the tap, not the current one. The promise is not awaited
   * here, so the implementation has to deal with its own failures.
   */
  onToggle: (subtaskId: string, completed: boolean) => Promise<void>
  /**
   * Takes no title: the section only signals the wish to add, and the parent opens whatever
   * collects the input.
   */
  onAdd: () => void
  onEdit: (subtask: SubTask) => void
  /**
   * Called straight from the row's menu without a confirmation in this section, and its promise is
   * not awaited either.
   */
  onDelete: (subtask: SubTask) => Promise<void>
  onAssign: (subtask: SubTask) => void
}

export function TaskSubtasksSection(props: TaskSubtasksSectionProps) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const { task } = props
  // Supplies the list's item keys from the subtask ids, so that a row can keep its identity when
  // others are added or removed before it.
  const keyAt = placeKeysById(task.subtasks)
  // Without subtasks, the header turns to the fainter colour, and the progress bar and list are
  // left out altogether. When the bar is drawn, `subtaskProgress` is treated as a fraction from 0
  // to 1: 0.5 becomes a width of 50% and an announced value of 50.
  const has = task.subtasks.length > 0
  return (
    <div style={{ padding: '12px 16px' }}>
      <div className={layout.row} style={{ gap: '8px' }}>
        <span
          style={{
            flex: 1,
            ...textCss(GlassTypography.subheadline, has ? colors.onSurfaceSecondary : colors.onSurfaceTertiary),
          }}
        >
          {subtaskHeader(task)}
        </span>
        <AddLinkButton
          icon="add"
          onTap={() => {
            // The haptic feedback is given here, so `onAdd` need not give its own for this tap.
            tap(haptics)
            props.onAdd()
          }}
        />
      </div>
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
              style={{
                height: '100%',
                width: `${task.subtaskProgress * 100}%`,
                backgroundColor: cssColor(GlassColors.accentGreen),
              }}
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
                // An index beyond the end of the array reads as undefined; drawing nothing for it
                // avoids reading fields of a missing subtask.
                if (s === undefined) return null
                // Toggling sends the opposite of the state in this render: a completed subtask
                // asks for false.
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

/**
 * Lays out one subtask on two lines: the checkbox with the title, then the assign button with the
 * actions menu. The second line is indented by 30px, which is the 20px checkbox icon plus the 10px
 * gap, so it starts under the title.
 */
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
  // Decides how many avatars show, how wide their stack is and how many people are left for the
  // "+n" text. Avatars are 20px wide but placed every 16px, so each covers 4px of the one before:
  // three sit at 0, 16 and 32 and span 52px. The row draws at most three, so a change to that
  // limit must be made in `assigneeStack` as well. An assignee with an empty user id uses its
  // index as key.
  const stack = assigneeStack(subtask.assignees.length)
  // Drives the check icon, the strike-through, the fainter title and `aria-checked` together, so
  // what is seen and what is announced agree.
  const done = subtask.isCompleted
  return (
    <div role="listitem" data-testid="subtask-row" style={{ paddingBottom: '10px' }}>
      <div className={layout.row} style={{ gap: '10px' }}>
        <button
          type="button"
          role="checkbox"
          aria-checked={done}
          aria-label={subtask.title}
          onClick={() => {
            // Feedback comes before the callback and does not wait for its outcome.
            tap(haptics)
            onToggle()
          }}
          style={{ ...plainButton(), display: 'inline-flex', height: '20px' }}
        >
          <GlassIcon
            name={done ? 'check_circle' : 'radio_button_unchecked'}
            size={20}
            color={done ? GlassColors.accentGreen : colors.onSurfaceTertiary}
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
      </div>
      <div className={layout.row} style={{ gap: '8px', paddingLeft: '30px', marginTop: '4px' }}>
        <button
          type="button"
          aria-label="Assign"
          onClick={() => {
            // The avatars, the "+n" text and the label all sit inside this one button, so tapping
            // any of them opens the assignment.
            tap(haptics)
            onAssign()
          }}
          className={layout.row}
          style={plainButton()}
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
      </div>
    </div>
  )
}
