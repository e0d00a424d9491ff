import { useEffect, useRef, useState, type ReactNode } from 'react'
import { cssColor, type Color } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { type OverlayLayer } from './overlay_layer.tsx'
import { EASE_IN_CUBIC, EASE_OUT_CUBIC, PhaseState, usePhase } from './phase.ts'
import { useWindowInsets } from './window_insets.ts'
import {
  Barrier,
  MODAL_BARRIER,
  presentRoute,
  SHEET_ENTER_MS,
  SHEET_EXIT_MS,
  type CloseRoute,
} from './modal_route_base.tsx'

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
  layer: OverlayLayer,
  build: (close: CloseRoute<T>) => ReactNode,
  options: ShowSheetOptions = {},
): Promise<T | undefined> {
  checkSheetOptions(options)
  const { isDismissible = true, enableDrag = true, barrierColor = MODAL_BARRIER } = options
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
