// The invoice PDF in Chromium, on the production build served locally, with a 20 MB document in
// the demo back-end's data (three pages and a large stream no page draws, as a scanned invoice
// carries): (1) from the tap on "View PDF" to the first page drawn, against the bare download of
// the same address into an ArrayBuffer in the same page; (2) the peak JavaScript heap of the page
// and its workers while the viewer opens and draws (CDP Runtime.getHeapUsage on each, every 50 ms)
// above the level before the tap, against the file's size. Median of the runs for each.
import type { CDPSession, Page } from '@playwright/test'
import { buildInvoicePdf } from '../demo_backend/invoice_pdf.ts'
import { putInvoicePdf } from '../demo_backend/invoice_seed.ts'
import type { BenchResult } from './bench_utils.ts'
import { navigateInApp, toHome, withBuiltApp } from './chromium.ts'

const USER = 'demo'
const USER_ID = 3
const PASSWORD = 'demo1234'
const INVOICE = 'inv-1001'
const FILE_BYTES = 20 * 1024 * 1024
const WARM_RUNS = 1
const RUNS = 7
const SAMPLE_MS = 50

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

interface HeapUsage {
  usedSize: number
  /** ArrayBuffers' contents, which live outside the heap's own pages (newer Chromium only). */
  backingStorageSize?: number
}

/** The heap's used size with the ArrayBuffers it holds: a downloaded document is one. */
function heapBytes(usage: HeapUsage): number {
  return usage.usedSize + (usage.backingStorageSize ?? 0)
}

/**
 * The used JS heap of the page and of every worker it runs, through CDP. Workers are reached by
 * auto-attaching to them on the page's session and sending to each through its target session.
 */
class HeapProbe {
  private readonly cdp: CDPSession
  private readonly workers = new Set<string>()
  private next = 1
  private readonly waiting = new Map<number, (used: number) => void>()

  private constructor(cdp: CDPSession) {
    this.cdp = cdp
  }

  static async attach(page: Page): Promise<HeapProbe> {
    const cdp = await page.context().newCDPSession(page)
    const probe = new HeapProbe(cdp)
    cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
      if (e.targetInfo.type === 'worker') probe.workers.add(e.sessionId)
    })
    cdp.on('Target.detachedFromTarget', (e: { sessionId: string }) => probe.workers.delete(e.sessionId))
    cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const reply = JSON.parse(e.message) as { id?: number; result?: HeapUsage }
      if (reply.id === undefined) return
      probe.resolve(reply.id, reply.result ? heapBytes(reply.result) : 0)
    })
    await cdp.send('Runtime.enable')
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
    return probe
  }

  resolve(id: number, used: number): void {
    this.waiting.get(id)?.(used)
    this.waiting.delete(id)
  }

  private workerHeap(sessionId: string): Promise<number> {
    const id = this.next++
    return new Promise<number>((resolve) => {
      this.waiting.set(id, resolve)
      this.cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => this.resolve(id, 0))
      // a worker that went away answers nothing
      setTimeout(() => this.resolve(id, 0), 1_000)
    })
  }

  async usedBytes(): Promise<number> {
    const page = heapBytes((await this.cdp.send('Runtime.getHeapUsage')) as HeapUsage)
    const workers = await Promise.all([...this.workers].map((s) => this.workerHeap(s)))
    return workers.reduce((a, b) => a + b, page)
  }

  get workerCount(): number {
    return this.workers.size
  }
}

/** Downloads the document as the bare page would, answering the ms it took. */
async function bareDownloadMs(page: Page, address: string, token: string): Promise<number> {
  return page.evaluate(
    async ({ address, token }) => {
      const start = performance.now()
      const res = await fetch(address, { headers: { Authorization: `Bearer ${token}` } })
      const bytes = await res.arrayBuffer()
      if (bytes.byteLength === 0) throw new Error('empty download')
      return performance.now() - start
    },
    { address, token },
  )
}

/** Taps "View PDF" and answers the ms until the first page is drawn; samples the heap meanwhile. */
interface Phases {
  download: number
  viewer: number
  pages: number
}

async function viewerOpenMs(page: Page, probe: HeapProbe): Promise<{ ms: number; peakAbove: number; phases: Phases }> {
  await page.getByRole('button', { name: 'View PDF' }).waitFor()
  // what the earlier run left is collected before the level is taken
  await page
    .context()
    .newCDPSession(page)
    .then((s) => s.send('HeapProfiler.collectGarbage'))
  const before = await probe.usedBytes()
  let peak = before
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await probe.usedBytes())
      await new Promise((r) => setTimeout(r, SAMPLE_MS))
    }
  })()
  const ms = await page.evaluate(async () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === 'View PDF')
    if (!button) throw new Error('no View PDF button')
    const start = performance.now()
    const w = window as unknown as { viewerShownAt?: number; pagesShownAt?: number }
    w.viewerShownAt = undefined
    w.pagesShownAt = undefined
    const drawn = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('[data-testid="invoice-pdf-viewer"] [data-pdf-page="0"][data-drawn]')
      const observer = new MutationObserver(() => {
        if (w.viewerShownAt === undefined && document.querySelector('[data-testid="invoice-pdf-viewer"]'))
          w.viewerShownAt = performance.now() - start
        if (
          w.pagesShownAt === undefined &&
          document.querySelector('[data-testid="invoice-pdf-viewer"] [data-pdf-page="0"]')
        )
          w.pagesShownAt = performance.now() - start
        if (!seen()) return
        observer.disconnect()
        resolve(performance.now())
      })
      observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    button.click()
    return (await drawn) - start
  })
  // where the time went: the download itself, the viewer's page up, its page list up
  const phases = await page.evaluate((): Phases => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/pdf'))
    const last = entries[entries.length - 1] as PerformanceResourceTiming | undefined
    performance.clearResourceTimings()
    const w = window as unknown as { viewerShownAt?: number; pagesShownAt?: number }
    return {
      download: last ? last.responseEnd - last.startTime : 0,
      viewer: w.viewerShownAt ?? 0,
      pages: w.pagesShownAt ?? 0,
    }
  })
  // the pages after the first are drawn too: the heap is followed until the viewer is quiet
  await page.waitForTimeout(600)
  sampling = false
  await sampler
  await page.getByTestId('invoice-pdf-viewer').getByRole('button', { name: 'Close' }).click()
  await page.getByTestId('invoice-pdf-viewer').waitFor({ state: 'detached' })
  return { ms, peakAbove: peak - before, phases }
}

export async function run(): Promise<BenchResult[]> {
  return withBuiltApp('invoice-pdf', async ({ backend, browser, url }) => {
    backend.allowAppOrigin(url)
    const pdf = buildInvoicePdf({
      title: 'Invoice INV-2024-1001',
      pages: [['Scanned invoice, page 1'], ['Page 2'], ['Page 3']],
      link: { text: 'Pay online', url: 'https://pay.wox.test/invoices/inv-1001' },
      padToBytes: FILE_BYTES,
    })
    putInvoicePdf(backend.context.data, INVOICE, pdf)
    const token = await backend.context.tokens.issue(USER_ID)
    const address = `${backend.url}/api/invoices/${INVOICE}/pdf`

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    await page.goto(url)
    await toHome(page, USER, PASSWORD)
    const probe = await HeapProbe.attach(page)
    await navigateInApp(page, `/more/finance/invoices/${INVOICE}`)
    await page.getByTestId('invoice-summary').waitFor({ timeout: 30_000 })

    const bare: number[] = []
    const viewer: number[] = []
    const peaks: number[] = []
    const phases: Phases[] = []
    for (let r = 0; r < WARM_RUNS + RUNS; r++) {
      const b = await bareDownloadMs(page, address, token)
      const v = await viewerOpenMs(page, probe)
      if (r < WARM_RUNS) continue
      bare.push(b)
      viewer.push(v.ms)
      peaks.push(v.peakAbove)
      phases.push(v.phases)
    }
    const workers = probe.workerCount
    await context.close()

    const bareMs = median(bare)
    const viewerMs = median(viewer)
    const peak = median(peaks)
    console.error(
      `[bench] invoice pdf 20 MB: first page ${viewerMs.toFixed(0)} ms, bare download ${bareMs.toFixed(0)} ms ` +
        `(medians of ${RUNS}); heap peak ${(peak / 1048576).toFixed(1)} MB above the level before the tap ` +
        `over the page and ${workers} workers, file ${(pdf.length / 1048576).toFixed(1)} MB; its download ` +
        `${median(phases.map((p) => p.download)).toFixed(0)} ms, the viewer up at ` +
        `${median(phases.map((p) => p.viewer)).toFixed(0)} ms, its pages at ${median(phases.map((p) => p.pages)).toFixed(0)} ms`,
    )
    return [
      {
        name: 'invoice pdf 20 MB',
        ratio: viewerMs / bareMs,
        baseline: `of the bare download into an ArrayBuffer (median of ${RUNS})`,
        goal: 1.3,
      },
      {
        name: 'invoice pdf 20 MB memory',
        ratio: peak / pdf.length,
        baseline: `of the file's size (peak JS heap of the page and its workers, median of ${RUNS})`,
        goal: 2.5,
      },
    ]
  })
}
