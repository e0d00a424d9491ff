import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react'
import { black, cssColor, withAlpha, type Color } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { pushBackHandler, rootOverlay, type OverlayLayer } from './overlay_layer.tsx'
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, PhaseState, usePhase, type Phase } from './phase.ts'
import { useWindowInsets } from './window_insets.ts'

/** Black at 54 %: the barrier behind pages, dialogs and sheets. */
export const MODAL_BARRIER: Color = withAlpha(black, 0.54)

export const PAGE_TRANSITION_MS = 300
/** A page pushed with the 'fade' transition (the media viewer) fades in and out this fast. */
export const FADE_TRANSITION_MS = 200
export const DIALOG_TRANSITION_MS = 150
export const SHEET_ENTER_MS = 250
export const SHEET_EXIT_MS = 200

/** Closes the page, dialog or sheet it was given to, handing `result` to whoever opened it. */
export type CloseRoute<T> = (result?: T) => void

const CloseRouteContext = createContext<CloseRoute<unknown> | null>(null)

/** Inside a page, dialog or sheet: the way to close it (null elsewhere). */
export function useCloseRoute<T = unknown>(): CloseRoute<T> | null {
  return useContext(CloseRouteContext) as CloseRoute<T> | null
}

/**
 * Puts a page, dialog or sheet on the overlay layer. The returned promise ends with the result
 * given to `close` (absent when it was closed by the back button, the barrier or a drag), as soon as
 * it starts to leave; the entry goes once its exit animation has run.
 */
function presentRoute<T>(
  layer: OverlayLayer,
  exitMs: number,
  view: (close: CloseRoute<T>, state: PhaseState) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const state = new PhaseState()
    let settled = false
    const settle = (result: T | undefined) => {
      if (settled) return
      settled = true
      removeBack()
      resolve(result)
    }
    const close: CloseRoute<T> = (result) => {
      if (state.phase !== 'shown') return
      state.set('leaving')
      settle(result)
      setTimeout(() => {
        state.set('removed')
        entry.remove()
      }, exitMs)
    }
    const node = (
      <CloseRouteContext.Provider value={close as CloseRoute<unknown>}>{view(close, state)}</CloseRouteContext.Provider>
    )
    const entry = layer.insert(node, {
      isRoute: true,
      onRemovedByLayer: () => {
        state.set('removed')
        settle(undefined)
      },
    })
    const removeBack = pushBackHandler(
      () => close(),
      () => layer.active,
    )
  })
}

export type PageTransition = 'up' | 'left' | 'fade'

export interface PushPageOptions {
  /** An opaque page hides what is under it; a translucent one lets the screen below show through. */
  opaque?: boolean
  /** Drawn behind a translucent page, over the screen below. */
  barrierColor?: Color
  /** 'up': the page slides up from the bottom edge; 'left': in from the right; 'fade': fades in and out. */
  transition?: PageTransition
  layer?: OverlayLayer
}

/** Pushes a page over everything (the shell included) that hands a result back when it closes. */
export function pushPage<T = unknown>(
  build: (close: CloseRoute<T>) => ReactNode,
  options: PushPageOptions = {},
): Promise<T | undefined> {
  const { opaque = true, barrierColor, transition = 'left', layer = rootOverlay } = options
  const exitMs = transition === 'fade' ? FADE_TRANSITION_MS : PAGE_TRANSITION_MS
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

function Barrier({ color, phase, ms, onTap }: { color: Color; phase: Phase; ms: number; onTap?: () => void }) {
  return (
    <div
      data-testid="modal-barrier"
      aria-hidden="true"
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(color),
        animation: `${phase === 'shown' ? 'glass-fade-in' : 'glass-fade-out'} ${ms}ms linear both`,
      }}
    />
  )
}

export interface ShowDialogOptions {
  /** A tap on the barrier closes the dialog (with no result). */
  barrierDismissible?: boolean
  barrierColor?: Color
  layer?: OverlayLayer
}

/** Shows a dialog centred over everything; the promise ends with the result it was closed with. */
export function showDialog<T = unknown>(
  build: (close: CloseRoute<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const { barrierDismissible = true, barrierColor = MODAL_BARRIER, layer = rootOverlay } = options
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

/** The shares of the window's height (0 to 1) a sheet that the user drags to size opens at and moves between. */
export interface SheetExtents {
  initial: number
  min: number
  max: number
}

export interface ShowSheetOptions {
  /** A fixed height in pixels. */
  height?: number
  /** A fixed height as a share of the window's height (0 to 1). */
  heightFactor?: number
  /** Without a fixed height: the most of the window's height the sheet takes (0 to 1); 9/16 unless given. */
  maxHeightFactor?: number
  /**
   * The sheet opens at `initial` and a drag moves it between `min` and `max`, whatever its content's
   * height; a drag that ends below `min` closes it (when it may be closed). Instead of a height.
   */
  extents?: SheetExtents
  /** A tap on the barrier (and a drag down) closes the sheet. */
  isDismissible?: boolean
  enableDrag?: boolean
  /** The sheet's own background; the default is `surfaceElevated`. Pass 0 for a clear sheet. */
  backgroundColor?: Color
  barrierColor?: Color
  layer?: OverlayLayer
}

// A drag that ends beyond this share of the sheet's height, or faster than this, closes it.
const SHEET_CLOSE_SHARE = 0.5
const SHEET_CLOSE_VELOCITY = 700 // px/s
const SHEET_DRAG_SLOP = 8
/** How high a sheet without a fixed height may grow unless it is told otherwise. */
export const SHEET_DEFAULT_MAX_HEIGHT_FACTOR = 9 / 16

function checkShare(name: string, share: number | undefined): void {
  if (share === undefined) return
  if (!Number.isFinite(share) || share <= 0 || share > 1) {
    throw new RangeError(`${name} must be a number above 0 and at most 1, got ${share}`)
  }
}

function checkSheetOptions(options: ShowSheetOptions): void {
  checkShare('heightFactor', options.heightFactor)
  checkShare('maxHeightFactor', options.maxHeightFactor)
  const extents = options.extents
  if (!extents) return
  checkShare('extents.initial', extents.initial)
  checkShare('extents.min', extents.min)
  checkShare('extents.max', extents.max)
  if (extents.min > extents.initial || extents.initial > extents.max) {
    throw new RangeError('extents must hold min <= initial <= max')
  }
  if (options.height !== undefined || options.heightFactor !== undefined) {
    throw new RangeError('extents cannot be given together with a fixed height')
  }
}

/**
 * A modal bottom sheet: slides up, sits on the keyboard when one is open, closes on a drag down,
 * the barrier or the back button. Without a fixed height it is as high as its content, up to
 * `maxHeightFactor` of the window; with `extents` the user drags it to the height wanted.
 */
export function showModalBottomSheet<T = unknown>(
  build: (close: CloseRoute<T>) => ReactNode,
  options: ShowSheetOptions = {},
): Promise<T | undefined> {
  checkSheetOptions(options)
  const { layer = rootOverlay, isDismissible = true, enableDrag = true, barrierColor = MODAL_BARRIER } = options
  return presentRoute<T>(layer, SHEET_EXIT_MS, (close, state) => (
    <SheetView
      state={state}
      options={options}
      barrierColor={barrierColor}
      onBarrierTap={isDismissible ? () => close() : undefined}
      onDragClose={enableDrag && isDismissible ? () => close() : undefined}
    >
      {build(close)}
    </SheetView>
  ))
}

function scrollsUpFrom(target: EventTarget | null, stop: HTMLElement): boolean {
  let el = target instanceof HTMLElement ? target : null
  while (el && el !== stop) {
    if (el.scrollTop > 0) return true
    el = el.parentElement
  }
  return false
}

function sharePx(share: number): number {
  return Math.round(window.innerHeight * share)
}

interface SheetDrag {
  y0: number
  t0: number
  /** The sheet's height when the drag began. */
  h0: number
  /** Begun on content scrolled away from its top: the drag may grow the sheet, not lower it. */
  fromScrolled: boolean
  active: boolean
}

/** The height a drag to `y` asks for. */
function dragged(d: SheetDrag, y: number): number {
  const asked = d.h0 - (y - d.y0)
  return d.fromScrolled ? Math.max(d.h0, asked) : asked
}

function SheetView({
  state,
  options,
  barrierColor,
  onBarrierTap,
  onDragClose,
  children,
}: {
  state: PhaseState
  options: ShowSheetOptions
  barrierColor: Color
  onBarrierTap?: () => void
  onDragClose?: () => void
  children: ReactNode
}) {
  const phase = usePhase(state)
  const colors = useGlassColors()
  const { keyboard, bottom } = useWindowInsets()
  const sheet = useRef<HTMLDivElement>(null)
  const drag = useRef<SheetDrag | null>(null)
  const { extents } = options
  const dragsToSize = extents !== undefined && options.enableDrag !== false
  // the height a drag of a sheet with extents left it at
  const [extentPx, setExtentPx] = useState(() => (extents ? sharePx(extents.initial) : 0))

  const setOffset = (px: number, animate: boolean) => {
    const el = sheet.current
    if (!el) return
    el.style.transition = animate ? `transform ${SHEET_ENTER_MS}ms ${EASE_OUT_CUBIC}` : 'none'
    el.style.transform = px > 0 ? `translateY(${px}px)` : ''
  }

  // While a sheet with extents is dragged below its least height it keeps that height and moves down.
  const showExtent = (px: number) => {
    const el = sheet.current
    if (!el || !extents) return
    const least = sharePx(extents.min)
    el.style.height = `${Math.max(least, Math.min(sharePx(extents.max), px))}px`
    setOffset(Math.max(0, least - px), false)
  }

  const endExtentDrag = (px: number) => {
    if (!extents) return
    const least = sharePx(extents.min)
    if (px < least && onDragClose) {
      onDragClose()
      return
    }
    const next = Math.max(least, Math.min(sharePx(extents.max), px))
    if (sheet.current) sheet.current.style.height = `${next}px`
    setOffset(0, true)
    setExtentPx(next)
  }

  useEffect(() => {
    if (phase !== 'shown') setOffset(0, false)
  }, [phase])

  const height =
    options.height !== undefined
      ? `${options.height}px`
      : options.heightFactor !== undefined
        ? `${sharePx(options.heightFactor)}px`
        : extents
          ? `${extentPx}px`
          : undefined
  const maxHeight = height
    ? undefined
    : `${Math.round((options.maxHeightFactor ?? SHEET_DEFAULT_MAX_HEIGHT_FACTOR) * 10000) / 100}vh`
  const background = options.backgroundColor ?? colors.surfaceElevated
  return (
    <div
      data-testid="bottom-sheet-route"
      data-phase={phase}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
    >
      <Barrier
        color={barrierColor}
        phase={phase}
        ms={phase === 'shown' ? SHEET_ENTER_MS : SHEET_EXIT_MS}
        onTap={onBarrierTap}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: `${keyboard}px`,
          top: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            animation:
              phase === 'shown'
                ? `glass-slide-from-bottom ${SHEET_ENTER_MS}ms ${EASE_OUT_CUBIC} both`
                : `glass-slide-to-bottom ${SHEET_EXIT_MS}ms ${EASE_IN_CUBIC} both`,
          }}
        >
          <div
            ref={sheet}
            role="dialog"
            aria-modal="true"
            data-testid="bottom-sheet"
            onPointerDown={(e) => {
              if (!sheet.current || !(onDragClose || dragsToSize)) return
              // content scrolled away from its top scrolls back before the sheet moves down
              const fromScrolled = scrollsUpFrom(e.target, sheet.current)
              if (fromScrolled && !dragsToSize) return
              const h0 = extents ? extentPx : sheet.current.offsetHeight
              drag.current = { y0: e.clientY, t0: Date.now(), h0, fromScrolled, active: false }
            }}
            onPointerMove={(e) => {
              const d = drag.current
              if (!d) return
              const dy = e.clientY - d.y0
              const grows = dragsToSize && extents !== undefined && dy < -SHEET_DRAG_SLOP && d.h0 < sharePx(extents.max)
              const lowers = !d.fromScrolled && dy > SHEET_DRAG_SLOP
              if (!d.active && (grows || lowers)) {
                d.active = true
                sheet.current?.setPointerCapture?.(e.pointerId)
              }
              if (!d.active) return
              if (dragsToSize) showExtent(dragged(d, e.clientY))
              else setOffset(Math.max(0, dy), false)
            }}
            onPointerUp={(e) => {
              const d = drag.current
              drag.current = null
              if (!d?.active || !sheet.current) return
              if (dragsToSize) {
                endExtentDrag(dragged(d, e.clientY))
                return
              }
              const dy = Math.max(0, e.clientY - d.y0)
              const dt = Math.max(1, Date.now() - d.t0) / 1000
              const velocity = dy / dt
              if (dy > sheet.current.offsetHeight * SHEET_CLOSE_SHARE || velocity > SHEET_CLOSE_VELOCITY) {
                onDragClose?.()
              } else {
                setOffset(0, true)
              }
            }}
            onPointerCancel={() => {
              const d = drag.current
              drag.current = null
              if (d?.active && dragsToSize) endExtentDrag(d.h0)
              else setOffset(0, true)
            }}
            style={{
              pointerEvents: 'auto',
              height,
              maxHeight,
              backgroundColor: background === 0 ? 'transparent' : cssColor(background),
              borderTopLeftRadius: '16px',
              borderTopRightRadius: '16px',
              paddingBottom: keyboard > 0 ? 0 : `${bottom}px`,
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {children}
          </div>
        </div>
      </div>
    </div>
  )
}
