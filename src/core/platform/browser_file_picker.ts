// The browser (and the Android WebView, which serves file inputs with the system chooser) uses a
// file input; inside the native shell the gallery and the camera go through the camera plugin.
import type { MediaResult } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import {
  acceptOf,
  fitScale,
  type DocumentPickOptions,
  type FilePickerAdapter,
  type ImageSizeLimit,
  type PickedDocument,
  type PickedImage,
} from './file_picker.ts'

/** The file itself when it fits, else a scaled-down copy drawn on a canvas (a PNG keeps PNG, others JPEG). */
async function fitted(file: File, limit: ImageSizeLimit | undefined): Promise<File> {
  if (!limit || (!limit.maxWidth && !limit.maxHeight)) return file
  const bitmap = await createImageBitmap(file)
  const scale = fitScale(bitmap.width, bitmap.height, limit)
  if (scale >= 1) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9))
  if (!blob) throw new Error('The picture could not be scaled')
  return new File([blob], file.name, { type })
}

interface InputOptions {
  accept?: string
  multiple: boolean
  capture?: string
}

/**
 * Opens a file input and resolves with the chosen files, or none on "cancel". The input is
 * clicked synchronously, inside the user's tap, since browsers open choosers only then.
 */
function chooseWithInput(doc: Document, options: InputOptions): Promise<File[]> {
  const input = doc.createElement('input')
  input.type = 'file'
  input.multiple = options.multiple
  if (options.accept) input.accept = options.accept
  if (options.capture) input.setAttribute('capture', options.capture)
  input.style.display = 'none'
  doc.body.append(input)
  const done = new Promise<File[]>((resolve) => {
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
  })
  input.click()
  return done
}

function imageOf(file: File): PickedImage {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size }
}

export class BrowserFilePicker implements FilePickerAdapter {
  private readonly doc: Document
  constructor(doc: Document = document) {
    this.doc = doc
  }
  async pickDocuments(options?: DocumentPickOptions): Promise<PickedDocument[]> {
    const files = await chooseWithInput(this.doc, { accept: acceptOf(options), multiple: options?.single !== true })
    return files.map((f) => ({ path: null, name: f.name, size: f.size, bytes: f }))
  }
  async pickImages(): Promise<PickedImage[]> {
    const files = await chooseWithInput(this.doc, { accept: 'image/*', multiple: true })
    return files.map(imageOf)
  }
  async pickImage(limit?: ImageSizeLimit): Promise<PickedImage | null> {
    const [file] = await chooseWithInput(this.doc, { accept: 'image/*', multiple: false })
    return file ? imageOf(await fitted(file, limit)) : null
  }
  async takePhoto(limit?: ImageSizeLimit): Promise<PickedImage | null> {
    const [file] = await chooseWithInput(this.doc, { accept: 'image/*', multiple: false, capture: 'environment' })
    return file ? imageOf(await fitted(file, limit)) : null
  }
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path
  return clean.slice(clean.lastIndexOf('/') + 1)
}

async function sizeAt(webPath: string): Promise<number> {
  const response = await fetch(webPath)
  return (await response.blob()).size
}

/** A camera or gallery result as a picked image; null when it holds no path the WebView can read. */
async function imageOfMedia(media: MediaResult): Promise<PickedImage | null> {
  const { webPath } = media
  if (!webPath) return null
  const size = media.metadata?.size ?? (await sizeAt(webPath))
  return { path: webPath, name: lastSegment(media.uri ?? webPath), size }
}

// The camera plugin rejects a closed camera with "No picture captured." (code 7), not with a
// word for cancelling, so the codes are checked besides the message.
const cancelCodes = new Set(['OS-PLUG-CAMR-0007', 'OS-PLUG-CAMR-0023'])

function isCancel(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? error.code : undefined
  if (typeof code === 'string' && cancelCodes.has(code)) return true
  return /cancel/i.test(error instanceof Error ? error.message : String(error))
}

// The camera plugin scales a picture down to its target size itself.
function sizeOptions(limit: ImageSizeLimit | undefined): { targetWidth?: number; targetHeight?: number } {
  return { targetWidth: limit?.maxWidth, targetHeight: limit?.maxHeight }
}

/** Inside the native shell: the gallery and the camera of the camera plugin, documents by the WebView's chooser. */
export class CapacitorFilePicker implements FilePickerAdapter {
  private readonly browser: BrowserFilePicker
  constructor(doc: Document = document) {
    this.browser = new BrowserFilePicker(doc)
  }
  pickDocuments(options?: DocumentPickOptions): Promise<PickedDocument[]> {
    return this.browser.pickDocuments(options)
  }
  async pickImages(): Promise<PickedImage[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
        includeMetadata: true,
      })
      const images = await Promise.all(results.map(imageOfMedia))
      return images.filter((image) => image !== null)
    } catch (error) {
      if (isCancel(error)) return []
      throw error
    }
  }
  async pickImage(limit?: ImageSizeLimit): Promise<PickedImage | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        includeMetadata: true,
        ...sizeOptions(limit),
      })
      const first = results[0]
      return first ? await imageOfMedia(first) : null
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
  }
  async takePhoto(limit?: ImageSizeLimit): Promise<PickedImage | null> {
    const { Camera } = await import('@capacitor/camera')
    try {
      return await imageOfMedia(await Camera.takePhoto({ includeMetadata: true, ...sizeOptions(limit) }))
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
  }
}

export function createFilePicker(): FilePickerAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorFilePicker() : new BrowserFilePicker()
}
