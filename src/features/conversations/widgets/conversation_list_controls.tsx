/*
 * Puts the view switches and the sort order of the conversation list into a bottom sheet. The
 * sheet holds no copy of these settings: it reads them from the notifiers' state atoms and writes
 * each change straight back, so the list behind it can follow at once. The two view switches
 * affect each other, and shared list rules decide what one does to the other. They leave the sheet
 * open, while choosing a sort order closes it.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import type { useStore } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import {
  conversationFilterProvider,
  globalSortOverrideProvider,
  messagesFavUnreadFilterProvider,
  messagesUnreadFilterProvider,
} from '../providers/conversation_sections_provider.ts'
import { SortOrder } from '../providers/sidebar_preferences_provider.ts'
import { afterFavoritesSwitch, afterUnreadSwitch } from './conversation_list_rules.ts'

/**
 * Taken from the return type of jotai's `useStore`, so it follows the library without naming its
 * store type.
 */
type Store = ReturnType<typeof useStore>

/**
 * Keeps no state: a tap only reports the opposite of `on`, and the knob moves when the caller
 * passes the new value. The knob is 27 wide in a track of 51 and stays 2 away from either end, so
 * its left edge is at 2 when off and at 51 - 27 - 2 = 22 when on.
 */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={() => onChange(!on)}
      style={{
        width: '51px',
        height: '31px',
        flex: 'none',
        borderRadius: '16px',
        border: 'none',
        cursor: 'pointer',
        position: 'relative',
        backgroundColor: cssColor(on ? GlassColors.accentGreen : colors.divider),
        transition: 'background-color 150ms ease',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: '2px',
          left: on ? '22px' : '2px',
          width: '27px',
          height: '27px',
          borderRadius: '50%',
          backgroundColor: '#fff',
          transition: 'left 150ms ease',
        }}
      />
    </button>
  )
}

/**
 * One choice of the sort order. `aria-pressed` tells a screen reader what the bold label and the
 * check mark show to the eye.
 */
function MenuSortRow({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: string
  label: string
  selected: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '12px 20px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      <span
        style={{
          flex: 1,
          ...textCss(variant(GlassTypography.body, { fontWeight: selected ? 700 : 500 }), colors.onSurface),
        }}
      >
        {label}
      </span>
      {selected && <GlassIcon name="check" size={20} color={GlassColors.accentBlue} />}
    </button>
  )
}

/**
 * `store` is used only to read the chip filter at the moment of a tap; the other settings are
 * subscribed to through hooks. Both ways have to lead to the same store, or the switch would
 * change a filter that the list does not show.
 */
function ListControls({ store, close }: { store: Store; close: () => void }) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // This and the next two are notifiers, kept because the handlers write to them; the values to
  // draw are read from their state atoms below.
  const unread = useAtomValue(messagesUnreadFilterProvider)
  const favorites = useAtomValue(messagesFavUnreadFilterProvider)
  const sort = useAtomValue(globalSortOverrideProvider)
  const unreadOn = useAtomValue(unread.stateAtom)
  const favoritesOn = useAtomValue(favorites.stateAtom)
  const override = useAtomValue(sort.stateAtom)
  const tap = () => void platform.haptics.lightImpact() // haptics never fail
  // No override is shown as "Recent", so one row is marked even before the user has chosen
  // anything.
  const selected = override ?? SortOrder.recent

  const row = { display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 20px' } as const
  // Each entry holds the order, the icon name and the label; the array's order is the order on
  // screen.
  const sorts: readonly [SortOrder, string, string][] = [
    [SortOrder.recent, 'schedule', 'Recent'],
    [SortOrder.alphabetical, 'sort_by_alpha', 'A-Z'],
    [SortOrder.unreadFirst, 'mark_email_unread', 'Unread first'],
  ]
  return (
    <div data-testid="list-controls" style={{ paddingBottom: '24px' }}>
      <SheetHandle size="large" style={{ margin: '8px auto 12px' }} />
      <div
        style={{
          padding: '0 20px 8px',
          ...textCss(variant(GlassTypography.title3, { fontWeight: 700 }), colors.onSurface),
        }}
      >
        List controls
      </div>
      <div style={row}>
        <GlassIcon
          name={unreadOn ? 'mark_email_unread' : 'all_inclusive'}
          size={22}
          color={colors.onSurfaceSecondary}
        />
        <span style={{ flex: 1, ...textCss(GlassTypography.body, colors.onSurface) }}>
          {unreadOn ? 'Unread only' : 'Show all'}
        </span>
        <Switch
          on={unreadOn}
          label="Unread only"
          onChange={(on) => {
            tap()
            // The rule returns the new state of this switch and, where it has to change, that of
            // the other one.
            const next = afterUnreadSwitch(on)
            unread.enabled = next.unreadOnly
            // Undefined means "leave it as it is". It is compared explicitly because false is a
            // real value here, one that turns the other switch off; a plain truth test would skip
            // it.
            if (next.favoritesAndUnread !== undefined) favorites.enabled = next.favoritesAndUnread
          }}
        />
      </div>
      <div style={row}>
        <GlassIcon
          name="star_outline"
          size={22}
          color={favoritesOn ? GlassColors.accentBlue : colors.onSurfaceSecondary}
        />
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <span style={textCss(GlassTypography.body, colors.onSurface)}>Favorites + Unread</span>
          <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>
            Show starred and unread in each category
          </span>
        </span>
        <Switch
          on={favoritesOn}
          label="Favorites + Unread"
          onChange={(on) => {
            tap()
            // Read at the time of the tap and not through a hook: the sheet does not draw the
            // chip, so it need not render again when the chip changes.
            const filter = store.get(conversationFilterProvider)
            // The chosen chip is passed in because turning this switch can also move the selection
            // to another chip.
            const next = afterFavoritesSwitch(on, filter.filter)
            favorites.enabled = next.favoritesAndUnread
            // As above, only the fields that the rule filled in are written, so an undefined one
            // keeps the present unread setting or chip.
            if (next.unreadOnly !== undefined) unread.enabled = next.unreadOnly
            if (next.chip !== undefined) filter.filter = next.chip
          }}
        />
      </div>
      <div
        style={{
          padding: '14px 20px 4px',
          ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurfaceSecondary),
        }}
      >
        Sort
      </div>
      {sorts.map(([order, icon, label]) => (
        <MenuSortRow
          key={label}
          icon={icon}
          label={label}
          selected={selected === order}
          onTap={() => {
            tap()
            // "Recent" is stored as null, that is, as no override, and the two other orders as
            // themselves. This is the counterpart of the fallback that marks the selected row:
            // null read back selects "Recent" again.
            sort.sort = order === SortOrder.recent ? null : order
            // The order is set before the sheet closes, so the choice is already stored when the
            // list comes back into view.
            close()
          }}
        />
      ))}
    </div>
  )
}

/** The list-controls sheet: the two view switches and the sort order; a sort choice closes it. */
export function openListControls(layer: OverlayLayer, store: Store): void {
  // Nothing is returned to the caller, since each setting is stored as it is changed; `void` marks
  // the call's result as dropped on purpose. The sheet takes up at most nine tenths of the height.
  void showModalBottomSheet<void>(layer, (close) => <ListControls store={store} close={() => close()} />, {
    maxHeightFactor: 0.9,
  })
}
