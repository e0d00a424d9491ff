import { isJsonObject } from '../../../core/utils/json_fields.ts'

/** What a report is about; the back-end gets the member's name. */
export type FeedbackCategory = 'bug' | 'featureRequest' | 'other'

export const FEEDBACK_CATEGORIES: readonly FeedbackCategory[] = ['bug', 'featureRequest', 'other']

const LABELS: Record<FeedbackCategory, string> = { bug: 'Bug', featureRequest: 'Feature Request', other: 'Other' }

export function label(category: FeedbackCategory): string {
  return LABELS[category]
}

/** The address of an uploaded image: "url", else "fileUrl"; null when the reply names none. */
export function uploadedAddress(data: unknown): string | null {
  if (!isJsonObject(data)) return null
  if (typeof data.url === 'string') return data.url
  return typeof data.fileUrl === 'string' ? data.fileUrl : null
}

/** The report as the back-end takes it; the user's keys only when someone is signed in. */
export function feedbackBody(args: {
  subject: string
  descriptionHtml: string
  category: FeedbackCategory
  screenshots: readonly string[]
  user: { readonly id: number; readonly email: string } | null
}): Record<string, unknown> {
  const body: Record<string, unknown> = {
    type: 'bug_report',
    subject: args.subject,
    description: args.descriptionHtml,
    category: args.category,
    platform: 'mobile',
    screenshots: [...args.screenshots],
  }
  if (args.user) {
    body.userId = args.user.id
    body.userEmail = args.user.email
  }
  return body
}
