/*
 * Lists a task's contributors and runs the sheets for adding one, swapping a role or removing
 * someone. None of it changes the task: the section reports taps to its parent, and the two
 * exported sheet functions return a promise of what the user decided, leaving the write to the
 * caller. Each sheet gets a `close` function whose argument becomes the promise's value, and the
 * small components inside only pass a choice to it. Adding takes two sheets, the role choice
 * opening over the user picker, while removal asks for confirmation after its sheet has closed.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AddLinkButton, MenuRowButton } from '../../../design_system/components/action_buttons.tsx'
import { confirmDialog } from '../../../design_system/components/dialog_buttons.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Task, TaskContributor } from '../../../core/models/task.ts'
import { directoryDisplayName, directoryId, withoutContributors } from '../models/task_directory.ts'
import { contributorCountText, contributorName, roleChange, twoLetterInitials } from './task_detail_texts.ts'
import { plainButton, tap, type Haptics } from './task_detail_style.ts'
import { SinglePicker } from './task_user_pickers.tsx'

/**
 * The count line and the add button are drawn even with no contributors; only the list below them
 * depends on there being some.
 */
export function TaskContributorsSection({
  task,
  onAdd,
  onContributorTap,
}: {
  task: Task
  onAdd: () => void
  /**
   * Receives the whole contributor, since the options sheet needs both the name and the current
   * role.
   */
  onContributorTap: (c: TaskContributor) => void
}) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  // Decides two things at once: whether the list is drawn, and whether the count line uses the
  // stronger or the quieter text colour.
  const has = task.contributors.length > 0
  return (
    <div style={{ padding: '12px 16px' }}>
      <div className={layout.row} style={{ gap: '8px' }}>
        <span
          style={{
            flex: 1,
            ...textCss(GlassTypography.subheadline, has ? colors.onSurfaceSecondary : colors.onSurfaceTertiary),
          }}
        >
          {contributorCountText(task.contributors.length)}
        </span>
        <AddLinkButton
          icon="person_add"
          onTap={() => {
            tap(haptics)
            onAdd()
          }}
        />
      </div>
      {has && (
        <div role="list" aria-label="Contributors" style={{ marginTop: '10px' }}>
          {task.contributors.map((c, i) => {
            // Kept as it comes, possibly empty: the initials are made from this value, while the
            // visible text falls back to "Unknown".
            const name = contributorName(c)
            // Sets the whole look of the role badge: blue fill, border and bolder text for a lead,
            // neutral colours for whatever other role is stored. The badge's text comes from
            // `roleChange` instead.
            const lead = c.role === 'lead'
            // The key is the user id, or the position in the list when the id is empty: ids "u1"
            // and "" give the keys "u1" and 1.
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
                <span
                  className={`${layout.grow} ${layout.ellipsis}`}
                  style={{ minWidth: 0, ...textCss(GlassTypography.body, colors.onSurface) }}
                >
                  {name || 'Unknown'}
                </span>
                <span
                  style={{
                    padding: '2px 10px',
                    borderRadius: '999px',
                    backgroundColor: cssColor(lead ? withAlpha(GlassColors.accentBlue, 0.12) : colors.surfaceElevated),
                    border: `1px solid ${cssColor(lead ? withAlpha(GlassColors.accentBlue, 0.3) : colors.divider)}`,
                    ...textCss(
                      variant(GlassTypography.caption1, { fontWeight: lead ? 600 : 400 }),
                      lead ? GlassColors.accentBlue : colors.onSurfaceTertiary,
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
  layer: OverlayLayer,
  haptics: Haptics,
  c: TaskContributor,
): Promise<'change' | 'remove' | undefined> {
  tap(haptics)
  const name = contributorName(c)
  // The label names the role the contributor would get, not the current one. The result says just
  // "change", so the caller has to work out the new role from `c.role` itself.
  const { nextLabel } = roleChange(c.role)
  // Resolves when the sheet closes, with the tapped entry or with undefined if it was dismissed.
  const choice = await showModalBottomSheet<'change' | 'remove'>(layer, (close) => (
    <ContributorOptions name={name} nextLabel={nextLabel} onPick={(v) => close(v)} />
  ))
  // A role swap needs no confirmation and a dismissal has nothing to confirm, so both go straight
  // back; only "remove" continues to the dialog.
  if (choice !== 'remove') return choice
  const yes = await confirmDialog(layer, 'Remove Contributor', `Remove ${name} from this task?`, 'Remove')
  // A declined removal comes back as undefined, the same as a dismissed sheet, so the caller can
  // act on "remove" without asking again.
  return yes ? 'remove' : undefined
}

/**
 * The content of the options sheet. It closes nothing itself: `onPick` is wired to the sheet's
 * `close`, so one tap both settles the promise and ends the sheet.
 */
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
      <SheetHandle tone="soft" style={handleAtTop} />
      <h3 style={{ margin: '8px 20px', ...textCss(GlassTypography.headline, colors.onSurface) }}>
        {name || 'Unknown'}
      </h3>
      <MenuRowButton icon="swap_horiz" label={`Change to ${nextLabel}`} onTap={() => onPick('change')} />
      <MenuRowButton
        icon="person_remove"
        label="Remove from task"
        color={GlassColors.accentRed}
        onTap={() => onPick('remove')}
      />
    </div>
  )
}

/**
 * The choices in the order they are drawn. `role` is the value handed back to the caller, and
 * "lead" is also compared literally in the contributor list and in the icon colour below, so the
 * strings have to stay in step. `as const` keeps the icon names as literals instead of plain
 * strings.
 */
const ROLES = [
  { role: 'lead', label: 'Lead', description: 'Can manage the task', icon: 'star_outline' },
  { role: 'helper', label: 'Helper', description: 'Can work on the task', icon: 'handshake' },
] as const

/** The user and the role chosen for them; nothing when the picker was dismissed. */
export function showContributorPickerSheet(
  layer: OverlayLayer,
  haptics: Haptics,
  task: Task,
): Promise<{ userId: string; role: string } | undefined> {
  tap(haptics)
  // Filters the directory against `task` as it was when the sheet opened; a contributor added
  // elsewhere while it is open is not taken into account.
  return showModalBottomSheet<{ userId: string; role: string }>(
    layer,
    (close) => (
      <SinglePicker
        title="Add Contributor"
        shape={(u) => withoutContributors(u, task)}
        onPick={(user) => {
          // Read before the second sheet opens, so the id and the role that are returned belong to
          // the same tap on a user.
          const userId = directoryId(user)
          void askRole(layer, directoryDisplayName(user)).then((role) => {
            // The picker closes only once a role was chosen. If the role sheet is dismissed,
            // `role` is undefined, the picker stays open underneath and another user can be
            // tapped. Closing it here settles the outer promise with both values, for example "u1"
            // with "helper".
            if (role) close({ userId, role })
          })
        }}
      />
    ),
    { heightFactor: 0.6 },
  )
}

function askRole(layer: OverlayLayer, name: string): Promise<string | undefined> {
  // The second step of adding. It has a promise of its own, so dismissing this sheet does not
  // settle that of the picker below it.
  return showModalBottomSheet<string>(layer, (close) => <RoleChoice name={name} onPick={(r) => close(r)} />)
}

/**
 * Draws a menu entry for each item of `ROLES` and reports its `role` string, not its label; a role
 * added to that list appears here without further changes.
 */
function RoleChoice({ name, onPick }: { name: string; onPick: (role: string) => void }) {
  const colors = useGlassColors()
  return (
    <div
      role="menu"
      aria-label={`Add ${name} as...`}
      style={{ paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}
    >
      <SheetHandle tone="soft" style={handleAtTop} />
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
          <GlassIcon
            name={r.icon}
            size={22}
            color={r.role === 'lead' ? GlassColors.accentBlue : colors.onSurfaceSecondary}
          />
          <span className={layout.column}>
            <span style={textCss(GlassTypography.body, colors.onSurface)}>{r.label}</span>
            <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>{r.description}</span>
          </span>
        </button>
      ))}
    </div>
  )
}
