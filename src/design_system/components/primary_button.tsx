/*
 * Draws a full-width button whose look and behaviour follow one derived flag: it can be pressed
 * only with a handler given and no work running. A press gives a light haptic and then calls the
 * handler. While loading, a spinner takes the place of icon and label, and the button keeps the
 * label as its accessible name.
 */
import { useAtomValue } from 'jotai'
import { platformProvider } from '../../core/platform/platform.ts'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { CircularSpinner } from './circular_spinner.tsx'
import { GlassIcon } from './glass_icon.tsx'

export interface PrimaryButtonProps {
  label: string
  /** Absent: the button is disabled. */
  onPressed?: () => void
  /**
   * Blocks presses even when `onPressed` is given, so a second tap cannot start the work twice.
   */
  isLoading?: boolean
  /** A Material icon name shown before the label. */
  icon?: string
}

/** The main call to action of a page: full width, 50 high, blue; a spinner while it works. */
export function PrimaryButton({ label, onPressed, isLoading = false, icon }: PrimaryButtonProps) {
  const haptics = useAtomValue(platformProvider).haptics
  const enabled = onPressed !== undefined && !isLoading
  return (
    <button
      type="button"
      disabled={!enabled}
      aria-busy={isLoading}
      aria-label={label}
      onClick={() => {
        // Through the const `enabled`, this check also narrows `onPressed` to a function for the
        // call below.
        if (!enabled) return
        // Not awaited, so the handler runs without waiting for the haptic.
        void haptics.lightImpact()
        onPressed()
      }}
      style={{
        width: '100%',
        height: '50px',
        borderRadius: '12px',
        border: 'none',
        backgroundColor: cssColor(enabled ? GlassColors.accentBlue : withAlpha(GlassColors.accentBlue, 0.4)),
        ...textCss(GlassTypography.headline, enabled ? white : withAlpha(white, 0.6)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        cursor: enabled ? 'pointer' : 'default',
        padding: '0 16px',
      }}
    >
      {isLoading ? (
        <CircularSpinner size={22} strokeWidth={2.5} color={white} />
      ) : (
        <>
          {icon && <GlassIcon name={icon} size={20} />}
          <span>{label}</span>
        </>
      )}
    </button>
  )
}
