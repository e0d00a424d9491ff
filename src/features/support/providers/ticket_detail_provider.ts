import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ServerException } from '../../../core/network/api_exceptions.ts'
import { fetchedFamily } from '../../../core/utils/fetched_value.ts'
import { isJsonObject, objectsOf, textForm } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { ticketFromReply, type Ticket } from '../models/ticket.ts'

/** Department ids to names; entries without both are left out, a later one replaces an earlier. */
export function departmentNames(body: unknown): Map<string, string> {
  const names = new Map<string, string>()
  for (const entry of objectsOf(body)) {
    const id = entry.id === undefined || entry.id === null ? '' : textForm(entry.id)
    const raw = entry.name
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new TypeError('"name" of a department must be a string')
    }
    const name = raw ?? ''
    if (id !== '' && name !== '') names.set(id, name)
  }
  return names
}

/** The ticket of a detail reply, its department named when the list knows it. */
export function parseTicketDetail(ticketBody: unknown, departmentsBody: unknown): Ticket {
  if (!isJsonObject(ticketBody)) throw new ServerException('Invalid ticket response')
  const ticket = ticketFromReply(ticketBody)
  const names = departmentNames(departmentsBody)
  const department = ticket.assignedDepartment
  const name = department === null ? undefined : names.get(department)
  return name === undefined ? ticket : ticket.copyWith({ assignedDepartment: name })
}

/**
 * One support ticket, fetched together with the departments that name its department. Fetched
 * when first watched and kept; again after `invalidateTicketDetail` or when another user signs in.
 */
export const ticketDetailProvider = fetchedFamily(
  async (get, ticketId): Promise<Ticket> => {
    const api = get(apiClientProvider)
    const [ticket, departments] = await Promise.all([
      api.get(encodedPath`/api/tickets/${ticketId}`),
      api.get('/api/departments'),
    ])
    return parseTicketDetail(ticket.data, departments.data)
  },
  { scope: 'user' },
)

/** Makes a detail screen that watches this ticket fetch it again. */
export function invalidateTicketDetail(store: Store, ticketId: string): void {
  store.set(ticketDetailProvider(ticketId))
}
