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
  dismissDragBy,
  dragBy,
  easeOutCubic,
  isSwipeDismissed,
  NO_STEPS,
  restingOffset,
  SWIPE_CLOSE_MS,
  SWIPE_DISMISS_COLLAPSE_MS,
  SWIPE_DISMISS_SLIDE_MS,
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

/** A row that the user swipes away towards its leading edge, over a coloured field with an icon. */
export interface SwipeDismiss {
  /** A Material icon name, drawn white at the trailing side of the field. */
  icon: string
  color: Color
  /**
   * Runs once the row has slid out and its place has closed. The caller removes the row then; a
   * row still shown afterwards (its removal was refused) comes back at rest.
   */
  onDismissed: () => void
}

export interface SwipeActionCellProps {
  children: ReactNode
  /** Swiping the row away instead of revealing actions; the actions are then not used. */
  dismiss?: SwipeDismiss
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
 * The pointer handling both kinds of cell share: a movement first decides between dragging the
 * row and scrolling the list; a drag reports each step sideways and its release, and swallows the
 * click the browser sends after it.
 */
function useSwipeGesture(onDrag: (dx: number) => void, onRelease: () => void) {
  const gesture = useRef<Gesture>({ kind: 'idle' })
  /** A drag just ended: the click that the browser sends after it is not a tap. */
  const suppressClick = useRef(false)
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      suppressClick.current = false
      gesture.current = { kind: 'pending', pointerId: e.pointerId, x: e.clientX, y: e.clientY }
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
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
      gesture.current = { ...d, lastX: e.clientX }
      onDrag(e.clientX - d.lastX)
    },
    onPointerEnd: (e: ReactPointerEvent<HTMLDivElement>) => {
      const g = gesture.current
      gesture.current = { kind: 'idle' }
      if (g.kind !== 'dragging' || g.pointerId !== e.pointerId) return
      suppressClick.current = true
      onRelease()
    },
    onClickCapture: (e: React.MouseEvent<HTMLDivElement>) => {
      if (!suppressClick.current) return
      suppressClick.current = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}

/**
 * A row that slides sideways under the finger: over round action buttons, or, with `dismiss`, away
 * over a coloured field. With actions, a release leaves it open with its side's actions shown, or
 * closes it; a tap on an action closes it and then acts.
 */
export function SwipeActionCell(props: SwipeActionCellProps) {
  return props.dismiss ? (
    <DismissCell dismiss={props.dismiss} testId={props.testId}>
      {props.children}
    </DismissCell>
  ) : (
    <ActionsCell {...props} />
  )
}

function ActionsCell({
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
  const frame = useRef<number | null>(null)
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

  const handlers = useSwipeGesture(
    (dx) => {
      // the closing animation owns the row until it ends
      if (frame.current !== null) return
      const next = dragBy(offsetRef.current, dx, stepsRef.current, hasLeading, hasTrailing)
      offsetRef.current = next.offset
      stepsRef.current = next.steps
      if (next.click) void platform.haptics.selectionClick() // haptics never fail
      setOffset(next.offset)
    },
    () => {
      if (frame.current !== null) return
      const rest = restingOffset(offsetRef.current, leadingActions.length, trailingActions.length)
      if (rest === null) {
        animateClose()
        return
      }
      offsetRef.current = rest
      setOffset(rest)
    },
  )

  if (!hasLeading && !hasTrailing) return <>{children}</>

  const isClosing = closing !== null
  const shown = closing ? closingOffset(closing.start, closing.progress) : offset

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
      <SlidingContent handlers={handlers} shown={shown}>
        {children}
      </SlidingContent>
    </div>
  )
}

type DismissPhase =
  | { kind: 'rest' }
  | { kind: 'sliding'; from: number; to: number; progress: number }
  | { kind: 'collapsing'; at: number; height: number; progress: number }

function DismissCell({ children, dismiss, testId }: { children: ReactNode; dismiss: SwipeDismiss; testId?: string }) {
  const [offset, setOffset] = useState(0)
  const [phase, setPhase] = useState<DismissPhase>({ kind: 'rest' })
  const offsetRef = useRef(0)
  const outer = useRef<HTMLDivElement>(null)
  const frame = useRef<number | null>(null)
  /** The row is on its way out: nothing stops it any more. */
  const leaving = useRef(false)
  const onDismissed = useRef(dismiss.onDismissed)
  useEffect(() => {
    onDismissed.current = dismiss.onDismissed
  })
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current)
    },
    [],
  )

  const run = (ms: number, step: (progress: number) => void, done: () => void) => {
    const began = performance.now()
    const tick = (now: number) => {
      const progress = Math.min(1, (now - began) / ms)
      if (progress < 1) {
        step(progress)
        frame.current = requestAnimationFrame(tick)
        return
      }
      frame.current = null
      done()
    }
    step(0)
    frame.current = requestAnimationFrame(tick)
  }
  const settle = () => {
    leaving.current = false
    offsetRef.current = 0
    setOffset(0)
    setPhase({ kind: 'rest' })
  }
  const width = () => outer.current?.getBoundingClientRect().width ?? 0

  const handlers = useSwipeGesture(
    (dx) => {
      if (frame.current !== null) {
        // a row on its way out goes; one springing back is caught where it is drawn
        if (leaving.current) return
        cancelAnimationFrame(frame.current)
        frame.current = null
        setPhase({ kind: 'rest' })
      }
      offsetRef.current = dismissDragBy(offsetRef.current, dx, width())
      setOffset(offsetRef.current)
    },
    () => {
      if (frame.current !== null) return
      const from = offsetRef.current
      if (from === 0) return
      const w = width()
      const goes = isSwipeDismissed(from, w)
      const to = goes ? -w : 0
      leaving.current = goes
      run(
        SWIPE_DISMISS_SLIDE_MS,
        (progress) => {
          offsetRef.current = from + (to - from) * easeOutCubic(progress)
          setPhase({ kind: 'sliding', from, to, progress })
        },
        () => {
          if (!goes) {
            settle()
            return
          }
          const height = outer.current?.getBoundingClientRect().height ?? 0
          run(
            SWIPE_DISMISS_COLLAPSE_MS,
            (progress) => setPhase({ kind: 'collapsing', at: to, height, progress }),
            () => {
              // in one render with the caller's removal: a removed row never shows again
              settle()
              onDismissed.current()
            },
          )
        },
      )
    },
  )

  const shown =
    phase.kind === 'sliding'
      ? phase.from + (phase.to - phase.from) * easeOutCubic(phase.progress)
      : phase.kind === 'collapsing'
        ? phase.at
        : offset
  const collapsedTo = phase.kind === 'collapsing' ? phase.height * (1 - easeOutCubic(phase.progress)) : null
  return (
    <div
      ref={outer}
      data-testid={testId ?? 'swipe-cell'}
      data-swipe-offset={Math.round(shown)}
      data-swipe-state={phase.kind === 'rest' ? (offset === 0 ? 'rest' : 'dragging') : phase.kind}
      style={{
        position: 'relative',
        overflow: 'hidden',
        height: collapsedTo === null ? undefined : `${collapsedTo}px`,
      }}
    >
      {shown < 0 && (
        <div
          data-testid="swipe-dismiss-field"
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: '24px',
            backgroundColor: cssColor(dismiss.color),
          }}
        >
          <GlassIcon name={dismiss.icon} size={24} color={white} />
        </div>
      )}
      <SlidingContent handlers={handlers} shown={shown}>
        {children}
      </SlidingContent>
    </div>
  )
}

/** The row itself, following the finger sideways while the page still scrolls up and down. */
function SlidingContent({
  handlers,
  shown,
  children,
}: {
  handlers: ReturnType<typeof useSwipeGesture>
  shown: number
  children: ReactNode
}) {
  return (
    <div
      onPointerDown={handlers.onPointerDown}
      onPointerMove={handlers.onPointerMove}
      onPointerUp={handlers.onPointerEnd}
      onPointerCancel={handlers.onPointerEnd}
      onClickCapture={handlers.onClickCapture}
      style={{
        position: 'relative',
        transform: shown === 0 ? undefined : `translateX(${shown}px)`,
        touchAction: 'pan-y',
        willChange: 'transform',
      }}
    >
      {children}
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
