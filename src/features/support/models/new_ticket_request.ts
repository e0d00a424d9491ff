import type { Json } from '../../../core/utils/json_fields.ts'

// The request a new ticket is posted with, from the form's values.

export type TicketPriorityKey = 'low' | 'medium' | 'high' | 'urgent'

/** The priority key as the back-end's severity word. */
export function priorityToSeverity(priority: string): string {
  switch (priority) {
    case 'low':
      return 'Low'
    case 'medium':
      return 'Medium'
    case 'high':
      return 'High'
    case 'urgent':
      return 'Critical'
    default:
      return 'Medium'
  }
}

/** What kind of file an attachment is, as the ticket records it. */
export function attachmentKind(mimeType: string): 'image' | 'pdf' | 'document' {
  if (mimeType.startsWith('image/')) return 'image'
  if (mimeType === 'application/pdf') return 'pdf'
  return 'document'
}

export interface TicketAttachmentEntry {
  url: string
  type: 'image' | 'pdf' | 'document'
  filename: string
}

/**
 * The private channel of a sensitive ticket: "support-", the category with every character but
 * a-z and 0-9 made "-", "-", and the time's hex digits after the first six.
 */
export function privateChannelName(category: string, nowMs: number): string {
  const slug = category.toLowerCase().replace(/[^a-z0-9]/g, '-')
  return `support-${slug}-${Math.trunc(nowMs).toString(16).slice(6)}`
}

export interface NewTicketForm {
  category: string
  descriptionHtml: string
  priority: string
  sensitive: boolean
  title: string
}

/** The request map, keys in the order the back-end is sent them. */
export function buildTicketRequest(
  form: NewTicketForm,
  attachments: readonly TicketAttachmentEntry[],
  nowMs: number,
): Json {
  const request: Json = {
    category: form.category,
    description: form.descriptionHtml,
    severity: priorityToSeverity(form.priority),
    is_sensitive: form.sensitive,
    create_private_channel: form.sensitive,
  }
  if (form.sensitive) request.private_channel_name = privateChannelName(form.category, nowMs)
  if (attachments.length > 0) request.attachments = attachments.map((a) => ({ ...a }))
  const subject = form.title.trim()
  if (subject !== '') request.subject = subject
  return request
}
