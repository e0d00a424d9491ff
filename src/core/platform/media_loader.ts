// Loads an uploaded file's bytes with its progress. Uploaded files are addressed with the session
// token in their query (`AuthenticatedImageCache.resolveAuthenticatedUrl`), so the address is never
// logged, and the bytes end up in a Blob whose blob: address the views show instead: the token
// never reaches an element's attribute, a share sheet or another app. The same fetch runs in the
// browser and in the device's WebView.

export interface LoadProgress {
  readonly received: number
  /** The announced size in bytes; null when the answer names none. */
  readonly total: number | null
}

export interface MediaLoader {
  /** The file's bytes; fails on a network failure or an answer that is not 2xx. */
  load(address: string, options?: { onProgress?: (p: LoadProgress) => void; signal?: AbortSignal }): Promise<Blob>
}

/** The fraction shown by a progress ring: known only when a size was announced and not exceeded. */
export function progressFraction(p: LoadProgress | null): number | null {
  if (!p || p.total === null || p.total <= 0 || p.received > p.total) return null
  return p.received / p.total
}

/**
 * Answers from a table of addresses: a Blob, or an Error to fail with. `hold` keeps the next
 * answers back until `release`, for tests that look at the loading state.
 */
export class FakeMediaLoader implements MediaLoader {
  readonly files = new Map<string, Blob | Error>()
  readonly requested: string[] = []
  private held: (() => void)[] | null = null

  hold(): void {
    this.held = []
  }
  release(): void {
    const waiting = this.held ?? []
    this.held = null
    for (const go of waiting) go()
  }

  async load(address: string, options: { onProgress?: (p: LoadProgress) => void } = {}): Promise<Blob> {
    this.requested.push(address)
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve))
    const found = this.files.get(address)
    if (!found) throw new Error('Load failed with status 404')
    if (found instanceof Error) throw found
    options.onProgress?.({ received: found.size, total: found.size })
    return found
  }
}
