// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { clearTempFilesAtSessionEnd } from '../../../core/lifecycle/temp_files_cleanup.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeFileDownloads } from '../../../core/platform/file_download.ts'
import { FakePdfRenderer } from '../../../core/platform/pdf_view.ts'
import { FakeShare } from '../../../core/platform/share.ts'
import { MemoryTempFiles } from '../../../core/platform/temp_files.ts'
import { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordToasts } from '../../../test_support/feedback_log.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { InvoiceDetailScreen } from './invoice_detail_screen.tsx'

const backend = startDemoBackendForFile()
/**
 * Looked up on each call, so backend.current is read while a test or hook runs and not while the
 * module loads.
 */
const controls = () => backend.current.context.controls
const pdfPath = (id: string) => `/api/invoices/${id}/pdf`
/**
 * Counts recorded GETs whose path matches exactly. The reset before each test starts the record
 * afresh, so an expected 0 or 1 refers to the current test alone.
 */
const asked = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())
const cleanups: (() => unknown)[] = []
// The screen comes down before the store is disposed, so no mounted component is left using it.
// splice(0) empties the list as it hands it over, so an entry runs once and does not leak into the
// next test.
afterEach(async () => {
  await tearDownScreen({ settle: true })
  for (const c of cleanups.splice(0)) await c()
})

/**
 * Renders the screen over a signed-in store with fresh platform fakes and resolves once the
 * summary is visible. The returned fakes are the same instances the screen uses, so a test can
 * still steer them before it taps the PDF button. If the invoice fails to load, the promise stays
 * pending until a retry succeeds or the lookup times out.
 */
async function showInvoice(invoiceId: string, { strict = false } = {}) {
  const fakes = {
    pdf: new FakePdfRenderer(),
    tempFiles: new MemoryTempFiles(),
    share: new FakeShare(),
    urlOpener: new FakeUrlOpener(),
    downloads: new FakeFileDownloads(),
  }
  const signedIn = await signedInStore('demo', {
    localDb: null,
    platform: {
      pdfRenderer: fakes.pdf,
      tempFiles: fakes.tempFiles,
      share: fakes.share,
      urlOpener: fakes.urlOpener,
      fileDownloads: fakes.downloads,
    },
  })
  cleanups.push(() => signedIn.dispose())
  const toasts = recordToasts()
  const detail = <InvoiceDetailScreen invoiceId={invoiceId} />
  renderOverStore(signedIn.store, strict ? <StrictMode>{detail}</StrictMode> : detail, recordingNavigator().nav)
  await screen.findByTestId('invoice-summary')
  return { ...fakes, toasts, store: signedIn.store }
}

const summary = () => screen.getByTestId('invoice-summary')
/**
 * The accessible name changes while the PDF is loading, so the pattern accepts both texts and
 * finds the same button in either state.
 */
const button = () => screen.getByRole('button', { name: /View PDF|Loading PDF/ }) as HTMLButtonElement
const label = () => button().getAttribute('aria-label')
const fileNames = (files: MemoryTempFiles) => files.list().map((f) => f.name)

async function openViewer() {
  // a viewer closed before is gone once its exit has run
  await waitFor(() => expect(screen.queryByTestId('invoice-pdf-viewer')).toBeNull())
  // Clicking only after the old viewer has gone matters twice: the button ignores taps during a
  // run, and the lookup below must not pick up the viewer that is closing.
  fireEvent.click(button())
  return screen.findByTestId('invoice-pdf-viewer')
}

describe('InvoiceDetailScreen', () => {
  it('shows the summary with payments, the line items in dollars and the notes', async () => {
    await showInvoice('inv-1008')
    expect(screen.getByText('Invoice Detail')).toBeTruthy()
    const card = within(summary())
    expect(card.getByText('INV-2024-1008')).toBeTruthy()
    // Only the first letter of the raw status is capitalised; the underscore stays.
    expect(card.getByText('Partially_paid')).toBeTruthy()
    expect(card.getByText('Northgate Health Trust')).toBeTruthy()
    expect(card.getByTestId('invoice-summary-amount').textContent).toBe('$22,140.00')
    expect(card.getByText('Issue Date')).toBeTruthy()
    // The two figures are the paid amount and the balance, in that order: 10,000 + 12,140 gives
    // the 22,140 of the summary.
    expect(
      within(card.getByTestId('invoice-payments'))
        .getAllByText(/\$/)
        .map((n) => n.textContent),
    ).toEqual(['$10,000.00', '$12,140.00'])
    // textContent joins the cells without separators, so description, quantity, price and total
    // run together. 12 x 845 is 10140, and with the second line's 12000 that makes the invoice
    // amount of 22,140. Line figures carry no thousands separator, unlike the summary.
    const lines = screen.getAllByTestId('invoice-line-item').map((l) => l.textContent)
    expect(lines).toEqual(['Corridor displays12 x $845.00$10140.00', 'Cabling and containment1 x $12000.00$12000.00'])
    expect(within(screen.getByTestId('invoice-notes')).getByText(/First instalment received/)).toBeTruthy()
    expect(label()).toBe('View PDF')
  })

  it('writes the summary in the invoice currency and the line figures in plain dollars', async () => {
    await showInvoice('inv-1002')
    // The currency code stands directly before the number, without a space. Paid 2,000.00 and
    // balance 6,420.50 add up to this amount.
    expect(within(summary()).getByTestId('invoice-summary-amount').textContent).toBe('EUR8,420.50')
    expect(within(summary()).getByText('EUR2,000.00')).toBeTruthy()
    expect(within(summary()).getByText('EUR6,420.50')).toBeTruthy()
    expect(screen.getAllByTestId('invoice-line-item').map((l) => l.textContent)).toEqual([
      'Smoke detectors40 x $96.50$3860.00',
      'Fire panel1 x $3560.50$3560.50',
    ])
  })

  // The last two columns say whether the line items card and the notes card are expected. Blank
  // notes count as no notes, so the second row expects false for them.
  it.each([
    ['without items and notes', 'inv-1004', false, false],
    ['with items and blank notes', 'inv-1003', true, false],
    ['with notes and no items', 'inv-1007', false, true],
  ])('shows an invoice %s with only the cards it has', async (_, id, items, notes) => {
    await showInvoice(id)
    expect(screen.queryByText('Line Items') !== null).toBe(items)
    expect(screen.queryByText('Notes') !== null).toBe(notes)
    expect(screen.queryByTestId('invoice-payments')).toBeNull()
    expect(button()).toBeTruthy()
  })

  it('hides paid and balance when nothing is paid', async () => {
    // The balance is 500, yet neither row may appear: a paid amount of zero hides both. The reply
    // also leaves out most fields and has an empty status, so the summary has to cope with a
    // sparse invoice.
    controls().override('GET', '/api/invoices/x1', {
      status: 200,
      body: { id: 'x1', paidAmount: 0, balance: 500, status: '' },
    })
    await showInvoice('x1')
    expect(screen.queryByText('Paid')).toBeNull()
    expect(screen.queryByText('Balance')).toBeNull()
    expect(within(summary()).getByText('Invoice')).toBeTruthy()
  })

  it('shows a failed load with "Retry", which fetches the invoice again', async () => {
    // Limited to one use, so the first request fails and the retry gets the demo invoice.
    controls().override('GET', '/api/invoices/inv-1005', { status: 500, body: { error: 'down' }, times: 1 })
    // Not awaited here, because the helper waits for a summary that appears only after the retry
    // below. The catch is attached at once so that a timeout in the meantime does not surface as
    // an unhandled rejection.
    const shown = showInvoice('inv-1005').catch(() => null)
    expect(await screen.findByText('Failed to load invoice')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /Retry/ }))
    await shown
    expect(within(summary()).getByText('Pending')).toBeTruthy()
    // One failed request and one from the button; a higher count would mean the screen also
    // retries by itself.
    expect(asked('/api/invoices/inv-1005')).toBe(2)
  })
})

describe('the PDF', () => {
  it('keeps the button loading while the viewer is open, and removes the file when it closes', async () => {
    const { pdf, tempFiles, toasts } = await showInvoice('inv-1001')
    fireEvent.click(button())
    expect(label()).toBe('Loading PDF...')
    expect(button().disabled).toBe(true)
    const viewer = await screen.findByTestId('invoice-pdf-viewer')
    expect(within(viewer).getByRole('heading', { name: 'Invoice PDF' })).toBeTruthy()
    await waitFor(() => expect(pdf.rendered).toContain(0))
    expect(await pdf.opened[0]!.text()).toMatch(/^%PDF-1\.4/)
    expect(fileNames(tempFiles)).toEqual(['invoice_inv-1001.pdf'])
    // The file has arrived, but the hook is still waiting for the viewer's page to close, and the
    // flag drops only after that.
    expect(label()).toBe('Loading PDF...')

    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(label()).toBe('View PDF'))
    // Needs no waiting: the hook removes the file before it lowers the loading flag, so the
    // label's return implies the file is gone. Destroying the document is not awaited there, which
    // is why the next check polls.
    expect(fileNames(tempFiles)).toEqual([])
    await waitFor(() => expect(pdf.destroyed).toBe(1))
    expect(toasts).toEqual([])
    expect(asked(pdfPath('inv-1001'))).toBe(1)
  })

  it('gets the viewer ready while the invoice is read, and opens the very file it wrote', async () => {
    const { pdf, tempFiles } = await showInvoice('inv-1001')
    // Preparing the renderer starts when the screen mounts, while the download waits for the tap;
    // hence one preparation and no PDF request yet.
    expect(pdf.prepared).toBe(1)
    expect(asked(pdfPath('inv-1001'))).toBe(0)
    await openViewer()
    await waitFor(() => expect(pdf.rendered).toContain(0))
    const [file] = tempFiles.list()
    // the renderer reads the kept download itself: a copy of a large document would cost its size again
    expect(pdf.opened).toEqual([file!.blob])
    // The equality check above would also accept a separate but equal object; this one demands the
    // identical blob.
    expect(pdf.opened[0]).toBe(file!.blob)
  })

  it('draws the document when the viewer is set up twice, as the development build does', async () => {
    // In development, StrictMode runs effects, cleans them up and runs them again. If the viewer's
    // cleanup destroyed the document, the second setup would have nothing to draw; releasing it is
    // left to the hook once the viewer has closed, so the destroyed count stays 0.
    const { pdf } = await showInvoice('inv-1001', { strict: true })
    pdf.links = { 0: [{ url: 'https://pay.wox.test/x', left: 0, top: 0, width: 1, height: 0.1 }] }
    const viewer = await openViewer()
    await waitFor(() => expect(within(viewer).getAllByTestId('pdf-link')).toHaveLength(1))
    expect(pdf.rendered).toContain(0)
    expect(pdf.destroyed).toBe(0)
  })

  it('writes a second opening of the same invoice under the same name', async () => {
    const { tempFiles } = await showInvoice('inv-1001')
    const names: string[][] = []
    for (let i = 0; i < 2; i++) {
      const viewer = await openViewer()
      names.push(fileNames(tempFiles))
      fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }))
      // The label returns only when the previous run has ended. A tap before that would be ignored
      // and no second viewer would come up.
      await waitFor(() => expect(label()).toBe('View PDF'))
    }
    // The name is derived from the invoice id, and the first file is removed on closing, so each
    // opening sees exactly one file.
    expect(names).toEqual([['invoice_inv-1001.pdf'], ['invoice_inv-1001.pdf']])
  })

  // Each row names the failure, the invoice that triggers it, a step that prepares the temp files,
  // and the exact toast. The last row checks the cut to 80 characters: the full error text has 27
  // + 4 x 27 = 135, so the toast ends after the second "full". The 404 text has 47 and stays
  // whole.
  it.each([
    ['an empty body', 'inv-1004', (_: MemoryTempFiles) => {}, 'PDF is empty or unavailable'],
    [
      'an error status',
      'inv-1006',
      (_: MemoryTempFiles) => {},
      'Failed to load PDF: AxiosError: Request failed with status code 404',
    ],
    [
      'a file that cannot be written',
      'inv-1001',
      (files: MemoryTempFiles) => {
        // Replaces the method on this test's own instance only, so nothing has to be restored
        // afterwards.
        files.create = () => Promise.reject(new Error(`QuotaExceededError: ${'the device storage is full '.repeat(4)}`))
      },
      `Failed to load PDF: ${`Error: QuotaExceededError: ${'the device storage is full '.repeat(4)}`.slice(0, 80)}`,
    ],
  ])('gives one error toast for %s and leaves the screen as it was', async (_, id, prepare, toast) => {
    const { tempFiles, toasts, pdf } = await showInvoice(id)
    prepare(tempFiles)
    fireEvent.click(button())
    await waitFor(() => expect(toasts).toEqual([[toast, 'error']]))
    // The toast is shown before the hook's final block has run, so the button's return is awaited
    // separately, and the file list is checked after it.
    await waitFor(() => expect(label()).toBe('View PDF'))
    expect(screen.queryByTestId('invoice-pdf-viewer')).toBeNull()
    expect(pdf.opened).toEqual([])
    expect(fileNames(tempFiles)).toEqual([])
  })

  it('shows nothing and leaves no file when the screen is left mid-download', async () => {
    const { tempFiles, toasts, pdf } = await showInvoice('inv-1001')
    // The hold is placed before the tap so that the answer is sure to be kept back. Once the
    // request has arrived, the unmount falls in the middle of the download.
    const held = controls().hold('GET', pdfPath('inv-1001'))
    fireEvent.click(button())
    await held.arrived
    // This is the testing library's unmount, not the cleanups list above. It triggers the hook's
    // abort.
    cleanup()
    held.release()
    // the answer's way back ends whether the client waited for it or dropped it
    await new Promise((r) => setTimeout(r, 50))
    // These checks expect nothing to have happened, so they mean something only after the pause
    // above; without it they would pass before a late answer could do harm.
    expect(toasts).toEqual([])
    expect(screen.queryByTestId('invoice-pdf-viewer')).toBeNull()
    expect(pdf.opened).toEqual([])
    expect(fileNames(tempFiles)).toEqual([])
  })

  it('releases the file at sign-out while the viewer is open', async () => {
    const { tempFiles, store } = await showInvoice('inv-1001')
    // Starts the session-end clearing for this store and queues the returned function, which runs
    // after the test.
    cleanups.push(clearTempFilesAtSessionEnd(store))
    await openViewer()
    // Proves a file exists before the sign-out, so the empty list at the end is not true from the
    // start. The test never closes the viewer itself.
    expect(fileNames(tempFiles)).toHaveLength(1)
    await store.get(authNotifierProvider).logout()
    await waitFor(() => expect(fileNames(tempFiles)).toEqual([]))
  })

  it('shares the file with its subject, and offers it as a download where files cannot be shared', async () => {
    const { share, downloads } = await showInvoice('inv-1001')
    const viewer = await openViewer()
    fireEvent.click(within(viewer).getByRole('button', { name: 'Share' }))
    await waitFor(() => expect(share.shared).toHaveLength(1))
    const [content] = share.shared
    expect(content!.subject).toBe('Invoice PDF')
    expect(content!.text).toBeUndefined()
    expect(content!.files!.map((f) => [f.name, f.type])).toEqual([['invoice_inv-1001.pdf', 'application/pdf']])
    expect(downloads.saved).toEqual([])

    // The same viewer now gets a share that reports itself unavailable and must fall back to a
    // download. The earlier check that nothing was saved shows that a successful share does not
    // also download.
    share.outcome = 'unavailable'
    fireEvent.click(within(viewer).getByRole('button', { name: 'Share' }))
    await waitFor(() => expect(downloads.saved).toEqual(['invoice_inv-1001.pdf']))
  })

  it('follows web and mail links of the document and no other kind', async () => {
    const addresses = [
      'https://pay.wox.test/invoices/inv-1001',
      'http://wox.test/terms',
      'mailto:billing@wox.test',
      'tel:+15550101',
      'javascript:alert(1)',
      'file:///etc/passwd',
    ]
    const { pdf, urlOpener } = await showInvoiceWithLinks(addresses)
    const viewer = await openViewer()
    // All six links are drawn, whatever their kind; the choice is made on the click. Only the two
    // web kinds and mail reach the opener, which leaves three.
    await waitFor(() => expect(within(viewer).getAllByTestId('pdf-link')).toHaveLength(addresses.length))
    for (const link of within(viewer).getAllByTestId('pdf-link')) fireEvent.click(link)
    await waitFor(() => expect(urlOpener.opened).toHaveLength(3))
    expect(urlOpener.opened).toEqual([
      'https://pay.wox.test/invoices/inv-1001',
      'http://wox.test/terms',
      'mailto:billing@wox.test',
    ])
    expect(pdf.opened).toHaveLength(1)
  })

  it('logs a document it cannot open and a page it cannot draw', async () => {
    const logs = recordLogs()
    // Queued at once, so log recording is undone even when a later expectation fails.
    cleanups.push(logs.restore)
    const { pdf } = await showInvoice('inv-1001')
    pdf.fail = true
    const viewer = await openViewer()
    expect(await within(viewer).findByRole('alert')).toBeTruthy()
    // Exactly one line, so a single failed opening is not reported twice.
    expect(logs.lines.filter((l) => l.startsWith('[PdfViewer] Error: '))).toHaveLength(1)
    fireEvent.click(within(viewer).getByRole('button', { name: 'Close' }))
    await waitFor(() => expect(label()).toBe('View PDF'))

    pdf.fail = false
    // Page indexes start at 0 while the log counts from 1, so failing index 1 is logged as page 2.
    // Pages 0 and 2 are still drawn: one bad page does not stop the rest.
    pdf.failingPages.add(1)
    await openViewer()
    await waitFor(() => expect(logs.lines).toContain('[PdfViewer] Page 2 error: Error: Bad page 1'))
    expect(pdf.rendered.sort()).toEqual([0, 2])
  })
})

/**
 * Places the links on page index 0 after the invoice has loaded and before the viewer opens. Tops
 * step by 0.1 with a height of 0.05, so they do not overlap: the sixth of six runs from 0.5 to
 * 0.55.
 */
async function showInvoiceWithLinks(addresses: readonly string[]) {
  const shown = await showInvoice('inv-1001')
  shown.pdf.links = {
    0: addresses.map((url, i) => ({ url, left: 0.1, top: 0.1 * i, width: 0.5, height: 0.05 })),
  }
  return shown
}
