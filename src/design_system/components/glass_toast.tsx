/*
 * Shows short messages as banners in an `OverlayLayer`, each with its own `PhaseState`.
 * `GlassToast.show` inserts a `ToastView` and starts the display timer; that timer and a vertical
 * drag both end in the same `dismiss`, which moves the phase to leaving and, once the exit
 * animation has had its time, to removed. The view picks its animation from the phase.
 */
import { useRef } from 'react'
import { cssColor, withAlpha, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassIcon } from './glass_icon.tsx'
import { type OverlayLayer } from './overlay_layer.tsx'
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, PhaseState, usePhase } from './phase.ts'
import { useWindowInsets } from './window_insets.ts'

export type ToastVariant = 'success' | 'error' | 'info' | 'warning'

/** How long a toast stays before it leaves by itself, counted from when it appeared. */
export const TOAST_DISPLAY_MS = 3000
/** Its slide-and-fade in, and the same backwards on the way out. */
export const TOAST_ANIMATION_MS = 350

// A vertical movement beyond this is a drag, not a tap.
const DRAG_SLOP_PX = 18

/**
 * Icon names must exist in the round font, the style the banner draws them in.
 */
const LOOK: Record<ToastVariant, { color: Color; icon: string }> = {
  success: { color: GlassColors.accentGreen, icon: 'check_circle' },
  error: { color: GlassColors.accentRed, icon: 'error' },
  info: { color: GlassColors.accentBlue, icon: 'info' },
  warning: { color: GlassColors.accentOrange, icon: 'warning' },
}

/**
 * A short message in a frosted banner at the top, over whatever is shown, for 3 s. Every call is
 * an independent toast: a later one lies on top of an earlier one, and each leaves on its own timer.
 */
export const GlassToast = {
  show(layer: OverlayLayer, message: string, options: { variant?: ToastVariant } = {}): void {
    const variant = options.variant ?? 'info'
    const state = new PhaseState()
    const dismiss = () => {
      // Both a drag and the display timer can call this. After a drag at 1000 ms the timer still
      // fires at 3000 ms, and without this check it would set a removed toast back to leaving.
      if (state.phase !== 'shown') return
      state.set('leaving')
      setTimeout(() => {
        state.set('removed')
        // `entry` is declared further down, which works because this callback runs only after
        // `insert` has returned.
        if (entry.mounted) entry.remove()
      }, TOAST_ANIMATION_MS)
    }
    const entry = layer.insert(<ToastView message={message} variant={variant} state={state} onDismiss={dismiss} />)
    setTimeout(dismiss, TOAST_DISPLAY_MS)
  },
}

function ToastView({
  message,
  variant,
  state,
  onDismiss,
}: {
  message: string
  variant: ToastVariant
  state: PhaseState
  onDismiss: () => void
}) {
  const colors = useGlassColors()
  const { top } = useWindowInsets()
  const phase = usePhase(state)
  // Null while no pointer is down, so moves without a press are ignored. A ref, because tracking
  // the drag needs no new render.
  const drag = useRef<{ y: number; dragging: boolean } | null>(null)
  const look = LOOK[variant]
  // The fade takes 175 ms: the first half of the way in, but the second half of the way out, so
  // that it ends together with the slide.
  const half = TOAST_ANIMATION_MS / 2
  const animation =
    phase === 'shown'
      ? `glass-slide-from-top ${TOAST_ANIMATION_MS}ms ${EASE_OUT_CUBIC} both, glass-fade-in ${half}ms linear both`
      : `glass-slide-to-top ${TOAST_ANIMATION_MS}ms ${EASE_IN_CUBIC} both, glass-fade-out ${half}ms linear ${half}ms both`
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="glass-toast"
      data-variant={variant}
      data-phase={phase}
      onPointerDown={(e) => {
        drag.current = { y: e.clientY, dragging: false }
      }}
      onPointerMove={(e) => {
        const d = drag.current
        // Never set back during a press: moving 40 px away and returning to the start still
        // dismisses. Exactly 18 px is still a tap.
        if (d && Math.abs(e.clientY - d.y) > DRAG_SLOP_PX) d.dragging = true
      }}
      onPointerUp={() => {
        const d = drag.current
        drag.current = null
        if (d?.dragging) onDismiss()
      }}
      onPointerCancel={() => {
        // A cancelled pointer counts like a release, so a drag already past the slop still
        // dismisses.
        const d = drag.current
        drag.current = null
        if (d?.dragging) onDismiss()
      }}
      style={{
        position: 'absolute',
        top: `${top + 8}px`,
        left: '16px',
        right: '16px',
        pointerEvents: 'auto',
        touchAction: 'none',
        animation,
        borderRadius: '14px',
        overflow: 'hidden',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        backgroundColor: cssColor(colors.surfaceFrosted),
        border: `1px solid ${cssColor(withAlpha(colors.divider, 0.3))}`,
        padding: '14px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        userSelect: 'none',
      }}
    >
      <GlassIcon name={look.icon} iconStyle="round" size={22} color={look.color} />
      <span
        style={{
          ...textCss(GlassTypography.subheadline, colors.onSurface),
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {message}
      </span>
    </div>
  )
}
