/*
 * Lets the user choose a ticket category in a modal bottom sheet and hands the choice back as a
 * promise. Opening it first asks for a failed category load to be tried again, then shows the
 * picker, which follows the categories' state from loading to groups or an error text. A tapped
 * tile passes its label up through the group to the picker, which closes the sheet with it, and
 * that settles the caller's promise.
 */
import { overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, type useStore } from 'jotai'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { platformProvider } from '../../../core/platform/platform.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { CategoryGroup, CategoryType } from '../models/category_group.ts'
import { categoryGroupsProvider, retryFailedCategoryLoad } from '../providers/category_groups_provider.ts'

/**
 * Taken from the hook's return type, so whatever `useStore` gives a component can be passed
 * straight to `show`.
 */
type Store = ReturnType<typeof useStore>

/**
 * The tile is coloured by its group, not by its type: 8% opacity for the fill, 25% for the border
 * and the full colour for the icon. The label keeps the theme's text colour so that it stays
 * readable.
 */
function TypeTile({ group, type, onPick }: { group: CategoryGroup; type: CategoryType; onPick: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      data-testid="category-type"
      onClick={onPick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        padding: '8px 12px',
        borderRadius: '10px',
        cursor: 'pointer',
        backgroundColor: cssColor(withAlpha(group.color, 0.08)),
        border: `1px solid ${cssColor(withAlpha(group.color, 0.25))}`,
        ...textCss(variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 600 }), colors.onSurface),
      }}
    >
      <GlassIcon name={type.icon.name} iconStyle={type.icon.style} size={16} color={group.color} />
      {type.label}
    </button>
  )
}

/**
 * Reports the label of the picked type, not its `type` value, so two types with the same label
 * cannot be told apart by the caller. The index in the tile keys keeps them unique if a `type`
 * value is repeated.
 */
function CategoryGroupView({ group, onPick }: { group: CategoryGroup; onPick: (label: string) => void }) {
  return (
    <div data-testid="category-group" style={{ marginBottom: '16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: '6px', marginBottom: '8px' }}>
        <span style={{ width: '8px', height: '8px', borderRadius: '50%', backgroundColor: cssColor(group.color) }} />
        <span
          style={{
            ...textCss(
              variant(GlassTypography.caption1, { fontSize: 12, fontWeight: 700, letterSpacing: 0.5 }),
              group.color,
            ),
            textTransform: 'uppercase',
          }}
        >
          {group.label}
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {group.types.map((type, i) => (
          <TypeTile key={`${type.type}:${i}`} group={group} type={type} onPick={() => onPick(type.label)} />
        ))}
      </div>
    </div>
  )
}

function CategoryPicker({ close }: { close: CloseRoute<string> }) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const state = useAtomValue(categoryGroupsProvider.state)
  // Closing with the label is what delivers the result; there is no separate confirm step, so the
  // first tap decides.
  const pick = (label: string) => {
    void platform.haptics.lightImpact()
    close(label)
  }
  let content
  if (state.state === 'loading') {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '32px' }}>
        <CircularSpinner size={24} strokeWidth={2.5} color={GlassColors.accentBlue} />
      </div>
    )
  } else if (state.state === 'hasError' && state.data === undefined) {
    // Reached only when the load failed and no earlier data exists. After a failed reload with
    // groups still at hand, the branch below shows those groups.
    content = (
      <div
        style={{
          textAlign: 'center',
          padding: '32px',
          ...textCss(variant(GlassTypography.body, { fontSize: 17 }), 0xffff3b30),
        }}
      >
        Failed to load categories
      </div>
    )
  } else {
    // Missing data is treated as no groups, which leaves the area under the title blank.
    const groups = state.data ?? []
    // The index is part of the key, so groups that share a `key` value still get separate React
    // keys.
    content = groups.map((group, i) => <CategoryGroupView key={`${group.key}:${i}`} group={group} onPick={pick} />)
  }
  // The handle and the title stay in place; only the area below them scrolls, taking the height
  // that is left.
  return (
    <div data-testid="category-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle style={handleAtTop} />
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 16px 12px' }}>
        <GlassIcon name="category" iconStyle="outlined" size={22} color={colors.onSurface} />
        <span style={textCss(variant(GlassTypography.title3, { fontSize: 20, fontWeight: 600 }), colors.onSurface)}>
          Select Category
        </span>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>{content}</div>
    </div>
  )
}

export const CategoryPickerSheet = {
  /** The chosen type's label, or nothing when the sheet is dismissed. */
  show(store: Store): Promise<string | undefined> {
    // `show` is called outside rendering and cannot use hooks, so it reads the overlay layer from
    // the store it is given.
    const layer = store.get(overlayLayerAtom)
    // Comes before the sheet is opened. The error text has no retry button, so opening the sheet
    // again is how a user starts another attempt.
    retryFailedCategoryLoad(store)
    // The sheet opens at an extent of 0.75 and keeps between 0.4 and 0.92. The type argument ties
    // `close` to a string, the same type the promise yields.
    return showModalBottomSheet<string>(layer, (close) => <CategoryPicker close={close} />, {
      extents: { initial: 0.75, min: 0.4, max: 0.92 },
    })
  },
}
