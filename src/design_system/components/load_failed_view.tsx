import { errorText } from '../../core/network/api_exceptions.ts'
import { cssColor, white } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { GlassIcon } from './glass_icon.tsx'

export interface LoadFailedViewProps {
  /** What failed, e.g. "Failed to load projects". */
  title: string
  /** The failure; its text shows under the title, three lines at most. */
  error: unknown
  onRetry: () => void
  testId?: string
  /** A test id for the failure's text. */
  textTestId?: string
  /**
   * `screen` fills the space it is given and centres itself; `block` stands 48 px below what is
   * above it, with a little more room over "Retry".
   */
  layout?: 'screen' | 'block'
  iconSize?: number
  /** `pill`: a fully round "Retry"; `rounded`: a larger one with 12 px corners. */
  button?: 'pill' | 'rounded'
  /** Announce the failure to assistive technology as it appears. */
  alert?: boolean
  /** Break a long word of the failure's text (a URL, say) rather than cut it at the edge. */
  breakLongWords?: boolean
}

/** A load that failed: a red error sign, what failed, the failure's text and a blue "Retry". */
export function LoadFailedView({
  title,
  error,
  onRetry,
  testId,
  textTestId,
  layout = 'screen',
  iconSize = 48,
  button = 'pill',
  alert = false,
  breakLongWords = false,
}: LoadFailedViewProps) {
  const colors = useGlassColors()
  const screen = layout === 'screen'
  return (
    <div
      data-testid={testId}
      role={alert ? 'alert' : undefined}
      style={{
        ...(screen ? { height: '100%', justifyContent: 'center', padding: '0 32px' } : { padding: '48px 32px' }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      <GlassIcon name="error_outline" size={iconSize} color={GlassColors.accentRed} />
      <span style={textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface)}>{title}</span>
      <span
        data-testid={textTestId}
        style={{
          ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...(breakLongWords ? { overflowWrap: 'anywhere' } : {}),
        }}
      >
        {errorText(error)}
      </span>
      <button
        type="button"
        onClick={onRetry}
        style={{
          ...(screen ? {} : { marginTop: '8px' }),
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          border: 'none',
          cursor: 'pointer',
          ...(button === 'pill'
            ? { borderRadius: '999px', padding: '8px 16px' }
            : { borderRadius: '12px', padding: '10px 20px' }),
          backgroundColor: cssColor(GlassColors.accentBlue),
          ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
        }}
      >
        <GlassIcon name="refresh" size={18} color={white} />
        Retry
      </button>
    </div>
  )
}
