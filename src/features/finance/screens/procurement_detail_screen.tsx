import { useStore } from 'jotai'
import { useEffect } from 'react'
import { activeProcurementIdProvider, clearActiveId } from '../../../core/socket/active_item_providers.ts'
import { PlaceholderScreen } from '../../../design_system/components/placeholder_screen.tsx'

/** Stands in until its feature is built: shows its title and what its route handed it. */
export function ProcurementDetailScreen({ procurementId }: { procurementId: string }) {
  const store = useStore()
  // live events refresh the item whose detail is open
  useEffect(() => {
    store.set(activeProcurementIdProvider, procurementId)
    return () => clearActiveId(store, activeProcurementIdProvider, procurementId)
  }, [store, procurementId])
  return <PlaceholderScreen title="Procurement Request" params={{ procurementId }} />
}
