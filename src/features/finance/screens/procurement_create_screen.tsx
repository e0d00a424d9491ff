import { PlaceholderScreen } from '../../../design_system/components/placeholder_screen.tsx'

/** Stands in until its feature is built: shows its title and what its route handed it. */
export function ProcurementCreateScreen() {
  return <PlaceholderScreen title="New Procurement Request" />
}
