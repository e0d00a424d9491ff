/*
 * Shows a PDF in stages: useDownload fetches the bytes, usePdf writes them to a temporary file and
 * opens that with the platform's renderer, and PdfPage renders the resulting state. File and
 * document belong to one run of the effect, whose cleanup releases both.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import type { PdfDocumentHandle } from '../../core/platform/pdf_view.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import type { TempFile } from '../../core/platform/temp_files.ts'
import { CircularSpinner } from '../components/circular_spinner.tsx'
import { PdfPages } from '../components/pdf_pages.tsx'
import { white } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useDownload } from './media_download.ts'
import { Centred, ErrorState, TAG, WHITE_70 } from './viewer_parts.tsx'

type PdfState = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; doc: PdfDocumentHandle }

/** The PDF, downloaded into a temporary file that is removed when the page goes. */
function usePdf(address: string | null): PdfState {
  const platform = useAtomValue(platformProvider)
  const download = useDownload(address)
  const [pdf, setPdf] = useState<PdfState>({ state: 'loading' })
  // Null until the download is done, so progress updates do not rerun the effect below.
  const blob = download.state === 'done' ? download.blob : null
  useEffect(() => {
    if (!blob) return
    // Checked after each await, so a run that has been cleaned up no longer sets state.
    let gone = false
    let file: TempFile | null = null
    let doc: PdfDocumentHandle | null = null
    const opened = (async () => {
      file = await platform.tempFiles.create(`preview_${platform.clock.now().getTime()}.pdf`, blob, 'application/pdf')
      // The file is already assigned here, so the cleanup, which waits for this function, still
      // removes it.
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
          // The document is let go before the file it was opened from; doc is still null if the
          // opening failed or was cut short.
          await doc?.destroy()
          if (file) await platform.tempFiles.remove(file)
        })
        .catch((error: unknown) => log(TAG, `PDF release failed: ${errorText(error)}`))
    }
  }, [blob, platform])
  // A failed download yields no blob, so the effect never runs and pdf would stay at loading.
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
  // An error on a single page is only logged here; the document stays on screen.
  return <PdfPages doc={pdf.doc} onPageError={(_, error) => log(TAG, `PDF page failed: ${errorText(error)}`)} />
}
