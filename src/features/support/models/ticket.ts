import { isJsonObject, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

/** A support ticket, as far as the app reads one yet: its id and status ("open", ...). */
export interface Ticket {
  /** Absent where a list was built before ids were read. */
  readonly id?: string
  readonly status: string
}

/** Reads a ticket from a reply that wraps it under "ticket" or is the ticket itself. */
export function ticketFromReply(reply: Json): Ticket {
  const json = isJsonObject(reply.ticket) ? reply.ticket : reply
  return {
    id: presentTextForm(json.id ?? json._id) ?? '',
    status: presentTextForm(json.status) ?? 'open',
  }
}
