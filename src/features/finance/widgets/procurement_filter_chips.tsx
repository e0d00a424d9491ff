/*
 * Binds a row of chips to a jotai atom: the selected key is read from it and a tapped key is
 * written back.
 */
import { useAtom } from 'jotai'
import { FilterChipRow } from '../../../design_system/components/list_filter_header.tsx'
import { procurementListFilterProvider, type ProcurementListFilter } from '../providers/procurement_provider.ts'
import { PROCUREMENT_FILTER_CHIPS } from './procurement_card_rules.ts'

/** The status-group chips; the choice lives in the provider, so it outlasts the list. */
export function ProcurementFilterChips() {
  // The cast in `onSelect` is unchecked, so each chip key must be a ProcurementListFilter value.
  const [filter, setFilter] = useAtom(procurementListFilterProvider)
  return (
    <FilterChipRow
      chips={PROCUREMENT_FILTER_CHIPS}
      selected={filter}
      onSelect={(key) => setFilter(key as ProcurementListFilter)}
      ariaLabel="Procurement filters"
      testId="procurement-filters"
      gap={8}
      height={44}
      look="outlined"
    />
  )
}
