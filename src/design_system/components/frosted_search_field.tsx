/*
 * Draws a search input on a frosted pill, with a search icon before it and, if asked for, a clear
 * button after it. The caller owns the text: typing and clearing both go out through `onChange`,
 * and the field shows the new text only once it comes back as `value`. Colours follow the
 * surrounding glass theme.
 */
import { frostedPillStyle } from './frosted_glass.ts'
import { GlassIcon } from './glass_icon.tsx'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'

export interface FrostedSearchFieldProps {
  value: string
  /**
   * Gets the whole text after an edit, not just the change, and an empty string from the clear
   * button.
   */
  onChange: (text: string) => void
  placeholder: string
  /**
   * Set as the input's `aria-label`, so the field keeps its name once typed text has replaced the
   * placeholder.
   */
  label: string
  autoFocus?: boolean
  /** Shows a clear button while there is text. */
  clearable?: boolean
}

/** The search field on a frosted pill, as pages and sheets over a list draw it. */
export function FrostedSearchField({
  value,
  onChange,
  placeholder,
  label,
  autoFocus,
  clearable,
}: FrostedSearchFieldProps) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        ...frostedPillStyle(colors, 12, 12),
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '0 10px',
        height: '40px',
        borderRadius: '12px',
      }}
    >
      <GlassIcon name="search" size={20} color={colors.onSurfaceTertiary} />
      <input
        aria-label={label}
        autoFocus={autoFocus}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          border: 'none',
          outline: 'none',
          background: 'none',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
      {clearable && value !== '' && (
        <button
          type="button"
          aria-label="Clear search"
          onClick={() => onChange('')}
          style={{ border: 'none', background: 'none', padding: '2px', cursor: 'pointer' }}
        >
          <GlassIcon name="close" size={18} color={colors.onSurfaceTertiary} />
        </button>
      )}
    </div>
  )
}
