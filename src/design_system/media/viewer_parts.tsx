/*
 * Drawing pieces that keep no state, plus one share action. The failure view is laid out by the
 * centred column, and the ring falls back to the spinner when no fraction is known. Sharing
 * derives an address from the attachment and passes it to the platform, with a rejection going no
 * further than the log.
 */
import { type CSSProperties, type ReactNode } from 'react'
import { envConfig } from '../../core/config/env_config.ts'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import type { Platform } from '../../core/platform/platform.ts'
import type { MessageAttachment } from '../../core/models/message_attachment.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { GlassIcon } from '../components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { shareAddress } from './attachment_kinds.ts'

// The pieces every page of the viewer draws with: its colours, the centred column, the failure,
// the progress ring and the white icon button.

export const TAG = 'MediaViewer'
export const BLUE = 0xff0a84ff
export const WHITE_70 = withAlpha(white, 0.7)

/**
 * The caller's `style` is spread last and so overrides the defaults. `minHeight: 0` lets the
 * column shrink below its content's height inside a flex parent.
 */
export function Centred({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 0,
        ...style,
      }}
    >
      {children}
    </div>
  )
}

/**
 * Takes no cause, so the reader sees the same message whichever step failed.
 */
export function ErrorState() {
  return (
    <Centred>
      <GlassIcon name="broken_image" size={64} color={withAlpha(white, 0.5)} />
      <div
        style={{
          ...textCss(variant(GlassTypography.body, { fontSize: 17, letterSpacing: -0.4 }), WHITE_70),
          marginTop: '16px',
        }}
      >
        Unable to load file
      </div>
    </Centred>
  )
}

export function ProgressRing({ fraction }: { fraction: number | null }) {
  // Null means the progress is unknown; the spinner has the ring's size and stroke, so switching
  // between them moves nothing.
  if (fraction === null) return <CircularSpinner size={36} strokeWidth={4} color={white} />
  // Radius 16 plus half of the 4 wide stroke makes 18, exactly half of the 36 box, so the stroke
  // is not cut off.
  const r = 16
  // The circumference, about 100.5. A fraction of 0.25 draws a dash of about 25.1, and the gap
  // after it is a full circle long, so no second dash appears. The rotation by -90 degrees starts
  // the arc at the top.
  const c = 2 * Math.PI * r
  return (
    <svg role="progressbar" aria-valuenow={Math.round(fraction * 100)} width={36} height={36} viewBox="0 0 36 36">
      <circle
        cx="18"
        cy="18"
        r={r}
        fill="none"
        stroke={cssColor(white)}
        strokeWidth="4"
        strokeDasharray={`${fraction * c} ${c}`}
        transform="rotate(-90 18 18)"
      />
    </svg>
  )
}

/** Hands the file's token-free address to the share sheet; nothing is reported either way. */
export function shareAttachment(platform: Platform, attachment: MessageAttachment): void {
  const address = shareAddress(attachment, envConfig.baseUrl)
  // Without an address there is neither a haptic nor a sheet.
  if (!address) return
  void platform.haptics.lightImpact()
  // the outcome (shared, dismissed, no sheet) is not the viewer's to report
  platform.share.share({ text: address }).catch((error: unknown) => log(TAG, `Share failed: ${errorText(error)}`))
}

export function IconButton({
  label,
  icon,
  size,
  onTap,
}: {
  label: string
  icon: string
  size: number
  onTap: () => void
}) {
  // Stopping the pointer-up keeps a tap from the pointer-up handlers around the button; the click
  // is a separate event, so `onTap` still runs.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      onPointerUp={(e) => e.stopPropagation()}
      style={{
        background: 'none',
        border: 'none',
        padding: '8px',
        cursor: 'pointer',
        display: 'flex',
        color: cssColor(white),
      }}
    >
      <GlassIcon name={icon} size={size} color={white} />
    </button>
  )
}
