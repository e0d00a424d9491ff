import type { PdfDocumentHandle, PdfLinkArea, PdfRenderer } from './pdf_view.ts'

/** What is read of a pdf.js annotation: a link to an address has `url`, one inside the document has not. */
interface PdfJsAnnotation {
  subtype?: string
  url?: unknown
  rect?: [number, number, number, number]
}

type PdfJs = typeof import('pdfjs-dist')

let pdfjs: Promise<PdfJs> | null = null

/**
 * pdf.js and its worker, loaded once. A load that failed (the app's files unreachable) is tried
 * again by the next caller rather than remembered.
 */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= (async () => {
    const [lib, worker] = await Promise.all([
      import('pdfjs-dist'),
      import('pdfjs-dist/build/pdf.worker.min.mjs?worker'),
    ])
    lib.GlobalWorkerOptions.workerPort = new worker.default()
    return lib
  })()
  const loading = pdfjs
  loading.catch(() => {
    if (pdfjs === loading) pdfjs = null
  })
  return loading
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

/**
 * The parts of a file pdf.js asks for, read from the Blob as it asks: the worker reads the cross
 * references and what the pages it draws name, not a large stream nothing draws, and the whole file is
 * never read into memory first. A read that fails ends the opening with its error.
 */
function blobSource(lib: PdfJs, file: Blob, failed: (error: unknown) => void) {
  class BlobRanges extends lib.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      file
        .slice(begin, end)
        .arrayBuffer()
        .then((bytes) => this.onDataRange(begin, new Uint8Array(bytes)), failed)
    }
  }
  return new BlobRanges(file.size, new Uint8Array(0))
}

const SAFE_PARSING = { isEvalSupported: false, enableXfa: false, stopAtErrors: false } as const

export class PdfJsRenderer implements PdfRenderer {
  /** Loads pdf.js and starts its worker, so that the first document opens without waiting for them. */
  async prepare(): Promise<void> {
    await loadPdfJs()
  }

  async open(file: Blob | ArrayBuffer): Promise<PdfDocumentHandle> {
    const lib = await loadPdfJs()
    let readFailure: unknown = null
    const task =
      file instanceof Blob
        ? lib.getDocument({
            range: blobSource(lib, file, (error) => {
              readFailure ??= error
              void task.destroy()
            }),
            // only the parts asked for are read: nothing of the rest is read ahead in the background
            disableAutoFetch: true,
            disableStream: true,
            ...SAFE_PARSING,
          })
        : // pdf.js moves the buffer into its worker rather than copying it
          lib.getDocument({ data: new Uint8Array(file), ...SAFE_PARSING })
    const doc = await task.promise.catch((error: unknown) => {
      throw readFailure ?? error
    })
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
