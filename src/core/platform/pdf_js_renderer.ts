import type { PdfDocumentHandle, PdfLinkArea, PdfRenderer } from './pdf_view.ts'

/** What is read of a pdf.js annotation: a link to an address has `url`, one inside the document has not. */
interface PdfJsAnnotation {
  subtype?: string
  url?: unknown
  rect?: [number, number, number, number]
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

interface CanvasDrawing {
  /** Ends when the latest drawing asked of the canvas has ended. */
  chain: Promise<void>
  cancel: (() => void) | null
}

/**
 * pdf.js draws into a canvas one drawing at a time. A page drawn again at a new size (the list was
 * resized) cancels the drawing still running in its canvas and starts once that one has let go.
 */
const drawings = new WeakMap<HTMLCanvasElement, CanvasDrawing>()

function drawInTurn(canvas: HTMLCanvasElement, draw: (state: CanvasDrawing) => Promise<void>): Promise<void> {
  let state = drawings.get(canvas)
  if (!state) {
    state = { chain: Promise.resolve(), cancel: null }
    drawings.set(canvas, state)
  }
  state.cancel?.()
  const held = state
  const mine = held.chain.catch(() => {}).then(() => draw(held))
  held.chain = mine
  return mine
}

export class PdfJsRenderer implements PdfRenderer {
  async open(file: Blob | ArrayBuffer): Promise<PdfDocumentHandle> {
    const lib = await loadPdfJs()
    // pdf.js moves the buffer into its worker rather than copying it
    const data = new Uint8Array(file instanceof Blob ? await file.arrayBuffer() : file)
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
        let cancelled = false
        await drawInTurn(canvas, async (state) => {
          state.cancel = () => {
            cancelled = true
          }
          const page = await doc.getPage(pageIndex + 1)
          if (cancelled) throw new Error('Drawing replaced by a newer one')
          const base = page.getViewport({ scale: 1 })
          const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
          const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
          canvas.width = Math.floor(viewport.width)
          canvas.height = Math.floor(viewport.height)
          const task = page.render({ canvas, viewport })
          state.cancel = () => task.cancel()
          try {
            await task.promise
          } finally {
            state.cancel = null
          }
        })
      },
      async links(pageIndex) {
        const page = await doc.getPage(pageIndex + 1)
        const viewport = page.getViewport({ scale: 1 })
        const annotations = (await page.getAnnotations({ intent: 'display' })) as PdfJsAnnotation[]
        return annotations.flatMap((a): PdfLinkArea[] => {
          if (a.subtype !== 'Link' || typeof a.url !== 'string' || !Array.isArray(a.rect)) return []
          const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect)
          return [
            {
              url: a.url,
              left: Math.min(x1, x2) / viewport.width,
              top: Math.min(y1, y2) / viewport.height,
              width: Math.abs(x2 - x1) / viewport.width,
              height: Math.abs(y2 - y1) / viewport.height,
            },
          ]
        })
      },
      async destroy() {
        await task.destroy()
      },
    }
  }
}
