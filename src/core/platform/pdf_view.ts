// Renders a PDF document page by page into canvases. The browser and the device's WebView both use
// pdf.js, whose parsing runs in a worker of its own; its font code is never evaluated as script
// (`isEvalSupported: false`) and nothing of the document's own scripting runs. The fake counts
// what was opened and closed.

/**
 * A link of a page: where it lies, as fractions of the page's width and height from its top left,
 * and the address it names. Links inside the document (to another page) are not listed.
 */
export interface PdfLinkArea {
  readonly url: string
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

export interface PdfDocumentHandle {
  readonly pageCount: number
  /** The page's width over its height, for laying pages out before they are drawn. */
  aspectRatio(pageIndex: number): Promise<number>
  /** Draws one page (from 0) into the canvas at `cssWidth` CSS pixels wide. */
  renderPage(pageIndex: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>
  /** The page's links to addresses outside the document. */
  links(pageIndex: number): Promise<readonly PdfLinkArea[]>
  destroy(): Promise<void>
}

export interface PdfRenderer {
  /**
   * Gets the renderer's code and worker ready ahead of a document about to be opened. Ends when
   * they are; a load that failed is tried again by the next opening.
   */
  prepare(): Promise<void>
  /**
   * Opens a document. A Blob is read in the parts the parser asks for, while the document is
   * open. Bytes already in memory are handed over whole, without a copy: the buffer is detached
   * (moved to the parser) and must not be read afterwards.
   */
  open(file: Blob | ArrayBuffer): Promise<PdfDocumentHandle>
}

export class FakePdfRenderer implements PdfRenderer {
  pageCount = 3
  fail = false
  /** What each opening was given, as a Blob (bytes handed over are wrapped in one). */
  readonly opened: Blob[] = []
  destroyed = 0
  prepared = 0
  readonly rendered: number[] = []
  /** The links each page (from 0) answers. */
  links: Record<number, readonly PdfLinkArea[]> = {}
  /** Pages (from 0) whose drawing fails. */
  readonly failingPages = new Set<number>()

  async prepare(): Promise<void> {
    this.prepared++
  }

  async open(file: Blob | ArrayBuffer): Promise<PdfDocumentHandle> {
    this.opened.push(file instanceof Blob ? file : new Blob([file]))
    if (this.fail) throw new Error('Invalid PDF structure')
    // like pdf.js, a released document draws nothing more
    let released = false
    const alive = () => {
      if (released) throw new Error('Worker was destroyed')
    }
    return {
      pageCount: this.pageCount,
      aspectRatio: async () => 0.75,
      renderPage: async (pageIndex) => {
        alive()
        if (this.failingPages.has(pageIndex)) throw new Error(`Bad page ${pageIndex}`)
        this.rendered.push(pageIndex)
      },
      links: async (pageIndex) => {
        alive()
        return this.links[pageIndex] ?? []
      },
      destroy: async () => {
        released = true
        this.destroyed++
      },
    }
  }
}
