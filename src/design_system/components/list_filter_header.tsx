import { useAtomValue } from 'jotai'
import { memo, useCallback, useRef, useState, type ComponentType, type ReactNode } from 'react'
import { platformProvider, type Platform } from '../../core/platform/platform.ts'
import { cssColor, white, withAlpha, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { frostedPillStyle } from './frosted_glass.ts'

// The head of a filtered list screen: a row of counters, the filter chips, and the copy of the chips
// that pins under the app bar while the user scrolls back up.

export interface CounterPillItem {
  count: number
  /** Shown in capitals under the number. */
  label: string
  color: Color
}

/**
 * How a counter is filled: `solid` is the colour itself (named in `data-color`, and the pill may
 * shrink below its text); `tinted` is the colour at 85 % inside a border of it at half.
 */
export type CounterPillFill = 'solid' | 'tinted'

function CounterPill({
  item,
  fill,
  countFontSize,
}: {
  item: CounterPillItem
  fill: CounterPillFill
  countFontSize: number
}) {
  const { count, label, color } = item
  const solid = fill === 'solid'
  return (
    <div
      data-testid="counter-pill"
      data-color={solid ? cssColor(color) : undefined}
      style={{
        flex: 1,
        ...(solid ? { minWidth: 0 } : {}),
        padding: '8px 4px',
        borderRadius: '12px',
        textAlign: 'center',
        ...(solid
          ? { backgroundColor: cssColor(color) }
          : {
              backgroundColor: cssColor(withAlpha(color, 0.85)),
              border: `1px solid ${cssColor(withAlpha(color, 0.5))}`,
            }),
      }}
    >
      <div style={textCss(variant(GlassTypography.body, { fontSize: countFontSize, fontWeight: 800 }), white)}>
        {count}
      </div>
      <div style={textCss(variant(GlassTypography.caption2, { fontSize: 11, fontWeight: 700 }), white)}>{label}</div>
    </div>
  )
}

/** The counters above a list, side by side in equal widths. */
export function CounterPillBar({
  items,
  fill,
  countFontSize,
}: {
  items: readonly CounterPillItem[]
  fill: CounterPillFill
  countFontSize: number
}) {
  return (
    <div data-testid="summary-bar" style={{ display: 'flex', gap: '8px', padding: '0 16px 10px' }}>
      {items.map((item) => (
        <CounterPill key={item.label} item={item} fill={fill} countFontSize={countFontSize} />
      ))}
    </div>
  )
}

/**
 * How the chips are drawn: `outlined` chips are all frosted with a hairline, the selected one tinted
 * blue over the frost; `plain` chips are frosted without a line, the selected one only tinted.
 */
export type FilterChipLook = 'outlined' | 'plain'

export interface FilterChipRowProps {
  /** Each chip's key and label, in order. */
  chips: readonly (readonly [string, string])[]
  selected: string
  onSelect: (key: string) => void
  ariaLabel: string
  testId: string
  gap: number
  height: number
  look: FilterChipLook
}

/** One row of filter chips that scrolls sideways; a tap gives a light tick and selects the chip. */
export function FilterChipRow({ chips, selected, onSelect, ariaLabel, testId, gap, height, look }: FilterChipRowProps) {
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const outlined = look === 'outlined'
  return (
    <div
      role="tablist"
      aria-label={ariaLabel}
      data-testid={testId}
      style={{
        display: 'flex',
        gap: `${gap}px`,
        height: `${height}px`,
        overflowX: 'auto',
        padding: '0 16px',
        alignItems: 'center',
      }}
    >
      {chips.map(([key, label]) => (
        <FilterChip
          key={key}
          chipKey={key}
          label={label}
          on={key === selected}
          outlined={outlined}
          colors={colors}
          platform={platform}
          onSelect={onSelect}
        />
      ))}
    </div>
  )
}

// A change of the selection draws again only the two chips whose state changed.
const FilterChip = memo(function FilterChip({
  chipKey,
  label,
  on,
  outlined,
  colors,
  platform,
  onSelect,
}: {
  chipKey: string
  label: string
  on: boolean
  outlined: boolean
  colors: GlassColors
  platform: Platform
  onSelect: (key: string) => void
}) {
  const frosted = outlined || !on
  let outline: { border: string; backgroundColor?: string }
  if (outlined) {
    outline = on
      ? {
          border: `1px solid ${cssColor(withAlpha(GlassColors.accentBlue, 0.35))}`,
          backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.18)),
        }
      : { border: `0.5px solid ${cssColor(withAlpha(colors.divider, 0.6))}` }
  } else {
    outline = on
      ? {
          border: `1px solid ${cssColor(withAlpha(GlassColors.accentBlue, 0.3))}`,
          backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.15)),
        }
      : { border: 'none', backgroundColor: undefined }
  }
  return (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      onClick={() => {
        void platform.haptics.lightImpact() // haptics never fail
        onSelect(chipKey)
      }}
      style={{
        ...(frosted ? frostedPillStyle(colors, 16, 12) : {}),
        flex: 'none',
        height: '32px',
        padding: '0 14px',
        borderRadius: '16px',
        cursor: 'pointer',
        ...outline,
        ...textCss(
          variant(GlassTypography.footnote, { fontWeight: on ? 700 : 500 }),
          on ? GlassColors.accentBlue : colors.onSurfaceSecondary,
        ),
      }}
    >
      {label}
    </button>
  )
})

/**
 * Whether the pinned copy of the chips shows, following the list's scroll offsets through `shows`
 * (last offset, new offset). The last offset is no state: only a change of the flag renders the
 * screen again, not every scroll step.
 */
export function usePinnedChipRow(shows: (lastOffset: number, offset: number) => boolean): {
  pinned: boolean
  onScroll: (offset: number) => void
} {
  const [pinned, setPinned] = useState(false)
  const shown = useRef(false)
  const lastOffset = useRef(0)
  const onScroll = useCallback(
    (offset: number) => {
      const next = shows(lastOffset.current, offset)
      lastOffset.current = offset
      if (next === shown.current) return
      shown.current = next
      setPinned(next)
    },
    [shows],
  )
  return { pinned, onScroll }
}

/** The pinned chips, laid over the list `top` px from the screen's top. */
export function PinnedChipRow({ top, testId, children }: { top: number; testId?: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ position: 'absolute', top: `${top}px`, left: 0, right: 0, zIndex: 1 }}>
      {children}
    </div>
  )
}

/** What a filtered list draws in its head: its counters, and its chips under a test id. */
export interface FilterListParts {
  readonly Counters: ComponentType
  readonly Chips: ComponentType<{ testId: string }>
}

/**
 * The list's first row: room for the app bar ending `top` px down, the counters, the chips and a gap.
 * Its props are plain values and module-level components, so a screen drawing again leaves it be.
 */
export const FilterListTop = memo(function FilterListTop({
  top,
  parts: { Counters, Chips },
  chipsTestId,
}: {
  top: number
  parts: FilterListParts
  chipsTestId: string
}) {
  return (
    <div>
      <div style={{ height: `${top + 8}px` }} />
      <Counters />
      <Chips testId={chipsTestId} />
      <div style={{ height: '8px' }} />
    </div>
  )
})

/** The chips' pinned copy while `shown`, under the app bar ending `top` px down. */
export const PinnedFilterChips = memo(function PinnedFilterChips({
  shown,
  top,
  parts: { Chips },
  testId,
}: {
  shown: boolean
  top: number
  parts: FilterListParts
  testId: string
}) {
  if (!shown) return null
  return (
    <PinnedChipRow top={top} testId={testId}>
      <Chips testId="pinned-filter-chips" />
    </PinnedChipRow>
  )
})
