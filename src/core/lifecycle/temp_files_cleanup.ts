import { errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { platformProvider } from '../platform/platform.ts'
import type { Store } from '../utils/notifier.ts'
import { onSessionEnd } from './session_end.ts'

/**
 * Releases every temporary file when the signed-in session ends, so that no company document a
 * user opened stays readable for whoever signs in next. Start-up calls it once; returns the
 * unsubscribe.
 */
export function clearTempFilesAtSessionEnd(store: Store): () => void {
  return onSessionEnd(store, () => {
    store
      .get(platformProvider)
      .tempFiles.clear()
      .catch((error: unknown) => log('TempFiles', `Clearing failed: ${errorText(error)}`))
  })
}
