import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { PdfDocumentHandle, PdfLinkArea } from '../../core/platform/pdf_view.ts'
import { black, cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'

// The pages of an open PDF document, one under the other, snapping page by page, with a pill that
// says which page is in view. The media viewer and the invoice viewer both show documents so.

/**
 * `width`: each page as wide as the list; `page`: each page as large as fits the list's width and
 * height, so that one whole page shows at a time.
 */
export type PdfPageFit = 'width' | 'page'

export interface PdfPagesProps {
  doc: PdfDocumentHandle
  fit?: PdfPageFit
  /** A page that cannot be drawn stays blank; this hears of it. */
  onPageError: (pageIndex: number, error: unknown) => void
  /** When given, the document's links can be tapped and hand their address here. */
  onLink?: (url: string) => void
}

const PAGE_GAP_PX = 8

export function PdfPages({ doc, fit = 'width', onPageError, onLink }: PdfPagesProps) {
  const ref = useRef<HTMLDivElement>(null)
  const [page, setPage] = useState(0)
  const [box, setBox] = useState<{ width: number; height: number } | null>(null)
  // the first page is drawn alone: the others, drawn beside it, would share the parser and the
  // page with it and hold back the one the user sees first
  const [firstSettled, setFirstSettled] = useState(false)
  const count = doc.pageCount || 0
  const pageError = (index: number, error: unknown) => {
    if (index === 0) setFirstSettled(true)
    onPageError(index, error)
  }

  // measured before the first paint, so that the pages start drawing at their size at once
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || fit !== 'page') return
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight })
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [fit])

  const onScroll = () => {
    const el = ref.current
    if (!el) return
    const pages = [...el.querySelectorAll<HTMLElement>('[data-pdf-page]')]
    let best = 0
    let bestDistance = Number.POSITIVE_INFINITY
    pages.forEach((p, i) => {
      const d = Math.abs(p.offsetTop - el.scrollTop)
      if (d < bestDistance) {
        best = i
        bestDistance = d
      }
    })
    setPage(best)
  }
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div
        ref={ref}
        data-testid="pdf-pages"
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          touchAction: 'pan-y pinch-zoom',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <PdfPageCanvas
            key={i}
            doc={doc}
            index={i}
            fit={fit}
            box={box}
            held={i > 0 && !firstSettled}
            onDrawn={i === 0 ? () => setFirstSettled(true) : undefined}
            onError={pageError}
            onLink={onLink}
          />
        ))}
      </div>
      {count > 0 && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '16px',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <span
            data-testid="pdf-page-pill"
            style={{
              ...textCss(GlassTypography.caption1, white),
              backgroundColor: cssColor(withAlpha(black, 0.54)),
              padding: '6px 12px',
              borderRadius: '16px',
            }}
          >
            {`Page ${page + 1} of ${count}`}
          </span>
        </div>
      )}
    </div>
  )
}

function PdfPageCanvas({
  doc,
  index,
  fit,
  box: measured,
  held,
  onDrawn,
  onError,
  onLink,
}: {
  doc: PdfDocumentHandle
  index: number
  fit: PdfPageFit
  /** The list's size, once measured; only a page that fits it whole reads it. */
  box: { width: number; height: number } | null
  /** Not drawn yet: another page goes first. */
  held: boolean
  onDrawn?: () => void
  onError: (pageIndex: number, error: unknown) => void
  onLink?: (url: string) => void
}) {
  const ref = useRef<HTMLCanvasElement>(null)
  const [ratio, setRatio] = useState<number | null>(null)
  const [links, setLinks] = useState<readonly PdfLinkArea[]>([])
  const [drawn, setDrawn] = useState(false)
  const errorRef = useRef(onError)
  const drawnRef = useRef(onDrawn)
  useEffect(() => {
    errorRef.current = onError
    drawnRef.current = onDrawn
  })
  const wantsLinks = onLink !== undefined
  const box = fit === 'page' ? measured : null
  // a page fitted to the list is drawn once the list's size is known, not before at a guessed width
  const waiting = held || (fit === 'page' && measured === null)
  // the page's shape first, then one drawing at the size that shape gives: a drawing begun at a
  // guessed shape would be thrown away and done again
  useEffect(() => {
    let gone = false
    doc.aspectRatio(index).then(
      (r) => {
        if (!gone) setRatio(r)
      },
      (error: unknown) => {
        if (!gone) errorRef.current(index, error)
      },
    )
    return () => {
      gone = true
    }
  }, [doc, index])
  const shownRatio = ratio ?? 0.75
  // a fitted page is drawn again when the list's size changes its width
  const fittedWidth = box ? Math.max(1, Math.floor(Math.min(box.width, (box.height - PAGE_GAP_PX) * shownRatio))) : null
  useEffect(() => {
    const canvas = ref.current
    if (!canvas || waiting || ratio === null) return
    let gone = false
    void (async () => {
      await doc.renderPage(index, canvas, canvas.clientWidth || fittedWidth || 390)
      if (gone) return
      setDrawn(true)
      drawnRef.current?.()
      if (!wantsLinks) return
      const found = await doc.links(index)
      if (!gone) setLinks(found)
    })().catch((error: unknown) => {
      if (!gone) errorRef.current(index, error)
    })
    return () => {
      gone = true
    }
  }, [doc, index, fittedWidth, wantsLinks, waiting, ratio])
  return (
    <div
      data-pdf-page={index}
      data-drawn={drawn ? 'true' : undefined}
      style={{
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        padding: `${PAGE_GAP_PX / 2}px 0`,
        ...(box
          ? {
              height: `${box.height}px`,
              boxSizing: 'border-box',
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
            }
          : {}),
      }}
    >
      <div style={{ position: 'relative', width: fittedWidth === null ? '100%' : `${fittedWidth}px` }}>
        <canvas
          ref={ref}
          style={{ display: 'block', width: '100%', aspectRatio: String(shownRatio), backgroundColor: cssColor(white) }}
        />
        {onLink &&
          links.map((link, i) => (
            <button
              key={i}
              type="button"
              data-testid="pdf-link"
              aria-label={link.url}
              onClick={() => onLink(link.url)}
              style={{
                position: 'absolute',
                left: `${link.left * 100}%`,
                top: `${link.top * 100}%`,
                width: `${link.width * 100}%`,
                height: `${link.height * 100}%`,
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
              }}
            />
          ))}
      </div>
    </div>
  )
}
