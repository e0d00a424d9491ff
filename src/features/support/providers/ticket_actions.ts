import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { invalidateTicketDetail } from './ticket_detail_provider.ts'
import { reloadTicketList } from './ticket_list_provider.ts'

// What an agent does on a ticket. The back-end decides who may; nothing changes on screen before
// it answers, and then the ticket (and, for a status, the list) is fetched again.

function afterStatusChange(store: Store, ticketId: string): void {
  invalidateTicketDetail(store, ticketId)
  // a failed reload is the list's to show
  void reloadTicketList(store)
}

export function acknowledgeTicket(store: Store, ticketId: string): Promise<WriteOutcome<unknown>> {
  return writeServerFirst(
    () => store.get(apiClientProvider).post(encodedPath`/api/tickets/${ticketId}/acknowledge`),
    () => afterStatusChange(store, ticketId),
  )
}

/** `status` is one of the words the app sends: "In Progress", "Resolved", "Closed". */
export function changeTicketStatus(store: Store, ticketId: string, status: string): Promise<WriteOutcome<unknown>> {
  return writeServerFirst(
    () => store.get(apiClientProvider).post(encodedPath`/api/tickets/${ticketId}/status`, { status }),
    () => afterStatusChange(store, ticketId),
  )
}

export function addTicketNote(store: Store, ticketId: string, note: string): Promise<WriteOutcome<unknown>> {
  return writeServerFirst(
    () => store.get(apiClientProvider).post(encodedPath`/api/tickets/${ticketId}/notes`, { note }),
    () => invalidateTicketDetail(store, ticketId),
  )
}
