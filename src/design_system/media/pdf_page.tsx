import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import type { PdfDocumentHandle } from '../../core/platform/pdf_view.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import type { TempFile } from '../../core/platform/temp_files.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { black, cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useDownload } from './media_download.ts'
import { Centred, ErrorState, TAG, WHITE_70 } from './viewer_parts.tsx'

type PdfState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; doc: PdfDocumentHandle }

/** The PDF, downloaded into a temporary file that is removed when the page goes. */
function usePdf(address: string | null): PdfState {
  const platform = useAtomValue(platformProvider)
  const download = useDownload(address)
  const [pdf, setPdf] = useState<PdfState>({ state: 'loading' })
  const blob = download.state === 'done' ? download.blob : null
  useEffect(() => {
    if (!blob) return
    let gone = false
    let file: TempFile | null = null
    let doc: PdfDocumentHandle | null = null
    const opened = (async () => {
      file = await platform.tempFiles.create(`preview_${platform.clock.now().getTime()}.pdf`, blob, 'application/pdf')
      if (gone) return
      doc = await platform.pdfRenderer.open(file.blob)
      if (!gone) setPdf({ state: 'ready', doc })
    })()
    opened.catch((error: unknown) => {
      log(TAG, `PDF failed: ${errorText(error)}`)
      if (!gone) setPdf({ state: 'failed' })
    })
    return () => {
      gone = true
      // the release waits for the opening so that nothing opened late is left behind
      void opened
        // its failure was logged when it happened; only its end matters here
        .catch(() => {})
        .then(async () => {
          await doc?.destroy()
          if (file) await platform.tempFiles.remove(file)
        })
        .catch((error: unknown) => log(TAG, `PDF release failed: ${errorText(error)}`))
    }
  }, [blob, platform])
  if (download.state === 'failed') return { state: 'failed' }
  return pdf
}

export function PdfPage({ address }: { address: string | null }) {
  const pdf = usePdf(address)
  if (pdf.state === 'failed') return <ErrorState />
  if (pdf.state === 'loading') {
    return (
      <Centred>
        <CircularSpinner size={36} strokeWidth={4} color={white} />
        <div style={{ ...textCss(GlassTypography.subheadline, WHITE_70), marginTop: '16px' }}>Loading PDF...</div>
      </Centred>
    )
  }
  return <PdfPages doc={pdf.doc} />
}

function PdfPages({ doc }: { doc: PdfDocumentHandle }) {
  const ref = useRef<HTMLDivElement>(null)
  const [page, setPage] = useState(0)
  const count = doc.pageCount || 0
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
          <PdfPageCanvas key={i} doc={doc} index={i} />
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

function PdfPageCanvas({ doc, index }: { doc: PdfDocumentHandle; index: number }) {
  const ref = useRef<HTMLCanvasElement>(null)
  const [ratio, setRatio] = useState(0.75)
  useEffect(() => {
    const canvas = ref.current
    if (!canvas) return
    let gone = false
    void (async () => {
      const r = await doc.aspectRatio(index)
      if (gone) return
      setRatio(r)
      await doc.renderPage(index, canvas, canvas.clientWidth || 390)
    })().catch((error: unknown) => log(TAG, `PDF page failed: ${errorText(error)}`))
    return () => {
      gone = true
    }
  }, [doc, index])
  return (
    <div data-pdf-page={index} style={{ scrollSnapAlign: 'start', scrollSnapStop: 'always', padding: '4px 0' }}>
      <canvas
        ref={ref}
        style={{ display: 'block', width: '100%', aspectRatio: String(ratio), backgroundColor: cssColor(white) }}
      />
    </div>
  )
}
