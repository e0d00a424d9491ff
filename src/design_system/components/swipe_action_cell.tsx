import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { platformProvider } from '../../core/platform/platform.ts'
import type { Broadcast } from '../../core/utils/broadcast.ts'
import { cssColor, white, type Color } from '../theme/color.ts'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { GlassIcon, type IconStyle } from './glass_icon.tsx'
import {
  actionProgress,
  closingOffset,
  dragBy,
  NO_STEPS,
  restingOffset,
  SWIPE_CLOSE_MS,
  type SwipeSteps,
} from './swipe_action_math.ts'

export interface SwipeAction {
  /** A Material icon name. */
  icon: string
  iconStyle?: IconStyle
  color: Color
  label: string
  onTap: () => void
}

export interface SwipeActionCellProps {
  children: ReactNode
  /** Revealed by a drag to the right, at the left edge. */
  leadingActions?: readonly SwipeAction[]
  /** Revealed by a drag to the left, at the right edge. */
  trailingActions?: readonly SwipeAction[]
  /** Any emit closes an open cell (a list emits on every scroll). */
  autoCloseNotifier?: Broadcast<number>
  testId?: string
}

// A movement this far decides whether the finger drags the row or scrolls the list.
const AXIS_SLOP_PX = 8
const BUTTON_DIAMETER = 60

type Gesture =
  | { kind: 'idle' }
  | { kind: 'pending'; pointerId: number; x: number; y: number }
  | { kind: 'dragging'; pointerId: number; lastX: number }
  | { kind: 'scrolling' }

/**
 * A row that slides sideways under the finger over round action buttons. A release leaves it open
 * with its side's actions shown, or closes it; a tap on an action closes it and then acts.
 */
export function SwipeActionCell({
  children,
  leadingActions = [],
  trailingActions = [],
  autoCloseNotifier,
  testId,
}: SwipeActionCellProps) {
  const platform = useAtomValue(platformProvider)
  const [offset, setOffset] = useState(0)
  const [closing, setClosing] = useState<{ start: number; progress: number } | null>(null)
  const offsetRef = useRef(0)
  const stepsRef = useRef<SwipeSteps>(NO_STEPS)
  const gesture = useRef<Gesture>({ kind: 'idle' })
  const frame = useRef<number | null>(null)
  /** A drag just ended: the click that the browser sends after it is not a tap. */
  const suppressClick = useRef(false)
  const hasLeading = leadingActions.length > 0
  const hasTrailing = trailingActions.length > 0

  const stopFrames = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current)
    frame.current = null
  }

  const animateClose = () => {
    stopFrames()
    const start = offsetRef.current
    if (start === 0) {
      stepsRef.current = NO_STEPS
      setClosing(null)
      return
    }
    const began = performance.now()
    setClosing({ start, progress: 0 })
    const tick = (now: number) => {
      const progress = Math.min(1, (now - began) / SWIPE_CLOSE_MS)
      if (progress < 1) {
        setClosing({ start, progress })
        frame.current = requestAnimationFrame(tick)
        return
      }
      frame.current = null
      offsetRef.current = 0
      stepsRef.current = NO_STEPS
      setOffset(0)
      setClosing(null)
    }
    frame.current = requestAnimationFrame(tick)
  }
  const animateCloseRef = useRef(animateClose)
  useEffect(() => {
    animateCloseRef.current = animateClose
  })

  useEffect(() => {
    if (!autoCloseNotifier) return
    return autoCloseNotifier.subscribe(() => {
      if (offsetRef.current !== 0 && frame.current === null) animateCloseRef.current()
    })
  }, [autoCloseNotifier])

  useEffect(() => stopFrames, [])

  if (!hasLeading && !hasTrailing) return <>{children}</>

  const isClosing = closing !== null
  const shown = closing ? closingOffset(closing.start, closing.progress) : offset

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    suppressClick.current = false
    gesture.current = { kind: 'pending', pointerId: e.pointerId, x: e.clientX, y: e.clientY }
  }
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current
    if (g.kind === 'pending' && g.pointerId === e.pointerId) {
      const dx = e.clientX - g.x
      const dy = e.clientY - g.y
      if (Math.abs(dx) < AXIS_SLOP_PX && Math.abs(dy) < AXIS_SLOP_PX) return
      if (Math.abs(dy) > Math.abs(dx)) {
        gesture.current = { kind: 'scrolling' }
        return
      }
      gesture.current = { kind: 'dragging', pointerId: e.pointerId, lastX: g.x }
      try {
        e.currentTarget.setPointerCapture(e.pointerId)
      } catch {
        // a pointer that has already gone cannot be captured; the drag goes on without it
      }
    }
    const d = gesture.current
    if (d.kind !== 'dragging' || d.pointerId !== e.pointerId) return
    const dx = e.clientX - d.lastX
    gesture.current = { ...d, lastX: e.clientX }
    // the closing animation owns the row until it ends
    if (frame.current !== null) return
    const next = dragBy(offsetRef.current, dx, stepsRef.current, hasLeading, hasTrailing)
    offsetRef.current = next.offset
    stepsRef.current = next.steps
    if (next.click) void platform.haptics.selectionClick() // haptics never fail
    setOffset(next.offset)
  }
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current
    gesture.current = { kind: 'idle' }
    if (g.kind !== 'dragging' || g.pointerId !== e.pointerId) return
    suppressClick.current = true
    if (frame.current !== null) return
    const rest = restingOffset(offsetRef.current, leadingActions.length, trailingActions.length)
    if (rest === null) {
      animateClose()
      return
    }
    offsetRef.current = rest
    setOffset(rest)
  }

  // The row is drawn closing before the action runs: an action that removes the row (archive)
  // must not leave it open under another row that takes its place.
  const onActionTap = (action: SwipeAction) => {
    flushSync(animateClose)
    action.onTap()
  }

  return (
    <div
      data-testid={testId ?? 'swipe-cell'}
      data-swipe-offset={Math.round(shown)}
      data-swipe-state={isClosing ? 'closing' : offset === 0 ? 'rest' : 'open'}
      style={{ position: 'relative', overflow: 'hidden' }}
    >
      {shown > 0 && hasLeading && (
        <ActionPanel actions={leadingActions} side="left" revealed={shown} onTap={onActionTap} />
      )}
      {shown < 0 && hasTrailing && (
        <ActionPanel actions={trailingActions} side="right" revealed={-shown} onTap={onActionTap} />
      )}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (!suppressClick.current) return
          suppressClick.current = false
          e.stopPropagation()
          e.preventDefault()
        }}
        style={{
          position: 'relative',
          transform: shown === 0 ? undefined : `translateX(${shown}px)`,
          touchAction: 'pan-y',
          willChange: 'transform',
        }}
      >
        {children}
      </div>
    </div>
  )
}

function ActionPanel({
  actions,
  side,
  revealed,
  onTap,
}: {
  actions: readonly SwipeAction[]
  side: 'left' | 'right'
  revealed: number
  onTap: (action: SwipeAction) => void
}) {
  return (
    <div
      data-testid={`swipe-actions-${side}`}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: '12px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {actions.map((action, i) => {
        const p = actionProgress(i, revealed)
        return (
          <button
            key={action.label}
            type="button"
            aria-label={action.label}
            onClick={() => onTap(action)}
            style={{
              border: 'none',
              background: 'none',
              padding: '0 4px',
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '4px',
              opacity: p,
              transform: `scale(${0.5 + 0.5 * p})`,
            }}
          >
            <span
              style={{
                width: `${BUTTON_DIAMETER}px`,
                height: `${BUTTON_DIAMETER}px`,
                borderRadius: '50%',
                backgroundColor: cssColor(action.color),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <GlassIcon name={action.icon} iconStyle={action.iconStyle} size={24} color={white} />
            </span>
            <span style={textCss(variant(GlassTypography.caption2, { fontSize: 10, fontWeight: 600 }), action.color)}>
              {action.label}
            </span>
          </button>
        )
      })}
    </div>
  )
}
