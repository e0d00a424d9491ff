/*
 * Draws the top row of the search page, a text field beside a Cancel button. It keeps no state:
 * the text comes in as a prop and each edit, clear or cancel goes out through a callback, so the
 * caller has to feed the new text back.
 */
import { GlassSearchField } from '../../../design_system/components/glass_search_field.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'

/** The field that searches while typing, and Cancel to leave. */
export function SearchBar({
  value,
  inputRef,
  onChange,
  onClear,
  onCancel,
}: {
  /**
   * The text on show; it changes only when the parent passes another value.
   */
  value: string
  /**
   * Handed on to the field so that the owner can focus it on opening and after clearing.
   */
  inputRef: React.RefObject<HTMLInputElement | null>
  onChange: (text: string) => void
  onClear: () => void
  onCancel: () => void
}) {
  const colors = useGlassColors()
  // The top inset is added to the 8px padding, so an inset of 47 gives 55px and the field stays
  // below the system bar.
  const insets = useWindowInsets()
  return (
    <div
      data-testid="search-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: `${insets.top + 8}px 16px 8px`,
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <GlassSearchField
        inputRef={inputRef}
        label="Search"
        placeholder="Search messages, people, projects..."
        value={value}
        onChange={onChange}
        onClear={onClear}
        searchesWhileTyping
        style={{ flex: 1, height: '40px', padding: '0 10px' }}
      />
      <button
        type="button"
        onClick={onCancel}
        style={{
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          padding: '8px 4px',
          ...textCss(GlassTypography.body, GlassColors.accentBlue),
        }}
      >
        Cancel
      </button>
    </div>
  )
}
