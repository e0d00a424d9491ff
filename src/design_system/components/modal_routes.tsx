/*
 * Puts full-window pages and centred dialogs on an overlay layer and gives the caller a promise of
 * the result. Both kinds go through presentRoute, which gets the exit time and a render callback;
 * that callback wraps the caller's content in a view and hands it `close`. The view reads the
 * route's phase from the shared PhaseState and picks the entering or leaving animation from it.
 * GlassDialog is only a look: it opens nothing itself and is meant to be returned from a dialog's
 * build function.
 */
import { type ReactNode } from 'react'
import { cssColor, type Color } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { type OverlayLayer } from './overlay_layer.tsx'
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, PhaseState, usePhase } from './phase.ts'
import {
  Barrier,
  DIALOG_TRANSITION_MS,
  FADE_TRANSITION_MS,
  MODAL_BARRIER,
  PAGE_TRANSITION_MS,
  presentRoute,
  type CloseRoute,
} from './modal_route_base.tsx'

export * from './modal_route_base.tsx'
export * from './modal_sheet.tsx'

export type PageTransition = 'up' | 'left' | 'fade'

export interface PushPageOptions {
  /** An opaque page hides what is under it; a translucent one lets the screen below show through. */
  opaque?: boolean
  /** Drawn behind a translucent page, over the screen below. */
  barrierColor?: Color
  /** 'up': the page slides up from the bottom edge; 'left': in from the right; 'fade': fades in and out. */
  transition?: PageTransition
}

/** Pushes a page over everything (the shell included) that hands a result back when it closes. */
export function pushPage<T = unknown>(
  layer: OverlayLayer,
  build: (close: CloseRoute<T>) => ReactNode,
  options: PushPageOptions = {},
): Promise<T | undefined> {
  const { opaque = true, barrierColor, transition = 'left' } = options
  // PageView makes the same choice for its animation, so the time given to presentRoute equals the
  // length of the exit animation. Change both together, or the page's removal and its animation
  // may no longer line up.
  const exitMs = transition === 'fade' ? FADE_TRANSITION_MS : PAGE_TRANSITION_MS
  // PageView gets no tap handler for its barrier, so a page closes through the `close` given to
  // its content, not by a tap beside it.
  return presentRoute<T>(layer, exitMs, (close, state) => (
    <PageView state={state} opaque={opaque} barrierColor={barrierColor} transition={transition}>
      {build(close)}
    </PageView>
  ))
}

function PageView({
  state,
  opaque,
  barrierColor,
  transition,
  children,
}: {
  state: PhaseState
  opaque: boolean
  barrierColor?: Color
  transition: PageTransition
  children: ReactNode
}) {
  const phase = usePhase(state)
  const colors = useGlassColors()
  const ms = transition === 'fade' ? FADE_TRANSITION_MS : PAGE_TRANSITION_MS
  // Every phase other than 'shown' counts as leaving. With 'up', 'shown' gives
  // glass-slide-from-bottom with the ease-out curve, and any other phase gives
  // glass-slide-to-bottom with the ease-in curve. The fill mode `both` holds the last frame, so a
  // page that has slid out doesn't jump back while it is still mounted.
  const slide =
    transition === 'fade'
      ? `${phase === 'shown' ? 'glass-fade-in' : 'glass-fade-out'} ${ms}ms linear both`
      : transition === 'up'
        ? phase === 'shown'
          ? `glass-slide-from-bottom ${ms}ms ${EASE_OUT_CUBIC} both`
          : `glass-slide-to-bottom ${ms}ms ${EASE_IN_CUBIC} both`
        : phase === 'shown'
          ? `glass-slide-from-right ${ms}ms ${EASE_OUT_CUBIC} both`
          : `glass-slide-to-right ${ms}ms ${EASE_IN_CUBIC} both`
  // OverlayHost turns pointer events off around each entry, and that setting is inherited, so the
  // page turns them on again. This also keeps touches from the screen below a translucent page.
  // The barrier lies outside the animated box, so it doesn't slide along with the page.
  return (
    <div data-testid="pushed-page" data-phase={phase} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      {barrierColor !== undefined && <Barrier color={barrierColor} phase={phase} ms={ms} />}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          animation: slide,
          backgroundColor: opaque ? cssColor(colors.surface) : undefined,
        }}
      >
        {children}
      </div>
    </div>
  )
}

export interface ShowDialogOptions {
  /** A tap on the barrier closes the dialog (with no result). */
  barrierDismissible?: boolean
  barrierColor?: Color
}

/** Shows a dialog centred over everything; the promise ends with the result it was closed with. */
export function showDialog<T = unknown>(
  layer: OverlayLayer,
  build: (close: CloseRoute<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const { barrierDismissible = true, barrierColor = MODAL_BARRIER } = options
  // The arrow calls `close` without arguments, so nothing from the tap can end up as the result.
  // When the dialog isn't dismissible the barrier gets no handler at all.
  return presentRoute<T>(layer, DIALOG_TRANSITION_MS, (close, state) => (
    <DialogView state={state} barrierColor={barrierColor} onBarrierTap={barrierDismissible ? () => close() : undefined}>
      {build(close)}
    </DialogView>
  ))
}

function DialogView({
  state,
  barrierColor,
  onBarrierTap,
  children,
}: {
  state: PhaseState
  barrierColor: Color
  onBarrierTap?: () => void
  children: ReactNode
}) {
  const phase = usePhase(state)
  const ms = DIALOG_TRANSITION_MS
  // The centring box covers the whole barrier, so it must let pointer events through for a tap
  // beside the dialog to reach the barrier. The dialog's own box turns them on again. It enters by
  // scaling but leaves by fading, both over the same time as the barrier.
  return (
    <div
      data-testid="dialog-route"
      data-phase={phase}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
    >
      <Barrier color={barrierColor} phase={phase} ms={ms} onTap={onBarrierTap} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '24px 40px',
          pointerEvents: 'none',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          style={{
            pointerEvents: 'auto',
            maxWidth: '100%',
            animation: `${phase === 'shown' ? 'glass-scale-in' : 'glass-fade-out'} ${ms}ms ease-out both`,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  )
}

/** The look of an alert dialog: title row, content, and actions at the end. */
export function GlassDialog({
  title,
  content,
  actions,
  radius = 16,
}: {
  title?: ReactNode
  content?: ReactNode
  /**
   * An empty array draws no row, so no gap is left under the content. The elements are rendered as
   * a list, so React expects a key on each.
   */
  actions?: ReactNode[]
  radius?: number
}) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: `${radius}px`,
        padding: '24px 24px 16px',
        minWidth: '280px',
        maxWidth: '560px',
        boxShadow: '0 8px 32px rgba(0, 0, 0, 0.24)',
      }}
    >
      {title && <div style={{ marginBottom: '16px' }}>{title}</div>}
      {content && <div style={{ ...textCss(GlassTypography.body, colors.onSurfaceSecondary) }}>{content}</div>}
      {actions && actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '24px' }}>{actions}</div>
      )}
    </div>
  )
}
