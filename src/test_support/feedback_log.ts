import { vi } from 'vitest'
import { GlassToast } from '../design_system/components/glass_toast.tsx'
import { SnackBarController } from '../design_system/components/snack_bar.tsx'

// What a test saw the app tell the user. Call these in `beforeEach`; `vi.restoreAllMocks()`
// ends the recording.

/** The message of every snack bar asked for from now on, in order; the snack bars still show. */
export function recordSnackBars(): string[] {
  const messages: string[] = []
  // every app's snack bars, whichever store the test draws
  const show = SnackBarController.prototype.show
  vi.spyOn(SnackBarController.prototype, 'show').mockImplementation(function (this: SnackBarController, request) {
    messages.push(request.message)
    return show.call(this, request)
  })
  return messages
}

/** Every toast asked for from now on, as its message and variant; none of them shows. */
export function recordToasts(): [string, string | undefined][] {
  const toasts: [string, string | undefined][] = []
  vi.spyOn(GlassToast, 'show').mockImplementation((_layer, message, options) => {
    toasts.push([message, options?.variant])
  })
  return toasts
}
