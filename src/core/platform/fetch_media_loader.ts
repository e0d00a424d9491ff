/*
 * Downloads an address into a Blob and reports progress on the way. A status outside 200 to 299 is
 * logged and thrown before the body is read; otherwise chunks are collected from the stream and
 * joined at the end.
 */
import { log } from '../observability/log.ts'
import type { LoadProgress, MediaLoader } from './media_loader.ts'

const TAG = 'MediaLoader'

/** fetch with a readable stream: no cookies, no referrer, no bearer header (the address carries the token). */
export class FetchMediaLoader implements MediaLoader {
  private readonly fetchFn: typeof fetch
  /**
   * The arrow function matters: browsers reject a native fetch that is called as a method of
   * another object, as this.fetchFn(...) would do.
   */
  constructor(fetchFn: typeof fetch = (input, init) => fetch(input, init)) {
    this.fetchFn = fetchFn
  }

  async load(
    address: string,
    options: { onProgress?: (p: LoadProgress) => void; signal?: AbortSignal } = {},
  ): Promise<Blob> {
    const init: RequestInit = { credentials: 'omit', referrerPolicy: 'no-referrer' }
    if (options.signal) init.signal = options.signal
    const response = await this.fetchFn(address, init)
    if (!response.ok) {
      log(TAG, `Load failed with status ${response.status}`)
      throw new Error(`Load failed with status ${response.status}`)
    }
    const type = response.headers.get('content-type') ?? ''
    // A missing header becomes Number(null), which is 0, so the total is reported as null, meaning
    // unknown.
    const announced = Number(response.headers.get('content-length'))
    const total = Number.isFinite(announced) && announced > 0 ? announced : null
    // Without a stream, progress is reported once, when everything has arrived.
    if (!response.body) {
      const blob = await response.blob()
      options.onProgress?.({ received: blob.size, total })
      return blob
    }
    const reader = response.body.getReader()
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      options.onProgress?.({ received, total })
    }
    return new Blob(chunks, { type })
  }
}
