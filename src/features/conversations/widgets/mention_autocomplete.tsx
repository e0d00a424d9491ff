/*
 * Shows the people and other things that can be mentioned for a query, in a list floating above
 * the editor. `MentionAutocomplete.show` inserts the list into an overlay layer and returns the
 * entry; the list reads its matches from an atom keyed by query and context, and a tapped row
 * reports its item through `onSelect`. Closing is left to the caller, which holds the entry:
 * choosing a row does not remove the list.
 */
import { Provider, useAtomValue } from 'jotai'
import type { MouseEvent, PointerEvent } from 'react'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import {
  overlayLayerAtom,
  type OverlayEntry,
  type OverlayLayer,
} from '../../../design_system/components/overlay_layer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import type { MentionContext, MentionItem } from '../../../design_system/editor/mention_types.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { mentionSearchCombinedProvider } from '../providers/mention_directory_provider.ts'
import { mentionTileLook } from './mention_tiles.ts'

// A tap on the list must leave the caret (and the open "@") in the editor.
const keepFocus = (e: MouseEvent | PointerEvent) => e.preventDefault()

/**
 * Cancelling pointer-down and mouse-down stops the button from taking focus, yet the click still
 * fires, so `onSelect` runs while the editor keeps its caret. `first` only tints the top row's
 * background.
 */
function Row({ item, first, onSelect }: { item: MentionItem; first: boolean; onSelect: (item: MentionItem) => void }) {
  const colors = useGlassColors()
  // Decides the row's shape: a `person` gets an avatar with picture and initials, anything else an
  // icon on a tile in its own colour at 0.15 alpha. An empty subtitle is left out.
  const look = mentionTileLook(item)
  return (
    <li>
      <button
        type="button"
        role="option"
        aria-selected={false}
        data-testid="mention-option"
        onPointerDown={keepFocus}
        onMouseDown={keepFocus}
        onClick={() => onSelect(item)}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '8px 12px',
          border: 'none',
          background: first ? cssColor(withAlpha(colors.onSurface, 0.06)) : 'none',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {look.kind === 'person' ? (
          <GlassAvatar imageUrl={look.picture} initials={look.initials} size={32} />
        ) : (
          <span
            data-testid="mention-mark"
            style={{
              width: 32,
              height: 32,
              borderRadius: 8,
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(withAlpha(look.color, 0.15)),
            }}
          >
            <GlassIcon name={look.icon} size={18} color={look.color} />
          </span>
        )}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ ...textCss(GlassTypography.subheadline, colors.onSurface), fontWeight: 600 }}>
            {look.title}
          </span>
          {look.subtitle !== '' && (
            <span
              style={{
                ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {look.subtitle}
            </span>
          )}
        </span>
      </button>
    </li>
  )
}

function MentionList({
  context,
  query,
  onSelect,
}: {
  context: MentionContext
  query: string
  onSelect: (item: MentionItem) => void
}) {
  // An empty result keeps the list open with "No matching results". Row keys join type and id, so
  // two items of different types may share an id without clashing.
  const items = useAtomValue(mentionSearchCombinedProvider({ query, context }))
  const colors = useGlassColors()
  // The keyboard inset replaces the bottom inset instead of adding to it. With a keyboard of 300
  // the list sits 60 + 300 = 360 above the layer's bottom edge; with none and a bottom inset of 34
  // it sits at 94.
  const { keyboard, bottom } = useWindowInsets()
  return (
    <div
      data-testid="mention-list"
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      style={{
        position: 'absolute',
        left: 10,
        right: 10,
        bottom: 60 + (keyboard > 0 ? keyboard : bottom),
        maxHeight: 280,
        overflowY: 'auto',
        pointerEvents: 'auto',
        borderRadius: 12,
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)',
      }}
    >
      {items.length === 0 ? (
        <p style={{ ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary), margin: 0, padding: 16 }}>
          No matching results
        </p>
      ) : (
        <ul role="listbox" aria-label="Mentions" style={{ listStyle: 'none', margin: 0, padding: '4px 0' }}>
          {items.map((item, i) => (
            <Row key={`${item.type}:${item.id}`} item={item} first={i === 0} onSelect={onSelect} />
          ))}
        </ul>
      )}
    </div>
  )
}

/** The mention list over the screen, fed by the mention directory. */
export const MentionAutocomplete = {
  // Without a `layer` argument, the layer is read from the given store at the time of the call,
  // which is why `store` has to come before it in the parameter list.
  show(
    _anchor: HTMLElement | null,
    context: MentionContext,
    onSelect: (item: MentionItem) => void,
    query: string,
    store: Store,
    layer: OverlayLayer = store.get(overlayLayerAtom),
  ): OverlayEntry {
    // The explicit `Provider` makes the list read its atoms from the caller's store, wherever the
    // layer is mounted; otherwise the nearest store around the layer would apply. Query and
    // context are fixed in the inserted element, and nothing here updates them afterwards.
    return layer.insert(
      <Provider store={store}>
        <MentionList context={context} query={query} onSelect={onSelect} />
      </Provider>,
    )
  },
}
