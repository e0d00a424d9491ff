/*
 * Draws the text input of the sign-in form and the button that shows or hides a password. The
 * caller owns the text through `value`; the field itself remembers only whether it has focus.
 * Focus and text together decide where the label sits, while focus and `error` decide the border.
 * The button keeps no state either: it renders from `hidden` and reports clicks through
 * `onToggle`, so the caller must flip the flag and can place the button in the field's `trailing`
 * slot.
 */
import { forwardRef, useId, useState, type InputHTMLAttributes, type ReactNode } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/**
 * `style` is left out because the input sets its own inline style after the spread of the
 * remaining props, so a passed one would be lost. The same order makes the generated `id`, the
 * placeholder and the aria attributes win over anything the caller passes.
 */
export interface LoginTextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'style'> {
  label: string
  hint: string
  /** A Material icon name for the leading icon. */
  icon: string
  /**
   * Null or an empty text means no error: the red border, the aria attributes and the alert line
   * all depend on it being truthy.
   */
  error: string | null
  trailing?: ReactNode
}

/**
 * A text field of the sign-in form: a label that floats up when the field is focused or filled,
 * a leading icon, an optional trailing button and the error line below.
 */
export const LoginTextField = forwardRef<HTMLInputElement, LoginTextFieldProps>(function LoginTextField(
  { label, hint, icon, error, trailing, onFocus, onBlur, value, disabled, ...input },
  ref,
) {
  const colors = useGlassColors()
  // Ties the label, the input and the error line together, and stays unique when several fields
  // share a page. It also stands in for a missing `name` in the test id.
  const id = useId()
  const [focused, setFocused] = useState(false)
  // Only a non-empty string counts, so the label stays up after blur only if the caller passes the
  // current text as `value`.
  const filled = typeof value === 'string' && value.length > 0
  const floated = focused || filled
  // An error outranks focus: a focused field with an error has a red border, still 2px wide.
  const borderColor = error ? GlassColors.accentRed : focused ? GlassColors.accentBlue : colors.divider
  const borderWidth = focused ? 2 : 1
  return (
    <div>
      <div
        data-testid={`field-${input.name ?? id}`}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          borderRadius: '12px',
          backgroundColor: cssColor(withAlpha(colors.surface, 0.5)),
          // the border is drawn inside, so the field does not move when it thickens on focus
          boxShadow: `inset 0 0 0 ${borderWidth}px ${cssColor(borderColor)}`,
          padding: '0 16px',
          gap: '12px',
          opacity: disabled ? 0.6 : 1,
        }}
      >
        <GlassIcon name={icon} iconStyle="outlined" size={20} color={colors.onSurfaceSecondary} />
        <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
          <label
            htmlFor={id}
            style={{
              position: 'absolute',
              left: 0,
              top: floated ? '7px' : '50%',
              transform: floated ? 'none' : 'translateY(-50%)',
              pointerEvents: 'none',
              transition: 'top 150ms ease, font-size 150ms ease, transform 150ms ease',
              whiteSpace: 'nowrap',
              ...textCss(
                floated
                  ? variant(GlassTypography.subheadline, { fontSize: 12, height: 1.2 })
                  : GlassTypography.subheadline,
                colors.onSurfaceSecondary,
              ),
            }}
          >
            {label}
          </label>
          <input
            {...input}
            ref={ref}
            id={id}
            value={value}
            disabled={disabled}
            placeholder={focused ? hint : ''}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onFocus={(e) => {
              // The caller's handler is taken out of the props and called from here; left in the
              // spread, it would be replaced by this one and never run.
              setFocused(true)
              onFocus?.(e)
            }}
            onBlur={(e) => {
              setFocused(false)
              onBlur?.(e)
            }}
            style={{
              width: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: '22px 0 6px',
              caretColor: cssColor(GlassColors.accentBlue),
              ...textCss(GlassTypography.body, colors.onSurface),
            }}
          />
        </div>
        {trailing}
      </div>
      {error && (
        <div
          id={`${id}-error`}
          role="alert"
          style={{ margin: '6px 0 0 16px', ...textCss(GlassTypography.caption1, GlassColors.accentRed) }}
        >
          {error}
        </div>
      )}
    </div>
  )
})

/** The eye button at the end of the password field. */
export function VisibilityToggle({
  hidden,
  onToggle,
  disabled,
}: {
  /**
   * True while the password is masked. The icon and the label then name what a click will do
   * ("Show password"), whereas `aria-pressed` tells the present state, true once the text is
   * visible.
   */
  hidden: boolean
  onToggle: () => void
  disabled?: boolean
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-label={hidden ? 'Show password' : 'Hide password'}
      aria-pressed={!hidden}
      onClick={onToggle}
      disabled={disabled}
      style={{
        border: 'none',
        background: 'none',
        padding: '4px',
        margin: '0 -4px 0 0',
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <GlassIcon
        name={hidden ? 'visibility' : 'visibility_off'}
        iconStyle="outlined"
        size={20}
        color={colors.onSurfaceSecondary}
      />
    </button>
  )
}
