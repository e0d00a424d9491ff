import { atom } from 'jotai'
import type { Ticket } from '../models/ticket.ts'

/** The user's support tickets; an empty list until the support desk is built. */
export const ticketListProvider = atom<Promise<readonly Ticket[]>>(Promise.resolve([]))
