import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { PdfDocumentHandle } from '../../../core/platform/pdf_view.ts'
import { platformProvider, type Platform } from '../../../core/platform/platform.ts'
import type { TempFile } from '../../../core/platform/temp_files.ts'
import { openableUrl } from '../../../core/platform/url_opener.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { PdfPages } from '../../../design_system/components/pdf_pages.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'

const TAG = 'PdfViewer'
const BAR_HEIGHT = 56

/**
 * A link of a document leaves the app only as a web or mail address: a document from outside
 * must not dial a number, run script or open a local file.
 */
export function documentLinkUrl(address: string): URL | null {
  const url = openableUrl(address)
  return url && url.protocol !== 'tel:' ? url : null
}

type ViewerState = { state: 'opening' } | { state: 'failed' } | { state: 'ready'; doc: PdfDocumentHandle }

function useOpenedDocument(opening: Promise<PdfDocumentHandle>): ViewerState {
  const [viewer, setViewer] = useState<ViewerState>({ state: 'opening' })
  useEffect(() => {
    let gone = false
    opening.then(
      (doc) => {
        if (!gone) setViewer({ state: 'ready', doc })
      },
      (error: unknown) => {
        log(TAG, `Error: ${errorText(error)}`)
        if (!gone) setViewer({ state: 'failed' })
      },
    )
    return () => {
      gone = true
    }
  }, [opening])
  return viewer
}

/**
 * Opens the document of `file` for the viewer; the opening can start before the viewer's page is
 * up. The renderer reads the file's parts as it needs them.
 */
export function openPdfDocument(platform: Platform, file: TempFile): Promise<PdfDocumentHandle> {
  const opening = platform.pdfRenderer.open(file.blob)
  // the viewer that takes it logs its failure; one never shown must not fail unheard
  opening.catch(() => {})
  return opening
}

/**
 * The full-screen reader of a downloaded PDF: a close button, the title and a share button over
 * its pages. `opening` is the document of `file` being opened (`openPdfDocument`); whoever
 * opened it releases it once the viewer has closed.
 */
export function PdfViewerScreen({
  file,
  opening,
  title,
  onClose,
}: {
  file: TempFile
  opening: Promise<PdfDocumentHandle>
  title: string
  onClose: () => void
}) {
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const viewer = useOpenedDocument(opening)

  const share = () => {
    void platform.haptics.lightImpact() // haptics never fail
    const shared = new File([file.blob], file.name, { type: 'application/pdf' })
    // where files cannot be shared the file is offered as a download, so the button always does something
    platform.share
      .share({ subject: title, files: [shared] })
      .then((outcome) => (outcome === 'unavailable' ? platform.fileDownloads.save(file) : undefined))
      .catch((error: unknown) => log(TAG, `Share failed: ${errorText(error)}`))
  }
  const openLink = (address: string) => {
    const url = documentLinkUrl(address)
    if (url === null) {
      log(TAG, 'Link refused: not a web or mail address')
      return
    }
    platform.urlOpener.open(url.href).catch((error: unknown) => log(TAG, `Link failed: ${errorText(error)}`))
  }

  const iconButton = (label: string, icon: string, onClick: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: '48px',
        height: '48px',
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <GlassIcon name={icon} size={24} color={colors.onSurface} />
    </button>
  )

  return (
    <div
      data-testid="invoice-pdf-viewer"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: cssColor(colors.surface),
      }}
    >
      <header
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          height: `${BAR_HEIGHT}px`,
          paddingTop: `${insets.top}px`,
          paddingLeft: '4px',
          paddingRight: '4px',
          backgroundColor: cssColor(colors.surfaceElevated),
          borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
        }}
      >
        {iconButton('Close', 'close', onClose)}
        <h1
          style={{
            flex: 1,
            margin: '0 8px',
            ...textCss(GlassTypography.headline, colors.onSurface),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
        {iconButton('Share', 'share', share)}
      </header>
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: `${insets.bottom}px` }}
      >
        {viewer.state === 'ready' && (
          <PdfPages
            doc={viewer.doc}
            fit="page"
            onLink={openLink}
            onPageError={(index, error) => log(TAG, `Page ${index + 1} error: ${errorText(error)}`)}
          />
        )}
        {viewer.state === 'opening' && (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularSpinner size={36} strokeWidth={4} color={GlassColors.accentBlue} />
          </div>
        )}
        {viewer.state === 'failed' && (
          <div
            role="alert"
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '12px',
              padding: '0 32px',
              textAlign: 'center',
            }}
          >
            <GlassIcon name="picture_as_pdf" size={56} color={colors.onSurfaceTertiary} />
            <div style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
              This document could not be opened.
            </div>
          </div>
        )}
      </div>
    </div>
  )
}
