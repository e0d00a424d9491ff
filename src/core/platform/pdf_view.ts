// Renders a PDF document page by page into canvases. The browser and the device's WebView both use
// pdf.js, whose parsing runs in a worker of its own; its font code is never evaluated as script
// (`isEvalSupported: false`) and nothing of the document's own scripting runs. The fake counts
// what was opened and closed.

export interface PdfDocumentHandle {
  readonly pageCount: number
  /** The page's width over its height, for laying pages out before they are drawn. */
  aspectRatio(pageIndex: number): Promise<number>
  /** Draws one page (from 0) into the canvas at `cssWidth` CSS pixels wide. */
  renderPage(pageIndex: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>
  destroy(): Promise<void>
}

export interface PdfRenderer {
  open(file: Blob): Promise<PdfDocumentHandle>
}

type PdfJs = typeof import('pdfjs-dist')

let pdfjs: Promise<PdfJs> | null = null

/** pdf.js and its worker, loaded on the first document. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= (async () => {
    const [lib, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?worker'),
    ])
    lib.GlobalWorkerOptions.workerPort = new worker.default()
    return lib
  })()
  return pdfjs
}

export class PdfJsRenderer implements PdfRenderer {
  async open(file: Blob): Promise<PdfDocumentHandle> {
    const lib = await loadPdfJs()
    const data = new Uint8Array(await file.arrayBuffer())
    const task = lib.getDocument({ data, isEvalSupported: false, enableXfa: false, stopAtErrors: false })
    const doc = await task.promise
    return {
      pageCount: doc.numPages,
      async aspectRatio(pageIndex) {
        const page = await doc.getPage(pageIndex + 1)
        const v = page.getViewport({ scale: 1 })
        return v.width / v.height
      },
      async renderPage(pageIndex, canvas, cssWidth) {
        const page = await doc.getPage(pageIndex + 1)
        const base = page.getViewport({ scale: 1 })
        const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
        canvas.width = Math.floor(viewport.width)
        canvas.height = Math.floor(viewport.height)
        await page.render({ canvas, viewport }).promise
      },
      async destroy() {
        await task.destroy()
      },
    }
  }
}

export class FakePdfRenderer implements PdfRenderer {
  pageCount = 3
  fail = false
  readonly opened: Blob[] = []
  destroyed = 0
  readonly rendered: number[] = []

  async open(file: Blob): Promise<PdfDocumentHandle> {
    this.opened.push(file)
    if (this.fail) throw new Error('Invalid PDF structure')
    return {
      pageCount: this.pageCount,
      aspectRatio: async () => 0.75,
      renderPage: async (pageIndex) => {
        this.rendered.push(pageIndex)
      },
      destroy: async () => {
        this.destroyed++
      },
    }
  }
}
