import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { CircularSpinner } from './circular_spinner.tsx'
import { EASE_OUT_CUBIC } from './phase.ts'

/** How far (after resistance) the content must be pulled for a refresh. */
export const PULL_TRIGGER_PX = 64
const RESISTANCE = 0.5
const MAX_PULL_PX = 120
const REFRESHING_OFFSET_PX = 48

function scrolledWithin(target: EventTarget | null, stop: HTMLElement): boolean {
  let node = target instanceof Element ? target : null
  while (node && node !== stop) {
    if (node.scrollTop > 0) return true
    node = node.parentElement
  }
  return false
}

/**
 * A scrolling area that refreshes when pulled down from its top: the spinner stays until the
 * refresh has finished (or failed; the caller shows failures).
 */
export function PullToRefresh({
  onRefresh,
  disabled = false,
  children,
}: {
  onRefresh: () => Promise<unknown>
  /** No pull starts (a screen still loading what a pull would refresh); the area scrolls as ever. */
  disabled?: boolean
  children: ReactNode
}) {
  const scroller = useRef<HTMLDivElement>(null)
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  const pullRef = useRef(0)
  const refreshingRef = useRef(false)
  // Kept as each render is put on screen, not after its paint, as the listeners below are: a pull
  // right after a list replaced its loading view must see the list's own callback, and enabled.
  const onRefreshRef = useRef(onRefresh)
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh
  }, [onRefresh])
  const disabledRef = useRef(disabled)
  useLayoutEffect(() => {
    disabledRef.current = disabled
  }, [disabled])

  // Attached as the area is put on screen, not after the paint: a pull that starts at once must
  // not land before its listeners do.
  useLayoutEffect(() => {
    const el = scroller.current
    if (!el) return
    let startY: number | null = null
    // a list that scrolls inside the area (a windowed list) must be at its own top as well
    const begin = (y: number, target: EventTarget | null) => {
      startY =
        !disabledRef.current && !refreshingRef.current && el.scrollTop <= 0 && !scrolledWithin(target, el) ? y : null
    }
    const move = (y: number, e: Event) => {
      if (startY === null) return
      const dy = y - startY
      if (dy <= 0) {
        pullRef.current = 0
        setPull(0)
        return
      }
      if (e.cancelable) e.preventDefault()
      const next = Math.min(MAX_PULL_PX, dy * RESISTANCE)
      pullRef.current = next
      setPull(next)
    }
    const end = () => {
      if (startY === null) return
      startY = null
      const armed = pullRef.current >= PULL_TRIGGER_PX
      pullRef.current = 0
      setPull(0)
      if (!armed) return
      refreshingRef.current = true
      setRefreshing(true)
      Promise.resolve()
        .then(() => onRefreshRef.current())
        // the spinner must stop either way, and a refresh nobody handled must show in the log
        .catch((error: unknown) => log('PullToRefresh', `Refresh failed: ${errorText(error)}`))
        .finally(() => {
          refreshingRef.current = false
          setRefreshing(false)
        })
    }
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0, e.target)
    const touchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e)
    const mouseDown = (e: MouseEvent) => begin(e.clientY, e.target)
    const mouseMove = (e: MouseEvent) => {
      if (e.buttons === 1) move(e.clientY, e)
    }
    el.addEventListener('touchstart', touchStart, { passive: true })
    el.addEventListener('touchmove', touchMove, { passive: false })
    el.addEventListener('touchend', end)
    el.addEventListener('touchcancel', end)
    el.addEventListener('mousedown', mouseDown)
    el.addEventListener('mousemove', mouseMove)
    el.addEventListener('mouseup', end)
    el.addEventListener('mouseleave', end)
    return () => {
      el.removeEventListener('touchstart', touchStart)
      el.removeEventListener('touchmove', touchMove)
      el.removeEventListener('touchend', end)
      el.removeEventListener('touchcancel', end)
      el.removeEventListener('mousedown', mouseDown)
      el.removeEventListener('mousemove', mouseMove)
      el.removeEventListener('mouseup', end)
      el.removeEventListener('mouseleave', end)
    }
  }, [])

  const offset = refreshing ? REFRESHING_OFFSET_PX : pull
  const settling = pull === 0
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {(offset > 0 || refreshing) && (
        <div
          data-testid="refresh-indicator"
          style={{
            position: 'absolute',
            top: `${Math.max(0, offset - 36)}px`,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER_PX),
            zIndex: 1,
          }}
        >
          <CircularSpinner size={24} strokeWidth={2.5} color={GlassColors.accentBlue} label="Refreshing" />
        </div>
      )}
      <div
        ref={scroller}
        data-testid="refresh-scroller"
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: settling ? `transform 200ms ${EASE_OUT_CUBIC}` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  )
}
