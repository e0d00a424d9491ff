import { GlassIcon } from '../components/glass_icon.tsx'
import { showModalBottomSheet } from '../components/modal_routes.tsx'
import { type OverlayEntry, type OverlayLayer } from '../components/overlay_layer.tsx'
import { useWindowInsets } from '../components/window_insets.ts'
import type { EmojiItem } from '../emoji/emoji_item.ts'
import { EmojiPicker } from '../emoji/emoji_picker.tsx'
import { cssColor, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { scaledFontSize } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'

/** The quick reactions of the message menu and the quick bar, in order. */
export const QUICK_REACTIONS: readonly string[] = ['👍', '❤️', '😂', '😮', '😢', '🔥']

/** The reaction key of a picked emoji: its glyph, or for a custom emoji without one ":" shortcode ":". */
export function reactionKeyOf(item: EmojiItem): string {
  return item.emoji !== undefined && item.emoji !== '' ? item.emoji : `:${item.shortcode}:`
}

const BAR_WIDTH_KEPT = 288
const BAR_EDGE = 8

/**
 * The quick bar's top-left corner for a press at (x, y) on a screen `screenWidth` wide: 140 left of
 * the press, kept between 8 and the width minus 288, and 56 above it, kept at 50 or more. A screen
 * narrower than 296 has no such room; the bar then keeps 8 from the left and runs off the right.
 */
export function quickBarPlacement(point: { x: number; y: number }, screenWidth: number): { left: number; top: number } {
  const right = screenWidth - BAR_WIDTH_KEPT
  const left = right < BAR_EDGE ? BAR_EDGE : Math.min(Math.max(point.x - 140, BAR_EDGE), right)
  return { left, top: Math.max(point.y - 56, 50) }
}

function putKeyboardAway(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur()
}

export function PlusCircle({ size = 36, iconSize = 20 }: { size?: number; iconSize?: number }) {
  const colors = useGlassColors()
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(0xff8e8e93, 0.18)),
      }}
    >
      <GlassIcon name="add" size={iconSize} color={colors.onSurfaceSecondary} />
    </span>
  )
}

function QuickReactionButton({ emoji, onTap }: { emoji: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="quick-reaction"
      aria-label={`React with ${emoji}`}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 4,
        cursor: 'pointer',
        fontSize: scaledFontSize(24),
        lineHeight: 1,
      }}
    >
      {emoji}
    </button>
  )
}

function QuickReactionOverlay({
  point,
  onEmojiSelected,
  onMore,
  onDismiss,
}: {
  point: { x: number; y: number }
  onEmojiSelected: (emoji: string) => void
  onMore: () => void
  onDismiss: () => void
}) {
  const colors = useGlassColors()
  const { left, top } = quickBarPlacement(point, window.innerWidth)
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      <div data-testid="quick-bar-barrier" onClick={onDismiss} style={{ position: 'absolute', inset: 0 }} />
      <div
        data-testid="quick-reaction-bar"
        role="toolbar"
        aria-label="Quick reactions"
        style={{
          position: 'absolute',
          left,
          top,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          padding: '4px 8px',
          borderRadius: 28,
          backgroundColor: cssColor(colors.surfaceElevated),
          border: `0.5px solid ${cssColor(colors.divider)}`,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25), 0 8px 24px rgba(0, 0, 0, 0.12)',
        }}
      >
        {QUICK_REACTIONS.map((emoji) => (
          <QuickReactionButton key={emoji} emoji={emoji} onTap={() => onEmojiSelected(emoji)} />
        ))}
        <button
          type="button"
          aria-label="More reactions"
          data-testid="quick-reaction-more"
          onClick={onMore}
          style={{ border: 'none', background: 'none', padding: 0, marginLeft: 2, cursor: 'pointer' }}
        >
          <PlusCircle />
        </button>
      </div>
    </div>
  )
}

function FullPickerSheet({ onPicked }: { onPicked: (key: string) => void }) {
  const colors = useGlassColors()
  const { bottom } = useWindowInsets()
  return (
    <div
      data-testid="reaction-full-picker"
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: '16px 16px 0 0',
        paddingBottom: Math.max(16, bottom),
        overflow: 'hidden',
      }}
    >
      <EmojiPicker height={320} onEmojiSelected={(item) => onPicked(reactionKeyOf(item))} />
    </div>
  )
}

/** The two ways to pick a reaction. Neither changes data: the choice goes to the caller. */
export const ReactionPicker = {
  /** The floating bar of quick reactions near a point (screen coordinates); returns its entry. */
  showQuickBar(
    layer: OverlayLayer,
    onMore: () => void,
    onEmojiSelected: (key: string) => void,
    point: { x: number; y: number },
  ): OverlayEntry {
    const entry: OverlayEntry = layer.insert(
      <QuickReactionOverlay
        point={point}
        onDismiss={() => entry.remove()}
        onEmojiSelected={(emoji) => {
          entry.remove()
          onEmojiSelected(emoji)
        }}
        onMore={() => {
          entry.remove()
          onMore()
        }}
      />,
      { closesOnBack: true },
    )
    return entry
  },

  /** The full emoji picker in a sheet; a pick closes it and goes to `onPicked` as a reaction key. */
  showFullPicker(layer: OverlayLayer, onPicked: (key: string) => void): void {
    putKeyboardAway()
    let picked: string | null = null
    const shown = showModalBottomSheet<void>(
      layer,
      (close) => (
        <FullPickerSheet
          onPicked={(key) => {
            if (picked !== null) return
            picked = key
            close()
          }}
        />
      ),
      { backgroundColor: 0, maxHeightFactor: 1 },
    )
    // the key is handed over once the sheet has gone, so the caller's next sheet opens on a clear screen
    void shown.then(() => {
      if (picked !== null) onPicked(picked)
    })
  },
}

export interface ReactionChipProps {
  reactionKey: string
  count: number
  selected: boolean
  onTap: () => void
}

/** One reaction as its key and count, tinted blue when the user is among its reactors. */
export function ReactionChip({ reactionKey, count, selected, onTap }: ReactionChipProps) {
  const colors = useGlassColors()
  const blue = GlassColors.accentBlue
  return (
    <button
      type="button"
      data-testid="reaction-chip"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 8px',
        borderRadius: 12,
        cursor: 'pointer',
        backgroundColor: cssColor(selected ? withAlpha(blue, 0.1) : colors.surfaceElevated),
        border: selected ? `1px solid ${cssColor(blue)}` : `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <span style={{ fontSize: scaledFontSize(14), lineHeight: 1.2 }}>{reactionKey}</span>
      <span
        style={{
          fontSize: scaledFontSize(11),
          fontWeight: 500,
          color: cssColor(selected ? blue : colors.onSurfaceSecondary),
        }}
      >
        {count}
      </span>
    </button>
  )
}
