import { atom } from 'jotai'

/** Draws an element of the page as a PNG image, the way the user sees it now. */
export interface ScreenCaptureAdapter {
  /** PNG bytes at `pixelRatio`; null when nothing could be drawn. Raises when drawing fails. */
  capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>
}

/**
 * The DOM drawn into a canvas by html-to-image, in the browser and in the device's WebView. Its
 * code loads with the first capture, not with the app.
 */
export class BrowserScreenCapture implements ScreenCaptureAdapter {
  async capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    const { toBlob } = await import('html-to-image')
    const blob = await toBlob(element, { pixelRatio, cacheBust: true })
    if (!blob || blob.size === 0) return null
    return new Uint8Array(await blob.arrayBuffer())
  }
}

/** A 1x1 transparent PNG, the same bytes every time. */
export const FAKE_PNG_BYTES: Uint8Array = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
)

/** Answers fixed PNG bytes, or what a test sets: null for "nothing drawn", an Error to fail. */
export class FakeScreenCapture implements ScreenCaptureAdapter {
  next: Uint8Array | null | Error = FAKE_PNG_BYTES
  captured: HTMLElement[] = []
  async capture(element: HTMLElement): Promise<Uint8Array | null> {
    this.captured.push(element)
    if (this.next instanceof Error) throw this.next
    return this.next
  }
}

/** The capture the app uses; tests put a `FakeScreenCapture` in its place. */
export const screenCaptureProvider = atom<ScreenCaptureAdapter>(new BrowserScreenCapture())
