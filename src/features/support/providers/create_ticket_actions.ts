import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { isJsonObject, presentTextForm } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { Ticket } from '../models/ticket.ts'
import {
  attachmentKind,
  buildTicketRequest,
  type NewTicketForm,
  type TicketAttachmentEntry,
} from '../models/new_ticket_request.ts'
import { createTicketProvider } from './create_ticket_provider.ts'
import { reloadTicketList } from './ticket_list_provider.ts'

const TAG = 'CreateTicket'

/** The address of an upload reply: the first file's "path", when the reply says it succeeded. */
export function uploadedPath(reply: unknown): string | null {
  if (!isJsonObject(reply) || reply.success !== true) return null
  const files = reply.files
  if (!Array.isArray(files) || files.length === 0 || !isJsonObject(files[0])) return null
  return presentTextForm(files[0].path)
}

/** Uploads one file; its address, or null when the upload failed or named none. Never raises. */
export async function uploadTicketFile(api: Pick<ApiClient, 'upload'>, file: PickedFile): Promise<string | null> {
  try {
    const part = await file.toMultipartFile()
    const form = new FormData()
    form.append('images', part.content, part.filename)
    const { data } = await api.upload('/api/upload/images', form)
    return uploadedPath(data)
  } catch (error) {
    log(TAG, `Upload error: ${errorText(error)}`)
    return null
  }
}

export interface SubmittedTicket {
  readonly ticket: Ticket
  /** The files whose upload gave no address; the ticket went without them. */
  readonly leftOut: readonly PickedFile[]
}

/**
 * Uploads the files one after the other, files the ticket with those that arrived and reloads the
 * user's list. Runs to its end whether or not the form is still shown. A failed creation raises.
 */
export async function submitNewTicket(
  store: Store,
  form: NewTicketForm,
  files: readonly PickedFile[],
  now: () => number = Date.now,
): Promise<SubmittedTicket> {
  const api = store.get(apiClientProvider)
  const attachments: TicketAttachmentEntry[] = []
  const leftOut: PickedFile[] = []
  for (const file of files) {
    const url = await uploadTicketFile(api, file)
    if (url === null) leftOut.push(file)
    else attachments.push({ url, type: attachmentKind(file.mimeType), filename: file.filename })
  }
  const ticket = await store.get(createTicketProvider(buildTicketRequest(form, attachments, now())))
  // a failed reload is the list's to show
  void reloadTicketList(store)
  return { ticket, leftOut }
}
