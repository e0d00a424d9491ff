import { isJsonObject } from '../../../core/utils/json_fields.ts'

/**
 * The status text of a ticket lookup's answer: the ticket under "ticket" or the body itself, its
 * "status", "New" when it has none or the body is no object. A "ticket" or "status" of another
 * kind is a broken answer and raises.
 */
export function ticketStatusFromJson(body: unknown): string {
  if (!isJsonObject(body)) return 'New'
  const wrapped = body.ticket
  if (wrapped !== undefined && wrapped !== null && !isJsonObject(wrapped)) {
    throw new TypeError('"ticket" must be an object')
  }
  const ticket = isJsonObject(wrapped) ? wrapped : body
  const status = ticket.status
  if (status === undefined || status === null) return 'New'
  if (typeof status !== 'string') throw new TypeError('"status" must be a string')
  return status
}
