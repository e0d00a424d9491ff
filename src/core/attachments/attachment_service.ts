import { atom } from 'jotai'
import type { DocumentPickOptions, FilePickerAdapter, PickedImage } from '../platform/file_picker.ts'
import { platformProvider } from '../platform/platform.ts'
import { mimeTypeOfLocation, mimeTypeOfName } from './mime_types.ts'
import { PickedFile } from './picked_file.ts'

/** 700 MB; a file of exactly this size still passes. */
export const MAX_FILE_SIZE_BYTES = 700 * 1024 * 1024
export const FILE_TOO_LARGE_MESSAGE = 'File exceeds maximum size of 700 MB'

/** Extensions that could run as programs on someone's computer; compared in lower case, dot included. */
export const BLOCKED_EXTENSIONS: readonly string[] = [
  '.exe',
  '.dll',
  '.bat',
  '.cmd',
  '.vbs',
  '.ps1',
  '.sh',
  '.js',
  '.msi',
  '.reg',
  '.lnk',
  '.scr',
  '.pif',
]

/** From the last "." to the end, lower-cased; none when the name has no "." or ends in one. */
function extensionOf(filename: string): string | null {
  const dot = filename.lastIndexOf('.')
  if (dot < 0 || dot === filename.length - 1) return null
  return filename.slice(dot).toLowerCase()
}

function fromImage(image: PickedImage): PickedFile {
  return new PickedFile({
    path: image.path,
    filename: image.name,
    size: image.size,
    mimeType: mimeTypeOfLocation(image.path, image.name),
  })
}

/** Picks files for upload through the device's pickers and checks what may be attached. */
export class AttachmentService {
  private readonly picker: FilePickerAdapter

  constructor(picker: FilePickerAdapter) {
    this.picker = picker
  }

  async pickDocuments(options?: DocumentPickOptions): Promise<PickedFile[]> {
    const picked = await this.picker.pickDocuments(options)
    const files: PickedFile[] = []
    for (const doc of picked) {
      if (doc.path === null && doc.bytes === null) continue
      files.push(
        new PickedFile({
          path: doc.path ?? doc.name,
          filename: doc.name,
          size: doc.size,
          mimeType: mimeTypeOfName(doc.name),
          bytes: doc.bytes,
        }),
      )
    }
    return files
  }

  async pickFromGallery(): Promise<PickedFile[]> {
    return (await this.picker.pickImages()).map(fromImage)
  }

  async pickFromCamera(): Promise<PickedFile | null> {
    const photo = await this.picker.takePhoto()
    return photo ? fromImage(photo) : null
  }

  /** Null when the file may be attached, else the text that says why not. */
  validateFile(file: PickedFile): string | null {
    if (file.size > MAX_FILE_SIZE_BYTES) return FILE_TOO_LARGE_MESSAGE
    const extension = extensionOf(file.filename)
    if (extension !== null && BLOCKED_EXTENSIONS.includes(extension)) {
      return 'File type ' + extension + ' is not allowed'
    }
    return null
  }
}

export const attachmentServiceProvider = atom((get) => new AttachmentService(get(platformProvider).filePicker))
