import type { OverlayLayer } from '../components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useState, type CSSProperties, type ReactNode } from 'react'
import { platformProvider } from '../../core/platform/platform.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { GlassSearchField, type GlassSearchFieldProps } from '../components/glass_search_field.tsx'
import { layout } from '../components/layout.ts'
import { PLAIN_BUTTON } from '../components/plain_button.ts'
import { showModalBottomSheet, type CloseRoute, type SheetExtents } from '../components/modal_routes.tsx'
import { SheetHandle } from '../components/sheet_frame.tsx'
import { cssColor, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'

// A sheet that picks one item from a list searched as the user types: a title, the search field,
// then a spinner while the list is read, a line when it could not be, or the rows for the text typed.

/** The texts of a picker sheet. */
export interface SearchPickerTexts {
  readonly title: string
  readonly placeholder: string
  /** The spinner's accessible name. */
  readonly loading: string
  readonly failed: string
  readonly noMatch: string
}

/** What every project picker of the app says. */
export const PROJECT_PICKER_TEXTS: SearchPickerTexts = {
  title: 'Select Project',
  placeholder: 'Search projects...',
  loading: 'Loading projects',
  failed: 'Could not load projects',
  noMatch: 'No projects match your search',
}

type Tone = 'secondary' | 'tertiary' | 'alert'

/** How one picker is drawn, where the pickers differ. */
export interface SearchPickerLook {
  /** The sheet opens at `initial` and is dragged between `min` and `max`. */
  readonly extents: SheetExtents
  /** The sheet draws its own rounded card over a route that draws none. */
  readonly paintsCard: boolean
  /** The handle's distance from the top; the title starts 25 px down either way. */
  readonly handleTop: number
  /** The search field's size, face and margins. */
  readonly field: Omit<GlassSearchFieldProps, 'value' | 'onChange' | 'onClear' | 'placeholder'>
  readonly spinner: { readonly size: number; readonly strokeWidth: number; readonly padding: number }
  readonly failedTone: Tone
  readonly noMatchTone: Tone
  /** Room after the last row, as a CSS length. */
  readonly listEnd: string
  readonly listLabel?: string
  readonly listTestId?: string
}

/** The rows for the text typed, and whether none of them matched it. */
export interface SearchPickerRows {
  readonly rows: ReactNode
  readonly nothingMatches: boolean
}

export interface SearchPickerSheetProps<T> {
  close: CloseRoute<T>
  /** The project wording unless given. */
  texts?: SearchPickerTexts
  look: SearchPickerLook
  testId?: string
  /**
   * 'loading' while the list is read, 'failed' when it could not be; otherwise the rows for `text`
   * (as typed), each choosing through `choose`.
   */
  list: 'loading' | 'failed' | ((text: string, choose: (choice: T) => void) => SearchPickerRows)
}

/** Opens a picker sheet at its look's size; resolves to the choice, or undefined when dismissed. */
export function showSearchPickerSheet<T>(
  layer: OverlayLayer,
  look: SearchPickerLook,
  build: (close: CloseRoute<T>) => ReactNode,
): Promise<T | undefined> {
  return showModalBottomSheet<T>(
    layer,
    build,
    look.paintsCard ? { extents: look.extents, backgroundColor: 0 } : { extents: look.extents },
  )
}

export function SearchPickerSheet<T>({
  close,
  texts = PROJECT_PICKER_TEXTS,
  look,
  testId,
  list,
}: SearchPickerSheetProps<T>) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const [text, setText] = useState('')
  const tone = (t: Tone): Color =>
    t === 'alert' ? GlassColors.accentRed : t === 'secondary' ? colors.onSurfaceSecondary : colors.onSurfaceTertiary

  const choose = (choice: T) => {
    void haptics.lightImpact()
    close(choice)
  }

  let body
  if (list === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${look.spinner.padding}px` }}>
        <CircularSpinner
          size={look.spinner.size}
          strokeWidth={look.spinner.strokeWidth}
          color={GlassColors.accentBlue}
          label={texts.loading}
        />
      </div>
    )
  } else if (list === 'failed') {
    body = (
      <div
        style={{ textAlign: 'center', padding: '32px', ...textCss(GlassTypography.subheadline, tone(look.failedTone)) }}
      >
        {texts.failed}
      </div>
    )
  } else {
    const { rows, nothingMatches } = list(text, choose)
    body = (
      <div
        role="list"
        aria-label={look.listLabel}
        data-testid={look.listTestId}
        style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}
      >
        {rows}
        {nothingMatches && (
          <div
            style={{
              textAlign: 'center',
              padding: '24px',
              ...textCss(GlassTypography.subheadline, tone(look.noMatchTone)),
            }}
          >
            {texts.noMatch}
          </div>
        )}
        <div style={{ height: look.listEnd }} />
      </div>
    )
  }

  return (
    <div
      role="dialog"
      aria-label={texts.title}
      data-testid={testId}
      style={{
        flex: 1,
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        ...(look.paintsCard
          ? {
              backgroundColor: cssColor(colors.surfaceElevated),
              borderTopLeftRadius: '16px',
              borderTopRightRadius: '16px',
            }
          : {}),
      }}
    >
      <SheetHandle size="large" style={{ margin: `${look.handleTop}px auto 0`, flex: 'none' }} />
      <h2
        style={{
          margin: `${20 - look.handleTop}px 20px 12px`,
          flex: 'none',
          ...textCss(GlassTypography.title3, colors.onSurface),
        }}
      >
        {texts.title}
      </h2>
      <GlassSearchField
        {...look.field}
        value={text}
        onChange={setText}
        onClear={() => setText('')}
        placeholder={texts.placeholder}
      />
      {body}
    </div>
  )
}

/** A plain row of a picker's list: an icon and a name on one line. */
export function PickerRow({
  icon,
  iconColor,
  name,
  nameTestId,
  onTap,
}: {
  icon: string
  iconColor: Color
  name: string
  nameTestId?: string
  onTap: () => void
}) {
  return (
    <div role="listitem">
      <button
        type="button"
        onClick={onTap}
        className={layout.row}
        style={{ ...ROW_BUTTON, width: '100%', padding: '12px 20px' }}
      >
        <GlassIcon name={icon} size={22} color={iconColor} />
        <PickerRowName name={name} testId={nameTestId} />
      </button>
    </div>
  )
}

/** How a picker's row button is drawn, beyond its size and padding. */
export const ROW_BUTTON: CSSProperties = { ...PLAIN_BUTTON, gap: '12px' }

/** A row's name, taking the room left in the row on one line, cut with "…" where it is too long. */
export function PickerRowName({ name, testId }: { name: string; testId?: string }) {
  const colors = useGlassColors()
  return (
    <span
      data-testid={testId}
      className={`${layout.grow} ${layout.ellipsis}`}
      style={{ minWidth: 0, ...textCss(GlassTypography.body, colors.onSurface) }}
    >
      {name}
    </span>
  )
}

/** The hairline under a plain row that stands apart from the rows after it. */
export function PickerRowDivider() {
  const colors = useGlassColors()
  return <div style={{ height: '0.5px', margin: '0 20px', backgroundColor: cssColor(colors.divider) }} />
}
