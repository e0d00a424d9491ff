import type { PdfDocumentHandle, PdfRenderer } from './pdf_view.ts'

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
