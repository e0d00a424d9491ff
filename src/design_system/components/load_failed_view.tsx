import type { CSSProperties } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { cssColor, white } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant, type TextStyle } from '../theme/glass_typography.ts'
import { GlassEmptyState } from './glass_empty_state.tsx'
import { GlassIcon } from './glass_icon.tsx'
import { PLAIN_BUTTON } from './plain_button.ts'

/**
 * How "Retry" is drawn. `pill`: fully round, blue, with a refresh sign; `rounded`: larger, 12 px
 * corners, with the sign; `solid`: blue with 10 px corners and no sign; `link`: blue words on
 * nothing; `text`: bold words in the text colour on nothing; `none`: no button.
 */
export type RetryButtonKind = 'pill' | 'rounded' | 'solid' | 'link' | 'text' | 'none'

/** `alert`: red; `quiet`: the faint third text colour; `secondary`: the second text colour. */
export type LoadFailedIconTone = 'alert' | 'quiet' | 'secondary'

export interface LoadFailedViewProps {
  /** What failed, e.g. "Failed to load projects". */
  title: string
  /** The failure; unless `showErrorText` is off, its text shows under the title, three lines at most. */
  error?: unknown
  onRetry: () => void
  testId?: string
  /** A test id for the failure's text. */
  textTestId?: string
  /**
   * `screen` fills the height it is given and centres itself; `block` stands below what is above
   * it, with a little more room over "Retry"; `fill` covers its positioned parent and centres itself.
   */
  layout?: 'screen' | 'block' | 'fill'
  /** The box's padding; by default `0 32px` on a screen, `48px 32px` as a block, none when filling. */
  padding?: string
  /** The box's height (px, or a CSS length), in place of the layout's (a screen's is all it is given). */
  height?: number | string
  /** Space between the parts, in px. */
  gap?: number
  /** Space between the icon and the title, in px, when it differs from `gap`. */
  titleGap?: number
  /** Extra room over "Retry", in px; by default 8 as a block, else none. */
  retryRoom?: number
  /** A Material icon name, or null for no icon. */
  icon?: string | null
  iconSize?: number
  iconTone?: LoadFailedIconTone
  titleStyle?: TextStyle
  /** `primary`: the text colour; `secondary`: the second text colour. */
  titleTone?: 'primary' | 'secondary'
  /** A line under the title saying what to do. */
  hint?: string
  hintStyle?: TextStyle
  /** `secondary`: the second text colour; `quiet`: the faint third one. */
  hintTone?: 'secondary' | 'quiet'
  showErrorText?: boolean
  button?: RetryButtonKind
  /** The button's padding in place of its kind's; null leaves the browser's own. */
  buttonPadding?: string | null
  /** Announce the failure to assistive technology as it appears. */
  alert?: boolean
  /** Break a long word of the failure's text (a URL, say) rather than cut it at the edge. */
  breakLongWords?: boolean
  /**
   * `error`: the parts above; `empty`: the empty-state block (large faint icon, title, the hint
   * under it and a wide "Retry"), for screens whose failure looks like their empty list.
   */
  look?: 'error' | 'empty'
}

const LAYOUT_BOX: Record<NonNullable<LoadFailedViewProps['layout']>, CSSProperties> = {
  screen: { height: '100%', justifyContent: 'center' },
  block: {},
  fill: { position: 'absolute', inset: 0, justifyContent: 'center' },
}

const LAYOUT_PADDING: Record<NonNullable<LoadFailedViewProps['layout']>, string | undefined> = {
  screen: '0 32px',
  block: '48px 32px',
  fill: undefined,
}

function buttonCss(kind: Exclude<RetryButtonKind, 'none'>): CSSProperties {
  switch (kind) {
    case 'pill':
    case 'rounded':
      return {
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        border: 'none',
        ...(kind === 'pill'
          ? { borderRadius: '999px', padding: '8px 16px' }
          : { borderRadius: '12px', padding: '10px 20px' }),
        backgroundColor: cssColor(GlassColors.accentBlue),
        ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), white),
      }
    case 'solid':
      return {
        ...textCss(GlassTypography.subheadline, white),
        border: 'none',
        borderRadius: 10,
        padding: '8px 20px',
        backgroundColor: cssColor(GlassColors.accentBlue),
      }
    case 'link':
      return {
        ...PLAIN_BUTTON,
        padding: '8px 16px',
        ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), GlassColors.accentBlue),
      }
    case 'text':
      // the words' style is on their own span, as the button's font sets its line's height
      return { ...PLAIN_BUTTON, padding: '8px 12px' }
  }
}

/**
 * The one view of a load that failed: by default a red error sign, what failed, the failure's text
 * and a blue "Retry"; every part can be changed or left out to match the screen it stands on.
 */
export function LoadFailedView({
  title,
  error,
  onRetry,
  testId,
  textTestId,
  layout = 'screen',
  padding = LAYOUT_PADDING[layout],
  height,
  gap = 12,
  titleGap,
  retryRoom = layout === 'block' ? 8 : 0,
  icon = 'error_outline',
  iconSize = 48,
  iconTone = 'alert',
  titleStyle = variant(GlassTypography.headline, { fontWeight: 600 }),
  titleTone = 'primary',
  hint,
  hintStyle = GlassTypography.footnote,
  hintTone = 'secondary',
  showErrorText = true,
  button = 'pill',
  buttonPadding,
  alert = false,
  breakLongWords = false,
  look = 'error',
}: LoadFailedViewProps) {
  const colors = useGlassColors()
  const box: CSSProperties = {
    ...LAYOUT_BOX[layout],
    ...(padding === undefined ? {} : { padding }),
    ...(height === undefined ? {} : { height: typeof height === 'number' ? `${height}px` : height }),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: `${gap}px`,
    textAlign: 'center',
  }
  if (look === 'empty') {
    return (
      <div data-testid={testId} role={alert ? 'alert' : undefined} style={box}>
        <GlassEmptyState
          icon={icon ?? 'error_outline'}
          title={title}
          subtitle={hint}
          actionLabel={button === 'none' ? undefined : 'Retry'}
          onAction={onRetry}
        />
      </div>
    )
  }
  const iconColor =
    iconTone === 'alert'
      ? GlassColors.accentRed
      : iconTone === 'quiet'
        ? colors.onSurfaceTertiary
        : colors.onSurfaceSecondary
  const padded =
    buttonPadding === undefined ? {} : buttonPadding === null ? { padding: undefined } : { padding: buttonPadding }
  return (
    <div data-testid={testId} role={alert ? 'alert' : undefined} style={box}>
      {icon !== null && <GlassIcon name={icon} size={iconSize} color={iconColor} />}
      <span
        style={{
          ...textCss(titleStyle, titleTone === 'primary' ? colors.onSurface : colors.onSurfaceSecondary),
          ...(icon === null || titleGap === undefined ? {} : { marginTop: `${titleGap - gap}px` }),
        }}
      >
        {title}
      </span>
      {hint !== undefined && (
        <span
          style={textCss(hintStyle, hintTone === 'secondary' ? colors.onSurfaceSecondary : colors.onSurfaceTertiary)}
        >
          {hint}
        </span>
      )}
      {showErrorText && (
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
      )}
      {button !== 'none' && (
        <button
          type="button"
          onClick={onRetry}
          style={{
            cursor: 'pointer',
            ...buttonCss(button),
            // after the kind's own margin, which a plain button resets
            ...(retryRoom === 0 ? {} : { marginTop: `${retryRoom}px` }),
            ...padded,
          }}
        >
          {(button === 'pill' || button === 'rounded') && <GlassIcon name="refresh" size={18} color={white} />}
          {button === 'text' ? (
            <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>Retry</span>
          ) : (
            'Retry'
          )}
        </button>
      )}
    </div>
  )
}
