/*
 * Turns an address into a download state that a component can render: loading with progress, done
 * with the blob and an object URL, or failed. A change of address or platform, or an unmount,
 * aborts the load and revokes the URL that it produced.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import { log } from '../../core/observability/log.ts'
import type { LoadProgress } from '../../core/platform/media_loader.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import { TAG } from './viewer_parts.tsx'

export type Download =
  { state: 'loading'; progress: LoadProgress | null } | { state: 'done'; url: string; blob: Blob } | { state: 'failed' }

/** The file's bytes as a blob: address for as long as the page stands. */
export function useDownload(address: string | null): Download {
  const platform = useAtomValue(platformProvider)
  const [download, setDownload] = useState<Download>(
    address ? { state: 'loading', progress: null } : { state: 'failed' },
  )
  useEffect(() => {
    if (!address) return
    const abort = new AbortController()
    // Kept in the effect's own scope so that the cleanup revokes exactly the URL this run made; it
    // stays null if none was made.
    let url: string | null = null
    setDownload({ state: 'loading', progress: null })
    platform.mediaLoader
      .load(address, {
        signal: abort.signal,
        onProgress: (progress) => !abort.signal.aborted && setDownload({ state: 'loading', progress }),
      })
      .then(
        (blob) => {
          // After an abort the cleanup has already run, so a URL created now would never be
          // revoked.
          if (abort.signal.aborted) return
          url = URL.createObjectURL(blob)
          setDownload({ state: 'done', url, blob })
        },
        (error: unknown) => {
          if (abort.signal.aborted) return
          // the address carries the token: only the failure's kind goes to the log
          log(TAG, `Load failed: ${error instanceof Error ? error.name : 'error'}`)
          setDownload({ state: 'failed' })
        },
      )
    return () => {
      abort.abort()
      if (url) URL.revokeObjectURL(url)
    }
  }, [address, platform])
  return download
}
