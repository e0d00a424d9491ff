import { atomFamily } from 'jotai-family'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { userScopeProvider } from '../../../core/auth/user_scope.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { refreshableAsyncAtom } from '../../../core/utils/refreshable_async_atom.ts'

/** A ticket as the back-end answered, with the department list that names its department. */
export interface TicketDetailData {
  ticket: unknown
  departments: unknown
}

/**
 * One support ticket, fetched together with the departments. Fetched when first watched, and
 * again after `invalidateTicketDetail` or when another user signs in.
 */
export const ticketDetailProvider = atomFamily((ticketId: string) =>
  refreshableAsyncAtom(async (get): Promise<TicketDetailData> => {
    get(userScopeProvider)
    const api = get(apiClientProvider)
    const [ticket, departments] = await Promise.all([
      api.get(encodedPath`/api/tickets/${ticketId}`),
      api.get('/api/departments'),
    ])
    return { ticket: ticket.data, departments: departments.data }
  }),
)

/** Makes a detail screen that watches this ticket fetch it again. */
export function invalidateTicketDetail(store: Store, ticketId: string): void {
  store.set(ticketDetailProvider(ticketId))
}
