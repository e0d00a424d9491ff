import type { Atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { fetchedFamily } from '../../../core/utils/fetched_value.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { ticketStatusFromJson } from '../models/ticket_status.ts'

/**
 * The current status of a ticket, fetched once per ticket id and kept for the rest of the run,
 * shared by every card of that ticket. It belongs to the signed-in user: another sign-in
 * forgets it and fetches again. Callers pass only plain ids (see `isPlainId`).
 */
export const ticketStatusProvider = fetchedFamily(
  async (get, ticketId): Promise<string> => {
    const response = await get(apiClientProvider).get(encodedPath`/api/tickets/${ticketId}`)
    return ticketStatusFromJson(response.data)
  },
  { scope: 'user' },
)

/** The same as a state, for a card that shows the parsed status until (or unless) it arrives. */
export function ticketStatusStateProvider(ticketId: string): Atom<AsyncState<string>> {
  return ticketStatusProvider(ticketId).state
}
