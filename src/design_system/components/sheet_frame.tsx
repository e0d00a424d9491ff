import type { CSSProperties, ReactNode } from 'react'
import { cssColor, withAlpha } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { GlassSearchField } from './glass_search_field.tsx'
import { layout } from './layout.ts'

// The pieces every bottom sheet repeats: the grab handle at its top, the floating card some sheets
// sit in, the title row, the search field over a sheet's list and the quiet "…" a sheet shows
// while its list loads.

/** `small` is the 4 px bar of menus and pickers, `large` the 5 px bar of the sheets typed into. */
export type SheetHandleSize = 'small' | 'large'

/**
 * `divider` is the theme's divider colour; `soft` the text colour at a fifth of its strength;
 * `tertiary` the quietest text colour.
 */
export type SheetHandleTone = 'divider' | 'soft' | 'tertiary'

const HANDLE_HEIGHT: Record<SheetHandleSize, number> = { small: 4, large: 5 }
const HANDLE_RADIUS: Record<SheetHandleSize, number> = { small: 2, large: 3 }

export interface SheetHandleProps {
  size?: SheetHandleSize
  tone?: SheetHandleTone
  width?: number
  /** Where the bar sits in its sheet: margins, `alignSelf`, `flex`; its size and colour stay its own. */
  style?: CSSProperties
}

/** The grab bar at the top of a sheet; it only shows that the sheet can be pulled down. */
export function SheetHandle({ size = 'small', tone = 'divider', width = 36, style }: SheetHandleProps) {
  const colors = useGlassColors()
  const color =
    tone === 'divider' ? colors.divider : tone === 'soft' ? withAlpha(colors.onSurface, 0.2) : colors.onSurfaceTertiary
  return (
    <div
      aria-hidden="true"
      style={{
        ...style,
        width: `${width}px`,
        height: `${HANDLE_HEIGHT[size]}px`,
        borderRadius: `${HANDLE_RADIUS[size]}px`,
        backgroundColor: cssColor(color),
      }}
    />
  )
}

/** The handle's place at the very top of a sheet that lays its parts in a column. */
export const handleAtTop: CSSProperties = { margin: '8px auto 4px', flex: 'none' }

export interface FloatingSheetCardProps {
  children: ReactNode
  testId?: string
  /** Room between the card and the screen's sides. */
  side?: number
  /** Room between the card and the bottom inset (the keyboard's height for a sheet typed into). */
  bottom?: number
  /** The card's own padding below its content. */
  paddingBottom?: number
  /** With it the handle and every child are this far apart; without, only the handle keeps 12 px. */
  gap?: number
  /** The card scrolls when its content is taller than the room it is given. */
  scrolls?: boolean
  /** The sheet is no taller than the room it is given, and the card lays its children in a column. */
  fitsRoom?: boolean
}

/** A rounded card that floats clear of the screen's edges, its grab handle on top. */
export function FloatingSheetCard({
  children,
  testId,
  side = 8,
  bottom = 8,
  paddingBottom = 16,
  gap,
  scrolls = false,
  fitsRoom = true,
}: FloatingSheetCardProps) {
  const colors = useGlassColors()
  const spaced = gap !== undefined
  return (
    <div
      data-testid={testId}
      style={{
        padding: `0 ${side}px calc(${bottom}px + env(safe-area-inset-bottom, 0px))`,
        minHeight: 0,
        ...(fitsRoom ? { maxHeight: '100%' } : {}),
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          backgroundColor: cssColor(colors.surfaceElevated),
          borderRadius: 20,
          padding: `10px 20px ${paddingBottom}px`,
          ...(scrolls ? { overflowY: 'auto' } : {}),
          minHeight: 0,
          ...(fitsRoom || spaced ? { display: 'flex', flexDirection: 'column' } : {}),
          ...(spaced ? { gap } : {}),
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            ...(spaced ? {} : { marginBottom: 12 }),
            ...(fitsRoom && !spaced ? { flex: 'none' } : {}),
          }}
        >
          <SheetHandle size="large" />
        </div>
        {children}
      </div>
    </div>
  )
}

/** The sheet's title at the start of its row, an action (Done, Cancel) at the end. */
export function SheetTitleRow({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const colors = useGlassColors()
  return (
    <div className={layout.row} style={{ padding: '8px 20px', flex: 'none' }}>
      <h2 className={layout.grow} style={{ margin: 0, ...textCss(GlassTypography.title3, colors.onSurface) }}>
        {title}
      </h2>
      {trailing}
    </div>
  )
}

/** The search field over a sheet's list; it does not shrink when the list is long. */
export function SheetSearchField({
  value,
  onChange,
  placeholder,
  textPadding,
  autoFocus,
}: {
  value: string
  onChange: (text: string) => void
  placeholder: string
  /** Above and below the text, which sets the field's height. */
  textPadding: string
  autoFocus?: boolean
}) {
  return (
    <GlassSearchField
      autoFocus={autoFocus}
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      textStyle={GlassTypography.callout}
      textPadding={textPadding}
      style={{ margin: '4px 20px 8px', padding: '0 12px', flex: 'none' }}
    />
  )
}

/** A quiet "…" in place of a list that is still loading. */
export function SheetLoading() {
  const colors = useGlassColors()
  return (
    <div
      role="progressbar"
      style={{ padding: '24px', textAlign: 'center', ...textCss(GlassTypography.footnote, colors.onSurfaceTertiary) }}
    >
      …
    </div>
  )
}
