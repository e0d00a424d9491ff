/*
 * Lets the user pick one owner and a set of assignees for a new task. The rows keep no selection
 * of their own: they draw the values passed in and report taps and changes through callbacks. The
 * two show functions put a picker in a bottom sheet, pass the result to the caller and then close
 * the sheet. The owner picker settles on one tap, while the people picker edits a private working
 * list that leaves it through Done. Searching, toggling, lead changes and removal are computed by
 * functions of the new_task model, which return the next list for the component to store or
 * report.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState, type CSSProperties, type ReactNode } from 'react'
import { AuthenticatedImageCache } from '../../../core/auth/authenticated_image_cache.ts'
import type { Platform } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import {
  handleAtTop,
  SheetHandle,
  SheetSearchField,
  SheetTitleRow,
} from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { MentionUser } from '../../../design_system/editor/mention_user.ts'
import {
  removePerson,
  searchPeople,
  tapLead,
  togglePerson,
  type SelectedUser,
  type TaskOwner,
} from '../models/new_task.ts'

// The owner row and the people row of the quick-add sheet, and the two pickers they open.

type Haptics = Platform['haptics']
/**
 * Blue marks an ordinary choice and orange marks the lead, in the chips, the badge and the check
 * marks alike. Both are read once at module load, not from the theme hook.
 */
const BLUE = GlassColors.accentBlue
const ORANGE = GlassColors.accentOrange

// haptics never fail
const tapOf = (haptics: Haptics) => () => void haptics.lightImpact()

/**
 * Shared by a real button (owner) and a div acting as one (people), so it sets width, alignment
 * and cursor itself. The border-box sizing keeps padding and border inside the 100% width, and a
 * minimum rather than a fixed height lets the people row grow when its chips wrap. The colors come
 * in as an argument, which keeps this a plain function and not a hook.
 */
export function rowStyle(colors: GlassColors): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    width: '100%',
    minHeight: '48px',
    padding: '8px 12px',
    boxSizing: 'border-box',
    borderRadius: '12px',
    border: `1px solid ${cssColor(colors.divider)}`,
    backgroundColor: cssColor(withAlpha(colors.onSurface, 0.04)),
    textAlign: 'left',
    cursor: 'pointer',
    ...textCss(GlassTypography.callout, colors.onSurface),
  }
}

/** Round, 32 across: the picture when there is one, else the first letter of the name. */
export function UserAvatar({ user }: { user: Pick<MentionUser, 'displayName' | 'profilePicture'> }) {
  // A missing or empty picture gives null here and so falls through to the letter. When the
  // resolver returns null or undefined, the picture's own address is used as it stands.
  const picture = user.profilePicture
  const address = picture ? (AuthenticatedImageCache.resolveAuthenticatedUrl(picture) ?? picture) : null
  // "dana" gives "D". An empty name gives an empty string from charAt, which is falsy, so "?" is
  // drawn instead of a blank circle.
  const letter = user.displayName.charAt(0).toUpperCase() || '?'
  // Hidden from screen readers because the pickers write the full name right beside it; the letter
  // would otherwise be read out before the name.
  return (
    <span
      aria-hidden="true"
      style={{
        width: '32px',
        height: '32px',
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(BLUE, 0.12)),
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 700 }), BLUE),
      }}
    >
      {address ? <img src={address} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : letter}
    </span>
  )
}

/**
 * The zero minimum height lets this column shrink below the height of its content. Together with
 * the same setting on the lists inside, it makes a long list scroll within the sheet instead of
 * being cut off at the sheet's height limit.
 */
function SheetFrame({ title, trailing, children }: { title: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
      <SheetHandle size="large" tone="soft" style={handleAtTop} />
      <SheetTitleRow title={title} trailing={trailing} />
      {children}
    </div>
  )
}

/**
 * The text lives in the picker that renders this field, and the picker filters its people from it
 * on each render. Since that state goes away with the picker, a newly opened one starts with an
 * empty search.
 */
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // the picker opens to be searched
  return (
    <SheetSearchField autoFocus value={value} onChange={onChange} placeholder="Search people..." textPadding="12px 0" />
  )
}

/**
 * Holds the search text and nothing else. A tap reports the person and does not move the mark,
 * because the mark comes from markedId, and showOwnerPicker closes the sheet right after the
 * choice. Tapping the person already marked reports them again.
 */
function OwnerPicker({
  users,
  markedId,
  haptics,
  onChosen,
}: {
  users: readonly MentionUser[]
  /**
   * Decides the bold name and the check mark, nothing more; null marks no one.
   */
  markedId: string | null
  haptics: Haptics
  onChosen: (user: MentionUser) => void
}) {
  const colors = useGlassColors()
  const [search, setSearch] = useState('')
  const tap = tapOf(haptics)
  return (
    <SheetFrame title="Task Owner">
      <SearchField value={search} onChange={setSearch} />
      <div role="list" aria-label="People" style={{ overflowY: 'auto', minHeight: 0, padding: '0 12px 16px' }}>
        {searchPeople(users, search).map((u) => {
          const marked = u.id === markedId
          return (
            <button
              key={u.id}
              type="button"
              role="listitem"
              onClick={() => {
                tap()
                onChosen(u)
              }}
              style={{ ...personRow, ...textCss(GlassTypography.callout, colors.onSurface) }}
            >
              <UserAvatar user={u} />
              <span style={{ flex: 1, minWidth: 0, fontWeight: marked ? 700 : 400, ...ellipsis }}>{u.displayName}</span>
              {marked && <GlassIcon name="check_circle" size={22} color={BLUE} />}
            </button>
          )
        })}
      </div>
    </SheetFrame>
  )
}

/**
 * Draws the flag it is given and keeps no state: whether someone is lead is stored in the picker's
 * working list, so a tap shows once that list has changed.
 */
function LeadBadge({ lead, onTap }: { lead: boolean; onTap: () => void }) {
  const colors = useGlassColors()
  const color = lead ? ORANGE : colors.onSurfaceSecondary
  return (
    <button
      type="button"
      aria-label="Lead"
      aria-pressed={lead}
      onClick={(e) => {
        // The badge lies inside the clickable person row. If the click bubbled up, the row would
        // also run togglePerson on the person whose lead flag was being changed.
        e.stopPropagation()
        onTap()
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        padding: '2px 6px',
        borderRadius: '8px',
        cursor: 'pointer',
        border: `1px solid ${cssColor(lead ? ORANGE : withAlpha(colors.onSurfaceSecondary, 0.4))}`,
        backgroundColor: cssColor(lead ? withAlpha(ORANGE, 0.15) : withAlpha(colors.onSurface, 0.06)),
        ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), color),
      }}
    >
      <GlassIcon name={lead ? 'star' : 'star_border'} size={12} color={color} />
      Lead
    </button>
  )
}

/** A chosen person: a star for the lead, the name, and a close mark. */
function PersonChip({ person, onRemove }: { person: SelectedUser; onRemove: () => void }) {
  const colors = useGlassColors()
  // The accent tints the background for both kinds of chip, but the border is drawn for the lead
  // alone.
  const accent = person.isLead ? ORANGE : BLUE
  return (
    <span
      data-testid="person-chip"
      data-lead={person.isLead}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        height: '28px',
        padding: '0 4px 0 10px',
        borderRadius: '14px',
        flex: 'none',
        boxSizing: 'border-box',
        border: person.isLead ? `1px solid ${cssColor(ORANGE)}` : 'none',
        backgroundColor: cssColor(withAlpha(accent, 0.12)),
        ...textCss(GlassTypography.footnote, colors.onSurface),
      }}
    >
      {person.isLead && <GlassIcon name="star" size={14} color={ORANGE} />}
      <span style={{ maxWidth: '140px', ...ellipsis }}>{person.displayName}</span>
      <button
        type="button"
        aria-label={`Remove ${person.displayName}`}
        onClick={(e) => {
          // In AssigneeRow the chip sits inside a row whose click opens the picker, so without
          // this a removal would open the sheet too. In the picker the chips stand outside the
          // person rows.
          e.stopPropagation()
          onRemove()
        }}
        style={{ border: 'none', background: 'none', padding: '2px', cursor: 'pointer', display: 'flex' }}
      >
        <GlassIcon name="close" size={14} color={colors.onSurfaceSecondary} />
      </button>
    </span>
  )
}

/**
 * Edits a local list until Done is pressed. The chips on top come from that list and the rows
 * below from the search, so someone chosen earlier keeps their chip, and still counts in "Done
 * (2)", when the search text hides their row.
 */
function PeoplePicker({
  users,
  initial,
  haptics,
  onDone,
}: {
  users: readonly MentionUser[]
  initial: readonly SelectedUser[]
  haptics: Haptics
  onDone: (people: SelectedUser[]) => void
}) {
  const colors = useGlassColors()
  const [search, setSearch] = useState('')
  // The initializer copies the list on the first render; a later change of `initial` has no effect
  // on an open picker.
  const [working, setWorking] = useState<SelectedUser[]>(() => [...initial])
  const tap = tapOf(haptics)
  return (
    <SheetFrame
      title="Assign People"
      trailing={
        <button
          type="button"
          onClick={() => onDone(working)}
          style={{
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            padding: '8px',
            ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), BLUE),
          }}
        >
          {`Done (${working.length})`}
        </button>
      }
    >
      <SearchField value={search} onChange={setSearch} />
      {working.length > 0 && (
        <div
          data-testid="working-selection"
          style={{
            display: 'flex',
            gap: '6px',
            height: '32px',
            overflowX: 'auto',
            padding: '0 20px 8px',
            flex: 'none',
          }}
        >
          {working.map((p) => (
            <PersonChip key={p.id} person={p} onRemove={() => setWorking((w) => removePerson(w, p.id))} />
          ))}
        </div>
      )}
      <div role="list" aria-label="People" style={{ overflowY: 'auto', minHeight: 0, padding: '0 12px 16px' }}>
        {searchPeople(users, search).map((u) => {
          // Looked up in the working list because the directory entry `u` has no say in who is
          // chosen or leads; undefined means not chosen and hides the lead badge.
          const chosen = working.find((p) => p.id === u.id)
          return (
            <div
              key={u.id}
              role="listitem"
              aria-selected={chosen !== undefined}
              onClick={() => {
                tap()
                // The function form works from the latest list, so two quick taps before a render
                // both count.
                setWorking((w) => togglePerson(w, u))
              }}
              style={{ ...personRow, ...textCss(GlassTypography.callout, colors.onSurface) }}
            >
              <UserAvatar user={u} />
              <span style={{ fontWeight: chosen ? 700 : 400, minWidth: 0, ...ellipsis }}>{u.displayName}</span>
              {chosen && (
                <LeadBadge
                  lead={chosen.isLead}
                  onTap={() => {
                    // The badge stops its click before it reaches the row, so the row's own haptic
                    // does not run and this one has to be given here.
                    tap()
                    setWorking((w) => tapLead(w, u.id))
                  }}
                />
              )}
              <span style={{ flex: 1 }} />
              <GlassIcon
                name={chosen ? 'check_box' : 'check_box_outline_blank'}
                size={22}
                color={chosen ? BLUE : colors.onSurfaceTertiary}
              />
            </div>
          )
        })}
      </div>
    </SheetFrame>
  )
}

/** Opens the owner picker; closing it without a choice changes nothing. */
export function showOwnerPicker(
  layer: OverlayLayer,
  users: readonly MentionUser[],
  markedId: string | null,
  haptics: Haptics,
  onChosen: (user: MentionUser) => void,
): void {
  // With no users nothing opens and onChosen is not called, so a caller that loads the directory
  // on demand has to call again once it has come.
  if (users.length === 0) return
  void showModalBottomSheet<void>(
    layer,
    (close) => (
      <OwnerPicker
        users={users}
        markedId={markedId}
        haptics={haptics}
        onChosen={(u) => {
          // The choice travels through the callback, since the sheet itself resolves to nothing.
          // It is handed over before closing, so the caller has it by the time the sheet goes
          // away.
          onChosen(u)
          close()
        }}
      />
    ),
    { maxHeightFactor: 0.5 },
  )
}

/** Opens the people picker on a copy of `people`; only "Done" hands the copy back. */
export function showPeoplePicker(
  layer: OverlayLayer,
  users: readonly MentionUser[],
  people: readonly SelectedUser[],
  haptics: Haptics,
  onDone: (people: SelectedUser[]) => void,
): void {
  // This holds even when `people` is not empty; those can still be taken off through the chips in
  // AssigneeRow.
  if (users.length === 0) return
  void showModalBottomSheet<void>(
    layer,
    (close) => (
      <PeoplePicker
        users={users}
        initial={people}
        haptics={haptics}
        onDone={(chosen) => {
          // `chosen` may be empty: "Done (0)" reports an empty list, which is how a caller learns
          // that everyone was removed.
          onDone(chosen)
          close()
        }}
      />
    ),
    { maxHeightFactor: 0.6 },
  )
}

/**
 * A null owner shows the placeholder in the tertiary color. The whole row is one button, so a tap
 * anywhere on it, chevron included, calls onTap.
 */
export function OwnerRow({ owner, onTap }: { owner: TaskOwner | null; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button type="button" data-testid="owner-row" onClick={onTap} style={rowStyle(colors)}>
      <GlassIcon name="shield" iconStyle="outlined" size={20} color={colors.onSurfaceSecondary} />
      <span style={{ flex: 1, minWidth: 0, ...ellipsis }}>
        {owner ? (
          `Owner: ${owner.displayName}`
        ) : (
          <span style={{ color: cssColor(colors.onSurfaceTertiary) }}>Task Owner</span>
        )}
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/**
 * A div with the button role, because the chips contain buttons of their own and HTML does not
 * allow a button inside a button. The tab stop and the key handler supply what a native button
 * would bring along. The chevron gives way to the chips as soon as one person is chosen.
 */
export function AssigneeRow({
  people,
  haptics,
  onChange,
  onTap,
}: {
  people: readonly SelectedUser[]
  haptics: Haptics
  onChange: (people: SelectedUser[]) => void
  onTap: () => void
}) {
  const colors = useGlassColors()
  const tap = tapOf(haptics)
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="assignee-row"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap()
      }}
      style={rowStyle(colors)}
    >
      <GlassIcon name="group_add" iconStyle="outlined" size={20} color={colors.onSurfaceSecondary} />
      {people.length === 0 ? (
        <>
          <span style={{ flex: 1, color: cssColor(colors.onSurfaceTertiary) }}>Assign people (optional)</span>
          <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
        </>
      ) : (
        <div style={{ flex: 1, display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
          {people.map((p) => (
            <PersonChip
              key={p.id}
              person={p}
              onRemove={() => {
                tap()
                // Reports the shortened list and leaves `people` to the parent; the chip
                // disappears when the parent passes the new list back in.
                onChange(removePerson(people, p.id))
              }}
            />
          ))}
        </div>
      )}
    </div>
  )
}

/**
 * Cuts a long name with dots. In a flex row it takes effect only where the width may shrink, which
 * is why the names add a zero minimum width or a maximum width beside it. Declared below its
 * users, which is fine because they read it while rendering, after the module has loaded.
 */
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
/**
 * Used on a button in one picker and on a div in the other, so it clears the button's border and
 * background and aligns the text left to make both look the same.
 */
const personRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  width: '100%',
  padding: '8px',
  border: 'none',
  background: 'none',
  textAlign: 'left',
  cursor: 'pointer',
  borderRadius: '10px',
}
