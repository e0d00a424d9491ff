import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { fetchedFamily } from '../../../core/utils/fetched_value.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'

/** A ticket as the back-end answered, with the department list that names its department. */
export interface TicketDetailData {
  ticket: unknown
  departments: unknown
}

/**
 * One support ticket, fetched together with the departments. Fetched when first watched, and
 * again after `invalidateTicketDetail` or when another user signs in.
 */
export const ticketDetailProvider = fetchedFamily(
  async (get, ticketId): Promise<TicketDetailData> => {
    const api = get(apiClientProvider)
    const [ticket, departments] = await Promise.all([
      api.get(encodedPath`/api/tickets/${ticketId}`),
      api.get('/api/departments'),
    ])
    return { ticket: ticket.data, departments: departments.data }
  },
  { scope: 'user' },
)

/** Makes a detail screen that watches this ticket fetch it again. */
export function invalidateTicketDetail(store: Store, ticketId: string): void {
  store.set(ticketDetailProvider(ticketId))
}
