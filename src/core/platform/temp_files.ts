/** A file kept for this run of the app only: downloaded documents to view or share, exports. */
export interface TempFile {
  readonly name: string
  readonly mimeType: string
  readonly size: number
  /** An address the app's own views can load (a blob: URL). */
  readonly url: string
  readonly blob: Blob
}

export interface TempFilesAdapter {
  create(
    name: string,
    data: Blob | ArrayBuffer | Uint8Array<ArrayBuffer> | string,
    mimeType?: string,
  ): Promise<TempFile>
  /** Releases one file; its address stops working. */
  remove(file: TempFile): Promise<void>
  /** Releases every file created so far. */
  clear(): Promise<void>
  list(): TempFile[]
}

/**
 * A file name from outside (a server's attachment name) reduced to one plain name: no folders,
 * no "." or "..", no control characters, at most 120 characters. It is only ever a name, never a path.
 */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? ''
  const cleaned = last
    .replace(/[\p{Cc}<>:"|?*]/gu, '_')
    .replace(/^\.+/, '')
    .trim()
  if (!cleaned) return 'file'
  if (cleaned.length <= 120) return cleaned
  const dot = cleaned.lastIndexOf('.')
  const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : ''
  return cleaned.slice(0, 120 - ext.length) + ext
}

/** Temporary files held in memory as Blobs with blob: addresses (browser, WebView and tests alike). */
export class MemoryTempFiles implements TempFilesAdapter {
  private readonly files = new Map<string, TempFile>()

  async create(
    name: string,
    data: Blob | ArrayBuffer | Uint8Array<ArrayBuffer> | string,
    mimeType?: string,
  ): Promise<TempFile> {
    const type = mimeType ?? (data instanceof Blob ? data.type : '')
    const blob = data instanceof Blob && (!mimeType || data.type === mimeType) ? data : new Blob([data], { type })
    const file: TempFile = {
      name: safeFileName(name),
      mimeType: blob.type || 'application/octet-stream',
      size: blob.size,
      url: URL.createObjectURL(blob),
      blob,
    }
    this.files.set(file.url, file)
    return file
  }

  async remove(file: TempFile): Promise<void> {
    if (!this.files.delete(file.url)) return
    URL.revokeObjectURL(file.url)
  }

  async clear(): Promise<void> {
    for (const url of this.files.keys()) URL.revokeObjectURL(url)
    this.files.clear()
  }

  list(): TempFile[] {
    return [...this.files.values()]
  }
}
