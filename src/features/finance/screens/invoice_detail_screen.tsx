import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { PdfDocumentHandle } from '../../../core/platform/pdf_view.ts'
import type { TempFile } from '../../../core/platform/temp_files.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { pushPage } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PrimaryButton } from '../../../design_system/components/primary_button.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { downloadInvoicePdf, pdfFailureText } from '../providers/invoice_pdf_actions.ts'
import { invoiceDetailProvider } from '../providers/invoice_provider.ts'
import { openPdfDocument, PdfViewerScreen } from '../widgets/invoice_pdf_viewer.tsx'
import { LineItemsSection, NotesSection, ShimmerDetail, SummaryCard } from '../widgets/invoice_detail_sections.tsx'
import { hasNotes } from '../widgets/invoice_rules.ts'

const TAG = 'InvoiceDetail'
export const INVOICE_PDF_TITLE = 'Invoice PDF'

/**
 * Downloads the invoice's PDF and shows it in the full-screen viewer until the user closes it. The
 * flag stays up the whole time, so the button is "View PDF" again once the user is back. Leaving
 * the screen ends the download and shows nothing; the file goes when the viewer closes.
 */
function useInvoicePdf(invoiceId: string): { loading: boolean; open: () => void } {
  const layer = useRootLayer()
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const shown = useMounted()
  const [loading, setLoading] = useState(false)
  const running = useRef<AbortController | null>(null)
  useEffect(() => () => running.current?.abort(), [])
  // the viewer's code and worker load while the user reads the invoice, not after the tap
  useEffect(() => {
    // a failed load is met again, and shown, by the opening after the tap
    platform.pdfRenderer.prepare().catch(() => {})
  }, [platform])

  const open = () => {
    if (running.current) return
    const controller = new AbortController()
    running.current = controller
    setLoading(true)
    void (async () => {
      let file: TempFile | null = null
      let opening: Promise<PdfDocumentHandle> | null = null
      try {
        const viewed = await downloadInvoicePdf(store, invoiceId, controller.signal)
        file = viewed
        if (!shown.current) return
        if (viewed === null) {
          GlassToast.show(layer, 'PDF is empty or unavailable', { variant: 'error' })
          return
        }
        // the document opens while the viewer's page comes up
        const document = openPdfDocument(platform, viewed)
        opening = document
        await pushPage<void>(
          layer,
          (close) => (
            <PdfViewerScreen file={viewed} opening={document} title={INVOICE_PDF_TITLE} onClose={() => close()} />
          ),
          {
            transition: 'up',
          },
        )
      } catch (error) {
        if (shown.current) GlassToast.show(layer, pdfFailureText(error), { variant: 'error' })
      } finally {
        running.current = null
        // the viewer has closed: its document is released (a failed opening has nothing to release)
        opening
          ?.then((doc) => doc.destroy())
          .catch((e: unknown) => log(TAG, `Releasing the PDF failed: ${errorText(e)}`))
        // no company document stays behind once it is no longer on screen
        if (file)
          await platform.tempFiles
            .remove(file)
            .catch((e: unknown) => log(TAG, `Removing the PDF failed: ${errorText(e)}`))
        if (shown.current) setLoading(false)
      }
    })()
  }
  return { loading, open }
}

/** One invoice: its summary, line items, notes and the button that opens its PDF. */
export function InvoiceDetailScreen({ invoiceId }: { invoiceId: string }) {
  const store = useStore()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const detail = useSettledValue(invoiceDetailProvider(invoiceId))
  const pdf = useInvoicePdf(invoiceId)

  const column = (children: ReactNode) => (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${insets.top + GLASS_APP_BAR_HEIGHT + 10}px 16px ${insets.bottom + 100}px`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</div>
    </div>
  )

  const body = (
    <AsyncStateView
      state={detail}
      keepDataOnFailure={false}
      loading={column(<ShimmerDetail />)}
      failure={{
        testId: 'invoice-error',
        textTestId: 'invoice-error-text',
        button: 'rounded',
        title: 'Failed to load invoice',
        onRetry: () => invoiceDetailProvider.invalidate(store, invoiceId),
      }}
    >
      {(invoice) =>
        column(
          <>
            <SummaryCard invoice={invoice} colors={colors} />
            {invoice.items && invoice.items.length > 0 ? (
              <LineItemsSection items={invoice.items} colors={colors} />
            ) : null}
            {hasNotes(invoice) ? <NotesSection notes={invoice.notes!} colors={colors} /> : null}
            <PrimaryButton
              label={pdf.loading ? 'Loading PDF...' : 'View PDF'}
              icon="picture_as_pdf"
              isLoading={pdf.loading}
              onPressed={pdf.open}
            />
          </>,
        )
      }
    </AsyncStateView>
  )

  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Invoice Detail" leading={<BackButton />} />}
      body={body}
    />
  )
}
