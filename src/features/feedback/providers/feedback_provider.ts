import { apiClientProvider, currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { log } from '../../../core/observability/log.ts'
import { screenCaptureProvider } from '../../../core/platform/screen_capture.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { feedbackBody, uploadedAddress, type FeedbackCategory } from '../models/feedback_category.ts'

/** How a report went: whether the back-end took it, and how many images were left out of it. */
export interface FeedbackOutcome {
  readonly accepted: boolean
  readonly imagesLeftOut: number
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Uploads the images one by one (screenshot_1.png first), then posts the report naming those
 * that arrived. An image that failed is left out; the report still goes.
 */
export async function submitFeedback(
  store: Store,
  args: {
    readonly category: FeedbackCategory
    readonly descriptionHtml: string
    readonly images: readonly Uint8Array[]
    readonly subject: string
  },
): Promise<FeedbackOutcome> {
  const api = store.get(apiClientProvider)
  const user = store.get(currentUserProvider)
  const screenshots: string[] = []
  for (const [i, bytes] of args.images.entries()) {
    const form = new FormData()
    form.append('file', new File([bytes.slice()], `screenshot_${i + 1}.png`, { type: 'image/png' }))
    try {
      const address = uploadedAddress((await api.upload('/api/feedback/with-attachments', form)).data)
      if (address !== null) screenshots.push(address)
    } catch (error) {
      log('Feedback', `Screenshot upload failed: ${errorText(error)}`)
    }
  }
  const imagesLeftOut = args.images.length - screenshots.length
  try {
    const reply = await api.post(
      '/api/feedback',
      feedbackBody({
        subject: args.subject,
        descriptionHtml: args.descriptionHtml,
        category: args.category,
        screenshots,
        user: user ? { id: user.id, email: user.email } : null,
      }),
    )
    return { accepted: reply.statusCode === 200 || reply.statusCode === 201, imagesLeftOut }
  } catch (error) {
    log('Feedback', `Submit failed: ${errorText(error)}`)
    return { accepted: false, imagesLeftOut }
  }
}

/** The element drawn as PNG bytes at twice its size; null when there is none or drawing failed. */
export async function captureScreenshot(store: Store, element: HTMLElement | null): Promise<Uint8Array | null> {
  if (!element) return null
  try {
    return await store.get(screenCaptureProvider).capture(element, 2)
  } catch (error) {
    log('Feedback', `Screenshot capture failed: ${errorText(error)}`)
    return null
  }
}
