// One file chosen for upload, kept until the sender turns it into a part of a multipart form.

/** A part of a multipart form: the content under the file's name. */
export interface MultipartFile {
  filename: string
  /** The content; its `type` is the part's content type ("" for none). */
  content: Blob
}

/** Reads the content of a file at a location (a blob: address in the browser, a web path on the device). */
export type PathReader = (path: string) => Promise<Blob>

export const readFromPath: PathReader = async (path) => {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`Could not read ${path}: status ${response.status}`)
  return response.blob()
}

// type "/" subtype, then parameters: RFC 7231 tokens.
const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+"
const MIME_PATTERN = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"]*"))*$`)

/** The content type of a MIME text; a malformed one is an error, never sent as it is. */
export function parseMediaType(mimeType: string): string {
  const trimmed = mimeType.trim()
  if (!MIME_PATTERN.test(trimmed)) throw new Error(`Invalid media type: "${mimeType}"`)
  return trimmed
}

export interface PickedFileInit {
  path: string
  filename: string
  size: number
  mimeType: string
  bytes?: Blob | null
}

export class PickedFile {
  /** The file's location on the device; for a document without one, its name. */
  readonly path: string
  readonly filename: string
  /** Size in bytes. */
  readonly size: number
  readonly mimeType: string
  /** The content when the picker delivered it (documents); absent for gallery and camera images. */
  readonly bytes: Blob | null

  constructor(init: PickedFileInit) {
    this.path = init.path
    this.filename = init.filename
    this.size = init.size
    this.mimeType = init.mimeType
    this.bytes = init.bytes ?? null
  }

  get isAudio(): boolean {
    return this.mimeType.startsWith('audio/')
  }

  get isVideo(): boolean {
    return this.mimeType.startsWith('video/')
  }

  /** The file as one part of a form: from its content when it has it, else read from its location. */
  async toMultipartFile(read: PathReader = readFromPath): Promise<MultipartFile> {
    const type = parseMediaType(this.mimeType)
    const source = this.bytes ?? (await read(this.path))
    return { filename: this.filename, content: source.slice(0, source.size, type) }
  }
}

/** A part read from the file at `path`, under `filename`, with no content type of its own. */
export async function createMultipartFile(
  path: string,
  filename: string,
  read: PathReader = readFromPath,
): Promise<MultipartFile> {
  const source = await read(path)
  return { filename, content: source.slice(0, source.size, '') }
}
