import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { loadable } from 'jotai/utils'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { ticketStatusFromJson } from '../models/ticket_status.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'

/**
 * The current status of a ticket, fetched once per ticket id and kept for the rest of the run,
 * shared by every card of that ticket. It belongs to the signed-in user: another sign-in
 * forgets it and fetches again. Callers pass only plain ids (see `isPlainId`).
 */
export const ticketStatusProvider = atomFamily((ticketId: string) =>
  atom(async (get): Promise<string> => {
    get(signedInUserId)
    const response = await get(apiClientProvider).get(encodedPath`/api/tickets/${ticketId}`)
    return ticketStatusFromJson(response.data)
  }),
)

/** The same as a loadable value, for a card that shows the parsed status until (or unless) it arrives. */
export const ticketStatusStateProvider = atomFamily((ticketId: string) => loadable(ticketStatusProvider(ticketId)))
