import { useStore } from 'jotai'
import { useEffect } from 'react'
import { activeTicketIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { PlaceholderScreen } from '../../../design_system/components/placeholder_screen.tsx'

/** Stands in until its feature is built: shows its title and what its route handed it. */
export function TicketDetailScreen({ ticketId }: { ticketId: string }) {
  const store = useStore()
  // live events refresh the item whose detail is open
  useEffect(() => {
    store.set(activeTicketIdProvider, ticketId)
    return () => clearActiveId(store, activeTicketIdProvider, ticketId)
  }, [store, ticketId])
  return <PlaceholderScreen title="Ticket" params={{ ticketId }} />
}
