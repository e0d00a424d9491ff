/*
 * MediaViewer.open pushes the view as a route, and the returned promise follows that route. The
 * view owns the current index: Pager works it out from the scroll position and reports it through
 * onPage, and the title, the Share button and the indicator follow. Pager mounts only the pages
 * that touch the viewport, so swiping away from a page unmounts it and ends whatever it holds. A
 * list of one skips Pager and indicator altogether.
 */
import { type OverlayLayer } from '../components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { platformProvider } from '../../core/platform/platform.ts'
import type { MessageAttachment } from '../../core/models/message_attachment.ts'
import { pushPage, type CloseRoute } from '../components/modal_routes.tsx'
import { black, cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { clampIndex, shouldCloseOnFling } from './attachment_kinds.ts'
import { MediaPage } from './media_page.tsx'
import { IconButton, shareAttachment } from './viewer_parts.tsx'

export { ZoomableImage } from './image_page.tsx'
export { MediaPage } from './media_page.tsx'
export { ErrorState } from './viewer_parts.tsx'

// The full-screen black viewer over the whole app: one page per attachment of a message, task or
// comment, closed by its button, the back button or a fling down. Every file is fetched into a
// blob: address that is released with its page; the token-bearing address stays inside the loader.

export interface MediaViewerOptions {
  /** The shared-element tag of the thumbnail it was opened from; only that page carries it. */
  heroTag?: string
}

/**
 * An empty list comes back as a rejected promise instead of a throw, so callers deal with it in
 * their one catch. The index may be out of range, as the view clamps it.
 */
function open(
  layer: OverlayLayer,
  attachments: readonly MessageAttachment[],
  index: number,
  options: MediaViewerOptions = {},
): Promise<void> {
  if (attachments.length === 0) return Promise.reject(new Error('attachments must not be empty'))
  return pushPage(
    layer,
    (close) => (
      <MediaViewerView attachments={attachments} initialIndex={index} heroTag={options.heroTag ?? null} close={close} />
    ),
    { transition: 'fade' },
  ).then(() => undefined)
}

export interface MediaViewerViewProps {
  attachments: readonly MessageAttachment[]
  /**
   * Stays unclamped. The first page shown uses the clamped value, but Pager gives the hero tag
   * only to the page whose index equals this one, so an index past the end leaves the tag unused.
   */
  initialIndex: number
  heroTag: string | null
  close: CloseRoute<unknown>
}

function MediaViewerView({ attachments, initialIndex, heroTag, close }: MediaViewerViewProps) {
  const platform = useAtomValue(platformProvider)
  const [current, setCurrent] = useState(() => clampIndex(initialIndex, attachments.length))
  // The fallback covers a current index that no longer fits the list; it counts on at least one
  // attachment, which open has checked.
  const attachment = attachments[current] ?? attachments[0]!
  useBlackSystemBars()
  const fling = useFlingToClose(() => close())
  // touchAction leaves sideways panning and pinching to the browser, while vertical drags keep
  // sending pointer events here instead of being taken over as scrolling. The fling handlers sit
  // on the root, so a drag may also start on the title row.
  return (
    <div
      data-testid="media-viewer"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: cssColor(black),
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        color: cssColor(white),
        touchAction: 'pan-x pinch-zoom',
      }}
      {...fling}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', gap: '4px' }}>
        <IconButton label="Close" icon="close" size={24} onTap={() => close()} />
        <div
          data-testid="media-viewer-title"
          style={{
            ...textCss(GlassTypography.footnote, white),
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {attachment.fileName || 'File'}
        </div>
        <IconButton label="Share" icon="share" size={22} onTap={() => shareAttachment(platform, attachment)} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {attachments.length === 1 ? (
          <MediaPage attachment={attachment} heroTag={heroTag} />
        ) : (
          <Pager
            attachments={attachments}
            start={current}
            initialIndex={initialIndex}
            heroTag={heroTag}
            onPage={setCurrent}
          />
        )}
      </div>
      {attachments.length > 1 && <PageIndicator count={attachments.length} current={current} />}
    </div>
  )
}

/** The status and navigation bars black with light icons while the viewer is open. */
function useBlackSystemBars(): void {
  // The empty dependency list matters: a second run would read the black it had set itself as the
  // value to restore. Without a theme-color tag there is nothing to change or put back.
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) return
    const before = meta.content
    meta.content = cssColor(black)
    return () => {
      meta.content = before
    }
  }, [])
}

/** Pointer handlers that close on a vertical drag ending faster than the fling threshold downward. */
function useFlingToClose(onClose: () => void) {
  // Refs, because the handlers are recreated on each render yet must share one gesture, and
  // recording a point should not render the viewer.
  const samples = useRef<{ x: number; y: number; t: number }[]>([])
  // Null between gestures, the pointer's id during one, and -1 after a second finger has joined.
  // Then neither finger matches, so the first lift only resets this to null and the second lift
  // finds no match either.
  const active = useRef<number | null>(null)
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (active.current !== null) {
        // a second finger: a pinch, not a fling
        active.current = -1
        return
      }
      active.current = e.pointerId
      samples.current = [{ x: e.clientX, y: e.clientY, t: performance.now() }]
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (active.current !== e.pointerId) return
      samples.current.push({ x: e.clientX, y: e.clientY, t: performance.now() })
      // Bounds the memory of a long drag; only the recent points matter for the speed.
      if (samples.current.length > 20) samples.current.shift()
    },
    onPointerUp: (e: ReactPointerEvent) => {
      const mine = active.current === e.pointerId
      active.current = null
      if (!mine || e.defaultPrevented) return
      samples.current.push({ x: e.clientX, y: e.clientY, t: performance.now() })
      const last = samples.current[samples.current.length - 1]!
      // The speed is taken over the last 100 ms, so a slow drag that ends in a flick counts by its
      // end. With samples at 0, 950 and 1000 ms and a release at 1040, the 950 one is the start.
      // The release itself is within the window, so the search finds at least that.
      const first = samples.current.find((s) => last.t - s.t <= 100) ?? samples.current[0]!
      const dt = (last.t - first.t) / 1000
      const dy = last.y - first.y
      const dx = last.x - first.x
      // A finger that rested for more than 100 ms before lifting leaves only the release point, so
      // dt is 0 and the viewer stays; this also guards the division below. Sideways and exactly
      // diagonal drags are not flings.
      if (dt <= 0 || Math.abs(dy) <= Math.abs(dx)) return
      // Pixels per second, positive downward, so an upward drag gives a negative value.
      if (shouldCloseOnFling(dy / dt)) onClose()
    },
    // The browser cancels the pointer when it takes the touch over, for instance to scroll the
    // pager, and that swipe must not count as a fling.
    onPointerCancel: () => {
      active.current = null
    },
  }
}

function Pager({
  attachments,
  start,
  initialIndex,
  heroTag,
  onPage,
}: {
  attachments: readonly MessageAttachment[]
  start: number
  initialIndex: number
  heroTag: string | null
  onPage: (index: number) => void
}) {
  const ref = useRef<HTMLDivElement>(null)
  // Indices of the mounted pages: one at rest, two neighbours during a swipe. The other slots stay
  // as empty boxes of full width, which keeps the scroll positions valid.
  const [visible, setVisible] = useState<readonly number[]>([start])
  // A layout effect runs before the browser paints, so the first page does not flash up before the
  // chosen one. Starting at 2 with a width of 400 scrolls to 800.
  useLayoutEffect(() => {
    const el = ref.current
    if (el) el.scrollLeft = start * el.clientWidth
    // only where the pager starts; later pages come from the user's scrolling
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  const onScroll = () => {
    const el = ref.current
    // Without a layout the width is 0 and the division below would give NaN or Infinity.
    if (!el || el.clientWidth === 0) return
    const at = el.scrollLeft / el.clientWidth
    // The 0.001 absorbs fractional scroll offsets: at 1.9995 both bounds become 2 and one page is
    // mounted, while at 1.4 they are 1 and 2.
    const lo = clampIndex(Math.floor(at + 0.001), attachments.length)
    const hi = clampIndex(Math.ceil(at - 0.001), attachments.length)
    // Scroll events come in quick succession; returning the same array when the bounds are
    // unchanged keeps this state from causing a render.
    setVisible((v) =>
      v.length === (lo === hi ? 1 : 2) && v[0] === lo && v[v.length - 1] === hi ? v : lo === hi ? [lo] : [lo, hi],
    )
    // The current page flips halfway through a swipe: 1.4 still reports 1, 1.6 reports 2.
    onPage(clampIndex(Math.round(at), attachments.length))
  }
  return (
    <div
      ref={ref}
      data-testid="media-pager"
      onScroll={onScroll}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {attachments.map((a, i) => (
        <div
          key={i}
          data-testid="media-pager-page"
          data-index={i}
          style={{
            flex: '0 0 100%',
            width: '100%',
            height: '100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            position: 'relative',
          }}
        >
          {visible.includes(i) && <MediaPage attachment={a} heroTag={i === initialIndex ? heroTag : null} />}
        </div>
      ))}
    </div>
  )
}

function PageIndicator({ count, current }: { count: number; current: number }) {
  return (
    <div
      data-testid="media-page-indicator"
      style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 16px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-current={i === current ? 'true' : undefined}
          style={{
            height: '6px',
            width: i === current ? '20px' : '6px',
            margin: '0 3px',
            borderRadius: '3px',
            backgroundColor: cssColor(i === current ? white : withAlpha(white, 0.38)),
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </div>
  )
}

/** The full-screen viewer; `MediaViewer.open` pushes it above the tab shell. */
export const MediaViewer = Object.assign(MediaViewerView, { open })
