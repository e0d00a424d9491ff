/*
 * Turns the catch-up queue into a stack of swipeable cards, with a plain box while there is no
 * data and a message when the queue is empty. Pointer events build up an offset and a list of
 * timed samples; on release these decide between springing back and flying out, and only after the
 * flight is the holder told to skip or dismiss. The front card's position comes from the exit
 * flight, the nudge or the drag, in that order of priority. Border, glow, badge and tilt are all
 * derived from that one offset.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { EASE_OUT_CUBIC } from '../../../design_system/components/phase.ts'
import { replaceSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, withAlpha, white, type Color } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { CatchupSummary } from '../models/catchup_summary.ts'
import { catchupCardsProvider, keepCatchupQueueUntil, type CatchupNotifier } from '../providers/catchup_provider.ts'
import {
  accentFor,
  cardBorder,
  cardTurn,
  crossesReleasePoint,
  DISMISS_GREEN,
  FLY_OUT_MS,
  formatCatchupTime,
  NUDGE_DELAY_MS,
  NUDGE_MS,
  nudgeOffset,
  releaseDecision,
  releaseVelocity,
  SKIP_BLUE,
  swipeProgress,
  swipeSide,
  type DragSample,
} from './catchup_swipe.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

/**
 * The cards are positioned absolutely and give their parent no height, so the area needs a fixed
 * one.
 */
const CARD_AREA_HEIGHT = 200
const NUDGE_TICK_MS = 16
/**
 * One press of one pointer, from down to up or cancel. It lives in a ref because nothing in it is
 * drawn.
 */
interface Drag {
  pointerId: number
  /**
   * Where the last counted move ended; the next move adds only its distance from here.
   */
  lastX: number
  /**
   * Stays false until the first horizontal movement; a press that ends that way is left to the
   * click handler.
   */
  moved: boolean
  /** Positions with Date.now() times: one clock for the drag and the nudge, which tests can pin. */
  samples: DragSample[]
}

/**
 * The catch-up queue as a stack of cards: swipe the front card left to mark its conversation read
 * (with an undo), right to send it to the back, or tap it to open the chat.
 */
export function CatchupCardStack() {
  // Two subscriptions: the first yields the holder, the second its state, so the view follows both
  // a new holder and a change in the queue.
  const holder = useAtomValue(catchupCardsProvider)
  const value = useAtomValue(holder.stateAtom)
  if (value.state !== 'hasData') return <div data-testid="catchup-stack-empty-box" />
  // Keeps the stack from ever being mounted without a card. When an undo refills an empty queue a
  // new stack mounts, with fresh refs and a nudge of its own.
  if (value.data.length === 0) return <EmptyState />
  return <CardStack holder={holder} cards={value.data} />
}

function EmptyState() {
  const colors = useGlassColors()
  return (
    <div
      data-testid="catchup-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 24 }}
    >
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: 28,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(DISMISS_GREEN, 0.15)),
        }}
      >
        <GlassIcon name="celebration" size={28} color={DISMISS_GREEN} />
      </div>
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>All caught up!</span>
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>No unread conversations</span>
    </div>
  )
}

/**
 * Stays mounted while the queue moves on, so its refs, timers and drag state belong to the stack
 * and not to a single card.
 */
function CardStack({ holder, cards }: { holder: CatchupNotifier; cards: readonly CatchupSummary[] }) {
  const snackBars = useSnackBars()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const navigator = useAppNavigator()
  const store = useStore()
  const mounted = useMounted()
  const [dragOffset, setDragOffset] = useState(0)
  const [isAnimatingOut, setAnimatingOut] = useState(false)
  const [exitOffset, setExitOffset] = useState(0)
  // Progress of the nudge from 0 up to 1, or null while none is running.
  const [nudge, setNudge] = useState<number | null>(null)
  // until the nudge has run, or a drag cut it short (a browser test waits for it to be over)
  const [nudgeOver, setNudgeOver] = useState(false)
  // The same value as the drag offset state, but readable at once. Several moves can arrive before
  // a render, and adding to the state captured by the handler would lose some of them.
  const offsetRef = useRef(0)
  const drag = useRef<Drag | null>(null)
  // Set when a drag ends, because the browser may still send a click for the same press, which
  // would open the chat.
  const suppressClick = useRef(false)
  const nudgeStarted = useRef(false)
  // Holds first the waiting timer and then each tick in turn, so clearing this one ref stops the
  // nudge in either phase.
  const nudgeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const flyTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  // Called on the first movement of a drag. It may also run when no nudge is left, and then
  // changes nothing visible.
  const stopNudge = () => {
    if (nudgeTimer.current !== null) clearTimeout(nudgeTimer.current)
    nudgeTimer.current = null
    setNudge(null)
    setNudgeOver(true)
  }

  // The nudge rocks the front card once, 600 ms after cards first show, to hint at the swipe.
  // Only a nudge that began is the one: an effect undone while it waited (React's development
  // double run) waits again rather than leaving the card without its nudge.
  useEffect(() => {
    if (nudgeStarted.current) return
    nudgeTimer.current = setTimeout(() => {
      nudgeStarted.current = true
      const began = Date.now()
      const tick = () => {
        // Progress is taken from elapsed time and not from a count of ticks, so late timers make
        // the motion coarser but not longer.
        const t = (Date.now() - began) / NUDGE_MS
        if (t >= 1) {
          nudgeTimer.current = null
          setNudge(null)
          setNudgeOver(true)
          return
        }
        setNudge(t)
        nudgeTimer.current = setTimeout(tick, NUDGE_TICK_MS)
      }
      // Runs the first step straight away, so the stack is marked as running the moment the delay
      // is over.
      tick()
    }, NUDGE_DELAY_MS)
    return () => {
      if (nudgeTimer.current !== null) clearTimeout(nudgeTimer.current)
      nudgeTimer.current = null
    }
  }, [])

  // Clearing the flight timer means that a card still flying out when the stack unmounts is
  // neither skipped nor dismissed.
  useEffect(
    () => () => {
      if (nudgeTimer.current !== null) clearTimeout(nudgeTimer.current)
      if (flyTimer.current !== null) clearTimeout(flyTimer.current)
    },
    [],
  )

  // The cast holds because the parent renders this component only for a non-empty list.
  const front = cards[0] as CatchupSummary
  // A drag away from zero or a flight overrides the nudge, so two motions are never added
  // together.
  const nudging = nudge !== null && dragOffset === 0 && !isAnimatingOut
  const offset = isAnimatingOut ? exitOffset : nudging ? nudgeOffset(nudge) : dragOffset
  const screenWidth = window.innerWidth

  // Takes the name as an argument because by then the dismissed card may no longer be the front
  // one.
  const showUndoSnackBar = (name: string) => {
    const offer = replaceSnackBar(snackBars, {
      message: `Dismissed "${name}"`,
      persist: true,
      // sends its undismiss and logs a failure itself
      action: { label: 'UNDO', onPressed: () => void holder.undoDismiss() },
    })
    // the bar outlives the stack, and the home screen too: the holder stays while it is offered
    keepCatchupQueueUntil(store, offer.closed)
  }

  const onPanEnd = (velocityX: number) => {
    // Reads the ref, since the state seen by this closure can be one move behind.
    const decision = releaseDecision(offsetRef.current, velocityX)
    if (decision === 'springBack') {
      offsetRef.current = 0
      setDragOffset(0)
      return
    }
    const skip = decision === 'skip'
    // One and a half screen widths take the card fully out of view: at 400 px it goes to 600, or
    // to -600 for a dismissal. This is set together with the flag below, so the transition starts
    // from where the drag ended.
    setExitOffset(screenWidth * 1.5 * (skip ? 1 : -1))
    setAnimatingOut(true)
    void (skip ? platform.haptics.selectionClick() : platform.haptics.heavyImpact()) // never fails
    // The timer fires later, when another card may be in front, so the one that was swiped is kept
    // here.
    const card = front
    // Lasts as long as the CSS transition; a shorter wait would change the queue while the card is
    // still visibly leaving.
    flyTimer.current = setTimeout(() => {
      flyTimer.current = null
      if (!mounted.current) return
      if (skip) holder.skip()
      else {
        void holder.dismiss(card.conversationId) // logs its own failure, the card stays removed
        showUndoSnackBar(card.conversationName)
      }
      // The same element now shows the next front card. Zeroing the offsets while switching the
      // transition off puts it in place at once instead of sliding it back in.
      offsetRef.current = 0
      setDragOffset(0)
      setAnimatingOut(false)
      setExitOffset(0)
    }, FLY_OUT_MS)
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Ignores a press during a flight and any mouse button but the main one; touch and pen are not
    // held to the button check.
    if (isAnimatingOut || (e.pointerType === 'mouse' && e.button !== 0)) return
    // Not every drag is followed by a click, so a leftover flag is cleared here before it can
    // swallow the next real tap.
    suppressClick.current = false
    drag.current = {
      pointerId: e.pointerId,
      lastX: e.clientX,
      moved: false,
      samples: [{ x: e.clientX, t: Date.now() }],
    }
  }
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.pointerId !== e.pointerId || isAnimatingOut) return
    const dx = e.clientX - d.lastX
    // A purely vertical move does not begin a drag, so it neither stops the nudge nor cancels the
    // tap.
    if (dx === 0) return
    // Capture waits for real movement, then keeps the moves coming to this card even when the
    // pointer leaves it.
    if (!d.moved) {
      d.moved = true
      stopNudge()
      try {
        e.currentTarget.setPointerCapture(e.pointerId)
      } catch {
        // a pointer that has already gone cannot be captured; the drag goes on without it
      }
    }
    d.lastX = e.clientX
    d.samples.push({ x: e.clientX, t: Date.now() })
    // Only the latest 20 samples are kept, so a long drag does not grow the list and the release
    // is judged by its recent part.
    if (d.samples.length > 20) d.samples.shift()
    const before = offsetRef.current
    const after = before + dx
    offsetRef.current = after
    // Compares the offsets on both sides of this one move, so resting beyond the point does not
    // repeat the click.
    if (crossesReleasePoint(before, after)) void platform.haptics.selectionClick() // never fails
    setDragOffset(after)
  }
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    drag.current = null
    if (!d || d.pointerId !== e.pointerId || !d.moved || isAnimatingOut) return
    suppressClick.current = true
    // Adds the moment of lifting even if the position is unchanged, so a pause before the release
    // is part of the samples.
    d.samples.push({ x: e.clientX, t: Date.now() })
    onPanEnd(releaseVelocity(d.samples))
  }
  const onTap = () => {
    // Uses the flag up: one click is swallowed after a drag and the following one opens the chat.
    if (suppressClick.current) {
      suppressClick.current = false
      return
    }
    if (isAnimatingOut) return
    void platform.haptics.selectionClick() // never fails
    navigator.go(locationOf('conversation', { id: front.conversationId }))
  }

  const accent = accentFor(front.messageCount)
  const border = cardBorder(offset)
  // "separator" is a marker and not a colour, so it is replaced by the theme's divider here; other
  // values are used as they are, with the border's opacity applied.
  const borderColor =
    border.color === 'separator' ? withAlpha(colors.divider, border.opacity) : withAlpha(border.color, border.opacity)
  const glowColor = border.color === 'separator' ? null : border.color
  const side = swipeSide(offset)
  // The second and third card at most; a queue of one gives an empty list.
  const backCards = cards.slice(1, 3)

  // Back cards are drawn in reverse, so the nearer one paints over the deeper: depth 1 sits 8 px
  // down at scale 0.96, depth 2 at 16 px and 0.92. The glow grows with the drag: at a glow of 0.5
  // its blur is 4 + 16 * 0.5 = 12 px and its opacity 0.175. The touch action leaves vertical
  // scrolling to the browser and horizontal movement to the handlers; without it the browser could
  // take over a swipe and cancel the pointer.
  return (
    <div
      data-testid="catchup-stack"
      data-nudge={nudgeOver ? undefined : nudge === null ? 'waiting' : 'running'}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          style={{
            width: 28,
            height: 28,
            borderRadius: 8,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'linear-gradient(135deg, #FF9500, #FF5E3A)',
          }}
        >
          <GlassIcon name="auto_awesome" size={16} color={white} />
        </div>
        <span style={{ ...textCss(GlassTypography.headline, colors.onSurface), flex: 1 }}>Catch Up</span>
        <span
          data-testid="catchup-count"
          style={{
            ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), ACCENT_PILL_TEXT),
            backgroundColor: cssColor(withAlpha(0xffff9500, 0.15)),
            borderRadius: 10,
            padding: '2px 8px',
          }}
        >
          {`${cards.length} unread`}
        </span>
      </div>
      <div style={{ position: 'relative', height: CARD_AREA_HEIGHT }}>
        {backCards
          .map((card, i) => ({ card, depth: i + 1 }))
          .reverse()
          .map(({ card, depth }) => (
            <div
              key={`${card.conversationId}-${depth}`}
              data-testid="catchup-back-card"
              style={{
                ...cardGround(colors.surfaceElevated, withAlpha(colors.divider, 0.3), 0.5),
                transform: `translateY(${8 * depth}px) scale(${1 - 0.04 * depth})`,
                transformOrigin: 'top center',
              }}
            >
              <AccentStrip color={withAlpha(accentFor(card.messageCount), 0.5)} />
            </div>
          ))}
        <div
          data-testid="catchup-front-card"
          data-offset={Math.round(offset)}
          data-conversation-id={front.conversationId}
          role="button"
          tabIndex={0}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClick={onTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onTap()
          }}
          style={{
            ...cardGround(colors.surfaceElevated, borderColor, border.width),
            boxShadow:
              glowColor === null
                ? '0 4px 12px rgba(0, 0, 0, 0.08)'
                : `0 4px 12px rgba(0, 0, 0, 0.08), 0 0 ${4 + 16 * border.glow}px ${cssColor(withAlpha(glowColor, 0.35 * border.glow))}`,
            transform: `translateX(${offset}px) rotate(${cardTurn(offset, screenWidth)}rad)`,
            transition: isAnimatingOut ? `transform ${FLY_OUT_MS}ms ${EASE_OUT_CUBIC}` : 'none',
            touchAction: 'pan-y',
            cursor: 'pointer',
            padding: '16px 16px 14px 20px',
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          <AccentStrip color={accent} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <ConversationIcon icon={front.conversationIcon} accent={accent} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span
                data-testid="catchup-name"
                style={{
                  ...textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface),
                  ...oneLine,
                }}
              >
                {front.conversationName === '' ? 'Conversation' : front.conversationName}
              </span>
              {front.participants.length > 0 && (
                <span style={{ ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary), ...oneLine }}>
                  {front.participants.slice(0, 3).join(', ')}
                </span>
              )}
            </div>
            {offset !== 0 && <ActionBadge side={side} progress={swipeProgress(offset)} />}
          </div>
          <span
            data-testid="catchup-summary"
            style={{
              ...textCss(GlassTypography.subheadline, colors.onSurface),
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
              flex: 1,
            }}
          >
            {front.summary}
          </span>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '2px 8px',
                borderRadius: 10,
                backgroundColor: cssColor(withAlpha(accent, 0.15)),
                ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), accent),
              }}
            >
              <GlassIcon name="mark_email_unread" size={14} color={accent} />
              {`${front.messageCount} unread`}
            </span>
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary),
              }}
            >
              <GlassIcon name="schedule" size={14} color={colors.onSurfaceSecondary} />
              {formatCatchupTime(front.timestamp, platform.clock.now())}
            </span>
          </div>
        </div>
      </div>
      <SwipeHint />
    </div>
  )
}

const ACCENT_PILL_TEXT: Color = 0xffff9500
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const

/**
 * Shared by front and back cards so that they cover the same area. Border-box sizing keeps the
 * outer size fixed while the front card's border width changes with the swipe.
 */
function cardGround(background: Color, border: Color, borderWidth: number) {
  return {
    position: 'absolute',
    inset: 0,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: cssColor(background),
    border: `${borderWidth}px solid ${cssColor(border)}`,
    boxSizing: 'border-box',
  } as const
}

/**
 * Needs a positioned parent; the card's hidden overflow rounds the strip's ends to the card's
 * corners.
 */
function AccentStrip({ color }: { color: Color }) {
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: cssColor(color) }} />
  )
}

/**
 * The icon is drawn as text, not looked up by name; a null or empty one falls back to the chat
 * bubble.
 */
function ConversationIcon({ icon, accent }: { icon: string | null; accent: Color }) {
  const hasIcon = icon !== null && icon !== ''
  return (
    <div
      style={{
        width: 40,
        height: 40,
        borderRadius: 10,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(accent, 0.12)),
      }}
    >
      {hasIcon ? (
        <span style={{ fontSize: 22, lineHeight: 1 }}>{icon}</span>
      ) : (
        <GlassIcon name="chat_bubble" size={20} color={accent} />
      )}
    </div>
  )
}

/**
 * Its opacity is the swipe progress, so it fades in with the distance. It depends on the offset
 * alone and therefore can also appear while the nudge rocks the card.
 */
function ActionBadge({ side, progress }: { side: 'dismiss' | 'skip' | null; progress: number }) {
  if (side === null) return null
  const color = side === 'dismiss' ? DISMISS_GREEN : SKIP_BLUE
  return (
    <span
      data-testid="catchup-badge"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '4px 10px',
        borderRadius: 12,
        backgroundColor: cssColor(color),
        opacity: progress,
        transition: 'opacity 100ms',
        ...textCss(variant(GlassTypography.caption1, { fontWeight: 700 }), white),
      }}
    >
      <GlassIcon name={side === 'dismiss' ? 'check' : 'skip_next'} size={14} color={white} />
      {side === 'dismiss' ? 'Done' : 'Skip'}
    </span>
  )
}

function SwipeHint() {
  const colors = useGlassColors()
  const hint = textCss(GlassTypography.caption2, colors.onSurfaceSecondary)
  // Applied to the icons only; the words keep their full colour.
  const dim = { opacity: 0.6 }
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <span style={{ ...hint, display: 'flex', alignItems: 'center', gap: 4 }}>
        <GlassIcon name="check_circle" size={14} color={DISMISS_GREEN} style={dim} />
        Swipe left to dismiss
      </span>
      <span style={{ ...hint, display: 'flex', alignItems: 'center', gap: 4 }}>
        <GlassIcon name="touch_app" size={14} color={colors.onSurfaceTertiary} style={dim} />
        Tap to open
      </span>
      <span style={{ ...hint, display: 'flex', alignItems: 'center', gap: 4 }}>
        Swipe right to skip
        <GlassIcon name="skip_next" size={14} color={SKIP_BLUE} style={dim} />
      </span>
    </div>
  )
}
