import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { CircularSpinner } from './circular_spinner.tsx'
import { GlassIcon } from './glass_icon.tsx'
import { PLAIN_BUTTON } from './plain_button.ts'

// The buttons of the sheets that take the user through steps to a post: back a step, and send.

const BLUE = GlassColors.accentBlue

/** "Back" to the sheet's previous step, at the start of the line. */
export function SheetBackButton({ onBack }: { onBack: () => void }) {
  return (
    <button
      type="button"
      onClick={onBack}
      style={{
        ...PLAIN_BUTTON,
        alignSelf: 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        padding: '4px 0',
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), BLUE),
      }}
    >
      <GlassIcon name="arrow_back_ios_new" size={14} color={BLUE} />
      Back
    </button>
  )
}

/**
 * The sheet's full-width send button: faded and inert unless `enabled`, a spinner named `busyLabel`
 * in place of `label` while `busy`.
 */
export function SheetSubmitButton({
  label,
  busyLabel,
  enabled,
  busy,
  onSubmit,
}: {
  label: string
  busyLabel: string
  enabled: boolean
  busy: boolean
  onSubmit: () => void
}) {
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onSubmit}
      style={{
        height: '48px',
        width: '100%',
        flex: 'none',
        borderRadius: '14px',
        border: 'none',
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(enabled ? BLUE : withAlpha(BLUE, 0.4)),
        ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
      }}
    >
      {busy ? <CircularSpinner size={20} strokeWidth={2} color={white} label={busyLabel} /> : label}
    </button>
  )
}
