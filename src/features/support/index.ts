// What other features may use of support. Screens stay out: the router loads each one
// as a chunk of its own.
export type { Ticket } from './models/ticket.ts'
export { createTicketProvider } from './providers/create_ticket_provider.ts'
export { currentTicketListProvider, ticketListProvider } from './providers/ticket_list_provider.ts'
