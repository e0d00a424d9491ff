import { Provider, useAtomValue } from 'jotai'
import type { MouseEvent, PointerEvent } from 'react'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { rootOverlay, type OverlayEntry, type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { chipLook } from '../../../design_system/editor/mention_blot.ts'
import type { MentionContext, MentionItem } from '../../../design_system/editor/mention_types.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { mentionSearchCombinedProvider } from '../providers/mention_directory_provider.ts'

// A tap on the list must leave the caret (and the open "@") in the editor.
const keepFocus = (e: MouseEvent | PointerEvent) => e.preventDefault()

function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean)
  return ((parts[0]?.[0] ?? '?') + (parts.length > 1 ? (parts[parts.length - 1]?.[0] ?? '') : '')).toUpperCase()
}

function Row({ item, onSelect }: { item: MentionItem; onSelect: (item: MentionItem) => void }) {
  const colors = useGlassColors()
  const kind = item.type === 'special' ? (item.specialType ?? 'channel') : item.type
  const { color, icon } = chipLook(kind)
  const secondary = item.type === 'user' ? (item.user?.secondaryLabel ?? '') : (item.description ?? '')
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
          background: 'none',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        {item.type === 'user' ? (
          <GlassAvatar imageUrl={item.user?.profilePicture ?? null} initials={initialsOf(item.displayName)} size={32} />
        ) : (
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(withAlpha(color, 0.15)),
            }}
          >
            <GlassIcon name={icon ?? 'alternate_email'} size={18} color={color} />
          </span>
        )}
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ ...textCss(GlassTypography.subheadline, colors.onSurface), fontWeight: 600 }}>
            {item.type === 'special' ? `@${item.displayName}` : item.displayName}
          </span>
          {secondary !== '' && (
            <span
              style={{
                ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {secondary}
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
  const items = useAtomValue(mentionSearchCombinedProvider({ query, context }))
  const colors = useGlassColors()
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
          {items.map((item) => (
            <Row key={`${item.type}:${item.id}`} item={item} onSelect={onSelect} />
          ))}
        </ul>
      )}
    </div>
  )
}

/** The mention list over the screen, fed by the mention directory. */
export const MentionAutocomplete = {
  show(
    _anchor: HTMLElement | null,
    context: MentionContext,
    onSelect: (item: MentionItem) => void,
    query: string,
    store: Store,
    layer: OverlayLayer = rootOverlay,
  ): OverlayEntry {
    return layer.insert(
      <Provider store={store}>
        <MentionList context={context} query={query} onSelect={onSelect} />
      </Provider>,
    )
  },
}
