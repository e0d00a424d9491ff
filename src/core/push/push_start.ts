import type { Store } from '../utils/notifier.ts'
import type { PushStartReport } from './push_providers.ts'

/**
 * Starts push for the signed-in session as `startPushForSession` does, its code loaded first: the
 * splash and the sign-in screen start push only once signed in, so they are drawn without it.
 * A load that failed (offline) is reported as a failed start.
 */
export async function startPushOnDemand(reach: () => Store, report: PushStartReport): Promise<void> {
  let push: typeof import('./push_providers.ts')
  try {
    push = await import('./push_providers.ts')
  } catch (e) {
    report.failed(e)
    return
  }
  await push.startPushForSession(reach, report)
}
