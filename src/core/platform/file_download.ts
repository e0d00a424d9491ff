import type { TempFile } from './temp_files.ts'

/** Hands a file the app holds to the user as a download, where it cannot be shared. */
export interface FileDownloadAdapter {
  save(file: TempFile): Promise<void>
}

/**
 * A link with the download attribute over the file's blob: address; the browser saves it under the
 * file's own (already cleaned) name. In the device's WebView the same click goes to its downloads.
 */
export class BrowserFileDownloads implements FileDownloadAdapter {
  private readonly doc: Document
  constructor(doc: Document = document) {
    this.doc = doc
  }
  async save(file: TempFile): Promise<void> {
    const a = this.doc.createElement('a')
    a.href = file.url
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    this.doc.body.append(a)
    a.click()
    a.remove()
  }
}

/** Records the names of the files it was given; `fail` makes every save fail. */
export class FakeFileDownloads implements FileDownloadAdapter {
  readonly saved: string[] = []
  fail: Error | null = null
  async save(file: TempFile): Promise<void> {
    if (this.fail) throw this.fail
    this.saved.push(file.name)
  }
}
