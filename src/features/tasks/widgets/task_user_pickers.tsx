/*
 * Lets the user search the directory of people and choose from it in a bottom sheet. The openers
 * return a promise that carries the choice, or undefined when the sheet is dismissed. Both pickers
 * load users through `useTaskDirectory`, passing a function that arranges them, then narrow the
 * result by the search text and draw the same kind of row. They differ in when they finish: the
 * multiple picker collects ids until "Done", while the single one reports on the first tap.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState, type ReactNode } from 'react'
import { DialogTextButton } from '../../../design_system/components/dialog_buttons.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import {
  handleAtTop,
  SheetHandle,
  SheetLoading,
  SheetSearchField,
  SheetTitleRow,
} from '../../../design_system/components/sheet_frame.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import type { SubTaskAssignee, Task } from '../../../core/models/task.ts'
import {
  buildAssigneeList,
  directoryDisplayName,
  directoryId,
  directoryPicture,
  directoryUsername,
  searchDirectory,
  sortForTask,
  type DirectoryUser,
} from '../models/task_directory.ts'
import { useTaskDirectory } from '../providers/task_directory_provider.ts'
import { subtaskInitials, twoLetterInitials } from './task_detail_texts.ts'
import { tap, type Haptics } from './task_detail_style.ts'

// The pickers of people from the directory: several for a subtask, one for the assignee or a new
// contributor.

/** Closes with the chosen list at "Done", with nothing when dismissed. */
export function showSubtaskAssigneePicker(
  layer: OverlayLayer,
  haptics: Haptics,
  task: Task,
  given: readonly SubTaskAssignee[],
): Promise<SubTaskAssignee[] | undefined> {
  tap(haptics)
  // `given` seeds the selection, and edits stay inside the sheet until "Done", so a dismissal
  // leaves the caller's list as it was.
  return showModalBottomSheet<SubTaskAssignee[]>(
    layer,
    (close) => <AssigneesPicker task={task} given={given} onDone={(list) => close(list)} />,
    { heightFactor: 0.65 },
  )
}

function UserRow({
  user,
  initials,
  trailing,
  onTap,
}: {
  user: DirectoryUser
  initials: string
  /**
   * Placed at the right end of the row; the multiple picker uses it for the check mark, the single
   * picker leaves it out.
   */
  trailing?: ReactNode
  onTap: () => void
}) {
  const colors = useGlassColors()
  const name = directoryDisplayName(user)
  // An empty username drops the second line, so no lone "@" appears.
  const username = directoryUsername(user)
  return (
    <div
      role="option"
      aria-selected={false}
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // The row is a div, which browsers do not activate from the keyboard as they do a button,
        // so Enter has to be handled explicitly.
        if (e.key === 'Enter') onTap()
      }}
      className={layout.row}
      style={{ gap: '12px', padding: '8px 20px', cursor: 'pointer' }}
    >
      <GlassAvatar imageUrl={directoryPicture(user)} initials={initials} size={AvatarSize.small} />
      <span className={layout.column} style={{ flex: 1, minWidth: 0 }}>
        <span className={layout.ellipsis} style={textCss(GlassTypography.body, colors.onSurface)}>
          {name}
        </span>
        {username !== '' && (
          <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>@{username}</span>
        )}
      </span>
      {trailing}
    </div>
  )
}

function AssigneesPicker({
  task,
  given,
  onDone,
}: {
  task: Task
  given: readonly SubTaskAssignee[]
  onDone: (list: SubTaskAssignee[]) => void
}) {
  const colors = useGlassColors()
  // The arranging function closes over `task`, so the order of people can depend on the task being
  // edited.
  const { loading, users } = useTaskDirectory((u) => sortForTask(u, task))
  const [query, setQuery] = useState('')
  // Holds ids rather than users, so the people already assigned count as selected before the
  // directory has loaded. The initialiser runs once; later changes to `given` do not reset the
  // user's choices.
  const [selected, setSelected] = useState<readonly string[]>(() => given.map((a) => a.userId))
  // The search narrows only what is drawn. The selection stays untouched, and "Done" builds its
  // list from the full `users`, so people hidden by the current query are still included. `given`
  // is passed along too, as a second source besides the directory.
  const shown = searchDirectory(users, query)
  return (
    <div className={layout.column} style={{ height: '100%', minHeight: 0 }}>
      <SheetHandle tone="soft" width={40} style={handleAtTop} />
      <SheetTitleRow
        title="Assign People"
        trailing={
          <DialogTextButton
            label="Done"
            color={GlassColors.accentBlue}
            bold
            onTap={() => onDone(buildAssigneeList(selected, users, given))}
          />
        }
      />
      {selected.length > 0 && (
        <span style={{ padding: '0 20px 4px', ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
          {selected.length} selected
        </span>
      )}
      <SheetSearchField value={query} onChange={setQuery} placeholder="Search users..." textPadding="10px 0" />
      {loading ? (
        <SheetLoading />
      ) : (
        <div
          role="listbox"
          aria-label="Users"
          aria-multiselectable="true"
          style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}
        >
          {shown.map((u, i) => {
            // The row key joins this id with the position, which keeps keys unique even if two
            // entries yield the same id.
            const id = directoryId(u)
            const on = selected.includes(id)
            // A tap removes the id if present and otherwise appends it, so the order follows the
            // taps: from a and b, tapping a leaves b, and tapping a again gives b, a. The updater
            // form works on the latest selection when taps follow closely.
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
                    color={on ? GlassColors.accentBlue : colors.onSurfaceTertiary}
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

/** The whole directory in its order; a tap closes the picker with that user. */
export function showAssigneePickerSheet(layer: OverlayLayer, haptics: Haptics): Promise<DirectoryUser | undefined> {
  tap(haptics)
  // The identity function as `shape` leaves the directory order alone. No title is passed, so the
  // sheet begins with the search field below its handle.
  return showModalBottomSheet<DirectoryUser>(
    layer,
    (close) => <SinglePicker shape={(u) => u} onPick={(u) => close(u)} />,
    {
      heightFactor: 0.6,
    },
  )
}

/**
 * Exported so that other sheets can reuse it with their own title and arrangement. It does not
 * close anything itself: whoever shows it must do that in `onPick`.
 */
export function SinglePicker({
  title,
  shape,
  onPick,
}: {
  title?: string
  /**
   * Applied to the directory before the search, so it can reorder users or leave some out, and
   * anyone it drops cannot be found by searching.
   */
  shape: (users: DirectoryUser[]) => DirectoryUser[]
  onPick: (user: DirectoryUser) => void
}) {
  const { loading, users } = useTaskDirectory(shape)
  const [query, setQuery] = useState('')
  // Recomputed on each render from the arranged users and the current query, so there is no second
  // list to keep in step.
  const shown = searchDirectory(users, query)
  return (
    <div className={layout.column} style={{ height: '100%', minHeight: 0 }}>
      <SheetHandle tone="soft" width={40} style={handleAtTop} />
      {title && <SheetTitleRow title={title} />}
      <SheetSearchField value={query} onChange={setQuery} placeholder="Search users..." textPadding="10px 0" />
      {loading ? (
        <SheetLoading />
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
