import type { CSSProperties, Ref } from 'react'
import { cssColor, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss, type TextStyle } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassIcon } from './glass_icon.tsx'

export interface GlassSearchFieldProps {
  value: string
  onChange: (text: string) => void
  placeholder: string
  /** The field's accessible name; the placeholder when not given. */
  label?: string
  inputRef?: Ref<HTMLInputElement>
  autoFocus?: boolean
  /** With it, a clear button shows at the end while the field holds text. */
  onClear?: () => void
  /** Room around the clear icon, which widens its tap area. */
  clearPadding?: number
  /** The field's fill: a faint tint of the text colour, or the frosted surface of a sheet. */
  fill?: 'tint' | 'frosted'
  /** The clear button's icon; a filled circle with a cross unless given. */
  clearIcon?: string
  /**
   * Results follow the typing: the keyboard's key reads "search" and Enter does nothing of its own
   * (a form around the field is not sent).
   */
  searchesWhileTyping?: boolean
  /** The typed text's face; the body face when not given. */
  textStyle?: TextStyle
  /** Above and below the text, for a field whose height the text sets. */
  textPadding?: string
  /** The text box's own height, for a field whose height the text box sets. */
  inputHeight?: number
  /** Where the field sits and how it is sized: margins, flex, a fixed height, side padding. */
  style?: CSSProperties
}

/**
 * The rounded, faintly tinted search field: a search icon, the text, and a clear button when the
 * caller can clear it. A plain text input, so that the browser adds no clear button of its own
 * beside the field's.
 */
export function GlassSearchField({
  value,
  onChange,
  placeholder,
  label,
  inputRef,
  autoFocus,
  onClear,
  clearPadding = 0,
  clearIcon = 'cancel',
  fill = 'tint',
  searchesWhileTyping = false,
  textStyle = GlassTypography.body,
  textPadding,
  inputHeight,
  style,
}: GlassSearchFieldProps) {
  const colors = useGlassColors()
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        borderRadius: '12px',
        backgroundColor: cssColor(fill === 'frosted' ? colors.surfaceFrosted : withAlpha(colors.onSurface, 0.06)),
        ...style,
      }}
    >
      <GlassIcon name="search" size={20} color={colors.onSurfaceTertiary} />
      <input
        ref={inputRef}
        type="text"
        autoFocus={autoFocus}
        enterKeyHint={searchesWhileTyping ? 'search' : undefined}
        aria-label={label ?? placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={
          searchesWhileTyping
            ? (e) => {
                if (e.key === 'Enter') e.preventDefault()
              }
            : undefined
        }
        style={{
          flex: 1,
          minWidth: 0,
          height: inputHeight === undefined ? undefined : `${inputHeight}px`,
          border: 'none',
          outline: 'none',
          background: 'none',
          padding: textPadding,
          ...textCss(textStyle, colors.onSurface),
        }}
      />
      {onClear !== undefined && value !== '' && (
        <button
          type="button"
          aria-label="Clear search"
          onClick={onClear}
          style={{
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            display: 'flex',
            padding: `${clearPadding}px`,
          }}
        >
          <GlassIcon name={clearIcon} size={18} color={colors.onSurfaceTertiary} />
        </button>
      )}
    </label>
  )
}
