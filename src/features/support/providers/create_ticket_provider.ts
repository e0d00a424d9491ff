import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { ServerException } from '../../../core/network/api_exceptions.ts'
import { sentValue, writeServerFirst } from '../../../core/sync/write_path.ts'
import { isJsonObject, type Json } from '../../../core/utils/json_fields.ts'
import { ticketFromReply, type Ticket } from '../models/ticket.ts'

/**
 * Files a support ticket: the member of a body posts it once, when first read. Members are told
 * apart by the map itself, not its contents, so a caller that wants another ticket passes a new
 * map. Kept for the life of the app, so a member read again answers the same ticket.
 */
export const createTicketProvider = atomFamily((body: Json) =>
  atom(async (get): Promise<Ticket> => {
    const outcome = await writeServerFirst(async () => {
      const { data } = await get(apiClientProvider).post('/api/tickets', body)
      if (!isJsonObject(data)) throw new ServerException('Failed to create ticket')
      return ticketFromReply(data)
    })
    return sentValue(outcome)
  }),
)
