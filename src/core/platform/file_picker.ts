// Choosing files: documents of any type, images from the gallery, a photo from the camera. The
// browser's and the native shell's pickers are in browser_file_picker.ts, loaded on first use.

/** A document as the picker hands it over. */
export interface PickedDocument {
  /** Its location on the device, when the picker gives one. */
  path: string | null
  name: string
  size: number
  /** Its content, when the picker loaded it. */
  bytes: Blob | null
}

/** An image from the gallery or the camera: a location the app can read the picture from. */
export interface PickedImage {
  path: string
  name: string
  size: number
}

/** A picture larger than these comes back scaled down to fit, its proportions kept. */
export interface ImageSizeLimit {
  maxWidth?: number
  maxHeight?: number
}

/** What a document pick offers: several files of any type unless told otherwise. */
export interface DocumentPickOptions {
  /** One file at most. */
  single?: boolean
  /** Only files with one of these extensions, given without the dot ("pdf"). */
  extensions?: readonly string[]
}

/** The browser's `accept` text for the extensions (".pdf,.docx"); none when any type goes. */
export function acceptOf(options: DocumentPickOptions | undefined): string | undefined {
  const extensions = options?.extensions ?? []
  return extensions.length === 0 ? undefined : extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',')
}

export interface FilePickerAdapter {
  /** Files with their content, several of any type unless `options` say otherwise; empty when cancelled. */
  pickDocuments(options?: DocumentPickOptions): Promise<PickedDocument[]>
  /** Several images in the gallery's order; empty when none were chosen. */
  pickImages(): Promise<PickedImage[]>
  /** One image from the gallery, or null when cancelled. */
  pickImage(limit?: ImageSizeLimit): Promise<PickedImage | null>
  /** One camera photo, or null when cancelled. */
  takePhoto(limit?: ImageSizeLimit): Promise<PickedImage | null>
}

/** The scale (at most 1) that fits a picture of this size into the limit. */
export function fitScale(width: number, height: number, limit: ImageSizeLimit): number {
  const sx = limit.maxWidth && width > limit.maxWidth ? limit.maxWidth / width : 1
  const sy = limit.maxHeight && height > limit.maxHeight ? limit.maxHeight / height : 1
  return Math.min(sx, sy)
}

/** Hands out what a test queued, one answer per call; an empty queue answers "cancelled". */
export class FakeFilePicker implements FilePickerAdapter {
  readonly documents: PickedDocument[][] = []
  readonly images: PickedImage[][] = []
  readonly photos: (PickedImage | null)[] = []
  /** Answers of `pickImage`; an Error is thrown. */
  readonly image: (PickedImage | null | Error)[] = []
  calls: ('documents' | 'images' | 'image' | 'photo')[] = []
  limits: (ImageSizeLimit | undefined)[] = []
  /** The options of each `pickDocuments`, in order. */
  documentOptions: (DocumentPickOptions | undefined)[] = []
  async pickDocuments(options?: DocumentPickOptions): Promise<PickedDocument[]> {
    this.calls.push('documents')
    this.documentOptions.push(options)
    return this.documents.shift() ?? []
  }
  async pickImages(): Promise<PickedImage[]> {
    this.calls.push('images')
    return this.images.shift() ?? []
  }
  async pickImage(limit?: ImageSizeLimit): Promise<PickedImage | null> {
    this.calls.push('image')
    this.limits.push(limit)
    const next = this.image.shift() ?? null
    if (next instanceof Error) throw next
    return next
  }
  async takePhoto(limit?: ImageSizeLimit): Promise<PickedImage | null> {
    this.calls.push('photo')
    this.limits.push(limit)
    return this.photos.shift() ?? null
  }
}
