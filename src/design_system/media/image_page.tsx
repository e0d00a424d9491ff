/*
 * Shows a downloaded image that can be zoomed and panned, with a progress ring while it loads and
 * an error state when it fails. The page waits for the download and passes its URL to the zoomable
 * view, which reports back if the browser cannot display it. Pointer events update refs that track
 * the gesture, and from these the scale and offset held in state are worked out.
 */
import { useRef, useState } from 'react'
import { progressFraction } from '../../core/platform/media_loader.ts'
import { useDownload } from './media_download.ts'
import { Centred, ErrorState, ProgressRing } from './viewer_parts.tsx'

export function ImagePage({ address, heroTag }: { address: string | null; heroTag: string | null }) {
  const download = useDownload(address)
  // Covers a download that succeeded but whose data the image element could not display.
  const [broken, setBroken] = useState(false)
  if (download.state === 'failed' || broken) return <ErrorState />
  if (download.state === 'loading') {
    return (
      <Centred>
        <ProgressRing fraction={progressFraction(download.progress)} />
      </Centred>
    )
  }
  return <ZoomableImage src={download.url} heroTag={heroTag} onError={() => setBroken(true)} />
}

const MIN_SCALE = 1
const MAX_SCALE = 5

/** Pinch (or ctrl + wheel) to zoom from 1 to 5, drag to pan while zoomed. */
export function ZoomableImage({ src, heroTag, onError }: { src: string; heroTag: string | null; onError: () => void }) {
  // The offset is in screen pixels: the transform scales first and then translates, so a drag
  // moves the image one to one at any zoom.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 })
  // Kept in refs because handlers need the latest positions at once and a change here needs no
  // render.
  const pointers = useRef(new Map<number, { x: number; y: number }>())
  const pinch = useRef<{ distance: number; scale: number } | null>(null)
  const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s))
  const distance = () => {
    const [a, b] = [...pointers.current.values()]
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0
  }
  return (
    <div
      data-testid="zoomable-image"
      data-hero-tag={heroTag ?? undefined}
      data-scale={view.scale}
      style={{
        flex: 1,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: view.scale > 1 ? 'none' : 'pan-x',
      }}
      onWheel={(e) => {
        if (!e.ctrlKey) return
        // The exponential makes equal and opposite wheel steps cancel out: a deltaY of -200
        // multiplies the scale by about 2.72, and +200 divides it by the same.
        setView((v) => ({ ...v, scale: clampScale(v.scale * Math.exp(-e.deltaY / 200)) }))
      }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
        // The second finger fixes the baseline against which later moves are measured.
        if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale }
      }}
      onPointerMove={(e) => {
        const before = pointers.current.get(e.pointerId)
        // A pointer that was never pressed here, such as a hovering mouse, has no entry and is
        // ignored.
        if (!before) return
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY })
        if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
          // Fingers 100 px apart at scale 2 give 3 when spread to 150 px; at 300 px the result 6
          // is held to 5.
          const next = clampScale((pinch.current.scale * distance()) / pinch.current.distance)
          // Back at scale 1 the offset is cleared, so the image is centred again.
          setView((v) => (next === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: next }))
        } else if (view.scale > 1) {
          // Adds just the step since this pointer's previous event, so the steps sum to the whole
          // drag.
          setView((v) => ({ ...v, x: v.x + e.clientX - before.x, y: v.y + e.clientY - before.y }))
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId)
        if (pointers.current.size < 2) pinch.current = null
        // a drag of a zoomed image pans it: it is no fling to close
        if (view.scale > 1) e.preventDefault()
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        onError={onError}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
        }}
      />
    </div>
  )
}
