/** A support ticket, as far as the shell reads one: its status ("open", ...). */
export interface Ticket {
  readonly status: string
}
