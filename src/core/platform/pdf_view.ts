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
