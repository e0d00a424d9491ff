import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react'
import { EmojiRenderer } from './emoji_renderer.tsx'
import type { EmojiItem } from './emoji_item.ts'

const LONG_PRESS_MS = 500
const STANDARD_COLUMNS = 8
const CUSTOM_COLUMNS = 4
const CUSTOM_SPACING = 6

export interface EmojiGridProps {
  items: readonly EmojiItem[]
  /** Room kept free under the last row. */
  bottomInset: number
  onTap: (item: EmojiItem) => void
  onLongPress: (item: EmojiItem) => void
  onLongPressEnd: () => void
}

/** A list with any custom emoji in it is laid out as the custom grid: 4 larger cells per row. */
export function usesCustomGrid(items: readonly EmojiItem[]): boolean {
  return items.some((e) => e.isCustom)
}

/**
 * A key per cell that follows the emoji, not its place: when the list changes under a finger (a
 * use recorded elsewhere reorders Recent), the held cell stays the same and its long press runs on.
 */
function cellKeys(items: readonly EmojiItem[]): string[] {
  const seen = new Map<string, number>()
  return items.map((item) => {
    const base = `${item.isStandard ? 's' : 'c'}:${item.shortcode}`
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    return n === 0 ? base : `${base}#${n}`
  })
}

/** The grid of one list of emoji; props in, callbacks out. */
export function EmojiGrid({ items, bottomInset, onTap, onLongPress, onLongPressEnd }: EmojiGridProps) {
  const custom = usesCustomGrid(items)
  const [width, setWidth] = useState(0)
  const measured = useRef<HTMLDivElement>(null)
  // measured before the first paint, so the custom cells never show at zero size
  useLayoutEffect(() => {
    const el = measured.current
    if (!el) return
    setWidth(el.clientWidth)
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => setWidth(el.clientWidth))
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const keys = cellKeys(items)
  const padding: CSSProperties = { padding: `4px 8px ${bottomInset + 4}px 8px` }
  // the cell's edge in the custom grid: the row's width less the padding and three gaps, by four
  const available = Math.max(0, width - 16)
  const edge = Math.max(0, (available - CUSTOM_SPACING * (CUSTOM_COLUMNS - 1)) / CUSTOM_COLUMNS)

  return (
    <div ref={measured} data-testid="emoji-grid" data-layout={custom ? 'custom' : 'standard'} style={padding}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: custom
            ? `repeat(${CUSTOM_COLUMNS}, ${edge}px)`
            : `repeat(${STANDARD_COLUMNS}, minmax(0, 1fr))`,
          gap: custom ? `${CUSTOM_SPACING}px` : '4px',
        }}
      >
        {items.map((item, i) => (
          <EmojiCell
            key={keys[i]}
            item={item}
            drawSize={custom ? (item.type === 'text' ? 0.45 : 0.7) * edge : 28}
            clip={custom}
            edge={custom ? edge : undefined}
            onTap={onTap}
            onLongPress={onLongPress}
            onLongPressEnd={onLongPressEnd}
          />
        ))}
      </div>
    </div>
  )
}

interface EmojiCellProps {
  item: EmojiItem
  drawSize: number
  clip: boolean
  edge?: number
  onTap: (item: EmojiItem) => void
  onLongPress: (item: EmojiItem) => void
  onLongPressEnd: () => void
}

function EmojiCell({ item, drawSize, clip, edge, onTap, onLongPress, onLongPressEnd }: EmojiCellProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const held = useRef(false)
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )
  const stop = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
    if (held.current) onLongPressEnd()
  }
  return (
    <button
      type="button"
      aria-label={`:${item.shortcode}:`}
      data-shortcode={item.shortcode}
      onPointerDown={() => {
        held.current = false
        if (timer.current) clearTimeout(timer.current)
        timer.current = setTimeout(() => {
          timer.current = null
          held.current = true
          onLongPress(item)
        }, LONG_PRESS_MS)
      }}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // the click that ends a long press chooses nothing
        if (held.current) {
          held.current = false
          return
        }
        onTap(item)
      }}
      style={{
        aspectRatio: '1 / 1',
        width: edge === undefined ? '100%' : `${edge}px`,
        height: edge === undefined ? undefined : `${edge}px`,
        minWidth: 0,
        padding: 0,
        border: 'none',
        borderRadius: '6px',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: clip ? 'hidden' : 'visible',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
    >
      <EmojiRenderer item={item} size={drawSize} />
    </button>
  )
}
